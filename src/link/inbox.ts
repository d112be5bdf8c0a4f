// Everything the station's notifications bring, frame by frame: reassembled
// into messages, then each to where it belongs — the awaited answer, the
// parameter copy and its listeners, or the log when it belongs nowhere.
import type { AnswerWait } from './answers';
import { type Catalogue, parameterByNumber, takeValue } from './catalogue';
import type { LinkLogger } from './logger';
import {
  type BrokenHeader,
  MAX_MESSAGE_BYTES,
  type Message,
  MessageKind,
  peekFrame,
  Reassembler,
} from '../protocol';
import { LinkError } from './errors';

/** What the inbox needs to know of its link. */
export interface InboxOwner {
  readonly ended: boolean;
  readonly catalogue: Catalogue | null;
  readonly info: { readonly uuid: string };
}

export class Inbox {
  private readonly messages = new Reassembler(MAX_MESSAGE_BYTES);

  constructor(
    private readonly owner: InboxOwner,
    private readonly answers: AnswerWait,
    private readonly log: LinkLogger,
  ) {}

  /** One notification of the messages characteristic. */
  frame(value: Uint8Array): void {
    if (this.owner.ended) {
      return;
    }
    this.answers.heard(peekFrame(value));
    for (const event of this.messages.push(value)) {
      if (event.type === 'error') {
        this.broken(event.error.message, event.error.header);
      } else {
        this.message(event.message);
      }
    }
  }

  private broken(text: string, header: BrokenHeader | null): void {
    // Only a fault in the awaited answer fails its operation: the rest of an
    // earlier answer, given up on after its time-out, must not.
    const awaited = this.answers.current;
    if (header && awaited && this.answers.awaits(header)) {
      const about =
        awaited.requestId === null
          ? `The snapshot of station "${this.owner.info.uuid}"`
          : `The answer to ${awaited.what}`;
      this.answers.fail(new LinkError('protocol', `${about} was malformed: ${text}`));
      return;
    }
    const parameter =
      header && header.kind === MessageKind.VALUE
        ? parameterByNumber(this.owner.catalogue, header.subject)
        : null;
    if (parameter) {
      // The change it carried is lost: the copy must not answer a read any more.
      parameter.fresh = false;
      this.log.warn(`Dropped a malformed notification of ${parameter.what}: ${text}`);
      return;
    }
    this.log.warn(`Dropped a malformed message of station "${this.owner.info.uuid}": ${text}`);
  }

  private message(message: Message): void {
    switch (message.kind) {
      case MessageKind.SNAPSHOT:
        if (this.answers.awaits(message)) {
          this.answers.settle(message);
        } else {
          this.log.warn(`Dropped a second snapshot of station "${this.owner.info.uuid}"`);
        }
        return;
      case MessageKind.VALUE: {
        const parameter = parameterByNumber(this.owner.catalogue, message.subject);
        if (!parameter) {
          this.log.warn(`Dropped a value of unknown parameter ${message.subject}`);
          return;
        }
        takeValue(parameter, message.payload, message.answerTo === null, this.log);
        if (message.answerTo !== null) {
          this.answers.settleAnswer(message);
        }
        return;
      }
      case MessageKind.REPLY:
      case MessageKind.REFUSAL:
        this.answers.settleAnswer(message);
        return;
      default:
        this.log.warn(`Dropped a message of kind ${message.kind} from the station`);
    }
  }
}
