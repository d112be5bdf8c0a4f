/*
 * Exercises the step from a found station to a connected one, mostly through the "Connecting"
 * screen and, for the titles, by calling `runConnection` directly. A fake station records its
 * reads and subscriptions in order, and a fake manager records links opened and closed. Tests hold
 * the link at a gate or hold back a single read to act in the middle of an attempt, then release
 * it and let the promises settle. Results are checked in the store, the stored history, the toasts
 * and the routes, which together show what a failed or abandoned attempt leaves behind.
 */
import { act, screen } from '@testing-library/react-native';

import { DeviceMode, DeviceParameter, HISTORY_DEVICES_DB_KEY } from '../../core';
import { setLanguage } from '../../i18n';
import { platform } from '../../platform/services';
import { installTestPlatform } from '../../../test/platform';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { setDeviceTitle } from '../../store/deviceInfo';
import { setDeviceList } from '../../store/deviceList';
import { LinkError } from '../../link/errors';
import { runConnection } from '../../station/session';
import { Connecting } from './Connecting';
import {
  brokenData,
  fakeStation,
  type FakeStationOptions,
  FakeManager,
  jsonData,
  stationInfo,
} from '../../../test/fakeLink';
import { renderInStack } from '../../../test/stack';

const POINT = 'st-42';
const FAILURE_TEXT = 'Не удалось подключиться к устройству';

let store: AppStore;
let manager: FakeManager;

beforeEach(() => {
  installTestPlatform(); // fresh storage: no history from an earlier test
  jest.useFakeTimers();
  store = createAppStore();
  manager = new FakeManager();
  // Unlike a late manager, this one is in the store before the screen opens, so the search starts
  // at once and the tests can go straight to the connection.
  store.dispatch(commonSlice.actions.initBleManager(manager));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLanguage('ru');
});

/**
 * The options are spread last, so a test can replace even the default `info`. Call it before the
 * station is found, as the manager looks the station up by `POINT`.
 */
function addStation(options: Partial<FakeStationOptions> = {}) {
  const station = fakeStation({ info: stationInfo(POINT, { systemId: 'Гараж 1' }), ...options });
  manager.devices.set(POINT, station.device);
  return station;
}

