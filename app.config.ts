// Build settings of the app. The web hosts of point links are settings of the
// build: set them in the environment, the defaults are the production ones.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withEntitlementsPlist,
  withXcodeProject,
} from 'expo/config-plugins';

const productWebHost = process.env.ORVALTA_WEB_HOST || 'orvalta.kivra.app';
const devWebHost = process.env.ORVALTA_DEV_WEB_HOST || 'dev.kivra.app';
const prodWebHost = process.env.ORVALTA_PROD_WEB_HOST || 'kivra.app';

const POINT_LINK_PATH = '/connecting';

// The point-link host's files that let the phones open https links in the app
// (docs/well-known/, written by scripts/check-prebuild.mjs --write-well-known):
// the Apple team of the App ID, and the SHA-256 fingerprints of the certificates
// Android installs are signed with (Play App Signing's key, the upload key),
// colon-separated hex, comma-separated. The team's default is a placeholder:
// set both for a build whose links should verify (docs/phone.md).
const DEFAULT_APPLE_TEAM_ID = 'XXXXXXXXXX';
const appleTeamId = process.env.ORVALTA_APPLE_TEAM_ID?.trim() || DEFAULT_APPLE_TEAM_ID;
const androidCertFingerprints = (process.env.ORVALTA_ANDROID_CERT_SHA256 ?? '')
  .split(',')
  .map((fingerprint: string) => fingerprint.trim().toUpperCase())
  .filter((fingerprint: string) => fingerprint !== '');

// Store identity. Raise BUILD_NUMBER for every upload; it is Android's
// versionCode and iOS's build number.
const VERSION = '0.1.0';
const BUILD_NUMBER = 1;
const BRAND_COLOR = '#0051C6';

const USAGE = {
  bluetooth: 'Bluetooth нужен, чтобы находить зарядные станции рядом и подключаться к ним',
  camera: 'Камера нужна, чтобы сканировать QR-код на зарядной станции',
  nfc: 'NFC нужен, чтобы читать и записывать метки зарядных станций',
  location: 'Геолокация нужна, чтобы искать зарядные станции по Bluetooth',
};

/** The same texts for a phone in English (the app's texts follow the phone's language). */
const USAGE_EN = {
  bluetooth: 'Bluetooth is needed to find charging stations nearby and connect to them',
  camera: 'The camera is needed to scan the QR code on a charging station',
  nfc: 'NFC is needed to read and write charging station tags',
  location: 'Location is needed to search for charging stations over Bluetooth',
};

const NFC_FORMATS_KEY = 'com.apple.developer.nfc.readersession.formats';

/**
 * The NFC library reads and writes NDEF through technology requests, which
 * open tag reader sessions: those need TAG. An NDEF entry is refused at upload
 * for the iOS versions this SDK supports, so TAG is the only format.
 */
const withTagReaderEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    mod.modResults[NFC_FORMATS_KEY] = ['TAG'];
    return mod;
  });

/**
 * The app's own texts are Russian: the Xcode project's development region is
 * ru, so system strings (the permission dialogs' buttons too) follow it on a
 * phone whose languages the app does not list.
 */
const withRussianDevelopmentRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const section = project.pbxProjectSection() as Record<
      string,
      { developmentRegion?: string; knownRegions?: string[] } | string
    >;
    for (const entry of Object.values(section)) {
      if (typeof entry !== 'object') continue;
      entry.developmentRegion = 'ru';
      const regions = entry.knownRegions ?? [];
      entry.knownRegions = regions.includes('ru') ? regions : ['ru', ...regions];
    }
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
    // The BLE plugin repeats both location permissions as
    // uses-permission-sdk-23; below API 23 is not supported anyway.
    const sdk23 = (manifest.manifest['uses-permission-sdk-23'] ?? []).filter(
      (permission) => !LOCATION_PERMISSIONS.includes(permission.$['android:name']),
    );
    if (sdk23.length > 0) manifest.manifest['uses-permission-sdk-23'] = sdk23;
    else delete manifest.manifest['uses-permission-sdk-23'];
    return mod;
  });

const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/**
 * Store filtering: without BLE the app cannot reach a station, so the store
 * hides it from such phones. The camera only scans codes, which NFC and the
 * station list can replace, and the CAMERA permission would otherwise imply a
 * required camera with autofocus.
 */
const HARDWARE_FEATURES: NonNullable<
  AndroidConfig.Manifest.AndroidManifest['manifest']['uses-feature']
