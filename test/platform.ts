// Tests run on the simulated phone and radio. Without options: Android, API 34,
// everything on and granted, no stations, no radio latency, storage in memory,
// log lines kept by the phone instead of printed.
import { installPlatformServices, type PlatformServices } from '../src/platform/services';
import type { SimPhone } from '../src/sim/phone/types';
import type { SimRadio } from '../src/sim/radio/types';
import { defaultLatency, type SimulatorOptions } from '../src/sim/web/options';
import { createSimulator } from '../src/sim/web/simulator';
import { DEFAULT_PHONE_OPTIONS } from '../src/sim/phone/defaults';

export interface TestPlatform {
  services: PlatformServices;
  phone: SimPhone;
  radio: SimRadio;
}

export function installTestPlatform(options: Partial<SimulatorOptions> = {}): TestPlatform {
  const scenario = options.scenario ?? 'empty';
  const full: SimulatorOptions = {
    ...DEFAULT_PHONE_OPTIONS,
    storage: 'memory',
    timing: null,
    ...options,
    scenario,
    latencyMs: options.latencyMs ?? defaultLatency('empty'),
  };
  // The phone keeps its own log (phone.logs()); the console stays quiet.
  const { phone, radio } = createSimulator(full, { console: null });
  installPlatformServices(phone.services);
  return { services: phone.services, phone, radio };
}
