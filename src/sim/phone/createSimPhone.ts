// The simulated phone: every platform service the app uses, one file per service
// as on the phone (src/platform/native/), driven by the page (`window.simulator.phone`),
// the simulator panel and the tests.
import type { PlatformServices } from '../../platform/services';
import { createToastService } from '../../platform/toast';
import type { SimRadio } from '../radio/types';
import { createSimAlert } from './alert';
import { createSimAppState } from './appState';
import { createSimBackKey } from './backKey';
import { createSimBluetooth } from './bluetooth';
import { createSimCamera } from './camera';
import { DEFAULT_PHONE_OPTIONS, PHONE_SCREENS } from './defaults';
import { createSimDeviceInfo } from './deviceInfo';
import { createSimDisplay } from './display';
import { Listeners } from './events';
import { createSimLinks } from './links';
import { createSimLocale } from './locale';
import { createSimLocation } from './location';
import { createSimLog } from './log';
import { createSimNfc } from './nfc';
import { createSimPairing } from './pairing';
import { createSimPermissions } from './permissions';
import { createSimSecrets } from './secrets';
import { createSimShare } from './share';
import { createSimStorage, type PersistentStore } from './storage';
import { createSimSystemBars } from './systemBars';
import { createSimToast } from './toast';
import type { LogLevel, PhoneChange, SimPhone, SimPhoneOptions } from './types';
import { createSimVibration } from './vibration';
import { createSimLaunch } from './launch';

export type { PersistentStore } from './storage';

/**
 * Leaving `console` out and passing null mean different things: undefined selects the global
 * console, while null is handed to the log part as it is.
 */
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

/**
 * Builds each part around one shared `emit`, then splits the parts in two: their `service` halves
 * become what the app calls, their controls what the page, panel and tests call. Parts that affect
 * the app's foreground state get a small callback instead of the app-state part itself. Building
 * has an effect outside the phone, since the Bluetooth option is applied to the given radio at
 * once.
 */
