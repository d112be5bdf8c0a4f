// Reassembly of framed messages (framing.ts), one characteristic's frames in
// arrival order. A message is delivered only at its LAST frame, after its
// length and CRC check; each broken message gives exactly one error and its
// remaining frames are dropped quietly until the next first frame.
import {
  answerToOf,
  type BrokenHeader,
  FIRST,
  FIRST_FRAME_HEADER_BYTES,
  FRAME_HEADER_BYTES,
  FramingError,
  isValidAnswerByte,
  KINDS,
  LAST,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_ID,
  type Message,
  messageCrc,
  type MessageKindValue,
} from './framing';

export type ReassemblyEvent =
  { type: 'message'; message: Message } | { type: 'error'; error: FramingError };

interface PendingMessage {
  id: number;
  kind: MessageKindValue;
  subject: number;
  answerByte: number;
  crc: number;
  buffer: Uint8Array;
  received: number;
  nextSeq: number;
}

function headerOf(c: PendingMessage): BrokenHeader {
  return { kind: c.kind, subject: c.subject, answerTo: answerToOf(c.answerByte) };
}

function readLength(frame: Uint8Array): number {
  return (frame[5] << 16) | (frame[6] << 8) | frame[7];
}

function readCrc(frame: Uint8Array): number {
  return ((frame[8] << 24) | (frame[9] << 16) | (frame[10] << 8) | frame[11]) >>> 0;
}

export class Reassembler {
  private current: PendingMessage | null = null;
  /** Id of a message already reported broken, whose later frames are dropped. */
  private discarding: number | null = null;
  /**
   * Id of the last message delivered. Senders number the messages of one
   * characteristic in turn, so the same id right after it is a duplicate.
   */
  private lastDelivered: number | null = null;

  constructor(private readonly maxBytes: number = MAX_MESSAGE_BYTES) {}

  /** True while a message has begun but not ended. */
  get busy(): boolean {
    return this.current !== null;
  }

  reset(): void {
    this.current = null;
    this.discarding = null;
    this.lastDelivered = null;
  }

  push(frame: Uint8Array): ReassemblyEvent[] {
    const events: ReassemblyEvent[] = [];
    if (frame.length < FRAME_HEADER_BYTES) {
      this.runt(frame, events);
      return events;
    }
    const data = frame[0] & FIRST ? this.begin(frame, events) : this.continueWith(frame, events);
    if (data) {
      this.take(data, (frame[0] & LAST) !== 0, events);
    }
    return events;
  }

  private fail(
    events: ReassemblyEvent[],
    text: string,
    id: number | null,
    header: BrokenHeader | null = null,
  ): null {
    this.current = null;
    this.discarding = id;
    events.push({ type: 'error', error: new FramingError(text, id, header) });
    return null;
  }

  /** A frame too short for its header counts against the message in progress, if any. */
  private runt(frame: Uint8Array, events: ReassemblyEvent[]): void {
    const c = this.current;
    this.fail(
      events,
      `Frame of ${frame.length} bytes is shorter than its header`,
      c ? c.id : null,
      c ? headerOf(c) : null,
    );
  }

  /** A first frame: ends a message still in progress, checks the header, starts the new one. */
  private begin(frame: Uint8Array, events: ReassemblyEvent[]): Uint8Array | null {
    const c = this.current;
    if (c) {
      const text = `Message ${c.id} broke off after ${c.received} of ${c.buffer.length} bytes`;
      events.push({ type: 'error', error: new FramingError(text, c.id, headerOf(c)) });
      this.current = null;
    }
    this.discarding = null;
    const id = frame[0] & MAX_MESSAGE_ID;
    const problem = this.firstFrameProblem(frame, id);
    if (problem) {
      return this.fail(events, problem, id);
    }
    const kind = frame[2] as MessageKindValue;
    const subject = frame[3];
    const answerByte = frame[4];
    const length = readLength(frame);
    if (length > this.maxBytes) {
      const header = { kind, subject, answerTo: answerToOf(answerByte) };
      const text = `Message ${id} announces ${length} bytes, over the limit of ${this.maxBytes} bytes`;
      return this.fail(events, text, id, header);
    }
    this.current = {
      id,
      kind,
      subject,
      answerByte,
      crc: readCrc(frame),
      buffer: new Uint8Array(length),
      received: 0,
      nextSeq: 0,
    };
    return frame.subarray(FIRST_FRAME_HEADER_BYTES);
  }

  /** What makes a first frame unusable before its header can be trusted; null when nothing. */
  private firstFrameProblem(frame: Uint8Array, id: number): string | null {
    const seq = frame[1];
    if (id === this.lastDelivered) {
      return `Message ${id} arrived twice`;
    }
    if (seq !== 0) {
      return `First frame of message ${id} is numbered ${seq}`;
    }
    if (frame.length < FIRST_FRAME_HEADER_BYTES) {
      return `First frame of message ${id} is only ${frame.length} bytes long`;
    }
    if (!KINDS.has(frame[2])) {
      return `Message ${id} is of unknown kind ${frame[2]}`;
    }
    if (!isValidAnswerByte(frame[4])) {
      return `Message ${id} answers a malformed request id ${frame[4]}`;
    }
    return null;
  }

  /** A continuation frame: must be the next one of the message in progress. */
  private continueWith(frame: Uint8Array, events: ReassemblyEvent[]): Uint8Array | null {
    const id = frame[0] & MAX_MESSAGE_ID;
    const seq = frame[1];
    const c = this.current;
    if (!c) {
      if (this.discarding === id) {
        return null;
      }
      const text = `Frame ${seq} of message ${id} arrived without the message's first frame`;
      return this.fail(events, text, id);
    }
    if (id !== c.id || seq !== (c.nextSeq & 0xff)) {
      const text = `Frame out of order in message ${c.id}: expected frame ${c.nextSeq & 0xff}, got frame ${seq} of message ${id}`;
      return this.fail(events, text, c.id, headerOf(c));
    }
    return frame.subarray(FRAME_HEADER_BYTES);
  }

  /** Adds a frame's bytes to the message in progress; at LAST, checks and delivers it. */
  private take(data: Uint8Array, last: boolean, events: ReassemblyEvent[]): void {
    const c = this.current as PendingMessage;
    if (c.received + data.length > c.buffer.length) {
      const text = `Message ${c.id} overflows its announced ${c.buffer.length} bytes`;
      this.fail(events, text, c.id, headerOf(c));
      return;
    }
    c.buffer.set(data, c.received);
    c.received += data.length;
    c.nextSeq++;
    if (last) {
      this.finish(c, events);
    }
  }

  private finish(c: PendingMessage, events: ReassemblyEvent[]): void {
    if (c.received !== c.buffer.length) {
      const text = `Message ${c.id} ended after ${c.received} of ${c.buffer.length} bytes`;
      this.fail(events, text, c.id, headerOf(c));
      return;
    }
    if (messageCrc(c.id, c.kind, c.subject, c.answerByte, c.buffer) !== c.crc) {
      this.fail(events, `Message ${c.id} failed its checksum`, c.id, headerOf(c));
      return;
    }
    this.current = null;
    this.discarding = null;
    this.lastDelivered = c.id;
    const { answerTo } = headerOf(c);
    events.push({
      type: 'message',
      message: { kind: c.kind, id: c.id, subject: c.subject, answerTo, payload: c.buffer },
    });
  }
}
