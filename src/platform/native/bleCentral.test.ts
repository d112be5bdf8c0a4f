/*
 * Drives the GATT central, the manager holder and the Bluetooth adapter service against a fake of
 * react-native-ble-plx. Most tests build a fresh fake and central, seed the fake with values,
 * failures or held connects, call the central, and then fire the library's callbacks by hand. The
 * first test uses the module-wide manager instead, which is made once and then kept. Awaits on an
 * empty promise let queued promise callbacks run, so their place between two steps is part of what
 * a test checks.
 */
import { fromByteArray } from 'base64-js';

import { createBleCentral, toGattError } from './bleCentral';
import type { BleError, BleErrorCode, State } from 'react-native-ble-plx';

import { allowBleManager, createBleManagerHolder, getBleManager } from './bleManager';
import { createBluetoothAdapterService } from './bluetooth';
import { bleError, BleManager as FakeBleManager } from '../../../test/fakeBlePlx';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-ble-plx', () => require('../../../test/fakeBlePlx'));

const ID = 'D4:36:39:00:00:01';
const SERVICE = 'aaaa0000-0000-1000-8000-00805f9b34fb';
const CHAR = 'bbbb0000-0000-1000-8000-00805f9b34fb';

/**
 * The platform is passed in explicitly, so the Android and iOS branches do not depend on what
 * Platform.OS says under jest.
 */
function setup(os = 'android') {
  const fake = new FakeBleManager();
  // The fake stands in for the library's BleManager; only its shape matters here.
  const central = createBleCentral(fake as unknown as Parameters<typeof createBleCentral>[0], os);
  return { fake, central };
}

describe('the BleManager', () => {
  it('is made once, when allowed, and shared with the Bluetooth adapter service', async () => {
    // The counter sits on the class and is shared by all fakes, so the test compares differences
    // and not absolute counts.
    const before = FakeBleManager.created;
    // Without arguments the central keeps getBleManager as a function and calls it at its first
    // library use, so building the central must not create a manager.
    createBleCentral();
    const adapter = createBluetoothAdapterService();
    const early: string[] = [];
    const stopEarly = adapter.onStateChange((s) => early.push(s));
    let answered = false;
    const firstAnswer = adapter.state().then((s) => {
      answered = true;
      return s;
    });
    await Promise.resolve();
    // Neither service makes it by itself: iOS's dialog waits for the first screen.
    expect(FakeBleManager.created - before).toBe(0);
    expect(answered).toBe(false);
    allowBleManager();
    const manager = getBleManager();
    expect(getBleManager()).toBe(manager);
    expect(FakeBleManager.created - before).toBe(1);
    // Once this first query has answered, the listener registered before the manager existed must
    // be attached too, because the next line emits without waiting any further.
    await expect(firstAnswer).resolves.toBe('PoweredOn');
    (manager as unknown as FakeBleManager).stateListeners.forEach((l) => l('PoweredOff'));
    expect(early).toEqual(['PoweredOff']);
    stopEarly();
    const fake = manager as unknown as FakeBleManager;
    fake.adapterState = 'PoweredOff';
    await expect(adapter.state()).resolves.toBe('PoweredOff');
    const heard: string[] = [];
    const stop = adapter.onStateChange((s) => heard.push(s));
    // The registration takes hold with the manager, a turn later.
    await Promise.resolve();
    fake.stateListeners.forEach((l) => l('PoweredOn'));
    stop();
    fake.stateListeners.forEach((l) => l('Resetting'));
    expect(heard).toEqual(['PoweredOn']);
  });
});

describe('the Bluetooth adapter service', () => {
  it('keeps a throwing listener away from the library and maps a failed query', async () => {
    const fake = new FakeBleManager();
    const adapter = createBluetoothAdapterService(
      fake as unknown as Parameters<typeof createBluetoothAdapterService>[0],
    );
    // The spy keeps the expected warning out of the test output and also proves that the
    // listener's error was reported, not swallowed.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = adapter.onStateChange(() => {
      throw new Error('watch bug');
    });
    expect(() => fake.stateListeners.forEach((l) => l('PoweredOff'))).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    stop();
    expect(fake.stateListeners.size).toBe(0);
    fake.failures.set('state', bleError(1, 'BleManager was destroyed'));
    await expect(adapter.state()).rejects.toThrow('BleManager was destroyed');
  });
});

