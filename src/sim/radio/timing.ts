// Delays of the simulated radio. Plain setTimeout, so Jest's fake timers drive
// them. A zero delay is a microtask by default, which keeps fast tests free of
// timers; the page runs it as a task of its own (zeroDelayAsTask), so that at no
// latency a long exchange still leaves the page its turn between operations.

export type Cancel = () => void;

/** The longest radio delay: about the slowest at which a connection still completes in the app's time-outs. */
export const MAX_LATENCY_MS = 2000;

/** A radio delay within 0…MAX_LATENCY_MS (a value that is not a number is none). */
export function clampLatency(ms: number): number {
  return Number.isNaN(ms) ? 0 : Math.min(MAX_LATENCY_MS, Math.max(0, ms));
}

type Schedule = (run: () => void) => void;

const microtask: Schedule = (run) => {
  void Promise.resolve().then(run);
};

let zeroDelay: Schedule = microtask;

/**
 * From now on a zero delay is a macrotask: a MessageChannel message, which the
 * browser queues behind input and rendering and does not clamp as it clamps
 * nested setTimeout calls to 4 ms. Called once by the web build; the returned
 * function goes back to microtasks.
 */
export function zeroDelayAsTask(): () => void {
  if (typeof MessageChannel === 'undefined') {
    zeroDelay = (run) => {
      setTimeout(run, 0);
    };
    return () => {
      zeroDelay = microtask;
    };
  }
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  // One queued run per message: each is a task of its own.
  channel.port1.onmessage = () => queue.shift()?.();
  zeroDelay = (run) => {
    queue.push(run);
    channel.port2.postMessage(null);
  };
  return () => {
    zeroDelay = microtask;
    channel.port1.close();
  };
}

/** Work the radio does at once in one task before it gives the page its turn, ms. */
const TASK_BUDGET_MS = 8;

export function after(ms: number, fn: () => void): Cancel {
  // What runs here is radio work and phone-side callbacks: a throw is reported,
  // never left as an uncaught error or an unhandled rejection.
  const run = () => {
    try {
      fn();
    } catch (error) {
      console.error(error);
    }
  };
  if (ms <= 0) {
    let cancelled = false;
    zeroDelay(() => {
      if (!cancelled) {
        run();
      }
    });
    return () => {
      cancelled = true;
    };
  }
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/**
 * Packets from a station to the phone, delivered in the order sent, each one
 * latency after it was sent (they pipeline, as notifications do).
 */
export class Downlink {
  private readonly queue: { due: number; deliver: () => void }[] = [];
  private lastDue = 0;
  private cancel: Cancel | null = null;

  push(delayMs: number, deliver: () => void): void {
    const due = Math.max(Date.now() + Math.max(0, delayMs), this.lastDue);
    this.lastDue = due;
    this.queue.push({ due, deliver });
    if (!this.cancel) {
      this.schedule();
    }
  }

  clear(): void {
    this.queue.length = 0;
    this.cancel?.();
    this.cancel = null;
  }

  private schedule(): void {
    const head = this.queue[0];
    if (!head) {
      return;
    }
    this.cancel = after(head.due - Date.now(), () => this.pump());
  }

  private pump(): void {
    this.cancel = null;
    const now = Date.now();
    // A burst of packets is delivered in slices, each within one task's budget.
    while (this.queue.length > 0 && this.queue[0].due <= now && Date.now() - now < TASK_BUDGET_MS) {
      const item = this.queue.shift();
      try {
        item?.deliver();
      } catch (error) {
        // A listener on the phone side threw; the radio itself carries on.
        console.error(error);
      }
    }
    this.schedule();
  }
}
