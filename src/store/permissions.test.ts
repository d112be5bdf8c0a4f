/*
 * Covers the permissions slice in three stages: the pure summary of statuses, the check and
 * request thunks on a small store, and a first check on a phone without runtime permissions. The
 * thunks talk to a fake platform whose answers come from variables that each test sets before
 * dispatching. A check replaces the known statuses, a request merges in one, and the summary maps
 * and flags are expected to follow from the result. Several tests also compare references, since
 * an answer that brings nothing new must not produce a new state.
 */
import { configureStore } from '@reduxjs/toolkit';

import { installPlatformServices, platform, type PermissionStatus } from '../platform/services';
import reducer, {
  checkPermissions,
  initialPermissionsState,
  requestPermission,
  summarizePermissions,
} from './permissions';

// The test phone is Android API 34.
const REQUIRED = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'];
/**
 * The required names come first and CAMERA last; CAMERA counts towards the camera flag only.
 */
const ALL = [...REQUIRED, 'CAMERA'];

describe('summarizePermissions', () => {
  // The two booleans are the expected required flag and camera flag. They are independent: a
  // denied camera leaves the required flag true, and a blocked required permission leaves the
  // camera flag true.
  it.each<[string, Record<string, PermissionStatus>, boolean, boolean]>([
    [
      'all granted',
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'granted',
        ACCESS_FINE_LOCATION: 'granted',
        CAMERA: 'granted',
      },
      true,
      true,
    ],
    [
      'camera denied',
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'granted',
        ACCESS_FINE_LOCATION: 'granted',
        CAMERA: 'denied',
      },
      true,
      false,
    ],
    [
      'one required blocked',
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'blocked',
        ACCESS_FINE_LOCATION: 'granted',
        CAMERA: 'granted',
      },
      false,
      true,
    ],
    [
      'limited is not granted',
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'granted',
        ACCESS_FINE_LOCATION: 'limited',
        CAMERA: 'granted',
      },
      false,
      true,
    ],
    [
      'a required entry missing',
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', CAMERA: 'granted' },
      false,
      true,
    ],
    ['nothing known', {}, false, false],
  ])('%s', (_label, statuses, requiredGranted, cameraGranted) => {
    // The lists are passed in, so these cases do not depend on the phone the tests run as.
    const summary = summarizePermissions(statuses, REQUIRED, ['CAMERA']);
    expect(summary.requiredPermissionsGranted).toBe(requiredGranted);
    expect(summary.cameraPermissionsGranted).toBe(cameraGranted);
    // The keys come from the lists and not from the statuses: even with nothing known, all three
    // required names are present, in list order.
    expect(Object.keys(summary.requiredPermissions)).toEqual(REQUIRED);
    expect(Object.keys(summary.cameraPermissions)).toEqual(['CAMERA']);
  });

  // The missing names get an explicit status, so a reader of the map finds a value for each
  // required name.
  it('marks a missing entry unavailable', () => {
    expect(
      summarizePermissions({ CAMERA: 'granted' }, REQUIRED, ['CAMERA']).requiredPermissions,
    ).toEqual({
      BLUETOOTH_SCAN: 'unavailable',
      BLUETOOTH_CONNECT: 'unavailable',
      ACCESS_FINE_LOCATION: 'unavailable',
    });
  });

  // With nothing to ask for, nothing is missing, so an empty list counts as granted. This differs
  // from a filled list with no known statuses, which is not granted.
  it('grants both empty lists', () => {
    expect(summarizePermissions({}, [], [])).toEqual({
      requiredPermissions: {},
      requiredPermissionsGranted: true,
      cameraPermissions: {},
      cameraPermissionsGranted: true,
    });
  });
});

