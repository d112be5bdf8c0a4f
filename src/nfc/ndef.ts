// NDEF messages and the URI and Text record payloads, after the NFC Forum NDEF,
// URI RTD and Text RTD standards. Pure byte work: the simulated tags hold these
// bytes, and the app builds the message it writes to a tag with them.
import { decodeUtf8, encodeUtf8 } from '../utils/utf8';

/** Type Name Format of a record (the low three bits of its header). */
export const TNF = {
  EMPTY: 0x00,
  WELL_KNOWN: 0x01,
  MIME_MEDIA: 0x02,
  ABSOLUTE_URI: 0x03,
  EXTERNAL: 0x04,
  UNKNOWN: 0x05,
  UNCHANGED: 0x06,
  RESERVED: 0x07,
} as const;

/** Record types of the well-known URI and Text records. */
export const RTD_URI = Uint8Array.of(0x55); // "U"
export const RTD_TEXT = Uint8Array.of(0x54); // "T"

export interface NdefRecord {
  tnf: number;
  type: Uint8Array;
  id: Uint8Array;
  payload: Uint8Array;
}

export type NdefDecoded = { ok: true; records: NdefRecord[] } | { ok: false; error: string };

const MB = 0x80;
const ME = 0x40;
const CF = 0x20;
const SR = 0x10;
const IL = 0x08;

const MAX_PAYLOAD = 0xffffffff;
const EMPTY = new Uint8Array(0);

/** Thrown for a record that NDEF cannot express (a type over 255 bytes, for one). */
export class NdefError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NdefError';
  }
}

function checkRecord(record: NdefRecord): void {
  const { tnf, type, id, payload } = record;
  if (!Number.isInteger(tnf) || tnf < TNF.EMPTY || tnf > TNF.UNKNOWN) {
    // UNCHANGED belongs to chunks, which this encoder never writes; RESERVED is reserved.
    throw new NdefError(`Cannot write a record of TNF ${String(tnf)}`);
  }
  if (type.length > 0xff) throw new NdefError('A record type is at most 255 bytes');
  if (id.length > 0xff) throw new NdefError('A record id is at most 255 bytes');
  if (payload.length > MAX_PAYLOAD) throw new NdefError('A payload is at most 2^32 - 1 bytes');
  if (tnf === TNF.EMPTY && (type.length > 0 || id.length > 0 || payload.length > 0)) {
    throw new NdefError('An empty record has no type, id or payload');
  }
  if (tnf === TNF.UNKNOWN && type.length > 0) {
    throw new NdefError('A record of unknown type has no type');
  }
}

/** The bytes of one NDEF message; short records wherever the payload fits in 255 bytes. */
export function encodeNdefMessage(records: readonly NdefRecord[]): Uint8Array {
  if (records.length === 0) throw new NdefError('An NDEF message has at least one record');
  let size = 0;
  for (const record of records) {
    checkRecord(record);
    const short = record.payload.length <= 0xff;
    size += 2 + (short ? 1 : 4) + (record.id.length > 0 ? 1 : 0);
    size += record.type.length + record.id.length + record.payload.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  records.forEach((record, index) => {
    const { tnf, type, id, payload } = record;
    const short = payload.length <= 0xff;
    let header = tnf;
    if (index === 0) header |= MB;
    if (index === records.length - 1) header |= ME;
    if (short) header |= SR;
    if (id.length > 0) header |= IL;
    out[at++] = header;
    out[at++] = type.length;
    if (short) {
      out[at++] = payload.length;
    } else {
      out[at++] = (payload.length >>> 24) & 0xff;
      out[at++] = (payload.length >>> 16) & 0xff;
      out[at++] = (payload.length >>> 8) & 0xff;
      out[at++] = payload.length & 0xff;
    }
    if (id.length > 0) out[at++] = id.length;
    out.set(type, at);
    at += type.length;
    out.set(id, at);
    at += id.length;
    out.set(payload, at);
    at += payload.length;
  });
  return out;
}

function toBytes(bytes: ArrayLike<number>): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => Number(b) & 0xff);
}

function fail(error: string): NdefDecoded {
  return { ok: false, error };
}

/**
 * The records of an NDEF message. Chunked payloads are joined into one record.
 * Malformed bytes give an error value, never an exception: tag content is outside data.
 */
