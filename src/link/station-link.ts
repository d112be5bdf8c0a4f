// One GATT link to a station: one characteristic the phone writes requests to,
// one whose notifications bring everything back (the snapshot, parameter
// values, answers), a queue that keeps one operation on the air at a time,
// the link's own copy of every parameter, and one clean end however the link goes.
import type { ConnectionPriority, GattCentral } from '../platform/gatt';
import type { Unsubscribe } from '../platform/services';
import {
  CHARGER_SERVICE_UUID,
  COMMAND_RUN_GAP_MS,
  DEFAULT_MTU,
  MESSAGES_CHARACTERISTIC_UUID,
  PRIORITY_IDLE_MS,
  REQUESTS_CHARACTERISTIC_UUID,
} from './constants';
import { LinkData } from './data';
import { isInsufficientSecurity, nonceOfSnapshot } from './auth';
import { gattStatusOf, isLinkLost, LinkError, messageOf } from './errors';
import type { LinkLogger } from './logger';
import { SerialQueue } from './queue';
import {
  decodeSnapshot,
  describeUuid,
  encodeMessage,
  frameBytesForMtu,
  type Identity,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_ID,
  type Message,
  MessageKind,
  type MessageKindValue,
  peekFrame,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
  Reassembler,
  type Snapshot,
} from '../protocol';
import type { RemoteDeviceInfo, RemoteNotification } from './types';
import { decodeUtf8Strict } from '../utils/utf8';

export interface LinkTimeouts {
  connectMs: number;
  mtuMs: number;
  discoveryMs: number;
  gattOperationMs: number;
  commandReplyMs: number;
  commandReplyCapMs: number;
  disconnectMs: number;
}

export interface StationLinkHooks {
  /** The link ended; cause is null when it was asked for. */
  ended(link: StationLink, cause: Error | null): void;
  log: LinkLogger;
}

type Listener = (notification: RemoteNotification) => void;

/** A parameter as the station's catalogue offers it, with the link's copy of its value. */
export interface ParameterState {
  readonly uuid: string;
  readonly number: number;
  readonly what: string;
  readonly readable: boolean;
  readonly notifies: boolean;
  value: Uint8Array | null;
  /** Counts the values taken, so a subscription can tell one that read() has not handed out. */
  version: number;
  /** The version read() answered last; -1 before the first read. */
  answered: number;
  /**
   * The copy can answer read(): a notifying parameter's copy stays fresh until a
   * notification of it breaks; another's serves one read after it was taken.
   */
  fresh: boolean;
  readonly listeners: Set<Listener>;
}

export interface CommandState {
  readonly uuid: string;
  readonly number: number;
  readonly what: string;
}

/** What a first frame tells of the message: enough to know whether it is the awaited answer. */
interface AnswerHeader {
  kind: number | null;
  subject: number | null;
  answerTo: number | null;
}

export interface Catalogue {
  systemId: string | null;
  parameters: ParameterState[];
  commands: CommandState[];
}

/** The answer being waited for: the snapshot (requestId null) or the answer to one request. */
interface Awaited {
  readonly requestId: number | null;
  /** The request's command or parameter: its answer must carry the same subject. */
  readonly subject: number;
  /** What the answer is to, for messages: "GET_ACCESS_KEYS", "the read of MODE". */
  readonly what: string;
  /** The station's id of the answer's message, once its first frame came. */
  stationId: number | null;
  resolve(message: Message): void;
  reject(error: Error): void;
  /** A frame of the answer added bytes: its silence deadline starts again. */
  progress(): void;
}

