// Advertising data of a station: AD structures (Bluetooth Core Supplement,
// part A) in a 31-byte legacy advertisement and a 31-byte scan response.
//
//   advertisement  Flags | Complete 128-bit service UUIDs (the charger service) |
//                  Complete or Shortened Local Name (what is left: 8 bytes)
//   scan response  Manufacturer Specific Data: company id 0xFFFF, version/flags,
//                  type code length, type code, point id [, 0, rest of the name]
//
// Only the scan response holds manufacturer data: iOS reports a single field.
import { ADVERTISING_VERSION, CHARGER_SERVICE_UUID, COMPANY_ID } from './layout';
import { decodeUtf8Strict, encodeUtf8 } from '../utils/utf8';

export const LEGACY_PACKET_BYTES = 31;

export const AdType = {
  FLAGS: 0x01,
  INCOMPLETE_16_BIT_UUIDS: 0x02,
  COMPLETE_16_BIT_UUIDS: 0x03,
  INCOMPLETE_128_BIT_UUIDS: 0x06,
  COMPLETE_128_BIT_UUIDS: 0x07,
  SHORTENED_LOCAL_NAME: 0x08,
  COMPLETE_LOCAL_NAME: 0x09,
  MANUFACTURER_SPECIFIC_DATA: 0xff,
} as const;

/** LE General Discoverable, BR/EDR not supported. */
const FLAGS_VALUE = 0x06;

/** Flag bits in the low nibble of the manufacturer data's first byte. */
export const ADV_FLAG_NAME_SHORTENED = 0x01;
export const ADV_FLAG_POINT_ID_TRUNCATED = 0x02;

export interface AdStructure {
  type: number;
  data: Uint8Array;
}

export class AdvertisingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdvertisingError';
  }
}

/** Joins AD structures into one packet; throws when they exceed a legacy packet. */
export function encodeAdStructures(structures: AdStructure[]): Uint8Array {
  const size = structures.reduce((sum, s) => sum + 2 + s.data.length, 0);
  if (size > LEGACY_PACKET_BYTES) {
    throw new AdvertisingError(`Advertising data of ${size} bytes exceeds ${LEGACY_PACKET_BYTES}`);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const s of structures) {
    out[at] = s.data.length + 1;
    out[at + 1] = s.type;
    out.set(s.data, at + 2);
    at += 2 + s.data.length;
  }
  return out;
}

/** Splits a packet into AD structures; zero padding ends it. Throws on a structure that overruns. */
export function parseAdStructures(packet: Uint8Array): AdStructure[] {
  const structures: AdStructure[] = [];
  let at = 0;
  while (at < packet.length) {
    const length = packet[at];
    if (length === 0) {
      break;
    }
    if (at + 1 + length > packet.length) {
      throw new AdvertisingError(
        `AD structure at byte ${at} claims ${length} bytes but only ${packet.length - at - 1} follow`,
      );
    }
    structures.push({ type: packet[at + 1], data: packet.slice(at + 2, at + 1 + length) });
    at += 1 + length;
  }
  return structures;
}

/** A 128-bit UUID as AD bytes (little endian). */
export function uuid128ToBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) {
    throw new AdvertisingError(`Not a 128-bit UUID: ${uuid}`);
  }
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) {
    out[15 - i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  }
  return out;
}

