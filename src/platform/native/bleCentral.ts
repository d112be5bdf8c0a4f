// The GATT central on react-native-ble-plx. Values cross the bridge as base64;
// library errors become plain Errors with the library's message and reason,
// flagged linkLost when the link itself is gone. Nothing thrown inside a
// library callback reaches the native side.
import { fromByteArray, toByteArray } from 'base64-js';
import { Platform } from 'react-native';
import type { BleManager, Characteristic, Device, Subscription } from 'react-native-ble-plx';

import type {
  ConnectionPriority,
  GattCentral,
  GattCharacteristicInfo,
  GattError,
  ScanOptions,
  ScanRecord,
} from '../gatt';
import type { Unsubscribe } from '../services';
import { createBluetoothAdapterService } from './bluetooth';
import { getBleManager } from './bleManager';
import {
  DEVICE_ALREADY_CONNECTED,
  DEVICE_DISCONNECTED,
  DEVICE_NOT_CONNECTED,
  errorCode,
  toGattError,
} from './bleErrors';

export { toGattError } from './bleErrors';

/** The part of BleManager the central uses. */
export type BlePlxManager = Pick<
  BleManager,
  | 'state'
  | 'onStateChange'
  | 'startDeviceScan'
  | 'stopDeviceScan'
  | 'connectToDevice'
  | 'requestConnectionPriorityForDevice'
  | 'requestMTUForDevice'
  | 'devices'
  | 'discoverAllServicesAndCharacteristicsForDevice'
  | 'servicesForDevice'
  | 'characteristicsForDevice'
  | 'readCharacteristicForDevice'
  | 'writeCharacteristicWithResponseForDevice'
  | 'writeCharacteristicWithoutResponseForDevice'
  | 'monitorCharacteristicForDevice'
  | 'cancelDeviceConnection'
  | 'onDeviceDisconnected'
>;

const DEFAULT_MTU = 23;
/** Android's balanced scan: results every few seconds, well inside the 10 s loss time. */
const SCAN_MODE_BALANCED = 1;
/** ble-plx's ConnectionPriority values (BluetoothGatt.CONNECTION_PRIORITY_*). */
const PRIORITY: Record<ConnectionPriority, 0 | 1> = { balanced: 0, high: 1 };

function decode(base64: string | null | undefined): Uint8Array {
  return base64 ? toByteArray(base64) : new Uint8Array(0);
}

function toScanRecord(device: Device): ScanRecord {
  return {
    id: device.id,
    rssi: device.rssi ?? -127,
    localName: device.localName ?? null,
    serviceUUIDs: device.serviceUUIDs ? device.serviceUUIDs.map((u) => u.toLowerCase()) : null,
    manufacturerData: device.manufacturerData ? decode(device.manufacturerData) : null,
  };
}

function toCharacteristicInfo(c: Characteristic): GattCharacteristicInfo {
  return {
    uuid: c.uuid.toLowerCase(),
    serviceUUID: c.serviceUUID.toLowerCase(),
    isReadable: c.isReadable,
    isWritableWithResponse: c.isWritableWithResponse,
    isWritableWithoutResponse: c.isWritableWithoutResponse,
    isNotifiable: c.isNotifiable,
    isIndicatable: c.isIndicatable,
  };
}

function removeQuietly(subscription: Subscription | null): void {
  try {
    subscription?.remove();
  } catch {
    // Removing after the link is gone can throw; the subscription is dead anyway.
  }
}

/** Calls into the library, turning both throws and rejections into GattErrors. */
async function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toGattError(error);
  }
}

interface ActiveMonitor {
  subscription: Subscription | null;
  /** Ends the monitor once: after this nothing reaches the app's listeners. */
  finish(error: GattError | null): void;
}

/**
 * The central on the run's manager, made when the link first needs it (after
 * the first screen: see bleManager.ts), or on the manager given.
 */
