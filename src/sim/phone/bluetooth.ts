// The Bluetooth adapter is the simulated radio's: the phone switches it and passes its state on.
import type { BluetoothAdapterService } from '../../platform/services';
import type { SimRadio } from '../radio/types';
import type { EmitChange } from './events';

export interface SimBluetoothPart {
  service: BluetoothAdapterService;
  setBluetooth(on: boolean): void;
}

export function createSimBluetooth(
  radio: SimRadio,
  on: boolean,
  emit: EmitChange,
): SimBluetoothPart {
  radio.setPowered(on);
  return {
    service: {
      state: () => radio.central.state(),
      onStateChange: (listener) => radio.central.onStateChange(listener),
    },
    setBluetooth(next) {
      radio.setPowered(next);
      emit('bluetooth');
    },
  };
}
