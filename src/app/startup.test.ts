/*
 * Checks the start-up steps, the device manager callbacks and the creation of the manager against
 * a real app store and a hand-driven phone. A test installs the fake phone's services, runs the
 * start-up code, fires display, app state or adapter events, and then reads the store. The fake
 * also writes service calls into one shared journal, which is how the tests see order across
 * services. Because the installed platform is global to the module, a fake must be installed
 * before the store is used and the services saved at collection time put back afterwards. In the
 * manager tests a store subscriber stands in for the root frame and tries the creation again after
 * a change of state.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { permissionLists, ScreenOrientation } from '../core';
import { createFirstScreenGate } from '../platform/firstScreen';
import type { RemoteDeviceCallbacks, RemoteDeviceInfo, RemoteDeviceManager } from '../link/types';
import {
  installPlatformServices,
  platform,
  type AdapterState,
  type PlatformServices,
} from '../platform/services';
import { createAppStore, type AppStore } from '../store';
import { setBluetoothEnabled, setGeolocationEnabled } from '../store/common';
import { setConnected, setDevice } from '../store/deviceInfo';
import { checkPermissions } from '../store/permissions';
import {
  makeDeviceManagerCallbacks,
  maybeCreateDeviceManager,
  orientationFor,
  runStartupSteps,
} from './startup';

/**
 * The name has to begin with "mock": Jest hoists the jest.mock call above the imports and lets its
 * factory refer to outer variables with that prefix alone.
 */
const mockCreate = jest.fn();
jest.mock('../link', () => ({
  // The wrapper reads mockCreate when it is called, not when the factory runs. The factory can run
  // while the imports load, before the const has its value, so passing mockCreate directly would
  // fail.
  createRemoteDeviceManager: (...args: unknown[]) => mockCreate(...args),
}));

/**
 * Returns a new object per call, so a toBe comparison can tell the first manager from a second
 * one.
 */
const newManager = (): RemoteDeviceManager => ({
  getAvailableDevices: async () => ({}),
  connect: () => Promise.reject(new Error('not in this test')),
  disconnect: async () => undefined,
});

