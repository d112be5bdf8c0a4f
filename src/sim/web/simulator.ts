// Builds the whole simulator (radio, stations of the scenario, phone) from its options.
import { createSimPhone, type SimPhoneEnvironment } from '../phone/createSimPhone';
import type { SimPhone } from '../phone/types';
import { createDemoScenario, createSimRadio } from '../radio';
import type { GattCentral } from '../../platform/gatt';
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

/** Runs `work` once the next frame has been painted (at once off the page's event loop). */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}

/**
 * The radio as the app, the panel and the page see it, with `setUp` run before
 * the first use that needs the stations: any call on the stations, a scan or a
 * connection. Everything else (the adapter, its state) goes to the radio as it is.
 */
function withStationsSetUpOnUse(radio: SimRadio, setUp: () => void): SimRadio {
  const first =
    <Args extends unknown[], Result>(call: (...args: Args) => Result) =>
    (...args: Args): Result => {
      setUp();
      return call(...args);
    };
  const inner = radio.stations;
  const stations: StationsApi = {
    add: first((init) => inner.add(init)),
    get: first((uuid) => inner.get(uuid)),
    all: first(() => inner.all()),
    remove: first((uuid) => inner.remove(uuid)),
  };
  const central = new Proxy(radio.central, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      return (key === 'startScan' || key === 'connect') && typeof value === 'function'
        ? first((...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args))
        : value;
    },
  }) as GattCentral;
  return new Proxy(radio, {
    get(target, key) {
      if (key === 'stations') return stations;
      if (key === 'central') return central;
      return Reflect.get(target, key);
    },
  });
}

/**
 * Builds the simulator. The scenario's stations are put in reach after the
 * app's first screen has been painted (or sooner, when the page, the panel or
 * the app's radio needs them): the first frame does not wait for them.
 */
export function createSimulator(
  options: SimulatorOptions,
  env?: SimPhoneEnvironment,
): SimulatorHandle {
  for (const warning of options.warnings ?? []) {
    console.warn(`Simulator option: ${warning}`);
  }
  const realRadio = createSimRadio({
    latencyMs: options.latencyMs,
    os: options.platform,
    ...(options.timing ? { timing: options.timing } : {}),
  });
  if (options.scenario !== 'demo') {
    const phone = createSimPhone(options, realRadio, env);
    return { options, radio: realRadio, phone };
  }
  let pending = true;
  const setUp = () => {
    if (pending) {
      pending = false;
      createDemoScenario(realRadio, options.language.startsWith('en') ? 'en' : 'ru');
    }
  };
  const radio = withStationsSetUpOnUse(realRadio, setUp);
  const phone = createSimPhone(options, radio, env);
  const stopWatching = phone.onChange((change) => {
    if (change === 'launch' && phone.firstScreenShown()) {
      stopWatching();
      afterNextPaint(setUp);
    }
  });
  return { options, radio, phone };
}

export function pageSimulator(handle: SimulatorHandle): Simulator {
  return {
    phone: handle.phone,
    stations: handle.radio.stations,
    stranger: createStranger(handle.radio),
  };
}
