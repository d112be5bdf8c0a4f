// One link as the station holds it: what it offered the phone, whether the
// phone listens, the link's trust and wire, and the messages the station sends
// on it (answers, refusals, notified values, a faulty station's endless trickle).
import {
  encodeMessage,
  FRAME_HEADER_BYTES,
  frameBytesForMtu,
  MESSAGES_CHARACTERISTIC_UUID,
  MessageKind,
  type MessageKindValue,
  type ParameterName,
} from '../../protocol';
import { encodeUtf8 } from '../../utils/utf8';
import type { Catalogue } from './catalogue';
import { jsonText } from './json';
import type { LinkTrust } from './security';
import { StationWire } from './stationWire';
import type { TrickleOptions } from './types';

/** The connected phone, as the station sees it. */
export interface StationPort {
  readonly mtu: number;
  /** Sends one notification packet (delivered only while the phone listens). */
  notify(charUuid: string, value: Uint8Array): void;
  /** Ends the link from the station's side. */
  drop(message: string): void;
  /** The link is encrypted with a bond (pairing done, or an earlier bond). */
  readonly encrypted?: boolean;
}

/** Announced length of a trickled answer: never reached in any test's time. */
const TRICKLE_ANNOUNCED_BYTES = 60000;

export class StationSession {
  /** The phone enabled notifications (wrote the CCCD). */
  notifying = false;
  /** Request reassembly and the station's message numbering, fresh on each link. */
  readonly wire = new StationWire();
  /** Drops the link if it has not proved itself in time. */
  dropTimer: ReturnType<typeof setTimeout> | null = null;
  /** An answer being trickled; the next request stops it. */
  private stopTrickle: (() => void) | null = null;

  constructor(
    readonly port: StationPort,
    readonly catalogue: Catalogue,
    readonly trust: LinkTrust,
  ) {}

  /** The link ended: nothing more of it runs. */
  close(): void {
    if (this.dropTimer) {
      clearTimeout(this.dropTimer);
    }
    this.stopTrickle?.();
  }

  /** A faulty station's trickle ends when the phone moves on. */
  endTrickle(): void {
    this.stopTrickle?.();
    this.stopTrickle = null;
  }

  send(kind: MessageKindValue, subject: number, answerTo: number | null, bytes: Uint8Array): void {
    if (!this.notifying) {
      return;
    }
    const frames = this.wire.frames({ kind, subject, answerTo, payload: bytes }, this.port.mtu);
    for (const frame of frames) {
      this.port.notify(MESSAGES_CHARACTERISTIC_UUID, frame);
    }
  }

  reply(subject: number, answerTo: number, text: string): void {
    this.send(MessageKind.REPLY, subject, answerTo, encodeUtf8(text));
  }

  refuse(subject: number, answerTo: number, message: string): void {
    this.send(MessageKind.REFUSAL, subject, answerTo, encodeUtf8(jsonText({ error: message })));
  }

  /** A changed value goes to a listening phone if this link offered it for notifying. */
  notifyParameter(name: ParameterName, text: string): void {
    if (!this.notifying) {
      return;
    }
    const index = this.catalogue.parameters.findIndex((p) => p.name === name);
    if (index < 0 || !this.catalogue.parameters[index].notify) {
      return;
    }
    this.send(MessageKind.VALUE, index + 1, null, encodeUtf8(text));
  }

  /** A faulty station: the answer's first frame, then a frame every everyMs that never ends it. */
  trickle(subject: number, answerTo: number, options: TrickleOptions): void {
    if (!this.notifying) {
      return;
    }
    const id = this.wire.takeId();
    const frameBytes = frameBytesForMtu(this.port.mtu);
    const [first] = encodeMessage(
      {
        kind: MessageKind.REPLY,
        id,
        subject,
        answerTo,
        payload: new Uint8Array(TRICKLE_ANNOUNCED_BYTES),
      },
      frameBytes,
    );
    const bytes = Math.min(options.bytes ?? 0, frameBytes - FRAME_HEADER_BYTES);
    this.port.notify(MESSAGES_CHARACTERISTIC_UUID, first);
    let seq = 1;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      const frame = new Uint8Array(FRAME_HEADER_BYTES + bytes);
      frame[0] = id;
      frame[1] = seq++ & 0xff;
      this.port.notify(MESSAGES_CHARACTERISTIC_UUID, frame);
      timer = setTimeout(next, options.everyMs);
    };
    timer = setTimeout(next, options.everyMs);
    this.stopTrickle = () => {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
    };
  }
}