/** A phone whose events the test fires by hand; every service call is recorded in `calls`. */
function fakePhone(base: PlatformServices) {
  // One journal for all services, so the position of an entry gives the order between, say, a
  // dispatch and a vibration. The services close over this array: empty it in place, since a new
  // array would not receive their entries.
  const calls: string[] = [];
  const listeners = {
    display: [] as ((size: { width: number; height: number }) => void)[],
    appState: [] as ((state: string) => void)[],
    bluetooth: [] as ((state: AdapterState) => void)[],
  };
  // The gate belongs to this phone and starts closed, so a test that needs the time before the
  // first screen installs another fake phone.
  const firstScreen = createFirstScreenGate();
  // Both do nothing until bluetooth.state() is called; a query then puts its own resolve and
  // reject here. With two queries made, adapterAnswer settles the later one.
  let resolveAdapter: (state: AdapterState) => void = () => undefined;
  let rejectAdapter: (error: Error) => void = () => undefined;
  // The services read location, nfcSupported and nfcStart from this object at call time, so a test
  // can change them after the phone is installed.
  const phone = {
    calls,
    location: true as boolean | (() => boolean),
    nfcSupported: Promise.resolve(true) as Promise<boolean>,
    nfcStart: () => Promise.resolve(),
    display: (width: number, height: number) =>
      listeners.display.forEach((l) => l({ width, height })),
    appState: (state: string) => listeners.appState.forEach((l) => l(state)),
    adapterChange: (state: AdapterState) => listeners.bluetooth.forEach((l) => l(state)),
    adapterAnswer: (state: AdapterState) => resolveAdapter(state),
    adapterFails: () => rejectAdapter(new Error('adapter query failed')),
    listenerCount: () =>
      listeners.display.length + listeners.appState.length + listeners.bluetooth.length,
  };
  // Takes the listener out of the same array that the event methods and listenerCount read, so a
  // removed listener gets no more events and the count drops.
  const remover =
    <T>(list: T[], listener: T) =>
    () => {
      list.splice(list.indexOf(listener), 1);
    };
  const services: PlatformServices = {
    ...base,
    location: {
      // A function is accepted as well as a boolean, so that a test can make the query itself
      // throw.
      isEnabled: () => (typeof phone.location === 'function' ? phone.location() : phone.location),
    },
    nfc: {
      ...base.nfc,
      isSupported: () => {
        calls.push('nfc.isSupported');
        return phone.nfcSupported;
      },
      start: () => {
        calls.push('nfc.start');
        return phone.nfcStart();
      },
    },
    display: {
      onChange: (listener) => {
        calls.push('display.onChange');
        listeners.display.push(listener);
        return remover(listeners.display, listener);
      },
    },
    permissions: {
      ...base.permissions,
      // A phone answers only through the asynchronous check.
      checkNow: undefined,
      // Grants whatever is asked, which lets the start-up check finish with the required
      // permissions granted.
      check: async (name) => {
        calls.push(`permissions.check ${name}`);
        return 'granted';
      },
    },
    appState: {
      current: () => 'active',
      onChange: (listener) => {
        calls.push('appState.onChange');
        listeners.appState.push(listener);
        return remover(listeners.appState, listener);
      },
    },
    bluetooth: {
      state: () => {
        calls.push('bluetooth.state');
        // The promise stays pending until the test answers, which makes room for acting between
        // query and answer. Its executor runs synchronously, so adapterAnswer works as soon as
        // state() has been called.
        return new Promise<AdapterState>((resolve, reject) => {
          resolveAdapter = resolve;
          rejectAdapter = reject;
        });
      },
      onStateChange: (listener) => {
        calls.push('bluetooth.onStateChange');
        listeners.bluetooth.push(listener);
        return remover(listeners.bluetooth, listener);
      },
    },
    vibration: { vibrate: (ms) => calls.push(`vibrate ${ms}`) },
    launch: {
      firstScreenShown: () => {
        calls.push('first screen shown');
        firstScreen.open();
      },
      afterFirstScreen: firstScreen.whenOpen,
    },
    log: {
      // The level comes first in the entry, so an expected line such as "debug Device lost: ..."
      // pins the log level along with the text.
      log: (...args) => calls.push(`log ${args.join(' ')}`),
      debug: (...args) => calls.push(`debug ${args.join(' ')}`),
      warn: (...args) => calls.push(`warn ${args.join(' ')}`),
      error: (...args) => calls.push(`error ${args.join(' ')}`),
    },
  };
  installPlatformServices(services);
  return phone;
}

const station = (uuid: string): RemoteDeviceInfo => ({ uuid, type: 't825', rssi: -50 });

describe('orientationFor', () => {
  // 500 x 500 is portrait because the comparison is a strict width > height; 500.5 x 500 is
  // landscape, which shows that sizes are not rounded first.
  it.each([
    [400, 800, ScreenOrientation.PORTRAIT],
    [800, 400, ScreenOrientation.LANDSCAPE],
    [500, 500, ScreenOrientation.PORTRAIT],
    [500.5, 500, ScreenOrientation.LANDSCAPE],
  ])('%i x %i', (width, height, orientation) => {
    expect(orientationFor(width, height)).toBe(orientation);
  });
});

