// A small stand-in for react-native-ble-plx in Jest: a BleManager whose events
// the test fires by hand, behaving as the library does where it matters
// (a removed monitor hears "Operation was cancelled", errors carry codes).
/* eslint-disable @typescript-eslint/no-explicit-any -- loose shapes keep the fake small */

export interface FakeError {
  errorCode: number;
  message: string;
  reason: string | null;
  androidErrorCode: number | null;
}

/**
 * Makes a real Error, so it can be thrown and carries a stack, with the library's fields added on
 * top.
 */
export function bleError(
  errorCode: number,
  message: string,
  reason: string | null = null,
  androidErrorCode: number | null = null,
) {
  const error = new Error(message) as Error & FakeError;
  error.errorCode = errorCode;
  error.reason = reason;
  error.androidErrorCode = androidErrorCode;
  return error;
}

interface FakeMonitor {
  id: string;
  charUUID: string;
  listener: (error: any, characteristic: any) => void;
  removed: boolean;
}

export class BleManager {
  /**
   * Counts instances across the whole class; nothing here sets it back, so a test that relies on
   * it has to reset it or compare differences.
   */
  static created = 0;
  calls: string[] = [];
  adapterState = 'PoweredOn';
  stateListeners = new Set<(state: string) => void>();
  /** Listeners on the library's scan event; as in ble-plx only the last one started is removed by a stop. */
  scanListeners = new Set<(error: any, device: any) => void>();
  private scanSubscription: ((error: any, device: any) => void) | null = null;
  /** While set, connectToDevice waits for the test to settle it. */
  holdConnects = false;
  pendingConnect: { id: string; resolve(): void; reject(error: unknown): void } | null = null;
  scanStartError: unknown = null;
  /**
   * Device id to its current MTU. Having an entry at all is what counts as being connected.
   */
  connected = new Map<string, number>();
  /**
   * Upper limit for MTU requests: asking for 517 yields 247, asking for 100 yields 100.
   */
  grantedMtu = 247;
  /** What the stack reports now, as the library's device records carry it. */
  currentMtu: number | null = null;
  priorities: number[] = [];
  /**
   * Base64 values by characteristic UUID; a characteristic without an entry reads as null.
   */
  values = new Map<string, string | null>();
  writes: { charUUID: string; base64: string; withResponse: boolean }[] = [];
  monitors: FakeMonitor[] = [];
  disconnectListeners = new Map<string, Set<(error: any, device: any) => void>>();
  /**
   * Errors to throw once, keyed by the short name each method passes to fail, such as 'read',
   * 'write' or 'discover', which is not always the method's own name.
   */
  failures = new Map<string, unknown>();

  constructor() {
    BleManager.created++;
  }

  /**
   * Logs the call first, so failed attempts show up in calls too. The error is removed before it
   * is thrown, so a retry succeeds. Callers are async methods, which turns the throw into a
   * rejected promise.
   */
  private fail(name: string): void {
    this.calls.push(name);
    const error = this.failures.get(name);
    if (error !== undefined) {
      this.failures.delete(name);
      throw error;
    }
  }

  async state() {
    this.fail('state');
    return this.adapterState;
  }

