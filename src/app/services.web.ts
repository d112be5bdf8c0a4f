// Composition root of the web build: the app runs on the simulated phone, set up from
// the page's query string (see the simulator's start-up options).
import { createElement, type ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { installPlatformServices } from '../platform/services';
import type { PersistentStore } from '../sim/phone/createSimPhone';
import { zeroDelayAsTask } from '../sim/radio/timing';
import { parseSimulatorOptions } from '../sim/web/options';
import { applySafeAreaCss, safeAreaMetrics } from '../sim/web/safeArea';
import { createSimulator, pageSimulator, type SimulatorHandle } from '../sim/web/simulator';
import { SimulatorShell } from '../sim/web/SimulatorShell';

let simulator: SimulatorHandle | null = null;

function browserStore(): PersistentStore | undefined {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    // Storage disabled in this browser: the app's storage lives in memory.
    return undefined;
  }
}

/** Builds the simulator, installs its services and sets `window.simulator`; synchronous. */
export function installServices(): void {
  if (simulator) return;
  const search = typeof window !== 'undefined' ? window.location.search : '';
  const options = parseSimulatorOptions(search);
  // The radio's work at no latency gives the page its turn between operations.
  zeroDelayAsTask();
  const sim = createSimulator(options, {
    persistentStore: options.storage === 'local' ? browserStore() : undefined,
    storePrefix: 'orvalta.',
  });
  simulator = sim;
  installPlatformServices(sim.phone.services);
  applySafeAreaCss(getInitialSafeAreaMetrics().insets);
  if (typeof window !== 'undefined') window.simulator = pageSimulator(sim);
}

export function getSimulator(): SimulatorHandle {
  if (!simulator) throw new Error('The simulator is not installed');
  return simulator;
}

/** Safe-area metrics of the simulated phone at start, for the app root's SafeAreaProvider. */
export function getInitialSafeAreaMetrics(): Metrics {
  return safeAreaMetrics(getSimulator().options.platform);
}

/** The root component as the page shows it: inside the phone frame, beside the panel. */
export function withPlatformFrame<P extends object>(App: ComponentType<P>): ComponentType<P> {
  function SimulatedPhone(props: P) {
    return createElement(SimulatorShell, { sim: getSimulator() }, createElement(App, props));
  }
  SimulatedPhone.displayName = 'SimulatedPhone';
  return SimulatedPhone;
}
