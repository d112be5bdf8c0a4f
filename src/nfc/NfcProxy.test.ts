/*
 * Runs NfcProxy against a simulated phone. A test builds both through setUp, starts a read or a
 * write, holds a tag to the phone and advances the fake clock, then checks the promise, the
 * proxy's flags and the phone's logs, toasts and written tags. Nothing the chip reports arrives
 * until the clock is advanced, so the order of holding a tag and advancing decides what each test
 * covers. An abandoned read stays pending, so such promises are watched instead of awaited.
 */
import { installTestPlatform } from '../../test/platform';
import { type Language, setLanguage } from '../i18n';
import { ru } from '../i18n/ru';
import { NfcPlatformError } from '../platform/nfcErrors';
import type { NfcService } from '../platform/services';
import { IOS_SESSION_MS } from '../sim/phone/nfc';
import type { SimPhoneOptions } from '../sim/phone/types';
import { getPointIdValueFromLink } from '../utils/pointLinks';
import { RTD_TEXT, TNF, encodeNdefMessage } from './ndef';
import { NfcProxy } from './NfcProxy';

/**
 * The Russian texts serve as expectations because tests run in Russian unless they switch; the
 * English cases spell their texts out.
 */
const { nfcError: NFC_ERROR_TEXT, nfcTimeout: NFC_TIMEOUT_TEXT } = ru.scanning;

/**
 * The last path segment is the point id, so getPointIdValueFromLink turns this link into
 * 'KV-0101'.
 */
const LINK = 'kivra://orvalta/connecting/KV-0101';

// Must be in place before a test calls setUp, or the phone's events and the write loop's pauses
// would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLanguage('ru');
});

/** The chip's events and the loop's turns are zero-delay timers; this runs those due. */
const events = () => jest.advanceTimersByTimeAsync(1);

/**
 * The proxy is created after the platform is installed. `spy` wraps a method of the installed
 * service and still calls through, so the simulated chip goes on working while its calls are
 * counted; only calls made after the spy is placed count.
 */
function setUp(options: Partial<SimPhoneOptions> = {}) {
  const { phone, services } = installTestPlatform(options);
  const proxy = new NfcProxy();
  const spy = <K extends keyof NfcService>(name: K) => jest.spyOn(services.nfc, name as never);
  return { phone, services, proxy, spy };
}

/** Watches a promise that may never settle. */
function watch<T>(promise: Promise<T>) {
  // The record is changed in place, so a test can look at it between two steps of the clock.
  // `settled` is kept apart from `value` to tell a pending promise from one fulfilled with
  // undefined. A rejection is not recorded; a test that expects one catches it itself.
  const seen: { value?: T; settled: boolean } = { settled: false };
  void promise.then((value) => {
    seen.value = value;
    seen.settled = true;
  });
  return seen;
}

/**
 * Failed write attempts are logged at level 'log', so this leaves out the 'warn' and 'error'
 * entries that handleException makes.
 */
const plainLogs = (phone: ReturnType<typeof setUp>['phone']) =>
  phone.logs().filter((entry) => entry.level === 'log');

describe('init', () => {
  it.each<[SimPhoneOptions['nfc'], boolean, number]>([
    ['enabled', true, 1],
    ['disabled', true, 1],
    ['unsupported', false, 0],
  ])('on a phone with nfc=%s answers %p and starts the chip %i times', async (nfc, answer, n) => {
    // NFC that is merely switched off still counts as present: init answers true and starts the
    // chip once. Only an unsupported phone gets false, and there start is not called at all.
    const { proxy, spy } = setUp({ nfc });
    const start = spy('start');
    await expect(proxy.init()).resolves.toBe(answer);
    expect(start).toHaveBeenCalledTimes(n);
  });
});

