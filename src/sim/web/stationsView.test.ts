/*
 * Drives the stations view against a real simulated radio, with the view's scheduler replaced so
 * that a burst of changes ends only when the test calls `endBurst`. Most checks use `toBe`,
 * because what the view promises is the same object while nothing changed, not merely an equal
 * one.
 */
import { createSimRadio } from '../radio';
import { createStationsView } from './stationsView';

const radios: ReturnType<typeof createSimRadio>[] = [];

afterEach(() => {
  // A station in service mode keeps a timer: the stations go with the test.
  for (const radio of radios.splice(0))
    for (const station of radio.stations.all()) radio.stations.remove(station.uuid);
});

// The view's bursts end when the test says so.
function manualView() {
  const radio = createSimRadio({ latencyMs: 0 });
  radios.push(radio);
  const flushes: (() => void)[] = [];
  const view = createStationsView(radio, (flush) => flushes.push(flush));
  const endBurst = () => {
    // `splice(0)` empties the queue before the flushes run, so each runs once.
    for (const flush of flushes.splice(0)) flush();
  };
  return { radio, view, endBurst, scheduled: () => flushes.length };
}

describe('stations view', () => {
  it('reads the list once per burst of changes, and keeps it while it stays the same', () => {
    const { radio, view, endBurst, scheduled } = manualView();
    const told = jest.fn();
    view.subscribe(told);
    for (let i = 0; i < 1000; i += 1) radio.stations.add({ uuid: `S-${i}` });
    // The first add schedules a flush and the other 999 find it pending.
    expect(scheduled()).toBe(1);
    endBurst();
    expect(told).toHaveBeenCalledTimes(1);
    const list = view.uuids();
    expect(list).toHaveLength(1000);

    radio.stations.get('S-5')?.set({ rssi: -80 });
    endBurst();
    // The burst did re-read the list, but the uuids were equal, so the old array stays.
    expect(view.uuids()).toBe(list);

    radio.stations.remove('S-5');
    endBurst();
    expect(view.uuids()).not.toContain('S-5');
    expect(view.uuids()).toHaveLength(999);
  });

  it('gives a station the same state until that station changes', () => {
    const { radio, view, endBurst } = manualView();
    view.subscribe(() => undefined);
    radio.stations.add({ uuid: 'A' });
    radio.stations.add({ uuid: 'B' });
    endBurst();
    const [a, b] = [view.state('A'), view.state('B')];

    radio.stations.get('B')?.set({ mode: 1 });
    endBurst();
    // B's change makes A's cached state outdated too; A is read again, and its equal content gives
    // back the old object.
    expect(view.state('A')).toBe(a);
    expect(view.state('B')).not.toBe(b);
    expect(view.state('B')?.snapshot.mode).toBe(1);

    radio.stations.get('A')?.failNext('SET_MAX_CURRENT', 'no');
    radio.stations.get('A')?.dropLink();
    endBurst();
    // Neither call alters A's snapshot or its received commands, so its state object survives the
    // burst.
    expect(view.state('A')).toBe(a);
    expect(view.state('missing')).toBeUndefined();
  });

  it('reads afresh what changed while nobody listened', () => {
    const { radio, view } = manualView();
    // With no subscriber, nothing is scheduled: `uuids` and `state` read the radio on every call.
    radio.stations.add({ uuid: 'A' });
    expect(view.uuids()).toEqual(['A']);
    const before = view.state('A');
    radio.stations.get('A')?.set({ rssi: -90 });
    expect(view.state('A')).not.toBe(before);

    // Ending the last subscription detaches the view from the radio, so B arrives unnoticed and
    // the next `subscribe` has to pick it up.
    const stop = view.subscribe(() => undefined);
    stop();
    radio.stations.add({ uuid: 'B' });
    view.subscribe(() => undefined);
    expect(view.uuids()).toEqual(['A', 'B']);
  });
});
