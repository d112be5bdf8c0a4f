// Narrow interfaces of every platform service the app uses. Screens, store
// and link code talk only to these; the composition root installs either the
// phone implementations (real libraries) or the simulated phone.
import type { GattCentral } from './gatt';

export type Unsubscribe = () => void;

/** Status kinds of the permission service (react-native-permissions' RESULTS). */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export interface PermissionService {
  /** Current status of one Android runtime permission, by its Android name (e.g. 'CAMERA'). */
  check(name: string): Promise<PermissionStatus>;
  /** Shows the system dialog where the permission can still be granted; answers the new status. */
  request(name: string): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings. */
  openSettings(): Promise<void>;
}

export interface DeviceInfoService {
  /** 'android', 'ios', 'web', ... as the platform names itself. */
  readonly os: string;
  /** Android API level; 0 on other platforms. */
  readonly apiLevel: number;
}

export interface LocationService {
  /** Synchronous: are location services on. */
  isEnabled(): boolean;
}

/** Adapter states as react-native-ble-plx names them. */
export type AdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface BluetoothAdapterService {
  state(): Promise<AdapterState>;
  onStateChange(listener: (state: AdapterState) => void): Unsubscribe;
}

export interface AppStateService {
  /** The current foreground state text ('active', 'background', 'inactive', ...). */
  current(): string;
  onChange(listener: (state: string) => void): Unsubscribe;
}

export interface DisplayService {
  onChange(listener: (size: { width: number; height: number }) => void): Unsubscribe;
}

export interface VibrationService {
  vibrate(ms: number): void;
}

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type ToastKind = 'error' | 'success' | 'info';

export interface ToastService {
  show(options: { type: ToastKind; text: string; topOffset?: number }): void;
}

export interface LogService {
  log(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LinkService {
  /** The link that started the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Links opened from outside while the app runs. */
  subscribe(listener: (url: string) => void): Unsubscribe;
}

export interface NfcService {
  isSupported(): Promise<boolean>;
  start(): Promise<void>;
}

export interface SystemBarsService {
  /** Hides or shows the system navigation bar (Android's back and home keys). */
  setNavigationBarHidden(hidden: boolean): void;
}

export interface BackKeyService {
  /**
   * Lets the navigation root handle the system back key where the platform
   * does not route it to the navigator by itself (the simulated phone).
   */
  register(handler: () => boolean): Unsubscribe;
}

export interface PlatformServices {
  device: DeviceInfoService;
  permissions: PermissionService;
  location: LocationService;
  bluetooth: BluetoothAdapterService;
  appState: AppStateService;
  display: DisplayService;
  vibration: VibrationService;
  storage: KeyValueStorage;
  toast: ToastService;
  log: LogService;
  links: LinkService;
  nfc: NfcService;
  systemBars: SystemBarsService;
  backKey: BackKeyService;
  /** The GATT central the station link runs on. */
  gatt: GattCentral;
}

let installed: PlatformServices | null = null;

/** Installs the services; the composition root does this once before anything else runs. */
export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) {
    throw new Error('Platform services are not installed');
  }
  return installed;
}