describe('reading', () => {
  it('settles with the whole first payload as text, identifier code first', async () => {
    const { phone, proxy } = setUp();
    const read = proxy.startReadingNdef();
    // The flag is up as soon as the call returns, before any timer has run.
    expect(proxy.isReading).toBe(true);
    phone.holdTag({ uri: LINK });
    await events();
    // Without a validator nothing is stripped: the URI record's identifier code, 0 for "no
    // abbreviated prefix", stays in front, so the result is one character longer than the link.
    await expect(read).resolves.toBe(`\u0000${LINK}`);
    expect(proxy.isReading).toBe(false);
  });

  it('passes over unreadable tags and values the validator rejects, then settles with its value', async () => {
    const { phone, proxy, spy } = setUp();
    const unregister = spy('unregisterTagEvent');
    const read = watch(proxy.startReadingNdef(getPointIdValueFromLink));
    phone.holdRawTag([0xd1, 0x01, 0x7f]); // no NDEF message canNfcRead accepts
    await events();
    phone.holdTag({ text: 'hello' }); // the validator answers ''
    await events();
    // Two tags have been turned away and the same read is still open, so a caller need not start
    // again after an unsuitable tag.
    expect(read.settled).toBe(false);
    expect(proxy.isReading).toBe(true);
    phone.holdTag({ uri: LINK });
    await events();
    expect(read).toEqual({ settled: true, value: 'KV-0101' });
    // The listener is removed once, by the accepted tag; the tag held next must therefore leave
    // the value alone.
    expect(unregister).toHaveBeenCalledTimes(1);
    phone.holdTag({ uri: 'kivra://orvalta/connecting/OTHER' });
    await events();
    expect(read.value).toBe('KV-0101');
  });

  // Built as raw bytes because the phone's text option takes a JavaScript string. The record
  // around the text is encoded properly, so the tag gets past record parsing and fails on its
  // text.
  const invalidUtf8 = encodeNdefMessage([
    {
      tnf: TNF.WELL_KNOWN,
      type: RTD_TEXT,
      id: new Uint8Array(0),
      payload: Uint8Array.of(2, 0x65, 0x6e, 0xff, 0xc3, 0x28, 0xed, 0xa0, 0x80),
    },
  ]);
  it.each<[string, (phone: ReturnType<typeof setUp>['phone']) => void]>([
    ['a text of 3 MB', (phone) => phone.holdTag({ text: `${LINK} `.repeat(100_000) })],
    [
      'binary text',
      (phone) => phone.holdTag({ text: '\u0000\u0001\uffff\ud800' + LINK + '\u0000' }),
    ],
    ['invalid UTF-8', (phone) => phone.holdRawTag(invalidUtf8)],
    ['a link inside other text', (phone) => phone.holdTag({ text: `see ${LINK} here` })],
    [
      'a link with a wrong host',
      (phone) => phone.holdTag({ uri: 'https://evil.example/connecting/KV-0101' }),
    ],
    [
      'a tag text of 2 MB of one id character',
      (phone) => phone.holdTag({ uri: `kivra://orvalta/connecting/${'a'.repeat(2_000_000)}.` }),
    ],
  ])('ignores %s and reads on', async (_label, hold) => {
    // Each row's tag is held first and must leave the read pending; the good link that follows
    // must then settle that same read, which shows that the odd content did not end or block it.
    const { phone, proxy } = setUp();
    const read = watch(proxy.startReadingNdef(getPointIdValueFromLink));
    hold(phone);
    await events();
    expect(read.settled).toBe(false);
    phone.holdTag({ uri: LINK });
    await events();
    expect(read.value).toBe('KV-0101');
  });

  it('treats a validator that throws as one that rejects the tag', async () => {
    const { phone, proxy } = setUp();
    // endsWith is used because a text payload carries its language header before the words. The
    // second tag's text is the identifier code plus 'a', so the validator returns 2, which becomes
    // the read's result.
    const validator = jest.fn((text: string) => {
      if (text.endsWith('boom')) throw new Error('cannot judge');
      return text.length;
    });
    const read = proxy.startReadingNdef(validator);
    phone.holdTag({ text: 'boom' });
    await events();
    phone.holdTag({ uri: 'a' });
    await events();
    await expect(read).resolves.toBe(2);
  });

  it.each<[string, 'cancel' | 'timeout', string[], { type: string; text: string }[]]>([
    [
      'times out: the timeout toast',
      'timeout',
      ['error NFC Session Timeout'],
      [{ type: 'error', text: NFC_TIMEOUT_TEXT }],
    ],
    ['is cancelled by the user: nothing', 'cancel', [], []],
  ])('an iOS session that %s, and the read never settles', async (_label, end, logs, toasts) => {
    const { phone, proxy } = setUp({ platform: 'ios' });
    const read = watch(proxy.startReadingNdef(getPointIdValueFromLink));
    await events();
    expect(phone.nfcSheet()?.kind).toBe('read');
    // The phone ends the session by itself once its full time has passed; a cancellation needs no
    // waiting.
    if (end === 'timeout') await jest.advanceTimersByTimeAsync(IOS_SESSION_MS);
    else phone.endNfcSession('cancel');
    await events();
    expect(phone.logs().map((e) => `${e.level} ${e.text}`)).toEqual(logs);
    expect(phone.toasts()).toEqual(toasts);
    // With the promise left pending, this flag is how a caller can tell that the session is over.
    // The tag held next checks that the old read is not revived.
    expect(proxy.isReading).toBe(false);
    phone.holdTag({ uri: LINK });
    await events();
    expect(read.settled).toBe(false);
  });

  it('stopReadingNdef abandons a read, and does nothing when nothing is read', async () => {
    const { phone, proxy, spy } = setUp();
    const unregister = spy('unregisterTagEvent');
    // A stop with no read under way must not touch the chip's registration.
    proxy.stopReadingNdef();
    expect(unregister).not.toHaveBeenCalled();
    const read = watch(proxy.startReadingNdef());
    await events();
    proxy.stopReadingNdef();
    // The repeated stop finds no read to end, so the count below stays at one.
    proxy.stopReadingNdef();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(proxy.isReading).toBe(false);
    phone.holdTag({ uri: LINK });
    await events();
    expect(read.settled).toBe(false);
  });

  it('a second read takes over from the first, which never settles', async () => {
    const { phone, proxy } = setUp();
    const first = watch(proxy.startReadingNdef());
    const second = proxy.startReadingNdef(getPointIdValueFromLink);
    // One tag is enough to show who is listening: the second read gets it, with its own validator
    // applied, and the first gets nothing.
    phone.holdTag({ uri: LINK });
    await events();
    await expect(second).resolves.toBe('KV-0101');
    expect(first.settled).toBe(false);
  });
});

