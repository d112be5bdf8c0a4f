/*
 * Drives the simulated phone from both sides at once: a test sets conditions through the phone
 * object, as a page or panel would, and checks what the app gets through `phone.services`, or acts
 * as the app and reads the record back from the phone. Most tests build their phone on a stub
 * radio that knows nothing but adapter power; the two about refused Bluetooth access use a real
 * simulated radio, because links and the Unauthorized state live there. State belongs to one
 * phone, so each test builds its own and order between tests does not matter. Within a test the
 * order of calls does matter, since later expectations build on the state left by earlier steps.
 */
import type { AdapterState } from '../../platform/services';
import { RadioPairing } from '../radio/pairing';
import type { SimRadio } from '../radio/types';
import { createSimRadio } from '../radio';
import { createSimPhone } from './createSimPhone';
import type { SimPermissionStatus, SimPhoneOptions } from './types';

// Just the adapter side of a radio: the phone only switches it and passes its state on.
function adapterRadio(): SimRadio {
  // The one piece of state in this stub: `state()`, `isPowered()` and the notifications all derive
  // from it, so they cannot disagree.
  let powered = true;
  const listeners = new Set<(state: AdapterState) => void>();
  const state = (): AdapterState => (powered ? 'PoweredOn' : 'PoweredOff');
  // A function that can only throw has the return type `never`, which fits every member's
  // signature below. A test that strays into scanning or connecting on this stub therefore fails
  // with this message instead of passing on a made-up answer.
  const unused = () => {
    throw new Error('not in this test');
  };
  return {
    central: {
      os: 'android',
      state: async () => state(),
      onStateChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      startScan: unused,
      stopScan: unused,
      connect: unused,
      requestMtu: unused,
      mtu: unused,
      discover: unused,
      read: unused,
      write: unused,
      monitor: unused,
      disconnect: unused,
      onDisconnected: unused,
    },
    stations: { add: unused, get: unused, all: () => [], remove: unused },
    setPowered(on) {
      // Setting the power it already has tells nobody, so listeners hear transitions alone. This
      // has to stay before the assignment, which would otherwise make the two values equal.
      if (on === powered) return;
      powered = on;
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change who hears this round; a Set visits entries added during its own iteration.
      for (const listener of [...listeners]) listener(state());
    },
    isPowered: () => powered,
    // Refusals are tried on the real radio below.
    setRefused: (refused) => {
      // Clearing a refusal is accepted because this adapter has none to clear; asking for one
      // throws, as the stub has no Unauthorized state to answer with.
      if (refused) unused();
    },
    setLatency: () => undefined,
    setMaxMtu: () => undefined,
    // Takes the listener, drops it and hands back an unsubscribe function that does nothing, so
    // callers can still call it.
    onChange: () => () => undefined,
    pairing: new RadioPairing('android', () => undefined),
  };
}

/**
 * Environment shared by the tests, with no console to print to. The storage tests spread it and
 * add a persistent store.
 */
const quiet = { console: null };

/**
 * Options left out take the phone's defaults, so a test names just what it depends on. The radio
 * is new on each call, which keeps power and listeners from leaking between tests.
 */
function phoneWith(options: Partial<SimPhoneOptions> = {}) {
  const radio = adapterRadio();
  const phone = createSimPhone(options, radio, quiet);
  return { phone, radio, services: phone.services };
}

