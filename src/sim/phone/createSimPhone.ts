// The simulated phone: every platform service the app uses, driven by the page
// (`window.simulator.phone`), the simulator panel and the tests.
import type {
  AppStateService,
  KeyValueStorage,
  PlatformServices,
  Unsubscribe,
} from '../../platform/services';
import { createToastService } from '../../platform/toast';
import type { SimRadio } from '../radio/types';
import { DEFAULT_PHONE_OPTIONS, PHONE_SCREENS } from './defaults';
import { PermissionTable, isPermissionStatus } from './permissions';
import type {
  CameraView,
  DisplaySize,
  LogEntry,
  LogLevel,
  NfcChipState,
  PhoneChange,
  SimAppState,
  SimPhone,
  SimPhoneOptions,
  SimTag,
  ToastEntry,
} from './types';

/** A synchronous key-value store, such as window.localStorage, that keeps data across reloads. */
export interface PersistentStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SimPhoneEnvironment {
  /** Backs the app's storage (the web keeps the history across reloads); in memory without it. */
  persistentStore?: PersistentStore;
  /** Key prefix inside the persistent store. */
  storePrefix?: string;
  /** Where log lines go besides the phone's own record; the console unless told. */
  console?: Pick<Console, LogLevel> | null;
  /** Whether toasts reach react-native-toast-message's host too (default true). */
  showToasts?: boolean;
}

const MAX_RECORDED = 1000;

const APP_STATES: readonly SimAppState[] = ['active', 'background', 'inactive'];

// The page calls these from plain JavaScript; a typo should fail loudly, not set nonsense.
function checkStatus(status: unknown): void {
  if (!isPermissionStatus(status)) throw new Error(`Unknown permission status: ${String(status)}`);
}

function nfcFromOption(option: SimPhoneOptions['nfc']): NfcChipState {
  return { supported: option !== 'unsupported', enabled: option === 'enabled' };
}

function copyTag(tag: SimTag): SimTag {
  const copy: SimTag = { writable: tag.writable ?? true };
  if (tag.uri !== undefined) copy.uri = tag.uri;
  if (tag.text !== undefined) copy.text = tag.text;
  return copy;
}

