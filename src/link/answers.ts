// The one answer a link waits for at a time (the snapshot, or the answer to
// the request on the air), how a message is matched to it, and its deadlines.
import { LinkError } from './errors';
import type { LinkLogger } from './logger';
import { type FramePeek, type Message, MessageKind } from '../protocol';
import { decodeUtf8Strict } from '../utils/utf8';

/** What a first frame tells of the message: enough to know whether it is the awaited answer. */
export type AnswerHeader = Pick<FramePeek, 'kind' | 'subject' | 'answerTo'>;

/** The answer being waited for: the snapshot (requestId null) or the answer to one request. */
export interface Awaited {
  readonly requestId: number | null;
  /** The request's command or parameter: its answer must carry the same subject. */
  readonly subject: number;
  /** What the answer is to, for messages: "GET_ACCESS_KEYS", "the read of MODE". */
  readonly what: string;
  /** The station's id of the answer's message, once its first frame came. */
  stationId: number | null;
  /** Settles with the answer, or with whatever ended the wait. */
  readonly answer: Promise<Message>;
  resolve(message: Message): void;
  reject(error: Error): void;
  /** A frame of the answer added bytes: its silence deadline starts again. */
  progress(): void;
}

export interface AnswerLimits {
  silenceMs: number;
  capMs: number;
  silent: (ms: number) => string;
  capped: (ms: number) => string;
}

/** The station's words of a refusal: a JSON text, an {"error"} object, or plain text. */
export function refusalText(payload: Uint8Array): string {
  let text = '';
  try {
    text = decodeUtf8Strict(payload);
    const json: unknown = JSON.parse(text);
    if (typeof json === 'string' && json) {
      return json;
    }
    if (typeof json === 'object' && json !== null) {
      const error = (json as { error?: unknown }).error;
      if (typeof error === 'string') {
        return error.trim() ? error : 'The station refused the command';
      }
    }
  } catch {
    // Not JSON: the text itself is the station's message.
  }
  return text.trim() || 'The station refused the command';
}

export class AnswerWait {
  private awaited: Awaited | null = null;

  constructor(private readonly log: LinkLogger) {}

  /** The answer waited for now, if any. */
  get current(): Awaited | null {
    return this.awaited;
  }

  /** Starts waiting; call before the request goes out, a fast station may answer at once. */
  expect(requestId: number | null, subject: number, what: string): Awaited {
    let resolve: (message: Message) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const answer = new Promise<Message>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    answer.catch(() => undefined);
    const awaited: Awaited = {
      requestId,
      subject,
      what,
      stationId: null,
      answer,
      resolve,
      reject,
      progress: () => undefined,
    };
    this.awaited = awaited;
    return awaited;
  }

  /** The wait is over, however it went; a later one is left alone. */
  release(awaited: Awaited): void {
    if (this.awaited === awaited) {
      this.awaited = null;
    }
  }

  /** Ends the current wait with this error; false when none was on. */
  fail(error: Error, onlySnapshot = false): boolean {
    const awaited = this.awaited;
    if (!awaited || (onlySnapshot && awaited.requestId !== null)) {
      return false;
    }
    this.awaited = null;
    awaited.reject(error);
    return true;
  }

  /**
   * Whether a message is the awaited answer: the snapshot, or one that answers
   * the request's id about the request's subject. Ids wrap at 64, so a very
   * late answer to an earlier request can carry the same id: its subject tells.
   */
  awaits(header: AnswerHeader): boolean {
    const awaited = this.awaited;
    if (!awaited) {
      return false;
    }
    return awaited.requestId === null
      ? header.kind === MessageKind.SNAPSHOT
      : header.answerTo === awaited.requestId && header.subject === awaited.subject;
  }

  /** A frame came: one of the awaited answer that adds bytes restarts its silence. */
  heard(peek: FramePeek | null): void {
    const awaited = this.awaited;
    if (!peek || !awaited) {
      return;
    }
    if (peek.first && this.awaits(peek)) {
      awaited.stationId = peek.id;
      awaited.progress();
    } else if (!peek.first && peek.id === awaited.stationId && peek.dataBytes > 0) {
      awaited.progress();
    }
  }

  /** A whole message that may be the awaited answer; the snapshot is matched by its caller. */
  settleAnswer(message: Message): void {
    const awaited = this.awaited;
    if (message.answerTo !== null && this.awaits(message)) {
      this.settle(message);
    } else if (awaited && message.answerTo !== null && message.answerTo === awaited.requestId) {
      this.log.warn(
        `Dropped an answer to request ${message.answerTo} about subject ${message.subject}: the request is about subject ${awaited.subject}`,
      );
    } else {
      this.log.warn(
        `Dropped an answer to request ${message.answerTo ?? '(none)'} that nobody waits for`,
      );
    }
  }

  /** The awaited answer came. */
  settle(message: Message): void {
    const awaited = this.awaited as Awaited;
    this.awaited = null;
    awaited.resolve(message);
  }
}

/**
 * The answer within its deadlines. Silence is counted from the last request
 * frame and again from each frame that adds bytes (a long answer at a small
 * MTU may take longer than the silence allowed), but never beyond the cap: a
 * station trickling empty or tiny frames cannot hold the queue for ever.
 */
export function answerWithin(awaited: Awaited, limits: AnswerLimits): Promise<Message> {
  const { silenceMs, capMs } = limits;
  return new Promise<Message>((resolve, reject) => {
    let settled = false;
    const finish = () => {
      settled = true;
      clearTimeout(silence);
      clearTimeout(cap);
    };
    const expire = (text: string) => () => {
      if (!settled) {
        finish();
        reject(new LinkError('timeout', text));
      }
    };
    let silence = setTimeout(expire(limits.silent(silenceMs)), silenceMs);
    const cap = setTimeout(expire(limits.capped(capMs)), capMs);
    awaited.progress = () => {
      if (!settled) {
        clearTimeout(silence);
        silence = setTimeout(expire(limits.silent(silenceMs)), silenceMs);
      }
    };
    awaited.answer.then(
      (message) => {
        if (!settled) {
          finish();
          resolve(message);
        }
      },
      (error: unknown) => {
        if (!settled) {
          finish();
          reject(error);
        }
      },
    );
  });
}