describe('permissions', () => {
  // The start status is settled in layers: the platform must have the permission, then `blocked`
  // wins over `denied`, and both win over the base in `permissions`. With base 'denied' and CAMERA
  // in `blocked`, CAMERA starts 'blocked'; on iOS, BLUETOOTH_SCAN is 'unavailable' although the
  // base is 'granted'.
  it.each<[string, Partial<SimPhoneOptions>, string, SimPermissionStatus]>([
    ['all granted by default', {}, 'CAMERA', 'granted'],
    ['all denied', { permissions: 'denied' }, 'BLUETOOTH_SCAN', 'denied'],
    ['all blocked', { permissions: 'blocked' }, 'ACCESS_FINE_LOCATION', 'blocked'],
    ['listed as denied', { denied: ['CAMERA'] }, 'CAMERA', 'denied'],
    ['not listed keeps the base', { denied: ['CAMERA'] }, 'BLUETOOTH_SCAN', 'granted'],
    ['listed as blocked', { permissions: 'denied', blocked: ['CAMERA'] }, 'CAMERA', 'blocked'],
    ['blocked wins over denied', { denied: ['CAMERA'], blocked: ['CAMERA'] }, 'CAMERA', 'blocked'],
    ['iOS camera', { platform: 'ios', permissions: 'denied' }, 'CAMERA', 'denied'],
    ['iOS has no Android permissions', { platform: 'ios' }, 'BLUETOOTH_SCAN', 'unavailable'],
  ])('start: %s', async (_, options, name, expected) => {
    const { services } = phoneWith(options);
    await expect(services.permissions.check(name)).resolves.toBe(expected);
  });

  // Columns are the dialog's answer, the status before the request and the status after it. The
  // answer counts from 'denied' alone: 'grant' turns 'denied' into 'granted' but leaves 'blocked'
  // and 'unavailable' as they were, and 'deny' does not take back a permission already granted.
  it.each<[SimPhoneOptions['answer'], SimPermissionStatus, SimPermissionStatus]>([
    ['grant', 'denied', 'granted'],
    ['grant', 'blocked', 'blocked'],
    ['grant', 'granted', 'granted'],
    ['grant', 'unavailable', 'unavailable'],
    ['deny', 'denied', 'denied'],
    ['deny', 'granted', 'granted'],
    ['block', 'denied', 'blocked'],
    ['block', 'blocked', 'blocked'],
  ])('answer %s to a %s permission gives %s, and the status stays', async (answer, start, end) => {
    const { phone, services } = phoneWith({ answer });
    phone.setPermission('CAMERA', start);
    await expect(services.permissions.request('CAMERA')).resolves.toBe(end);
    // Checking again after the request shows that the result was stored, not just returned to the
    // caller.
    await expect(services.permissions.check('CAMERA')).resolves.toBe(end);
  });

  it('answers per name override the default answer for that name only', async () => {
    const { phone, services } = phoneWith({ permissions: 'denied', answer: 'grant' });
    // This takes the resulting status ('blocked'), while the `answer` option takes a verb
    // ('block'). CAMERA has no answer of its own and falls back to the default.
    phone.answerRequests('BLUETOOTH_SCAN', 'blocked');
    await expect(services.permissions.request('BLUETOOTH_SCAN')).resolves.toBe('blocked');
    await expect(services.permissions.request('CAMERA')).resolves.toBe('granted');
    // Once blocked, the dialog no longer shows, whatever it would answer.
    phone.answerRequests('BLUETOOTH_SCAN', 'granted');
    await expect(services.permissions.request('BLUETOOTH_SCAN')).resolves.toBe('blocked');
    // The user unblocks it in the settings: denied again, so the dialog answers.
    phone.setPermission('BLUETOOTH_SCAN', 'denied');
    // The answer 'granted' given two steps earlier is still in force: it had no effect while the
    // permission was blocked, but it was kept.
    await expect(services.permissions.request('BLUETOOTH_SCAN')).resolves.toBe('granted');
  });

  it('refuses statuses and app states it does not know', async () => {
    const { phone, services } = phoneWith();
    // The cast widens the parameters to plain strings, as a script in the page is not held to the
    // union types; the checks have to happen at run time.
    const fromPage = phone as unknown as {
      setPermission(name: string, status: string): void;
      answerRequests(name: string, status: string): void;
      setAppState(state: string): void;
    };
    expect(() => fromPage.setPermission('CAMERA', 'maybe')).toThrow('Unknown permission status');
    // 'grant' is valid for the `answer` option but is no status, so it is refused here.
    expect(() => fromPage.answerRequests('CAMERA', 'grant')).toThrow('Unknown permission status');
    expect(() => fromPage.setAppState('paused')).toThrow('Unknown app state');
    // A refused call leaves the state untouched: the permission and the app state still have their
    // start values.
    await expect(services.permissions.check('CAMERA')).resolves.toBe('granted');
    expect(services.appState.current()).toBe('active');
  });

  it('counts settings openings and puts the app in the background meanwhile', async () => {
    const { phone, services } = phoneWith();
    const states: string[] = [];
    services.appState.onChange((state) => states.push(state));
    await services.permissions.openSettings();
    // The second opening happens with the app already in the background, so the count goes to 2
    // while `states` gets a single 'background'.
    await services.permissions.openSettings();
    expect(phone.openedSettings()).toBe(2);
    expect(services.appState.current()).toBe('background');
    phone.setAppState('active');
    expect(states).toEqual(['background', 'active']);
  });
});

