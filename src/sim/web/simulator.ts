// Builds the whole simulator (radio, stations of the scenario, phone) from its options.
import { installPlatformServices, platform, type PlatformServices } from '../../platform/services';
import { createSimPhone, type SimPhoneEnvironment } from '../phone/createSimPhone';
import type { SimPhone } from '../phone/types';
import type { SimRadio, StationsApi } from '../radio/types';
import type { SimulatorOptions } from './options';

export interface SimulatorHandle {
  readonly options: SimulatorOptions;
  readonly radio: SimRadio;
  readonly phone: SimPhone;
}

/** What the page offers as `window.simulator`. */
export interface Simulator {
  phone: SimPhone;
  stations: StationsApi;
}

declare global {
  interface Window {
    simulator?: Simulator;
  }
}

type RadioModule = typeof import('../radio');

/**
 * The stations share the app's protocol constants, and the permission lists among them are
 * fixed from the installed platform's device info when they load. So the radio loads only
 * once a platform is installed; before the very first one, the phone-to-be's device info
 * stands in (nothing else can be reached until the real services replace it).
 */
function loadRadio(options: SimulatorOptions): RadioModule {
  let installed = true;
  try {
    platform();
  } catch {
    installed = false;
  }
  if (!installed) {
    const device = {
      os: options.platform,
      apiLevel: options.platform === 'android' ? options.api : 0,
    };
    const notYet = new Proxy({ device } as PlatformServices, {
      get(target, key) {
        if (key === 'device') return target.device;
        throw new Error(`Platform service ${String(key)} is not installed yet`);
      },
    });
    installPlatformServices(notYet);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the platform, see above
  return require('../radio') as RadioModule;
}

export function createSimulator(
  options: SimulatorOptions,
  env?: SimPhoneEnvironment,
): SimulatorHandle {
  const { createSimRadio, createDemoScenario } = loadRadio(options);
  const radio = createSimRadio({ latencyMs: options.latencyMs, os: options.platform });
  if (options.scenario === 'demo') createDemoScenario(radio);
  const phone = createSimPhone(options, radio, env);
  return { options, radio, phone };
}

export function pageSimulator(handle: SimulatorHandle): Simulator {
  return { phone: handle.phone, stations: handle.radio.stations };
}
