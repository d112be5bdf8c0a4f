// Temporary in-memory platform for tests until the simulated phone lands.
import { installPlatformServices, type PlatformServices } from '../src/platform/services';

export function installTestPlatform(): PlatformServices {
  const store = new Map<string, string>();
  const unavailable = (): never => {
    throw new Error('No radio in this test');
  };
  const services: PlatformServices = {
    device: { os: 'android', apiLevel: 34 },
    permissions: {
      check: async () => 'granted',
      request: async () => 'granted',
      openSettings: async () => undefined,
    },
    location: { isEnabled: () => true },
    bluetooth: { state: async () => 'PoweredOn', onStateChange: () => () => undefined },
    appState: { current: () => 'active', onChange: () => () => undefined },
    display: { onChange: () => () => undefined },
    vibration: { vibrate: () => undefined },
    storage: {
      getItem: async (k) => store.get(k) ?? null,
      setItem: async (k, v) => {
        store.set(k, v);
      },
    },
    toast: { show: () => undefined },
    log: { log: () => undefined, debug: () => undefined, warn: () => undefined, error: () => undefined },
    links: { getInitialURL: async () => null, subscribe: () => () => undefined },
    nfc: { isSupported: async () => true, start: async () => undefined },
    systemBars: { setNavigationBarHidden: () => undefined },
    backKey: { register: () => () => undefined },
    gatt: new Proxy({} as PlatformServices['gatt'], { get: unavailable }),
  };
  installPlatformServices(services);
  return services;
}
