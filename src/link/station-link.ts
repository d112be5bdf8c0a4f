// One GATT link to a station: one characteristic the phone writes requests to,
// one whose notifications bring everything back (the snapshot, parameter
// values, answers), and one clean end however the link goes. The parts live
// beside it: the queue and its connection priority (queue.ts), the deadlines
// of central operations (calls.ts), requests (requests.ts) and the awaited
// answer (answers.ts), the notifications' intake (inbox.ts), the parameter
// copy (catalogue.ts), the snapshot (snapshot-intake.ts) and the pairing
// retry (pairing.ts).
import type { GattCentral } from '../platform/gatt';
import type { Unsubscribe } from '../platform/services';
import { answerWithin, AnswerWait } from './answers';
import { isInsufficientSecurity } from './auth';
import { GattCalls, type LinkTimeouts, timed } from './calls';
import {
  answerFromCopy,
  answersFromCopy,
  type Catalogue,
  type CommandState,
  deliver,
  type ParameterState,
  unreadValue,
} from './catalogue';
import { CHARGER_SERVICE_UUID, DEFAULT_MTU, MESSAGES_CHARACTERISTIC_UUID } from './constants';
import { LinkData } from './data';
import { isLinkLost, LinkError, messageOf } from './errors';
import { Inbox } from './inbox';
import type { LinkLogger } from './logger';
import { pairingDeclined, pairingStarted, watchBond } from './pairing';
import { LinkQueue } from './queue';
import { Requests } from './requests';
import { type Challenge, openingOf } from './snapshot-intake';
import { MAX_MESSAGE_BYTES, MessageKind } from '../protocol';
import type { NotificationListener, RemoteDeviceInfo } from './types';

export type { Catalogue, CommandState, ParameterState } from './catalogue';
export type { LinkTimeouts } from './calls';

export interface StationLinkHooks {
  /** The link ended; cause is null when it was asked for. */
  ended(link: StationLink, cause: Error | null): void;
  log: LinkLogger;
}

export class StationLink {
  info: RemoteDeviceInfo;
  mtu = DEFAULT_MTU;
  /** Set once the connection sequence completed and the app was told. */
  established = false;
  /** What the station offers, from its snapshot; null until the link is open. */
  catalogue: Catalogue | null = null;
  /** The station's challenge for its service secret; null when it asks for none. */
  challenge: Challenge | null = null;
  private endError: LinkError | null = null;
  private closing = false;
  private closePromise: Promise<void> | null = null;
  private readonly calls: GattCalls;
  private readonly queue: LinkQueue;
  private readonly answers: AnswerWait;
  private readonly inbox: Inbox;
  private readonly requests: Requests;
  private stopMessages: Unsubscribe | null = null;
  private stopWatching: Unsubscribe | null = null;

