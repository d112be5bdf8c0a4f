// Composition root on phones: the platform services on the real libraries.
import type { ComponentType } from 'react';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { createAlertService } from '../platform/native/alert';
import { createAppStateService } from '../platform/native/appState';
import { createBackKeyService } from '../platform/native/backKey';
import { createBleCentral } from '../platform/native/bleCentral';
import { allowBleManager } from '../platform/native/bleManager';
import { createBluetoothAdapterService } from '../platform/native/bluetooth';
import { createCameraService } from '../platform/native/camera';
import { createDeviceInfoService } from '../platform/native/deviceInfo';
import { createDisplayService } from '../platform/native/display';
import { createLaunchService } from '../platform/native/launch';
import { createLinkService } from '../platform/native/links';
import { createLocaleService } from '../platform/native/locale';
import { createLocationService } from '../platform/native/location';
import { createConsoleLog } from '../platform/native/log';
import { createNfcService } from '../platform/native/nfc';
import { createPermissionService } from '../platform/native/permissions';
import { createSecretStorage } from '../platform/native/secrets';
import { createShareService } from '../platform/native/share';
import { createStorage } from '../platform/native/storage';
import { createSystemBarsService } from '../platform/native/systemBars';
import { createVibrationService } from '../platform/native/vibration';
import { installPlatformServices } from '../platform/services';
import { createToastService } from '../platform/toast';

let installed = false;

/** Installs the phone's services; synchronous, so the entry point can run it before the app loads. */
export function installServices(): void {
  if (installed) return;
  installed = true;
  // The BLE manager (and with it iOS's Bluetooth dialog) comes after the first
  // screen; this goes first in the launch's queue, before the app's own work.
  const launch = createLaunchService();
  launch.afterFirstScreen(allowBleManager);
  installPlatformServices({
    device: createDeviceInfoService(),
    permissions: createPermissionService(),
    location: createLocationService(),
    bluetooth: createBluetoothAdapterService(),
    appState: createAppStateService(),
    display: createDisplayService(),
    vibration: createVibrationService(),
    locale: createLocaleService(),
    launch,
    storage: createStorage(),
    toast: createToastService(),
    alert: createAlertService(),
    log: createConsoleLog(),
    links: createLinkService(),
    nfc: createNfcService(),
    camera: createCameraService(),
    systemBars: createSystemBarsService(),
    backKey: createBackKeyService(),
    gatt: createBleCentral(),
    secrets: createSecretStorage(),
    share: createShareService(),
  });
}

/** Safe-area metrics for the app root's SafeAreaProvider: the phone's own. */
export function getInitialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/** The root component as the platform shows it: on phones the app alone. */
export function withPlatformFrame<P extends object>(App: ComponentType<P>): ComponentType<P> {
  return App;
}