async function settle() {
  await act(async () => {
    // Loading the station chains a read and a subscription for five parameters plus the storage
    // work, which takes many promise turns, hence forty. Too few would make the assertions look at
    // a half-finished attempt.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

/** Opens "Connecting" above "Home" and lets the first query find the station. */
async function openAndFind() {
  const view = renderInStack(store, {
    screens: { Connecting },
    stack: [{ name: 'Home' }, { name: 'Connecting', params: { pointId: POINT } }],
  });
  // Needs the query that the first render has already opened; answering it switches the screen
  // from the search to the connection step.
  await act(async () => manager.answer([stationInfo(POINT)]));
  await settle();
  return view;
}

async function storedHistory(): Promise<unknown> {
  const raw = await platform().storage.getItem(HISTORY_DEVICES_DB_KEY);
  // A null means that nothing was ever written under the key, which the failure test tells apart
  // from an empty list.
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Holds the opening of links until the returned function is called, so a test can look at the
 * screen or navigate while the attempt is pending. Set it up before the station is found. The
 * promise executor runs synchronously, so `open` is already the real resolver when the function is
 * returned.
 */
function gate() {
  let open = () => undefined as void;
  manager.connectGate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return () => act(async () => open());
}

/**
 * Expands to ten entries, 'read MODE', 'subscribe MODE', 'read STATUS' and so on: a parameter is
 * read and then subscribed before the next one is touched. Tests slice or filter this list to
 * express a partial run.
 */
const ALL_STEPS = ['MODE', 'STATUS', 'VALUES', 'KEY_QUANTITY', 'MAX_CURRENT'].flatMap((name) => [
  `read ${name}`,
  `subscribe ${name}`,
]);

describe('the connection step', () => {
  it('loads the station in order, records it, vibrates once and marks it connected', async () => {
    const station = addStation({
      values: {
        MODE: { mode: 0 },
        STATUS: { '0': 4 },
        VALUES: { '0': 7.25, '1': 123456.78 },
        KEY_QUANTITY: [2, 0],
        MAX_CURRENT: { maxCurrent: { '0': 25, '1': 40 } },
      },
    });
    const vibrate = jest.spyOn(platform().vibration, 'vibrate');
    const release = gate();
    await openAndFind();
    expect(screen.getByText('Идет подключение к зарядной станции')).toBeTruthy();

    await release();
    await settle();

    expect(screen.getByText('Получение данных')).toBeTruthy();
    // Compared as a whole array, so a swapped, repeated or extra call fails the test too.
    expect(station.calls).toEqual(ALL_STEPS);
    const { deviceInfo, deviceManagement } = store.getState();
    expect(deviceInfo).toMatchObject({
      device: station.device,
      mode: DeviceMode.USER,
      statuses: { '0': 4 },
      values: { '0': 7.25, '1': 123456.78 },
      deviceTitle: 'Гараж 1',
      connected: true,
    });
    expect(deviceManagement.accessKeyQuantity).toEqual([2, 0]);
    expect(deviceManagement.maxCurrent).toEqual({ '0': 25, '1': 40 });
    expect(await storedHistory()).toEqual([{ uuid: POINT, title: 'Гараж 1' }]);
    // One call with the single argument 100; a second vibration would add an entry.
    expect(vibrate.mock.calls).toEqual([[100]]);

    // The subscriptions go on after the flow.
    act(() => station.notify('VALUES', jsonData({ '0': 8 })));
    // The new object replaces the old one instead of being merged into it: key '1', loaded above
    // with 123456.78, is gone.
    expect(store.getState().deviceInfo.values).toEqual({ '0': 8 });
    act(() => station.notify('MODE', jsonData({ mode: 1 })));
    expect(store.getState().deviceInfo.mode).toBe(DeviceMode.SERVICE);
  });

  it('titles its steps in the language of the moment, also when it changes on the way', async () => {
    addStation();
    setLanguage('en');
    const release = gate();
    await openAndFind();
    expect(screen.getByText('Connecting to the charging station')).toBeTruthy();
    // The switch happens while the gate holds the link, so the title has to follow the language by
    // rendering again, not by a new step.
    act(() => setLanguage('ru'));
    expect(screen.getByText('Идет подключение к зарядной станции')).toBeTruthy();
    act(() => setLanguage('en'));
    await release();
    await settle();
    expect(screen.getByText('Receiving data')).toBeTruthy();
  });

  it('keeps what finished steps did when the KEY_QUANTITY read fails', async () => {
    const station = addStation({
      failRead: ['KEY_QUANTITY'],
      values: { MODE: { mode: 0 }, STATUS: [5], VALUES: { '0': 1.5 } },
    });
    // Put in beforehand to show that the title is set after the parameters are loaded: the failing
    // read comes first, so this text survives.
    store.dispatch(setDeviceTitle('earlier title'));
    const toast = jest.spyOn(platform().toast, 'show');
    const log = jest.spyOn(platform().log, 'log');
    const { routes } = await openAndFind();

    // Seven calls are the read and subscription of MODE, STATUS and VALUES, six in all, plus the
    // KEY_QUANTITY read that failed. It is recorded as a call, but its subscription and the whole
    // of MAX_CURRENT are not reached.
    expect(station.calls).toEqual(ALL_STEPS.slice(0, 7));
    const { deviceInfo } = store.getState();
    expect(deviceInfo).toMatchObject({
      device: station.device,
      mode: DeviceMode.USER,
      statuses: [5],
      values: { '0': 1.5 },
      deviceTitle: 'earlier title',
      connected: false,
    });
    expect(toast).toHaveBeenCalledWith({ type: 'error', text: FAILURE_TEXT });
    expect(log).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Read of KEY_QUANTITY failed' }),
    );
    expect(routes()).toEqual(['Home']);
    // The station is recorded in the history after loading, so a failed attempt leaves no entry.
    expect(await storedHistory()).toBeNull();

    // Subscriptions made before the failure stay.
    act(() => station.notify('VALUES', jsonData({ '0': 2 })));
    expect(store.getState().deviceInfo.values).toEqual({ '0': 2 });
  });

  // A step that fails once the link is open closes it before the toast, so
  // that the station advertises again and the next attempt gets a fresh link.
  it.each<[string, Partial<FakeStationOptions>, () => void, boolean]>([
    ['the station cannot be connected', {}, () => manager.devices.clear(), false],
    ['a command is missing', { lacks: ['SET_MAX_CURRENT'] }, () => undefined, true],
    ['a parameter is missing', { lacks: ['STATUS'] }, () => undefined, true],
    ['a read fails', { failRead: ['MODE'] }, () => undefined, true],
    ['MODE carries no "mode"', { values: { MODE: [0] } }, () => undefined, true],
    ['MAX_CURRENT carries no "maxCurrent"', { values: { MAX_CURRENT: 32 } }, () => undefined, true],
  ])('fails with the error toast when %s', async (_case, options, prepare, linkOpened) => {
    const { device } = addStation(options);
    // Runs after `addStation`, since the first case empties the device map and would otherwise
    // have the station put back.
    prepare();
    // Both spies write to this one list, because separate call records would not show whether the
    // link was closed before the toast.
    const events: string[] = [];
    const toast = jest
      .spyOn(platform().toast, 'show')
      .mockImplementation(({ text }) => void events.push(`toast ${text}`));
    // Bound before the spy replaces the method, so the mock can still run the fake's own
    // disconnect, which fills `manager.disconnects`.
    const disconnect = manager.disconnect.bind(manager);
    jest.spyOn(manager, 'disconnect').mockImplementation((closed) => {
      events.push('disconnect');
      return disconnect(closed);
    });
    const vibrate = jest.spyOn(platform().vibration, 'vibrate');
    const { routes } = await openAndFind();

    expect(toast.mock.calls).toEqual([[{ type: 'error', text: FAILURE_TEXT }]]);
    // When no link was opened there is nothing to close, and the toast stands alone.
    expect(events).toEqual([...(linkOpened ? ['disconnect'] : []), `toast ${FAILURE_TEXT}`]);
    expect(manager.disconnects).toEqual(linkOpened ? [device] : []);
    expect(store.getState().deviceInfo.connected).toBe(false);
    expect(vibrate).not.toHaveBeenCalled();
    expect(routes()).toEqual(['Home']);
  });

  it('tells the user to update the app when the station speaks a newer major protocol version', async () => {
    addStation();
    // The rejection replaces the fake's connect entirely. The first argument of the error selects
    // the longer text; its message, with the station and version, does not appear in the toast.
    jest
      .spyOn(manager, 'connect')
      .mockRejectedValue(
        new LinkError('newer-protocol', 'Station "X" speaks link protocol version 3.0'),
      );
    const toast = jest.spyOn(platform().toast, 'show');
    const { routes } = await openAndFind();

    expect(toast.mock.calls).toEqual([
      [
        {
          type: 'error',
          text: 'Не удалось подключиться к устройству: станция использует более новую версию протокола. Обновите приложение',
        },
      ],
    ]);
    expect(routes()).toEqual(['Home']);
  });

  it('still shows the toast when closing the failed link fails, and logs that', async () => {
    addStation({ lacks: ['SET_MAX_CURRENT'] });
    // Makes closing the link fail after the missing command has already failed the attempt. The
    // second error may go to the log but must not hide the toast or keep the screen open.
    manager.disconnectError = new Error('Link busy');
    const toast = jest.spyOn(platform().toast, 'show');
    const warn = jest.spyOn(platform().log, 'warn');
    const { routes } = await openAndFind();

    expect(toast.mock.calls).toEqual([[{ type: 'error', text: FAILURE_TEXT }]]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Link busy'));
    expect(routes()).toEqual(['Home']);
  });

  it('runs to its end when the user goes back while it runs', async () => {
    addStation();
    const release = gate();
    const { navigation, routes } = await openAndFind();
    // The screen is gone while the link is still held at the gate. Leaving does not abandon the
    // attempt, and success is dispatched to the store without asking whether the screen is
    // mounted.
    await act(async () => navigation.goBack());
    await release();
    await settle();

    expect(store.getState().deviceInfo).toMatchObject({ connected: true, deviceTitle: 'Гараж 1' });
    expect(routes()).toEqual(['Home']);
  });

  it('still reports a failure after the screen closed, without navigating', async () => {
    addStation({ lacks: ['GET_ACCESS_KEYS'] });
    const toast = jest.spyOn(platform().toast, 'show');
    const release = gate();
    const { navigation, routes } = await openAndFind();
    await act(async () => navigation.goBack());
    await release();
    await settle();

    expect(toast).toHaveBeenCalledWith({ type: 'error', text: FAILURE_TEXT });
    // The failure callback leaves the screen just while it is mounted, so a user who has gone back
    // is not moved a second time.
    expect(routes()).toEqual(['Home']);
  });
});

describe('parameters that cannot be read or subscribed', () => {
  it('reads a parameter that cannot be subscribed once and waits for the first notification of one that cannot be read', async () => {
    const station = addStation({
      notSubscribable: ['VALUES'],
      notReadable: ['STATUS'],
      values: { VALUES: { '0': 3 }, STATUS: { '0': 4 } },
    });
    await openAndFind();

    // Eight of the ten calls remain: STATUS is subscribed without a read, VALUES is read without a
    // subscription, and neither limit fails the attempt.
    expect(station.calls).toEqual(
      ALL_STEPS.filter((call) => call !== 'read STATUS' && call !== 'subscribe VALUES'),
    );
    expect(store.getState().deviceInfo.values).toEqual({ '0': 3 });
    // The station does hold { '0': 4 }, but nothing may read it, so the store keeps its empty
    // object until the first notification.
    expect(store.getState().deviceInfo.statuses).toEqual({});
    // The fake throws when nobody listens, which proves that the subscription was not even
    // attempted with its error swallowed.
    expect(() => station.notify('VALUES', jsonData({ '0': 9 }))).toThrow('not subscribed');
    act(() => station.notify('STATUS', jsonData({ '0': 2 })));
    expect(store.getState().deviceInfo.statuses).toEqual({ '0': 2 });
  });

  it('logs a notification that is not JSON and keeps the value it had', async () => {
    const station = addStation({ values: { VALUES: { '0': 3 }, MODE: { mode: 0 } } });
    const warn = jest.spyOn(platform().log, 'warn');
    await openAndFind();

    act(() => station.notify('VALUES', brokenData()));
    // This one does parse, but a plain string carries no `mode`. It is dropped with a warning like
    // the broken data, which makes the two warnings counted below.
    act(() => station.notify('MODE', jsonData('service')));

    expect(store.getState().deviceInfo.values).toEqual({ '0': 3 });
    expect(store.getState().deviceInfo.mode).toBe(DeviceMode.USER);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(store.getState().deviceInfo.connected).toBe(true);
  });
});

describe('the title of the station', () => {
  const HISTORY = [{ uuid: POINT, title: 'Из истории' }];

  // The fallback depends on the name being null or absent, not on it being falsy: an empty string
  // is a name and stays. The last case has the title in storage but not in the state, and gets the
  // default.
  it.each<[string, string | null | undefined, boolean, string]>([
    ['its own name', 'Свой', true, 'Свой'],
    ['an empty name, kept empty', '', true, ''],
    ['no name: the history title', null, true, 'Из истории'],
    ['an absent name: the history title', undefined, true, 'Из истории'],
    ['no name and no history in the state: the default', null, false, 'Charger'],
  ])('%s', async (_case, systemId, historyLoaded, expected) => {
    await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(HISTORY));
    if (historyLoaded) {
      // Brings the stored history into the state; without it the state has no entry to take a
      // title from.
      await store.dispatch(setDeviceList([]));
    }
    const info = systemId === undefined ? stationInfo(POINT) : stationInfo(POINT, { systemId });
    manager.devices.set(POINT, fakeStation({ info }).device);
    const onConnected = jest.fn();

    await runConnection(POINT, store, onConnected);

    expect(onConnected.mock.calls).toEqual([[true]]);
    expect(store.getState().deviceInfo.deviceTitle).toBe(expected);
    // The entry with this uuid is replaced rather than doubled. In the last case the stored 'Из
    // истории' gives way to 'Charger'.
    expect(await storedHistory()).toEqual([{ uuid: POINT, title: expected }]);
  });

  it('takes the history as the state held it when the step began', async () => {
    await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(HISTORY));
    await store.dispatch(setDeviceList([]));
    manager.devices.set(
      POINT,
      fakeStation({ info: stationInfo(POINT, { systemId: null }) }).device,
    );

    // Deliberately not awaited: the call runs up to its first pause and has taken the history by
    // then, so the refresh below lands in the middle of the step.
    const running = runConnection(POINT, store, () => undefined);
    // A refresh lands while the step runs; the title still comes from the earlier list.
    await platform().storage.setItem(
      HISTORY_DEVICES_DB_KEY,
      JSON.stringify([{ uuid: POINT, title: 'Новее' }]),
    );
    await store.dispatch(setDeviceList([]));
    await running;

    expect(store.getState().deviceInfo.deviceTitle).toBe('Из истории');
  });
});

describe('a point link for another station while connecting', () => {
  const OTHER = 'st-43';

  /** A station whose MODE read waits for the test; answers the release. */
  function stationWithHeldRead(uuid: string, title: string) {
    const station = fakeStation({ info: stationInfo(uuid, { systemId: title }) });
    // The placeholder keeps the variable callable for the compiler; the executor on the next line
    // swaps in the real resolver at once.
    let answer: (mode: number) => void = () => undefined;
    const held = new Promise<number>((resolve) => (answer = resolve));
    // Taken before the method is overwritten, as the replacement calls it and would otherwise call
    // itself without end.
    const getParameters = station.device.getParameters;
    station.device.getParameters = async () => {
      const parameters = await getParameters();
      const mode = parameters[DeviceParameter.MODE];
      // The other parameters pass through untouched and only the read of MODE waits. As MODE is
      // loaded first, the attempt stops there with its link open.
      return {
        ...parameters,
        [DeviceParameter.MODE]: { ...mode, read: async () => jsonData({ mode: await held }) },
      };
    };
    manager.devices.set(uuid, station.device);
    return { station, answer: (mode: number) => act(async () => answer(mode)) };
  }

  // The two stages differ in who closes the first link: when reading, it is open at the moment of
  // the switch; when connecting, it opens after the attempt was given up and has to be closed on
  // arrival.
  it.each<[string, 'connecting' | 'reading']>([
    ['while its link is being opened', 'connecting'],
    ['while its parameters are read', 'reading'],
  ])(
    'abandons the first attempt %s, closes its link and connects the one asked for last',
    async (_case, stage) => {
      const first = stationWithHeldRead(POINT, 'Первая');
      const second = addStationAs(OTHER, 'Вторая');
      const toast = jest.spyOn(platform().toast, 'show');
      const release = gate();
      const { navigation, routes } = await openAndFind();
      if (stage === 'reading') {
        await release();
        await settle();
        expect(screen.getByText('Получение данных')).toBeOnTheScreen();
      }

      // What the navigation root does with a point link while this screen shows.
      await act(async () => navigation.navigate('Connecting', { pointId: OTHER }, { pop: true }));
      expect(screen.getByText('Поиск станции')).toBeOnTheScreen();
      if (stage === 'reading') {
        // Checked before the second station is found: the new point id alone closes the old link.
        expect(manager.disconnects).toEqual([first.station.device]);
      }
      await act(async () => manager.answer([stationInfo(OTHER)]));
      if (stage === 'connecting') {
        // Released after the second station was found, so the first link opens when its attempt is
        // already abandoned.
        await release();
      }
      await settle();
      // The first station's late answer reaches nothing.
      await first.answer(1);
      await settle();

      expect(manager.connects).toEqual([POINT, OTHER]);
      expect(manager.disconnects).toEqual([first.station.device]);
      expect(store.getState().deviceInfo).toMatchObject({
        device: second.device,
        deviceTitle: 'Вторая',
        mode: DeviceMode.USER,
        connected: true,
      });
      expect(toast).not.toHaveBeenCalled();
      // The link reuses the route that is showing and changes its params, so no second
      // "Connecting" is stacked above the first.
      expect(routes()).toEqual(['Home', 'Connecting']);
      expect(navigation.getCurrentRoute()?.params).toEqual({ pointId: OTHER });
    },
  );

  it('takes a link for the same station as the one it is connecting: nothing changes', async () => {
    addStation();
    const release = gate();
    const { navigation } = await openAndFind();
    await act(async () => navigation.navigate('Connecting', { pointId: POINT }, { pop: true }));
    await release();
    await settle();

    // The point id is the same, so the found station, the attempt's signal and the component key
    // all stay as they were and nothing is started again.
    expect(manager.connects).toEqual([POINT]);
    expect(manager.disconnects).toEqual([]);
    expect(store.getState().deviceInfo.connected).toBe(true);
  });
});

/**
 * Registers a station under a given uuid, so that it can stand beside the one at `POINT`; its
 * reads are not held back.
 */
function addStationAs(uuid: string, title: string) {
  const station = fakeStation({ info: stationInfo(uuid, { systemId: title }) });
  manager.devices.set(uuid, station.device);
  return station;
}
