// Builds the whole simulator (radio, stations of the scenario, phone) from its options.
import { createSimPhone, type SimPhoneEnvironment } from '../phone/createSimPhone';
import type { SimPhone } from '../phone/types';
import { createDemoScenario, createSimRadio } from '../radio';
import type { SimRadio, StationsApi } from '../radio/types';
import type { SimulatorOptions } from './options';
import { createStranger, type Stranger } from './stranger';

export interface SimulatorHandle {
  readonly options: SimulatorOptions;
  readonly radio: SimRadio;
  readonly phone: SimPhone;
}

/** What the page offers as `window.simulator`. */
export interface Simulator {
  phone: SimPhone;
  stations: StationsApi;
  /** Another central in reach, for tests that play someone else's phone. */
  stranger: Stranger;
}

declare global {
  interface Window {
    simulator?: Simulator;
  }
}

export function createSimulator(
  options: SimulatorOptions,
  env?: SimPhoneEnvironment,
): SimulatorHandle {
  for (const warning of options.warnings ?? []) {
    console.warn(`Simulator option: ${warning}`);
  }
  const radio = createSimRadio({
    latencyMs: options.latencyMs,
    os: options.platform,
    ...(options.timing ? { timing: options.timing } : {}),
  });
  if (options.scenario === 'demo') createDemoScenario(radio);
  const phone = createSimPhone(options, radio, env);
  return { options, radio, phone };
}

export function pageSimulator(handle: SimulatorHandle): Simulator {
  return {
    phone: handle.phone,
    stations: handle.radio.stations,
    stranger: createStranger(handle.radio),
  };
}
