/*
 * Checks the NDEF codec in both directions. Hand-written byte sequences pin the wire format, round
 * trips through encoder and decoder compare whole records, and malformed, truncated or random
 * input must come back as an error value. The encoder throws on a record it cannot express while
 * the decoder returns its failure, so the two sides are asserted differently. The cases share
 * constant helpers but no mutable state.
 */
import { assert, property, string, uint8Array } from 'fast-check';

import {
  TNF,
  URI_PREFIXES,
  buildUriMessage,
  decodeNdefMessage,
  decodeTextPayload,
  decodeUriPayload,
  encodeNdefMessage,
  encodeUriPayload,
  textRecord,
  uriRecord,
  type NdefRecord,
} from './ndef';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * One byte per UTF-16 code unit, which equals UTF-8 only up to 0x7f; Cyrillic samples go through
 * TextEncoder or the record builders instead.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function record(tnf: number, type: string, payload: Uint8Array, id = ''): NdefRecord {
  return { tnf, type: ascii(type), id: ascii(id), payload };
}

/**
 * Unwraps a result that must be a success; throwing puts the decoder's own error text into the
 * test failure.
 */
function decoded(message: Uint8Array): NdefRecord[] {
  const result = decodeNdefMessage(message);
  if (!result.ok) throw new Error(`expected a message, got: ${result.error}`);
  return result.records;
}

describe('URI record payload', () => {
  it('knows the 36 identifier codes of the URI RTD', () => {
    expect(URI_PREFIXES).toHaveLength(0x24);
    expect(URI_PREFIXES[0x04]).toBe('https://');
    expect(URI_PREFIXES[0x23]).toBe('urn:nfc:');
  });

  it.each(
    URI_PREFIXES.map((prefix, code) => [code.toString(16).padStart(2, '0'), prefix, code] as const),
  )('code 0x%s, prefix %j, round-trips both ways', (_hex, prefix, code) => {
    // "x/1" starts none of the prefixes, so no longer one can take over.
    const uri = `${prefix}x/1`;
    const payload = encodeUriPayload(uri);
    expect(payload[0]).toBe(code);
    expect(decodeUriPayload(payload)).toBe(uri);
    // Built by hand as a plain number array, so this checks the decoder apart from the encoder and
    // through its conversion to bytes.
    expect(decodeUriPayload([code, ...ascii('x/1')])).toBe(uri);
  });

  // The first URI also starts with "urn:" (0x13) and "urn:epc:" (0x22); the longer "urn:epc:id:"
  // (0x1e) must win although it is neither the first nor the last match in the table.
  it.each([
    ['the longest of nested prefixes', 'urn:epc:id:sgtin:1', 0x1e],
    ['www over plain https', 'https://www.kivra.app/connecting/1', 0x02],
    ['a scheme without a code', 'kivra://orvalta/connecting/KV-0101', 0x00],
    ['a prefix only in the middle', 'see http://x', 0x00],
  ])('abbreviates with %s', (_label, uri, code) => {
    expect(encodeUriPayload(uri)[0]).toBe(code);
    expect(decodeUriPayload(encodeUriPayload(uri))).toBe(uri);
  });

  it('stores the rest of the URI as UTF-8', () => {
    expect([...encodeUriPayload('https://пример.рф')]).toEqual([
      0x04,
      ...new TextEncoder().encode('пример.рф'),
    ]);
  });

  // 0x24 is the first code past the table, so the lookup finds no prefix, and the text after it
  // does not matter.
  it.each([
    ['empty', []],
    ['a reserved code', [0x24, 0x61]],
    ['the last reserved code', [0xff]],
  ])('answers null for a payload that is %s', (_label, payload) => {
    expect(decodeUriPayload(payload)).toBeNull();
  });
});

