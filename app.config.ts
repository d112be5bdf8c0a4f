// Build settings of the app. The web hosts of point links are settings of the
// build: set them in the environment, the defaults are the production ones.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withEntitlementsPlist,
} from 'expo/config-plugins';

const productWebHost = process.env.ORVALTA_WEB_HOST || 'orvalta.kivra.app';
const devWebHost = process.env.ORVALTA_DEV_WEB_HOST || 'dev.kivra.app';
const prodWebHost = process.env.ORVALTA_PROD_WEB_HOST || 'kivra.app';

const POINT_LINK_PATH = '/connecting';

const USAGE = {
  bluetooth: 'Bluetooth нужен, чтобы находить зарядные станции рядом и подключаться к ним',
  camera: 'Камера нужна, чтобы сканировать QR-код на зарядной станции',
  nfc: 'NFC нужен, чтобы читать и записывать метки зарядных станций',
  location: 'Геолокация нужна, чтобы искать зарядные станции по Bluetooth',
};

const NFC_FORMATS_KEY = 'com.apple.developer.nfc.readersession.formats';

/**
 * The app reads and writes NDEF tags only. The NFC library's plugin also asks
 * for raw tag sessions; narrow the entitlement back to NDEF.
 */
const withNdefOnlyEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    mod.modResults[NFC_FORMATS_KEY] = ['NDEF'];
    return mod;
  });

/**
 * BLUETOOTH and BLUETOOTH_ADMIN only exist up to Android 11. The BLE library's
 * manifest declares BLUETOOTH_SCAN with "neverForLocation", but the app does
 * derive location from scans on Android 10 and 11, and asks for it on 12+:
 * drop that flag in the merged manifest.
 */
const withBluetoothPermissionDetails: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    AndroidConfig.Manifest.ensureToolsAvailable(manifest);
    for (const permission of manifest.manifest['uses-permission'] ?? []) {
      const name = permission.$['android:name'];
      const attributes = permission.$ as Record<string, string>;
      if (
        name === 'android.permission.BLUETOOTH' ||
        name === 'android.permission.BLUETOOTH_ADMIN'
      ) {
        attributes['android:maxSdkVersion'] = '30';
      }
      if (name === 'android.permission.BLUETOOTH_SCAN') {
        delete attributes['android:usesPermissionFlags'];
        attributes['tools:remove'] = 'android:usesPermissionFlags';
      }
    }
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvalta',
  slug: 'orvalta',
  version: '0.1.0',
  scheme: 'kivra',
  orientation: 'default',
  platforms: ['android', 'ios', 'web'],
  extra: { productWebHost, devWebHost, prodWebHost },
  android: {
    package: 'app.kivra.orvalta',
    permissions: [
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.NFC',
      'android.permission.VIBRATE',
    ],
    // Nothing here records sound or touches shared storage.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'kivra', host: 'orvalta', pathPrefix: POINT_LINK_PATH },
          { scheme: 'kivra', host: 'zelvane', pathPrefix: POINT_LINK_PATH },
        ],
      },
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: productWebHost, pathPrefix: POINT_LINK_PATH }],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'app.kivra.orvalta',
    supportsTablet: false,
    userInterfaceStyle: 'light',
    associatedDomains: [`applinks:${productWebHost}`],
    infoPlist: {
      NSLocationWhenInUseUsageDescription: USAGE.location,
    },
    entitlements: { [NFC_FORMATS_KEY]: ['NDEF'] },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'react-native-ble-plx',
      { isBackgroundEnabled: false, bluetoothAlwaysPermission: USAGE.bluetooth },
    ],
    ['react-native-nfc-manager', { nfcPermission: USAGE.nfc, includeNdefEntitlement: true }],
    ['react-native-permissions', { iosPermissions: ['Camera'] }],
    [
      'expo-camera',
      {
        cameraPermission: USAGE.camera,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
  ],
});

// Mods run in the reverse order of their registration: these two, registered
// before the libraries' plugins, see the manifest and entitlements last.
export default (context: ConfigContext): ExpoConfig =>
  withBluetoothPermissionDetails(withNdefOnlyEntitlement(appConfig(context)));
