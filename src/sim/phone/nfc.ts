// The phone's NFC chip and the tag held to it. A tag holds real NDEF bytes, so the
// app's own decoding runs on what it reads; the phone parses the message into
// records as Android and iOS do. Events come as separate tasks, like the native ones.
// iOS draws a system sheet for every session; it times out after 60 s.
import { NfcPlatformError } from '../../platform/nfcErrors';
import type { NfcEvents, NfcFailure, NfcRecord, NfcService, NfcTag } from '../../platform/services';
import {
  RTD_TEXT,
  RTD_URI,
  TNF,
  decodeNdefMessage,
  decodeTextPayload,
  decodeUriPayload,
  encodeNdefMessage,
  isRecordOfType,
  textRecord,
  uriRecord,
  type NdefRecord,
} from '../../nfc/ndef';
import type { EmitChange } from './events';
import type { NfcChipState, NfcSheet, SimPhoneOptions, SimTag } from './types';

export interface SimNfcPart {
  service: NfcService;
  setNfc(state: { supported?: boolean; enabled?: boolean }): void;
  holdTag(tag: SimTag | null): void;
  /** A tag holding exactly these bytes as its NDEF message, well-formed or not. */
  holdRawTag(bytes: ArrayLike<number>, options?: { writable?: boolean }): void;
  writtenTags(): string[];
  /** The chip's switches as the panel shows them. */
  state(): NfcChipState;
  /** What the chip does: never enabled without support. */
  nfcState(): NfcChipState;
  heldTag(): SimTag | null;
  sheet(): NfcSheet | null;
  /** How many iOS sheets have opened. */
  sessionsOpened(): number;
  /** The user taps Cancel on the iOS sheet, or the session runs out of time. */
  endSession(reason: 'cancel' | 'timeout'): void;
  openedNfcSettings(): number;
}

/** iOS closes a reader session after this long. */
export const IOS_SESSION_MS = 60_000;
// What react-native-nfc-manager shows on the sheet unless told otherwise.
const DEFAULT_ALERT = 'Please tap NFC tags';
// An NTAG216's NDEF area; a bigger message held to the phone gets a tag to match.
const TAG_CAPACITY = 868;
const ANDROID_TECHS = ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareUltralight'];
const NDEF_TECH = 'android.nfc.tech.Ndef';
const EMPTY_MESSAGE = encodeNdefMessage([
  { tnf: TNF.EMPTY, type: new Uint8Array(0), id: new Uint8Array(0), payload: new Uint8Array(0) },
]);

interface HeldTag {
  id: string;
  bytes: Uint8Array;
  writable: boolean;
  maxSize: number;
  view: SimTag;
}

interface PendingRequest {
  resolve(tag: NfcTag): void;
  reject(error: NfcFailure): void;
}

type Listeners = { [K in keyof NfcEvents]: ((event: NfcEvents[K]) => void) | null };

function fromOption(option: SimPhoneOptions['nfc']): NfcChipState {
  return { supported: option !== 'unsupported', enabled: option === 'enabled' };
}

// The page calls holdTag from plain JavaScript; a wrong shape should fail loudly.
function checkTag(tag: SimTag): void {
  if (typeof tag !== 'object') throw new Error('A tag is an object or null');
  for (const key of ['uri', 'text'] as const) {
    if (tag[key] !== undefined && typeof tag[key] !== 'string') {
      throw new Error(`The tag's ${key} must be a string`);
    }
  }
}

function messageOf(tag: SimTag): Uint8Array {
  const records: NdefRecord[] = [];
  if (tag.uri !== undefined) records.push(uriRecord(tag.uri));
  if (tag.text !== undefined) records.push(textRecord(tag.text));
  // A blank NDEF tag holds one empty record.
  return records.length > 0 ? encodeNdefMessage(records) : EMPTY_MESSAGE;
}

/** The first URI and the first text of a message, for the panel and the page. */
function viewOf(bytes: Uint8Array, writable: boolean): SimTag {
  const view: SimTag = { writable };
  const decoded = decodeNdefMessage(bytes);
  if (!decoded.ok) return view;
  for (const record of decoded.records) {
    if (view.uri === undefined && isRecordOfType(record, TNF.WELL_KNOWN, RTD_URI)) {
      view.uri = decodeUriPayload(record.payload) ?? undefined;
    }
    if (view.text === undefined && isRecordOfType(record, TNF.WELL_KNOWN, RTD_TEXT)) {
      view.text = decodeTextPayload(record.payload)?.text;
    }
  }
  if (view.uri === undefined) delete view.uri;
  if (view.text === undefined) delete view.text;
  return view;
}

