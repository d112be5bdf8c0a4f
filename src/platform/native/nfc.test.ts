/*
 * Runs createNfcService and toNfcFailure against an in-memory library, so no chip is needed.
 * fakeLibrary keeps the listeners the service registers, emit pushes raw native events through
 * them, and the jest.fn members show what the service asked of the library. The platform comes
 * from the second argument rather than from Platform.OS, so one run covers both systems. The cases
 * follow event translation, error kinds, the order of teardown and opening, and the checks made
 * before an Android write.
 */
import { NfcError, NfcEvents } from 'react-native-nfc-manager';

import { nfcErrorKind } from '../nfcErrors';
import type { NfcTag } from '../services';
import { createNfcService, toNfcFailure, type NfcLibrary } from './nfc';

// The library's module throws at load without its native side; its own mock stands in.
jest.mock('react-native-nfc-manager/dist/src/NativeNfcManager', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-nfc-manager/src/__mocks__/NativeNfcManager'),
);

/** A library whose calls answer at once, with the listeners it was given kept by event name. */
function fakeLibrary(tag: object = {}) {
  // A removed listener stays here as null, which tells it apart from a name that was never set and
  // reads as undefined.
  const listeners = new Map<string, ((raw: unknown) => void) | null>();
  const library = {
    isSupported: jest.fn(async () => true),
    start: jest.fn(async () => undefined),
    isEnabled: jest.fn(async () => true),
    goToNfcSetting: jest.fn(async () => true),
    setEventListener: jest.fn((name: string, callback: ((raw: unknown) => void) | null) => {
      listeners.set(name, callback);
    }),
    registerTagEvent: jest.fn(async () => undefined),
    unregisterTagEvent: jest.fn(async () => undefined),
    requestTechnology: jest.fn(async () => 'Ndef'),
    restartTechnologyRequestIOS: jest.fn(async () => 'Ndef'),
    cancelTechnologyRequest: jest.fn(async () => undefined),
    getTag: jest.fn(async () => tag),
    writeNdefMessage: jest.fn(async () => undefined),
    setAlertMessageIOS: jest.fn(async () => undefined),
    invalidateSessionWithErrorIOS: jest.fn(async () => undefined),
  };
  // Calls the listener directly, so an exception that escapes the service's wrapper surfaces in
  // the test.
  const emit = (name: string, raw: unknown) => listeners.get(name)?.(raw);
  // The intersection type lets the same object go to createNfcService and still offer mock methods
  // such as mockRejectedValueOnce.
  return { library: library as unknown as NfcLibrary & typeof library, emit, listeners };
}

describe('events', () => {
  it('hands over a discovered tag with its records as bytes', () => {
    const { library, emit } = fakeLibrary();
    const tags: NfcTag[] = [];
    createNfcService(library, 'android').setListener('tagDiscovered', (tag) => tags.push(tag));
    // The raw event mixes both forms bytesOf accepts: number arrays, and hex text for the record
    // id. '0a0B' splits into the pairs 0a and 0B in either case, and 300 is masked to one byte,
    // 300 & 0xff = 44.
    emit(NfcEvents.DiscoverTag, {
      id: '04A1B2',
      techTypes: ['android.nfc.tech.Ndef'],
      ndefMessage: [{ tnf: 1, type: [0x55], id: '0a0B', payload: [0, 0x61, 300] }],
      isWritable: false,
    });
    expect(tags).toEqual([
      {
        id: '04A1B2',
        techTypes: ['android.nfc.tech.Ndef'],
        ndefMessage: [
          {
            tnf: 1,
            type: Uint8Array.of(0x55),
            id: Uint8Array.of(0x0a, 0x0b),
            payload: Uint8Array.of(0, 0x61, 300 & 0xff),
          },
        ],
        isWritable: false,
      },
    ]);
  });

  // A null event must stay null, since it means the session closed without an error. SystemBusy is
  // neither UserCancel nor Timeout and so falls through to 'other'.
  it.each<[string, unknown, string | null]>([
    ['no error', null, null],
    ['a timeout', new NfcError.Timeout(), 'timeout'],
    ['another error', new NfcError.SystemBusy(), 'other'],
  ])('hands over a closed session with %s', (_label, raw, kind) => {
    const { library, emit } = fakeLibrary();
    const seen: (string | null)[] = [];
    // The && keeps null apart from a failure; nfcErrorKind(null) would answer 'other' and hide the
    // difference.
    createNfcService(library, 'ios').setListener('sessionClosed', (error) =>
      seen.push(error && nfcErrorKind(error)),
    );
    emit(NfcEvents.SessionClosed, raw);
    expect(seen).toEqual([kind]);
  });

  it('hands over state texts, keeps app exceptions out of the library and removes listeners', () => {
    const { library, emit, listeners } = fakeLibrary();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = createNfcService(library, 'android');
    const states: string[] = [];
    service.setListener('stateChanged', (state) => {
      states.push(state);
      throw new Error('app bug');
    });
    // The listener records the state before it throws, so the test sees both the unwrapped text
    // and the exception ending in console.warn.
    expect(() => emit(NfcEvents.StateChanged, { state: 'turning_off' })).not.toThrow();
    expect(states).toEqual(['turning_off']);
    expect(warn).toHaveBeenCalled();
    service.setListener('stateChanged', null);
    // Removal has to reach the library as null, or the old wrapper would go on receiving events.
    expect(listeners.get(NfcEvents.StateChanged)).toBeNull();
    warn.mockRestore();
  });
});