function logText(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return arg.message;
      try {
        return JSON.stringify(arg) ?? String(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per registration, so the same function registered twice is two registrations.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

export function createSimPhone(
  options: Partial<SimPhoneOptions>,
  radio: SimRadio,
  env: SimPhoneEnvironment = {},
): SimPhone {
  const opts: SimPhoneOptions = { ...DEFAULT_PHONE_OPTIONS, ...options };
  const out = env.console === undefined ? console : env.console;
  const toastHost = env.showToasts === false ? null : createToastService();
  const prefix = env.storePrefix ?? 'orvalta.';

  const permissions = new PermissionTable(opts);
  let location = opts.location;
  let appState: SimAppState = 'active';
  let openedSettings = 0;
  let nfc = nfcFromOption(opts.nfc);
  let tag: SimTag | null = null;
  const written: string[] = [];
  let camera: CameraView | null = null;
  const vibrations: number[] = [];
  const screen = PHONE_SCREENS[opts.platform];
  let display: DisplaySize = { width: screen.width, height: screen.height };
  let navigationBarHidden = false;
  let storageFailure: string | null = null;
  const memory = new Map<string, string>();
  const toasts: ToastEntry[] = [];
  const logs: LogEntry[] = [];

  const changes = new Listeners<PhoneChange>();
  const appStateListeners = new Listeners<string>();
  const displayListeners = new Listeners<DisplaySize>();
  const linkListeners = new Listeners<string>();
  const backHandlers: (() => boolean)[] = [];

  radio.setPowered(opts.bluetooth);

  const setAppState = (state: SimAppState) => {
    if (!APP_STATES.includes(state)) throw new Error(`Unknown app state: ${String(state)}`);
    if (state === appState) return;
    appState = state;
    appStateListeners.emit(state);
    changes.emit('appState');
  };

  const write = (level: LogLevel, args: unknown[]) => {
    pushBounded(logs, { level, text: logText(args) });
    out?.[level](...args);
    changes.emit('log');
  };

  const storage: KeyValueStorage = {
    async getItem(key) {
      if (storageFailure !== null) throw new Error(storageFailure);
      const held = memory.get(key);
      if (held !== undefined) return held;
      try {
        return env.persistentStore?.getItem(prefix + key) ?? null;
      } catch {
        // A store the browser refuses (private mode) reads as empty.
        return null;
      }
    },
    async setItem(key, value) {
      if (storageFailure !== null) throw new Error(storageFailure);
      memory.set(key, value);
      try {
        env.persistentStore?.setItem(prefix + key, value);
      } catch {
        // Quota or private mode: kept in memory for this run.
      }
    },
  };

  const appStateService: AppStateService = {
    current: () => appState,
    onChange: (listener) => appStateListeners.add(listener),
  };

  const services: PlatformServices = {
    device: { os: opts.platform, apiLevel: opts.platform === 'android' ? opts.api : 0 },
    permissions: {
      check: async (name) => permissions.status(name),
      async request(name) {
        const before = permissions.status(name);
        const after = permissions.request(name);
        if (after !== before) changes.emit('permissions');
        return after;
      },
      async openSettings() {
        openedSettings += 1;
        changes.emit('settings');
        // The settings app comes to the front; the page brings the app back with setAppState.
        setAppState('background');
      },
    },
    location: { isEnabled: () => location },
    bluetooth: {
      state: () => radio.central.state(),
      onStateChange: (listener) => radio.central.onStateChange(listener),
    },
    appState: appStateService,
    display: { onChange: (listener) => displayListeners.add(listener) },
    vibration: {
      vibrate(ms) {
        pushBounded(vibrations, ms);
        changes.emit('vibration');
      },
    },
    storage,
    toast: {
      show(toast) {
        const entry: ToastEntry = { type: toast.type, text: toast.text };
        if (toast.topOffset !== undefined) entry.topOffset = toast.topOffset;
        pushBounded(toasts, entry);
        toastHost?.show(toast);
        changes.emit('toast');
      },
    },
    log: {
      log: (...args) => write('log', args),
      debug: (...args) => write('debug', args),
      warn: (...args) => write('warn', args),
      error: (...args) => write('error', args),
    },
    links: {
      getInitialURL: async () => opts.link,
      subscribe: (listener) => linkListeners.add(listener),
    },
    nfc: {
      isSupported: async () => nfc.supported,
      async start() {
        if (!nfc.supported) throw new Error('NFC is not supported on this phone');
      },
    },
    systemBars: {
      setNavigationBarHidden(hidden) {
        if (hidden === navigationBarHidden) return;
        navigationBarHidden = hidden;
        changes.emit('navigationBar');
      },
    },
    backKey: {
      register(handler) {
        const entry = () => handler();
        backHandlers.push(entry);
        return () => {
          const index = backHandlers.indexOf(entry);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
    },
    gatt: radio.central,
  };

  const phone: SimPhone = {
    services,
    platform: opts.platform,

    setBluetooth(on) {
      radio.setPowered(on);
      changes.emit('bluetooth');
    },
    setLocation(on) {
      if (on === location) return;
      location = on;
      changes.emit('location');
    },
    setPermission(name, status) {
      checkStatus(status);
      permissions.set(name, status);
      changes.emit('permissions');
    },
    answerRequests(name, status) {
      checkStatus(status);
      permissions.answerRequests(name, status);
      changes.emit('permissions');
    },
    openedSettings: () => openedSettings,
    setAppState,
    setNfc(state) {
      nfc = {
        supported: state.supported ?? nfc.supported,
        enabled: state.enabled ?? nfc.enabled,
      };
      changes.emit('nfc');
    },
    holdTag(next) {
      tag = next ? copyTag(next) : null;
      changes.emit('tag');
    },
    writtenTags: () => [...written],
    showToCamera(text, cameraOptions) {
      camera = text === null ? null : { text, inverted: cameraOptions?.inverted ?? false };
      changes.emit('camera');
    },
    openLink(url) {
      // Opening a link from outside brings the app to the front first.
      setAppState('active');
      linkListeners.emit(url);
      changes.emit('link');
    },
    pressBack() {
      // iOS has no system back key.
      if (opts.platform !== 'android') return;
      for (let i = backHandlers.length - 1; i >= 0; i -= 1) {
        if (backHandlers[i]()) return;
      }
    },
    vibrations: () => [...vibrations],

    snapshot: () => ({
      platform: opts.platform,
      api: opts.api,
      bluetooth: radio.isPowered(),
      location,
      permissions: permissions.all(),
      answers: permissions.answersByName(),
      defaultAnswer: permissions.answerByDefault(),
      openedSettings,
      appState,
      nfc: { ...nfc },
      tag: tag ? { ...tag } : null,
      writtenTags: [...written],
      camera: camera ? { ...camera } : null,
      hasBackCamera: opts.camera === 'back',
      vibrations: [...vibrations],
      display: { ...display },
      navigationBarHidden,
    }),
    onChange: (listener) => changes.add(listener),
    setDisplaySize(size) {
      if (size.width === display.width && size.height === display.height) return;
      display = { width: size.width, height: size.height };
      displayListeners.emit({ ...display });
      changes.emit('display');
    },
    navigationBarHidden: () => navigationBarHidden,
    failStorage(message) {
      storageFailure = message;
    },
    toasts: () => toasts.map((entry) => ({ ...entry })),
    logs: () => logs.map((entry) => ({ ...entry })),

    nfcState: () => ({ supported: nfc.supported, enabled: nfc.supported && nfc.enabled }),
    heldTag: () => (tag ? { ...tag } : null),
    writeTag(uri) {
      if (!tag) throw new Error('No tag is held to the phone');
      if (tag.writable === false) throw new Error('The tag is read-only');
      tag = { uri, writable: true };
      written.push(uri);
      changes.emit('tag');
    },
    hasBackCamera: () => opts.camera === 'back',
    cameraView: () => (camera ? { ...camera } : null),
  };
  return phone;
}
