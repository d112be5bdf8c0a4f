// One GATT operation at a time per link: Android fails a second one while the
// first is pending, and the station answers requests in order. On Android the
// queue also keeps the connection priority: high during runs of commands,
// balanced once the link has been idle a while.
import type { ConnectionPriority, GattCentral } from '../platform/gatt';
import type { GattCalls } from './calls';
import { COMMAND_RUN_GAP_MS, PRIORITY_IDLE_MS } from './constants';
import { messageOf } from './errors';
import type { LinkLogger } from './logger';

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private closedWith: Error | null = null;

  /** Runs the task after every task queued before it has settled. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closedWith) {
        throw this.closedWith;
      }
      return task();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Tasks not yet started fail with this error instead of running. */
  close(error: Error): void {
    this.closedWith ??= error;
  }
}

/** What the queue needs of its link. */
export interface QueueOwner {
  readonly ended: boolean;
  /** Ending or ended: no more priority changes. */
  readonly finishing: boolean;
  /** The connection sequence is done: only then may the priority fall back. */
  readonly established: boolean;
}

/** Where the queue asks for the connection priority. */
export interface PriorityTarget {
  readonly central: GattCentral;
  readonly peripheralId: string;
  readonly calls: GattCalls;
  /** The deadline of the request. */
  readonly ms: number;
  readonly log: LinkLogger;
}

export class LinkQueue {
  private readonly serial = new SerialQueue();
  private priority: ConnectionPriority | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private tasks = 0;
  private commandsWaiting = 0;
  private lastCommandEnd = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly owner: QueueOwner,
    private readonly target: PriorityTarget,
  ) {}

  /** The priority is worth keeping: Android, with a central that can ask for it. */
  get prioritizes(): boolean {
    const { central } = this.target;
    return central.os === 'android' && central.requestConnectionPriority !== undefined;
  }

  /** Runs a task in the queue, keeping count for the connection priority. */
  run<T>(isCommand: boolean, task: () => Promise<T>): Promise<T> {
    this.tasks++;
    this.disarmIdle();
    if (isCommand) {
      this.commandsWaiting++;
    }
    const result = this.serial.run(async () => {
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

  /** Tasks not yet started fail with this error; the idle timer stops. */
  close(error: Error): void {
    this.disarmIdle();
    this.serial.close(error);
  }

  /** A refusal is logged and the link goes on; it fails only when the link has ended. */
  async setPriority(priority: ConnectionPriority): Promise<void> {
    const { central, peripheralId, calls, ms, log } = this.target;
    const request = central.requestConnectionPriority;
    if (!request) {
      return;
    }
    this.priority = priority;
    try {
      await calls.call(`Asking for ${priority} connection priority`, ms, () =>
        request.call(central, peripheralId, priority),
      );
    } catch (error) {
      if (this.owner.ended) {
        throw error;
      }
      log.warn(`Connection priority ${priority} refused: ${messageOf(error)}`);
    }
  }

  /** After a while with nothing queued, the priority falls back to balanced. */
  armIdle(): void {
    const { owner } = this;
    if (!this.prioritizes || owner.ended || !owner.established || this.priority !== 'high') {
      return;
    }
    this.disarmIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.tasks === 0 && this.priority === 'high' && !owner.finishing) {
        this.run(false, () => this.setPriority('balanced')).catch(() => undefined);
      }
    }, PRIORITY_IDLE_MS);
  }

  private disarmIdle(): void {
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
  }
}
