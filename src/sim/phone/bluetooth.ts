// The Bluetooth adapter is the simulated radio's: the phone switches it and passes its state on.
// 'unauthorized' is access refused to the app (iOS's Unauthorized): the radio
// answers so and is off for the app until access is given.
import type { BluetoothAdapterService } from '../../platform/services';
import type { SimRadio } from '../radio/types';
import type { EmitChange } from './events';
import type { SimBluetooth } from './types';

export interface SimBluetoothPart {
  service: BluetoothAdapterService;
  setBluetooth(on: SimBluetooth): void;
  refused(): boolean;
}

export function createSimBluetooth(
  radio: SimRadio,
  initial: SimBluetooth,
  emit: EmitChange,
): SimBluetoothPart {
  let refused = false;
  // In this order, so that the app hears the final state alone (no "off" between
  // a refusal and an access given with the adapter on).
  const apply = (next: SimBluetooth) => {
    refused = next === 'unauthorized';
    if (next === true) {
      radio.setPowered(true);
      radio.setRefused(false);
    } else if (next === false) {
      radio.setRefused(false);
      radio.setPowered(false);
    } else {
      radio.setRefused(true);
    }
  };
  apply(initial);
  return {
    service: {
      state: () => radio.central.state(),
      onStateChange: (listener) => radio.central.onStateChange(listener),
    },
    setBluetooth(next) {
      apply(next);
      emit('bluetooth');
    },
    refused: () => refused,
  };
}
