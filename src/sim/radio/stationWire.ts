// A station's end of the wire format for one link: the phone's request frames
// reassembled, and the station's own messages numbered in turn (0 first on
// each link, wrapping after 63) and cut into frames at the link's MTU.
import {
  encodeMessage,
  frameBytesForMtu,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_ID,
  MessageKind,
  type Message,
  Reassembler,
  type ReassemblyEvent,
} from '../../protocol';
import { encodeUtf8 } from '../../utils/utf8';

/** The refusal sent instead of an answer that exceeds the message limit. */
export const ANSWER_TOO_LARGE = 'The answer is too large to send';

/** A station's message before the wire numbers it. */
export type OutgoingStationMessage = Omit<Message, 'id'>;

export class StationWire {
  private readonly requests = new Reassembler(MAX_MESSAGE_BYTES);
  private nextId = 0;

  /** One frame the phone wrote: what it completes or breaks. */
  receive(frame: Uint8Array): ReassemblyEvent[] {
    return this.requests.push(frame);
  }

  /** The id of the station's next message on this link. */
  takeId(): number {
    const id = this.nextId;
    this.nextId = (id + 1) & MAX_MESSAGE_ID;
    return id;
  }

  /** The frames of the station's next message; an answer over the limit goes as a REFUSAL. */
  frames(message: OutgoingStationMessage, mtu: number): Uint8Array[] {
    let { kind, payload } = message;
    if (payload.length > MAX_MESSAGE_BYTES) {
      kind = MessageKind.REFUSAL;
      payload = encodeUtf8(JSON.stringify({ error: ANSWER_TOO_LARGE }));
    }
    return encodeMessage(
      { kind, id: this.takeId(), subject: message.subject, answerTo: message.answerTo, payload },
      frameBytesForMtu(mtu),
    );
  }
}
