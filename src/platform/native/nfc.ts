// The NFC chip on react-native-nfc-manager. Around the library's known faults:
// - iOS answers "Duplicated registration" when a session is opened while the last
//   one is still being torn down (after a cancel or an unregistration): every
//   opening waits for the teardown before it.
// - Android can throw an IOException half-way through a write and leave the tag
//   blank when the tag is not writable or too small, or a read registration is
//   still switching off under the tag: those are checked or waited out first.
import { Platform } from 'react-native';
import NfcManager, {
  NfcError,
  NfcEvents as LibraryEvents,
  NfcTech,
  type NdefRecord,
  type TagEvent,
} from 'react-native-nfc-manager';

import { NfcPlatformError, nfcErrorText } from '../nfcErrors';
import type { NfcEvents, NfcFailure, NfcRecord, NfcService, NfcTag } from '../services';

/** The slice of the library this adapter uses, so tests can stand in for it. */
export type NfcLibrary = Pick<
  typeof NfcManager,
  | 'isSupported'
  | 'start'
  | 'isEnabled'
  | 'goToNfcSetting'
  | 'setEventListener'
  | 'registerTagEvent'
  | 'unregisterTagEvent'
  | 'requestTechnology'
  | 'restartTechnologyRequestIOS'
  | 'cancelTechnologyRequest'
  | 'getTag'
  | 'writeNdefMessage'
  | 'setAlertMessageIOS'
  | 'invalidateSessionWithErrorIOS'
>;

const LIBRARY_EVENT: { [K in keyof NfcEvents]: LibraryEvents } = {
  tagDiscovered: LibraryEvents.DiscoverTag,
  sessionClosed: LibraryEvents.SessionClosed,
  stateChanged: LibraryEvents.StateChanged,
};

function bytesOf(value: unknown): Uint8Array {
  if (Array.isArray(value)) return Uint8Array.from(value, (b) => Number(b) & 0xff);
  // Android gives record ids as hex text.
  if (typeof value === 'string' && /^([0-9a-f]{2})*$/i.test(value)) {
    return Uint8Array.from(value.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  }
  return new Uint8Array(0);
}

function recordOf(record: NdefRecord): NfcRecord {
  return {
    tnf: Number(record?.tnf) & 0x07,
    type: bytesOf(record?.type),
    id: bytesOf(record?.id),
    payload: bytesOf(record?.payload),
  };
}

function tagOf(event: TagEvent | null | undefined): NfcTag {
  const tag: NfcTag = {};
  if (!event || typeof event !== 'object') return tag;
  if (typeof event.id === 'string') tag.id = event.id;
  if (Array.isArray(event.techTypes)) tag.techTypes = event.techTypes;
  if (Array.isArray(event.ndefMessage)) tag.ndefMessage = event.ndefMessage.map(recordOf);
  if (typeof event.isWritable === 'boolean') tag.isWritable = event.isWritable;
  if (typeof event.maxSize === 'number') tag.maxSize = event.maxSize;
  return tag;
}

/** The library's exported name of an error's class; class names do not survive minification. */
function libraryErrorName(error: Error): string {
  const entry = Object.entries(NfcError).find(
    ([, kind]) => typeof kind === 'function' && error.constructor === kind,
  );
  return entry ? entry[0] : '';
}

/** The library's errors as the app's kinds; its classes mostly carry no message. */
export function toNfcFailure(error: unknown): NfcFailure {
  if (error instanceof NfcPlatformError) return error;
  const text =
    (error instanceof Error ? error.message || libraryErrorName(error) : nfcErrorText(error)) ||
    'NFC error';
  if (error instanceof NfcError.UserCancel) return new NfcPlatformError('cancelled', text);
  if (error instanceof NfcError.Timeout) return new NfcPlatformError('timeout', text);
  return new NfcPlatformError('other', text);
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toNfcFailure(error);
  }
}

