// The station's GATT server: the one link a phone holds, the snapshot it sends
// when the phone starts listening, and each request the phone writes, answered
// by an armed fault, refused by the guard, or carried out by the handlers.
import type { GattCharacteristicInfo } from '../../platform/gatt';
import {
  type CommandName,
  encodeSnapshot,
  MESSAGES_CHARACTERISTIC_UUID,
  MessageKind,
  REQUESTS_CHARACTERISTIC_UUID,
} from '../../protocol';
import { decodeUtf8Strict, encodeUtf8 } from '../../utils/utf8';
import { AttError, characteristics, identityOf, notPermitted } from './catalogue';
import { execute } from './commands';
import type { StationFaults } from './faults';
import { cloneJson, jsonText } from './json';
import { isTrusted, modeRefusal, SECRET_REQUIRED_TEXT, type SecretCheck } from './security';
import { StationSession, type StationPort } from './session';
import type { ParameterTexts, StationData } from './stationData';
import type { BondingWindowState, ReceivedCommand } from './types';

/** How the station guards its links; the page may change any of it at any time. */
export interface StationSecurity {
  secretCheck: SecretCheck;
  /** The station wants a bonded, encrypted link. */
  pairing: boolean;
  /** Whether it takes a new bond now. */
  bondingWindow: BondingWindowState;
  /** Service and initialization mode end after this quiet spell; 0 never. */
  modeTimeoutMs: number;
  /** A link not trusted by then is dropped; 0 never. */
  unprovenLinkMs: number;
}

/** What the server needs of its station. */
export interface ServedStation {
  readonly state: StationData;
  readonly faults: StationFaults;
  readonly security: StationSecurity;
  /** Every command the phone sent, oldest first. */
  readonly received: ReceivedCommand[];
  /** A command got past the guard: the mode's quiet spell starts again. */
  commandTaken(): void;
  changed(): void;
  advertisingChanged(): void;
}

/** A request's body as JSON; undefined when it is none. */
function parseRequest(payload: Uint8Array): unknown {
  try {
    return JSON.parse(decodeUtf8Strict(payload));
  } catch {
    return undefined;
  }
}

export class GattServer {
  private session: StationSession | null = null;

  constructor(private readonly station: ServedStation) {}

  get port(): StationPort | null {
    return this.session?.port ?? null;
  }

  isConnected(): boolean {
    return this.session !== null;
  }

  attach(port: StationPort): void {
    const { state, security } = this.station;
    const session = new StationSession(port, state.catalogue(), security.secretCheck.newLink());
    this.session = session;
    this.armUnprovenDrop(session);
  }

  /** The link ended; false when there was none. */
  detach(): boolean {
    if (!this.session) {
      return false;
    }
    this.session.close();
    this.session = null;
    return true;
  }

  characteristics(): GattCharacteristicInfo[] {
    return characteristics();
  }

  /** Every parameter whose value differs from before goes to the phone. */
  notifyChanged(before: ParameterTexts): void {
    for (const [name, text] of this.station.state.parameterTexts()) {
      if (text !== before.get(name)) {
        this.session?.notifyParameter(name, text);
      }
    }
  }

  /**
   * The phone wrote the messages characteristic's CCCD: the station answers with
   * its snapshot, the catalogue of this link and every readable value.
   */
  enableNotifications(uuid: string): void {
    const session = this.requireSession();
    if (uuid !== MESSAGES_CHARACTERISTIC_UUID) {
      throw notPermitted(uuid, 'Notifications not supported');
    }
    const failure = this.station.faults.takeEnableFailure();
    if (typeof failure === 'string') {
      this.station.changed();
      throw new AttError(failure);
    }
    session.notifying = true;
    if (failure === null) {
      // Armed by hangNextEnable: the CCCD is written but no snapshot follows.
      return;
    }
    this.sendSnapshot(session);
  }

  private sendSnapshot(session: StationSession): void {
    const { state, security } = this.station;
    const values = new Map<number, Uint8Array>();
    session.catalogue.parameters.forEach((p, i) => {
      if (p.read) {
        values.set(i + 1, encodeUtf8(jsonText(state.parameterValue(p.name))));
      }
    });
    const { type, uuid, systemId } = state;
    const nonce = security.secretCheck.nonceHex(session.trust);
    const identity = identityOf(session.catalogue, { type, pointId: uuid, systemId }, nonce);
    session.send(MessageKind.SNAPSHOT, 0, null, encodeSnapshot(identity, values));
  }

  /** A GATT read: nothing of this layout is readable. */
  gattRead(uuid: string): Uint8Array {
    this.requireSession();
    throw notPermitted(uuid, 'Read not permitted');
  }

