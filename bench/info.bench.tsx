// Benchmark of the Info screen's redraws in the running app, run by
// bench/web.bench.mjs under Jest: the whole app on the simulated phone, connected
// to a simulated station by a point link, its store fed by the real 1000 ms
// location poll (fake timers) and by VALUES notifications from the station,
// a second apart as while charging, so the cards' power and energy move too.
// Every component that draws is read from React's developer-tools hook.
import { takeDrawn, trackOwners, type Drawn } from './renderLog';

import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { BaseTemplate } from '../src/app/BaseTemplate';
import { GEOLOCATION_POLL_MILLISECONDS } from '../src/app/startup';
import { Counter } from '../src/screens/monitoring/Counter';
import { EnergyChart } from '../src/screens/monitoring/EnergyChart';
import { createAppStore } from '../src/store';
import { installTestPlatform } from '../test/platform';
import { Providers } from '../test/render';

const TICKS = 10;
/** Enough for the power to show (two readings 10 s apart) and then change. */
const NOTIFICATIONS = 15;
/** A charging station's VALUES cadence; the location poll ticks in between. */
const NOTIFICATION_SPACING_MS = 1000;
const UUID = 'BENCH-INFO';

/** Components that drew outside any Counter card, by name. */
function outsideCounters(drawn: Drawn[]): string[] {
  return drawn
    .filter((entry) => entry.elementType !== Counter && entry.insideOf !== Counter)
    .map((entry) => entry.name);
}

function tally(names: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of names) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

afterEach(() => jest.useRealTimers());

test('Info redraws per location tick and per VALUES notification', async () => {
  jest.useFakeTimers();
  trackOwners([Counter]);
  const { radio, services } = installTestPlatform({
    link: `kivra://orvalta/connecting/${UUID}`,
  });
  const station = radio.stations.add({
    uuid: UUID,
    values: { '0': 7.25, '1': 123456.78 },
    statuses: { '0': 4, '1': 3 },
  });
  let commits = 0;
  render(
    <Profiler id="app" onRender={() => commits++}>
      <Providers store={createAppStore()}>
        <BaseTemplate />
      </Providers>
    </Profiler>,
  );
  expect(await screen.findByText('Разъем 2 (кВт·ч)', {}, { timeout: 15000 })).toBeTruthy();
  // Whatever the connection has left to draw.
  await act(async () => jest.advanceTimersByTime(1000));
  takeDrawn();
  commits = 0;

  const polls = jest.spyOn(services.location, 'isEnabled');
  for (let tick = 0; tick < TICKS; tick++) {
    await act(async () => jest.advanceTimersByTime(GEOLOCATION_POLL_MILLISECONDS));
  }
  const tickDrawn = takeDrawn();
  const tickCommits = commits;
  const tickPolls = polls.mock.calls.length;

  commits = 0;
  for (let i = 0; i < NOTIFICATIONS; i++) {
    // Connector 1's reading rises at 7.2 kW; connector 2's stays as it was.
    await act(async () => station.set({ values: { '0': 8 + (i + 1) * 0.002, '1': 123456.78 } }));
    await act(async () => jest.advanceTimersByTime(NOTIFICATION_SPACING_MS));
  }
  const valueDrawn = takeDrawn();
  const others = outsideCounters(valueDrawn);
  const counterRenders = valueDrawn.filter((entry) => entry.elementType === Counter).length;
  const chartRenders = valueDrawn.filter((entry) => entry.elementType === EnergyChart).length;
  const power = screen.getByTestId('counter-0-power').props.children as string;
  // Beyond one card and one chart a notification: the other card's, a second
  // draw of the same card, anything outside the cards.
  const beyondItsCard =
    (others.length +
      Math.max(0, counterRenders - NOTIFICATIONS) +
      Math.max(0, chartRenders - NOTIFICATIONS)) /
    NOTIFICATIONS;

  const perTick = tickDrawn.length / TICKS;
  const othersPerNotification = others.length / NOTIFICATIONS;
  const figures = {
    infoRendersPerLocationTick: {
      value: perTick,
      target: 0,
      met: perTick <= 0,
      ticks: TICKS,
      polls: tickPolls,
      commits: tickCommits,
      drawn: tally(tickDrawn.map((entry) => entry.name)),
    },
    infoOtherRendersPerValuesNotification: {
      value: othersPerNotification,
      target: 0,
      met: othersPerNotification <= 0,
      notifications: NOTIFICATIONS,
      counterRendersPerNotification: counterRenders / NOTIFICATIONS,
      componentsInsideCountersPerNotification:
        valueDrawn.filter((entry) => entry.insideOf === Counter).length / NOTIFICATIONS,
      commitsPerNotification: commits / NOTIFICATIONS,
      others: tally(others),
    },
    infoRendersBeyondItsCardAndChartPerValuesNotification: {
      value: beyondItsCard,
      target: 0,
      met: beyondItsCard <= 0,
      notifications: NOTIFICATIONS,
      cardRendersPerNotification: counterRenders / NOTIFICATIONS,
      chartRendersPerNotification: chartRenders / NOTIFICATIONS,
      powerShownAtTheEnd: power,
    },
  };
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(`${out}/info.json`, JSON.stringify(figures));
  // The bench reports; it fails only if it could not measure.
  expect(tickPolls).toBe(TICKS);
  expect(counterRenders).toBeGreaterThan(0);
  expect(power).toBe('7,2 кВт');
});
