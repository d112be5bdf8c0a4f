// The signal glyph of a station card.

import { STYLES_VARIABLES } from '../../../controls';
import { MaterialIcon } from '../../../controls/icons';
import type { Catalogue } from '../../../i18n';
import { useTexts } from '../../../i18n/useTexts';

export type SignalGlyph =
  'signal-cellular-3' | 'signal-cellular-2' | 'signal-cellular-1' | 'signal-cellular-outline';

/** The glyph for a signal strength in dBm; a missing or odd value shows no bars. */
export function signalGlyph(rssi: unknown): SignalGlyph {
  if (typeof rssi !== 'number' || Number.isNaN(rssi)) {
    return 'signal-cellular-outline';
  }
  if (rssi > -55) {
    return 'signal-cellular-3';
  }
  if (rssi > -67) {
    return 'signal-cellular-2';
  }
  if (rssi > -90) {
    return 'signal-cellular-1';
  }
  return 'signal-cellular-outline';
}

/** What a screen reader says for each glyph: the bars alone tell a blind user nothing. */
const SIGNAL_LABELS: Record<SignalGlyph, keyof Catalogue['picker']> = {
  'signal-cellular-3': 'signalGood',
  'signal-cellular-2': 'signalFair',
  'signal-cellular-1': 'signalWeak',
  'signal-cellular-outline': 'signalNone',
};

export function RSSIndicator({ rssi }: { rssi: number }) {
  const glyph = signalGlyph(rssi);
  const t = useTexts().picker;
  return (
    <MaterialIcon
      name={glyph}
      size={24}
      color={STYLES_VARIABLES.primary}
      testID={`rssi-${glyph}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t[SIGNAL_LABELS[glyph]]}
    />
  );
}