> = [
  { $: { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'true' } },
  { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
  { $: { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' } },
];

const withHardwareFeatures: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const names = HARDWARE_FEATURES.map((feature) => feature.$['android:name']);
    manifest['uses-feature'] = [
      ...(manifest['uses-feature'] ?? []).filter(
        (feature) => !names.includes(feature.$['android:name']),
      ),
      ...HARDWARE_FEATURES,
    ];
    return mod;
  });

const SIGNING_MARK = '// Release signing (app.config.ts)';

/**
 * The template signs release builds with the debug key, which no store
 * accepts and anyone can use. Release takes its key from the environment or
 * gradle properties (ORVALTA_UPLOAD_*); without one the build stays unsigned.
 * EAS Build injects its own credentials either way.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(SIGNING_MARK)) return mod;
    const fail = (what: string): never => {
      throw new Error(`Release signing: ${what} not found in android/app/build.gradle`);
    };

    const buildTypes = gradle.indexOf('buildTypes {');
    const releaseType = buildTypes < 0 ? -1 : gradle.indexOf('release {', buildTypes);
    const debugKey =
      /^([ \t]*)(?:\/\/ Caution![^\n]*\n[ \t]*\/\/ see [^\n]*\n[ \t]*)?signingConfig signingConfigs\.debug[^\n]*\n/m;
    const match = releaseType < 0 ? null : debugKey.exec(gradle.slice(releaseType));
    if (!match) return fail('release signingConfig');
    const at = releaseType + match.index;
    const indent = match[1];
    gradle =
      gradle.slice(0, at) +
      `${indent}if (signingConfigs.release.storeFile != null) {\n` +
      `${indent}    signingConfig signingConfigs.release\n` +
      `${indent}}\n` +
      gradle.slice(at + match[0].length);

    const configs = gradle.indexOf('signingConfigs {');
    if (configs < 0) return fail('signingConfigs');
    const inside = configs + 'signingConfigs {'.length;
    gradle =
      gradle.slice(0, inside) +
      [
        '',
        '        release {',
        "            def storePath = releaseSigning('ORVALTA_UPLOAD_STORE_FILE')",
        '            if (storePath) {',
        '                storeFile file(storePath)',
        "                storePassword releaseSigning('ORVALTA_UPLOAD_STORE_PASSWORD')",
        "                keyAlias releaseSigning('ORVALTA_UPLOAD_KEY_ALIAS')",
        "                keyPassword releaseSigning('ORVALTA_UPLOAD_KEY_PASSWORD')",
        '            }',
        '        }',
      ].join('\n') +
      gradle.slice(inside);

    const android = gradle.search(/^android \{/m);
    if (android < 0) return fail('android block');
    gradle =
      gradle.slice(0, android) +
      [
        SIGNING_MARK,
        '// Environment first, then gradle properties (e.g. ~/.gradle/gradle.properties).',
        'def releaseSigning = { String name -> System.getenv(name) ?: findProperty(name) }',
        '',
        '',
      ].join('\n') +
      gradle.slice(android);
    mod.modResults.contents = gradle;
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvalta',
  slug: 'orvalta',
  version: VERSION,
  scheme: 'kivra',
  orientation: 'default',
  icon: './assets/icon.png',
  platforms: ['android', 'ios', 'web'],
  extra: {
    productWebHost,
    appleTeamId,
    androidCertFingerprints,
    devWebHost,
    prodWebHost,
    // No file-based routes: without a root of its own, Expo CLI takes src/app (the
    // app's start-up code) for Expo Router's and says so at every start and export.
    router: { root: 'app' },
  },
  android: {
    package: 'app.kivra.orvalta',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-foreground.png',
    },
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
    // Nothing here records sound or touches shared storage; the template's
    // overlay permission is for React Native's dev tools, never needed.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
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
  // iOS takes the usage texts of the phone's language from these (InfoPlist.strings).
  locales: {
    en: {
      NSBluetoothAlwaysUsageDescription: USAGE_EN.bluetooth,
      NSCameraUsageDescription: USAGE_EN.camera,
      NFCReaderUsageDescription: USAGE_EN.nfc,
      NSLocationWhenInUseUsageDescription: USAGE_EN.location,
    },
  },
  ios: {
    bundleIdentifier: 'app.kivra.orvalta',
    // Signing takes the team only when one is set; the placeholder stays out of the project.
    ...(appleTeamId !== DEFAULT_APPLE_TEAM_ID ? { appleTeamId } : {}),
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    userInterfaceStyle: 'light',
    associatedDomains: [`applinks:${productWebHost}`],
    infoPlist: {
      CFBundleDevelopmentRegion: 'ru',
      NSLocationWhenInUseUsageDescription: USAGE.location,
    },
    // HTTPS only: exempt from export compliance, so uploads skip the question.
    config: { usesNonExemptEncryption: false },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'react-native-ble-plx',
      { isBackgroundEnabled: false, bluetoothAlwaysPermission: USAGE.bluetooth },
    ],
    ['react-native-nfc-manager', { nfcPermission: USAGE.nfc, includeNdefEntitlement: false }],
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
    // The app speaks Russian and English: both show in the phone's per-app language setting.
    ['expo-localization', { supportedLocales: { ios: ['ru', 'en'], android: ['ru', 'en'] } }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: BRAND_COLOR },
    ],
  ],
});

// Mods run in the reverse order of their registration: these, registered
// before the libraries' plugins, see the manifest, entitlements and Gradle
// file last.
export default (context: ConfigContext): ExpoConfig =>
  [
    withTagReaderEntitlement,
    withRussianDevelopmentRegion,
    withBluetoothPermissionDetails,
    withHardwareFeatures,
    withReleaseSigning,
  ].reduce((config, plugin) => plugin(config), appConfig(context));
