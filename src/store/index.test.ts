/*
 * Creates the app's store under different platform answers and checks the state it starts with.
 * The platform is read once, inside createAppStore, so each test installs its services first and
 * then builds the store. The last test covers live objects in the state, which must stay usable
 * after being stored.
 */
import { permissionLists } from '../core';
import { installPlatformServices, platform, type PermissionStatus } from '../platform/services';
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
      // A phone answers the permissions only through the asynchronous check.
      permissions: { ...base.permissions, checkNow: undefined },
    });
    const { common, permissions, deviceInfo } = createAppStore().getState();
    // Only the location flag and the app state come from the platform; the other fields here are
    // the slice's own starting values.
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

  it('starts with the permissions checked where the platform knows them at once', () => {
    const statuses: Record<string, PermissionStatus> = { CAMERA: 'blocked' };
    // CAMERA alone is blocked and other names fall back to granted, so the required flag is true
    // while the camera flag is false.
    installPlatformServices({
      ...base,
      permissions: { ...base.permissions, checkNow: (name) => statuses[name] ?? 'granted' },
    });
    const { permissions } = createAppStore().getState();
    expect(permissions).toMatchObject({
      allPermissionsChecked: true,
      requiredPermissionsGranted: true,
      cameraPermissionsGranted: false,
      cameraPermissions: { CAMERA: 'blocked' },
    });
    // Comparing key arrays checks the order of the names too, not just their presence.
    expect(Object.keys(permissions.allPermissions)).toEqual([...permissionLists().all]);
  });

  it.each<[string, (name: string) => PermissionStatus | undefined]>([
    ['one status unknown yet', (name) => (name === 'CAMERA' ? undefined : 'granted')],
    [
      'the answer failing',
      () => {
        throw new Error('no answer');
      },
    ],
  ])('leaves the permissions to the check at start with %s', (_, checkNow) => {
    // Neither an incomplete answer nor a thrown error may stop the store from being created; the
    // slice then starts from its own initial state.
    installPlatformServices({ ...base, permissions: { ...base.permissions, checkNow } });
    expect(createAppStore().getState().permissions.allPermissionsChecked).toBe(false);
  });

  it('holds live objects without freezing them', () => {
    const store = createAppStore();
    store.dispatch(initBleManager({} as never));
    const manager = store.getState().common.bleManager as unknown as { live: Map<string, number> };
    expect(Object.isFrozen(manager)).toBe(false);
    // Freezing an object does not by itself stop Map.set, but Immer's deep freeze replaces a Map's
    // mutating methods with throwing ones, so the call is tried as well.
    expect(() => manager.live.set('a', 1)).not.toThrow();
  });
});
