// Charging: the counters of the connectors drawing power move on with time, from
// the reading each started at, kept to the watt-hour as a meter reads them.

/** How often a charging station's counter moves on (and is notified when it changed). */
export const CHARGE_TICK_MS = 1000;
/** Counters are kept to the watt-hour, as a meter reads them. */
const METER_DECIMALS = 3;

interface Draw {
  kW: number;
  /** The reading it started from, and when. */
  from: number;
  since: number;
}

export class ChargingMeter {
  private readonly draws = new Map<string, Draw>();
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `tick` runs every CHARGE_TICK_MS while a connector charges. */
  constructor(private readonly tick: () => void) {}

  get active(): boolean {
    return this.draws.size > 0;
  }

  /** The connector draws this power from its reading now; 0 stops it. */
  set(index: string, kW: number, reading: number): void {
    if (kW === 0) {
      this.draws.delete(index);
    } else {
      this.draws.set(index, { kW, from: reading, since: Date.now() });
    }
    if (this.draws.size > 0 && !this.timer) {
      this.timer = setInterval(this.tick, CHARGE_TICK_MS);
    } else if (this.draws.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Power per charging connector, kW. */
  power(): Record<string, number> {
    return Object.fromEntries([...this.draws].map(([index, { kW }]) => [index, kW]));
  }

  /** The charging connectors' counters as they stand now. */
  readings(): [string, number][] {
    const now = Date.now();
    const scale = 10 ** METER_DECIMALS;
    return [...this.draws].map(([index, { kW, from, since }]) => [
      index,
      Math.round((from + (kW * (now - since)) / 3_600_000) * scale) / scale,
    ]);
  }

  /** Counters set from outside: charging goes on from the new readings. */
  rebase(reading: (index: string) => number): void {
    const now = Date.now();
    for (const [index, draw] of this.draws) {
      this.draws.set(index, { ...draw, from: reading(index), since: now });
    }
  }

  /** The station is gone: its counters stop. */
  stop(): void {
    this.draws.clear();
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