  onStateChange(listener: (state: string) => void) {
    this.stateListeners.add(listener);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  /** The listener of the scan started last, while the library holds it. */
  get scanListener(): ((error: any, device: any) => void) | null {
    return this.scanSubscription;
  }

  startDeviceScan(_uuids: string[] | null, _options: unknown, listener: any) {
    this.calls.push('startDeviceScan');
    this.scanListeners.add(listener);
    // A second start replaces this reference but leaves the earlier listener in the set. Start A,
    // start B, then stop: B is gone, A still hears emitScan, and another stop removes nothing.
    this.scanSubscription = listener;
    // Unlike the errors in failures, this one stays until the test clears it, and the listener is
    // registered even when the start is rejected.
    return this.scanStartError ? Promise.reject(this.scanStartError) : Promise.resolve();
  }

  stopDeviceScan() {
    this.calls.push('stopDeviceScan');
    if (this.scanSubscription) {
      this.scanListeners.delete(this.scanSubscription);
      this.scanSubscription = null;
    }
    return Promise.resolve();
  }

  async connectToDevice(id: string) {
    this.fail('connectToDevice');
    if (this.holdConnects) {
      // The id enters connected only after the test calls resolve; reject makes the await throw,
      // so the device stays unconnected.
      await new Promise<void>((resolve, reject) => {
        this.pendingConnect = { id, resolve, reject };
      });
      this.pendingConnect = null;
    }
    this.connected.set(id, 23);
    return { id, mtu: 23 };
  }

  async requestConnectionPriorityForDevice(id: string, priority: number) {
    this.fail('requestConnectionPriorityForDevice');
    this.priorities.push(priority);
    return { id };
  }

  async devices(ids: string[]) {
    this.fail('devices');
    // Reports currentMtu rather than the value stored per device, so a test can make the stack's
    // figure differ from what was granted. Unconnected ids are left out.
    return ids.filter((id) => this.connected.has(id)).map((id) => ({ id, mtu: this.currentMtu }));
  }

  async requestMTUForDevice(id: string, mtu: number) {
    this.fail('requestMTUForDevice');
    const granted = Math.min(mtu, this.grantedMtu);
    this.connected.set(id, granted);
    return { id, mtu: granted };
  }

  async discoverAllServicesAndCharacteristicsForDevice(id: string) {
    this.fail('discover');
    return { id };
  }

  async servicesForDevice() {
    return [{ uuid: 'AAAA0000-0000-1000-8000-00805F9B34FB' }];
  }

  async characteristicsForDevice(_id: string, serviceUUID: string) {
    return [
      {
        uuid: 'BBBB0000-0000-1000-8000-00805F9B34FB',
        serviceUUID,
        isReadable: true,
        isWritableWithResponse: true,
        isWritableWithoutResponse: false,
        isNotifiable: true,
        isIndicatable: false,
      },
    ];
  }

  async readCharacteristicForDevice(_id: string, _service: string, charUUID: string) {
    this.fail('read');
    return { value: this.values.get(charUUID) ?? null };
  }

  async writeCharacteristicWithResponseForDevice(
    _id: string,
    _service: string,
    charUUID: string,
    base64: string,
  ) {
    // Both kinds of write share the 'write' failure key, and a failing one throws before it is
    // recorded, so writes holds only those that went through.
    this.fail('write');
    this.writes.push({ charUUID, base64, withResponse: true });
    return {};
  }

  async writeCharacteristicWithoutResponseForDevice(
    _id: string,
    _service: string,
    charUUID: string,
    base64: string,
  ) {
    this.fail('write');
    this.writes.push({ charUUID, base64, withResponse: false });
    return {};
  }

  monitorCharacteristicForDevice(id: string, _service: string, charUUID: string, listener: any) {
    this.calls.push('monitor');
    const monitor: FakeMonitor = { id, charUUID, listener, removed: false };
    // Monitors stay in this list after removal, so a test can still inspect them; the removed flag
    // is what keeps events away.
    this.monitors.push(monitor);
    return {
      remove: () => {
        this.calls.push('monitor.remove');
        if (!monitor.removed) {
          // Set before the listener is called, so a listener that calls remove again does not hear
          // a second cancellation. The extra call is still logged.
          monitor.removed = true;
          // The library cancels the transaction, and the listener hears about it.
          listener(bleError(2, 'Operation was cancelled'), null);
        }
      },
    };
  }

  async cancelDeviceConnection(id: string) {
    this.calls.push('cancelDeviceConnection');
    // Cancelling an unconnected device rejects, and its disconnect listeners are not called.
    if (!this.connected.has(id)) {
      throw bleError(205, `Device ${id} is not connected`);
    }
    this.connected.delete(id);
    // A null error marks a disconnect that was asked for; tests pass an error to emitDisconnected
    // to act out a lost link.
    this.emitDisconnected(id, null);
    return { id };
  }

  onDeviceDisconnected(id: string, listener: (error: any, device: any) => void) {
    let set = this.disconnectListeners.get(id);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(id, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  // --- What the test fires -----------------------------------------------------

  emitDisconnected(id: string, error: unknown): void {
    // Dropped before the listeners run, so a listener that asks for connected devices no longer
    // finds this one.
    this.connected.delete(id);
    // Iterates over a copy, so listeners may remove themselves or register new ones without
    // changing who hears this event.
    for (const listener of [...(this.disconnectListeners.get(id) ?? [])]) {
      listener(error, { id });
    }
  }

  /** A scan event, to every listener still on the emitter. */
  emitScan(error: unknown, device: unknown): void {
    for (const listener of [...this.scanListeners]) {
      listener(error, device);
    }
  }

  emitNotification(charUUID: string, base64: string): void {
    for (const m of this.monitors) {
      // Matches on the characteristic alone, so monitors of every device on that UUID hear the
      // value.
      if (m.charUUID === charUUID && !m.removed) {
        m.listener(null, { value: base64 });
      }
    }
  }

  emitMonitorError(charUUID: string, error: unknown): void {
    for (const m of this.monitors) {
      if (m.charUUID === charUUID && !m.removed) {
        // The monitor is not marked as removed by an error, so it goes on receiving events until
        // its remove is called.
        m.listener(error, null);
      }
    }
  }
}