describe('permission actions', () => {
  const base = platform();
  let statuses: Record<string, PermissionStatus>;
  // Held in a variable and called through a wrapper, so a test can change the answer after the
  // services are installed.
  let requestAnswer: () => Promise<PermissionStatus>;

  const makeStore = () => configureStore({ reducer: { permissions: reducer } });
  type Store = ReturnType<typeof makeStore>;

  // Unless a test says otherwise, a check finds each permission denied and a request is granted.
  beforeEach(() => {
    statuses = {};
    requestAnswer = async () => 'granted';
    installPlatformServices({
      ...base,
      permissions: {
        ...base.permissions,
        check: async (name) => statuses[name] ?? 'denied',
        request: () => requestAnswer(),
      },
    });
  });
  afterEach(() => installPlatformServices(base));

  it('a request answered while a check is under way keeps its answer', async () => {
    const store = makeStore();
    // The check reads every status now, and answers only when told.
    let answerCheck = () => undefined as void;
    // A Promise runs its executor at once, so answerCheck already holds the resolve function
    // before the check is dispatched.
    const read = new Promise<void>((resolve) => (answerCheck = resolve));
    installPlatformServices({
      ...platform(),
      permissions: {
        ...platform().permissions,
        check: (name) => {
          // The status is taken before the wait, so the check carries 'denied' for BLUETOOTH_SCAN
          // however late it answers.
          const status = statuses[name] ?? 'denied';
          return read.then(() => status);
        },
      },
    });
    const check = store.dispatch(checkPermissions(ALL));
    // Neither dispatch is awaited here, so the request is made while the check is still open.
    // Awaiting the check first would hang, because answerCheck has not been called yet.
    const request = store.dispatch(requestPermission('BLUETOOTH_SCAN'));
    answerCheck();
    await Promise.all([check, request]);
    // The check's own reading was 'denied', so 'granted' shows that the request's answer was not
    // overwritten.
    expect(store.getState().permissions.allPermissions.BLUETOOTH_SCAN).toBe('granted');
    expect(store.getState().permissions.allPermissionsChecked).toBe(true);
  });

  it('checkPermissions replaces the statuses and marks the check done', async () => {
    const store = makeStore();
    // CAMERA is left out on purpose: the fake check reports it as denied, which gives a granted
    // required set beside a camera that is not.
    statuses = {
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'granted',
      ACCESS_FINE_LOCATION: 'granted',
    };
    await store.dispatch(checkPermissions(ALL));
    expect(store.getState().permissions).toEqual({
      allPermissions: { ...statuses, CAMERA: 'denied' },
      allPermissionsChecked: true,
      requiredPermissions: statuses,
      requiredPermissionsGranted: true,
      cameraPermissions: { CAMERA: 'denied' },
      cameraPermissionsGranted: false,
    });

    // A later check drops entries it did not ask about.
    await store.dispatch(checkPermissions(['CAMERA']));
    expect(store.getState().permissions.allPermissions).toEqual({ CAMERA: 'denied' });
    // After a check of CAMERA alone, the three required names have no status any more, and missing
    // ones do not count as granted.
    expect(store.getState().permissions.requiredPermissionsGranted).toBe(false);
  });

  it('requestPermission granting the last missing one grants the required set', async () => {
    const store = makeStore();
    // ACCESS_FINE_LOCATION is absent and so checks as denied, the one gap in the required set.
    statuses = { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', CAMERA: 'granted' };
    await store.dispatch(checkPermissions(ALL));
    expect(store.getState().permissions.requiredPermissionsGranted).toBe(false);

    await store.dispatch(requestPermission('ACCESS_FINE_LOCATION'));
    const state = store.getState().permissions;
    expect(state.requiredPermissionsGranted).toBe(true);
    // The request adds its one answer to the map and keeps the three statuses from the check.
    expect(state.allPermissions).toEqual({ ...statuses, ACCESS_FINE_LOCATION: 'granted' });
  });

  it('requestPermission answering the held status changes nothing', async () => {
    const store = makeStore();
    statuses = { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', CAMERA: 'granted' };
    await store.dispatch(checkPermissions(ALL));
    const before = store.getState();
    // The check already stored 'denied' for this permission, so the same answer must leave even
    // the root state object in place.
    requestAnswer = async () => 'denied';
    await store.dispatch(requestPermission('ACCESS_FINE_LOCATION'));
    expect(store.getState()).toBe(before);

    // A new status for one permission leaves the other list's map as it was.
    requestAnswer = async () => 'blocked';
    await store.dispatch(requestPermission('ACCESS_FINE_LOCATION'));
    const after = store.getState().permissions;
    expect(after.requiredPermissions.ACCESS_FINE_LOCATION).toBe('blocked');
    // Only the required map contains the changed name, so the camera map must be the same object
    // and its watchers see no change.
    expect(after.cameraPermissions).toBe(before.permissions.cameraPermissions);
  });

  it('requestPermission before the first check leaves the check undone', async () => {
    const store = makeStore();
    await store.dispatch(requestPermission('CAMERA'));
    const state = store.getState().permissions;
    // One answered request says nothing about the other permissions, so the flag waits for a real
    // check. The camera flag can already be true, as CAMERA is the one name whose status is known.
    expect(state.allPermissionsChecked).toBe(false);
    expect(state.allPermissions).toEqual({ CAMERA: 'granted' });
    expect(state.cameraPermissionsGranted).toBe(true);
    expect(state.requiredPermissionsGranted).toBe(false);
  });

  it.each([
    ['checkPermissions', (store: Store) => store.dispatch(checkPermissions(ALL))],
    ['requestPermission', (store: Store) => store.dispatch(requestPermission('CAMERA'))],
  ])('a failed %s changes nothing', async (_label, run) => {
    // Both services reject, so one setup serves either thunk.
    installPlatformServices({
      ...base,
      permissions: {
        ...base.permissions,
        check: () => Promise.reject(new Error('no service')),
        request: () => Promise.reject(new Error('no service')),
      },
    });
    const store = makeStore();
    const before = store.getState();
    const result = await run(store);
    // The failure arrives as a rejected action; the dispatch itself does not throw.
    expect(result.meta.requestStatus).toBe('rejected');
    // The comparison by reference also covers the pending action, which must not touch the state
    // either.
    expect(store.getState()).toBe(before);
    expect(before.permissions).toEqual(initialPermissionsState);
  });
});

describe('on a phone without runtime permissions', () => {
  it('the first check grants both sets', async () => {
    const base = platform();
    // Gives the modules required inside a registry of their own, so the iOS device installed here
    // does not reach the copies imported at the top.
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const services = require('../platform/services') as typeof import('../platform/services');
      // Must come before the slice and core are required, so that whatever they read from the
      // platform while loading already sees this device.
      services.installPlatformServices({ ...base, device: { os: 'ios', apiLevel: 0 } });
      const slice = require('./permissions') as typeof import('./permissions');
      const { permissionLists } = require('../core') as typeof import('../core');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const store = configureStore({ reducer: { permissions: slice.default } });
      // Uses the lists from the isolated core, which belong to the iOS device, and not the Android
      // names in ALL.
      await store.dispatch(slice.checkPermissions(permissionLists().all));
      expect(store.getState().permissions).toMatchObject({
        allPermissions: {},
        allPermissionsChecked: true,
        requiredPermissionsGranted: true,
        cameraPermissionsGranted: true,
      });
    });
  });
});
