/*
 * Pins the limits at which the signal glyph changes, then checks that the drawn icon uses that
 * glyph and the primary colour.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RSSIndicator, signalGlyph } from './RSSIndicator';

describe('RSSIndicator', () => {
  // The limits belong to the weaker side: -54 has three bars, -55 has two. A numeric string counts
  // as no signal.
  it.each([
    [-30, 'signal-cellular-3'],
    [-54, 'signal-cellular-3'],
    [-55, 'signal-cellular-2'],
    [-66, 'signal-cellular-2'],
    [-67, 'signal-cellular-1'],
    [-89, 'signal-cellular-1'],
    [-90, 'signal-cellular-outline'],
    [-120, 'signal-cellular-outline'],
    [NaN, 'signal-cellular-outline'],
    [undefined, 'signal-cellular-outline'],
    ['-40', 'signal-cellular-outline'],
  ])('rssi %p shows %s', (rssi, glyph) => {
    expect(signalGlyph(rssi)).toBe(glyph);
  });

  it('draws the glyph in the primary colour', async () => {
    render(<RSSIndicator rssi={-60} />);
    await act(async () => undefined); // the glyph font settles
    const icon = screen.UNSAFE_getByProps({ name: 'signal-cellular-2' });
    expect(icon.props.color).toBe('#0051C6');
  });
});