function refusalText(payload: Uint8Array): string {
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

function catalogueOf(identity: Identity, values: Map<number, Uint8Array>): Catalogue {
  return {
    systemId: identity.systemId,
    parameters: identity.parameters.map((p, i) => {
      const value = p.read ? (values.get(i + 1) ?? null) : null;
      return {
        uuid: p.uuid,
        number: i + 1,
        what: describeUuid(p.uuid),
        readable: p.read,
        notifies: p.notify,
        value,
        version: 0,
        answered: -1,
        fresh: value !== null,
        listeners: new Set<Listener>(),
      };
    }),
    commands: identity.commands.map((uuid, i) => ({
      uuid,
      number: i + 1,
      what: describeUuid(uuid),
    })),
  };
}

export class StationLink {
  info: RemoteDeviceInfo;
  mtu = DEFAULT_MTU;
  /** Set once the connection sequence completed and the app was told. */
  established = false;
  /** What the station offers, from its snapshot; null until the link is open. */
  catalogue: Catalogue | null = null;
  /** The station's challenge for its service secret; null when it asks for none. */
  challenge: { nonce: Uint8Array; pointId: string } | null = null;
  private endError: LinkError | null = null;
  private closing = false;
  private closePromise: Promise<void> | null = null;
  private readonly endWaiters = new Set<(error: LinkError) => void>();
  private readonly queue = new SerialQueue();
  private readonly messages = new Reassembler(MAX_MESSAGE_BYTES);
  private stopMessages: Unsubscribe | null = null;
  private awaited: Awaited | null = null;
  private nextRequestId = 0;
  private stopWatching: Unsubscribe | null = null;
  // Connection priority (Android): high while connecting and during runs of commands.
  private priority: ConnectionPriority | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private tasks = 0;
  private commandsWaiting = 0;
  private lastCommandEnd = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly central: GattCentral,
    readonly peripheralId: string,
    info: RemoteDeviceInfo,
    private readonly hooks: StationLinkHooks,
    private readonly timeouts: LinkTimeouts,
  ) {
    this.info = info;
  }

  get ended(): boolean {
    return this.endError !== null;
  }

  /** True once the link is ending or has ended: it takes no new work. */
  get finishing(): boolean {
    return this.ended || this.closing;
  }

  private get android(): boolean {
    return this.central.os === 'android';
  }

  private get prioritizes(): boolean {
    return this.android && this.central.requestConnectionPriority !== undefined;
  }

  /** Follows the peripheral's disconnections; call before connecting. */
  watch(): void {
    this.stopWatching = this.central.onDisconnected(this.peripheralId, (error) => {
      this.end(error);
    });
  }

  // --- Steps of the connection sequence --------------------------------------

  connect(): Promise<void> {
    const ms = this.timeouts.connectMs;
    // The stack gets a little longer than our own deadline, so the message is ours.
    return this.call(`Connecting to station "${this.info.uuid}"`, ms, () =>
      this.central.connect(this.peripheralId, { timeoutMs: ms + 1000 }),
    );
  }

  /** Android: a short connection interval makes every later step of the sequence quicker. */
  async prioritize(): Promise<void> {
    if (this.prioritizes) {
      await this.setPriority('high');
    }
  }

  async negotiateMtu(requested: number): Promise<void> {
    if (this.android) {
      try {
        this.mtu = await this.call('The MTU request', this.timeouts.mtuMs, () =>
          this.central.requestMtu(this.peripheralId, requested),
        );
        return;
      } catch (error) {
        if (this.ended) {
          throw error;
        }
        this.hooks.log.warn(
          `MTU request refused, staying with the current MTU: ${messageOf(error)}`,
        );
      }
    }
    this.mtu = this.central.mtu(this.peripheralId);
  }

  /** iOS reports the MTU of its own exchange late: ask again once discovery is done. */
  async refreshMtu(): Promise<void> {
    const { central } = this;
    const readMtu = central.readMtu;
    if (!readMtu) {
      this.mtu = central.mtu(this.peripheralId);
      return;
    }
    try {
      this.mtu = await this.call('Reading the MTU', this.timeouts.gattOperationMs, () =>
        readMtu.call(central, this.peripheralId),
      );
    } catch (error) {
      if (this.ended) {
        throw error;
      }
      this.hooks.log.warn(`MTU unknown, staying with ${this.mtu}: ${messageOf(error)}`);
    }
  }

  discover() {
    return this.call(
      `Discovering the services of station "${this.info.uuid}"`,
      this.timeouts.discoveryMs,
      () => this.central.discover(this.peripheralId),
    );
  }

  /**
   * Enables the station's notifications and waits for its snapshot, the first
   * of them: that is what confirms they are in place (ble-plx answers the enable
   * before the descriptor write is done), and it carries the catalogue and the
   * current values.
   */
  async open(): Promise<Catalogue> {
    // A station that wants a bonded link makes the phone pair at this first
    // touch of its characteristic. iOS may still fail the enable it paired
    // for; Android leaves it unanswered and reports the bond state instead.
    // Either way the enable is tried once more, and only once.
    const stopBond = this.watchBond();
    try {
      try {
        return await this.openOnce();
      } catch (error) {
        const bonded = error instanceof BondChanged;
        // An Android central that cannot report the bond state: the enable that
        // started pairing is timed out by the snapshot's silence, then tried again.
        const blind =
          this.android &&
          !this.central.onBondChange &&
          error instanceof LinkError &&
          error.kind === 'timeout';
        if (this.ended || (!bonded && !blind && !isInsufficientSecurity(error))) {
          throw error;
        }
        this.removeMonitor();
        this.hooks.log.debug(
          `Station "${this.info.uuid}" needs a bond; enabling notifications again`,
        );
      }
      try {
        return await this.openOnce();
      } catch (error) {
        throw !this.ended && isInsufficientSecurity(error) ? this.declined() : error;
      }
    } finally {
      stopBond();
    }
  }

  private declined(): LinkError {
    return new LinkError(
      'pairing-declined',
      `Pairing with station "${this.info.uuid}" was declined or failed`,
    );
  }

  /** Android: the answer to the system's pairing dialog ends the wait for the snapshot. */
  private watchBond(): Unsubscribe {
    const { central } = this;
    if (!this.android || !central.onBondChange) {
      return () => undefined;
    }
    return central.onBondChange.call(central, this.peripheralId, (bonded) => {
      const awaited = this.awaited;
      if (awaited && awaited.requestId === null) {
        this.awaited = null;
        awaited.reject(bonded ? new BondChanged() : this.declined());
      }
    });
  }

  private async openOnce(): Promise<Catalogue> {
    const what = `Enabling notifications of station "${this.info.uuid}"`;
    const awaited = this.expect(null, 0, `the snapshot of station "${this.info.uuid}"`);
    try {
      const unsubscribe = await this.call(what, this.timeouts.gattOperationMs, () =>
        this.central.monitor(
          this.peripheralId,
          CHARGER_SERVICE_UUID,
          MESSAGES_CHARACTERISTIC_UUID,
          (value) => this.onFrame(value),
          (error) => this.onMonitorError(error),
        ),
      );
      if (this.ended) {
        safely(unsubscribe);
        throw this.endError;
      }
      this.stopMessages = unsubscribe;
      const message = await this.answerWithin(awaited, {
        silenceMs: this.timeouts.gattOperationMs,
        capMs: this.timeouts.commandReplyCapMs,
        silent: (ms) => `${what} timed out after ${ms} ms: no snapshot came`,
        capped: (ms) => `${what} timed out after ${ms} ms: the snapshot did not end`,
      });
      const snapshot = this.spokenSnapshot(message.payload);
      this.catalogue = catalogueOf(snapshot.identity, snapshot.values);
      const nonce = nonceOfSnapshot(message.payload);
      this.challenge = nonce && { nonce, pointId: snapshot.identity.pointId };
      return this.catalogue;
    } finally {
      if (this.awaited === awaited) {
        this.awaited = null;
      }
    }
  }

  /**
   * The snapshot, of a station this app can speak to: any minor version of its
   * own major (what a newer minor adds is ignored), never another major.
   */
  private spokenSnapshot(payload: Uint8Array): Snapshot {
    let snapshot: Snapshot;
    try {
      snapshot = decodeSnapshot(payload);
    } catch (error) {
      throw new LinkError(
        'protocol',
        `The snapshot of station "${this.info.uuid}" is malformed: ${messageOf(error)}`,
      );
    }
    const { version, minor } = snapshot.identity;
    const ours = `${PROTOCOL_VERSION}.${PROTOCOL_MINOR_VERSION}`;
    if (version > PROTOCOL_VERSION) {
      throw new LinkError(
        'newer-protocol',
        `Station "${this.info.uuid}" speaks link protocol version ${version}.${minor}, newer than this app's ${ours}: the app must be updated`,
      );
    }
    if (version !== PROTOCOL_VERSION) {
      throw new LinkError(
        'protocol',
        `Station "${this.info.uuid}" speaks link protocol version ${version}.${minor}; this app speaks version ${ours} (the station's firmware must be updated)`,
      );
    }
    return snapshot;
  }

  /** The sequence is done: the priority can fall back once the link is idle. */
  opened(): void {
    this.established = true;
    this.armIdle();
  }

  // --- Operations ------------------------------------------------------------

  /** From the link's copy while it is fresh, else with a READ request. */
  read(parameter: ParameterState): Promise<LinkData> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    if (parameter.value !== null && parameter.fresh) {
      return Promise.resolve(this.answer(parameter));
    }
    return this.enqueue(false, async () => {
      if (parameter.value === null || !parameter.fresh) {
        const message = await this.exchange(
          MessageKind.READ,
          parameter.number,
          new Uint8Array(0),
          `the read of ${parameter.what}`,
        );
        if (message.kind !== MessageKind.VALUE || message.subject !== parameter.number) {
          throw new LinkError(
            'protocol',
            `The answer to the read of ${parameter.what} is of kind ${message.kind}`,
          );
        }
      }
      return this.answer(parameter);
    });
  }

  /**
   * Needs no radio operation: the station's notifications are on since the link
   * opened. A value that came after the last read() and before this call reaches
   * the new listener at once, so nothing between the two is lost.
   */
  subscribe(parameter: ParameterState, listener: Listener): Promise<void> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    parameter.listeners.add(listener);
    const value = parameter.value;
    if (value !== null && parameter.answered >= 0 && parameter.version > parameter.answered) {
      void Promise.resolve().then(() => {
        if (!this.ended && parameter.listeners.has(listener)) {
          this.deliver(parameter, listener, { data: new LinkData(value) });
        }
      });
    }
    return Promise.resolve();
  }

  send(command: CommandState, request: Uint8Array): Promise<LinkData> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    if (request.length > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new LinkError(
          'protocol',
          `The request for ${command.what} takes ${request.length} bytes, over the limit of ${MAX_MESSAGE_BYTES} bytes`,
        ),
      );
    }
    const payload = request.slice();
    return this.enqueue(true, async () => {
      const message = await this.exchange(
        MessageKind.REQUEST,
        command.number,
        payload,
        command.what,
      );
      if (message.kind !== MessageKind.REPLY) {
        throw new LinkError('protocol', `The answer to ${command.what} is of kind ${message.kind}`);
      }
      return new LinkData(message.payload);
    });
  }

  /** Ends the link on the app's request; settles when it has ended. */
  close(): Promise<void> {
    if (this.ended) {
      return Promise.resolve();
    }
    this.closePromise ??= this.closeNow();
    return this.closePromise;
  }

  private async closeNow(): Promise<void> {
    this.closing = true;
    // The monitor goes before the disconnection: one the stack tears down with
    // the link can crash ble-plx 3.5.0 (#1303).
    this.removeMonitor();
    try {
      await this.timed(this.central.disconnect(this.peripheralId), this.timeouts.disconnectMs);
    } catch (error) {
      this.hooks.log.warn(`Disconnecting from station "${this.info.uuid}": ${messageOf(error)}`);
    }
    this.end(null);
  }

  /** Ends the link after a failure that leaves it unusable (a stuck GATT operation). */
  abort(cause: Error): void {
    if (this.ended) {
      return;
    }
    this.closing = true;
    this.removeMonitor();
    this.end(cause);
    this.central.disconnect(this.peripheralId).catch(() => undefined);
  }

  // --- Inner working ---------------------------------------------------------

  private answer(parameter: ParameterState): LinkData {
    const value = parameter.value;
    if (value === null) {
      throw new LinkError('protocol', `The station sent no value of ${parameter.what}`);
    }
    parameter.answered = parameter.version;
    if (!parameter.notifies) {
      parameter.fresh = false;
    }
    // A copy: the app must not change the link's own.
    return new LinkData(value.slice());
  }

  /** Runs a task in the queue, keeping count for the connection priority. */
  private enqueue<T>(isCommand: boolean, task: () => Promise<T>): Promise<T> {
    this.tasks++;
    this.disarmIdle();
    if (isCommand) {
      this.commandsWaiting++;
    }
    const result = this.queue.run(async () => {
      if (isCommand) {
        // A command right after another one, or with more queued behind it, is a run
        // (a key fetch): a short connection interval shortens every round trip of it.
        const inRun =
          this.commandsWaiting > 1 || Date.now() - this.lastCommandEnd < COMMAND_RUN_GAP_MS;
        if (inRun && this.prioritizes && this.priority !== 'high') {
          await this.setPriority('high');
        }
      }
      try {
        return await task();
      } finally {
        if (isCommand) {
          this.commandsWaiting--;
          this.lastCommandEnd = Date.now();
        }
      }
    });
    const done = () => {
      this.tasks--;
      if (this.tasks === 0) {
        this.armIdle();
      }
    };
    result.then(done, done);
    return result;
  }

  private async setPriority(priority: ConnectionPriority): Promise<void> {
    const { central } = this;
    const request = central.requestConnectionPriority;
    if (!request) {
      return;
    }
    this.priority = priority;
    try {
      await this.call(
        `Asking for ${priority} connection priority`,
        this.timeouts.gattOperationMs,
        () => request.call(central, this.peripheralId, priority),
      );
    } catch (error) {
      if (this.ended) {
        throw error;
      }
      this.hooks.log.warn(`Connection priority ${priority} refused: ${messageOf(error)}`);
    }
  }

  private armIdle(): void {
    if (!this.prioritizes || this.ended || !this.established || this.priority !== 'high') {
      return;
    }
    this.disarmIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.tasks === 0 && this.priority === 'high' && !this.finishing) {
        this.enqueue(false, () => this.setPriority('balanced')).catch(() => undefined);
      }
    }, PRIORITY_IDLE_MS);
  }

  private disarmIdle(): void {
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
  }

  /** Writes one request and waits for its answer; refusals become LinkErrors. */
  private async exchange(
    kind: MessageKindValue,
    subject: number,
    payload: Uint8Array,
    what: string,
  ): Promise<Message> {
    const id = this.nextRequestId;
    this.nextRequestId = (id + 1) & MAX_MESSAGE_ID;
    const frames = encodeMessage({ kind, id, subject, payload }, frameBytesForMtu(this.mtu));
    // Listen before writing: a fast station may answer before the write is acknowledged.
    const awaited = this.expect(id, subject, what);
    try {
      for (const frame of frames) {
        await this.call(`Sending ${what}`, this.timeouts.gattOperationMs, () =>
          this.central.write(
            this.peripheralId,
            CHARGER_SERVICE_UUID,
            REQUESTS_CHARACTERISTIC_UUID,
            frame,
            true,
          ),
        );
      }
      const message = await this.answerWithin(awaited, {
        silenceMs: this.timeouts.commandReplyMs,
        capMs: this.timeouts.commandReplyCapMs,
        silent: (ms) => `The station did not answer ${what} within ${ms} ms`,
        capped: (ms) => `The station's answer to ${what} did not end within ${ms} ms`,
      });
      if (message.kind === MessageKind.REFUSAL) {
        throw new LinkError('refused', refusalText(message.payload));
      }
      return message;
    } finally {
      if (this.awaited === awaited) {
        this.awaited = null;
      }
    }
  }

  private expect(
    requestId: number | null,
    subject: number,
    what: string,
  ): Awaited & { answer: Promise<Message> } {
    const awaited: Awaited & { answer: Promise<Message> } = {
      requestId,
      subject,
      what,
      stationId: null,
      resolve: () => undefined,
      reject: () => undefined,
      progress: () => undefined,
      answer: Promise.resolve() as unknown as Promise<Message>,
    };
    awaited.answer = new Promise<Message>((resolve, reject) => {
      awaited.resolve = resolve;
      awaited.reject = reject;
    });
    awaited.answer.catch(() => undefined);
    this.awaited = awaited;
    return awaited;
  }

  /**
   * The answer within its deadlines. Silence is counted from the last request
   * frame and again from each frame that adds bytes (a long answer at a small
   * MTU may take longer than the silence allowed), but never beyond the cap: a
   * station trickling empty or tiny frames cannot hold the queue for ever.
   */
  private answerWithin(
    awaited: Awaited & { answer: Promise<Message> },
    limits: {
      silenceMs: number;
      capMs: number;
      silent: (ms: number) => string;
      capped: (ms: number) => string;
    },
  ): Promise<Message> {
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

  /**
   * Whether a message is the awaited answer: the snapshot, or one that answers
   * the request's id about the request's subject. Ids wrap at 64, so a very
   * late answer to an earlier request can carry the same id: its subject tells.
   */
  private awaits(header: AnswerHeader): boolean {
    const awaited = this.awaited;
    if (!awaited) {
      return false;
    }
    return awaited.requestId === null
      ? header.kind === MessageKind.SNAPSHOT
      : header.answerTo === awaited.requestId && header.subject === awaited.subject;
  }

  private onFrame(value: Uint8Array): void {
    if (this.ended) {
      return;
    }
    const peek = peekFrame(value);
    const awaited = this.awaited;
    if (peek && awaited) {
      if (peek.first && this.awaits(peek)) {
        awaited.stationId = peek.id;
        awaited.progress();
      } else if (!peek.first && peek.id === awaited.stationId && peek.dataBytes > 0) {
        awaited.progress();
      }
    }
    for (const event of this.messages.push(value)) {
      if (event.type === 'error') {
        this.onBroken(event.error.message, event.error.header);
      } else {
        this.onMessage(event.message);
      }
    }
  }

  private onBroken(
    text: string,
    header: { kind: number; subject: number; answerTo: number | null } | null,
  ): void {
    // Only a fault in the awaited answer fails its operation: the rest of an
    // earlier answer, given up on after its time-out, must not.
    if (header && this.awaited && this.awaits(header)) {
      const awaited = this.awaited;
      this.awaited = null;
      const about =
        awaited.requestId === null
          ? `The snapshot of station "${this.info.uuid}"`
          : `The answer to ${awaited.what}`;
      awaited.reject(new LinkError('protocol', `${about} was malformed: ${text}`));
      return;
    }
    const parameter =
      header && header.kind === MessageKind.VALUE ? this.parameterByNumber(header.subject) : null;
    if (parameter) {
      // The change it carried is lost: the copy must not answer a read any more.
      parameter.fresh = false;
      this.hooks.log.warn(`Dropped a malformed notification of ${parameter.what}: ${text}`);
      return;
    }
    this.hooks.log.warn(`Dropped a malformed message of station "${this.info.uuid}": ${text}`);
  }

  private parameterByNumber(number: number): ParameterState | null {
    return this.catalogue?.parameters[number - 1] ?? null;
  }

  private onMessage(message: Message): void {
    switch (message.kind) {
      case MessageKind.SNAPSHOT:
        if (this.awaits(message)) {
          this.settleAwaited(message);
        } else {
          this.hooks.log.warn(`Dropped a second snapshot of station "${this.info.uuid}"`);
        }
        return;
      case MessageKind.VALUE: {
        const parameter = this.parameterByNumber(message.subject);
        if (!parameter) {
          this.hooks.log.warn(`Dropped a value of unknown parameter ${message.subject}`);
          return;
        }
        this.take(parameter, message.payload, message.answerTo === null);
        if (message.answerTo !== null) {
          this.settleAnswer(message);
        }
        return;
      }
      case MessageKind.REPLY:
      case MessageKind.REFUSAL:
        this.settleAnswer(message);
        return;
      default:
        this.hooks.log.warn(`Dropped a message of kind ${message.kind} from the station`);
    }
  }

  private settleAnswer(message: Message): void {
    const awaited = this.awaited;
    if (message.answerTo !== null && this.awaits(message)) {
      this.settleAwaited(message);
    } else if (awaited && message.answerTo !== null && message.answerTo === awaited.requestId) {
      this.hooks.log.warn(
        `Dropped an answer to request ${message.answerTo} about subject ${message.subject}: the request is about subject ${awaited.subject}`,
      );
    } else {
      this.hooks.log.warn(
        `Dropped an answer to request ${message.answerTo ?? '(none)'} that nobody waits for`,
      );
    }
  }

  private settleAwaited(message: Message): void {
    const awaited = this.awaited as Awaited;
    this.awaited = null;
    awaited.resolve(message);
  }

  /** A value the station sent: into the copy, and to the listeners when it was notified. */
  private take(parameter: ParameterState, payload: Uint8Array, notified: boolean): void {
    parameter.value = payload;
    parameter.version++;
    parameter.fresh = true;
    if (!notified) {
      return;
    }
    const notification: RemoteNotification = { data: new LinkData(payload) };
    for (const listener of [...parameter.listeners]) {
      this.deliver(parameter, listener, notification);
    }
  }

  private deliver(
    parameter: ParameterState,
    listener: Listener,
    notification: RemoteNotification,
  ): void {
    try {
      listener(notification);
    } catch (error) {
      this.hooks.log.warn(`A listener of ${parameter.what} failed: ${messageOf(error)}`);
    }
  }

  private onMonitorError(error: Error): void {
    if (this.ended || this.closing) {
      return;
    }
    this.stopMessages = null;
    if (isLinkLost(error)) {
      this.abort(error);
      return;
    }
    const awaited = this.awaited;
    if (awaited && awaited.requestId === null) {
      // The enable itself was refused: the connection step fails with it.
      this.awaited = null;
      awaited.reject(
        new LinkError(
          'gatt',
          `Enabling notifications of station "${this.info.uuid}" failed: ${messageOf(error)}`,
        ),
      );
      return;
    }
    // Without its notifications the station can answer nothing: the link is of no more use.
    this.abort(
      new LinkError(
        'gatt',
        `Notifications of station "${this.info.uuid}" stopped: ${messageOf(error)}`,
      ),
    );
  }

  private removeMonitor(): void {
    if (this.stopMessages) {
      safely(this.stopMessages);
      this.stopMessages = null;
    }
  }

  /**
   * Runs one central operation under a deadline. A missed deadline ends the
   * link: the stack's queue is stuck behind the operation that never finished.
   */
  private call<T>(what: string, ms: number, operation: () => Promise<T>): Promise<T> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        this.endWaiters.delete(onEnd);
      };
      const onEnd = (error: LinkError) => {
        if (!settled) {
          finish();
          reject(error);
        }
      };
      const timer = setTimeout(() => {
        if (settled) {
          return;
        }
        finish();
        const error = new LinkError('timeout', `${what} timed out after ${ms} ms`);
        reject(error);
        this.abort(error);
      }, ms);
      this.endWaiters.add(onEnd);
      let started: Promise<T>;
      try {
        started = operation();
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        (value) => {
          if (!settled) {
            finish();
            resolve(value);
          }
        },
        (error: unknown) => {
          if (settled) {
            return;
          }
          finish();
          if (isLinkLost(error)) {
            this.abort(error as Error);
          }
          const failure =
            this.endError ?? new LinkError('gatt', `${what} failed: ${messageOf(error)}`);
          const status = gattStatusOf(error);
          // The stack's status goes along: a connect retries on Android's 133.
          reject(
            status === undefined ? failure : new LinkError(failure.kind, failure.message, status),
          );
        },
      );
    });
  }

  private timed<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The one end of the link, however it came. */
  end(cause: Error | null): void {
    if (this.endError) {
      return;
    }
    const uuid = this.info.uuid;
    const asked = this.closing && cause === null;
    const reason = cause && cause.message ? `: ${cause.message}` : '';
    this.endError = new LinkError(
      'link-ended',
      asked
        ? `The link to station "${uuid}" was closed`
        : `The link to station "${uuid}" was lost${reason}`,
    );
    const error = this.endError;
    this.disarmIdle();
    if (this.stopWatching) {
      safely(this.stopWatching);
      this.stopWatching = null;
    }
    this.queue.close(error);
    this.removeMonitor();
    for (const parameter of this.catalogue?.parameters ?? []) {
      parameter.listeners.clear();
    }
    if (this.awaited) {
      const awaited = this.awaited;
      this.awaited = null;
      awaited.reject(error);
    }
    for (const waiter of [...this.endWaiters]) {
      waiter(error);
    }
    this.endWaiters.clear();
    this.hooks.ended(this, asked ? null : (cause ?? new Error('The station ended the link')));
  }
}

/** Android bonded while the enable that started the pairing hung: it is tried again. */
class BondChanged extends Error {
  constructor() {
    super('The bond state changed');
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // Tearing down after the link is gone may throw; nothing is left to do.
  }
}