export function createBleCentral(
  source: BlePlxManager | (() => BlePlxManager) = getBleManager,
  os: string = Platform.OS,
): GattCentral {
  let made: BlePlxManager | null = typeof source === 'function' ? null : source;
  const lib = (): BlePlxManager => {
    made ??= (source as () => BlePlxManager)();
    return made;
  };
  const mtus = new Map<string, number>();
  const monitors = new Map<string, Set<ActiveMonitor>>();
  const cleanups = new Map<string, Subscription>();

  // Android reports a failed connection twice: the connect's rejection (with
  // the GATT status, 133 among them) and a disconnection event without one,
  // in either order. While a connect is pending its disconnection events wait:
  // a failed connect drops them, its rejection says all; a successful one
  // hands them on after it. So the link sees the same thing in both orders.
  const connecting = new Map<string, (() => void)[]>();

  /** On a drop, monitors are closed from here, before the stack tears them down (#1303, #300). */
  const watchLink = (id: string) => {
    removeQuietly(cleanups.get(id) ?? null);
    const subscription = lib().onDeviceDisconnected(id, () => {
      const held = connecting.get(id);
      if (held) {
        held.push(closeMonitors);
      } else {
        closeMonitors();
      }
    });
    const closeMonitors = () => {
      const lost: GattError = new Error('The device disconnected');
      lost.linkLost = true;
      for (const monitor of [...(monitors.get(id) ?? [])]) {
        try {
          monitor.finish(lost);
        } catch (thrown) {
          console.warn('Notification end listener failed', thrown);
        }
      }
      monitors.delete(id);
      mtus.delete(id);
      if (cleanups.get(id) === subscription) {
        removeQuietly(subscription);
        cleanups.delete(id);
      }
    };
    cleanups.set(id, subscription);
  };

  const adapter = () => createBluetoothAdapterService(lib());

  // ble-plx keeps one scan listener, replaced by each start and removed only
  // by stopDeviceScan: a scan that ended in an error, or was started again
  // without a stop, would leave its listener on the emitter for good. The
  // removal happens in the call itself, so it comes before any later start.
  let scans = 0;
  /** The scan whose listener the library holds; 0 for none. */
  let openScan = 0;
  const removeScanListener = () => {
    openScan = 0;
    try {
      lib()
        .stopDeviceScan()
        .catch(() => undefined);
    } catch {
      // Nothing to stop: the listener is gone with the manager.
    }
  };

  return {
    os,

    state: () => adapter().state(),
    onStateChange: (listener) => adapter().onStateChange(listener),

    startScan(
      options: ScanOptions,
      onRecord: (record: ScanRecord) => void,
      onError: (error: Error) => void,
    ): void {
      if (openScan !== 0) {
        removeScanListener();
      }
      const scan = ++scans;
      openScan = scan;
      let failed = false;
      const fail = (error: unknown) => {
        if (!failed) {
          failed = true;
          if (openScan === scan) {
            removeScanListener();
          }
          onError(toGattError(error));
        }
      };
      try {
        const started = lib().startDeviceScan(
          options.serviceUUIDs,
          { allowDuplicates: options.allowDuplicates, scanMode: SCAN_MODE_BALANCED },
          (error, device) => {
            try {
              if (error) {
                fail(error);
              } else if (device && !failed) {
                onRecord(toScanRecord(device));
              }
            } catch (thrown) {
              console.warn('Scan listener failed', thrown);
            }
          },
        );
        Promise.resolve(started).catch(fail);
      } catch (error) {
        fail(error);
      }
    },

    stopScan: () => {
      openScan = 0;
      return attempt(() => lib().stopDeviceScan());
    },

    async connect(id: string, options?: { timeoutMs?: number }): Promise<void> {
      watchLink(id);
      const held: (() => void)[] = [];
      connecting.set(id, held);
      let connected = false;
      try {
        const device = await lib().connectToDevice(id, { timeout: options?.timeoutMs });
        mtus.set(id, device.mtu || DEFAULT_MTU);
        connected = true;
      } catch (error) {
        if (errorCode(error) === DEVICE_ALREADY_CONNECTED) {
          // Left connected by an earlier run of the JS side: take it over.
          mtus.set(id, mtus.get(id) ?? DEFAULT_MTU);
          connected = true;
          return;
        }
        throw toGattError(error);
      } finally {
        if (connecting.get(id) === held) {
          connecting.delete(id);
        }
        if (connected) {
          // After the caller has heard of the connection, not before.
          setTimeout(() => held.forEach((deliver) => deliver()), 0);
        }
      }
    },

    async requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void> {
      if (os !== 'android') {
        return;
      }
      await attempt(() => lib().requestConnectionPriorityForDevice(id, PRIORITY[priority]));
    },

    async requestMtu(id: string, mtu: number): Promise<number> {
      const device = await attempt(() => lib().requestMTUForDevice(id, mtu));
      const granted = device.mtu || mtus.get(id) || DEFAULT_MTU;
      mtus.set(id, granted);
      return granted;
    },

    mtu: (id: string) => mtus.get(id) ?? DEFAULT_MTU,

    async readMtu(id: string): Promise<number> {
      // The library's device record is built afresh from the stack on every call;
      // on iOS that is maximumWriteValueLength + 3, the MTU of its own exchange.
      const [device] = await attempt(() => lib().devices([id]));
      const mtu = device?.mtu || mtus.get(id) || DEFAULT_MTU;
      mtus.set(id, mtu);
      return mtu;
    },

    async discover(id: string): Promise<GattCharacteristicInfo[]> {
      return attempt(async () => {
        await lib().discoverAllServicesAndCharacteristicsForDevice(id);
        const services = await lib().servicesForDevice(id);
        const result: GattCharacteristicInfo[] = [];
        for (const service of services) {
          const characteristics = await lib().characteristicsForDevice(id, service.uuid);
          result.push(...characteristics.map(toCharacteristicInfo));
        }
        return result;
      });
    },

    async read(id: string, serviceUUID: string, charUUID: string): Promise<Uint8Array> {
      const characteristic = await attempt(() =>
        lib().readCharacteristicForDevice(id, serviceUUID, charUUID),
      );
      return decode(characteristic.value);
    },

    async write(
      id: string,
      serviceUUID: string,
      charUUID: string,
      value: Uint8Array,
      withResponse: boolean,
    ): Promise<void> {
      const base64 = fromByteArray(value);
      await attempt(() =>
        withResponse
          ? lib().writeCharacteristicWithResponseForDevice(id, serviceUUID, charUUID, base64)
          : lib().writeCharacteristicWithoutResponseForDevice(id, serviceUUID, charUUID, base64),
      );
    },

    monitor(
      id: string,
      serviceUUID: string,
      charUUID: string,
      listener: (value: Uint8Array) => void,
      onError: (error: Error) => void,
    ): Promise<Unsubscribe> {
      let done = false;
      const active: ActiveMonitor = {
        subscription: null,
        finish(error) {
          if (done) {
            return;
          }
          done = true;
          monitors.get(id)?.delete(active);
          removeQuietly(active.subscription);
          if (error) {
            onError(error);
          }
        },
      };
      try {
        active.subscription = lib().monitorCharacteristicForDevice(
          id,
          serviceUUID,
          charUUID,
          (error, characteristic) => {
            if (done) {
              return;
            }
            try {
              if (error) {
                active.finish(toGattError(error));
              } else if (characteristic) {
                listener(decode(characteristic.value));
              }
            } catch (thrown) {
              console.warn('Notification listener failed', thrown);
            }
          },
        );
      } catch (error) {
        return Promise.reject(toGattError(error));
      }
      if (done) {
        return Promise.reject(new Error('Notifications could not be enabled'));
      }
      let set = monitors.get(id);
      if (!set) {
        set = new Set();
        monitors.set(id, set);
      }
      set.add(active);
      // ble-plx gives no signal when the descriptor write is done, and a refused
      // one arrives later at the listener: the link waits for a first value.
      return Promise.resolve(() => active.finish(null));
    },

    async disconnect(id: string): Promise<void> {
      for (const monitor of [...(monitors.get(id) ?? [])]) {
        monitor.finish(null);
      }
      monitors.delete(id);
      try {
        await lib().cancelDeviceConnection(id);
      } catch (error) {
        const code = errorCode(error);
        if (code !== DEVICE_NOT_CONNECTED && code !== DEVICE_DISCONNECTED) {
          throw toGattError(error);
        }
      }
    },

    // No onBondChange: ble-plx 3.5 reports no bond state, so on Android the
    // link times out the enable that started pairing and tries it once more.

    onDisconnected(id: string, listener: (error: Error | null) => void): Unsubscribe {
      let removed = false;
      const subscription = lib().onDeviceDisconnected(id, (error) => {
        const deliver = () => {
          if (removed) return;
          try {
            // ble-plx passes null even for drops (#720); the link treats both alike.
            listener(error ? toGattError(error) : null);
          } catch (thrown) {
            console.warn('Disconnection listener failed', thrown);
          }
        };
        const held = connecting.get(id);
        if (held) held.push(deliver);
        else deliver();
      });
      return () => {
        removed = true;
        removeQuietly(subscription);
      };
    },
  };
}