describe('errors', () => {
  // The expected text is the error's own message if it has one, else the name under which NfcError
  // exports its class. A bare string from the native side is kept as it is.
  it.each<[string, unknown, string, string]>([
    ['a user cancel', new NfcError.UserCancel(), 'cancelled', 'UserCancel'],
    ['a timeout', new NfcError.Timeout(), 'timeout', 'Timeout'],
    [
      'a library error with a message',
      new NfcError.NfcErrorBase('unsupported tag api'),
      'other',
      'unsupported tag api',
    ],
    ['a message-less library error', new NfcError.TagNotWritable(), 'other', 'TagNotWritable'],
    ['a native string', 'Duplicated registration', 'other', 'Duplicated registration'],
  ])('%s becomes a failure of its kind', (_label, error, kind, message) => {
    const failure = toNfcFailure(error);
    expect([failure.kind, failure.message]).toEqual([kind, message]);
  });

  it('rejects with the failure when the library fails', async () => {
    const { library } = fakeLibrary();
    library.requestTechnology.mockRejectedValueOnce(new NfcError.UserCancel());
    // The catch turns the rejection into a value. Had the request resolved, that value would be a
    // tag without a kind, nfcErrorKind would give 'other' and the expectation would fail.
    const error = await createNfcService(library, 'ios')
      .requestNdefTechnology()
      .catch((e) => e);
    expect(nfcErrorKind(error)).toBe('cancelled');
  });
});

describe('sessions', () => {
  it('opens a session only after the last one is torn down', async () => {
    const { library } = fakeLibrary();
    let finish: () => void = () => undefined;
    library.unregisterTagEvent.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const service = createNfcService(library, 'ios');
    // Not awaited on purpose: the service stores the pending teardown synchronously, so both
    // openings below find it and wait. The mock has also run by then, which points finish at the
    // real resolver.
    void service.unregisterTagEvent();
    const registered = service.registerTagEvent({ alertMessage: 'Приложите' });
    const requested = service.requestNdefTechnology();
    // Yields one microtask turn, so an opening that did not wait would have the chance to reach
    // the library.
    await Promise.resolve();
    expect(library.registerTagEvent).not.toHaveBeenCalled();
    expect(library.requestTechnology).not.toHaveBeenCalled();
    finish();
    await registered;
    await requested;
    // A partial match, because the service also passes invalidateAfterFirstRead.
    expect(library.registerTagEvent).toHaveBeenCalledWith(
      expect.objectContaining({ alertMessage: 'Приложите' }),
    );
  });

  it.each<[string, 'restartTechnologyRequestIOS' | 'requestTechnology']>([
    ['ios', 'restartTechnologyRequestIOS'],
    ['android', 'requestTechnology'],
  ])('on %s a restart asks the library for %s', async (os, method) => {
    const { library } = fakeLibrary({ id: '04FF' });
    // The answer is the tag from getTag, not the 'Ndef' text that both request calls resolve to.
    await expect(createNfcService(library, os).restartTechnologyRequest()).resolves.toEqual({
      id: '04FF',
    });
    expect(library[method]).toHaveBeenCalledTimes(1);
  });

  it('leaves the iOS-only calls alone on Android and the Android-only ones on iOS', async () => {
    const { library } = fakeLibrary();
    await createNfcService(library, 'android').setAlertMessage('x');
    await createNfcService(library, 'android').invalidateSessionWithError('x');
    await createNfcService(library, 'ios').goToNfcSetting();
    expect(library.setAlertMessageIOS).not.toHaveBeenCalled();
    expect(library.invalidateSessionWithErrorIOS).not.toHaveBeenCalled();
    expect(library.goToNfcSetting).not.toHaveBeenCalled();
  });
});

describe('writing on Android', () => {
  // The message written below has 4 bytes: a maxSize of 100 leaves room, while 3 < 4 is refused.
  // With no details both fields are undefined, so neither check applies and the write goes ahead.
  it.each<[string, object, string | null]>([
    ['a writable tag with room', { isWritable: true, maxSize: 100 }, null],
    ['a read-only tag', { isWritable: false, maxSize: 100 }, 'read-only'],
    ['a tag too small', { isWritable: true, maxSize: 3 }, 'too small'],
    ['a tag without details', {}, null],
  ])('to %s', async (_label, tag, refusal) => {
    const { library } = fakeLibrary(tag);
    const service = createNfcService(library, 'android');
    // Must come before the write: it stores the tag that the write is checked against, and without
    // it no check would run.
    await service.requestNdefTechnology();
    const write = service.writeNdefMessage(Uint8Array.of(0xd1, 0x01, 0x00, 0x55));
    if (refusal) {
      await expect(write).rejects.toThrow(refusal);
      // Not even tried: a failed write can leave the tag blank.
      expect(library.writeNdefMessage).not.toHaveBeenCalled();
    } else {
      await expect(write).resolves.toBeUndefined();
      // The library gets a plain number array, not the Uint8Array the service was given.
      expect(library.writeNdefMessage).toHaveBeenCalledWith([0xd1, 0x01, 0x00, 0x55]);
    }
  });
});
