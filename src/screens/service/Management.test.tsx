/*
 * Tests the service screen at two levels. Most tests place it in a small stack with a prepared
 * store and check how it gives way to other screens when the mode changes, what its two tabs show
 * and how it is sized. The last one runs the real navigation root over a simulated station and
 * follows a rename from the input to the header, the station and the history. The store's mode
 * decides which route stands, so it is set to service before each opening.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { STYLES_VARIABLES } from '../../controls';
import { permissionLists, DeviceMode } from '../../core';
import { type Language, setLanguage } from '../../i18n';
import { Navigation } from '../../navigation/Navigation';
import { navigationRef } from '../../navigation/RootStack';
import { type AppStore, createAppStore } from '../../store';
import { setConnected, setDevice, setDeviceTitle, setMode } from '../../store/deviceInfo';
import { checkPermissions } from '../../store/permissions';
import { getHistoryDevices } from '../../utils';
import { Providers, TEST_SAFE_AREA } from '../../../test/render';
import { renderInStack } from '../../../test/stack';
import { Info } from '../monitoring/Info';
import { Management } from './Management';
import { commandStation } from '../../../test/commandStation';
import { connectSimulated, type SimulatedService } from '../../../test/simulatedService';

let store: AppStore;

beforeEach(() => {
  store = createAppStore();
  // The service controls need a device, and service mode keeps the screen from replacing itself on
  // opening; tests of other modes override only the mode.
  store.dispatch(setDevice(commandStation('svc-screen').device));
  store.dispatch(setDeviceTitle('Гараж'));
  store.dispatch(setMode(DeviceMode.SERVICE));
});

async function open() {
  const result = renderInStack(store, {
    screens: { Info, Management },
    stack: [{ name: 'Management' }],
  });
  await act(async () => undefined); // the glyph font settles
  return result;
}

/**
 * Default queries skip content hidden from accessibility, which includes the tab that is not in
 * front. With this option a test can tell "built but hidden" from "not built".
 */
const HIDDEN = { includeHiddenElements: true };

type Node = ReturnType<typeof screen.getByText>;

/**
 * A glyph may be fully transparent through a parent's style and not its own, so the walk goes up
 * to the root and stops at the first opacity of exactly 0. A partly faded glyph still counts as
 * shown.
 */
function shown(node: Node): boolean {
  for (let current: Node | null = node; current; current = current.parent) {
    if (StyleSheet.flatten(current.props.style)?.opacity === 0) return false;
  }
  return true;
}

/** Colour and size of the glyphs of that name that show (the bar cross-fades two of each). */
const glyphColours = (name: string) => [
  ...new Set(
    screen
      .UNSAFE_getAllByProps({ name })
      .filter(shown)
      .map((node) => `${node.props.color} ${node.props.size}`),
  ),
];

describe('Management: the mode hand-over', () => {
  it.each([
    [DeviceMode.SERVICE, 'Management'],
    [DeviceMode.USER, 'Info'],
    [DeviceMode.INITIALIZATION, 'Init'],
  ])('mode %p at the opening leads to %s', async (mode, route) => {
    store.dispatch(setMode(mode));
    const { routes } = await open();
    // The whole route list is compared, so a screen pushed on top of Management instead of
    // replacing it would fail here.
    expect(routes()).toEqual([route]);
  });

  it.each([
    [DeviceMode.USER, 'Info'],
    [DeviceMode.INITIALIZATION, 'Init'],
  ])('gives way when the station switches to mode %p: %s', async (mode, route) => {
    const { routes } = await open();
    expect(routes()).toEqual(['Management']);
    act(() => {
      store.dispatch(setMode(mode));
    });
    expect(routes()).toEqual([route]);
  });
});

