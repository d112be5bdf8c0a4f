/*
 * Checks the permission lists at two levels. A table of platforms and API levels goes straight
 * through permissionListsFor, which depends on nothing but its arguments. The other cases install
 * a phone and ask permissionLists, which remembers its last result; the installed phone is state
 * shared by the whole process, so it is put back after each case.
 */
import { installPlatformServices, platform } from '../platform/services';
import { permissionLists, permissionListsFor } from './permissions';

describe('permissionListsFor', () => {
  // The Android levels stand on both sides of each boundary: 31 and 30, 29 and 28, 23 and 22.
  // Level 22 needs no station permission yet still lists the camera.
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
  // Read while the tests are being collected, so a phone must already be installed by then.
  const base = platform();
  afterEach(() => installPlatformServices(base));

  it.each([
    ['android', 31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'CAMERA']],
    ['android', 30, ['ACCESS_FINE_LOCATION', 'CAMERA']],
    ['android', 28, ['ACCESS_COARSE_LOCATION', 'CAMERA']],
    ['ios', 0, []],
  ])('are read from the platform when first asked for: %s API %i', (os, apiLevel, all) => {
    // One module registry for the whole table: each phone installed after the
    // module loaded still gets its own lists.
    installPlatformServices({ ...base, device: { os, apiLevel } });
    const lists = permissionLists();
    expect(lists.all).toEqual(all);
    expect(lists.all).toEqual([...lists.required, ...lists.camera]);
    // Identity, not equality: lists rebuilt with the same content would fail here.
    expect(permissionLists()).toBe(lists);
  });

  it('load without a phone installed', () => {
    jest.isolateModules(() => {
      // A fresh module registry holds no phone: loading must not ask for one.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const core = require('./permissions') as typeof import('./permissions');
      expect(() => core.permissionLists()).toThrow('Platform services are not installed');
    });
  });
});
