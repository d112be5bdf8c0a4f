/*
 * Holds the hand-written UTF-8 fallbacks to the behaviour of the platform's TextEncoder and
 * TextDecoder. Fixed byte sequences name the known kinds of malformed input, and random bytes and
 * texts look for disagreements beyond them. The exported wrappers are checked alongside, whichever
 * codec they picked when the module loaded.
 */
import { assert, property, string, uint8Array } from 'fast-check';

import { decodeUtf8, encodeUtf8, stringToUint8Array, Utf8ArrayToString } from './utf8';

/**
 * ignoreBOM: true keeps a leading BOM in the output, as decodeUtf8 does; the default would drop it
 * and the BOM row would disagree.
 */
const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

describe('UTF-8 codecs', () => {
  it.each([
    ['ASCII', 'kivra://orvalta/connecting/A-1_b'],
    ['Cyrillic', 'Станция №1'],
    ['astral', 'заряд ⚡ 🚗'],
    ['empty', ''],
  ])('round-trip %s text', (_label, text) => {
    expect(Utf8ArrayToString(stringToUint8Array(text))).toBe(text);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  // The number of U+FFFD matters as well: E2 82 is one truncated sequence and gives one, while in
  // ED A0 80 the second byte is already out of range, so each byte gives its own, three in all.
  it.each([
    ['lone continuation byte', [0x61, 0x80, 0x62]],
    ['truncated 3-byte sequence', [0xe2, 0x82]],
    ['truncated sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['UTF-16 surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead byte', [0xff, 0xfe]],
    ['BOM is kept', [0xef, 0xbb, 0xbf, 0x61]],
    ['NDEF URI code U+0000 first', [0x00, 0x6b]],
  ])('decodes %s like the WHATWG decoder, without throwing', (_label, bytes) => {
    const expected = reference.decode(Uint8Array.from(bytes));
    expect(Utf8ArrayToString(bytes)).toBe(expected);
    expect(decodeUtf8(bytes)).toBe(expected);
  });

  it('fallback decoder agrees with TextDecoder on any bytes', () => {
    assert(
      property(uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('fallback encoder agrees with TextEncoder on any text, lone surrogates included', () => {
    const encoder = new TextEncoder();
    assert(
      property(string({ unit: 'binary' }), string({ unit: 'grapheme' }), (a, b) => {
        // The appended high surrogate has nothing after it to pair with, so every run contains at
        // least one lone surrogate.
        const text = a + b + '\ud800';
        expect(Array.from(encodeUtf8(text))).toEqual(Array.from(encoder.encode(text)));
      }),
    );
  });

  it('decodes long payloads', () => {
    // 10,000 code units pass the builder's 4096-unit chunk twice and leave 1808 for the final
    // flush.
    const text = 'я'.repeat(10000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it.each([[null], [undefined]])('reads %p bytes as empty text', (bytes) => {
    expect(Utf8ArrayToString(bytes)).toBe('');
  });
});