describe('runStartupSteps', () => {
  // Read while the tests are being collected, before a beforeEach has installed a fake, so this is
  // the set of services to restore.
  const base = platform();
  let phone: ReturnType<typeof fakePhone>;
  let store: AppStore;
  let stop: () => void;

  beforeEach(() => {
    // Fake timers come before start(), so that the location poll's setInterval is created on the
    // fake clock.
    jest.useFakeTimers();
    phone = fakePhone(base);
    store = createAppStore();
  });
  afterEach(() => {
    // Stops while the fake clock is still in place, so that clearInterval reaches the fake
    // interval. After the test that calls stop itself this is a second call, which finds the
    // listener lists already empty.
    stop?.();
    jest.useRealTimers();
    installPlatformServices(base);
  });

  const start = () => {
    stop = runStartupSteps(store.dispatch);
  };

  it('runs the steps in order', async () => {
    start();
    // The journal is read before the first await, so the steps must make these calls synchronously
    // inside runStartupSteps. indexOf takes the first entry of a kind; for permissions the first
    // name checked stands for the step.
    const firsts = [
      'nfc.isSupported',
      'display.onChange',
      `permissions.check ${permissionLists().all[0]}`,
      'appState.onChange',
      'bluetooth.state',
      'bluetooth.onStateChange',
    ].map((call) => phone.calls.indexOf(call));
    // A call that was not made gives -1, and a -1 in front, as in -1, 1, 2, would still pass the
    // sorted comparison below.
    expect(firsts.every((index) => index >= 0)).toBe(true);
    expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);
    // Advancing by 0 ms lets settled promises run their callbacks without reaching the first poll
    // at 1000 ms.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().permissions.allPermissionsChecked).toBe(true);
    expect(store.getState().permissions.requiredPermissionsGranted).toBe(true);
  });

  // The columns are: what to arrange, whether start is called, and the flag in the store. A
  // failing start is the case where they differ: true, then false. The rows are built at
  // collection, so phone is reached inside functions that run later.
  it.each<[string, () => void, boolean, boolean]>([
    ['a phone with NFC', () => undefined, true, true],
    ['a phone without NFC', () => (phone.nfcSupported = Promise.resolve(false)), false, false],
    [
      'a failing support query',
      () => (phone.nfcSupported = Promise.reject(new Error('x'))),
      false,
      false,
    ],
    ['a failing start', () => (phone.nfcStart = () => Promise.reject(new Error('x'))), true, false],
  ])('NFC probe on %s', async (_label, arrange, started, supported) => {
    // Must precede start(), because the probe asks for NFC support during that call.
    arrange();
    start();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.calls.includes('nfc.start')).toBe(started);
    expect(store.getState().common.isNfcSupported).toBe(supported);
  });

  it('uses a given NFC probe instead of the platform', async () => {
    stop = runStartupSteps(store.dispatch, { nfcProbe: async () => true });
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.calls).not.toContain('nfc.isSupported');
    expect(store.getState().common.isNfcSupported).toBe(true);
  });

  // Needs no waiting: the listener dispatches within the event. The square 600 x 600 also brings
  // the screen back from landscape, as 600 > 600 is false.
  it('stays portrait until the first display change, then follows it', () => {
    start();
    expect(store.getState().common.screenOrientation).toBe(ScreenOrientation.PORTRAIT);
    phone.display(800, 400);
    expect(store.getState().common.screenOrientation).toBe(ScreenOrientation.LANDSCAPE);
    phone.display(600, 600);
    expect(store.getState().common.screenOrientation).toBe(ScreenOrientation.PORTRAIT);
  });

  it('follows the app state', () => {
    start();
    phone.appState('background');
    expect(store.getState().common.appState).toBe('background');
  });

  // Runs a state through both routes into the store, the answer to the query and the change event.
  // Unlisted or undefined states are taken as answers, and since they are not PoweredOn they count
  // as off.
  it.each<[AdapterState, boolean]>([
    ['PoweredOn', true],
    ['PoweredOff', false],
    ['Unauthorized', false],
    ['Unsupported', false],
    // A state the platform adds later, or a broken answer.
    ['TurningOn' as AdapterState, false],
    [undefined as unknown as AdapterState, false],
  ])('adapter state %s counts as on: %p', async (state, on) => {
    start();
    // The flag is first set to the opposite of the expected value, so a state that was ignored
    // would fail the test. For PoweredOff it goes to true and must come back to false.
    store.dispatch(setBluetoothEnabled(!on));
    phone.adapterAnswer(state);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().common.bluetoothEnabled).toBe(on);

    store.dispatch(setBluetoothEnabled(!on));
    phone.adapterChange(state);
    expect(store.getState().common.bluetoothEnabled).toBe(on);
  });

  // Both starting values are tried, since a single one could not tell "kept" from "set to that
  // value".
  it.each<[AdapterState, boolean]>([
    ['Unknown', true],
    ['Unknown', false],
    ['Resetting', true],
    ['Resetting', false],
  ])('adapter state %s is no answer yet: the flag stays %p', async (state, known) => {
    start();
    store.dispatch(setBluetoothEnabled(known));
    phone.adapterAnswer(state);
    await jest.advanceTimersByTimeAsync(0);
    phone.adapterChange(state);
    expect(store.getState().common.bluetoothEnabled).toBe(known);
    // A real answer still gets through after the ignored ones.
    phone.adapterChange('PoweredOff');
    expect(store.getState().common.bluetoothEnabled).toBe(false);
  });

  it.each<[string, AdapterState, boolean]>([
    ['access refused', 'Unauthorized', true],
    ['off', 'PoweredOff', false],
    ['on', 'PoweredOn', false],
  ])('adapter %s: refused access is flagged %p', async (_label, state, refused) => {
    start();
    phone.adapterAnswer(state);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().common.bluetoothUnauthorized).toBe(refused);
    // Goes through PoweredOn to clear the flag and then reports the state again, so the change
    // event has to set the flag by itself and not lean on the earlier query answer.
    phone.adapterChange('PoweredOn');
    expect(store.getState().common.bluetoothUnauthorized).toBe(false);
    phone.adapterChange(state);
    expect(store.getState().common.bluetoothUnauthorized).toBe(refused);
    // "Unknown" says nothing: the flag holds.
    phone.adapterChange('Unknown');
    expect(store.getState().common.bluetoothUnauthorized).toBe(refused);
  });

  it('asks the adapter again on return to the app only while access is refused', async () => {
    start();
    phone.adapterAnswer('Unauthorized');
    await jest.advanceTimersByTimeAsync(0);
    // Counts queries from the journal: 1 from the start-up, 2 after returning to the app while
    // access is refused.
    const queries = () => phone.calls.filter((c) => c === 'bluetooth.state').length;
    expect(queries()).toBe(1);
    phone.appState('inactive');
    phone.appState('background');
    expect(queries()).toBe(1);
    phone.appState('active');
    expect(queries()).toBe(2);
    // Access was given in the settings, and no change event came for it.
    phone.adapterAnswer('PoweredOn');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().common).toMatchObject({
      bluetoothEnabled: true,
      bluetoothUnauthorized: false,
    });
    // The PoweredOn answer ended the refusal, so this second return to the foreground must leave
    // the count at 2.
    phone.appState('background');
    phone.appState('active');
    expect(queries()).toBe(2);
  });

  it('a failed adapter query counts as off', async () => {
    start();
    phone.adapterFails();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().common.bluetoothEnabled).toBe(false);
  });

  // At 999 ms the store still has its starting value, true; the tick at 1000 ms brings false. The
  // throwing query at 2000 ms leaves that false in place, and the tick at 3000 ms reads true,
  // which shows that the interval outlives the error.
  it('polls location services every 1000 ms and drops a failed query', async () => {
    start();
    phone.location = false;
    await jest.advanceTimersByTimeAsync(999);
    expect(store.getState().common.geolocationEnabled).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getState().common.geolocationEnabled).toBe(false);

    phone.location = () => {
      throw new Error('location service gone');
    };
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.getState().common.geolocationEnabled).toBe(false);
    phone.location = true;
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.getState().common.geolocationEnabled).toBe(true);
  });

  it('an unchanged location flag leaves the state object as it is', async () => {
    start();
    await jest.advanceTimersByTimeAsync(0);
    // Taken after the start-up promises have settled, because their dispatches do change the
    // state. The 5000 ms that follow hold five polls that report the same true, and the state
    // object must stay identical so that subscribers comparing by reference see no change.
    const before = store.getState();
    await jest.advanceTimersByTimeAsync(5000);
    expect(store.getState()).toBe(before);
  });

  // Stops in the same turn as the start, with the NFC probe and the adapter query still open.
  // Their results arrive later and must be dropped: Bluetooth stays on despite PoweredOff, and NFC
  // stays unsupported although this phone has it.
  it('once stopped, removes its registrations and the poll and ignores late answers', async () => {
    start();
    stop();
    expect(phone.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    store.dispatch(setBluetoothEnabled(true));
    phone.adapterAnswer('PoweredOff');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().common.bluetoothEnabled).toBe(true);
    expect(store.getState().common.isNfcSupported).toBe(false);
  });
});

