// The live power of a connector as its card would show it, from readings
// stored one after another on fake timers, as the station's notifications arrive.
import * as fc from 'fast-check';

import type { ValuesPayload } from '../../core';
import type { RemoteDevice } from '../../link/types';
import { type AppStore, createAppStore } from '../../store';
import { setDevice, setValues } from '../../store/deviceInfo';
import { ConnectionEnergy } from './connectionEnergy';
import {
  ENERGY_MAX_POINTS,
  type EnergyPoint,
  EnergySeries,
  parseReading,
  thinMinMax,
} from './powerWindow';

/** A step: wait this long, then (unless null) the station sends this reading of connector 1. */
type Step = [waitMs: number, reading: unknown];

/** `count` readings one second apart, rising at `kW` from `from`, each kept to the watt-hour. */
function charging(from: number, kW: number, count: number, offsetMs = 0): Step[] {
  return Array.from({ length: count }, (_, i) => {
    const at = offsetMs + (i + 1) * 1000;
    return [1000, Math.round((from + (kW * at) / 3_600_000) * 1000) / 1000];
  });
}

let store: AppStore;
let log: ConnectionEnergy;
let notified: number;

/** Connector 1 reads `reading`, connector 2 stays at 5; the store takes the station's JSON as it comes. */
const values = (reading: unknown) => ({ '0': reading, '1': 5 }) as ValuesPayload;

function start(first: unknown) {
  store = createAppStore();
  store.dispatch(setValues(values(first)));
  log = new ConnectionEnergy(store);
  notified = 0;
  log.subscribe('0', () => notified++);
}

function play(steps: readonly Step[]) {
  for (const [wait, reading] of steps) {
    jest.advanceTimersByTime(wait);
    if (reading !== null) store.dispatch(setValues(values(reading)));
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the live power of a connector', () => {
  it.each<[string, unknown, Step[], string]>([
    ['a single reading', 100, [], ''],
    ['changes only 9 s apart', 100, charging(100, 7.2, 10), ''],
    ['changes 10 s apart', 100, charging(100, 7.2, 11), '7,2 кВт'],
    // The reading at the connection has stood since some unknown time.
    [
      'a first reading that stood for 40 s',
      100,
      [[40_000, null], ...charging(100, 7.2, 11, 40_000)],
      '7,2 кВт',
    ],
    ['59.999 s after the last change', 100, [...charging(100, 7.2, 11), [59_999, null]], '7,2 кВт'],
    ['60 s after the last change', 100, [...charging(100, 7.2, 11), [60_000, null]], '—'],
    ['an idle connector after 60 s', 100, [[60_000, null]], '—'],
    [
      'the same reading again and again',
      100,
      [...charging(100, 7.2, 11), ...Array<Step>(60).fill([1000, 100.022])],
      '—',
    ],
    ['a change after the dash, alone', 100, [...charging(100, 7.2, 11), [70_000, 100.03]], ''],
    [
      'changes again 10 s after the dash, at another power',
      100,
      [...charging(100, 7.2, 11), [70_000, 100.03], ...charging(100.03, 36, 10)],
      '36,0 кВт',
    ],
    ['a counter gone back', 100, [...charging(100, 7.2, 11), [1000, 50]], ''],
    [
      'a counter gone back, then rising 10 s at another power',
      100,
      [...charging(100, 7.2, 11), [1000, 50], ...charging(50, 22, 10)],
      '22,0 кВт',
    ],
    [
      'readings that are not numbers',
      100,
      [...charging(100, 7.2, 6), [1000, 'x'], [1000, null], ...charging(100, 7.2, 5, 8000)],
      '7,2 кВт',
    ],
    [
      'a counter sent as text',
      '100.000',
      charging(100, 7.2, 11).map(([w, r]) => [w, (r as number).toFixed(3)]),
      '7,2 кВт',
    ],
  ])('%s: %j', (_name, first, steps, shown) => {
    start(first);
    play(steps);
    expect(log.text('0')).toBe(shown);
  });

  // A watt-hour counter read once a second moves by whole steps: 11 kW is
  // 3 Wh a second and 4 Wh in every 18th, so a plain end-to-end ΔkWh/Δt over
  // 19 s may be a step off (11,2 кВт). The power follows the readings' resolution.
  it.each([
    [7.4, 0],
    [7.4, 350],
    [7.4, 700],
    [3.7, 0],
    [3.7, 500],
    [11, 150],
    [11, 800],
    [22, 400],
    [50, 400],
    [50, 900],
  ])('%s kW, first tick %s ms past the second: within 0.1 kW after 20 s', (kW, offset) => {
    start(1234.567);
    play(charging(1234.567, kW, 20, offset - 1000));
    const shown = /^(\d+),(\d) кВт$/.exec(log.text('0'));
    expect(shown).not.toBeNull();
    expect(Math.abs(Number(`${shown?.[1]}.${shown?.[2]}`) - kW)).toBeLessThanOrEqual(0.1 + 1e-9);
  });

  it('tells the card when the power changes and when it turns to the dash', () => {
    start(100);
    play(charging(100, 7.2, 11));
    expect(notified).toBe(11);
    jest.advanceTimersByTime(60_000);
    expect(notified).toBe(12);
    expect(log.text('0')).toBe('—');
  });

  it('keeps no timer for a connector that no card shows', () => {
    store = createAppStore();
    store.dispatch(setValues({ '0': 100 }));
    log = new ConnectionEnergy(store);
    const stop = log.subscribe('0', () => undefined);
    expect(jest.getTimerCount()).toBe(1);
    stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts afresh for another connection', () => {
    start(100);
    play(charging(100, 7.2, 11));
    expect(log.points('0').length).toBe(12);
    // The log only compares the station objects.
    store.dispatch(setDevice({ info: { uuid: 'other' } } as unknown as RemoteDevice));
    expect(log.text('0')).toBe('');
    expect(log.points('0')).toEqual([{ at: Date.now(), kWh: 0 }]);
  });
});