describe('NDEF message', () => {
  it('matches the bytes of the standard for a short URI record', () => {
    // D1: MB ME SR, well-known; type "U"; payload 0x04 "a.b".
    expect([...encodeNdefMessage([uriRecord('https://a.b')])]).toEqual([
      0xd1, 0x01, 0x04, 0x55, 0x04, 0x61, 0x2e, 0x62,
    ]);
  });

  // 255 bytes is the last payload with a one-byte length and 256 the first with four. The long
  // text takes 35,000 two-byte letters, so 70,000 bytes plus three for the status byte and "en".
  it.each<[string, NdefRecord[]]>([
    ['one short record', [uriRecord('kivra://orvalta/connecting/KV-0101')]],
    ['a payload of exactly 255 bytes', [record(TNF.MIME_MEDIA, 'a/b', new Uint8Array(255))]],
    ['a long record', [record(TNF.MIME_MEDIA, 'a/b', new Uint8Array(256).fill(7))]],
    ['a 70 kB text', [textRecord('я'.repeat(35_000))]],
    ['a record with an id', [record(TNF.EXTERNAL, 'kivra.app:pt', bytes(1, 2), 'id-1')]],
    ['an empty record', [record(TNF.EMPTY, '', bytes())]],
    ['an unknown record', [record(TNF.UNKNOWN, '', bytes(9))]],
    ['an absolute URI record', [record(TNF.ABSOLUTE_URI, 'https://x', bytes())]],
    [
      'three records',
      [uriRecord('tel:+7'), textRecord('Гараж', 'ru'), record(TNF.MIME_MEDIA, 'a/b', bytes())],
    ],
  ])('round-trips %s', (_label, records) => {
    const message = encodeNdefMessage(records);
    expect(decoded(message)).toEqual(records);
  });

  it('writes a long record with a four-byte length', () => {
    // 0x10203 gives four different length bytes, so a wrong byte order would show.
    const message = encodeNdefMessage([record(TNF.MIME_MEDIA, 'a/b', new Uint8Array(0x1_0203))]);
    // MB ME (no SR), type length 3, payload length 00 01 02 03.
    expect([...message.subarray(0, 6)]).toEqual([0xc2, 0x03, 0x00, 0x01, 0x02, 0x03]);
  });

  // The encoder never writes chunks, so the bytes are laid out by hand. Only the first chunk names
  // the type; the later ones have type length 0, and the joined record takes its type from the
  // first.
  it('joins a chunked payload', () => {
    const message = bytes(
      0xb2,
      0x03,
      0x02,
      ...ascii('a/b'),
      1,
      2, // MB CF SR, MIME "a/b", first chunk
      0x36,
      0x00,
      0x01,
      3, // CF SR, unchanged, middle chunk
      0x56,
      0x00,
      0x02,
      4,
      5, // ME SR, unchanged, last chunk
    );
    expect(decoded(message)).toEqual([record(TNF.MIME_MEDIA, 'a/b', bytes(1, 2, 3, 4, 5))]);
  });

  it.each<[string, NdefRecord[]]>([
    ['no records', []],
    ['a reserved TNF', [record(TNF.RESERVED, '', bytes())]],
    ['an unchanged record outside a chunk', [record(TNF.UNCHANGED, '', bytes())]],
    ['an empty record with a payload', [record(TNF.EMPTY, '', bytes(1))]],
    ['a type over 255 bytes', [record(TNF.EXTERNAL, 'x'.repeat(256), bytes())]],
  ])('refuses to write %s', (_label, records) => {
    expect(() => encodeNdefMessage(records)).toThrow();
  });

  // The length has six bits of the status byte; 64 is 0x40 and would set the reserved bit instead.
  it('refuses a text record whose language code is over 63 bytes', () => {
    expect(() => textRecord('x', 'x'.repeat(64))).toThrow();
  });

  // Each message breaks one rule of the framing. In the overlong id, one byte is left for a type
  // of 1 and an id of 255, so the room for the payload is -255 and even a length of 0 exceeds it.
  it.each([
    ['nothing', bytes()],
    ['a header alone', bytes(0xd1)],
    ['a cut-off payload', bytes(0xd1, 0x01, 0x05, 0x55, 0x04, 0x61)],
    ['a long length of 4 GB', bytes(0xc1, 0x01, 0xff, 0xff, 0xff, 0xff, 0x55)],
    ['a type longer than the message', bytes(0xd1, 0xff, 0x00, 0x55)],
    ['an id longer than the message', bytes(0xd9, 0x01, 0x00, 0xff, 0x55)],
    ['no begin flag', bytes(0x51, 0x01, 0x00, 0x55)],
    ['no end flag', bytes(0x91, 0x01, 0x00, 0x55)],
    ['a second begin', bytes(0x91, 0x01, 0x00, 0x55, 0xd1, 0x01, 0x00, 0x55)],
    ['bytes after the end', bytes(0xd1, 0x01, 0x00, 0x55, 0x00)],
    ['a reserved TNF', bytes(0xd7, 0x00, 0x00)],
    ['an empty record with a type', bytes(0xd0, 0x01, 0x00, 0x55)],
    ['an unfinished chunk', bytes(0xf2, 0x03, 0x00, ...ascii('a/b'))],
    ['a chunk that changes type', bytes(0xb2, 0x01, 0x00, 0x61, 0x52, 0x01, 0x00, 0x62)],
    ['a continuation without a start', bytes(0xd6, 0x00, 0x00)],
  ])('answers an error, not records, for %s', (_label, message) => {
    const result = decodeNdefMessage(message);
    expect(result.ok).toBe(false);
  });

  // A chunked input also comes back as one plain record, so the comparison is between records and
  // not bytes.
  it('never throws on random bytes, and what it accepts encodes back the same', () => {
    assert(
      property(uint8Array({ maxLength: 300 }), (random) => {
        const result = decodeNdefMessage(random);
        if (result.ok && !result.records.some((r) => r.tnf === TNF.UNCHANGED)) {
          // Short and long forms may differ, the records may not.
          expect(decoded(encodeNdefMessage(result.records))).toEqual(result.records);
        }
      }),
    );
  });

  it('never throws on a valid message cut short anywhere', () => {
    const message = encodeNdefMessage([uriRecord('https://a.b/c'), textRecord('Гараж')]);
    // Stops one short of the full length, which would decode. A cut exactly between the two
    // records fails too, because the first carries no end flag.
    for (let end = 0; end < message.length; end++) {
      expect(decodeNdefMessage(message.subarray(0, end)).ok).toBe(false);
    }
  });
});

