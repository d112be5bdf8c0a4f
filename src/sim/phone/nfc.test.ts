/*
 * Exercises the simulated NFC chip from both sides: a test changes the phone as the page would,
 * calls the service as the app would, and compares what each reports. The chip delivers tags and
 * state changes through zero-delay timers, so assertions on them hold only after events() has
 * advanced the fake clock. The groups move from the chip's switches, through reading and writing
 * held tags, to the iOS session sheet. A test builds its own phone with chip(), directly or
 * through iosChip(), so no held tag or session carries over.
 */
import { installTestPlatform } from '../../../test/platform';
import { nfcErrorKind } from '../../platform/nfcErrors';
import type { NfcFailure, NfcTag } from '../../platform/services';
import {
  RTD_TEXT,
  RTD_URI,
  TNF,
  buildUriMessage,
  decodeTextPayload,
  decodeUriPayload,
} from '../../nfc/ndef';
import { IOS_SESSION_MS } from './nfc';
import type { SimPhoneOptions } from './types';

const LINK = 'kivra://orvalta/connecting/KV-0101';

// Fake timers also let the iOS session timeout run without waiting a real minute.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Events of the chip arrive as tasks of their own (zero-delay timers); this runs them. */
const events = () => jest.advanceTimersByTimeAsync(1);

/**
 * The chip keeps one listener per event kind, so a test that sets its own 'tagDiscovered' listener
 * replaces this one and tags stays empty.
 */
function chip(options: Partial<SimPhoneOptions> = {}) {
  const { phone, services } = installTestPlatform(options);
  const tags: NfcTag[] = [];
  services.nfc.setListener('tagDiscovered', (tag) => tags.push(tag));
  return { phone, nfc: services.nfc, tags };
}

describe('chip state', () => {
  it.each<[SimPhoneOptions['nfc'], boolean, boolean]>([
    ['enabled', true, true],
    ['disabled', true, false],
    ['unsupported', false, false],
  ])('nfc=%s: supported %p, enabled %p', async (option, supported, enabled) => {
    const { nfc } = chip({ nfc: option });
    await expect(nfc.isSupported()).resolves.toBe(supported);
    await expect(nfc.isEnabled()).resolves.toBe(enabled);
    // Starting depends on support alone, so a chip that is merely switched off still starts.
    if (supported) await expect(nfc.start()).resolves.toBeUndefined();
    else await expect(nfc.start()).rejects.toThrow('not supported');
  });

  // The two switches are stored separately: dropping support leaves enabled true in the snapshot,
  // while nfcState() and isEnabled() combine both.
  it('is never enabled without support, whatever its switch says', async () => {
    const { phone, nfc } = chip();
    phone.setNfc({ supported: false });
    expect(phone.snapshot().nfc).toEqual({ supported: false, enabled: true });
    expect(phone.nfcState()).toEqual({ supported: false, enabled: false });
    await expect(nfc.isEnabled()).resolves.toBe(false);
  });

  it('tells Android listeners of every change, with the transitional states', async () => {
    const { phone, nfc } = chip();
    const states: string[] = [];
    nfc.setListener('stateChanged', (state) => states.push(state));
    phone.setNfc({ enabled: false });
    // The second switch-off changes nothing and adds no events, so two real changes give four
    // states, not six.
    phone.setNfc({ enabled: false });
    phone.setNfc({ enabled: true });
    await events();
    expect(states).toEqual(['turning_off', 'off', 'turning_on', 'on']);
  });

  it('has no state events on iOS', async () => {
    const { phone, nfc } = chip({ platform: 'ios' });
    const states: string[] = [];
    nfc.setListener('stateChanged', (state) => states.push(state));
    phone.setNfc({ enabled: false });
    await events();
    expect(states).toEqual([]);
  });

  // On Android the call counts an opening and sends the app to the background; on iOS it returns
  // before doing either.
  it.each<[SimPhoneOptions['platform'], number, string]>([
    ['android', 1, 'background'],
    ['ios', 0, 'active'],
  ])('NFC settings on %s: opened %i times, app %s', async (platform, opened, appState) => {
    const { phone, nfc } = chip({ platform });
    await nfc.goToNfcSetting();
    expect(phone.openedNfcSettings()).toBe(opened);
    expect(phone.snapshot().appState).toBe(appState);
  });
});

