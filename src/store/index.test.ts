import { installPlatformServices, platform } from '../platform/services';
import { createAppStore } from './index';
import { initBleManager } from './common';

jest.mock('../link', () => ({ createRemoteDeviceManager: () => ({ live: new Map() }) }));

describe('createAppStore', () => {
  const base = platform();
  afterEach(() => installPlatformServices(base));

  it.each([
    [true, 'active'],
    [false, 'background'],
  ])('takes location %p and app state %p from the platform at creation', (location, appState) => {
    installPlatformServices({
      ...base,
      location: { isEnabled: () => location },
      appState: { ...base.appState, current: () => appState },
    });
    const { common, permissions, deviceInfo } = createAppStore().getState();
    expect(common).toMatchObject({
      geolocationEnabled: location,
      appState,
      bluetoothEnabled: true,
      isNfcSupported: false,
      bleManager: null,
    });
    expect(permissions.allPermissionsChecked).toBe(false);
    expect(deviceInfo.connected).toBe(false);
  });

  it('holds live objects without freezing them', () => {
    const store = createAppStore();
    store.dispatch(initBleManager({} as never));
    const manager = store.getState().common.bleManager as unknown as { live: Map<string, number> };
    expect(Object.isFrozen(manager)).toBe(false);
    expect(() => manager.live.set('a', 1)).not.toThrow();
  });
});
