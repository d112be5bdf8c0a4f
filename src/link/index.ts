// The station link: a RemoteDeviceManager on the platform's GATT central.
import type { GattCentral } from '../platform/gatt';
import { platform } from '../platform/services';
import { linkJournal } from './journal';
import { withJournal } from './journalRecorder';
import { GattRemoteDeviceManager, type ManagerOptions } from './manager';
import type { RemoteDeviceCallbacks, RemoteDeviceManager } from './types';

export type * from './types';
export { GattRemoteDeviceManager, DEFAULT_TIMEOUTS, type ManagerOptions } from './manager';
export { LinkError, type LinkErrorKind } from './errors';
export { LinkData } from './data';
export { MAX_MESSAGE_BYTES, maxAdvertisedPointIdBytes, PROTOCOL_VERSION } from '../protocol';
export {
  CHARGER_SERVICE_UUID,
  LOST_AFTER_MS,
  MESSAGES_CHARACTERISTIC_UUID,
  REQUESTS_CHARACTERISTIC_UUID,
} from './constants';

/**
 * The app's one manager, on the installed platform's central and app state;
 * what it does is written to the link log (`linkJournal`).
 */
export function createRemoteDeviceManager(
  callbacks: RemoteDeviceCallbacks,
  types: readonly string[],
): RemoteDeviceManager {
  const services = platform();
  return withJournal(
    linkJournal,
    callbacks,
    (journaled) =>
      new GattRemoteDeviceManager(services.gatt, journaled, types, {
        appState: services.appState,
      }),
  );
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
