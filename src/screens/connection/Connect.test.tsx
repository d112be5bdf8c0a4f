import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CHARGER_TYPE_FILTER, HISTORY_DEVICES_DB_KEY } from '../../core';
import { platform } from '../../platform/services';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { installTestPlatform } from '../../../test/platform';
import { Connect } from './Connect';
import { FakeManager, stationInfo } from './testUtils/fakeLink';
import { renderInStack } from './testUtils/stack';

let store: AppStore;
let manager: FakeManager;

beforeEach(() => {
  installTestPlatform();
  jest.useFakeTimers();
  store = createAppStore();
  manager = new FakeManager();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function installManager() {
  store.dispatch(commonSlice.actions.initBleManager(manager));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function answer(stations: ReturnType<typeof stationInfo>[], position = 0) {
  await act(async () => manager.answer(stations, position));
  await settle();
}

function open() {
  return renderInStack(store, {
    screens: { Connect },
    stack: [{ name: 'Home' }, { name: 'Connect' }],
  });
}

const uuids = () => store.getState().deviceList.availableDeviceList.map((info) => info.uuid);

async function showHistoryTab() {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'История' })));
  await settle();
}

describe('Connect: the refresh', () => {
  it('asks at once and every 2000 ms, without waiting for earlier answers', async () => {
    installManager();
    open();
    expect(manager.queries.map((query) => query.filter)).toEqual([CHARGER_TYPE_FILTER]);
    await advance(1999);
    expect(manager.queries).toHaveLength(1);
    await advance(1);
    await advance(2000);
    expect(manager.queries).toHaveLength(3);
  });

  it('applies overlapping answers as they complete: the later completion wins', async () => {
    installManager();
    open();
    await advance(2000);
    expect(manager.queries).toHaveLength(2);

    await answer([stationInfo('second')], 1); // the later query answers first
    expect(uuids()).toEqual(['second']);
    await answer([stationInfo('first')], 0);
    expect(uuids()).toEqual(['first']);
  });

  it('orders the stations by signal, strongest first', async () => {
    installManager();
    open();
    await answer([
      stationInfo('weak', { rssi: -88 }),
      stationInfo('strong', { rssi: -40 }),
      stationInfo('middle', { rssi: -60 }),
    ]);
    expect(uuids()).toEqual(['strong', 'middle', 'weak']);
    const cards = screen.getAllByRole('button', { name: /Charger/ });
    expect(cards).toHaveLength(3);
  });

  it('drops a failed query and keeps the lists', async () => {
    installManager();
    open();
    await answer([stationInfo('a')]);
    await advance(2000);
    await act(async () => manager.fail());
    await settle();
    expect(uuids()).toEqual(['a']);
    await advance(2000);
    expect(manager.queries).toHaveLength(1);
  });

  it('stops with the screen, while an answer under way still lands', async () => {
    installManager();
    const { navigation } = open();
    await act(async () => navigation.goBack());
    await answer([stationInfo('late')]);
    expect(uuids()).toEqual(['late']);

    await advance(20000);
    expect(manager.queries).toHaveLength(0);
  });

  it('queries nothing without a manager, and starts using one created later', async () => {
    open();
    await advance(4000);
    expect(screen.getByText('Идет поиск устройств')).toBeTruthy();
    act(() => installManager());
    await advance(2000);
    expect(manager.queries).toHaveLength(1);
  });
});

describe('Connect: the tab "Доступные"', () => {
  it('shows the search indicator while nothing is in reach, again after an empty answer', async () => {
    installManager();
    open();
    expect(screen.getByText('Идет поиск устройств')).toBeTruthy();
    await answer([stationInfo('a', { systemId: 'Парковка' })]);
    expect(screen.queryByText('Идет поиск устройств')).toBeNull();
    expect(screen.getByText('Парковка')).toBeTruthy();
    await advance(2000);
    await answer([]);
    expect(screen.getByText('Идет поиск устройств')).toBeTruthy();
  });

  it('replaces the picker with "Connecting" for the pressed station', async () => {
    installManager();
    const { routes, navigation } = open();
    await answer([stationInfo('a-1', { systemId: 'A' }), stationInfo('b-2', { systemId: 'B' })]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'B' })));

    expect(routes()).toEqual(['Home', 'Connecting']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ pointId: 'b-2' });
    await advance(10000);
    expect(manager.queries).toHaveLength(0); // the picker's refresh has stopped
  });

  it('keeps a hundred stations in a virtualized list', async () => {
    installManager();
    open();
    await answer(
      Array.from({ length: 100 }, (_, i) => stationInfo(`s${i}`, { systemId: `Station ${i}` })),
    );
    const list = screen.getByTestId('available-device-list');
    expect(list.props.data).toHaveLength(100);
    const drawn = within(list).getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('Connect: the tab "История"', () => {
  async function storeHistory(entries: { uuid: string; title: string }[]) {
    await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(entries));
  }

  it('is empty until the first refresh has loaded the history', async () => {
    await storeHistory([{ uuid: 'h1', title: 'Дом' }]);
    installManager();
    open();
    await showHistoryTab();
    expect(screen.getByText('История пуста')).toBeTruthy();

    await answer([]);
    expect(screen.queryByText('История пуста')).toBeNull();
    expect(screen.getByText('Дом')).toBeTruthy();
  });

  it('shows stations in reach as pressable cards above red cards of those out of reach', async () => {
    await storeHistory([
      { uuid: 'far', title: 'Дача' },
      { uuid: 'near', title: 'Офис' },
    ]);
    installManager();
    const { routes } = open();
    await answer([stationInfo('near', { rssi: -50 }), stationInfo('other', { systemId: 'Чужая' })]);
    await showHistoryTab();

    const history = screen.getByTestId('history-device-list');
    const reachable = within(history).getByRole('button', { name: 'Офис' });
    expect(reachable).toBeTruthy();
    expect(within(history).queryByText('Чужая')).toBeNull();
    const red = within(history).getByTestId('unavailable-history-device');
    expect(within(red).getByText('Дача')).toBeTruthy();
    expect(red).toHaveStyle({ backgroundColor: 'rgba(186, 0, 13, 0.6)' });
    expect(within(red).queryByRole('button')).toBeNull();

    await act(async () => fireEvent.press(within(red).getByText('Дача')));
    expect(routes()).toEqual(['Home', 'Connect']);
    await act(async () => fireEvent.press(reachable));
    expect(routes()).toEqual(['Home', 'Connecting']);
  });
});
