/*
 * Runs the simulated radio under a fake clock and checks when things happen, counted in connection
 * intervals of the timing model. Radios under test are brought to a known state in two stages,
 * found by a scan and then connected, and the connected stage leaves the clock exactly on a
 * connection event. An operation is then started without awaiting it, the clock is moved past its
 * end, and the recorded settling time is compared with the start. Expected counts are written out
 * as numbers, so a change in the model's costs shows up as a failure here.
 */
import {
  CHARGER_SERVICE_UUID,
  MESSAGES_CHARACTERISTIC_UUID,
  REQUESTS_CHARACTERISTIC_UUID,
} from '../../link/constants';
import type { GattCentral } from '../../platform/gatt';
import { createSimRadio } from './radio';
import { TIMING_MODELS, type TimingModelName } from './timingModel';

// The fake clock covers Date.now() as well as the timers, so time stands still until a test
// advances it and exact equality of times is a fair check.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** When a promise settled, and how. */
function timed<T>(promise: Promise<T>) {
  // Returned at once and filled in later: `at` stays null while the promise is pending. A
  // rejection sets `at` too, so a test has to look at `error` to tell the two apart.
  const result: { at: number | null; value?: T; error?: unknown } = { at: null };
  promise.then(
    (value) => {
      result.at = Date.now();
      result.value = value;
    },
    (error: unknown) => {
      result.at = Date.now();
      result.error = error;
    },
  );
  return result;
}

/** A station found by a scan, not yet connected. */
async function inReach(timing: TimingModelName, maxMtu = 517) {
  const radio = createSimRadio({ timing, maxMtu });
  const station = radio.stations.add({ uuid: 'KV-1' });
  const ids: string[] = [];
  radio.central.startScan(
    { serviceUUIDs: null, allowDuplicates: false },
    (record) => ids.push(record.id),
    () => undefined,
  );
  // Runs what is due now without moving the clock. The first scan record has to be in by then,
  // because ids[0] is read below.
  await jest.advanceTimersByTimeAsync(0);
  await radio.central.stopScan();
  return { central: radio.central, station, id: ids[0], model: TIMING_MODELS[timing] };
}

/** Connected, the clock on the connection event that reported the link. */
async function linked(timing: TimingModelName, maxMtu = 517) {
  const reach = await inReach(timing, maxMtu);
  const connected = timed(reach.central.connect(reach.id));
  // Advances by the establishment time and no more. A longer wait would leave the clock off the
  // event, and the check that follows would fail.
  await jest.advanceTimersByTimeAsync(reach.model.connectEvents * reach.model.intervalMs);
  expect(connected.at).toBe(Date.now());
  expect(connected.error).toBeUndefined();
  return reach;
}

const bytes = (n: number) => new Uint8Array(n).fill(0x20);
const write = (central: GattCentral, id: string, n: number, withResponse = true) =>
  central.write(id, CHARGER_SERVICE_UUID, REQUESTS_CHARACTERISTIC_UUID, bytes(n), withResponse);

describe('a radio with a timing model', () => {
  it.each([
    [{ timing: 'android-fast' }, 'Unknown timing model "android-fast"'],
    [{ timing: 'ios', os: 'android' }, 'Timing model "ios" is of ios, not android'],
    [{ timing: 'android-high', os: 'ios' }, 'Timing model "android-high" is of android, not ios'],
  ])('refuses %j', (options, message) => {
    // The options come from a page's query in the web build: any text may arrive.
    expect(() => createSimRadio(options as Parameters<typeof createSimRadio>[0])).toThrow(message);
  });

  it.each([
    ['ios', 'ios'],
    ['android-balanced', 'android'],
  ] as const)('%s plays %s by default', (timing, os) => {
    expect(createSimRadio({ timing }).central.os).toBe(os);
  });

  it('takes the connection establishment from the connection request', async () => {
    const { central, id, model } = await inReach('android-balanced');
    const start = Date.now();
    const connected = timed(central.connect(id));
    await jest.advanceTimersByTimeAsync(1000);
    // The 3 is written out, where linked() reads connectEvents from the model, so this is the
    // check that pins the value.
    expect(connected.at).toBe(start + 3 * model.intervalMs);
  });
});