  /** A GATT write: one frame of a request. */
  gattWrite(uuid: string, value: Uint8Array): void {
    const session = this.requireSession();
    if (uuid !== REQUESTS_CHARACTERISTIC_UUID) {
      throw notPermitted(uuid, 'Write not permitted');
    }
    for (const event of session.wire.receive(value)) {
      if (event.type === 'error') {
        const { header, messageId, message } = event.error;
        if (messageId !== null && header) {
          session.refuse(header.subject, messageId, `Bad request: ${message}`);
        }
        continue;
      }
      const { kind, id, subject, payload } = event.message;
      session.endTrickle();
      if (kind === MessageKind.REQUEST) {
        this.handleRequest(session, id, subject, payload);
      } else if (kind === MessageKind.READ) {
        this.handleRead(session, id, subject);
      } else {
        session.refuse(subject, id, 'Bad request: not a request message');
      }
    }
  }

  private requireSession(): StationSession {
    if (!this.session) {
      throw new AttError('Not connected');
    }
    return this.session;
  }

  private handleRead(session: StationSession, id: number, subject: number): void {
    const parameter = session.catalogue.parameters[subject - 1];
    if (!parameter) {
      session.refuse(subject, id, `Unknown parameter ${subject}`);
    } else if (!parameter.read) {
      session.refuse(subject, id, 'Read not permitted');
    } else {
      const text = jsonText(this.station.state.parameterValue(parameter.name));
      session.send(MessageKind.VALUE, subject, id, encodeUtf8(text));
    }
  }

  /** Command n of the catalogue, or the one after them all that answers the challenge. */
  private handleRequest(session: StationSession, id: number, subject: number, body: Uint8Array) {
    const commands = session.catalogue.commands;
    const name = commands[subject - 1];
    if (name) {
      this.handleCommand(session, name, id, subject, body);
    } else if (this.station.security.secretCheck.required && subject === commands.length + 1) {
      this.handleAuth(session, id, subject, body);
    } else {
      session.refuse(subject, id, `Unknown command ${subject}`);
    }
  }

  private handleCommand(
    session: StationSession,
    name: CommandName,
    id: number,
    subject: number,
    payload: Uint8Array,
  ): void {
    const json = parseRequest(payload);
    this.station.received.push({ name, json: json === undefined ? null : cloneJson(json) });
    if (!this.playFault(session, name, id, subject)) {
      this.carryOut(session, name, id, subject, json);
    }
    this.station.changed();
  }

  /** An armed fault answers instead of the station: true when one did. */
  private playFault(session: StationSession, name: CommandName, id: number, subject: number) {
    const fault = this.station.faults.takeCommandFault(name);
    switch (fault?.kind) {
      case undefined:
        return false;
      case 'hang':
        break;
      case 'trickle':
        session.trickle(subject, id, fault.options);
        break;
      case 'refuse':
        session.refuse(subject, id, fault.message);
        break;
      case 'answer':
        session.reply(subject, id, fault.text);
        break;
    }
    return true;
  }

  /** A command no fault answered, with its request (undefined: not JSON). */
  private carryOut(
    session: StationSession,
    name: CommandName,
    id: number,
    subject: number,
    json: unknown,
  ): void {
    const { state, security } = this.station;
    // The guard: the mode first (no code opens a command the mode does not
    // allow), then the secret where the station requires it.
    const refusal =
      modeRefusal(name, state.mode) ??
      (security.secretCheck.required && !session.trust.proved ? SECRET_REQUIRED_TEXT : null);
    if (refusal !== null) {
      session.refuse(subject, id, refusal);
      return;
    }
    this.station.commandTaken();
    if (json === undefined) {
      session.refuse(subject, id, 'The request is not valid JSON');
      return;
    }
    const before = state.parameterTexts();
    const adBefore = state.advertisingKey();
    const outcome = execute(state, name, json);
    if (!outcome.ok) {
      session.refuse(subject, id, outcome.message);
      return;
    }
    // What the command changed goes out before its reply: when the command
    // completes, the phone's copy of every parameter is already current.
    this.notifyChanged(before);
    session.reply(subject, id, jsonText(outcome.reply));
    if (state.advertisingKey() !== adBefore) {
      this.station.advertisingChanged();
    }
  }

  private handleAuth(session: StationSession, id: number, subject: number, payload: Uint8Array) {
    // Not JSON: checked as a wrong answer.
    const json = parseRequest(payload) ?? null;
    const { secretCheck } = this.station.security;
    const refusal = secretCheck.answer(session.trust, json, this.station.state.uuid);
    if (refusal === null) {
      session.reply(subject, id, jsonText({ ok: true }));
    } else {
      session.refuse(subject, id, refusal);
    }
    this.station.changed();
  }

  /** A link that has not become trusted in time would hold the station's one link: it goes. */
  private armUnprovenDrop(session: StationSession): void {
    const security = this.station.security;
    if ((!security.pairing && !security.secretCheck.required) || !(security.unprovenLinkMs > 0)) {
      return;
    }
    session.dropTimer = setTimeout(() => {
      session.dropTimer = null;
      const trusted = isTrusted(
        {
          pairing: security.pairing,
          secretRequired: security.secretCheck.required,
          mode: this.station.state.mode,
        },
        { encrypted: session.port.encrypted === true, trust: session.trust },
      );
      if (this.session === session && !trusted) {
        session.port.drop('The station dropped a link that did not prove itself');
      }
    }, security.unprovenLinkMs);
  }
}
