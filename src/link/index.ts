// The station link: a RemoteDeviceManager on the platform's GATT central.
import type { GattCentral } from '../platform/gatt';
import { platform } from '../platform/services';
import { GattRemoteDeviceManager, type ManagerOptions } from './manager';
import type { RemoteDeviceCallbacks, RemoteDeviceManager } from './types';

export type * from './types';
export { GattRemoteDeviceManager, DEFAULT_TIMEOUTS, type ManagerOptions } from './manager';
export { LinkError, type LinkErrorKind } from './errors';
export { LinkData } from './data';
export { MAX_MESSAGE_BYTES } from './framing';
export { maxAdvertisedPointIdBytes } from './advertising';
export { CHARGER_SERVICE_UUID, IDENTITY_CHARACTERISTIC_UUID, LOST_AFTER_MS } from './constants';

/** The app's one manager, on the installed platform's central. */
export function createRemoteDeviceManager(
  callbacks: RemoteDeviceCallbacks,
  types: readonly string[],
): RemoteDeviceManager {
  return new GattRemoteDeviceManager(platform().gatt, callbacks, types);
}

/** The same on an explicit central (tests, the benchmark, the simulator). */
export function createRemoteDeviceManagerOn(
  central: GattCentral,
  callbacks: RemoteDeviceCallbacks,
  types: readonly string[],
  options?: ManagerOptions,
): GattRemoteDeviceManager {
  return new GattRemoteDeviceManager(central, callbacks, types, options);
}