/** AD bytes (little endian) as a lower-case 8-4-4-4-12 UUID. */
export function bytesToUuid128(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 15; i >= 0; i--) {
    hex += bytes[i].toString(16).padStart(2, '0');
  }
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function uuid16ToUuid128(value: number): string {
  return `0000${value.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** Where to cut UTF-8 bytes to keep at most maxBytes without splitting a character. */
export function utf8CutPoint(bytes: Uint8Array, maxBytes: number): number {
  if (bytes.length <= maxBytes) {
    return bytes.length;
  }
  let end = Math.max(0, maxBytes);
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) {
    end--;
  }
  return end;
}

/** The longest prefix of a text whose UTF-8 fits in maxBytes, without splitting a character. */
export function utf8Prefix(text: string, maxBytes: number): { bytes: Uint8Array; cut: boolean } {
  const full = encodeUtf8(text);
  const end = utf8CutPoint(full, maxBytes);
  return { bytes: full.slice(0, end), cut: end < full.length };
}

const NAME_ROOM = LEGACY_PACKET_BYTES - 3 - 18 - 2;
/** Manufacturer data around the point id: AD header 2, company 2, version 1, type length 1. */
const MANUFACTURER_FIXED_BYTES = 6;
export const MAX_TYPE_CODE_BYTES = 8;

/** Longest point id (bytes; its characters are ASCII) a station of this type can advertise. */
export function maxAdvertisedPointIdBytes(type: string): number {
  return LEGACY_PACKET_BYTES - MANUFACTURER_FIXED_BYTES - encodeUtf8(type).length;
}

export interface StationAdvertising {
  advertisement: Uint8Array;
  scanResponse: Uint8Array;
}

/**
 * The two packets a station sends. A name longer than the advertisement's 8
 * bytes goes on in the scan response after the point id (a 0 byte between:
 * point ids never hold one); what still does not fit is dropped and flagged.
 * A point id that does not fit is cut and flagged.
 */
export function buildStationAdvertising(station: {
  type: string;
  pointId: string;
  name: string | null;
}): StationAdvertising {
  const type = encodeUtf8(station.type);
  if (type.length < 1 || type.length > MAX_TYPE_CODE_BYTES) {
    throw new AdvertisingError(`Type code "${station.type}" must be 1 to 8 bytes`);
  }
  const room = maxAdvertisedPointIdBytes(station.type);
  const pointId = utf8Prefix(station.pointId, room);
  const name = encodeUtf8(station.name ?? '');
  const headEnd = utf8CutPoint(name, NAME_ROOM);
  const rest = name.subarray(headEnd);
  const tailRoom = room - pointId.bytes.length - 1;
  const tail =
    rest.length > 0 && tailRoom > 0 ? rest.subarray(0, utf8CutPoint(rest, tailRoom)) : null;
  const shortened = headEnd + (tail ? tail.length : 0) < name.length;

  const advertisement: AdStructure[] = [
    { type: AdType.FLAGS, data: Uint8Array.of(FLAGS_VALUE) },
    { type: AdType.COMPLETE_128_BIT_UUIDS, data: uuid128ToBytes(CHARGER_SERVICE_UUID) },
  ];
  if (headEnd > 0) {
    advertisement.push({
      type: headEnd < name.length ? AdType.SHORTENED_LOCAL_NAME : AdType.COMPLETE_LOCAL_NAME,
      data: name.slice(0, headEnd),
    });
  }

  const flags =
    (shortened ? ADV_FLAG_NAME_SHORTENED : 0) | (pointId.cut ? ADV_FLAG_POINT_ID_TRUNCATED : 0);
  const tailBytes = tail && tail.length > 0 ? 1 + tail.length : 0;
  const manufacturer = new Uint8Array(4 + type.length + pointId.bytes.length + tailBytes);
  manufacturer[0] = COMPANY_ID & 0xff;
  manufacturer[1] = (COMPANY_ID >> 8) & 0xff;
  manufacturer[2] = (ADVERTISING_VERSION << 4) | flags;
  manufacturer[3] = type.length;
  manufacturer.set(type, 4);
  manufacturer.set(pointId.bytes, 4 + type.length);
  if (tail && tail.length > 0) {
    manufacturer[4 + type.length + pointId.bytes.length] = 0;
    manufacturer.set(tail, 5 + type.length + pointId.bytes.length);
  }

  return {
    advertisement: encodeAdStructures(advertisement),
    scanResponse: encodeAdStructures([
      { type: AdType.MANUFACTURER_SPECIFIC_DATA, data: manufacturer },
    ]),
  };
}

/** What a phone's OS reports of a peripheral's packets: the platform's ScanRecord has this shape. */
export interface AdvertisingReport {
  id: string;
  rssi: number;
  localName: string | null;
  serviceUUIDs: string[] | null;
  /** Manufacturer specific data, company id (little endian) included. */
  manufacturerData: Uint8Array | null;
}

/**
 * What the OS reports for an advertisement and its scan response: names,
 * service UUIDs and the one manufacturer data field, merged. Throws on a
 * malformed packet (the OS drops those).
 */
export function scanRecordFromPackets(
  id: string,
  rssi: number,
  packets: Uint8Array[],
): AdvertisingReport {
  let completeName: string | null = null;
  let shortName: string | null = null;
  const serviceUUIDs: string[] = [];
  let manufacturerData: Uint8Array | null = null;
  for (const packet of packets) {
    for (const s of parseAdStructures(packet)) {
      switch (s.type) {
        case AdType.COMPLETE_LOCAL_NAME:
          completeName ??= safeText(s.data);
          break;
        case AdType.SHORTENED_LOCAL_NAME:
          shortName ??= safeText(s.data);
          break;
        case AdType.COMPLETE_128_BIT_UUIDS:
        case AdType.INCOMPLETE_128_BIT_UUIDS:
          for (let at = 0; at + 16 <= s.data.length; at += 16) {
            serviceUUIDs.push(bytesToUuid128(s.data.subarray(at, at + 16)));
          }
          break;
        case AdType.COMPLETE_16_BIT_UUIDS:
        case AdType.INCOMPLETE_16_BIT_UUIDS:
          for (let at = 0; at + 2 <= s.data.length; at += 2) {
            serviceUUIDs.push(uuid16ToUuid128(s.data[at] | (s.data[at + 1] << 8)));
          }
          break;
        case AdType.MANUFACTURER_SPECIFIC_DATA:
          manufacturerData ??= s.data;
          break;
        default:
          break;
      }
    }
  }
  return {
    id,
    rssi,
    localName: completeName ?? shortName,
    serviceUUIDs: serviceUUIDs.length > 0 ? serviceUUIDs : null,
    manufacturerData,
  };
}

function safeText(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    return null;
  }
}

export interface AdvertisedStation {
  type: string;
  pointId: string;
  /** The advertised name; only its beginning when nameShortened. */
  name: string | null;
  nameShortened: boolean;
  /** The station could not fit its point id; the id above is cut and must not be used. */
  pointIdTruncated: boolean;
}

/**
 * Reads a station's identity out of a scan record; null when the record is
 * not a station's (no charger service, foreign or unknown manufacturer data).
 */
export function parseStationScanRecord(
  record: Pick<AdvertisingReport, 'localName' | 'serviceUUIDs' | 'manufacturerData'>,
): AdvertisedStation | null {
  const uuids = record.serviceUUIDs ?? [];
  if (!uuids.some((u) => u.toLowerCase() === CHARGER_SERVICE_UUID)) {
    return null;
  }
  const m = record.manufacturerData;
  if (!m || m.length < 5) {
    return null;
  }
  if ((m[0] | (m[1] << 8)) !== COMPANY_ID || m[2] >> 4 !== ADVERTISING_VERSION) {
    return null;
  }
  const typeLength = m[3];
  if (typeLength < 1 || 4 + typeLength >= m.length) {
    return null;
  }
  const rest = m.subarray(4 + typeLength);
  const separator = rest.indexOf(0);
  let type: string;
  let pointId: string;
  let tail = '';
  try {
    type = decodeUtf8Strict(m.subarray(4, 4 + typeLength));
    pointId = decodeUtf8Strict(separator < 0 ? rest : rest.subarray(0, separator));
    if (separator >= 0) {
      tail = decodeUtf8Strict(rest.subarray(separator + 1));
    }
  } catch {
    return null;
  }
  if (pointId.length === 0) {
    return null;
  }
  const head = record.localName ?? '';
  // The tail continues the advertised name; without the name it means nothing.
  const name = head.length > 0 ? head + tail : null;
  return {
    type,
    pointId,
    name,
    nameShortened: (m[2] & ADV_FLAG_NAME_SHORTENED) !== 0,
    pointIdTruncated: (m[2] & ADV_FLAG_POINT_ID_TRUNCATED) !== 0,
  };
}
