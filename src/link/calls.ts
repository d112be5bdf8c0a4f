// Every central operation of a link runs under a deadline. A missed deadline
// ends the link: the stack's queue is stuck behind the operation that never
// finished. An operation still running when the link ends fails with its end.
import { gattStatusOf, isLinkLost, LinkError, messageOf } from './errors';

export interface LinkTimeouts {
  connectMs: number;
  mtuMs: number;
  discoveryMs: number;
  gattOperationMs: number;
  commandReplyMs: number;
  commandReplyCapMs: number;
  disconnectMs: number;
}

/** What the calls need of their link. */
export interface CallsOwner {
  /** Set once the link has ended: a call then fails at once with it. */
  readonly endError: LinkError | null;
  abort(cause: Error): void;
}

export class GattCalls {
  private readonly running = new Set<(error: LinkError) => void>();

  constructor(private readonly owner: CallsOwner) {}

  /** Runs one central operation under a deadline. */
  call<T>(what: string, ms: number, operation: () => Promise<T>): Promise<T> {
    const { owner } = this;
    if (owner.endError) {
      return Promise.reject(owner.endError);
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        this.running.delete(onEnd);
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
        owner.abort(error);
      }, ms);
      this.running.add(onEnd);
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
          if (!settled) {
            finish();
            reject(this.failure(what, error));
          }
        },
      );
    });
  }

  /** The link ended: every call still running fails with this. */
  ended(error: LinkError): void {
    for (const onEnd of [...this.running]) {
      onEnd(error);
    }
    this.running.clear();
  }

  private failure(what: string, error: unknown): LinkError {
    if (isLinkLost(error)) {
      this.owner.abort(error as Error);
    }
    const failure =
      this.owner.endError ?? new LinkError('gatt', `${what} failed: ${messageOf(error)}`);
    const status = gattStatusOf(error);
    // The stack's status goes along: a connect retries on Android's 133.
    return status === undefined ? failure : new LinkError(failure.kind, failure.message, status);
  }
}

/** The promise, or a plain failure after `ms` (a disconnection that never settles). */
export function timed<T>(promise: Promise<T>, ms: number): Promise<T> {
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
