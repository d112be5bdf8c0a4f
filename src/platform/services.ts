// Narrow interfaces of every platform service the app uses. Screens, store
// and link code talk only to these; the composition root installs either the
// phone implementations (real libraries) or the simulated phone.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GattCentral } from './gatt';
import type { SecretStorage } from './secrets';
import type { ShareService } from './share';
import type { AdapterState, Unsubscribe } from './types';

export type { AdapterState, Unsubscribe } from './types';

/** Status kinds of the permission service (react-native-permissions' RESULTS). */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export interface PermissionService {
  /** Current status of one Android runtime permission, by its Android name (e.g. 'CAMERA'). */
  check(name: string): Promise<PermissionStatus>;
  /**
   * The same status where the platform knows it without waiting; undefined, or
   * absent, means ask check. Lets the first screen be drawn in the first commit.
   */
  checkNow?(name: string): PermissionStatus | undefined;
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
  /** The phone's maker and model as the platform names them, where it can tell. */
  readonly model?: string;
  /** The app's version and build, where the platform can tell. */
  readonly appVersion?: string;
}

export interface LocationService {
  /** Synchronous: are location services on. */
  isEnabled(): boolean;
}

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

export interface LaunchService {
  /** The app's first screen is drawn: whatever covered the launch may go. */
  firstScreenShown(): void;
  /**
   * Runs the task once the first screen is drawn (at once if it is already),
   * in the order the tasks came: work the first screen does not need, and
   * iOS's Bluetooth dialog, which should come over that screen.
   */
  afterFirstScreen(task: () => void): void;
}