describe('tags held to the phone', () => {
  it.each([
    ['a URI without a code', { uri: LINK }, 0x00],
    ['a URI with one', { uri: 'https://orvalta.kivra.app/connecting/KV-0101' }, 0x04],
  ])('hold real NDEF bytes: %s', async (_label, tag, code) => {
    const { phone, nfc, tags } = chip();
    await nfc.registerTagEvent();
    phone.holdTag(tag);
    await events();
    const [record] = tags[0].ndefMessage ?? [];
    expect(record.tnf).toBe(TNF.WELL_KNOWN);
    expect(record.type).toEqual(RTD_URI);
    expect(record.payload[0]).toBe(code);
    expect(decodeUriPayload(record.payload)).toBe(tag.uri);
    expect(tags[0].techTypes).toContain('android.nfc.tech.Ndef');
  });

  it('holds a text as a Text record, and a blank tag as one empty record', async () => {
    const { phone, nfc, tags } = chip();
    await nfc.registerTagEvent();
    phone.holdTag({ text: 'Станция' });
    await events();
    phone.holdTag({});
    await events();
    expect(tags[0].ndefMessage?.[0].type).toEqual(RTD_TEXT);
    expect(decodeTextPayload(tags[0].ndefMessage?.[0].payload ?? [])?.text).toBe('Станция');
    expect(tags[1].ndefMessage?.map((r) => r.tnf)).toEqual([TNF.EMPTY]);
  });

  // A raw tag skips the encoding that holdTag does. When its bytes cannot be parsed the tag is
  // still reported, but with ndefMessage undefined rather than an empty list.
  it('reports a tag whose bytes are no NDEF message without one', async () => {
    const { phone, nfc, tags } = chip();
    await nfc.registerTagEvent();
    phone.holdRawTag([0xd1, 0x01, 0x7f, 0x55]);
    await events();
    expect(tags).toHaveLength(1);
    expect(tags[0].ndefMessage).toBeUndefined();
  });

  // Holding a tag, registering and switching NFC on each make the chip look at the field. The
  // first tag is therefore found on registering and the second on switching on, while the third
  // arrives after unregistering and is not reported.
  it('reports each held tag once, only while registered and NFC is on', async () => {
    const { phone, nfc, tags } = chip();
    phone.holdTag({ uri: LINK });
    await nfc.registerTagEvent(); // a tag already in the field is found
    await events();
    phone.setNfc({ enabled: false });
    phone.holdTag({ uri: `${LINK}2` });
    await events();
    phone.setNfc({ enabled: true }); // ... and found when NFC comes on
    await events();
    await nfc.unregisterTagEvent();
    phone.holdTag({ uri: `${LINK}3` });
    await events();
    expect(tags.map((t) => decodeUriPayload(t.ndefMessage?.[0].payload ?? []))).toEqual([
      LINK,
      `${LINK}2`,
    ]);
    await expect(nfc.unregisterTagEvent()).rejects.toThrow('Not even registered');
  });

  // The tag is encoded to bytes when held, and heldTag() returns a view decoded from them, so
  // later edits to the page's object have no effect.
  it('keeps a copy of the tag it was given, writable unless told', () => {
    const { phone } = chip();
    const tag = { uri: LINK };
    phone.holdTag(tag);
    tag.uri = 'changed';
    expect(phone.heldTag()).toEqual({ uri: LINK, writable: true });
    phone.holdTag(null);
    expect(phone.heldTag()).toBeNull();
  });

  // The cast to never gets these shapes past the type checker, as plain JavaScript on the page
  // could.
  it.each([
    ['a number', 42],
    ['a URI that is no text', { uri: 7 }],
    ['a text that is no text', { text: ['a'] }],
  ])('refuses %s from the page', (_label, tag) => {
    const { phone } = chip();
    expect(() => phone.holdTag(tag as never)).toThrow();
  });
});