describe('Management: the tabs', () => {
  it('creates both tabs at the opening, the readings shown first', async () => {
    // Drawn directly and not through open(), which would let pending work run before the first
    // assertion.
    renderInStack(store, { screens: { Management }, stack: [{ name: 'Management' }] });
    // In the first pass already, not a tick later: the key fetch starts with the screen.
    expect(screen.getByText('Имя зарядной станции:', HIDDEN)).toBeOnTheScreen();
    await act(async () => undefined); // the glyph font settles
    expect(screen.getByRole('tab', { name: 'Инфо' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Управление' })).not.toBeSelected();
    expect(screen.getByText('Значения отсутствуют')).toBeOnTheScreen();
    // The service tab is built, only hidden.
    expect(screen.queryByText('Имя зарядной станции:')).toBeNull();
    expect(screen.getByText('Имя зарядной станции:', HIDDEN)).toBeOnTheScreen();
    expect(screen.getByText('Выберите тип подключения:', HIDDEN)).toBeOnTheScreen();
    expect(screen.getByText('Ключи доступа:', HIDDEN)).toBeOnTheScreen();
  });

  it.each<[Language, string[], string[]]>([
    [
      'ru',
      ['Инфо', 'Управление'],
      ['Имя зарядной станции:', 'Переименовать', '2 автомата', 'Задать', 'Ключи доступа:'],
    ],
    [
      'en',
      ['Info', 'Management'],
      ['Charging station name:', 'Rename', '2 breakers', 'Set', 'Access keys:'],
    ],
  ])('%s: the tabs and the service controls', async (language, tabs, controls) => {
    setLanguage(language);
    try {
      await open();
      for (const name of tabs) expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
      // The controls sit in the second tab, and the plain getByText below finds them only once
      // that tab is in front.
      await act(async () => fireEvent.press(screen.getByRole('tab', { name: tabs[1] })));
      for (const text of controls) expect(screen.getByText(text)).toBeOnTheScreen();
    } finally {
      // Runs even when an assertion fails, so later tests still meet Russian texts; act is needed
      // because the screen is still mounted and redraws.
      act(() => setLanguage('ru'));
    }
  });

  it('draws each glyph at size 20, the focused one in primary', async () => {
    await open();
    // The set in glyphColours folds equal entries together, so a single element means that all
    // visible copies of the glyph share one colour and size. The readings tab is in front after
    // opening, hence its glyph has the primary colour and the cog the ordinary text colour.
    expect(glyphColours('information-outline')).toEqual([`${STYLES_VARIABLES.primary} 20`]);
    expect(glyphColours('cog')).toEqual([`${STYLES_VARIABLES.textColor} 20`]);
  });

  it('once laid out, gives the tabs the screen height less the bottom inset', async () => {
    await open();
    // The test renderer does no layout of its own, so the event is sent by hand. Until it arrives
    // the tabs just flex; afterwards they get a fixed height, 700 less the bottom inset here.
    await act(async () =>
      fireEvent(screen.getByTestId('management'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      }),
    );
    const tabs = screen.UNSAFE_getByProps({ tabBarPosition: 'bottom' });
    expect(StyleSheet.flatten(tabs.props.style)).toMatchObject({
      height: 700 - TEST_SAFE_AREA.insets.bottom,
    });
  });

  // Leaving service mode replaces the screen, which discards its tab choice and the unsent
  // "Навес". On return the input is mounted anew and takes the title of that moment, "Склад".
  it('starts afresh when it opens again: first tab, the entered name equal to the title', async () => {
    const { routes } = await open();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Управление' })));
    await act(async () => fireEvent.changeText(screen.getByTestId('rename-input'), 'Навес'));

    act(() => {
      store.dispatch(setMode(DeviceMode.USER));
    });
    expect(routes()).toEqual(['Info']);
    act(() => {
      store.dispatch(setDeviceTitle('Склад'));
      store.dispatch(setMode(DeviceMode.SERVICE));
    });
    expect(routes()).toEqual(['Management']);
    expect(screen.getByRole('tab', { name: 'Инфо' })).toBeSelected();
    expect(screen.getByTestId('rename-input', HIDDEN).props.value).toBe('Склад');
  });
});

describe('Management in the navigation root, on a simulated station', () => {
  let service: SimulatedService | null = null;

  afterEach(async () => {
    // Real timers come back first: the close is awaited, and nothing would advance a fake clock
    // for it.
    jest.useRealTimers();
    // The link's end reaches the screens still drawn.
    await act(async () => service?.close());
    service = null;
  });

  /** Lets the radio, the link and the animations run for a while. */
  const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('shows a rename in the header at once and records it in the history', async () => {
    service = await connectSimulated({ uuid: 'svc-sim', systemId: 'Сервис' });
    const { store: app, phone, radio } = service;
    const statuses = Object.fromEntries(
      permissionLists().all.map((name) => [name, 'granted' as const]),
    );
    // Puts the permission check's result straight into the store as granted for each listed name.
    // Together with the connected flag and the station's mode, this is the state in which the root
    // opens on Management alone.
    app.dispatch(checkPermissions.fulfilled(statuses, 'test', permissionLists().all));
    app.dispatch(setConnected(true));
    // Faked only after the simulated connection is complete, since that is awaited on the real
    // clock. From here on, time passes through run().
    jest.useFakeTimers();
    render(
      <Providers store={app}>
        <Navigation />
      </Providers>,
    );
    await run(100);
    // A function, not a value: the options are read afresh at each call, so the same helper shows
    // the header before and after the rename.
    const title = () =>
      (navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.title;
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Management']);
    expect(title()).toBe('Сервис');

    fireEvent.press(screen.getByRole('tab', { name: 'Управление' }));
    fireEvent.changeText(screen.getByTestId('rename-input'), 'Сервис север');
    fireEvent.press(screen.getByTestId('rename-button'));
    // Gives the command time to reach the simulated station and its answer time to return, along
    // with the history write.
    await run(1000);

    expect(title()).toBe('Сервис север');
    expect(phone.toasts().map((toast) => toast.text)).toEqual(['Зарядная станция переименована']);
    // The station's own snapshot is checked as well as the header, which would follow the store
    // even if the station had kept its old name.
    expect(radio.stations.get('svc-sim')?.snapshot().systemId).toBe('Сервис север');
    expect((await getHistoryDevices()).get('svc-sim')).toBe('Сервис север');
    expect(screen.getByTestId('rename-button')).toBeDisabled();
  });
});