describe('library errors', () => {
  // The reason is added in brackets only when it says something new: 201 gains its
  // GATT_CONN_TIMEOUT, while 401, whose reason equals its message, stays as it is. An empty
  // message falls back to the error code, and a bare string or undefined still becomes an Error.
  // Of these rows only codes 201 and 102 count as a lost link.
  it.each([
    [
      bleError(201, 'Device D4 was disconnected', 'GATT_CONN_TIMEOUT'),
      'Device D4 was disconnected (GATT_CONN_TIMEOUT)',
      true,
    ],
    [bleError(102, 'BluetoothLE is powered off'), 'BluetoothLE is powered off', true],
    [
      bleError(401, 'Characteristic write failed', 'Characteristic write failed'),
      'Characteristic write failed',
      false,
    ],
    [bleError(600, '', null), 'Bluetooth error 600', false],
    ['Cannot start scanning operation', 'Cannot start scanning operation', false],
    [undefined, 'Unknown Bluetooth error', false],
  ])('%p becomes an Error "%s" (link lost: %p)', (thrown, message, linkLost) => {
    const error = toGattError(thrown);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // The flag is optional, so a missing one is read as false here.
    expect(error.linkLost === true).toBe(linkLost);
  });

  it('keeps the stack status of a failed connection, e.g. GATT error 133', () => {
    // The status travels beside the link-lost flag, not instead of it: callers can tell a 133 from
    // other drops. An error without an Android code leaves gattStatus undefined, as the last check
    // shows.
    const error = toGattError(
      bleError(201, 'Device D4 was disconnected', 'Disconnected with status 133 (GATT_ERROR)', 133),
    );
    expect(error).toMatchObject({ linkLost: true, gattStatus: 133 });
    expect(toGattError(bleError(402, 'Characteristic read failed')).gattStatus).toBeUndefined();
  });

  it('rejects an operation with the mapped error', async () => {
    const { fake, central } = setup();
    fake.failures.set(
      'read',
      bleError(402, 'Characteristic read failed', 'GATT_READ_NOT_PERMITTED'),
    );
    await expect(central.read(ID, SERVICE, CHAR)).rejects.toThrow(
      'Characteristic read failed (GATT_READ_NOT_PERMITTED)',
    );
  });
});

describe('values and MTU', () => {
  it('turns base64 into bytes and back, and lower-cases UUIDs', async () => {
    const { fake, central } = setup();
    fake.values.set(CHAR, fromByteArray(Uint8Array.of(1, 2, 250)));
    await expect(central.read(ID, SERVICE, CHAR)).resolves.toEqual(Uint8Array.of(1, 2, 250));
    // A characteristic without a value must read as zero bytes, so callers never have to handle
    // null.
    fake.values.set(CHAR, null);
    await expect(central.read(ID, SERVICE, CHAR)).resolves.toEqual(new Uint8Array(0));
    // The two bytes are the text {}, which is e30= in base64; the fake records what would cross
    // the bridge.
    await central.write(ID, SERVICE, CHAR, Uint8Array.of(0x7b, 0x7d), true);
    expect(fake.writes).toEqual([{ charUUID: CHAR, base64: 'e30=', withResponse: true }]);
    const [info] = await central.discover(ID);
    expect(info).toMatchObject({ uuid: CHAR, serviceUUID: SERVICE, isNotifiable: true });
  });

  it('keeps the MTU the link got: 23 until asked, then what the stack granted', async () => {
    const { fake, central } = setup();
    expect(central.mtu(ID)).toBe(23);
    await central.connect(ID, { timeoutMs: 1000 });
    expect(central.mtu(ID)).toBe(23);
    // The request asks for 517 and the stack grants 185: the granted number is both returned and
    // remembered, never the one asked for.
    fake.grantedMtu = 185;
    await expect(central.requestMtu(ID, 517)).resolves.toBe(185);
    expect(central.mtu(ID)).toBe(185);
  });

  it('reads the MTU again from the stack, as iOS reports its own exchange late', async () => {
    const { fake, central } = setup('ios');
    await central.connect(ID);
    expect(central.mtu(ID)).toBe(23);
    // The fake's record changes without any request, as when the phone finishes its own exchange.
    // mtu() would go on answering 23 until readMtu fetches the new value and stores it.
    fake.currentMtu = 185;
    await expect(central.readMtu?.(ID)).resolves.toBe(185);
    expect(central.mtu(ID)).toBe(185);
    // A device record without an MTU leaves the one known.
    fake.currentMtu = null;
    await expect(central.readMtu?.(ID)).resolves.toBe(185);
  });

  // On Android high is sent as 1 and balanced as 0. On iOS the call resolves without touching the
  // library, so callers need no platform check of their own.
  it.each([
    ['android', ['high', 'balanced'], [1, 0]],
    ['ios', ['high', 'balanced'], []],
  ] as const)('on %s asks for connection priorities %j as %j', async (os, asked, sent) => {
    const { fake, central } = setup(os);
    await central.connect(ID);
    for (const priority of asked) {
      await central.requestConnectionPriority?.(ID, priority);
    }
    expect(fake.priorities).toEqual(sent);
  });

  it('takes over a link the stack reports as already connected', async () => {
    const { fake, central } = setup();
    // Code 203 means the link is already up, so connect resolves instead of rejecting, and the MTU
    // stays at the last known value or 23.
    fake.failures.set('connectToDevice', bleError(203, 'Device is already connected'));
    await expect(central.connect(ID)).resolves.toBeUndefined();
  });
});

