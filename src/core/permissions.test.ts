import { platform } from '../platform/services';
import { permissionListsFor } from './permissions';

describe('permissionListsFor', () => {
  it.each([
    ['android', 34, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'], ['CAMERA']],
    ['android', 31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'], ['CAMERA']],
    ['android', 30, ['ACCESS_FINE_LOCATION'], ['CAMERA']],
    ['android', 29, ['ACCESS_FINE_LOCATION'], ['CAMERA']],
    ['android', 28, ['ACCESS_COARSE_LOCATION'], ['CAMERA']],
    ['android', 23, ['ACCESS_COARSE_LOCATION'], ['CAMERA']],
    ['android', 22, [], ['CAMERA']],
    ['ios', 0, [], []],
    ['web', 0, [], []],
    // An API level on another platform means nothing.
    ['ios', 34, [], []],
  ])('%s API %i', (os, apiLevel, required, camera) => {
    const lists = permissionListsFor(os, apiLevel);
    expect(lists.required).toEqual(required);
    expect(lists.camera).toEqual(camera);
    expect(lists.all).toEqual([...required, ...camera]);
  });
});

describe('permission lists of the running phone', () => {
  const base = platform();

  it.each([
    ['android', 31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'CAMERA']],
    ['android', 30, ['ACCESS_FINE_LOCATION', 'CAMERA']],
    ['android', 28, ['ACCESS_COARSE_LOCATION', 'CAMERA']],
    ['ios', 0, []],
  ])('are fixed at load from the platform: %s API %i', (os, apiLevel, all) => {
    jest.isolateModules(() => {
      // A fresh module registry: install the phone there before the lists load.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const services = require('../platform/services') as typeof import('../platform/services');
      services.installPlatformServices({ ...base, device: { os, apiLevel } });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const core = require('./permissions') as typeof import('./permissions');
      expect(core.ALL_PERMISSIONS).toEqual(all);
      expect(core.ALL_PERMISSIONS).toEqual([
        ...core.REQUIRED_PERMISSIONS,
        ...core.CAMERA_PERMISSIONS,
      ]);
    });
  });
});
