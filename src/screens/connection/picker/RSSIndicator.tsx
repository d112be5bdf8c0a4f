// The signal glyph of a station card.

import { STYLES_VARIABLES } from '../../../controls';
import { MaterialIcon } from '../../../controls/icons';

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
export const SIGNAL_LABELS: Record<SignalGlyph, string> = {
  'signal-cellular-3': 'Сигнал: хороший',
  'signal-cellular-2': 'Сигнал: средний',
  'signal-cellular-1': 'Сигнал: слабый',
  'signal-cellular-outline': 'Сигнал: нет',
};

export function RSSIndicator({ rssi }: { rssi: number }) {
  const glyph = signalGlyph(rssi);
  return (
    <MaterialIcon
      name={glyph}
      size={24}
      color={STYLES_VARIABLES.primary}
      testID={`rssi-${glyph}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={SIGNAL_LABELS[glyph]}
    />
  );
}
