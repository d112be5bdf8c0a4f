// The simulated phone: what the page's `window.simulator.phone` offers, plus
// what the simulator panel, the shell and the simulated NFC and camera need.
import type {
  LogService,
  PermissionStatus,
  PlatformServices,
  SystemBarColors,
  Unsubscribe,
} from '../../platform/services';
import type { ToastRequest } from '../../platform/toast';
import type { PairingAnswer } from '../radio/pairing';

/** Status kinds the page can set; the permission service may also answer 'limited'. */
export type SimPermissionStatus = Exclude<PermissionStatus, 'limited'>;

/** The platform the simulated phone plays. */
export type SimPlatform = 'android' | 'ios';

/** The adapter on or off with access allowed, or access refused. */
export type SimBluetooth = boolean | 'unauthorized';

export type SimAppState = 'active' | 'background' | 'inactive';

/** How the phone starts; every field has the page's default. */
export interface SimPhoneOptions {
  platform: SimPlatform;
  /** Android API level. */
  api: number;
  /** 'unauthorized': the adapter answers Unauthorized, as iOS does once the user refused access. */
  bluetooth: SimBluetooth;
  location: boolean;
  /** Status of every permission at start. */
  permissions: 'granted' | 'denied' | 'blocked';
  /** These start denied instead. */
  denied: string[];
  /** These start blocked instead (wins over `denied`). */
  blocked: string[];
  /** What the system dialog answers to every request. */
  answer: 'grant' | 'deny' | 'block';
  nfc: 'enabled' | 'disabled' | 'unsupported';
  camera: 'back' | 'none';
  /** The point link that started the app, if any. */
  link: string | null;
  /** The phone's language, a locale tag ("ru-RU", "en-US"). */
  language: string;
}

/** What the iOS system NFC sheet shows while a session is open. */
export interface NfcSheet {
  kind: 'read' | 'write';
  message: string;
}

export interface NfcChipState {
  supported: boolean;
  enabled: boolean;
}

/** A tag held to the phone: one NDEF URI or text record. */
export interface SimTag {
  uri?: string;
  text?: string;
  writable?: boolean;
}

/** What the back camera sees: a QR image of this text. */
export interface CameraView {
  text: string;
  inverted: boolean;
}

/** The contract of `window.simulator.phone`. */
export interface SimulatorPhone {
  setBluetooth(on: SimBluetooth): void;
  setLocation(on: boolean): void;
  setPermission(name: string, status: SimPermissionStatus): void;
  answerRequests(name: string, status: SimPermissionStatus): void;
  openedSettings(): number;
  setAppState(state: SimAppState): void;
  setNfc(state: { supported?: boolean; enabled?: boolean }): void;
  holdTag(tag: SimTag | null): void;
  writtenTags(): string[];
  showToCamera(text: string | null, opts?: { inverted?: boolean }): void;
  openLink(url: string): void;
  pressBack(): void;
  vibrations(): number[];
  /** Texts handed to the phone's share sheet, oldest first. */
  shared(): string[];
  /** Titles of the system alerts the app showed, oldest first. */
  alerts(): string[];
  /** What the system's pairing dialog answers from now on (default accept). */
  answerPairing(answer: PairingAnswer): void;
  /** Uuids of the stations this phone holds a bond with. */
  bonded(): string[];
  /** The phone's language changes, as in its settings: 'en', 'ru' or any locale tag ('de-DE'). */
  setLanguage(locale: string): void;
  /** The point id of each station a pairing dialog was shown for, oldest first. */
  pairingDialogs(): string[];
}

export type PhoneChange =
  | 'bluetooth'
  | 'location'
  | 'permissions'
  | 'settings'
  | 'appState'
  | 'nfc'
  | 'tag'
  | 'camera'
  | 'link'
  | 'vibration'
  | 'launch'
  | 'display'
  | 'navigationBar'
  | 'systemBars'
  | 'toast'
  | 'alert'
  | 'pairing'
  | 'share'
  | 'language'
  | 'log';

export type LogLevel = keyof LogService;

export interface LogEntry {
  level: LogLevel;
  text: string;
}

export interface DisplaySize {
  width: number;
  height: number;
}

/** Everything the panel shows of the phone. */
export interface PhoneSnapshot {
  platform: SimPlatform;
  api: number;
  bluetooth: boolean;
  /** The adapter answers Unauthorized (access refused in the settings). */
  bluetoothRefused: boolean;
  location: boolean;
  permissions: Record<string, SimPermissionStatus>;
  answers: Record<string, SimPermissionStatus>;
  defaultAnswer: SimPermissionStatus;
  openedSettings: number;
  appState: SimAppState;
  nfc: NfcChipState;
  nfcSheet: NfcSheet | null;
  tag: SimTag | null;
  writtenTags: string[];
  camera: CameraView | null;
  hasBackCamera: boolean;
  vibrations: number[];
  display: DisplaySize;
  navigationBarHidden: boolean;
  /** The colours the app asked for its system bars; null until it asks. */
  systemBars: SystemBarColors | null;
  /** The phone's language, a locale tag. */
  language: string;
}

export interface SimPhone extends SimulatorPhone {
  /** The platform services the app runs on while on this phone. */
  readonly services: PlatformServices;
  readonly platform: SimPlatform;
  snapshot(): PhoneSnapshot;
  /** Fires after every change, with what changed. */
  onChange(listener: (change: PhoneChange) => void): Unsubscribe;
  /** The screen's size changed (the frame turned, for one). */
  setDisplaySize(size: DisplaySize): void;
  /** Whether the app asked to hide the system navigation bar. */
  navigationBarHidden(): boolean;
  /** Whether the app has drawn its first screen. */
  firstScreenShown(): boolean;
  /** Offers the back key to the app alone: true when a screen of it took it (went back). */
  backInApp(): boolean;
  /** Storage operations fail with this message from now on; null: they work again. */
  failStorage(message: string | null): void;
  toasts(): ToastRequest[];
  logs(): LogEntry[];
  /** The alerts still on screen, oldest first; the last one is on top. */
  openAlerts(): string[];
  /** The user presses "OK" on the alert on top. */
  dismissAlert(): void;
  // The chip and the camera as the simulated NFC and camera services see them.
  nfcState(): NfcChipState;
  heldTag(): SimTag | null;
  /** A tag whose NDEF message is exactly these bytes, malformed or not. */
  holdRawTag(bytes: ArrayLike<number>, opts?: { writable?: boolean }): void;
  /** The iOS system NFC sheet while a session is open. */
  nfcSheet(): NfcSheet | null;
  /** How many iOS NFC sheets have opened. */
  nfcSessionsOpened(): number;
  /** iOS: the user taps Cancel on the sheet, or the session times out. */
  endNfcSession(reason: 'cancel' | 'timeout'): void;
  /** How often the app opened the system NFC settings (Android). */
  openedNfcSettings(): number;
  hasBackCamera(): boolean;
  cameraView(): CameraView | null;
}