describe('environment', () => {
  it('passes Bluetooth on and off to the adapter state', async () => {
    const { phone, services } = phoneWith({ bluetooth: false });
    await expect(services.bluetooth.state()).resolves.toBe('PoweredOff');
    const seen: AdapterState[] = [];
    services.bluetooth.onStateChange((state) => seen.push(state));
    phone.setBluetooth(true);
    phone.setBluetooth(false);
    expect(seen).toEqual(['PoweredOn', 'PoweredOff']);
    expect(phone.snapshot().bluetooth).toBe(false);
  });

  it('models access refused to the app: Unauthorized, with nothing between it and the next state', async () => {
    const radio = createSimRadio({ latencyMs: 0, os: 'ios' });
    const phone = createSimPhone({ platform: 'ios', bluetooth: 'unauthorized' }, radio, quiet);
    const { bluetooth, gatt } = phone.services;
    await expect(bluetooth.state()).resolves.toBe('Unauthorized');
    await expect(gatt.state()).resolves.toBe('Unauthorized');
    // Both fields are needed to read the adapter: `bluetooth` is false when it is off and when
    // access is refused, and `bluetoothRefused` tells the two apart.
    expect(phone.snapshot()).toMatchObject({ bluetooth: false, bluetoothRefused: true });
    const seen: AdapterState[] = [];
    bluetooth.onStateChange((state) => seen.push(state));
    // The phone starts refused, so every step enters or leaves refusal, towards both on and off.
    // Plain switching between on and off is covered by the test above.
    const steps: [boolean | 'unauthorized', AdapterState][] = [
      [true, 'PoweredOn'],
      ['unauthorized', 'Unauthorized'],
      [false, 'PoweredOff'],
      ['unauthorized', 'Unauthorized'],
      [true, 'PoweredOn'],
    ];
    for (const [next, state] of steps) {
      // Emptied before each step so that the comparison covers this step's events alone. Exactly
      // one is expected: going from on to 'unauthorized' must give ['Unauthorized'], without a
      // 'PoweredOff' on the way.
      seen.length = 0;
      phone.setBluetooth(next);
      expect(seen).toEqual([state]);
      // The GATT service has to report the same state as the Bluetooth service, since the app can
      // ask either.
      await expect(gatt.state()).resolves.toBe(state);
      expect(phone.snapshot().bluetoothRefused).toBe(next === 'unauthorized');
    }
  });

  it('ends a link when access is refused', async () => {
    const radio = createSimRadio({ latencyMs: 0, os: 'ios' });
    const phone = createSimPhone({ platform: 'ios' }, radio, quiet);
    const station = radio.stations.add({ uuid: 'st-refused' });
    const { gatt } = phone.services;
    const records: string[] = [];
    gatt.startScan(
      { serviceUUIDs: null, allowDuplicates: false },
      (record) => records.push(record.id),
      () => undefined,
    );
    // Scan records arrive asynchronously even with zero latency, so the test waits 50 ms of real
    // time for the station to be seen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await gatt.stopScan();
    expect(records.length).toBeGreaterThan(0);
    // Connects by the id that the scan reported, as the app would, not by the uuid the station was
    // added with.
    await gatt.connect(records[0]);
    expect(station.isConnected()).toBe(true);
    const drops: (Error | null)[] = [];
    gatt.onDisconnected(records[0], (error) => drops.push(error));
    phone.setBluetooth('unauthorized');
    expect(station.isConnected()).toBe(false);
    // One drop, one call: the app hears of the lost link once, whatever error comes with it.
    expect(drops).toHaveLength(1);
    // The refusal is still in force, so a new connection to the same station fails as well.
    await expect(gatt.connect(records[0])).rejects.toThrow();
  });

  it('answers location services synchronously', () => {
    const { phone, services } = phoneWith({ location: false });
    // `isEnabled()` returns a plain boolean, so there is nothing to await and a change shows on
    // the very next call.
    expect(services.location.isEnabled()).toBe(false);
    phone.setLocation(true);
    expect(services.location.isEnabled()).toBe(true);
  });

  it('reports app state changes, not repeats', () => {
    const { phone, services } = phoneWith();
    const states: string[] = [];
    const stop = services.appState.onChange((state) => states.push(state));
    // The phone starts 'active', so this first call is already a repeat and must stay silent.
    phone.setAppState('active');
    phone.setAppState('inactive');
    phone.setAppState('background');
    phone.setAppState('background');
    stop();
    // This change comes after `stop()`: it is missing from `states`, yet `current()` shows that it
    // took place.
    phone.setAppState('active');
    expect(states).toEqual(['inactive', 'background']);
    expect(services.appState.current()).toBe('active');
  });

  // The third column is the API level the app sees. It is Android's alone: iOS reports 0 even when
  // the options say 34.
  it.each<[SimPhoneOptions['platform'], number, number, string]>([
    ['android', 30, 30, 'Simulated Android phone'],
    ['ios', 34, 0, 'Simulated iPhone'],
  ])('names the platform %s with API level %i as %i', (platform, api, apiLevel, model) => {
    const { services } = phoneWith({ platform, api });
    // The app's version is the build's (the web export's app config); tests run without one.
    const { appVersion: _version, ...device } = services.device;
    expect(device).toEqual({ os: platform, apiLevel, model });
  });

  it('reports display size changes', () => {
    const { phone, services } = phoneWith();
    const sizes: { width: number; height: number }[] = [];
    services.display.onChange((size) => sizes.push(size));
    phone.setDisplaySize({ width: 800, height: 390 });
    // A new object with the same width and height counts as no change, so sizes are compared by
    // value rather than by reference.
    phone.setDisplaySize({ width: 800, height: 390 });
    expect(sizes).toEqual([{ width: 800, height: 390 }]);
  });

  it('records vibrations in order', () => {
    const { phone, services } = phoneWith();
    services.vibration.vibrate(100);
    services.vibration.vibrate(40);
    expect(phone.vibrations()).toEqual([100, 40]);
  });

  it('records the navigation bar request', () => {
    const { phone, services } = phoneWith();
    services.systemBars.setNavigationBarHidden(true);
    expect(phone.navigationBarHidden()).toBe(true);
    services.systemBars.setNavigationBarHidden(false);
    expect(phone.navigationBarHidden()).toBe(false);
  });

  it('keeps the colours the app asks for its bars, telling only of a change', () => {
    const { phone, services } = phoneWith();
    const changes: string[] = [];
    phone.onChange((change) => changes.push(change));
    expect(phone.snapshot().systemBars).toBeNull();
    services.systemBars.setBarColors({ background: '#ffffff', content: 'dark' });
    // Repeats both colours in a fresh object, which the service compares field by field and
    // ignores. Three calls therefore give two changes.
    services.systemBars.setBarColors({ background: '#ffffff', content: 'dark' });
    services.systemBars.setBarColors({ background: '#101010', content: 'light' });
    expect(phone.snapshot().systemBars).toEqual({ background: '#101010', content: 'light' });
    expect(changes).toEqual(['systemBars', 'systemBars']);
  });
});

