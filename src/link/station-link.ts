// One GATT link to a station: a queue that keeps one operation on the air at a
// time, framed reads, notifications reassembled per characteristic, command
// replies matched to their requests, and one clean end however the link goes.
import type { GattCentral } from '../platform/gatt';
import type { Unsubscribe } from '../platform/services';
import { CHARGER_SERVICE_UUID, DEFAULT_MTU } from './constants';
import { LinkData } from './data';
import { isLinkLost, LinkError, messageOf } from './errors';
import {
  encodeMessage,
  framedSize,
  frameBytesForMtu,
  isFirstFrame,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGE_ID,
  type Message,
  MessageKind,
  READ_FRAME_BYTES,
  Reassembler,
} from './framing';
import type { LinkLogger } from './logger';
import { SerialQueue } from './queue';
import type { RemoteDeviceInfo, RemoteNotification } from './types';
import { decodeUtf8Strict } from '../utils/utf8';

export interface LinkTimeouts {
  connectMs: number;
  mtuMs: number;
  discoveryMs: number;
  gattOperationMs: number;
  commandReplyMs: number;
  disconnectMs: number;
}

export interface StationLinkHooks {
  /** The link ended; cause is null when it was asked for. */
  ended(link: StationLink, cause: Error | null): void;
  log: LinkLogger;
}

interface PendingReply {
  id: number;
  resolve(message: Message): void;
  reject(error: Error): void;
  /** A frame of the awaited answer arrived: its deadline starts again. */
  progress(): void;
}

interface Channel {
  readonly uuid: string;
  readonly what: string;
  unsubscribe: Unsubscribe | null;
  readonly reassembler: Reassembler;
  readonly listeners: Set<(notification: RemoteNotification) => void>;
  pending: PendingReply | null;
  /** Request ids run per characteristic, as the station's own ids do. */
  nextId: number;
}

/** Frames a read may have to skip: the rest of a transfer left over from an abandoned read. */
const MAX_READ_FRAMES = framedSize(MAX_MESSAGE_BYTES, READ_FRAME_BYTES).frames;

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

export class StationLink {
  info: RemoteDeviceInfo;
  mtu = DEFAULT_MTU;
  /** Set once the connection sequence completed and the app was told. */
  established = false;
  private endError: LinkError | null = null;
  private closing = false;
  private closePromise: Promise<void> | null = null;
  private readonly endWaiters = new Set<(error: LinkError) => void>();
  private readonly queue = new SerialQueue();
  private readonly channels = new Map<string, Channel>();
  private stopWatching: Unsubscribe | null = null;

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

