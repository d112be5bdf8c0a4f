// The whole app on the simulated phone and radio: from a point link to the
// counters and back home.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BaseTemplate } from '../../app/BaseTemplate';
import { HISTORY_DEVICES_DB_KEY } from '../../core';
import { platform } from '../../platform/services';
import { navigationRef } from '../../navigation/RootStack';
import type { Station } from '../../sim/radio/types';
import { createAppStore } from '../../store';
import { installTestPlatform } from '../../../test/platform';
import { Providers } from '../../../test/render';

const UUID = 'flow-01';

beforeEach(() => {
  // With fake timers the long findBy timeouts below count simulated time: the testing library
  // moves the clock itself while it waits.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Installs the simulated platform before the store is created and the app is drawn, so both start
 * on the simulated services. A null link stands for an app opened without a point link.
 */
function start(link: string | null) {
  const sim = installTestPlatform({ link });
  const store = createAppStore();
  return { ...sim, store };
}

function draw(store: ReturnType<typeof createAppStore>) {
  return render(
    <Providers store={store}>
      <BaseTemplate />
    </Providers>,
  );
}

/**
 * Reads a counter as its single characters, one per box from left to right, so a test can check
 * padding and digits together.
 */
const boxes = (index: string) =>
  screen.getAllByTestId(`counter-${index}-box`).map((node) => node.props.children as string);
/**
 * Before the navigator is ready there is no root state, and the result is then an empty list.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

describe('the connection flow on the simulator', () => {
  it('connects from a point link, follows the counters and goes home after Logout', async () => {
    const { radio, phone, store } = start(`kivra://orvalta/connecting/${UUID}`);
    const station = radio.stations.add({
      uuid: UUID,
      systemId: 'Гараж',
      values: { '0': 7.25, '1': 123456.78 },
      statuses: { '0': 4 },
    });
    draw(store);

    expect(await screen.findByText('Разъем 1 (кВт·ч)', {}, { timeout: 15000 })).toBeTruthy();
    expect(routes()).toEqual(['Info']);
    expect(store.getState().deviceInfo.deviceTitle).toBe('Гараж');
    // 7.25 fills five whole digits and one decimal: 00007 and 2. The hundredths are cut, since
    // rounding would give 7.3.
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '7', '2']);
    // A sixth whole digit adds a box instead of losing the leading 1: 123456.78 becomes 123456 and
    // 7, again cut and not rounded.
    expect(boxes('1')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(screen.getByText('Зарядка автомобиля')).toBeTruthy();

    await act(async () => station.set({ values: { '0': 8 } }));
    // The changed value reaches the screen by way of the simulated radio, so the clock has to move
    // before the boxes are read.
    await act(async () => jest.advanceTimersByTime(50));
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '8', '0']);
    // The new payload holds only key 0 and replaces the stored values whole, so the second
    // connector disappears instead of keeping its old number.
    expect(screen.queryByText('Разъем 2 (кВт·ч)')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('logout')));
    expect(await screen.findByText('Подключиться к зарядной станции')).toBeTruthy();
    expect(routes()).toEqual(['Home']);
    // One vibration comes from the completed connection and one from the disconnection.
    expect(phone.vibrations()).toEqual([100, 100]);
    expect(station.isConnected()).toBe(false);
  });

  it("keeps the point link's screen when iOS first answers that the adapter state is unknown", async () => {
    const { radio, services, store } = start(`kivra://orvalta/connecting/${UUID}`);
    // Each query of the adapter state answers "Unknown" for the whole test, yet the connection
    // must finish and the store must end with Bluetooth enabled.
    jest.spyOn(services.bluetooth, 'state').mockResolvedValue('Unknown');
    radio.stations.add({ uuid: UUID, systemId: 'Гараж' });
    draw(store);

    expect(await screen.findByText('Разъем 1 (кВт·ч)', {}, { timeout: 15000 })).toBeTruthy();
    expect(routes()).toEqual(['Info']);
    expect(store.getState().common.bluetoothEnabled).toBe(true);
  });

  it('picks a station from the list and connects to it', async () => {
    const { radio, store } = start(null);
    // The weaker station is added first, so the order checked below cannot simply be the order of
    // adding.
    radio.stations.add({ uuid: 'far', systemId: 'Дальняя', rssi: -95 });
    radio.stations.add({ uuid: UUID, systemId: 'Ближняя', rssi: -50 });
    draw(store);

    fireEvent.press(await screen.findByText('Выбрать вручную', {}, { timeout: 15000 }));
    const near = await screen.findByRole('button', { name: 'Ближняя' }, { timeout: 15000 });
    const cards = screen.getAllByRole('button', { name: /Ближняя|Дальняя/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Ближняя', 'Дальняя']);
    // -50 is above the -55 limit and gets three bars; -95 is not above -90 and gets the outline.
    expect(screen.getByTestId('rssi-signal-cellular-3')).toBeTruthy();
    expect(screen.getByTestId('rssi-signal-cellular-outline')).toBeTruthy();

    fireEvent.press(near);
    expect(await screen.findByText('Разъем 1 (кВт·ч)', {}, { timeout: 15000 })).toBeTruthy();
    expect(routes()).toEqual(['Info']);
    // connectDevice updates the history before it stores the title, so the entry is expected once
    // the counters are on screen.
    const history = await platform().storage.getItem(HISTORY_DEVICES_DB_KEY);
    expect(JSON.parse(history ?? 'null')).toEqual([{ uuid: UUID, title: 'Ближняя' }]);
  });

  it('goes on connecting after the user went back from "Connecting": the station screens appear', async () => {
    // The 40 ms latency keeps the connection under way long enough to leave the screen in the
    // middle of it.
    const sim = installTestPlatform({ latencyMs: 40 });
    const store = createAppStore();
    sim.radio.stations.add({ uuid: UUID, systemId: 'Ближняя' });
    draw(store);

    fireEvent.press(await screen.findByText('Выбрать вручную', {}, { timeout: 15000 }));
    fireEvent.press(await screen.findByRole('button', { name: 'Ближняя' }, { timeout: 15000 }));
    await screen.findByText('Идет подключение к зарядной станции', {}, { timeout: 15000 });
    // Going back unmounts "Connecting", but runConnection is not tied to the screen and carries
    // on; the station screens must then open from "Home".
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['Home']);

    expect(await screen.findByText('Разъем 1 (кВт·ч)', {}, { timeout: 15000 })).toBeTruthy();
    expect(routes()).toEqual(['Info']);
    expect(sim.phone.toasts()).toEqual([]);
  });

  it('gives up on a station that is not in reach after 20 s and returns home', async () => {
    // No station is added to the radio, so the search for this id can only run out of time.
    const { phone, store } = start('kivra://orvalta/connecting/nowhere');
    draw(store);
    expect(await screen.findByText('Поиск станции')).toBeTruthy();

    // The two steps bracket the 20 s limit: at 19 s there must be no toast yet, and at 22 s the
    // limit has passed.
    await act(async () => jest.advanceTimersByTime(19000));
    expect(phone.toasts()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(3000));
    await screen.findByText('Подключиться к зарядной станции', {}, { timeout: 15000 });
    // Running out of time gives an "info" toast, unlike the "error" toast that runConnection shows
    // for a failed connection.
    expect(phone.toasts()).toEqual([
      { type: 'info', text: 'Время ожидания вышло, попробуйте ещё раз' },
    ]);
    expect(routes().at(-1)).toBe('Home');
  });

  // A station refused once its link is open is disconnected again, which
  // vibrates as every disconnection does.
  it.each<[string, (station: Station) => void, number[]]>([
    ['lacks a command', (station) => station.set({ lacks: ['SET_MAX_CURRENT'] }), [100]],
    ['refuses to enable its notifications', (station) => station.failNextEnable(), []],
  ])('refuses a station that %s, leaving it disconnected', async (_, arm, vibrations) => {
    const { radio, phone, store } = start(`kivra://orvalta/connecting/${UUID}`);
    const station = radio.stations.add({ uuid: UUID });
    // The fault is set before drawing, because the point link starts the connection without any
    // press.
    arm(station);
    draw(store);

    await screen.findByText('Подключиться к зарядной станции', {}, { timeout: 15000 });
    // Neither failure is a "newer-protocol" link error, so connectionFailureText gives the general
    // text for both.
    expect(phone.toasts()).toEqual([
      { type: 'error', text: 'Не удалось подключиться к устройству' },
    ]);
    expect(store.getState().deviceInfo.connected).toBe(false);
    expect(station.isConnected()).toBe(false);
    // connectDevice vibrates only as its last step, which neither case reaches, so the single 100
    // in the first case belongs to the disconnection.
    expect(phone.vibrations()).toEqual(vibrations);
  });
});