export interface LocaleService {
  /** The phone's preferred locales, most preferred first, as BCP-47 tags ("ru-RU", "en-GB"). */
  preferred(): readonly string[];
  /** Fires when the phone's language may have changed while the app ran. */
  onChange(listener: () => void): Unsubscribe;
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

/** A system alert: a title only, with the platform's own button to dismiss it. */
export interface AlertService {
  /** Shows the alert and returns at once; nothing waits for it to be dismissed. */
  show(title: string): void;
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
  /**
   * The same link where the platform knows it without waiting (null: none);
   * undefined, or absent, means ask getInitialURL. Lets the first screen be
   * drawn in the first commit.
   */
  initialURLNow?(): string | null | undefined;
  /** Links opened from outside while the app runs. */
  subscribe(listener: (url: string) => void): Unsubscribe;
}

/** One NDEF record as the phone reads it off a tag. */
export interface NfcRecord {
  tnf: number;
  type: Uint8Array;
  id: Uint8Array;
  payload: Uint8Array;
}

/** A tag as the phone reports it on discovery or on a technology request. */
export interface NfcTag {
  /** Serial number in hex, where the phone tells it. */
  id?: string;
  /** Android's technology names ('android.nfc.tech.Ndef', ...); absent on iOS. */
  techTypes?: string[];
  /** Absent when the tag holds no NDEF message or the phone could not parse it. */
  ndefMessage?: NfcRecord[];
  isWritable?: boolean;
  /** Bytes of NDEF the tag can hold. */
  maxSize?: number;
}

/** What an NFC failure was: the user cancelled the sheet, the session timed out, or else. */
export type NfcErrorKind = 'cancelled' | 'timeout' | 'other';

/** Errors of the NFC service carry their kind (see src/platform/nfcErrors.ts). */
export interface NfcFailure extends Error {
  readonly kind: NfcErrorKind;
}

/** The events of the NFC platform, each with at most one listener. */
export interface NfcEvents {
  tagDiscovered: NfcTag;
  /** iOS: the reading sheet closed; null when it closed without an error (user cancel too). */
  sessionClosed: NfcFailure | null;
  /** Android: 'off', 'turning_on', 'on', 'turning_off'. */
  stateChanged: string;
}

export interface NfcService {
  /** 'android' or 'ios': sessions, sheets and events differ between the two. */
  readonly os: string;
  isSupported(): Promise<boolean>;
  /** Readies the chip; harmless when repeated. */
  start(): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** Android's NFC settings page; iOS has none. */
  goToNfcSetting(): Promise<void>;
  /** Sets the one listener of an event kind, replacing the one before; null removes it. */
  setListener<K extends keyof NfcEvents>(
    kind: K,
    listener: ((event: NfcEvents[K]) => void) | null,
  ): void;
  /** Reports every tag held to the phone to `tagDiscovered` (on iOS: opens the reading sheet). */
  registerTagEvent(options?: { alertMessage?: string }): Promise<void>;
  unregisterTagEvent(): Promise<void>;
  /** Waits for a tag that offers NDEF (on iOS: opens the sheet); fails when cancelled. */
  requestNdefTechnology(options?: { alertMessage?: string }): Promise<NfcTag>;
  /** iOS: releases the tag and waits for the next one in the same sheet. */
  restartTechnologyRequest(): Promise<NfcTag>;
  /** Writes an NDEF message to the tag the technology request obtained. */
  writeNdefMessage(bytes: Uint8Array): Promise<void>;
  /** A pending request then fails, the tag is released (on iOS the sheet closes). */
  cancelTechnologyRequest(): Promise<void>;
  /** iOS: the line the open sheet shows; nothing on Android. */
  setAlertMessage(text: string): Promise<void>;
  /** iOS: closes the sheet showing this error text. */
  invalidateSessionWithError(text: string): Promise<void>;
}

/** Colours of the status bar and the navigation bar: a background, and dark or light icons on it. */
export interface SystemBarColors {
  background: string;
  content: 'dark' | 'light';
}

export interface SystemBarsService {
  /** Hides or shows the system navigation bar (Android's back and home keys). */
  setNavigationBarHidden(hidden: boolean): void;
  /** Asks for both system bars in these colours. */
  setBarColors(colors: SystemBarColors): void;
}

export interface BackKeyService {
  /**
   * Lets the navigation root handle the system back key where the platform
   * does not route it to the navigator by itself (the simulated phone).
   */
  register(handler: () => boolean): Unsubscribe;
}

/** Where a camera of the phone looks. */
export type CameraPosition = 'back' | 'front' | 'external';

export interface CameraDevice {
  /** Names the camera to `Preview`; stable for the run. */
  id: string;
  position: CameraPosition;
}

/** Code formats a frame scanner can be restricted to. */
export type CodeFormat = 'qr';

/** A code recognised in a frame. */
export interface ScannedCode {
  type: string;
  /** The code's text as the scanner decoded it. */
  data: string;
}

export interface CameraPreviewProps {
  cameraId: string;
  /** The camera runs only while true; false releases it. */
  active: boolean;
  /** Frames scanned per second, at most. */
  fps: number;
  formats: readonly CodeFormat[];
  /** Also look for inverted codes (light modules on a dark background). */
  inverted: boolean;
  /** After each scanned frame: the codes found in it, possibly none. */
  onCodes(codes: readonly ScannedCode[]): void;
  /** The camera could not start (absent, refused, broken). */
  onUnavailable?(reason: string): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The camera is an adapter that draws: besides listing the cameras it hands
 * screens a component, `Preview`, that shows one camera's picture and runs the
 * frame scanner on it. Screens render `platform().camera.Preview` and so never
 * import a camera library; the phone's Preview is built on expo-camera, the
 * simulator's draws its own frames and decodes them with a JS QR decoder.
 * Opening a camera needs the camera permission; asking for it is the screen's job.
 */
export interface CameraService {
  listCameras(): Promise<CameraDevice[]>;
  Preview: ComponentType<CameraPreviewProps>;
}

export interface PlatformServices {
  device: DeviceInfoService;
  permissions: PermissionService;
  location: LocationService;
  bluetooth: BluetoothAdapterService;
  appState: AppStateService;
  display: DisplayService;
  vibration: VibrationService;
  /** The phone's language, which the app's texts follow. */
  locale: LocaleService;
  launch: LaunchService;
  storage: KeyValueStorage;
  toast: ToastService;
  alert: AlertService;
  log: LogService;
  links: LinkService;
  nfc: NfcService;
  camera: CameraService;
  systemBars: SystemBarsService;
  backKey: BackKeyService;
  /** The GATT central the station link runs on. */
  gatt: GattCentral;
  /** The share sheet. */
  share: ShareService;
  /** Secure storage for the stations' service secrets; without it the app asks every time. */
  secrets?: SecretStorage;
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
