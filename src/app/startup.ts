// What the root frame does once per run: keep the store informed about the
// phone's environment and create the device manager as soon as it may, once
// the first screen is drawn.
import type { UnknownAction } from '@reduxjs/toolkit';

import { permissionLists, ScreenOrientation, VIBRATION_PATTERNS } from '../core';
import type { RemoteDeviceCallbacks, RemoteDeviceInfo } from '../link/types';
import { nfcProxy } from '../nfc';
import { platform, type AdapterState, type Unsubscribe } from '../platform/services';
import type { AppDispatch, RootState } from '../store';
import {
  initBleManager,
  setAppState,
  setBluetoothEnabled,
  setBluetoothUnauthorized,
  setGeolocationEnabled,
  setIsNfcSupported,
  setScreenOrientation,
} from '../store/common';
import { disconnect } from '../store/deviceInfo';
import { checkPermissions } from '../store/permissions';

export const GEOLOCATION_POLL_MILLISECONDS = 1000;

/** A square screen counts as portrait. */
export function orientationFor(width: number, height: number): ScreenOrientation {
  return width > height ? ScreenOrientation.LANDSCAPE : ScreenOrientation.PORTRAIT;
}

function isOn(state: AdapterState): boolean {
  return state === 'PoweredOn';
}

/**
 * "Unknown" (iOS's first answer, before it knows) and "Resetting" (its
 * Bluetooth service restarting) say nothing yet: the flag keeps its value
 * rather than flash the Bluetooth-off screen, which would also drop the
 * screen a point link opened.
 */
function isAnswer(state: AdapterState): boolean {
  return state !== 'Unknown' && state !== 'Resetting';
}

export interface StartupOptions {
  /** The NFC support probe; the NFC tag service's `init` unless told. */
  nfcProbe?: () => Promise<boolean>;
}

/**
 * Runs the start-up steps in order. The app never undoes them; the returned
 * function removes the registrations and the poll (for tests and effect
 * clean-up) and makes late answers land nowhere.
 */
export function runStartupSteps(dispatch: AppDispatch, options: StartupOptions = {}): Unsubscribe {
  const services = platform();
  let stopped = false;
  const apply = (action: UnknownAction) => {
    if (!stopped) {
      dispatch(action);
    }
  };
  const registrations: Unsubscribe[] = [];

  // 1. NFC support; a failed probe leaves NFC unsupported, silently.
  const probe = options.nfcProbe ?? (() => nfcProxy.init());
  new Promise<boolean>((resolve) => resolve(probe())).then(
    (supported) => apply(setIsNfcSupported(supported === true)),
    () => undefined,
  );

  // 2. Orientation follows the display.
  registrations.push(
    services.display.onChange(({ width, height }) =>
      apply(setScreenOrientation(orientationFor(width, height))),
    ),
  );

  // 3. First permission check, not waited for.
  void dispatch(checkPermissions(permissionLists().all));

  // Whether the adapter last answered Unauthorized.
  let refused = false;
  const applyAdapterState = (state: AdapterState) => {
    if (isAnswer(state)) {
      refused = state === 'Unauthorized';
      apply(setBluetoothUnauthorized(refused));
      apply(setBluetoothEnabled(isOn(state)));
    }
  };
  const queryAdapter = () =>
    new Promise<AdapterState>((resolve) => resolve(services.bluetooth.state())).then(
      applyAdapterState,
      () => {
        refused = false;
        apply(setBluetoothUnauthorized(false));
        apply(setBluetoothEnabled(false));
      },
    );

  // 4. Foreground state. Back from the settings where Bluetooth was refused,
  // the adapter is asked again: the access may have been given meanwhile.
  registrations.push(
    services.appState.onChange((state) => {
      apply(setAppState(state));
      if (state === 'active' && refused) {
        void queryAdapter();
      }
    }),
  );

  // 5. Adapter state now; a failed query counts as off.
  void queryAdapter();

  // 6. Adapter state changes.
  registrations.push(services.bluetooth.onStateChange(applyAdapterState));

  // 7. Location services have no change event: poll them.
  const watchGeolocationEnabled = setInterval(() => {
    try {
      apply(setGeolocationEnabled(services.location.isEnabled() === true));
    } catch {
      // A failed periodic query is dropped; the next tick asks again.
    }
  }, GEOLOCATION_POLL_MILLISECONDS);

  return () => {
    stopped = true;
    clearInterval(watchGeolocationEnabled);
    registrations.forEach((unsubscribe) => unsubscribe());
  };
}

function describeDevice(info: RemoteDeviceInfo): string {
  return `"${info?.uuid}" (type: "${info?.type}")`;
}

/** The five callbacks the device manager is created with. */
export function makeDeviceManagerCallbacks(dispatch: AppDispatch): RemoteDeviceCallbacks {
  return {
    onBluetoothEnabledCallback(enabled) {
      dispatch(setBluetoothEnabled(enabled));
      platform().log.log(`Bluetooth ${enabled ? 'enabled' : 'disabled'}`);
    },
    onFoundRemoteDeviceCallback(info) {
      platform().log.debug(`Device found: ${describeDevice(info)}`);
    },
    onLostRemoteDeviceCallback(info) {
      platform().log.debug(`Device lost: ${describeDevice(info)}`);
    },
    onConnectRemoteDeviceCallback(info) {
      platform().log.debug(`Connected device: ${describeDevice(info)}`);
    },
    onDisconnectRemoteDeviceCallback(info) {
      dispatch(disconnect(info));
      platform().vibration.vibrate(VIBRATION_PATTERNS.SUCCESS);
      platform().log.debug(`Disconnected device: ${describeDevice(info)}`);
    },
  };
}

/** True when every condition for creating the device manager holds. */
export function canCreateDeviceManager(state: RootState): boolean {
  const { common, permissions } = state;
  return (
    permissions.allPermissionsChecked &&
    permissions.requiredPermissionsGranted &&
    common.bluetoothEnabled &&
    common.geolocationEnabled &&
    !common.bleManager
  );
}

/**
 * Call at first display and after each change of the five inputs. Creates the
 * manager at most once per store, and not before the first screen is drawn:
 * until then the test waits for it (the app needs no station before, and on
 * iOS the Bluetooth dialog the manager brings then comes over that screen).
 * Answers whether it created one now.
 */
export function maybeCreateDeviceManager(
  getState: () => RootState,
  dispatch: AppDispatch,
): boolean {
  if (!canCreateDeviceManager(getState())) {
    return false;
  }
  let created = false;
  platform().launch.afterFirstScreen(() => {
    created = createDeviceManager(getState, dispatch);
  });
  return created;
}

function createDeviceManager(getState: () => RootState, dispatch: AppDispatch): boolean {
  if (!canCreateDeviceManager(getState())) {
    return false;
  }
  try {
    dispatch(initBleManager(makeDeviceManagerCallbacks(dispatch)));
  } catch (error) {
    platform().log.error(
      `Failed to create the device manager: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
  return getState().common.bleManager !== null;
}
