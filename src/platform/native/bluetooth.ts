// The Bluetooth adapter's state on the shared BleManager. Given the manager
// still to come (a promise), queries wait for it and registrations take hold
// once it is there.
import type { BleManager } from 'react-native-ble-plx';

import type { AdapterState, BluetoothAdapterService } from '../services';
import { toGattError } from './bleErrors';
import { whenBleManagerAllowed } from './bleManager';

type AdapterSource = Pick<BleManager, 'state' | 'onStateChange'>;

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown }).then === 'function';
}

export function createBluetoothAdapterService(
  manager: AdapterSource | Promise<AdapterSource> = whenBleManagerAllowed(),
): BluetoothAdapterService {
  return {
    async state() {
      try {
        return (await (await manager).state()) as AdapterState;
      } catch (error) {
        throw toGattError(error);
      }
    },
    onStateChange(listener) {
      let removed = false;
      let remove = () => undefined as unknown;
      const subscribe = (source: AdapterSource) => {
        if (removed) return;
        const subscription = source.onStateChange((state) => {
          // An exception from app code must not return into the library's event emitter.
          try {
            listener(state as AdapterState);
          } catch (error) {
            console.warn('Bluetooth state listener failed', error);
          }
        }, false);
        remove = () => subscription.remove();
      };
      if (isPromise(manager)) {
        // A manager that could not be made has no state to tell: the query says so.
        manager.then(subscribe, () => undefined);
      } else {
        subscribe(manager);
      }
      return () => {
        removed = true;
        try {
          remove();
        } catch {
          // Already gone with the manager; nothing is left to remove.
        }
      };
    },
  };
}