describe('a link that drops', () => {
  it('ends a monitor once, flagged link lost, whether the monitor or the link reports first', async () => {
    const { fake, central } = setup();
    await central.connect(ID);
    const values: number[][] = [];
    const errors: { message: string; linkLost?: boolean }[] = [];
    await central.monitor(
      ID,
      SERVICE,
      CHAR,
      (v) => values.push([...v]),
      (e) => errors.push(e),
    );
    // The 9 is delivered, then the monitor's own error finishes it and takes it out of the link's
    // set. The disconnection therefore finds nothing left to end, and the 10 is dropped because
    // the monitor is done.
    fake.emitNotification(CHAR, fromByteArray(Uint8Array.of(9)));
    fake.emitMonitorError(CHAR, bleError(201, 'Device was disconnected'));
    fake.emitDisconnected(ID, null);
    fake.emitNotification(CHAR, fromByteArray(Uint8Array.of(10)));
    expect(values).toEqual([[9]]);
    expect(errors).toEqual([expect.objectContaining({ linkLost: true })]);
    expect(errors).toHaveLength(1);
  });

  it('closes monitors itself when the link ends, before the stack tears them down', async () => {
    const { fake, central } = setup();
    await central.connect(ID);
    const onError = jest.fn();
    await central.monitor(ID, SERVICE, CHAR, () => undefined, onError);
    const disconnected = jest.fn();
    central.onDisconnected(ID, disconnected);
    fake.emitDisconnected(ID, null);
    // There is no await after the drop, so the removal has to happen inside the disconnection
    // callback itself.
    expect(fake.monitors[0].removed).toBe(true);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ linkLost: true });
    // ble-plx passes null for drops too (#720): handed on as it is.
    expect(disconnected).toHaveBeenCalledWith(null);
  });

  it('keeps a throwing listener away from the library', async () => {
    const { fake, central } = setup();
    await central.connect(ID);
    await central.monitor(
      ID,
      SERVICE,
      CHAR,
      () => {
        throw new Error('listener bug');
      },
      () => undefined,
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // AQ== is the single byte 1. The listener throws on it, and the central must catch that before
    // it reaches the emitter.
    expect(() => fake.emitNotification(CHAR, 'AQ==')).not.toThrow();
    warn.mockRestore();
  });

  it('removes monitors before disconnecting and takes "not connected" as done', async () => {
    const { fake, central } = setup();
    await central.connect(ID);
    const onError = jest.fn();
    await central.monitor(ID, SERVICE, CHAR, () => undefined, onError);
    await central.disconnect(ID);
    // The order matters: a monitor still open when the connection is cancelled would report the
    // wanted disconnect as an error. Finished first, with no error, it leaves onError silent.
    expect(fake.calls.slice(-2)).toEqual(['monitor.remove', 'cancelDeviceConnection']);
    expect(onError).not.toHaveBeenCalled();
    await expect(central.disconnect(ID)).resolves.toBeUndefined();
  });
});

