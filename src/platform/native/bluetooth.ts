// The Bluetooth adapter's state on the shared BleManager.
import type { BleManager } from 'react-native-ble-plx';

import type { AdapterState, BluetoothAdapterService } from '../services';
import { getBleManager } from './bleManager';

type AdapterSource = Pick<BleManager, 'state' | 'onStateChange'>;

export function createBluetoothAdapterService(
  manager: AdapterSource = getBleManager(),
): BluetoothAdapterService {
  return {
    state: async () => (await manager.state()) as AdapterState,
    onStateChange(listener) {
      const subscription = manager.onStateChange((state) => listener(state as AdapterState), false);
      return () => subscription.remove();
    },
  };
}