export function decodeNdefMessage(input: ArrayLike<number>): NdefDecoded {
  const bytes = toBytes(input);
  const records: NdefRecord[] = [];
  let chunks: { head: NdefRecord; parts: Uint8Array[]; size: number } | null = null;
  let at = 0;
  let ended = false;
  while (!ended) {
    if (at >= bytes.length) return fail(`Message ends without its last record at byte ${at}`);
    const start = at;
    const header = bytes[at++];
    const tnf = header & 0x07;
    const short = (header & SR) !== 0;
    const hasId = (header & IL) !== 0;
    const chunked = (header & CF) !== 0;
    ended = (header & ME) !== 0;
    if (start === 0 && (header & MB) === 0) return fail('The first record lacks its begin flag');
    if (start > 0 && (header & MB) !== 0) return fail(`A second message begins at byte ${start}`);

    const fixed = 1 + (short ? 1 : 4) + (hasId ? 1 : 0);
    if (at + fixed > bytes.length) return fail(`Record header cut off at byte ${start}`);
    const typeLength = bytes[at++];
    let payloadLength: number;
    if (short) {
      payloadLength = bytes[at++];
    } else {
      payloadLength =
        ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
      at += 4;
    }
    const idLength = hasId ? bytes[at++] : 0;
    // Compared before anything is sliced: a length field can claim up to 4 GB.
    if (payloadLength > bytes.length - at - typeLength - idLength) {
      return fail(`Record at byte ${start} is longer than the message`);
    }
    const type = bytes.subarray(at, at + typeLength);
    at += typeLength;
    const id = bytes.subarray(at, at + idLength);
    at += idLength;
    const payload = bytes.subarray(at, at + payloadLength);
    at += payloadLength;

    if (tnf === TNF.RESERVED) return fail(`Record at byte ${start} has the reserved TNF`);
    if (tnf === TNF.EMPTY && (typeLength > 0 || idLength > 0 || payloadLength > 0)) {
      return fail(`Empty record at byte ${start} carries data`);
    }
    if ((tnf === TNF.UNKNOWN || tnf === TNF.UNCHANGED) && typeLength > 0) {
      return fail(`Record at byte ${start} may not have a type`);
    }

    if (chunks === null) {
      if (tnf === TNF.UNCHANGED) return fail(`Chunk at byte ${start} continues nothing`);
      const record: NdefRecord = { tnf, type, id, payload };
      if (chunked) {
        chunks = { head: record, parts: [payload], size: payload.length };
      } else {
        records.push(record);
      }
      continue;
    }
    if (tnf !== TNF.UNCHANGED || hasId) {
      return fail(`Chunk at byte ${start} must be unchanged and without id`);
    }
    chunks.parts.push(payload);
    chunks.size += payload.length;
    if (!chunked) {
      const joined = new Uint8Array(chunks.size);
      let offset = 0;
      for (const part of chunks.parts) {
        joined.set(part, offset);
        offset += part.length;
      }
      records.push({ ...chunks.head, payload: joined });
      chunks = null;
    }
  }
  if (chunks !== null) return fail('The message ends inside a chunked record');
  if (at !== bytes.length) return fail(`${bytes.length - at} bytes follow the last record`);
  return { ok: true, records };
}

/** URI identifier codes 0x00..0x23 of the URI RTD: the prefix each code stands for. */
export const URI_PREFIXES: readonly string[] = Object.freeze([
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
]);

/** Payload of a URI record: the code of the longest prefix the URI starts with, then the rest. */
export function encodeUriPayload(uri: string): Uint8Array {
  let code = 0;
  for (let i = 1; i < URI_PREFIXES.length; i++) {
    const prefix = URI_PREFIXES[i];
    if (uri.startsWith(prefix) && prefix.length > URI_PREFIXES[code].length) code = i;
  }
  const rest = encodeUtf8(uri.slice(URI_PREFIXES[code].length));
  const payload = new Uint8Array(rest.length + 1);
  payload[0] = code;
  payload.set(rest, 1);
  return payload;
}

/** The URI of a URI record's payload; null when it is empty or its code is reserved. */
export function decodeUriPayload(input: ArrayLike<number>): string | null {
  const payload = toBytes(input);
  if (payload.length === 0) return null;
  const prefix = URI_PREFIXES[payload[0]];
  if (prefix === undefined) return null;
  return prefix + decodeUtf8(payload.subarray(1));
}

export function uriRecord(uri: string): NdefRecord {
  return { tnf: TNF.WELL_KNOWN, type: RTD_URI, id: EMPTY, payload: encodeUriPayload(uri) };
}

/** A Text record in UTF-8 with a language code (IANA, ASCII, at most 63 bytes). */
export function textRecord(text: string, language = 'en'): NdefRecord {
  const lang = encodeUtf8(language);
  if (lang.length > 0x3f) throw new NdefError('A language code is at most 63 bytes');
  const body = encodeUtf8(text);
  const payload = new Uint8Array(1 + lang.length + body.length);
  payload[0] = lang.length;
  payload.set(lang, 1);
  payload.set(body, 1 + lang.length);
  return { tnf: TNF.WELL_KNOWN, type: RTD_TEXT, id: EMPTY, payload };
}

/** Language and text of a Text record's payload; null when its status byte cannot be met. */
export function decodeTextPayload(
  input: ArrayLike<number>,
): { language: string; text: string } | null {
  const payload = toBytes(input);
  if (payload.length === 0) return null;
  const status = payload[0];
  const langLength = status & 0x3f;
  // Bit 6 is reserved and must be zero.
  if ((status & 0x40) !== 0 || 1 + langLength > payload.length) return null;
  const language = decodeUtf8(payload.subarray(1, 1 + langLength));
  const body = payload.subarray(1 + langLength);
  const text = (status & 0x80) !== 0 ? decodeUtf16(body) : decodeUtf8(body);
  return { language, text };
}

function decodeUtf16(bytes: Uint8Array): string {
  let little = false;
  let start = 0;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    little = true;
    start = 2;
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    start = 2;
  }
  const parts: string[] = [];
  let units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(little ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (units.length >= 4096) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

export function isRecordOfType(record: NdefRecord, tnf: number, type: Uint8Array): boolean {
  return (
    record.tnf === tnf &&
    record.type.length === type.length &&
    record.type.every((b, i) => b === type[i])
  );
}

/** The message the app writes: one URI record of the link; null when it cannot be built. */
export function buildUriMessage(uri: string): Uint8Array | null {
  try {
    return encodeNdefMessage([uriRecord(uri)]);
  } catch {
    return null;
  }
}