export function createSimPhone(
  options: Partial<SimPhoneOptions>,
  radio: SimRadio,
  env: SimPhoneEnvironment = {},
): SimPhone {
  // A shallow merge: `{ platform: 'ios' }` keeps `api` at 34, which the snapshot reports while the
  // device service gives 0. A key present with the value undefined also replaces its default, and
  // an undefined platform would find no screen below.
  const opts: SimPhoneOptions = { ...DEFAULT_PHONE_OPTIONS, ...options };
  const changes = new Listeners<PhoneChange>();
  // Listeners run synchronously inside the call that made the change, so an exception in one
  // reaches that caller and keeps the later ones from running.
  const emit = (change: PhoneChange) => changes.emit(change);

  const appState = createSimAppState(emit);
  const permissions = createSimPermissions(opts, () => appState.setAppState('background'), emit);
  const location = createSimLocation(opts.location, emit);
  // `true` or `false` sets both the radio's power and its refusal; 'unauthorized' sets only the
  // refusal and leaves the power setting alone.
  const bluetooth = createSimBluetooth(radio, opts.bluetooth, emit);
  const screen = PHONE_SCREENS[opts.platform];
  const display = createSimDisplay({ width: screen.width, height: screen.height }, emit);
  const vibration = createSimVibration(emit);
  const launch = createSimLaunch(emit);
  const storage = createSimStorage(env.persistentStore, env.storePrefix ?? 'orvalta.');
  const toast = createSimToast(env.showToasts === false ? null : createToastService(), emit);
  const alert = createSimAlert(emit);
  // Compared with undefined because `??` would turn an explicit null back into the console.
  const log = createSimLog(env.console === undefined ? console : env.console, emit);
  // `openLink` runs this callback before its listeners, so an app in the background hears 'active'
  // first and the URL second. If it is already active, `setAppState` returns early and only the
  // link is reported.
  const links = createSimLinks(opts.link, () => appState.setAppState('active'), emit);
  const nfc = createSimNfc(opts.nfc, opts.platform, () => appState.setAppState('background'), emit);
  const systemBars = createSimSystemBars(emit);
  // The state is read at each press. After a press that no handler takes, the app is in the
  // background and further presses do nothing until it is active again.
  const backKey = createSimBackKey(opts.platform, {
    isActive: () => appState.current() === 'active',
    toBackground: () => appState.setAppState('background'),
  });
  const camera = createSimCamera(opts.camera, emit);
  const pairing = createSimPairing(radio.pairing, emit);
  const share = createSimShare(emit);
  const locale = createSimLocale(opts.language, emit);

  // `gatt` is the radio's own central, the same object the Bluetooth service reads its state from,
  // so the two cannot disagree.
  const services: PlatformServices = {
    device: createSimDeviceInfo(opts),
    permissions: permissions.service,
    location: location.service,
    bluetooth: bluetooth.service,
    appState: appState.service,
    display: display.service,
    vibration: vibration.service,
    locale: locale.service,
    launch: launch.service,
    storage: storage.service,
    toast: toast.service,
    alert: alert.service,
    log: log.service,
    links: links.service,
    nfc: nfc.service,
    camera: camera.service,
    systemBars: systemBars.service,
    backKey: backKey.service,
    gatt: radio.central,
    secrets: createSimSecrets(),
    share: share.service,
  };

  // Methods are handed over as bare references, so a part must keep its state in closures and not
  // rely on `this`.
  return {
    services,
    platform: opts.platform,
    setBluetooth: bluetooth.setBluetooth,
    setLocation: location.setLocation,
    setPermission: permissions.setPermission,
    answerRequests: permissions.answerRequests,
    openedSettings: permissions.openedSettings,
    setAppState: appState.setAppState,
    setNfc: nfc.setNfc,
    holdTag: nfc.holdTag,
    writtenTags: nfc.writtenTags,
    showToCamera: camera.showToCamera,
    openLink: links.openLink,
    pressBack: backKey.pressBack,
    backInApp: backKey.backInApp,
    vibrations: vibration.vibrations,
    shared: share.shared,
    firstScreenShown: launch.firstScreenShown,
    alerts: alert.alerts,
    answerPairing: pairing.answerPairing,
    bonded: pairing.bonded,
    setLanguage: locale.setLanguage,
    pairingDialogs: pairing.pairingDialogs,

    // Read afresh from the parts at every call. `nfc` holds the raw switches: a chip with
    // `supported` false and `enabled` true appears so here, while `nfcState()` reports it as not
    // enabled.
    snapshot: () => ({
      platform: opts.platform,
      api: opts.api,
      bluetooth: radio.isPowered(),
      bluetoothRefused: bluetooth.refused(),
      location: location.isOn(),
      permissions: permissions.table.all(),
      answers: permissions.table.answersByName(),
      defaultAnswer: permissions.table.answerByDefault(),
      openedSettings: permissions.openedSettings(),
      appState: appState.current(),
      nfc: nfc.state(),
      nfcSheet: nfc.sheet(),
      tag: nfc.heldTag(),
      writtenTags: nfc.writtenTags(),
      camera: camera.cameraView(),
      hasBackCamera: camera.hasBackCamera(),
      vibrations: vibration.vibrations(),
      display: display.size(),
      navigationBarHidden: systemBars.navigationBarHidden(),
      systemBars: systemBars.colors(),
      language: locale.language(),
    }),
    // Listeners get only the name of what changed and read the values themselves. Some setters,
    // such as `setBluetooth`, emit even when the value stays the same.
    onChange: (listener) => changes.add(listener),
    setDisplaySize: display.setDisplaySize,
    navigationBarHidden: systemBars.navigationBarHidden,
    failStorage: storage.failStorage,
    toasts: toast.toasts,
    logs: log.logs,
    openAlerts: alert.openAlerts,
    dismissAlert: alert.dismissAlert,

    nfcState: nfc.nfcState,
    heldTag: nfc.heldTag,
    holdRawTag: nfc.holdRawTag,
    nfcSheet: nfc.sheet,
    nfcSessionsOpened: nfc.sessionsOpened,
    endNfcSession: nfc.endSession,
    openedNfcSettings: nfc.openedNfcSettings,
    hasBackCamera: camera.hasBackCamera,
    cameraView: camera.cameraView,
  };
}