describe('scanning', () => {
  it('maps scan results and ends on the first error', async () => {
    const { fake, central } = setup();
    const records: unknown[] = [];
    const errors: string[] = [];
    central.startScan(
      { serviceUUIDs: [SERVICE], allowDuplicates: true },
      (r) => records.push(r),
      (e) => errors.push(e.message),
    );
    // This record checks three things at once: the advertised localName wins over the device name,
    // upper-case service UUIDs come out in lower case, and the manufacturer bytes keep their
    // leading company id.
    fake.scanListener?.(null, {
      id: ID,
      rssi: -71,
      localName: 'Юг',
      name: 'stale GAP name',
      serviceUUIDs: ['AAAA0000-0000-1000-8000-00805F9B34FB'],
      manufacturerData: fromByteArray(Uint8Array.of(0xff, 0xff, 0x10)),
    });
    fake.scanListener?.(bleError(600, 'Cannot start scanning operation'), null);
    // A scan reports its end once, so a repeated error must not reach onError again.
    fake.scanListener?.(bleError(600, 'Cannot start scanning operation'), null);
    expect(records).toEqual([
      {
        id: ID,
        rssi: -71,
        localName: 'Юг',
        serviceUUIDs: [SERVICE],
        manufacturerData: Uint8Array.of(0xff, 0xff, 0x10),
      },
    ]);
    expect(errors).toEqual(['Cannot start scanning operation']);
  });

  it('reports a scan that could not start', async () => {
    const { fake, central } = setup();
    fake.scanStartError = bleError(102, 'BluetoothLE is powered off');
    const onError = jest.fn();
    central.startScan({ serviceUUIDs: null, allowDuplicates: true }, () => undefined, onError);
    // A start that rejects reaches onError through promise callbacks, after startScan has
    // returned; these turns let them run.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'BluetoothLE is powered off' }),
    );
  });
});

