/*
 * Checks station advertising as a round trip: a station is built into its two packets, these are
 * merged into the record a phone would report, and that record is parsed back. Random stations
 * cover the general rules, and fixed tables pin the exact places where a name is cut and the
 * records that must be refused. The last case works on the AD structure helpers directly, without
 * a station.
 */
import * as fc from 'fast-check';

import {
  AdType,
  buildStationAdvertising,
  encodeAdStructures,
  LEGACY_PACKET_BYTES,
  maxAdvertisedPointIdBytes,
  parseAdStructures,
  parseStationScanRecord,
  scanRecordFromPackets,
  uuid128ToBytes,
} from './advertising';
import { CHARGER_SERVICE_UUID } from './layout';

function advertised(station: { type: string; pointId: string; name: string | null }) {
  const { advertisement, scanResponse } = buildStationAdvertising(station);
  const record = scanRecordFromPackets('AA:BB', -60, [advertisement, scanResponse]);
  return { advertisement, scanResponse, record, parsed: parseStationScanRecord(record) };
}

/**
 * 21 is the longest point id that fits beside the four-byte type "t825", so none of these may come
 * back truncated.
 */
const pointIds = fc.stringMatching(/^[A-Za-z0-9_-]{1,21}$/);
/**
 * Up to 40 graphemes of any script, so many names exceed the room in both packets and get cut.
 */
const names = fc.option(fc.string({ unit: 'grapheme', maxLength: 40 }), { nil: null });

describe('station advertising', () => {
  it('fits both legacy packets and gives back type, point id and as much of the name as fits', () => {
    fc.assert(
      fc.property(pointIds, names, (pointId, name) => {
        const { advertisement, scanResponse, record, parsed } = advertised({
          type: 't825',
          pointId,
          name,
        });
        expect(advertisement.length).toBeLessThanOrEqual(LEGACY_PACKET_BYTES);
        expect(scanResponse.length).toBeLessThanOrEqual(LEGACY_PACKET_BYTES);
        expect(record.serviceUUIDs).toContain(CHARGER_SERVICE_UUID);
        expect(parsed).toMatchObject({ type: 't825', pointId, pointIdTruncated: false });
        // A null name and an empty one both advertise no name and parse to null, so they compare
        // as the same empty text.
        const full = name ?? '';
        const got = parsed?.name ?? '';
        expect(full.startsWith(got)).toBe(true);
        // The flag must agree with the actual loss: a name split over both packets but whole again
        // after parsing is not shortened.
        expect(parsed?.nameShortened).toBe(got !== full);
      }),
      { numRuns: 300 },
    );
  });

  it('puts manufacturer data only in the scan response (iOS reports one field)', () => {
    const { advertisement, scanResponse } = advertised({
      type: 't825',
      pointId: 'A-1',
      name: 'Имя',
    });
    const types = (packet: Uint8Array) => parseAdStructures(packet).map((s) => s.type);
    expect(types(advertisement)).toEqual([
      AdType.FLAGS,
      AdType.COMPLETE_128_BIT_UUIDS,
      AdType.COMPLETE_LOCAL_NAME,
    ]);
    expect(types(scanResponse)).toEqual([AdType.MANUFACTURER_SPECIFIC_DATA]);
  });

  // The type column concerns the advertisement alone, which has 8 bytes for the name. For
  // "KV-0101" the head is "Стан" (8 bytes) and the scan response has 21 - 7 - 1 = 13 bytes left;
  // "ция у в" takes 12 and the next letter needs two, so the cut falls before it. A 21-byte point
  // id leaves no room for a tail at all.
  it.each([
    [
      'an ASCII name of 8 bytes stays complete',
      'ABCDEFGH',
      'X-1',
      'ABCDEFGH',
      AdType.COMPLETE_LOCAL_NAME,
    ],
    [
      'a Cyrillic name is cut between letters',
      'Станция у въезда на парковку',
      'KV-0101',
      'Станция у в',
      AdType.SHORTENED_LOCAL_NAME,
    ],
    [
      'a long point id leaves no room for the rest of the name',
      'Станция',
      'A23456789012345678901',
      'Стан',
      AdType.SHORTENED_LOCAL_NAME,
    ],
  ])('%s', (_, name, pointId, expected, nameType) => {
    const { advertisement, parsed } = advertised({ type: 't825', pointId, name });
    // Index 2 is the name, after the flags and the service UUIDs.
    expect(parseAdStructures(advertisement)[2].type).toBe(nameType);
    expect(parsed?.name).toBe(expected);
  });

  it('flags a point id too long to advertise instead of passing a cut one as valid', () => {
    // 31 bytes less 6 fixed ones less 4 for the type code.
    expect(maxAdvertisedPointIdBytes('t825')).toBe(21);
    const { parsed } = advertised({ type: 't825', pointId: 'P'.repeat(22), name: null });
    expect(parsed?.pointIdTruncated).toBe(true);
  });

  // Manufacturer bytes run: company id (two, low byte first), version in the high nibble with
  // flags in the low one, type length, type, point id. Each row replaces one field of a record
  // that otherwise parses, so that field alone causes the null. In the last row 0xc3 opens a
  // two-byte character that never ends.
  it.each([
    ['no charger service', { serviceUUIDs: ['0000180f-0000-1000-8000-00805f9b34fb'] }],
    ['no manufacturer data', { manufacturerData: null }],
    [
      'another company',
      { manufacturerData: Uint8Array.of(0x4c, 0x00, 0x10, 4, 0x74, 0x38, 0x32, 0x35, 0x41) },
    ],
    [
      'another layout version',
      { manufacturerData: Uint8Array.of(0xff, 0xff, 0x20, 4, 0x74, 0x38, 0x32, 0x35, 0x41) },
    ],
    ['a type length past the end', { manufacturerData: Uint8Array.of(0xff, 0xff, 0x10, 9, 0x74) }],
    [
      'broken UTF-8 in the point id',
      { manufacturerData: Uint8Array.of(0xff, 0xff, 0x10, 1, 0x74, 0xc3) },
    ],
  ])('ignores a record with %s', (_, change) => {
    const { record } = advertised({ type: 't825', pointId: 'A', name: 'N' });
    expect(parseStationScanRecord({ ...record, ...change })).toBeNull();
  });

  it('reads 16- and 128-bit service lists and rejects an AD structure that overruns its packet', () => {
    const packet = encodeAdStructures([
      { type: AdType.COMPLETE_16_BIT_UUIDS, data: Uint8Array.of(0x0f, 0x18) },
      { type: AdType.INCOMPLETE_128_BIT_UUIDS, data: uuid128ToBytes(CHARGER_SERVICE_UUID) },
    ]);
    // The bytes 0f 18 are little endian, giving 0x180f, which is then widened to the full 128-bit
    // form.
    expect(scanRecordFromPackets('x', -1, [packet]).serviceUUIDs).toEqual([
      '0000180f-0000-1000-8000-00805f9b34fb',
      CHARGER_SERVICE_UUID,
    ]);
    // The length byte promises 5 bytes but only 2 follow it.
    expect(() => parseAdStructures(Uint8Array.of(5, 0x09, 0x41))).toThrow(/claims 5 bytes/);
    // 30 data bytes plus the length and type bytes make 32, one over the packet.
    expect(() =>
      encodeAdStructures([{ type: AdType.COMPLETE_LOCAL_NAME, data: new Uint8Array(30) }]),
    ).toThrow(/exceeds 31/);
  });
});
