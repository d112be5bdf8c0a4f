// The Bluetooth adapter's state on the shared BleManager.
import type { BleManager } from 'react-native-ble-plx';

import type { AdapterState, BluetoothAdapterService } from '../services';
import { toGattError } from './bleErrors';
import { getBleManager } from './bleManager';

type AdapterSource = Pick<BleManager, 'state' | 'onStateChange'>;

export function createBluetoothAdapterService(
  manager: AdapterSource = getBleManager(),
): BluetoothAdapterService {
  return {
    async state() {
      try {
        return (await manager.state()) as AdapterState;
      } catch (error) {
        throw toGattError(error);
      }
    },
    onStateChange(listener) {
      const subscription = manager.onStateChange((state) => {
        // An exception from app code must not return into the library's event emitter.
        try {
          listener(state as AdapterState);
        } catch (error) {
          console.warn('Bluetooth state listener failed', error);
        }
      }, false);
      return () => {
        try {
          subscription.remove();
        } catch {
          // Already gone with the manager; nothing is left to remove.
        }
      };
    },
  };
}
