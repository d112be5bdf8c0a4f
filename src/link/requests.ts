// A request to the station and its answer: the request's frames written one
// by one, then the answer awaited within its deadlines. Ids wrap at 64.
import { type Awaited, answerWithin, type AnswerWait, refusalText } from './answers';
import type { GattCalls, LinkTimeouts } from './calls';
import { CHARGER_SERVICE_UUID, REQUESTS_CHARACTERISTIC_UUID } from './constants';
import { LinkError } from './errors';
import type { GattCentral } from '../platform/gatt';
import {
  encodeMessage,
  frameBytesForMtu,
  MAX_MESSAGE_ID,
  type Message,
  MessageKind,
  type MessageKindValue,
} from '../protocol';

/** What the requests need of their link. */
export interface RequestsOwner {
  readonly central: GattCentral;
  readonly peripheralId: string;
  readonly calls: GattCalls;
  readonly answers: AnswerWait;
  readonly timeouts: LinkTimeouts;
  /** The MTU in force now: it sets the size of the frames. */
  readonly mtu: number;
}

export class Requests {
  private nextRequestId = 0;

  constructor(private readonly owner: RequestsOwner) {}

  /** Writes one request and waits for its answer; refusals become LinkErrors. */
  async exchange(
    kind: MessageKindValue,
    subject: number,
    payload: Uint8Array,
    what: string,
  ): Promise<Message> {
    const { central, peripheralId, calls, answers, timeouts } = this.owner;
    const id = this.nextRequestId;
    this.nextRequestId = (id + 1) & MAX_MESSAGE_ID;
    const frames = encodeMessage({ kind, id, subject, payload }, frameBytesForMtu(this.owner.mtu));
    // Listen before writing: a fast station may answer before the write is acknowledged.
    const awaited = answers.expect(id, subject, what);
    try {
      for (const frame of frames) {
        await calls.call(`Sending ${what}`, timeouts.gattOperationMs, () =>
          central.write(
            peripheralId,
            CHARGER_SERVICE_UUID,
            REQUESTS_CHARACTERISTIC_UUID,
            frame,
            true,
          ),
        );
      }
      const message = await this.answerTo(awaited, what);
      if (message.kind === MessageKind.REFUSAL) {
        throw new LinkError('refused', refusalText(message.payload));
      }
      return message;
    } finally {
      answers.release(awaited);
    }
  }

  private answerTo(awaited: Awaited, what: string): Promise<Message> {
    const { timeouts } = this.owner;
    return answerWithin(awaited, {
      silenceMs: timeouts.commandReplyMs,
      capMs: timeouts.commandReplyCapMs,
      silent: (ms) => `The station did not answer ${what} within ${ms} ms`,
      capped: (ms) => `The station's answer to ${what} did not end within ${ms} ms`,
    });
  }
}
