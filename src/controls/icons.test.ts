// The cut-down sets must name the same glyphs as the libraries' tables: a font
// upgrade that moves a code point would otherwise draw the wrong glyph.
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from './icons';

describe('icon glyphs', () => {
  it.each([
    ['Material Design Icons', MATERIAL_GLYPHS, material as Record<string, number>],
    ['Ionicons', IONICONS_GLYPHS, ionicons as Record<string, number>],
  ])('%s: each glyph has the code point of the library', (_, ours, library) => {
    expect(ours).toEqual(
      Object.fromEntries(Object.keys(ours).map((name) => [name, library[name] ?? 'missing'])),
    );
  });
});