function recordsOf(bytes: Uint8Array): NfcRecord[] | undefined {
  const decoded = decodeNdefMessage(bytes);
  // Both platforms report no message for bytes they cannot parse.
  if (!decoded.ok) return undefined;
  return decoded.records.map((r) => ({
    tnf: r.tnf,
    type: r.type.slice(),
    id: r.id.slice(),
    payload: r.payload.slice(),
  }));
}

const later = (run: () => void) => setTimeout(run, 0);

export function createSimNfc(
  option: SimPhoneOptions['nfc'],
  os: SimPhoneOptions['platform'],
  toBackground: () => void,
  emit: EmitChange,
): SimNfcPart {
  let chip = fromOption(option);
  let held: HeldTag | null = null;
  let serial = 0;
  const written: string[] = [];
  const listeners: Listeners = { tagDiscovered: null, sessionClosed: null, stateChanged: null };
  let registered = false;
  // Counts registrations, so a tag seen by one is not reported to the next.
  let registration = 0;
  let pending: PendingRequest | null = null;
  // The tag the last technology request obtained; writes go to it.
  let connected: string | null = null;
  let sheet: NfcSheet | null = null;
  let sheetTimer: ReturnType<typeof setTimeout> | null = null;
  let sessions = 0;
  let openedSettings = 0;

  const ios = os === 'ios';
  const working = () => chip.supported && chip.enabled;

  const fire = <K extends keyof NfcEvents>(kind: K, event: NfcEvents[K]) =>
    later(() => listeners[kind]?.(event));

  const requireChip = () => {
    if (!chip.supported) throw new NfcPlatformError('other', 'NFC is not supported on this phone');
  };

  const tagEvent = (tag: HeldTag): NfcTag => {
    const event: NfcTag = { ndefMessage: recordsOf(tag.bytes) };
    if (ios) return event;
    return {
      ...event,
      id: tag.id,
      techTypes: [...ANDROID_TECHS, NDEF_TECH],
      isWritable: tag.writable,
      maxSize: tag.maxSize,
    };
  };

  // Reports the held tag to a registration and to a waiting request, once per hold.
  const look = () => {
    const tag = held;
    if (!tag || !working()) return;
    if (registered) {
      // Read as it was held, even if it is taken away before the event arrives.
      const event = tagEvent(tag);
      const seenBy = registration;
      later(() => {
        if (registered && registration === seenBy && working()) {
          listeners.tagDiscovered?.(event);
        }
      });
    }
    if (pending) {
      const request = pending;
      later(() => {
        if (pending !== request || held !== tag || !working()) return;
        pending = null;
        connected = tag.id;
        request.resolve({ id: tag.id, isWritable: tag.writable, maxSize: tag.maxSize });
      });
    }
  };

  // The end of an iOS session, whoever ends it; react-native-nfc-manager passes a
  // user's cancel to the session-closed listener as no error.
  const closeSession = (error: NfcFailure) => {
    if (sheetTimer !== null) clearTimeout(sheetTimer);
    sheetTimer = null;
    sheet = null;
    registered = false;
    connected = null;
    const request = pending;
    pending = null;
    request?.reject(error);
    fire('sessionClosed', error.kind === 'cancelled' ? null : error);
    emit('nfc');
  };

  const openSheet = (kind: NfcSheet['kind'], message: string | undefined) => {
    sheet = { kind, message: message ?? DEFAULT_ALERT };
    sessions += 1;
    sheetTimer = setTimeout(() => closeSession(timeoutError()), IOS_SESSION_MS);
    emit('nfc');
  };

  const timeoutError = () => new NfcPlatformError('timeout', 'Session Timeout');
  // The texts the native sides give.
  const cancelError = () =>
    new NfcPlatformError('cancelled', ios ? 'Session invalidated by user' : 'cancelled');

  const hold = (bytes: Uint8Array, writable: boolean) => {
    serial += 1;
    const id = `04${serial.toString(16).toUpperCase().padStart(12, '0')}`;
    held = {
      id,
      bytes,
      writable,
      maxSize: Math.max(TAG_CAPACITY, bytes.length),
      view: viewOf(bytes, writable),
    };
    emit('tag');
    look();
  };

  const request = (alertMessage: string | undefined, restart: boolean): Promise<NfcTag> => {
    requireChip();
    if (pending) throw new NfcPlatformError('other', 'Duplicated registration');
    if (ios) {
      if (restart && sheet?.kind !== 'write') {
        throw new NfcPlatformError('other', 'No active registration');
      }
      if (!restart && sheet !== null)
        throw new NfcPlatformError('other', 'Duplicated registration');
      if (!restart) openSheet('write', alertMessage);
    }
    connected = null;
    return new Promise<NfcTag>((resolve, reject) => {
      pending = { resolve, reject };
      look();
    });
  };

  const service: NfcService = {
    os,
    isSupported: async () => chip.supported,
    async start() {
      requireChip();
    },
    isEnabled: async () => working(),
    async goToNfcSetting() {
      // iOS has no NFC settings page to open.
      if (ios) return;
      openedSettings += 1;
      emit('settings');
      toBackground();
    },
    setListener(kind, listener) {
      (listeners as Record<keyof NfcEvents, unknown>)[kind] = listener;
    },
    async registerTagEvent(options) {
      requireChip();
      if (ios) {
        if (sheet !== null) throw new NfcPlatformError('other', 'Duplicated registration');
        openSheet('read', options?.alertMessage);
      }
      registered = true;
      registration += 1;
      look();
    },
    async unregisterTagEvent() {
      if (!registered) throw new NfcPlatformError('other', 'Not even registered');
      if (ios && sheet?.kind === 'read') {
        closeSession(cancelError());
        return;
      }
      registered = false;
    },
    requestNdefTechnology: async (options) => request(options?.alertMessage, false),
    // Android has no sheet to keep: a restart is a new request.
    restartTechnologyRequest: async () => request(undefined, ios),
    async writeNdefMessage(bytes) {
      if (connected === null) throw new NfcPlatformError('other', 'No tag is connected');
      const tag = held;
      if (!tag || tag.id !== connected) throw new NfcPlatformError('other', 'Tag connection lost');
      if (!tag.writable) throw new NfcPlatformError('other', 'The tag is read-only');
      if (bytes.length > tag.maxSize) throw new NfcPlatformError('other', 'The tag is too small');
      const decoded = decodeNdefMessage(bytes);
      if (!decoded.ok) throw new NfcPlatformError('other', `Not an NDEF message: ${decoded.error}`);
      tag.bytes = bytes.slice();
      tag.view = viewOf(tag.bytes, tag.writable);
      const first = decoded.records[0];
      if (isRecordOfType(first, TNF.WELL_KNOWN, RTD_URI)) {
        const uri = decodeUriPayload(first.payload);
        if (uri !== null) written.push(uri);
      }
      emit('tag');
    },
    async cancelTechnologyRequest() {
      if (ios && sheet?.kind === 'write') {
        closeSession(cancelError());
        return;
      }
      connected = null;
      const waiting = pending;
      pending = null;
      waiting?.reject(cancelError());
    },
    async setAlertMessage(text) {
      if (!ios || sheet === null) return;
      sheet = { ...sheet, message: text };
      emit('nfc');
    },
    async invalidateSessionWithError() {
      if (!ios) return;
      if (sheet === null) throw new NfcPlatformError('other', 'No active session');
      // The sheet shows the text for a moment and closes; the app hears of it as a cancel.
      closeSession(cancelError());
    },
  };

  return {
    service,
    setNfc(state) {
      const before = working();
      chip = {
        supported: state.supported ?? chip.supported,
        enabled: state.enabled ?? chip.enabled,
      };
      const after = working();
      if (!ios && before !== after) {
        fire('stateChanged', after ? 'turning_on' : 'turning_off');
        fire('stateChanged', after ? 'on' : 'off');
      }
      emit('nfc');
      if (after) look();
    },
    holdTag(next) {
      if (next === null || next === undefined) {
        held = null;
        emit('tag');
        return;
      }
      checkTag(next);
      hold(messageOf(next), next.writable !== false);
    },
    holdRawTag(bytes, options) {
      hold(
        Uint8Array.from(bytes, (b) => Number(b) & 0xff),
        options?.writable !== false,
      );
    },
    writtenTags: () => [...written],
    state: () => ({ ...chip }),
    nfcState: () => ({ supported: chip.supported, enabled: working() }),
    heldTag: () => (held ? { ...held.view } : null),
    sheet: () => (sheet ? { ...sheet } : null),
    sessionsOpened: () => sessions,
    endSession(reason) {
      if (!ios || sheet === null) return;
      closeSession(reason === 'cancel' ? cancelError() : timeoutError());
    },
    openedNfcSettings: () => openedSettings,
  };
}
