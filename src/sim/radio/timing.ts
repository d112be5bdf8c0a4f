// Delays of the simulated radio. Plain setTimeout, so Jest's fake timers drive
// them; a zero delay is a microtask, which keeps fast tests free of timers.

export type Cancel = () => void;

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
    void Promise.resolve().then(() => {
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
    while (this.queue.length > 0 && this.queue[0].due <= now) {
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