export function createNfcService(
  library: NfcLibrary = NfcManager,
  os: string = Platform.OS,
): NfcService {
  const ios = os === 'ios';
  // The last unregistration or cancellation; the next session opens after it.
  let teardown: Promise<unknown> = Promise.resolve();
  // The tag of the last technology request, checked before a write on Android.
  let requested: NfcTag | null = null;

  // The library types one overload per event; one untyped setter serves all three.
  type AnySetter = (name: LibraryEvents, callback: ((raw: unknown) => void) | null) => void;
  const setLibraryListener: AnySetter = (name, callback) =>
    (library.setEventListener as AnySetter).call(library, name, callback);

  const afterTeardown = () => teardown.catch(() => undefined);
  const track = <T>(operation: Promise<T>): Promise<T> => {
    teardown = operation;
    return operation;
  };

  const obtained = async (): Promise<NfcTag> => {
    // The request answers only the technology; the tag itself comes from getTag.
    let tag: NfcTag = {};
    try {
      tag = tagOf(await library.getTag());
    } catch {
      // A tag without details can still be written; the write tells.
    }
    requested = tag;
    return tag;
  };

  return {
    os,
    isSupported: () => call(() => library.isSupported()),
    start: () => call(() => library.start()),
    isEnabled: () => call(() => library.isEnabled()),
    async goToNfcSetting() {
      if (ios) return;
      await call(() => library.goToNfcSetting());
    },
    setListener(kind, listener) {
      if (!listener) {
        setLibraryListener(LIBRARY_EVENT[kind], null);
        return;
      }
      const deliver = (raw: unknown) => {
        // An exception from app code must not return into the library's event emitter.
        try {
          if (kind === 'tagDiscovered') {
            (listener as (tag: NfcTag) => void)(tagOf(raw as TagEvent));
          } else if (kind === 'sessionClosed') {
            (listener as (error: NfcFailure | null) => void)(raw ? toNfcFailure(raw) : null);
          } else {
            const state = (raw as { state?: unknown } | null)?.state ?? raw;
            (listener as (state: string) => void)(String(state));
          }
        } catch (error) {
          console.warn('NFC listener failed', error);
        }
      };
      setLibraryListener(LIBRARY_EVENT[kind], deliver);
    },
    async registerTagEvent(options) {
      await afterTeardown();
      await call(() =>
        library.registerTagEvent({
          alertMessage: options?.alertMessage,
          invalidateAfterFirstRead: false,
        }),
      );
    },
    unregisterTagEvent: () => track(call(() => library.unregisterTagEvent())),
    async requestNdefTechnology(options) {
      await afterTeardown();
      requested = null;
      await call(() =>
        library.requestTechnology(NfcTech.Ndef, { alertMessage: options?.alertMessage }),
      );
      return obtained();
    },
    async restartTechnologyRequest() {
      requested = null;
      if (!ios) {
        // Android has no sheet to keep open: a restart is a fresh request.
        await call(() => library.requestTechnology(NfcTech.Ndef));
      } else {
        await call(() => library.restartTechnologyRequestIOS());
      }
      return obtained();
    },
    async writeNdefMessage(bytes) {
      if (!ios && requested) {
        if (requested.isWritable === false) {
          throw new NfcPlatformError('other', 'The tag is read-only');
        }
        if (requested.maxSize !== undefined && requested.maxSize < bytes.length) {
          throw new NfcPlatformError('other', 'The tag is too small for the message');
        }
      }
      await call(() => library.writeNdefMessage(Array.from(bytes)));
    },
    cancelTechnologyRequest() {
      requested = null;
      // The library swallows a cancel with nothing to cancel (iOS: "Not even registered");
      // its Android side waits a moment before it drops its tag registration.
      return track(call(() => library.cancelTechnologyRequest()));
    },
    async setAlertMessage(text) {
      if (!ios) return;
      await call(() => library.setAlertMessageIOS(text));
    },
    async invalidateSessionWithError(text) {
      if (!ios) return;
      await call(() => library.invalidateSessionWithErrorIOS(text));
    },
  };
}