  async negotiateMtu(requested: number): Promise<void> {
    if (this.central.os === 'android') {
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

  discover() {
    return this.call(
      `Discovering the services of station "${this.info.uuid}"`,
      this.timeouts.discoveryMs,
      () => this.central.discover(this.peripheralId),
    );
  }

  // --- Operations ------------------------------------------------------------

  /** Reads a framed value, frame by frame, as one queued operation. */
  read(uuid: string, what: string): Promise<LinkData> {
    return this.queue.run(() => this.readFramed(uuid, what));
  }

  subscribe(
    uuid: string,
    what: string,
    listener: (notification: RemoteNotification) => void,
  ): Promise<void> {
    return this.queue.run(async () => {
      const channel = await this.ensureNotifications(uuid, what);
      channel.listeners.add(listener);
    });
  }

  send(uuid: string, what: string, request: Uint8Array): Promise<LinkData> {
    if (this.endError) {
      return Promise.reject(this.endError);
    }
    if (request.length > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new LinkError(
          'protocol',
          `The request for ${what} takes ${request.length} bytes, over the limit of ${MAX_MESSAGE_BYTES} bytes`,
        ),
      );
    }
    const payload = request.slice();
    return this.queue.run(() => this.exchange(uuid, what, payload));
  }

  /** True once the link is ending or has ended: it takes no new work. */
  get finishing(): boolean {
    return this.ended || this.closing;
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
    // Notifications go first: a monitor torn down by the drop itself can crash the stack.
    this.removeMonitors();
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
    this.removeMonitors();
    this.end(cause);
    this.central.disconnect(this.peripheralId).catch(() => undefined);
  }

  // --- Inner working ---------------------------------------------------------

  private async readFramed(uuid: string, what: string): Promise<LinkData> {
    const reassembler = new Reassembler(MAX_MESSAGE_BYTES);
    let synced = false;
    for (let frames = 0; frames <= 2 * MAX_READ_FRAMES; frames++) {
      const frame = await this.call(`Reading ${what}`, this.timeouts.gattOperationMs, () =>
        this.central.read(this.peripheralId, CHARGER_SERVICE_UUID, uuid),
      );
      if (frame.length === 0) {
        throw new LinkError('protocol', `Reading ${what} gave an empty value`);
      }
      if (!synced) {
        // The tail of a transfer an earlier read abandoned: skip to the next first frame.
        if (!isFirstFrame(frame)) {
          continue;
        }
        synced = true;
      }
      for (const event of reassembler.push(frame)) {
        if (event.type === 'error') {
          throw new LinkError('protocol', `Reading ${what} failed: ${event.error.message}`);
        }
        if (event.message.kind !== MessageKind.VALUE) {
          throw new LinkError(
            'protocol',
            `Reading ${what} gave a message of kind ${event.message.kind}`,
          );
        }
        return new LinkData(event.message.payload);
      }
    }
    throw new LinkError('protocol', `Reading ${what} did not end`);
  }

  private async exchange(uuid: string, what: string, request: Uint8Array): Promise<LinkData> {
    const channel = await this.ensureNotifications(uuid, what);
    const id = channel.nextId;
    channel.nextId = (id + 1) & MAX_MESSAGE_ID;
    const frames = encodeMessage(
      { kind: MessageKind.REQUEST, id, payload: request },
      frameBytesForMtu(this.mtu),
    );
    // Listen before writing: a fast station may answer before the write is acknowledged.
    const pending: PendingReply = {
      id,
      resolve: () => undefined,
      reject: () => undefined,
      progress: () => undefined,
    };
    const reply = new Promise<Message>((resolve, reject) => {
      pending.resolve = resolve;
      pending.reject = reject;
    });
    reply.catch(() => undefined);
    channel.pending = pending;
    try {
      for (const frame of frames) {
        await this.call(`Sending ${what}`, this.timeouts.gattOperationMs, () =>
          this.central.write(this.peripheralId, CHARGER_SERVICE_UUID, uuid, frame, true),
        );
      }
      const message = await this.replyWithin(reply, pending, what);
      if (message.kind === MessageKind.REFUSAL) {
        throw new LinkError('refused', refusalText(message.payload));
      }
      if (message.kind !== MessageKind.REPLY) {
        throw new LinkError('protocol', `The answer to ${what} is of kind ${message.kind}`);
      }
      return new LinkData(message.payload);
    } finally {
      if (channel.pending === pending) {
        channel.pending = null;
      }
    }
  }

  /**
   * The answer within the reply deadline. The deadline counts silence: a long
   * answer at a small MTU may take longer to arrive, and each of its frames
   * gives it the full time again.
   */
  private replyWithin(
    reply: Promise<Message>,
    pending: PendingReply,
    what: string,
  ): Promise<Message> {
    const ms = this.timeouts.commandReplyMs;
    return new Promise<Message>((resolve, reject) => {
      let settled = false;
      const expire = () => {
        settled = true;
        reject(new LinkError('timeout', `The station did not answer ${what} within ${ms} ms`));
      };
      let timer = setTimeout(expire, ms);
      pending.progress = () => {
        if (!settled) {
          clearTimeout(timer);
          timer = setTimeout(expire, ms);
        }
      };
      reply.then(
        (message) => {
          settled = true;
          clearTimeout(timer);
          resolve(message);
        },
        (error: unknown) => {
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private channel(uuid: string, what: string): Channel {
    let channel = this.channels.get(uuid);
    if (!channel) {
      channel = {
        uuid,
        what,
        unsubscribe: null,
        reassembler: new Reassembler(MAX_MESSAGE_BYTES),
        listeners: new Set(),
        pending: null,
        nextId: 0,
      };
      this.channels.set(uuid, channel);
    }
    return channel;
  }

  private async ensureNotifications(uuid: string, what: string): Promise<Channel> {
    const channel = this.channel(uuid, what);
    if (channel.unsubscribe) {
      return channel;
    }
    channel.reassembler.reset();
    let failure: Error | null = null;
    const unsubscribe = await this.call(
      `Enabling notifications of ${what}`,
      this.timeouts.gattOperationMs,
      () =>
        this.central.monitor(
          this.peripheralId,
          CHARGER_SERVICE_UUID,
          uuid,
          (value) => this.onFrame(channel, value),
          (error) => {
            failure = error;
            this.onMonitorError(channel, error);
          },
        ),
    );
    if (this.ended || failure) {
      safely(unsubscribe);
      throw (
        this.endError ??
        new LinkError('gatt', `Enabling notifications of ${what} failed: ${messageOf(failure)}`)
      );
    }
    channel.unsubscribe = unsubscribe;
    return channel;
  }

  private onFrame(channel: Channel, value: Uint8Array): void {
    if (this.ended) {
      return;
    }
    if (channel.pending && value.length > 0 && (value[0] & MAX_MESSAGE_ID) === channel.pending.id) {
      channel.pending.progress();
    }
    for (const event of channel.reassembler.push(value)) {
      if (event.type === 'error') {
        const text = event.error.message;
        const broken = event.error.messageId;
        // Only a fault in the awaited answer fails the command: the rest of an
        // earlier answer, given up on after its time-out, must not.
        if (channel.pending && (broken === null || broken === channel.pending.id)) {
          const pending = channel.pending;
          channel.pending = null;
          pending.reject(
            new LinkError('protocol', `The answer to ${channel.what} was malformed: ${text}`),
          );
        } else {
          this.hooks.log.warn(`Dropped a malformed notification of ${channel.what}: ${text}`);
        }
        continue;
      }
      const message = event.message;
      if (message.kind === MessageKind.VALUE) {
        const notification: RemoteNotification = { data: new LinkData(message.payload) };
        for (const listener of [...channel.listeners]) {
          try {
            listener(notification);
          } catch (error) {
            this.hooks.log.warn(`A listener of ${channel.what} failed: ${messageOf(error)}`);
          }
        }
      } else if (channel.pending && channel.pending.id === message.id) {
        const pending = channel.pending;
        channel.pending = null;
        pending.resolve(message);
      } else {
        this.hooks.log.warn(
          `Dropped an answer to message ${message.id} of ${channel.what} that nobody waits for`,
        );
      }
    }
  }

  private onMonitorError(channel: Channel, error: Error): void {
    if (this.ended || this.closing) {
      return;
    }
    if (isLinkLost(error)) {
      this.abort(error);
      return;
    }
    channel.unsubscribe = null;
    channel.reassembler.reset();
    const text = `Notifications of ${channel.what} stopped: ${messageOf(error)}`;
    this.hooks.log.warn(text);
    if (channel.pending) {
      const pending = channel.pending;
      channel.pending = null;
      pending.reject(new LinkError('gatt', text));
    }
  }

  private removeMonitors(): void {
    for (const channel of this.channels.values()) {
      if (channel.unsubscribe) {
        safely(channel.unsubscribe);
        channel.unsubscribe = null;
      }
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
          reject(this.endError ?? new LinkError('gatt', `${what} failed: ${messageOf(error)}`));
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
    if (this.stopWatching) {
      safely(this.stopWatching);
      this.stopWatching = null;
    }
    this.queue.close(error);
    for (const channel of this.channels.values()) {
      if (channel.unsubscribe) {
        safely(channel.unsubscribe);
        channel.unsubscribe = null;
      }
      channel.listeners.clear();
      if (channel.pending) {
        const pending = channel.pending;
        channel.pending = null;
        pending.reject(error);
      }
    }
    for (const waiter of [...this.endWaiters]) {
      waiter(error);
    }
    this.endWaiters.clear();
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
