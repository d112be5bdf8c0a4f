// Framing of JSON messages over GATT values. A message is cut into frames that
// each fit one ATT packet (MTU - 3 bytes, never over 512, the largest attribute
// value). Every frame has a 2-byte header; the first frame also carries the
// message kind, what it is about, the request it answers, its length and a
// CRC-32, so the receiver can tell a complete message from a truncated,
// duplicated, reordered or oversized one.
//
//   byte 0   bit 7 FIRST, bit 6 LAST, bits 5..0 message id (0..63)
//   byte 1   frame number within the message, modulo 256
//   first frame only:
//   byte 2    kind (REQUEST, REPLY, REFUSAL, VALUE, SNAPSHOT, READ)
//   byte 3    subject: the command's or parameter's number, 0 for none
//   byte 4    answer to: 0x80 | the request's id in an answer, else 0 (nothing else)
//   byte 5-7  message length, big endian
//   byte 8-11 CRC-32 of bytes 0 (id only), 2, 3, 4 and the message, big endian
//   then      message bytes
//
// Reassembly is in reassembler.ts.
import { crc32 } from './crc32';

/** Largest message either side accepts. */
export const MAX_MESSAGE_BYTES = 65536;
export const FRAME_HEADER_BYTES = 2;
export const FIRST_FRAME_HEADER_BYTES = 12;
/** Smallest frame that still carries a message byte; MTU 23 gives 20. */
export const MIN_FRAME_BYTES = FIRST_FRAME_HEADER_BYTES + 1;
/** Largest attribute value (Bluetooth Core), so the largest frame. */
export const MAX_FRAME_BYTES = 512;
export const MAX_MESSAGE_ID = 0x3f;
/** Subjects are numbered 1..255 in the station's catalogue; 0 means none. */
export const MAX_SUBJECT = 0xff;

export const FIRST = 0x80;
export const LAST = 0x40;
/** Bit 7 of the answer-to byte: the message answers the request whose id is in bits 5..0. */
export const ANSWERS = 0x80;

export const MessageKind = {
  /** Phone to station: a command's request; subject is the command. */
  REQUEST: 1,
  /** Station to phone: a command's answer. */
  REPLY: 2,
  /** Station to phone: a request refused, {"error": text}. */
  REFUSAL: 3,
  /** Station to phone: a parameter's value; subject is the parameter. */
  VALUE: 4,
  /** Station to phone, first after notifications are enabled: catalogue and current values. */
  SNAPSHOT: 5,
  /** Phone to station: send this parameter's current value; no payload. */
  READ: 6,
} as const;
export type MessageKindValue = (typeof MessageKind)[keyof typeof MessageKind];

export const KINDS: ReadonlySet<number> = new Set<number>(Object.values(MessageKind));

export interface Message {
  kind: MessageKindValue;
  id: number;
  /** Command or parameter number; 0 for none. */
  subject: number;
  /** Id of the request this message answers; null when it answers none. */
  answerTo: number | null;
  payload: Uint8Array;
}

/** What encodeMessage needs: subject and answerTo default to none. */
export type OutgoingMessage = Omit<Message, 'subject' | 'answerTo'> &
  Partial<Pick<Message, 'subject' | 'answerTo'>>;

/** The first frame's header of a broken message, when it arrived. */
export interface BrokenHeader {
  kind: MessageKindValue;
  subject: number;
  answerTo: number | null;
}

export class FramingError extends Error {
  /** Id of the broken message, when the frame header could be read. */
  readonly messageId: number | null;
  /** Its first frame's header, when that frame was taken. */
  readonly header: BrokenHeader | null;

  constructor(
    message: string,
    messageId: number | null = null,
    header: BrokenHeader | null = null,
  ) {
    super(message);
    this.name = 'FramingError';
    this.messageId = messageId;
    this.header = header;
  }
}

/** An answer-to byte is 0x00 (answers nothing) or 0x80 | a request id; anything else is malformed. */
export function isValidAnswerByte(byte: number): boolean {
  return byte === 0 || (byte & ~MAX_MESSAGE_ID) === ANSWERS;
}

/** The request id an answer-to byte names; null for 0x00 (and for a malformed byte). */
export function answerToOf(byte: number): number | null {
  return byte !== 0 && isValidAnswerByte(byte) ? byte & MAX_MESSAGE_ID : null;
}

/** The CRC covers the header fields too: a flipped bit there must not pass as another message. */
export function messageCrc(
  id: number,
  kind: number,
  subject: number,
  answerByte: number,
  payload: Uint8Array,
): number {
  return crc32(payload, crc32([id, kind, subject, answerByte]));
}

/** True for the first frame of a message. */
export function isFirstFrame(frame: Uint8Array): boolean {
  return frame.length > 0 && (frame[0] & FIRST) !== 0;
}

/** What the header of one frame tells before reassembly (for the reply deadline). */
export interface FramePeek {
  first: boolean;
  id: number;
  /** Message bytes this frame carries. */
  dataBytes: number;
  /** From a first frame: the message kind, its subject and the request it answers. */
  kind: number | null;
  subject: number | null;
  answerTo: number | null;
}