describe('Text record payload', () => {
  it('round-trips any text with its language', () => {
    // Whole graphemes give multi-byte text without lone surrogates, which UTF-8 cannot carry.
    assert(
      property(string({ unit: 'grapheme' }), (text) => {
        expect(decodeTextPayload(textRecord(text, 'ru').payload)).toEqual({ language: 'ru', text });
      }),
    );
  });

  // 0x82 is the UTF-16 flag plus a language length of 2. Without a mark the bytes are big-endian,
  // so 04 10 is U+0410; after FF FE the same letter is stored as 10 04.
  it('reads UTF-16 text, with and without a byte order mark', () => {
    expect(decodeTextPayload(bytes(0x82, ...ascii('en'), 0x04, 0x10, 0x04, 0x11))?.text).toBe('АБ');
    expect(decodeTextPayload(bytes(0x80, 0xff, 0xfe, 0x10, 0x04))?.text).toBe('А');
  });

  // 0x42 is the reserved bit plus length 2; 0x05 claims five language bytes where two follow.
  it.each([
    ['empty', bytes()],
    ['the reserved bit set', bytes(0x42, ...ascii('en'))],
    ['a language code past the end', bytes(0x05, ...ascii('en'))],
  ])('answers null for a payload with %s', (_label, payload) => {
    expect(decodeTextPayload(payload)).toBeNull();
  });
});

describe('buildUriMessage', () => {
  it('builds one URI record of the link', () => {
    const message = buildUriMessage('kivra://orvalta/connecting/KV-0101');
    // A null message fails the comparison as itself, and the check narrows the type for the
    // helper.
    expect(message && decoded(message)).toEqual([uriRecord('kivra://orvalta/connecting/KV-0101')]);
  });
});