describe('writing', () => {
  // Needs a tag already held. The request settles from a timer, so awaiting it before events()
  // would hang under fake timers.
  async function connect(nfc: ReturnType<typeof chip>['nfc']) {
    const request = nfc.requestNdefTechnology();
    await events();
    return request;
  }

  it('writes to the held tag and records the URI', async () => {
    const { phone, nfc } = chip();
    phone.holdTag({ text: 'old' });
    const tag = await connect(nfc);
    expect(tag).toMatchObject({ isWritable: true });
    await nfc.writeNdefMessage(buildUriMessage(LINK) as Uint8Array);
    expect(phone.writtenTags()).toEqual([LINK]);
    // A write replaces the whole message, so the old text is gone from the view; the tag keeps its
    // identity and its writable flag.
    expect(phone.heldTag()).toEqual({ uri: LINK, writable: true });
  });

  type Phone = ReturnType<typeof chip>['phone'];
  // The change runs between connecting and writing. The replacement tag carries the same URI as
  // the first, yet the write fails, because a connection is tied to the id given on each hold and
  // not to the content.
  it.each<[string, boolean, (phone: Phone) => void, string]>([
    ['a read-only tag', false, () => undefined, 'read-only'],
    ['a tag taken away', true, (phone) => phone.holdTag(null), 'connection lost'],
    ['another tag in its place', true, (phone) => phone.holdTag({ uri: LINK }), 'connection lost'],
  ])('fails on %s and writes nothing', async (_label, writable, change, message) => {
    const { phone, nfc } = chip();
    phone.holdTag({ uri: LINK, writable });
    await connect(nfc);
    change(phone);
    await expect(nfc.writeNdefMessage(buildUriMessage(LINK) as Uint8Array)).rejects.toThrow(
      message,
    );
    expect(phone.writtenTags()).toEqual([]);
  });

  // The same bad byte gives two errors because the connection is checked before the bytes are
  // decoded.
  it('refuses a write without a tag, and bytes that are no NDEF message', async () => {
    const { phone, nfc } = chip();
    await expect(nfc.writeNdefMessage(Uint8Array.of(0xd1))).rejects.toThrow('No tag');
    phone.holdTag({});
    await connect(nfc);
    await expect(nfc.writeNdefMessage(Uint8Array.of(0xd1))).rejects.toThrow('Not an NDEF');
  });

  // No tag is held, so the request stays pending until the cancel rejects it directly, without a
  // timer; events() is not needed here.
  it('fails a waiting request when it is cancelled, as a cancel', async () => {
    const { nfc } = chip();
    const request = nfc.requestNdefTechnology();
    await nfc.cancelTechnologyRequest();
    const error = await request.catch((e: unknown) => e);
    expect(nfcErrorKind(error)).toBe('cancelled');
  });
});

describe('iOS sheet', () => {
  // Collects what the session listener receives: null for a user's cancel, an error for a timeout.
  function iosChip() {
    const found = chip({ platform: 'ios' });
    const closed: (NfcFailure | null)[] = [];
    found.nfc.setListener('sessionClosed', (error) => closed.push(error));
    return { ...found, closed };
  }

  // A restart needs an open write sheet and reuses it, so the changed message survives and the
  // session count stays at 1. Once cancel has closed the sheet, a restart has nothing to continue
  // and is refused. The read-only tag does not matter, since writability is checked only on
  // writing.
  it('stays open across restarted requests and closes on cancel', async () => {
    const { phone, nfc } = iosChip();
    phone.holdTag({ uri: LINK, writable: false });
    const first = nfc.requestNdefTechnology({ alertMessage: 'Приложите' });
    await events();
    await first;
    expect(phone.nfcSheet()).toEqual({ kind: 'write', message: 'Приложите' });
    await nfc.setAlertMessage('Ещё раз');
    const again = nfc.restartTechnologyRequest();
    await events();
    await again;
    expect(phone.nfcSheet()).toEqual({ kind: 'write', message: 'Ещё раз' });
    await nfc.cancelTechnologyRequest();
    expect(phone.nfcSheet()).toBeNull();
    expect(phone.nfcSessionsOpened()).toBe(1);
    await expect(nfc.restartTechnologyRequest()).rejects.toThrow('No active registration');
  });

  // Registering opens a read sheet, and any open sheet blocks a new request, even one of the other
  // kind.
  it('refuses a second session while one is open', async () => {
    const { nfc } = iosChip();
    await nfc.registerTagEvent();
    await expect(nfc.requestNdefTechnology()).rejects.toThrow('Duplicated registration');
  });

  it.each<[string, 'cancel' | 'timeout', 'cancelled' | 'timeout', boolean]>([
    ['the user cancels it', 'cancel', 'cancelled', false],
    ['it times out', 'timeout', 'timeout', true],
  ])('closes when %s', async (_label, reason, kind, reported) => {
    const { phone, nfc, closed } = iosChip();
    // The catch is attached at once, so the rejection is already handled when the clock moves and
    // the error can be examined later.
    const request = nfc.requestNdefTechnology().catch((e: unknown) => e);
    // The request opens its sheet before returning its promise, so the session can be ended
    // straight away.
    if (reason === 'cancel') phone.endNfcSession('cancel');
    else await jest.advanceTimersByTimeAsync(IOS_SESSION_MS);
    // The request is rejected immediately, but the listener hears of the closing through a timer,
    // which this runs.
    await events();
    expect(nfcErrorKind(await request)).toBe(kind);
    expect(phone.nfcSheet()).toBeNull();
    // react-native-nfc-manager reports a user's cancel to the listener as no error.
    expect(closed.map((e) => e && nfcErrorKind(e))).toEqual([reported ? kind : null]);
  });
});