export function peekFrame(frame: Uint8Array): FramePeek | null {
  if (frame.length < FRAME_HEADER_BYTES) {
    return null;
  }
  const first = (frame[0] & FIRST) !== 0;
  if (first && frame.length < FIRST_FRAME_HEADER_BYTES) {
    return null;
  }
  const header = first ? FIRST_FRAME_HEADER_BYTES : FRAME_HEADER_BYTES;
  return {
    first,
    id: frame[0] & MAX_MESSAGE_ID,
    dataBytes: frame.length - header,
    kind: first ? frame[2] : null,
    subject: first ? frame[3] : null,
    answerTo: first ? answerToOf(frame[4]) : null,
  };
}

/**
 * Frame payload size for notifications and writes at an ATT MTU. MTU 517 leaves
 * 514 bytes in a packet, but no attribute value may exceed 512: a station
 * refuses a longer write, and Android 13 and later drop a longer notification.
 */
export function frameBytesForMtu(mtu: number): number {
  return Math.max(MIN_FRAME_BYTES, Math.min(mtu - 3, MAX_FRAME_BYTES));
}

function checkOutgoing(message: OutgoingMessage, frameBytes: number): void {
  const { id, payload } = message;
  const subject = message.subject ?? 0;
  const answerTo = message.answerTo ?? null;
  if (!Number.isInteger(frameBytes) || frameBytes < MIN_FRAME_BYTES) {
    throw new FramingError(`Frames of ${frameBytes} bytes cannot carry a message`);
  }
  if (!Number.isInteger(id) || id < 0 || id > MAX_MESSAGE_ID) {
    throw new FramingError(`Message id ${id} is outside 0..${MAX_MESSAGE_ID}`);
  }
  if (!Number.isInteger(subject) || subject < 0 || subject > MAX_SUBJECT) {
    throw new FramingError(`Subject ${subject} is outside 0..${MAX_SUBJECT}`);
  }
  if (
    answerTo !== null &&
    (!Number.isInteger(answerTo) || answerTo < 0 || answerTo > MAX_MESSAGE_ID)
  ) {
    throw new FramingError(`Request id ${answerTo} is outside 0..${MAX_MESSAGE_ID}`);
  }
  if (payload.length > MAX_MESSAGE_BYTES) {
    throw new FramingError(
      `Message of ${payload.length} bytes is over the limit of ${MAX_MESSAGE_BYTES} bytes`,
    );
  }
}

/** Bytes 2..11 of a first frame. */
function firstFrameFields(
  frame: Uint8Array,
  fields: { kind: number; subject: number; answerByte: number; length: number; crc: number },
): void {
  const { kind, subject, answerByte, length, crc } = fields;
  frame[2] = kind;
  frame[3] = subject;
  frame[4] = answerByte;
  frame[5] = (length >>> 16) & 0xff;
  frame[6] = (length >>> 8) & 0xff;
  frame[7] = length & 0xff;
  frame[8] = (crc >>> 24) & 0xff;
  frame[9] = (crc >>> 16) & 0xff;
  frame[10] = (crc >>> 8) & 0xff;
  frame[11] = crc & 0xff;
}

/**
 * Cuts a message into frames of at most frameBytes bytes: every frame but the
 * last is full, and an empty message is one first frame of 12 bytes.
 */
export function encodeMessage(message: OutgoingMessage, frameBytes: number): Uint8Array[] {
  checkOutgoing(message, frameBytes);
  const { kind, id, payload } = message;
  const subject = message.subject ?? 0;
  const answerTo = message.answerTo ?? null;
  const answerByte = answerTo === null ? 0 : ANSWERS | answerTo;
  const crc = messageCrc(id, kind, subject, answerByte, payload);
  const frames: Uint8Array[] = [];
  let offset = 0;
  let seq = 0;
  do {
    const first = seq === 0;
    const header = first ? FIRST_FRAME_HEADER_BYTES : FRAME_HEADER_BYTES;
    const take = Math.min(frameBytes - header, payload.length - offset);
    const last = offset + take === payload.length;
    const frame = new Uint8Array(header + take);
    frame[0] = (first ? FIRST : 0) | (last ? LAST : 0) | id;
    frame[1] = seq & 0xff;
    if (first) {
      firstFrameFields(frame, { kind, subject, answerByte, length: payload.length, crc });
    }
    frame.set(payload.subarray(offset, offset + take), header);
    frames.push(frame);
    offset += take;
    seq++;
  } while (offset < payload.length);
  return frames;
}

/** Frames and bytes on the air for a message of payloadBytes bytes. */
export function framedSize(
  payloadBytes: number,
  frameBytes: number,
): { frames: number; bytes: number } {
  const firstRoom = frameBytes - FIRST_FRAME_HEADER_BYTES;
  const rest = Math.max(0, payloadBytes - firstRoom);
  const frames = 1 + Math.ceil(rest / (frameBytes - FRAME_HEADER_BYTES));
  return {
    frames,
    bytes: payloadBytes + FIRST_FRAME_HEADER_BYTES + (frames - 1) * FRAME_HEADER_BYTES,
  };
}
