// The technology-off screens: one pass when they open and at each change of
// their own flags, over a hand-made device manager; then the same on the
// simulated phone and radio in the whole app.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { BaseTemplate } from '../../app/BaseTemplate';
import { navigationRef } from '../../navigation/RootStack';
import { type Language, setLanguage } from '../../i18n';
import type { RouteName } from '../../navigation/types';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice, setBluetoothEnabled, setGeolocationEnabled } from '../../store/common';
import { setConnected, setDevice } from '../../store/deviceInfo';
import { makeLink } from '../../utils';
import { fakeStation, FakeManager, stationInfo } from '../../../test/fakeLink';
import { renderInStack } from '../../../test/stack';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { Providers } from '../../../test/render';
import { BluetoothDisabled } from './BluetoothDisabled';
import { LocationDisabled } from './LocationDisabled';
import { TechnologiesDisabled } from './TechnologiesDisabled';

type Screen = 'LocationDisabled' | 'BluetoothDisabled' | 'TechnologiesDisabled';

/**
 * Each screen takes the navigation props of its own route, so the three component types differ.
 * With `never` as the props type they fit one record; the navigator supplies the real props.
 */
const SCREENS: Record<Screen, ComponentType<never>> = {
  LocationDisabled,
  BluetoothDisabled,
  TechnologiesDisabled,
};

/** The flags each screen is shown for: its technologies off, the others on. */
const OFF: Record<Screen, { bluetooth: boolean; location: boolean }> = {
  LocationDisabled: { bluetooth: true, location: false },
  BluetoothDisabled: { bluetooth: false, location: true },
  TechnologiesDisabled: { bluetooth: false, location: false },
};

/**
 * One station serves all the cases of the first block, so the manager's list of disconnects can be
 * compared with it directly.
 */
const station = fakeStation({ info: stationInfo('st-1') }).device;

// At the top level, so that the screens are unmounted while the clock is still fake.
beforeEach(() => jest.useFakeTimers());
// One case switches to English. Without the reset, later cases would look for Russian titles on an
// English screen.
afterEach(() => {
  jest.useRealTimers();
  setLanguage('ru');
});

/**
 * Renders one screen alone in a stack over a store prepared beforehand. The manager, the flags and
 * the station must be in place before the render, since the first pass runs as the screen mounts:
 * with its flags still on, the screen would give way to Home at once, and without the manager no
 * disconnect would be recorded.
 */
function setUp(
  name: Screen,
  {
    connected,
    connecting = false,
    disconnectError,
  }: { connected: boolean; connecting?: boolean; disconnectError?: string },
) {
  const { phone } = installTestPlatform();
  const manager = new FakeManager();
  if (disconnectError) manager.disconnectError = new Error(disconnectError);
  const store = createAppStore();
  store.dispatch(commonSlice.actions.initBleManager(manager));
  store.dispatch(setBluetoothEnabled(OFF[name].bluetooth));
  store.dispatch(setGeolocationEnabled(OFF[name].location));
  // A station being connected is held already, but not yet marked connected.
  if (connected || connecting) store.dispatch(setDevice(station));
  if (connected) store.dispatch(setConnected(true));
  const shown = renderInStack(store, { screens: { [name]: SCREENS[name] }, stack: [{ name }] });
  return { phone, manager, store, ...shown };
}

/**
 * Dispatching inside act makes React finish the render and its effects before this returns, so
 * callers can read the disconnects and the routes on the next line.
 */
function turnOn(store: AppStore, technology: 'bluetooth' | 'location') {
  act(() => {
    store.dispatch(
      technology === 'bluetooth' ? setBluetoothEnabled(true) : setGeolocationEnabled(true),
    );
  });
}

const names = Object.keys(SCREENS) as Screen[];