describe('handleException', () => {
  // The columns are platform, error, expected log lines, expected toasts, number of sessions
  // invalidated and language. A timeout gives a log line and a toast on both platforms. An unknown
  // error gives a toast on Android, while on iOS its message goes to the system sheet and no toast
  // is shown.
  it.each<[SimPhoneOptions['platform'], Error, string[], string[], number, Language?]>([
    ['android', new NfcPlatformError('cancelled', 'cancelled'), [], [], 0],
    [
      'ios',
      new NfcPlatformError('timeout', 'Session Timeout'),
      ['error NFC Session Timeout'],
      [NFC_TIMEOUT_TEXT],
      0,
    ],
    ['android', new Error('boom'), ['warn boom', 'error NFC Error boom'], [NFC_ERROR_TEXT], 0],
    ['ios', new Error('boom'), ['warn boom'], [], 1],
    [
      'android',
      new NfcPlatformError('timeout', 'Session Timeout'),
      ['error NFC Session Timeout'],
      ['NFC read/write timed out'],
      0,
      'en',
    ],
  ])('on %s, %p (%#)', async (os, error, logs, toasts, invalidated, lang = 'ru') => {
    setLanguage(lang);
    const { phone, proxy, spy } = setUp({ platform: os });
    const invalidate = spy('invalidateSessionWithError');
    proxy.handleException(error);
    // Whole lists are compared, so an extra entry or a changed order fails as well.
    expect(phone.logs().map((e) => `${e.level} ${e.text}`)).toEqual(logs);
    expect(phone.toasts().map((t) => t.text)).toEqual(toasts);
    // `every` is true for an empty list, so rows without toasts pass here.
    expect(phone.toasts().every((t) => t.type === 'error')).toBe(true);
    expect(invalidate).toHaveBeenCalledTimes(invalidated);
    if (invalidated) expect(invalidate).toHaveBeenCalledWith('boom');
  });
});

