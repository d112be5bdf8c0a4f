// The signal glyph of a station card.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { STYLES_VARIABLES } from '../../../controls';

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

export function RSSIndicator({ rssi }: { rssi: number }) {
  const glyph = signalGlyph(rssi);
  return (
    <MaterialCommunityIcons
      name={glyph}
      size={24}
      color={STYLES_VARIABLES.primary}
      testID={`rssi-${glyph}`}
      accessibilityLabel={glyph}
    />
  );
}
