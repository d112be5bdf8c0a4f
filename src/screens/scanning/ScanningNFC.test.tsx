/*
 * Drives the NFC scanning screen on a simulated phone and judges it by the route stack, the
 * caption on show and whether nfcProxy is reading. `open` installs the platform, fills the store
 * and renders the screen above Home; `hold` then brings a tag to the phone. Both finish with
 * `events`, which advances the fake timers until the chip's answers and the redraws they cause
 * have settled. A test that switches NFC or navigates itself has to call `events` afterwards.
 */
import { act, screen } from '@testing-library/react-native';

import { installTestPlatform } from '../../../test/platform';
import { type Language, setLanguage } from '../../i18n';
import type { SimPhoneOptions } from '../../sim/phone/types';
import { nfcProxy } from '../../nfc';
import { createAppStore } from '../../store';
import { setIsNfcSupported } from '../../store/common';
import { renderInStack } from '../../../test/stack';
import { ScanningNFC } from './ScanningNFC';

const CAPTION = 'Приложите телефон к QR-коду зарядкой станции';
const OFF_CAPTION = 'Включите NFC';
const NO_NFC_CAPTION = 'На этом телефоне нет NFC';
const LINK = 'kivra://orvalta/connecting/KV-0101';

// Faked before `open` runs, since a timer started on the real clock could not be advanced by
// `events`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLanguage('ru');
});

/**
 * The chip's answers and events are zero-delay timers; some make the screen
 * redraw and start a read, whose own timers come after the redraw.
 */
async function events() {
  // Each round is its own act because React applies the redraw when act ends. A read started by
  // that redraw sets timers that only a later round can run.
  for (let round = 0; round < 3; round++) {
    await act(() => jest.advanceTimersByTimeAsync(1));
  }
}

async function open(options: Partial<SimPhoneOptions> = {}) {
  const { phone, services } = installTestPlatform(options);
  // Set before the screen renders, so that listeners registered on mount are recorded too.
  const setListener = jest.spyOn(services.nfc, 'setListener');
  const store = createAppStore();
  // What the start-up probe found.
  store.dispatch(setIsNfcSupported(options.nfc !== 'unsupported'));
  const shown = renderInStack(store, {
    screens: { ScanningNFC },
    stack: [{ name: 'Home' }, { name: 'ScanningNFC' }],
  });
  await events();
  return { phone, setListener, ...shown };
}

async function hold(
  phone: Awaited<ReturnType<typeof open>>['phone'],
  tag: { uri?: string; text?: string },
) {
  act(() => phone.holdTag(tag));
  await events();
}

describe('ScanningNFC', () => {
  it('replaces itself with Connecting for a tag with a point link, after ignoring others', async () => {
    const { phone, routes, navigation } = await open();
    expect(screen.getByText(CAPTION)).toBeOnTheScreen();
    expect(screen.getByTestId('nfc-picture')).toBeOnTheScreen();
    await hold(phone, { text: 'просто текст' });
    // The path matches that of LINK, but the scheme and host differ, so the path alone must not be
    // enough to open a point.
    await hold(phone, { uri: 'https://example.com/connecting/KV-0101' });
    expect(routes()).toEqual(['Home', 'ScanningNFC']);
    await hold(phone, { uri: LINK });
    expect(routes()).toEqual(['Home', 'Connecting']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ pointId: 'KV-0101' });
  });

  // Each row names the caption expected and the one it could be confused with, so showing both
  // would fail as well.
  it.each<[string, SimPhoneOptions['nfc'], string, string, Language?]>([
    ['NFC off asks to switch it on', 'disabled', OFF_CAPTION, NO_NFC_CAPTION],
    ['no NFC says so, not to switch it on', 'unsupported', NO_NFC_CAPTION, OFF_CAPTION],
    ['no NFC says so in English', 'unsupported', 'This phone has no NFC', 'Turn on NFC', 'en'],
  ])(
    'opened on a phone with %s, and reads nothing',
    async (_label, nfc, shown, notShown, lang = 'ru') => {
      setLanguage(lang);
      const { phone, routes } = await open({ nfc });
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(notShown)).toBeNull();
      expect(screen.queryByText(CAPTION)).toBeNull();
      expect(nfcProxy.isReading).toBe(false);
      // The tag holds a valid point link, so an unchanged stack shows that no read was running.
      await hold(phone, { uri: LINK });
      expect(routes()).toEqual(['Home', 'ScanningNFC']);
    },
  );

  it('on Android follows NFC off and on, with a new read each time it comes back', async () => {
    const { phone, routes } = await open();
    act(() => phone.setNfc({ enabled: false }));
    await events();
    expect(screen.getByText(OFF_CAPTION)).toBeOnTheScreen();
    expect(nfcProxy.isReading).toBe(false);
    await hold(phone, { uri: LINK });
    expect(routes()).toEqual(['Home', 'ScanningNFC']);
    // The tag still under the phone is read as soon as NFC is back.
    act(() => phone.setNfc({ enabled: true }));
    await events();
    expect(routes()).toEqual(['Home', 'Connecting']);
  });

  it('on iOS listens to no NFC state', async () => {
    const { setListener } = await open({ platform: 'ios' });
    // The first argument of setListener is the kind of event, so the check covers every
    // registration made while opening.
    expect(setListener.mock.calls.map(([kind]) => kind)).not.toContain('stateChanged');
    expect(screen.getByText(CAPTION)).toBeOnTheScreen();
  });

  it('left while reading, reads no more, and later NFC changes touch nothing', async () => {
    const { phone, routes, navigation } = await open();
    act(() => navigation.goBack());
    await events();
    expect(routes()).toEqual(['Home']);
    expect(nfcProxy.isReading).toBe(false);
    // This link would open Connecting if the read had outlived the screen.
    await hold(phone, { uri: LINK });
    act(() => phone.setNfc({ enabled: false }));
    await events();
    expect(routes()).toEqual(['Home']);
  });
});