describe('what an operation costs in connection events', () => {
  // Each row holds the model, the station's MTU, a label, the expected events and the operation.
  // For the 512-byte write at MTU 23, a prepared write carries 18 bytes, so 29 of them and the
  // execute request make 30 round trips of 2 events, 60 in all.
  it.each<
    [TimingModelName, number, string, number, (c: GattCentral, id: string) => Promise<unknown>]
  >([
    [
      'android-high',
      517,
      'a connection priority request',
      0,
      (c, id) => c.requestConnectionPriority?.(id, 'high') ?? Promise.reject(new Error('none')),
    ],
    ['android-high', 517, 'the MTU exchange', 2, (c, id) => c.requestMtu(id, 517)],
    ['android-balanced', 517, 'a 20-byte write with response', 2, (c, id) => write(c, id, 20)],
    ['ios', 517, 'a 20-byte write with response', 2, (c, id) => write(c, id, 20)],
    // A request in one event, the response in the next: 2 events each, 30 of them.
    [
      'android-high',
      517,
      'a 512-byte write at MTU 23 (prepared writes)',
      60,
      (c, id) => write(c, id, 512),
    ],
    // After the MTU exchange, one Write Request of 3 PDUs fits one event of 6.
    [
      'android-high',
      517,
      'the MTU exchange, then a 512-byte write',
      4,
      async (c, id) => {
        // Has to be awaited: Android refuses a second operation while one is pending, and the
        // write needs the larger MTU to go as a single request. 2 events for each give the 4.
        await c.requestMtu(id, 517);
        await write(c, id, 512);
      },
    ],
    ['ios', 517, 'a 20-byte write without response', 1, (c, id) => write(c, id, 20, false)],
    // Services, characteristics and the CCCD: 6 exchanges at MTU 23.
    ['android-high', 517, 'discovery at MTU 23', 12, (c, id) => c.discover(id)],
    // iOS exchanges the MTU first, then needs one response fewer at 185.
    ['ios', 517, 'discovery', 12, (c, id) => c.discover(id)],
    ['ios', 23, 'discovery with a station of MTU 23', 14, (c, id) => c.discover(id)],
  ])('%s (station MTU %d): %s takes %d events', async (timing, maxMtu, _, events, operation) => {
    const { central, id, model } = await linked(timing, maxMtu);
    const start = Date.now();
    const done = timed(operation(central, id));
    // Must outlast the slowest row, or `at` stays null. Waiting longer does no harm, since the
    // settling time is recorded when it happens.
    await jest.advanceTimersByTimeAsync(5000);
    expect(done.error).toBeUndefined();
    expect(done.at).toBe(start + events * model.intervalMs);
  });

  it('answers a refused read with an error response, a round trip later', async () => {
    const { central, id, model } = await linked('ios');
    const start = Date.now();
    const read = timed(central.read(id, CHARGER_SERVICE_UUID, REQUESTS_CHARACTERISTIC_UUID));
    await jest.advanceTimersByTimeAsync(1000);
    expect(read.at).toBe(start + 2 * model.intervalMs);
    expect(read.error).toEqual(expect.objectContaining({ message: 'Read not permitted' }));
  });

  it('keeps one ATT request outstanding at a time (iOS queues the second)', async () => {
    const { central, id, model } = await linked('ios');
    const start = Date.now();
    const first = timed(write(central, id, 20));
    // Started while the first is still pending. It goes out once the first is answered at event 2,
    // so its own answer comes at event 4.
    const second = timed(write(central, id, 20));
    await jest.advanceTimersByTimeAsync(1000);
    expect([first.at, second.at].map((at) => ((at ?? 0) - start) / model.intervalMs)).toEqual([
      2, 4,
    ]);
  });
});

describe('notifications under a timing model', () => {
  /** Enables notifications at MTU 23 and notes when each snapshot frame arrives. */
  async function snapshotArrivals(timing: TimingModelName) {
    const link = await linked(timing, 23);
    const arrivals: number[] = [];
    // Taken before the CCCD write, so arrivals count events from the moment notifications are
    // asked for.
    const start = Date.now();
    // No timer is advanced during this await, so it returns before the first frame. The arrivals
    // array goes on filling after the helper has returned it.
    await link.central.monitor(
      link.id,
      CHARGER_SERVICE_UUID,
      MESSAGES_CHARACTERISTIC_UUID,
      () => arrivals.push((Date.now() - start) / link.model.intervalMs),
      () => undefined,
    );
    return { ...link, arrivals };
  }

  /** Frames per event, by the event they came in. */
  function perEvent(arrivals: number[]): Map<number, number> {
    // A Map keeps insertion order, so its entries come out in order of arrival; the check for
    // consecutive events relies on that.
    const counts = new Map<number, number>();
    for (const event of arrivals) {
      counts.set(event, (counts.get(event) ?? 0) + 1);
    }
    return counts;
  }

  it.each([
    ['android-high', 6],
    ['android-balanced', 6],
    ['ios', 4],
  ] as const)('%s pipelines %d packets per event', async (timing, packets) => {
    const { arrivals } = await snapshotArrivals(timing);
    await jest.advanceTimersByTimeAsync(10000);
    const counts = [...perEvent(arrivals).entries()];
    // The snapshot of a default station takes dozens of 20-byte frames.
    expect(arrivals.length).toBeGreaterThan(3 * packets);
    // The CCCD write in the next event; its response and the first frames in the one after,
    // then one full event after another.
    expect(counts.map(([event]) => event)).toEqual(counts.map((_, i) => 2 + i));
    // The response to the CCCD write takes one packet of this event, which leaves 5 frames on
    // Android and 3 on iOS.
    expect(counts[0][1]).toBe(packets - 1);
    // Leaves out the first event, shared with the response, and the last, which holds the
    // remainder. The minimum of frames checked above keeps this from passing on an empty list: 19
    // frames at 6 a event would split 5, 6, 6, 2.
    expect(counts.slice(1, -1).every(([, n]) => n === packets)).toBe(true);
    expect(counts[counts.length - 1][1]).toBeLessThanOrEqual(packets);
  });

  it('carries nothing more once the link is gone', async () => {
    const { station, arrivals } = await snapshotArrivals('ios');
    await jest.advanceTimersByTimeAsync(3 * TIMING_MODELS.ios.intervalMs);
    // Events 2 and 3 came: 3 frames and 4.
    expect(arrivals).toHaveLength(7);
    // Frames are still waiting here, as the snapshot takes more than 12 and 7 have come. Without a
    // backlog the unchanged count below would prove nothing.
    station.dropLink();
    await jest.advanceTimersByTimeAsync(10000);
    expect(arrivals).toHaveLength(7);
  });
});