describe('device manager callbacks', () => {
  const base = platform();
  let phone: ReturnType<typeof fakePhone>;
  let store: AppStore;
  let callbacks: RemoteDeviceCallbacks;

  beforeEach(() => {
    phone = fakePhone(base);
    store = createAppStore();
    // Writes the action type into the phone's journal before passing the action on, so that
    // dispatches, vibrations and log lines can be compared in one sequence. Tests that call
    // store.dispatch directly leave no such entry.
    const dispatch = ((action: UnknownAction) => {
      phone.calls.push(`dispatch ${action.type}`);
      return store.dispatch(action);
    }) as AppStore['dispatch'];
    callbacks = makeDeviceManagerCallbacks(dispatch);
    phone.calls.length = 0;
  });
  afterEach(() => installPlatformServices(base));

  it.each([
    [false, 'log Bluetooth disabled'],
    [true, 'log Bluetooth enabled'],
  ])('adapter %p: sets the flag and logs', (enabled, line) => {
    // Starts from the opposite value, so the callback has to change the flag. The direct dispatch
    // stays out of the journal, which must hold exactly one dispatch and one log line.
    store.dispatch(setBluetoothEnabled(!enabled));
    callbacks.onBluetoothEnabledCallback(enabled);
    expect(store.getState().common.bluetoothEnabled).toBe(enabled);
    expect(phone.calls).toEqual(['dispatch common/setBluetoothEnabled', line]);
  });

  it.each([
    ['onFoundRemoteDeviceCallback', 'debug Device found: "st-1" (type: "t825")'],
    ['onLostRemoteDeviceCallback', 'debug Device lost: "st-1" (type: "t825")'],
    ['onConnectRemoteDeviceCallback', 'debug Connected device: "st-1" (type: "t825")'],
  ] as const)('%s logs at debug level only', (name, line) => {
    const before = store.getState();
    callbacks[name](station('st-1'));
    // Exact equality also rules out a dispatch or a vibration next to the log line.
    expect(phone.calls).toEqual([line]);
    expect(store.getState()).toBe(before);
  });

  // Puts a connected station into the store directly, without a manager, and empties the journal
  // so that the expected lists begin at the disconnect.
  const connect = (uuid: string) => {
    store.dispatch(
      setDevice({
        info: station(uuid),
        getParameters: async () => ({}),
        getCommands: async () => ({}),
      }),
    );
    store.dispatch(setConnected(true));
    phone.calls.length = 0;
  };

  it('disconnect of the connected station clears it, then vibrates, then logs', () => {
    connect('st-1');
    callbacks.onDisconnectRemoteDeviceCallback(station('st-1'));
    expect(store.getState().deviceInfo.connected).toBe(false);
    expect(store.getState().deviceInfo.device).toBeNull();
    // The literal 100 pins the value of VIBRATION_PATTERNS.SUCCESS; a change there has to be made
    // here as well.
    expect(phone.calls).toEqual([
      'dispatch deviceInfo/disconnect',
      'vibrate 100',
      'debug Disconnected device: "st-1" (type: "t825")',
    ]);
  });

  // The callback dispatches disconnect whatever station is reported, so telling st-2 from the
  // connected st-1 is left to the store, which must return the same state object.
  it('disconnect of another station still vibrates and logs, and changes nothing', () => {
    connect('st-1');
    const before = store.getState();
    callbacks.onDisconnectRemoteDeviceCallback(station('st-2'));
    expect(store.getState()).toBe(before);
    expect(phone.calls).toEqual([
      'dispatch deviceInfo/disconnect',
      'vibrate 100',
      'debug Disconnected device: "st-2" (type: "t825")',
    ]);
  });
});

