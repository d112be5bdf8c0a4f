/*
 * Pins how permission names, permission answers and the location switch are translated from the
 * native libraries, with both libraries replaced by mocks. The tests queue a library answer with a
 * Once mock, make one service call and check the translated result, so each queued answer belongs
 * to the call after it. The mocks are shared by the whole module, which is why recorded calls are
 * cleared before a test claims that one was not made.
 */
import { check, request, requestMultiple } from 'react-native-permissions';
import { isLocationEnabledSync } from 'react-native-device-info';

import { createLocationService } from './location';
import { createPermissionService, nativePermission } from './permissions';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('react-native-device-info', () => ({ isLocationEnabledSync: jest.fn() }));

describe('permission names', () => {
  // The toString row guards the lookup against names inherited from Object.prototype: a bare index
  // into a plain object would find a function there instead of nothing.
  it.each([
    ['android', 'CAMERA', 'android.permission.CAMERA'],
    ['android', 'BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_SCAN'],
    ['android', 'BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_CONNECT'],
    ['android', 'ACCESS_FINE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ['android', 'ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ['android', 'RECORD_AUDIO', null],
    ['android', 'toString', null],
    ['ios', 'CAMERA', 'ios.permission.CAMERA'],
    ['ios', 'BLUETOOTH_SCAN', null],
    ['ios', 'ACCESS_FINE_LOCATION', null],
    ['web', 'CAMERA', null],
  ])('on %s, %s is %p', (os, name, expected) => {
    expect(nativePermission(name, os)).toBe(expected);
  });

  it('asks the library by its name and answers unavailable for names it has none for', async () => {
    jest.mocked(check).mockResolvedValueOnce('blocked');
    jest.mocked(request).mockResolvedValueOnce('denied');
    const service = createPermissionService();
    await expect(service.check('BLUETOOTH_SCAN')).resolves.toBe('blocked');
    expect(check).toHaveBeenLastCalledWith('android.permission.BLUETOOTH_SCAN');
    await expect(service.request('CAMERA')).resolves.toBe('denied');
    expect(request).toHaveBeenLastCalledWith('android.permission.CAMERA');

    // The BLUETOOTH_SCAN check above is already on record, so without this the final
    // not.toHaveBeenCalled would fail.
    jest.mocked(check).mockClear();
    await expect(service.check('NOT_A_PERMISSION')).resolves.toBe('unavailable');
    await expect(service.request('NOT_A_PERMISSION')).resolves.toBe('unavailable');
    expect(check).not.toHaveBeenCalled();
  });
});

describe('fine location', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

  beforeEach(() => {
    jest.mocked(request).mockClear();
    jest.mocked(requestMultiple).mockClear();
  });

  it('is asked for together with coarse location from Android 12 on, answering its own status', async () => {
    // Both answers come back in one record, and only the fine one may count: coarse granted with
    // fine denied must read as denied.
    jest.mocked(requestMultiple).mockResolvedValueOnce({
      [FINE]: 'denied',
      [COARSE]: 'granted',
    } as Awaited<ReturnType<typeof requestMultiple>>);
    await expect(createPermissionService(31).request('ACCESS_FINE_LOCATION')).resolves.toBe(
      'denied',
    );
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
    expect(request).not.toHaveBeenCalled();
  });

  it('is asked for alone before Android 12', async () => {
    jest.mocked(request).mockResolvedValueOnce('granted');
    // Android 12 is API level 31, so 30 is the last level that takes the single request.
    await expect(createPermissionService(30).request('ACCESS_FINE_LOCATION')).resolves.toBe(
      'granted',
    );
    expect(request).toHaveBeenCalledWith(FINE);
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});

describe('location services', () => {
  it.each([
    [true, true],
    [false, false],
  ])('query answering %p reads as %p', (answer, expected) => {
    jest.mocked(isLocationEnabledSync).mockReturnValueOnce(answer);
    expect(createLocationService().isEnabled()).toBe(expected);
  });

  it('reads a failing query as off', () => {
    // The query is synchronous, so a missing native module throws straight into isEnabled, which
    // has to answer false instead of passing the error on.
    jest.mocked(isLocationEnabledSync).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    expect(createLocationService().isEnabled()).toBe(false);
  });
});
