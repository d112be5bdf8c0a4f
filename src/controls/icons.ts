// The app's two icon sets, cut down to the glyphs it draws. The libraries' own
// sets carry tables of every glyph (about 220 kB of JavaScript, run before the
// first screen) and fonts of 1.3 MB and 390 kB; these draw from fonts cut to
// the same glyphs (assets/fonts/, made by scripts/subset-icon-fonts.mjs: run
// it after adding a glyph here) under the same family names.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Code points in Material Design Icons, as in the library's glyph table. */
export const MATERIAL_GLYPHS = {
  'check-bold': 0xf0e1e,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  cog: 0xf0493,
  'delete-outline': 0xf09e7,
  devices: 0xf0fb0,
  'exit-to-app': 0xf0206,
  history: 0xf02da,
  home: 0xf02dc,
  'information-outline': 0xf02fd,
  nfc: 0xf0396,
  qrcode: 0xf0432,
  'signal-cellular-1': 0xf08bc,
  'signal-cellular-2': 0xf08bd,
  'signal-cellular-3': 0xf08be,
  'signal-cellular-outline': 0xf08bf,
  'text-box-outline': 0xf09ed,
} as const;

/** Code points in Ionicons, as in the library's glyph table. */
export const IONICONS_GLYPHS = {
  'chevron-forward-outline': 0xf23f,
  'scan-outline': 0xf55a,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
export type IoniconName = keyof typeof IONICONS_GLYPHS;

// Font files are assets: Metro hands out a module id for them.
export const MaterialIcon = createIconSet(
  MATERIAL_GLYPHS,
  'material-community',
  require('../../assets/fonts/MaterialCommunityIcons.subset.ttf') as number,
);

export const Ionicon = createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('../../assets/fonts/Ionicons.subset.ttf') as number,
);