describe('a technology-off screen', () => {
  it.each<[Screen, string, string, Language?]>([
    ['LocationDisabled', 'Геолокация выключена', 'Включите геолокацию и перезапустите приложение'],
    ['BluetoothDisabled', 'Bluetooth выключен', 'Включите bluetooth и перезапустите приложение'],
    [
      'TechnologiesDisabled',
      'Bluetooth и геолокация выключены',
      'Включите bluetooth и геолокацию и перезапустите приложение',
    ],
    [
      'TechnologiesDisabled',
      'Bluetooth and location are off',
      'Turn on Bluetooth and location and restart the app',
      'en',
    ],
  ])(
    '%s says what is off and what to do, under its picture',
    (name, title, message, lang = 'ru') => {
      // Set before the render, so that the first texts drawn are already in the wanted language.
      setLanguage(lang);
      setUp(name, { connected: false });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('technology-picture')).toBeOnTheScreen();
    },
  );

  it.each(names)('%s asks once to disconnect the station connected when it opens', (name) => {
    const { manager, store } = setUp(name, { connected: true });
    // Exactly one request: the pass at opening makes it, while the store subscription starts from
    // `connected` already true and so sees no new connection.
    expect(manager.disconnects).toEqual([station]);
    // A change of `connected` alone is no pass.
    act(() => {
      store.dispatch(setConnected(false));
    });
    expect(manager.disconnects).toHaveLength(1);
  });

  // Three screens times two states give six cases. With none held there is no device; with one
  // being connected the device is set but `connected` is false. The pass needs both, so neither
  // state leads to a request.
  it.each(
    names.flatMap((name) => [[name, 'none'] as const, [name, 'one being connected'] as const]),
  )('%s asks nothing of the manager with %s connected', (name, held) => {
    const { manager } = setUp(name, { connected: false, connecting: held !== 'none' });
    expect(manager.disconnects).toEqual([]);
  });

  it.each(names)('%s drops a connection that completes while it shows', (name) => {
    const { manager, store } = setUp(name, { connected: false, connecting: true });
    act(() => {
      // No watched flag changes here, so no new pass starts. The request comes from the store
      // subscription, which sees `connected` go from false to true.
      store.dispatch(setConnected(true));
    });
    expect(manager.disconnects).toEqual([station]);
  });

  it.each<[Screen, ('bluetooth' | 'location')[]]>([
    ['LocationDisabled', ['location']],
    ['BluetoothDisabled', ['bluetooth']],
    ['TechnologiesDisabled', ['bluetooth', 'location']],
  ])('%s gives way to Home once %j are on, asking again at each pass', (name, technologies) => {
    const { manager, store, routes } = setUp(name, { connected: true });
    // The store keeps saying connected throughout, so each pass asks again. For
    // TechnologiesDisabled the count is 1 at opening, 2 after Bluetooth and 3 after location,
    // hence `i + 2`; the route check at the top of the second round shows that one flag alone does
    // not bring Home.
    technologies.forEach((technology, i) => {
      expect(routes()).toEqual([name]);
      turnOn(store, technology);
      expect(manager.disconnects).toHaveLength(i + 2);
    });
    expect(routes()).toEqual(['Home']);
  });

  it('ignores the flag it does not watch', () => {
    const { manager, store, routes } = setUp('LocationDisabled', { connected: true });
    act(() => {
      store.dispatch(setBluetoothEnabled(false));
      store.dispatch(setBluetoothEnabled(true));
    });
    // The single request is the one made at opening; a pass started by the Bluetooth flag would
    // have added another.
    expect(manager.disconnects).toHaveLength(1);
    expect(routes()).toEqual(['LocationDisabled']);
  });

  it('shows and logs nothing when the disconnection fails', async () => {
    const { phone } = setUp('BluetoothDisabled', { connected: true, disconnectError: 'Busy' });
    // The rejection is delivered in a promise callback. This empty async act lets it settle, so
    // that the checks below would see a toast or log entry if it caused one.
    await act(async () => undefined);
    expect(phone.toasts()).toEqual([]);
    expect(phone.logs().filter((entry) => entry.text.includes('Busy'))).toEqual([]);
    expect(screen.getByText('Bluetooth выключен')).toBeOnTheScreen();
  });
});