describe('maybeCreateDeviceManager', () => {
  const base = platform();
  let phone: ReturnType<typeof fakePhone>;
  let store: AppStore;

  beforeEach(() => {
    // mockReset drops the calls and the implementation left by the previous test; without it the
    // call counts would carry over.
    mockCreate.mockReset().mockImplementation(newManager);
    phone = fakePhone(base);
    // Set before the store is created: these tests count on geolocationEnabled starting false,
    // while the poll test above, with location on at that moment, counts on it starting true.
    phone.location = false;
    store = createAppStore();
    // The root frame tests again after every change of the store.
    store.subscribe(() => maybeCreateDeviceManager(store.getState, store.dispatch));
    // Runs after subscribe, so the subscriber already tries here; with conditions still open it
    // creates nothing.
    store.dispatch(setBluetoothEnabled(false));
    // Opens the gate in advance, so in most tests the manager is created within the dispatch that
    // completes the conditions.
    platform().launch.firstScreenShown();
  });
  afterEach(() => installPlatformServices(base));

  // Builds the thunk's fulfilled action by hand: the payload, a made-up request id and the thunk's
  // argument. The result lands in the store at once, without running a permission check.
  const granted = () =>
    checkPermissions.fulfilled(
      Object.fromEntries(permissionLists().all.map((name) => [name, 'granted' as const])),
      'check',
      permissionLists().all,
    );
  const denied = () =>
    checkPermissions.fulfilled(
      Object.fromEntries(permissionLists().all.map((name) => [name, 'denied' as const])),
      'check',
      permissionLists().all,
    );
  const arrivals = {
    permissions: () => store.dispatch(granted()),
    bluetooth: () => store.dispatch(setBluetoothEnabled(true)),
    location: () => store.dispatch(setGeolocationEnabled(true)),
  };
  type Arrival = keyof typeof arrivals;

  // The six rows are all the orders of three conditions (3 x 2 x 1), so no condition can be one
  // that is noticed only when it comes last.
  it.each<Arrival[]>([
    ['permissions', 'bluetooth', 'location'],
    ['permissions', 'location', 'bluetooth'],
    ['bluetooth', 'permissions', 'location'],
    ['bluetooth', 'location', 'permissions'],
    ['location', 'permissions', 'bluetooth'],
    ['location', 'bluetooth', 'permissions'],
  ])('creates exactly one manager for arrival order %s, %s, %s', (...order) => {
    order.forEach((arrival, i) => {
      expect(mockCreate).toHaveBeenCalledTimes(0);
      arrivals[arrival]();
      // With three arrivals, i = 0 and i = 1 expect no call and i = 2 expects one.
      expect(mockCreate).toHaveBeenCalledTimes(i === order.length - 1 ? 1 : 0);
    });
    const manager = store.getState().common.bleManager;
    expect(manager).toBe(mockCreate.mock.results[0].value);

    // Later flag changes, each off and on again, create no second one.
    for (let round = 0; round < 3; round++) {
      // Taking all three conditions away and restoring them leaves the manager in the store as the
      // one thing that prevents another creation.
      store.dispatch(setBluetoothEnabled(false));
      store.dispatch(setGeolocationEnabled(false));
      store.dispatch(denied());
      order.forEach((arrival) => arrivals[arrival]());
      expect(maybeCreateDeviceManager(store.getState, store.dispatch)).toBe(false);
    }
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(store.getState().common.bleManager).toBe(manager);
  });

  it('waits for the first screen, then creates exactly one', () => {
    // The new phone's gate is closed, unlike the one opened in beforeEach. The store and its
    // subscriber stay, and they meet the new gate because platform() is read at the time of the
    // call.
    phone = fakePhone(base);
    arrivals.permissions();
    arrivals.location();
    arrivals.bluetooth();
    store.dispatch(setGeolocationEnabled(false));
    store.dispatch(setGeolocationEnabled(true));
    // Answers false because the callback is merely waiting at the gate. It is the third one there,
    // after the Bluetooth arrival and the location flag's return.
    expect(maybeCreateDeviceManager(store.getState, store.dispatch)).toBe(false);
    expect(mockCreate).not.toHaveBeenCalled();

    // The waiting callbacks run now. The first creates the manager; the others test the conditions
    // again, find it in the store and do nothing.
    platform().launch.firstScreenShown();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(store.getState().common.bleManager).toBe(mockCreate.mock.results[0].value);
  });

  it('after the first screen, does not create one the conditions no longer allow', () => {
    phone = fakePhone(base);
    arrivals.permissions();
    arrivals.location();
    arrivals.bluetooth();
    // A creation is already waiting at the gate, and this withdraws its condition.
    // createDeviceManager checks the state again when it runs, otherwise a manager would be built
    // with Bluetooth off.
    store.dispatch(setBluetoothEnabled(false));
    platform().launch.firstScreenShown();
    expect(mockCreate).not.toHaveBeenCalled();
    arrivals.bluetooth();
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });

  it('creates it with the callbacks and the supported type', () => {
    arrivals.permissions();
    arrivals.bluetooth();
    arrivals.location();
    const [callbacks, types] = mockCreate.mock.calls[0] as [RemoteDeviceCallbacks, string[]];
    expect(types).toEqual(['t825']);
    // Sorted, so the order of declaration does not matter, but a callback added or renamed has to
    // be listed here.
    expect(Object.keys(callbacks).sort()).toEqual([
      'onBluetoothEnabledCallback',
      'onConnectRemoteDeviceCallback',
      'onDisconnectRemoteDeviceCallback',
      'onFoundRemoteDeviceCallback',
      'onLostRemoteDeviceCallback',
    ]);
  });

  it('creates none while the required permissions are refused', () => {
    store.dispatch(denied());
    arrivals.bluetooth();
    arrivals.location();
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('creates only one when the manager reports the adapter from its constructor', () => {
    // The reports dispatch while the manager is still being built, before the store can hold it,
    // and the second one makes the Bluetooth condition true again. A nested creation would run
    // this same implementation and report again, so the single call expected below also rules out
    // recursion.
    mockCreate.mockImplementation((callbacks: RemoteDeviceCallbacks) => {
      callbacks.onBluetoothEnabledCallback(false);
      callbacks.onBluetoothEnabledCallback(true);
      return newManager();
    });
    arrivals.permissions();
    arrivals.location();
    arrivals.bluetooth();
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(store.getState().common.bleManager).not.toBeNull();
  });

  it('logs a manager that fails to build and tries again on the next change', () => {
    // Fails once; later calls fall back to the newManager implementation set in beforeEach.
    mockCreate.mockImplementationOnce(() => {
      throw new Error('no adapter');
    });
    arrivals.permissions();
    arrivals.location();
    // The creation runs inside a store subscriber, so an uncaught error would come out of the
    // dispatch that completed the conditions.
    expect(() => arrivals.bluetooth()).not.toThrow();
    expect(phone.calls).toContain('error Failed to create the device manager: no adapter');
    expect(store.getState().common.bleManager).toBeNull();
    // Switching location off cannot create anything; switching it on completes the conditions
    // again, and with no manager in the store the creation is retried.
    store.dispatch(setGeolocationEnabled(false));
    store.dispatch(setGeolocationEnabled(true));
    expect(store.getState().common.bleManager).not.toBeNull();
  });
});