describe('the manager holder', () => {
  it('makes nothing until allowed, then one, and hands it to every waiter', async () => {
    const create = jest.fn(() => new FakeBleManager());
    const holder = createBleManagerHolder(create);
    const waiters = [holder.whenAllowed(), holder.whenAllowed()];
    await Promise.resolve();
    expect(create).not.toHaveBeenCalled();
    holder.allow();
    // The second permission must change nothing: the waiters, a later whenAllowed and get all have
    // to share the one manager.
    holder.allow();
    const [a, b] = await Promise.all(waiters);
    expect(a).toBe(b);
    await expect(holder.whenAllowed()).resolves.toBe(a);
    expect(holder.get()).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('fails the waiters when the manager cannot be made', async () => {
    const holder = createBleManagerHolder((): FakeBleManager => {
      throw new Error('no Bluetooth module');
    });
    const waiting = holder.whenAllowed();
    // The creation error must not escape from allow itself, which would end the test here; it
    // belongs to those waiting.
    holder.allow();
    await expect(waiting).rejects.toThrow('no Bluetooth module');
  });

  it('lets a registration made while waiting go before the manager comes', async () => {
    const fake = new FakeBleManager();
    // The placeholder only satisfies the compiler. The promise executor runs at once, so give is
    // the real resolver before anything calls it.
    let give: (manager: FakeBleManager) => void = () => undefined;
    const coming = new Promise<FakeBleManager>((resolve) => (give = resolve));
    const adapter = createBluetoothAdapterService(
      coming as unknown as Parameters<typeof createBluetoothAdapterService>[0],
    );
    const heard: string[] = [];
    // The trailing call unsubscribes immediately, while the manager is still to come. The service
    // has to remember that and not leave a listener behind when it arrives.
    adapter.onStateChange((s) => heard.push(s))();
    give(fake);
    await coming;
    await Promise.resolve();
    expect(fake.stateListeners.size).toBe(0);
    expect(heard).toEqual([]);
  });
});

describe("Android's connection failure reported twice", () => {
  // ble-plx on Android rejects the connect with the GATT status and, from the
  // same teardown, emits a disconnection without one; the JS side gets them in
  // either order.
  const GATT_ERROR = 133;
  // The satisfies check ties the number to the library's enum at compile time, while the enum
  // itself is imported as a type only and does not exist at run time.
  const failure = (): Pick<BleError, 'errorCode' | 'androidErrorCode' | 'message'> =>
    bleError(
      200 satisfies BleErrorCode.DeviceConnectionFailed,
      `Device ${ID} connection failed`,
      'GATT_ERROR',
      GATT_ERROR,
    );

  it.each([['the disconnection first'], ['the rejection first']])(
    'with %s: the connect fails with status 133 and the link hears no separate drop',
    async (order) => {
      const { fake, central } = setup();
      // With connects held, connectToDevice stays pending until the test settles it, so the order
      // of rejection and disconnection can be chosen by hand.
      fake.holdConnects = true;
      const drops: (Error | null)[] = [];
      central.onDisconnected(ID, (error) => drops.push(error));
      // Turning the rejection into a value attaches a handler at once, so it can't surface as
      // unhandled while the test goes on. A connect that wrongly succeeded would give null and
      // fail the match below.
      const connecting = central.connect(ID).then(
        () => null,
        (error: { gattStatus?: number; message: string }) => error,
      );
      await Promise.resolve();
      const pending = fake.pendingConnect;
      expect(pending).not.toBeNull();
      if (order === 'the disconnection first') {
        // The connect is still pending, so the central queues this drop; the rejection that
        // follows discards the queue, and the listener hears nothing.
        fake.emitDisconnected(ID, null);
        pending?.reject(failure());
      } else {
        pending?.reject(failure());
        await Promise.resolve();
        fake.emitDisconnected(ID, null);
      }
      const error = await connecting;
      expect(error).toMatchObject({ gattStatus: GATT_ERROR });
      await Promise.resolve();
      expect(drops).toEqual([]);
    },
  );

  it('a drop heard while a connect succeeds reaches the link after the connection', async () => {
    const { fake, central } = setup();
    fake.holdConnects = true;
    const events: string[] = [];
    central.onDisconnected(ID, () => events.push('drop'));
    const connecting = central.connect(ID).then(() => events.push('connected'));
    await Promise.resolve();
    const pending = fake.pendingConnect;
    fake.emitDisconnected(ID, null);
    pending?.resolve();
    await connecting;
    // The central delivers held drops from a zero timer set as the connect settles. This timer is
    // set later, so it fires after that one and the drop has been delivered by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['connected', 'drop']);
    // No connect is pending any more, so this drop goes straight to the listener, and the check
    // needs no wait.
    fake.emitDisconnected(ID, null);
    expect(events).toEqual(['connected', 'drop', 'drop']);
  });
});

describe("the library's scan listener", () => {
  const start = (central: ReturnType<typeof setup>['central'], onError = jest.fn()) =>
    central.startScan({ serviceUUIDs: [SERVICE], allowDuplicates: true }, jest.fn(), onError);
  const unauthorized: `${State.Unauthorized}` = 'Unauthorized';

  // Each row gives a way for a scan to end. In the last one the listener call carries neither
  // error nor device and does nothing, because the failure comes from the start itself.
  it.each<[string, (c: ReturnType<typeof setup>) => Promise<void> | void]>([
    ['a stop', ({ central }) => central.stopScan()],
    [
      'a scan error',
      ({ fake }) =>
        fake.scanListener?.(
          bleError(101 satisfies BleErrorCode.BluetoothUnauthorized, unauthorized),
          null,
        ),
    ],
    ['a start that fails', ({ fake }) => fake.scanListener?.(null, null)],
  ])('is off the emitter after %s, and a new start leaves one', async (_label, end) => {
    const context = setup();
    const { fake, central } = context;
    // The failure has to be in place before start runs, whereas the row's own action runs after
    // it.
    if (_label === 'a start that fails') {
      fake.scanStartError = bleError(600 satisfies BleErrorCode.ScanStartFailed, 'Cannot start');
    }
    const onError = jest.fn();
    start(central, onError);
    await end(context);
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.scanListeners.size).toBe(0);
    // Without this the new start of the last row would fail as well and leave no listener to
    // count.
    fake.scanStartError = null;
    start(central);
    expect(fake.scanListeners.size).toBe(1);
  });

  it('is replaced, not added to, by a start without a stop', () => {
    const { fake, central } = setup();
    start(central);
    // Each further start first has the library stop the scan before it. Nothing is awaited in
    // between, so the old listener must be gone as soon as the stop is called, or the count would
    // grow to three.
    start(central);
    start(central);
    expect(fake.scanListeners.size).toBe(1);
    expect(fake.calls.filter((c) => c === 'startDeviceScan')).toHaveLength(3);
  });
});