describe('links', () => {
  it('starts with the link of the options, or none', async () => {
    await expect(phoneWith().services.links.getInitialURL()).resolves.toBeNull();
    const link = 'kivra://orvalta/connecting/P-1';
    await expect(phoneWith({ link }).services.links.getInitialURL()).resolves.toBe(link);
  });

  it('hands opened links to subscribers and brings the app to the front', () => {
    const { phone, services } = phoneWith();
    const urls: string[] = [];
    const stop = services.links.subscribe((url) => urls.push(url));
    phone.setAppState('background');
    phone.openLink('kivra://orvalta/connecting/A');
    // Opening a link is enough to bring the app back from the background; no separate
    // `setAppState` call is needed.
    expect(services.appState.current()).toBe('active');
    stop();
    // The subscription has ended by now, so this link reaches nobody here and `urls` keeps just
    // the first.
    phone.openLink('kivra://orvalta/connecting/B');
    expect(urls).toEqual(['kivra://orvalta/connecting/A']);
  });
});

describe('back key', () => {
  it('asks the most recent handler first and stops at the one that handles it', () => {
    const { phone, services } = phoneWith();
    const calls: string[] = [];
    services.backKey.register(() => {
      calls.push('root');
      return true;
    });
    const stopTop = services.backKey.register(() => {
      calls.push('top');
      return false;
    });
    // The top handler returns false, so the press goes on to root, which takes it: 'top', 'root'.
    // Once the top one is unregistered, the second press adds 'root' alone.
    phone.pressBack();
    stopTop();
    phone.pressBack();
    expect(calls).toEqual(['top', 'root', 'root']);
  });

  // The last column counts how often the handler was asked. A press that nobody takes sends the
  // app to the background, with or without a handler; on iOS the handler is not even asked and the
  // app stays active.
  it.each<[string, Partial<SimPhoneOptions>, (() => boolean) | null, string, number]>([
    ['a root screen lets it through', {}, () => false, 'background', 1],
    ['no screen listens', {}, null, 'background', 0],
    ['the app takes it', {}, () => true, 'active', 1],
    ['iOS has no back key', { platform: 'ios' }, () => false, 'active', 0],
  ])('when %s, the app ends up %s', (_, options, handler, state, asked) => {
    const { phone, services } = phoneWith(options);
    const listener = handler ? jest.fn(handler) : null;
    if (listener) services.backKey.register(listener);
    phone.pressBack();
    expect(services.appState.current()).toBe(state);
    expect(listener?.mock.calls.length ?? 0).toBe(asked);
  });

  it('is not passed to the app while it is in the background', () => {
    const { phone, services } = phoneWith();
    const handler = jest.fn(() => true);
    services.backKey.register(handler);
    phone.setAppState('background');
    phone.pressBack();
    expect(handler).not.toHaveBeenCalled();
    // The press does not bring the app back to the front either.
    expect(services.appState.current()).toBe('background');
  });
});

