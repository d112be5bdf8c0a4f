/*
 * Pins down what encodeRequest puts on the link by decoding its bytes back to text and comparing
 * that with literal JSON. The table covers each shape of request in use here: plain members,
 * nested connector maps, a bare array and quoted text. Because whole strings are compared, an
 * extra space or a changed member order fails a row. A last case checks raw bytes, so that the
 * encoding is tested without the decoder.
 */
import { DeviceCommand } from '../core';
import { encodeRequest } from './payload';
import { Utf8ArrayToString } from './utf8';

describe('encodeRequest', () => {
  it.each<[string, () => Uint8Array, string]>([
    [
      'one rating',
      () => encodeRequest(DeviceCommand.SET_MAX_CURRENT, { maxCurrent: 32 }),
      '{"maxCurrent":32}',
    ],
    [
      'a rating per connector',
      () => encodeRequest(DeviceCommand.SET_MAX_CURRENT, { maxCurrent: { '0': 25, '1': 40 } }),
      '{"maxCurrent":{"0":25,"1":40}}',
    ],
    // Connector keys go out in rising order even when built the other way round.
    [
      'ratings built in falling order',
      () => encodeRequest(DeviceCommand.SET_MAX_CURRENT, { maxCurrent: { '1': 40, '0': 25 } }),
      '{"maxCurrent":{"0":25,"1":40}}',
    ],
    [
      'a key page',
      () => encodeRequest(DeviceCommand.GET_ACCESS_KEYS, { index: 1, from: 10, quantity: 10 }),
      '{"index":1,"from":10,"quantity":10}',
    ],
    ['a key removal', () => encodeRequest(DeviceCommand.REMOVE_ACCESS_KEYS, ['A1B2']), '["A1B2"]'],
    [
      'a name with quotes',
      () => encodeRequest(DeviceCommand.SET_DEVICE_SYSTEM_ID, { systemId: 'Станция "1"' }),
      '{"systemId":"Станция \\"1\\""}',
    ],
    [
      'a point id',
      () => encodeRequest(DeviceCommand.SET_DEVICE_POINT_ID, { pointId: 'A-1_b' }),
      '{"pointId":"A-1_b"}',
    ],
  ])('%s', (_label, encode, json) => {
    expect(Utf8ArrayToString(encode())).toBe(json);
  });

  it('writes non-ASCII characters as UTF-8, not as escapes', () => {
    const bytes = encodeRequest(DeviceCommand.SET_DEVICE_SYSTEM_ID, { systemId: 'Я' });
    // 'Я' is U+042F: 0xc0 | (0x42f >> 6) gives 0xd0 and 0x80 | (0x42f & 0x3f) gives 0xaf. The last
    // two bytes are the closing quote and brace.
    expect(Array.from(bytes)).toEqual([
      ...Buffer.from('{"systemId":"', 'ascii'),
      0xd0,
      0xaf,
      0x22,
      0x7d,
    ]);
  });
});