  constructor(
    private readonly central: GattCentral,
    readonly peripheralId: string,
    info: RemoteDeviceInfo,
    private readonly hooks: StationLinkHooks,
    private readonly timeouts: LinkTimeouts,
  ) {
    this.info = info;
    const link = this;
    this.calls = new GattCalls({
      get endError() {
        return link.endError;
      },
      abort: (cause) => this.abort(cause),
    });
    // Connection priority (Android): high while connecting and during runs of commands.
    this.queue = new LinkQueue(this, {
      central,
      peripheralId,
      calls: this.calls,
      ms: timeouts.gattOperationMs,
      log: hooks.log,
    });
    this.answers = new AnswerWait(hooks.log);
    this.requests = new Requests({
      central,
      peripheralId,
      calls: this.calls,
      answers: this.answers,
      timeouts,
      get mtu() {
        return link.mtu;
      },
    });
    this.inbox = new Inbox(this, this.answers, hooks.log);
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
    if (this.queue.prioritizes) {
      await this.queue.setPriority('high');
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
   * current values. An enable that started pairing is tried once more.
   */
  async open(): Promise<Catalogue> {
    const uuid = this.info.uuid;
    const stopBond = watchBond(this.central, this.peripheralId, uuid, this.answers);
    try {
      try {
        return await this.openOnce();
      } catch (error) {
        if (this.ended || !pairingStarted(error, this.central)) {
          throw error;
        }
        this.removeMonitor();
        this.hooks.log.debug(`Station "${uuid}" needs a bond; enabling notifications again`);
      }
      try {
        return await this.openOnce();
      } catch (error) {
        throw !this.ended && isInsufficientSecurity(error) ? pairingDeclined(uuid) : error;
      }
    } finally {
      stopBond();
    }
  }

  private async openOnce(): Promise<Catalogue> {
    const what = `Enabling notifications of station "${this.info.uuid}"`;
    const awaited = this.answers.expect(null, 0, `the snapshot of station "${this.info.uuid}"`);
    try {
      const unsubscribe = await this.call(what, this.timeouts.gattOperationMs, () =>
        this.central.monitor(
          this.peripheralId,
          CHARGER_SERVICE_UUID,
          MESSAGES_CHARACTERISTIC_UUID,
          (value) => this.inbox.frame(value),
          (error) => this.onMonitorError(error),
        ),
      );
      if (this.ended) {
        safely(unsubscribe);
        throw this.endError;
      }
      this.stopMessages = unsubscribe;
      const message = await answerWithin(awaited, {
        silenceMs: this.timeouts.gattOperationMs,
        capMs: this.timeouts.commandReplyCapMs,
        silent: (ms) => `${what} timed out after ${ms} ms: no snapshot came`,
        capped: (ms) => `${what} timed out after ${ms} ms: the snapshot did not end`,
      });
      const opening = openingOf(this.info.uuid, message.payload);
      this.catalogue = opening.catalogue;
      this.challenge = opening.challenge;
      return this.catalogue;
    } finally {
      this.answers.release(awaited);
    }
  }

  /** The sequence is done: the priority can fall back once the link is idle. */
  opened(): void {
    this.established = true;
    this.queue.armIdle();
  }

  // --- Operations ------------------------------------------------------------

  /** From the link's copy while it is fresh, else with a READ request. */
  read(parameter: ParameterState): Promise<LinkData> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    if (answersFromCopy(parameter)) {
      return Promise.resolve(answerFromCopy(parameter));
    }
    return this.queue.run(false, async () => {
      if (!answersFromCopy(parameter)) {
        const message = await this.requests.exchange(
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
      return answerFromCopy(parameter);
    });
  }

  /**
   * Needs no radio operation: the station's notifications are on since the link
   * opened. A value that came after the last read() and before this call reaches
   * the new listener at once, so nothing between the two is lost.
   */
  subscribe(parameter: ParameterState, listener: NotificationListener): Promise<void> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    parameter.listeners.add(listener);
    const value = unreadValue(parameter);
    if (value !== null) {
      void Promise.resolve().then(() => {
        if (!this.ended && parameter.listeners.has(listener)) {
          deliver(parameter, listener, { data: new LinkData(value) }, this.hooks.log);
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
    return this.queue.run(true, async () => {
      const message = await this.requests.exchange(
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
      await timed(this.central.disconnect(this.peripheralId), this.timeouts.disconnectMs);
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

  private onMonitorError(error: Error): void {
    if (this.ended || this.closing) {
      return;
    }
    this.stopMessages = null;
    if (isLinkLost(error)) {
      this.abort(error);
      return;
    }
    const uuid = this.info.uuid;
    // The enable itself was refused: the connection step fails with it.
    const refused = new LinkError(
      'gatt',
      `Enabling notifications of station "${uuid}" failed: ${messageOf(error)}`,
    );
    if (this.answers.fail(refused, true)) {
      return;
    }
    // Without its notifications the station can answer nothing: the link is of no more use.
    this.abort(
      new LinkError('gatt', `Notifications of station "${uuid}" stopped: ${messageOf(error)}`),
    );
  }

  private removeMonitor(): void {
    if (this.stopMessages) {
      safely(this.stopMessages);
      this.stopMessages = null;
    }
  }

  private call<T>(what: string, ms: number, operation: () => Promise<T>): Promise<T> {
    return this.calls.call(what, ms, operation);
  }

  /** The one end of the link, however it came. */
  end(cause: Error | null): void {
    if (this.endError) {
      return;
    }
    const uuid = this.info.uuid;
    const asked = this.closing && cause === null;
    const reason = cause && cause.message ? `: ${cause.message}` : '';
    const error = new LinkError(
      'link-ended',
      asked
        ? `The link to station "${uuid}" was closed`
        : `The link to station "${uuid}" was lost${reason}`,
    );
    this.endError = error;
    if (this.stopWatching) {
      safely(this.stopWatching);
      this.stopWatching = null;
    }
    this.queue.close(error);
    this.removeMonitor();
    for (const parameter of this.catalogue?.parameters ?? []) {
      parameter.listeners.clear();
    }
    this.answers.fail(error);
    this.calls.ended(error);
    this.hooks.ended(this, asked ? null : (cause ?? new Error('The station ended the link')));
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // Tearing down after the link is gone may throw; nothing is left to do.
  }
}
