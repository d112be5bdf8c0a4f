// Drivers for fault runs of the whole app on the simulated phone and radio:
// a central that counts link operations and can end the link after any one of
// them, the app started on it, and the checks every run ends with.
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../src/navigation/RootStack';
import type { GattCentral } from '../src/platform/gatt';
import { installPlatformServices } from '../src/platform/services';
import type { SimulatorOptions } from '../src/sim/web/options';
import type { Station, StationInit } from '../src/sim/radio/types';
import { createAppStore } from '../src/store';
import { installTestPlatform } from './platform';

/**
 * A step is one GATT operation the link asks of the radio (connect, connection
 * priority, MTU, discovery, read, write, enabling a monitor) or one value a
 * monitor delivers: the link multiplexes every parameter and command over a
 * few characteristics, so the frames are where a flow's progress shows. Scans,
 * state queries and disconnects are not steps: they are not the flow's work.
 */
const STEP_OPERATIONS = [
  'connect',
  'requestConnectionPriority',
  'requestMtu',
  'discover',
  'read',
  'write',
  'monitor',
] as const;

export interface StepCounter {
  /** Steps taken since the last reset. */
  count(): number;
  /** Counts from zero again; with dropAt, the link ends right after that step. */
  reset(dropAt?: number): void;
  /** Whether the armed drop happened. */
  dropped(): boolean;
}

/** Wraps the central; `drop` ends the link once step dropAt has answered. */
export function countingCentral(
  central: GattCentral,
  drop: () => void,
): { central: GattCentral; steps: StepCounter } {
  let taken = 0;
  let dropAt: number | undefined;
  let done = false;
  const wrapped: GattCentral = Object.create(central) as GattCentral;
  const target = wrapped as unknown as Record<string, unknown>;
  const source = central as unknown as Record<string, unknown>;
  for (const name of STEP_OPERATIONS) {
    const original = source[name];
    if (typeof original !== 'function') continue;
    target[name] = async (...args: unknown[]) => {
      if (name === 'monitor') {
        const listener = args[3] as (value: Uint8Array) => void;
        args[3] = (value: Uint8Array) => {
          taken += 1;
          const step = taken;
          listener(value);
          if (step === dropAt) {
            done = true;
            drop();
          }
        };
      }
      taken += 1;
      const step = taken;
      const result: unknown = await (original as (...a: unknown[]) => Promise<unknown>).apply(
        central,
        args,
      );
      if (step === dropAt) {
        done = true;
        drop();
      }
      return result;
    };
  }
  return {
    central: wrapped,
    steps: {
      count: () => taken,
      reset(at) {
        taken = 0;
        dropAt = at;
        done = false;
      },
      dropped: () => done,
    },
  };
}

export const HOME_TEXT = 'Подключиться к зарядной станции';
export const FALLBACK_TEXT = 'Что-то пошло не так';

/** The simulator with one station, its central counted; nothing drawn yet. */
export function faultPlatform(init: StationInit, options: Partial<SimulatorOptions> = {}) {
  const sim = installTestPlatform({ latencyMs: 0, ...options });
  const station: Station = sim.radio.stations.add(init);
  const { central, steps } = countingCentral(sim.radio.central, () => station.dropLink());
  installPlatformServices({ ...sim.services, gatt: central });
  const store = createAppStore();
  return { ...sim, station, steps, store };
}

export const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** Lets the radio, the link, the timers and the screens run for a while. */
export async function run(ms: number, rounds = 10) {
  for (let i = 0; i < rounds; i++) {
    await act(() => jest.advanceTimersByTimeAsync(ms / rounds));
  }
}

// Unhandled rejections: a listener on the test's `process` never fires under
// jest-circus (that object is the sandbox's); jest-circus itself listens on the
// parent process and fails the running test with the rejection's error.

/** No fallback of the error boundary, and no spinner left that nothing will clear. */
export function expectSettledScreen() {
  expect(screen.queryByText(FALLBACK_TEXT)).toBeNull();
  expect(screen.queryByTestId('indicator-spinner')).toBeNull();
}

/** After the link ended: "Home" alone, drawn, with nothing busy. */
export function expectHomeAlone(station: Station) {
  expect(station.isConnected()).toBe(false);
  expect(routes()).toEqual(['Home']);
  expect(screen.getByText(HOME_TEXT)).toBeOnTheScreen();
  expectSettledScreen();
}
