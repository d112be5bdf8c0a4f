/*
 * Draws QR codes with drawQr and reads the pixels back, so a picture is judged by the text it
 * yields and not by its looks. Plain jsQR, limited to dark-on-light codes, together with a
 * hand-made negative shows which way round a code was drawn. The decodeQr tests then use the same
 * drawings to check that its flag decides whether inverted codes are found.
 */
import jsQR from 'jsqr';

import { decodeQr } from './qrDecoder';
import { drawQr, type Frame } from './qrImage';

/** What jsQR reads in the frame, looking for dark-on-light codes only. */
function read(frame: Frame): string | null {
  return (
    jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null
  );
}

// The negative of a frame: jsQR's own 'onlyInvert' mode is broken (it reads an
// inverted image it never made).
function negative(frame: Frame): Frame {
  // Every fourth byte is alpha and is kept: black (0, 0, 0, 255) becomes white (255, 255, 255,
  // 255). The map builds a new array, so the caller's frame is unchanged.
  const data = frame.data.map((value, i) => (i % 4 === 3 ? value : 255 - value));
  return { ...frame, data };
}

const TEXTS = [
  ['a point link', 'https://orvalta.kivra.app/connecting/KV-0101'],
  ['Cyrillic text', 'Зарядная станция №7'],
  ['a long text (a large code)', 'kivra://orvalta/connecting/'.padEnd(600, 'x')],
];

describe('the simulated camera picture', () => {
  it.each(TEXTS)('of %s reads back as the text, dark on light', (_label, text) => {
    const picture = drawQr(text, false);
    expect(picture).not.toBeNull();
    const { frame } = picture!;
    // Four bytes per pixel, the RGBA layout jsQR expects.
    expect(frame.data).toHaveLength(frame.width * frame.height * 4);
    expect(read(frame)).toBe(text);
    // The negative must fail, or the reading above would not prove that the code is dark on light.
    expect(read(negative(frame))).toBeNull();
  });

  it.each(TEXTS)(
    'of %s inverted reads back only when inverted codes are looked for',
    (_l, text) => {
      const { frame } = drawQr(text, true)!;
      expect(read(frame)).toBeNull();
      expect(read(negative(frame))).toBe(text);
    },
  );

  // Lowercase letters need byte mode, where the largest QR code holds 2953 bytes, so 8000 cannot
  // fit.
  it.each([
    ['an empty text', ''],
    ['a text no QR code holds', 'x'.repeat(8000)],
  ])('of %s is none', (_label, text) => {
    expect(drawQr(text, false)).toBeNull();
  });

  it('comes with an SVG of the same code for the screen', () => {
    const { uri } = drawQr('hello', true)!;
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // The SVG is percent-encoded inside the URI, so it has to be decoded before its markup can be
    // searched.
    expect(decodeURIComponent(uri)).toContain('<path');
  });
});

describe('decodeQr', () => {
  const link = 'kivra://orvalta/connecting/A-1_b';

  it.each([
    ['a normal code', false, false, [{ type: 'qr', data: link }]],
    ['a normal code, inverted ones looked for too', false, true, [{ type: 'qr', data: link }]],
    ['an inverted code', true, true, [{ type: 'qr', data: link }]],
    ['an inverted code, inverted ones not looked for', true, false, []],
  ])('finds %s', (_label, drawnInverted, lookInverted, expected) => {
    expect(decodeQr(drawQr(link, drawnInverted)!.frame, lookInverted)).toEqual(expected);
  });

  it('finds nothing in a frame without a code', () => {
    const blank: Frame = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4) };
    expect(decodeQr(blank, true)).toEqual([]);
  });
});