describe('readings', () => {
  it.each<[unknown, ReturnType<typeof parseReading>]>([
    [100.25, { kWh: 100.25, decimals: 2 }],
    ['100.250', { kWh: 100.25, decimals: 3 }],
    [' 7 ', { kWh: 7, decimals: 0 }],
    [1e21, { kWh: 1e21, decimals: 0 }],
    [Number.NaN, null],
    [Infinity, null],
    ['7,5', null],
    ['', null],
    [null, null],
    [{ kWh: 1 }, null],
  ])('%j reads as %j', (reading, expected) => {
    expect(parseReading(reading)).toEqual(expected);
  });
});

describe('the energy series', () => {
  it('stays within its bound over a long session and keeps its ends and its top', () => {
    const series = new EnergySeries();
    // Ten hours of readings once a second, with a counter reset in the middle.
    for (let second = 0; second < 36_000; second++) {
      const counter = second < 18_000 ? 500 + second * 0.002 : second * 0.003 - 50;
      series.add(second * 1000, counter);
      expect(series.snapshot().length).toBeLessThanOrEqual(ENERGY_MAX_POINTS);
    }
    const points = series.snapshot();
    expect(points[0]).toEqual({ at: 0, kWh: 0 });
    expect(points.at(-1)?.at).toBe(35_999_000);
    // 36 kWh before the reset, 54 kWh after it (the drop itself counts nothing).
    expect(points.at(-1)?.kWh).toBeCloseTo(35.998 + 53.997, 6);
    expect(points.map((point) => point.at)).toEqual(
      [...points].map((p) => p.at).sort((a, b) => a - b),
    );
  });

  it('thins to at most two points a bucket, keeping the first, the last, the lowest and the highest', () => {
    const point = fc.record({
      at: fc.integer({ min: 0, max: 1e6 }),
      kWh: fc.double({ min: -1e3, max: 1e3, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 1, maxLength: 300 }),
        fc.integer({ min: 1, max: 40 }),
        (raw, buckets) => {
          const points: EnergyPoint[] = [...raw].sort((a, b) => a.at - b.at);
          const thinned = thinMinMax(points, buckets);
          expect(thinned.length).toBeLessThanOrEqual(Math.min(points.length, 2 * buckets + 2));
          expect(thinned[0]).toBe(points[0]);
          expect(thinned.at(-1)).toBe(points.at(-1));
          const values = (list: readonly EnergyPoint[]) => list.map((p) => p.kWh);
          expect(Math.min(...values(thinned))).toBe(Math.min(...values(points)));
          expect(Math.max(...values(thinned))).toBe(Math.max(...values(points)));
          // A subsequence of the points, in their order.
          let at = 0;
          for (const kept of thinned) {
            at = points.indexOf(kept, at);
            expect(at).toBeGreaterThanOrEqual(0);
            at++;
          }
        },
      ),
    );
  });
});