describe('writing', () => {
  it('writes the link to the tag held to the phone', async () => {
    const { phone, proxy } = setUp();
    const write = proxy.startWriteNdef(LINK);
    expect(proxy.isWriting).toBe(true);
    phone.holdTag({ text: 'old' });
    await events();
    await expect(write).resolves.toBe(true);
    expect(proxy.isWriting).toBe(false);
    expect(phone.writtenTags()).toEqual([LINK]);
    expect(phone.heldTag()).toEqual({ uri: LINK, writable: true });
  });

  it('answers false at once to a second write and leaves the first alone', async () => {
    const { phone, proxy } = setUp();
    const first = proxy.startWriteNdef(LINK);
    // Resolves without the clock moving or a tag being held: the second link is refused, not
    // queued, as the single written tag below confirms.
    await expect(proxy.startWriteNdef('kivra://orvalta/connecting/OTHER')).resolves.toBe(false);
    phone.holdTag({});
    await events();
    await expect(first).resolves.toBe(true);
    expect(phone.writtenTags()).toEqual([LINK]);
  });

  it('stopped while the first attempt waits for a tag, answers false and writes nothing', async () => {
    const { phone, proxy } = setUp();
    const write = proxy.startWriteNdef(LINK);
    // Lets the first attempt reach the chip, so that the stop has a pending request to cancel.
    await events();
    await proxy.stopWriteNdef();
    expect(proxy.isWriting).toBe(false);
    await events();
    await expect(write).resolves.toBe(false);
    phone.holdTag({});
    await events();
    expect(phone.writtenTags()).toEqual([]);
  });

  it('a write started right after a stop runs alone; the stopped one answers false', async () => {
    const { phone, proxy } = setUp();
    const first = watch(proxy.startWriteNdef('kivra://orvalta/connecting/FIRST'));
    await events();
    // Deliberately not awaited, so the new write starts while the stopped one is still winding
    // down. Each must keep its own outcome: false for the first, true for the second.
    void proxy.stopWriteNdef();
    const second = watch(proxy.startWriteNdef(LINK));
    await jest.advanceTimersToNextTimerAsync(5);
    phone.holdTag({});
    await jest.advanceTimersToNextTimerAsync(5);
    expect(first.value).toBe(false);
    expect(second.value).toBe(true);
    expect(phone.writtenTags()).toEqual([LINK]);
    // Only the stopped write's cancelled request; the new one was never disturbed.
    expect(plainLogs(phone).map((e) => e.text)).toEqual(['cancelled']);
  });

  it('stopWriteNdef does nothing while nothing is written, nor a second time', async () => {
    const { proxy, spy } = setUp();
    const cancel = spy('cancelTechnologyRequest');
    await proxy.stopWriteNdef();
    expect(cancel).not.toHaveBeenCalled();
    const write = proxy.startWriteNdef(LINK);
    await proxy.stopWriteNdef();
    await events();
    await expect(write).resolves.toBe(false);
    // Only the difference matters: however many cancellations the first stop took, another stop
    // must add none.
    const calls = cancel.mock.calls.length;
    await proxy.stopWriteNdef();
    expect(cancel).toHaveBeenCalledTimes(calls);
  });

  it('after a failed attempt waits for the next tag, and logs a tag that keeps failing once', async () => {
    const { phone, proxy, spy } = setUp();
    const requests = spy('requestNdefTechnology');
    const write = watch(proxy.startWriteNdef(LINK));
    phone.holdTag({ uri: 'kivra://orvalta/connecting/OLD', writable: false });
    await jest.advanceTimersToNextTimerAsync(200);
    // The tag stays on the phone, so attempts go on failing against it. More than 20 requests with
    // a single log line show that retries continue while the repeated message is held back.
    expect(requests.mock.calls.length).toBeGreaterThan(20);
    expect(plainLogs(phone).map((e) => e.text)).toEqual(['The tag is read-only']);

    phone.holdTag({ text: 'another read-only tag', writable: false });
    await jest.advanceTimersToNextTimerAsync(50);
    // A different tag that fails is news again and adds a second line, though it is read-only too.
    expect(plainLogs(phone)).toHaveLength(2);
    expect(write.settled).toBe(false);

    phone.holdTag({});
    await jest.advanceTimersToNextTimerAsync(10);
    expect(write).toEqual({ settled: true, value: true });
    expect(phone.writtenTags()).toEqual([LINK]);
  });

  it('gives the event loop a turn between attempts that fail at once', async () => {
    const { phone, services, proxy } = setUp();
    const requests = jest
      .spyOn(services.nfc, 'requestNdefTechnology')
      .mockRejectedValue(new NfcPlatformError('other', 'NFC is off'));
    void proxy.startWriteNdef(LINK);
    // These awaits run only promise callbacks, and the fake clock stands still. One request after
    // 1000 of them shows that the loop waits on a timer between attempts; without that, requests
    // that fail at once would keep the event loop from doing anything else.
    for (let i = 0; i < 1000; i++) await Promise.resolve();
    expect(requests).toHaveBeenCalledTimes(1);
    await jest.advanceTimersToNextTimerAsync(100);
    expect(requests.mock.calls.length).toBeGreaterThan(50);
    expect(plainLogs(phone).map((e) => e.text)).toEqual(['NFC is off']);
    await proxy.stopWriteNdef();
  });

  it('a failed cancellation ends the write with that failure and leaves it marked as writing', async () => {
    const { phone, services, proxy } = setUp();
    jest
      .spyOn(services.nfc, 'cancelTechnologyRequest')
      .mockRejectedValue(new Error('cannot cancel'));
    // The rejection becomes its message, so the promise can be awaited like a normal result.
    const write = proxy.startWriteNdef(LINK).catch((e: Error) => e.message);
    phone.holdTag({ writable: false });
    await events();
    await expect(write).resolves.toBe('cannot cancel');
    expect(proxy.isWriting).toBe(true);
    // This stop resolves and clears the flag although the mocked cancellation still rejects.
    await proxy.stopWriteNdef();
    expect(proxy.isWriting).toBe(false);
    expect(plainLogs(phone).map((e) => e.text)).toEqual(['The tag is read-only', 'cannot cancel']);
  });

  describe('on iOS', () => {
    it('keeps one sheet open across failed attempts and closes it once a tag is written', async () => {
      const { phone, proxy } = setUp({ platform: 'ios' });
      const write = watch(proxy.startWriteNdef(LINK));
      expect(phone.nfcSheet()).toEqual({ kind: 'write', message: 'Приложите телефон к NFC-метке' });
      phone.holdTag({ writable: false });
      await jest.advanceTimersToNextTimerAsync(100);
      expect(phone.nfcSheet()).toEqual({ kind: 'write', message: NFC_ERROR_TEXT });
      phone.holdTag({});
      await jest.advanceTimersToNextTimerAsync(10);
      expect(write.value).toBe(true);
      expect(phone.nfcSheet()).toBeNull();
      // A single session across the failed and the successful attempt proves that the error text
      // replaced the message on the sheet already open.
      expect(phone.nfcSessionsOpened()).toBe(1);
    });

    it('speaks English on the sheet of an English phone', async () => {
      setLanguage('en');
      const { phone, proxy } = setUp({ platform: 'ios' });
      void proxy.startWriteNdef(LINK);
      expect(phone.nfcSheet()).toEqual({ kind: 'write', message: 'Hold the phone to the NFC tag' });
      phone.holdTag({ writable: false });
      await jest.advanceTimersToNextTimerAsync(100);
      expect(phone.nfcSheet()).toEqual({ kind: 'write', message: 'NFC read/write error' });
      await proxy.stopWriteNdef();
    });

    it('a sheet the user cancels is a failed attempt: logged, and a new sheet opens', async () => {
      const { phone, proxy } = setUp({ platform: 'ios' });
      const write = watch(proxy.startWriteNdef(LINK));
      phone.endNfcSession('cancel');
      await events();
      expect(plainLogs(phone)).toHaveLength(1);
      // Unlike a read, which a cancelled sheet ends, a write carries on with a second session;
      // here it takes stopWriteNdef to end it with false.
      expect(phone.nfcSessionsOpened()).toBe(2);
      expect(proxy.isWriting).toBe(true);
      await proxy.stopWriteNdef();
      await events();
      expect(write.value).toBe(false);
      expect(phone.nfcSheet()).toBeNull();
    });
  });
});