describe('technologies going off in the whole app', () => {
  const UUID = 'KV-T';
  const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

  // Brings the whole app to a connected station. The link and the simulated station carry the same
  // UUID, and the wait ends when the text of the first connector appears.
  async function connected() {
    const sim = installTestPlatform({ link: makeLink(UUID) });
    const station = sim.radio.stations.add({ uuid: UUID });
    const store = createAppStore();
    render(
      <Providers store={store}>
        <BaseTemplate />
      </Providers>,
    );
    await screen.findByText('Разъем 1 (кВт·ч)', {}, { timeout: 15000 });
    return { ...sim, station, store };
  }

  /** One tick of the location poll, and the radio's answers. */
  const poll = () => act(() => jest.advanceTimersByTimeAsync(1100));

  // The callback's phone type is taken from what `connected` resolves to, so it follows the
  // simulated platform without a second declaration.
  it.each<[string, RouteName, (phone: Awaited<ReturnType<typeof connected>>['phone']) => void]>([
    ['location', 'LocationDisabled', (phone) => phone.setLocation(false)],
    ['Bluetooth', 'BluetoothDisabled', (phone) => phone.setBluetooth(false)],
  ])('%s off disconnects the station; back on, Home shows alone', async (_label, route, off) => {
    const { phone, station, store } = await connected();
    act(() => off(phone));
    await poll();
    expect(routes()).toEqual([route]);
    // Checked at both ends: the simulated station has lost its link, and the store has been told
    // of it.
    expect(station.isConnected()).toBe(false);
    expect(store.getState().deviceInfo.connected).toBe(false);

    // Both are switched on whichever row runs; for the one that was never off this changes
    // nothing, so the same step serves both rows.
    act(() => {
      phone.setLocation(true);
      phone.setBluetooth(true);
    });
    await poll();
    expect(routes()).toEqual(['Home']);
  });
});

describe('a technology going off while the connection step runs', () => {
  const UUID = 'KV-L';
  const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  // Here `turn` takes the wanted state, so one function switches the technology off and later on
  // again.
  it.each<[string, RouteName, (phone: TestPlatform['phone'], on: boolean) => void]>([
    ['location', 'LocationDisabled', (phone, on) => phone.setLocation(on)],
    ['Bluetooth', 'BluetoothDisabled', (phone, on) => phone.setBluetooth(on)],
  ])('%s off leaves no station connected, and back on shows Home', async (_label, route, turn) => {
    // The added latency stretches the connection step, so that it is still running when the
    // technology goes off below.
    const { phone, radio } = installTestPlatform({ link: makeLink(UUID), latencyMs: 400 });
    const station = radio.stations.add({ uuid: UUID });
    const store = createAppStore();
    render(
      <Providers store={store}>
        <BaseTemplate />
      </Providers>,
    );
    // Waiting for the connecting message makes sure the step has begun; switching off sooner would
    // test a different path.
    expect(
      await screen.findByText('Идет подключение к зарядной станции', {}, { timeout: 15000 }),
    ).toBeOnTheScreen();

    act(() => turn(phone, false));
    await run(1100);
    expect(routes()).toEqual([route]);
    // Long enough for the connection step to have ended, whichever way.
    await run(30000);
    expect(station.isConnected()).toBe(false);
    expect(store.getState().deviceInfo.connected).toBe(false);
    // The end of the connection step must not move the app away from this screen while the
    // technology is still off.
    expect(routes()).toEqual([route]);

    act(() => turn(phone, true));
    await run(1100);
    expect(routes()).toEqual(['Home']);
    // Coming back to Home must not bring back the link that was dropped or never completed.
    expect(station.isConnected()).toBe(false);
  });
});
