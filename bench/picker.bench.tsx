// Benchmark of the station picker's redraws, run by bench/web.bench.mjs under Jest:
// the real Connect screen, store and refresh on the simulated phone, with a device
// manager that answers every 2 s refresh with 1,000 stations built afresh (as the
// scanner hands them out) but unchanged. It counts the station cards drawn per
// refresh, and React's Profiler the commits and render time of the screen.
// Jest rather than Chromium: the web export is React's production build, where the
// Profiler reports nothing, and fake timers drive the refreshes without waiting.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { HISTORY_DEVICES_DB_KEY } from '../src/core';
import type { RemoteDeviceInfo } from '../src/link/types';
import { platform } from '../src/platform/services';
import { Connect } from '../src/screens/connection/Connect';
import { countCardRenders } from '../test/cardRenders';
import { FakeManager, stationInfo } from '../test/fakeLink';
import { renderInStack } from '../test/stack';
import { createAppStore } from '../src/store';
import { commonSlice } from '../src/store/common';

const STATIONS = 1000;
const HISTORY = 50;
const REFRESHES = 10;
const REFRESH_MS = 2000;
const TARGET = 0;
/** Well inside a refresh period: the list's batches land, no refresh starts. */
const SETTLE_MS = 500;

/** Every query answers at once, with new objects of the same stations. */
class CrowdManager extends FakeManager {
  renamed: string | null = null;

  override getAvailableDevices(): Promise<Record<string, RemoteDeviceInfo>> {
    const stations = Array.from({ length: STATIONS }, (_, i) => {
      const uuid = `P-${String(i).padStart(4, '0')}`;
      const systemId = uuid === this.renamed ? 'Новое имя' : `Станция ${i}`;
      return stationInfo(uuid, { systemId, rssi: -40 - (i % 50) });
    });
    return Promise.resolve(Object.fromEntries(stations.map((info, i) => [`id${i}`, info])));
  }
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

test('card renders per refresh of 1,000 unchanged stations', async () => {
  // The Profiler times with performance.now, which stays real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const history = Array.from({ length: HISTORY }, (_, i) => ({
    uuid: `P-${String(i * 2).padStart(4, '0')}`,
    title: `История ${i}`,
  }));
  await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(history));
  const store = createAppStore();
  const manager = new CrowdManager();
  store.dispatch(commonSlice.actions.initBleManager(manager));

  const commits = { count: 0, ms: 0 };
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    commits.count += 1;
    commits.ms += actualDuration;
  };
  function ProfiledConnect() {
    return (
      <Profiler id="picker" onRender={onRender}>
        <Connect />
      </Profiler>
    );
  }

  const cards = countCardRenders();
  try {
    renderInStack(store, {
      screens: { Connect: ProfiledConnect },
      stack: [{ name: 'Home' }, { name: 'Connect' }],
    });
    await settle();
    // The list gets a window to fill, as on a phone's screen.
    fireEvent(screen.getByTestId('available-device-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    await settle();
    // The list fills its window in batches; let them land before counting.
    await act(async () => {
      jest.advanceTimersByTime(SETTLE_MS);
    });
    await settle();
    const mounted = cards.count();

    cards.reset();
    commits.count = 0;
    commits.ms = 0;
    for (let i = 0; i < REFRESHES; i++) {
      await act(async () => {
        jest.advanceTimersByTime(REFRESH_MS);
      });
      await settle();
    }
    const renders = cards.count();
    const unchangedCommits = commits.count;
    const unchangedMs = commits.ms;

    // One station on screen (and not in the history tab too) changes its name: its
    // card alone should draw again.
    const inHistory = new Set(history.map((entry) => entry.uuid));
    const shown = store.getState().deviceList.availableDeviceList.slice(0, mounted);
    cards.reset();
    manager.renamed = shown.find((info) => !inHistory.has(info.uuid))?.uuid ?? null;
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_MS);
    });
    await settle();
    const changedRenders = cards.count();

    const value = renders / REFRESHES;
    const figures = {
      pickerCardRendersPerRefresh: {
        value,
        target: TARGET,
        met: value <= TARGET,
        stations: STATIONS,
        historyEntries: HISTORY,
        refreshes: REFRESHES,
        cardsMounted: mounted,
        commitsPerRefresh: unchangedCommits / REFRESHES,
        renderMsPerRefresh: Number((unchangedMs / REFRESHES).toFixed(2)),
        cardRendersAfterOneRename: changedRenders,
      },
    };
    const out = process.env.BENCH_OUT;
    if (out) writeFileSync(`${out}/picker.json`, JSON.stringify(figures));
    // The bench reports; it fails only if it could not measure.
    expect(mounted).toBeGreaterThan(0);
    expect(store.getState().deviceList.availableDeviceList).toHaveLength(STATIONS);
  } finally {
    cards.restore();
    jest.useRealTimers();
  }
});