describe('storage', () => {
  it('keeps values in memory and fails on demand', async () => {
    const { phone, services } = phoneWith();
    await expect(services.storage.getItem('historyDevices')).resolves.toBeNull();
    await services.storage.setItem('historyDevices', '[]');
    await expect(services.storage.getItem('historyDevices')).resolves.toBe('[]');
    phone.failStorage('disk full');
    // The failure covers writes and reads alike, and its message becomes the error's. It is
    // checked before anything is stored, so 'k' is not kept.
    await expect(services.storage.setItem('k', 'v')).rejects.toThrow('disk full');
    await expect(services.storage.getItem('historyDevices')).rejects.toThrow('disk full');
    phone.failStorage(null);
    // Failing storage hides the data without erasing it: the value written earlier is readable
    // again.
    await expect(services.storage.getItem('historyDevices')).resolves.toBe('[]');
  });

  it('reads what an earlier run left in the persistent store, and survives its failures', async () => {
    // The persistent store holds keys under a prefix that the app does not see: the app asks for
    // 'historyDevices' and the phone adds the prefix on the way in and out.
    const saved = new Map([['orvalta.historyDevices', '[{"uuid":"A"}]']]);
    const store = {
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string) => void saved.set(key, value),
    };
    const first = createSimPhone({}, adapterRadio(), { ...quiet, persistentStore: store });
    await expect(first.services.storage.getItem('historyDevices')).resolves.toBe('[{"uuid":"A"}]');
    await first.services.storage.setItem('historyDevices', '[]');
    // A write goes through to the persistent store at once, which is how a later run can find it.
    expect(saved.get('orvalta.historyDevices')).toBe('[]');

    // Stands for a browser store that throws on every access. Unlike `failStorage`, these errors
    // must not reach the app.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    };
    const second = createSimPhone({}, adapterRadio(), { ...quiet, persistentStore: broken });
    await expect(second.services.storage.getItem('historyDevices')).resolves.toBeNull();
    await second.services.storage.setItem('historyDevices', '[1]');
    // The failed write was still kept in memory, and memory is read before the store, so the value
    // lasts for this run.
    await expect(second.services.storage.getItem('historyDevices')).resolves.toBe('[1]');
  });
});

describe('camera', () => {
  it('keeps what the camera sees', () => {
    const { phone } = phoneWith({ camera: 'none' });
    expect(phone.hasBackCamera()).toBe(false);
    // The view is kept even though this phone has no back camera; the two are independent, and
    // whoever reads the view has to ask `hasBackCamera()` separately.
    phone.showToCamera('kivra://orvalta/connecting/Q', { inverted: true });
    expect(phone.cameraView()).toEqual({ text: 'kivra://orvalta/connecting/Q', inverted: true });
    phone.showToCamera('plain');
    // Without options `inverted` is false: it is not carried over from the text shown before.
    expect(phone.cameraView()).toEqual({ text: 'plain', inverted: false });
    phone.showToCamera(null);
    expect(phone.cameraView()).toBeNull();
  });
});

describe('toasts and log', () => {
  it('records toasts and log lines with their levels', () => {
    const out = { log: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() };
    const phone = createSimPhone({}, adapterRadio(), { console: out, showToasts: false });
    phone.services.toast.show({ type: 'error', text: 'Ошибка', topOffset: 10 });
    phone.services.log.debug('Device found:', { uuid: 'A' });
    phone.services.log.error(new Error('boom'));
    expect(phone.toasts()).toEqual([{ type: 'error', text: 'Ошибка', topOffset: 10 }]);
    // The record joins the arguments into one line of text, with objects as JSON and an Error as
    // its message.
    expect(phone.logs()).toEqual([
      { level: 'debug', text: 'Device found: {"uuid":"A"}' },
      { level: 'error', text: 'boom' },
    ]);
    // The console gets the original arguments, not the joined text, and on the method of the same
    // level, so `log` stays untouched.
    expect(out.debug).toHaveBeenCalledWith('Device found:', { uuid: 'A' });
    expect(out.log).not.toHaveBeenCalled();
  });
});
