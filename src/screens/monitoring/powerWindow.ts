// Charging power from a connector's energy counter, and the thinned series of
// the energy it delivered, both fed with the readings as they arrive.

/** No power before the window's changes span this long. */
export const POWER_MIN_SPAN_MS = 10_000;
/** A counter that has not changed for this long shows no live power. */
export const POWER_STALE_MS = 60_000;
/** Changes older than this, counted back from the newest, leave the window. */
export const POWER_WINDOW_MS = 30_000;
/** However fast the readings come, the window holds no more than these. */
export const POWER_WINDOW_MAX_READINGS = 64;
/** The energy series is thinned once it holds more points than this. */
export const ENERGY_MAX_POINTS = 120;

export interface Reading {
  /** Milliseconds (Date.now()). */
  at: number;
  kWh: number;
  /** Digits after the point in the counter's text: its resolution. */
  decimals: number;
}

export type PowerState =
  | { kind: 'none' } // not yet measured
  | { kind: 'stale' } // the counter stopped changing
  | { kind: 'power'; kW: number };

const MS_PER_HOUR = 3_600_000;

/**
 * The counter's value in a reading (a number, or a decimal text), with its
 * resolution; anything else carries no value.
 */
export function parseReading(reading: unknown): { kWh: number; decimals: number } | null {
  let text: string;
  if (typeof reading === 'number') {
    if (!Number.isFinite(reading)) return null;
    text = String(reading);
  } else if (typeof reading === 'string') {
    text = reading.trim();
  } else {
    return null;
  }
  const match = /^[+-]?\d+(?:\.(\d*))?$/.exec(text);
  if (!match) {
    // Numbers written with an exponent are still numbers; their resolution is unknown.
    return typeof reading === 'number' ? { kWh: reading, decimals: 0 } : null;
  }
  return { kWh: Number(text), decimals: match[1]?.length ?? 0 };
}

/**
 * kWh per hour over the readings. Each reading is the true energy rounded to
 * the counter's step, so the end-to-end ΔkWh/Δt may be off by a whole step;
 * the slope taken is the middle of those that agree with every reading to
 * within a step, and the end-to-end one when none does (late deliveries).
 */
export function windowPower(readings: readonly Reading[]): number {
  const first = readings[0];
  const last = readings[readings.length - 1];
  if (!first || !last || last.at <= first.at) return 0;
  const decimals = Math.min(9, Math.max(...readings.map((reading) => reading.decimals)));
  const step = 10 ** -decimals;
  let low = -Infinity;
  let high = Infinity;
  for (let i = 0; i < readings.length; i++) {
    for (let j = i + 1; j < readings.length; j++) {
      const a = readings[i] as Reading;
      const b = readings[j] as Reading;
      const dt = b.at - a.at;
      if (dt <= 0) continue;
      const dE = b.kWh - a.kWh;
      low = Math.max(low, (dE - step) / dt);
      high = Math.min(high, (dE + step) / dt);
    }
  }
  const perMs = low <= high ? (low + high) / 2 : (last.kWh - first.kWh) / (last.at - first.at);
  return Math.max(0, perMs * MS_PER_HOUR);
}

/** The sliding window of one connector's counter changes. */
export class PowerWindow {
  private last: Reading | null = null;
  private lastChangeAt = 0;
  /** Changes only: a counter first seen has been at its value since an unknown time. */
  private changes: Reading[] = [];

  /** Takes a reading; answers whether the counter changed. */
  record(reading: Reading): boolean {
    const last = this.last;
    this.last = reading;
    if (!last) {
      this.lastChangeAt = reading.at;
      return true;
    }
    if (reading.kWh === last.kWh) {
      return false;
    }
    // A counter that went back (replaced, reset) or was idle past the stale
    // limit starts a new window: the old readings say nothing about now.
    if (reading.kWh < last.kWh || reading.at - this.lastChangeAt >= POWER_STALE_MS) {
      this.changes = [];
    }
    this.lastChangeAt = reading.at;
    this.changes.push(reading);
    const newest = reading.at;
    let drop = 0;
    while (
      drop < this.changes.length - 1 &&
      (newest - (this.changes[drop] as Reading).at > POWER_WINDOW_MS ||
        this.changes.length - drop > POWER_WINDOW_MAX_READINGS)
    ) {
      drop++;
    }
    if (drop > 0) this.changes.splice(0, drop);
    return true;
  }

  /** When the power turns stale if nothing changes, or null if it has no reading. */
  staleAt(): number | null {
    return this.last ? this.lastChangeAt + POWER_STALE_MS : null;
  }

  power(now: number): PowerState {
    if (!this.last) return { kind: 'none' };
    if (now - this.lastChangeAt >= POWER_STALE_MS) return { kind: 'stale' };
    const first = this.changes[0];
    const newest = this.changes[this.changes.length - 1];
    if (!first || !newest || newest.at - first.at < POWER_MIN_SPAN_MS) return { kind: 'none' };
    return { kind: 'power', kW: windowPower(this.changes) };
  }
}

export interface EnergyPoint {
  at: number;
  /** Delivered since the connection began. */
  kWh: number;
}

/**
 * Min/max decimation: the range from the first point to the last cut into
 * `buckets` equal spans, each keeping its lowest and highest point, in time
 * order; the first and last points always stay.
 */
export function thinMinMax(points: readonly EnergyPoint[], buckets: number): EnergyPoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last || points.length <= 2 * buckets + 2) return [...points];
  const width = (last.at - first.at) / buckets;
  const kept: EnergyPoint[] = [first];
  let start = 1;
  for (let bucket = 0; bucket < buckets && start < points.length - 1; bucket++) {
    const end = bucket === buckets - 1 ? last.at : first.at + width * (bucket + 1);
    let min: number | null = null;
    let max: number | null = null;
    let i = start;
    for (; i < points.length - 1 && (points[i] as EnergyPoint).at <= end; i++) {
      const point = points[i] as EnergyPoint;
      if (min === null || point.kWh < (points[min] as EnergyPoint).kWh) min = i;
      if (max === null || point.kWh > (points[max] as EnergyPoint).kWh) max = i;
    }
    if (min !== null && max !== null) {
      kept.push(points[Math.min(min, max)] as EnergyPoint);
      if (max !== min) kept.push(points[Math.max(min, max)] as EnergyPoint);
    }
    start = i;
  }
  kept.push(last);
  return kept;
}

/** The energy a connector delivered during the connection, kept to a bounded number of points. */
export class EnergySeries {
  private points: EnergyPoint[] = [];
  private delivered = 0;
  private counter: number | null = null;

  /** Adds a changed counter reading. */
  add(at: number, kWh: number): void {
    if (this.counter !== null && kWh > this.counter) {
      this.delivered += kWh - this.counter;
    }
    // A counter that went back counts on from its new value.
    this.counter = kWh;
    this.points.push({ at, kWh: this.delivered });
    if (this.points.length > ENERGY_MAX_POINTS) {
      // Down to about half, so the next thinning is as many points away.
      this.points = thinMinMax(this.points, Math.floor((ENERGY_MAX_POINTS / 2 - 2) / 2));
    }
  }

  snapshot(): readonly EnergyPoint[] {
    return [...this.points];
  }
}
