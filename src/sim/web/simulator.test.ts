/*
 * Checks when the demo stations reach the radio: after the first frame, or sooner on a use that
 * needs them. Each test builds its own simulator through the real option parser, then watches the
 * radio's change event or reads the station list. Listing the stations sets them up by itself, so
 * a test that must show nothing has happened yet counts change events first.
 */
import type { GattCentral } from '../../platform/gatt';
import { parseSimulatorOptions } from './options';
import { createSimulator, pageSimulator } from './simulator';

const DEMO = ['KV-0101', 'KV-0202', 'KV-NEW'];

/**
 * Without latency=0 the demo scenario would take its default of 30 ms.
 */
function demoSimulator() {
  return createSimulator(parseSimulatorOptions('?scenario=demo&latency=0'), { console: null });
}

const uuids = (sim: ReturnType<typeof demoSimulator>) =>
  pageSimulator(sim)
    .stations.all()
    .map((station) => station.uuid);

describe('the demo scenario', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is put in reach once the first screen has been painted, not before', () => {
    const sim = demoSimulator();
    const changes = jest.fn();
    sim.radio.onChange(changes);
    sim.phone.services.launch.firstScreenShown();
    expect(changes).not.toHaveBeenCalled();
    // Where animation frames exist, the first run fires the frame, whose callback queues a zero
    // timeout; runOnlyPendingTimers leaves that new timer to the second run.
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
    expect(changes).toHaveBeenCalled();
    expect(uuids(sim)).toEqual(DEMO);
  });

  it.each<[string, (sim: ReturnType<typeof demoSimulator>) => unknown]>([
    ['the page lists the stations', (sim) => pageSimulator(sim).stations.all()],
    ['the page looks one up', (sim) => pageSimulator(sim).stations.get('KV-0202')?.uuid],
    [
      'the page adds one',
      (sim) => pageSimulator(sim).stations.add({ uuid: 'PAGE-1', inRange: true }).uuid,
    ],
    ['the panel reads the radio', (sim) => sim.radio.stations.all().length],
  ])('is there at once, before the first screen, when %s', (_, use) => {
    const sim = demoSimulator();
    expect(use(sim)).toBeTruthy();
    // PAGE-1 from the adding case comes fourth, because the set-up runs before the add itself.
    expect(uuids(sim).slice(0, 3)).toEqual(DEMO);
  });

  it.each<[string, (gatt: GattCentral) => void]>([
    ['connects', (gatt) => void gatt.connect('some-station').catch(() => undefined)],
    [
      'scans',
      (gatt) =>
        gatt.startScan({ serviceUUIDs: null, allowDuplicates: false }, jest.fn(), jest.fn()),
    ],
  ])('is put in reach before the app %s, even ahead of its first screen', (_, use) => {
    const sim = demoSimulator();
    const changes = jest.fn();
    sim.radio.onChange(changes);
    // Reading the adapter's state passes straight through; only startScan and connect trigger the
    // set-up.
    sim.phone.services.gatt.state();
    expect(changes).not.toHaveBeenCalled();
    use(sim.phone.services.gatt);
    expect(changes).toHaveBeenCalled();
    void sim.phone.services.gatt.stopScan();
  });

  it('stays empty in the empty scenario', () => {
    const sim = createSimulator(parseSimulatorOptions('?scenario=empty'), { console: null });
    // Runs whatever the first screen might schedule, so a late set-up would show in the list.
    sim.phone.services.launch.firstScreenShown();
    jest.runAllTimers();
    expect(pageSimulator(sim).stations.all()).toEqual([]);
  });
});
