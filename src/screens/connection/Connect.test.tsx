/*
 * Mounts the station picker above a Home screen and checks its polling, its two tabs, where a
 * press leads, which cards a refresh redraws, and its layout. The store and the fake manager are
 * shared by the helpers and made anew for each test. A test usually puts the manager into the
 * store, opens the stack, and then alternates between moving the fake clock, which makes the
 * picker ask, and answering a pending query by hand. The helpers flush promises after each such
 * step, so the assertions see the store and screen at rest. History entries have to be in storage
 * before the first answer, because that refresh loads them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CHARGER_TYPE_FILTER, HISTORY_DEVICES_DB_KEY } from '../../core';
import { setLanguage } from '../../i18n';
import { platform } from '../../platform/services';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { installTestPlatform } from '../../../test/platform';
import { Connect } from './Connect';
import { type CardRenders, countCardRenders } from '../../../test/cardRenders';
import { FakeManager, stationInfo } from '../../../test/fakeLink';
import { renderInStack } from '../../../test/stack';

let store: AppStore;
let manager: FakeManager;

// The fake clock is in place before any screen mounts, so the picker's refresh timer is one that
// advance() can drive.
beforeEach(() => {
  installTestPlatform();
  jest.useFakeTimers();
  store = createAppStore();
  manager = new FakeManager();
});

// The language outlives a single test, so it is put back even when the English test fails halfway;
// the other tests look for Russian texts.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLanguage('ru');
});

function installManager() {
  store.dispatch(commonSlice.actions.initBleManager(manager));
}

/**
 * Fake timers do not run promise callbacks, so this yields to the microtask queue 20 times, enough
 * for a chain of awaits to finish step by step. Running inside act applies the state updates
 * before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Fires the timers due within the given time, then lets the promise work they started finish.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Completes one pending query. The position counts only queries still waiting, as an answered one
 * leaves manager.queries; 0 is the oldest.
 */
async function answer(stations: ReturnType<typeof stationInfo>[], position = 0) {
  await act(async () => manager.answer(stations, position));
  await settle();
}

/**
 * Home lies underneath so that going back has a target, and so that the route list shows whether
 * the picker was replaced or covered.
 */
function open() {
  return renderInStack(store, {
    screens: { Connect },
    stack: [{ name: 'Home' }, { name: 'Connect' }],
  });
}

/**
 * Reads the order kept in the store, not the order drawn on screen.
 */
const uuids = () => store.getState().deviceList.availableDeviceList.map((info) => info.uuid);

async function showHistoryTab() {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'История' })));
  await settle();
}

describe('Connect: the refresh', () => {
  it('asks at once and every 2000 ms, without waiting for earlier answers', async () => {
    installManager();
    open();
    // No time has passed yet: the first query comes with mounting, not with the first tick.
    expect(manager.queries.map((query) => query.filter)).toEqual([CHARGER_TYPE_FILTER]);
    await advance(1999);
    expect(manager.queries).toHaveLength(1);
    await advance(1);
    await advance(2000);
    // Queries were made at 0, 2000 and 4000 ms; none was answered, so all three are still pending.
    expect(manager.queries).toHaveLength(3);
  });

  it('applies overlapping answers as they complete: the later completion wins', async () => {
    installManager();
    open();
    await advance(2000);
    expect(manager.queries).toHaveLength(2);

    await answer([stationInfo('second')], 1); // the later query answers first
    expect(uuids()).toEqual(['second']);
    // The older query is now the only one left, and its answer replaces the newer list: the order
    // of completion counts, not the order of asking.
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
    // Signal strength is negative, so the strongest is the value nearest zero: -40, then -60, then
    // -88.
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
    // The failed query has left the pending list, so the one counted here was made by the tick
    // after the failure.
    expect(manager.queries).toHaveLength(1);
  });

  it('drops a query that throws before answering, and asks again at the next tick', async () => {
    installManager();
    // Throws synchronously, before there is a promise to reject, and only for the first call;
    // later calls reach the fake manager again. It has to be set before open(), which already
    // makes the first query.
    const query = jest.spyOn(manager, 'getAvailableDevices').mockImplementationOnce(() => {
      throw new Error('Adapter busy');
    });
    open();
    expect(screen.getByText('Идет поиск устройств')).toBeTruthy();
    await advance(2000);
    expect(query).toHaveBeenCalledTimes(2);
    await answer([stationInfo('a')]);
    expect(uuids()).toEqual(['a']);
  });

  it('stops with the screen, while an answer under way still lands', async () => {
    installManager();
    const { navigation } = open();
    await act(async () => navigation.goBack());
    // The query made on mounting is still pending when the screen goes; its answer reaches the
    // store all the same.
    await answer([stationInfo('late')]);
    expect(uuids()).toEqual(['late']);

    // Ten refresh periods pass without a new query, so the timer ended with the screen.
    await advance(20000);
    expect(manager.queries).toHaveLength(0);
  });

  it('queries nothing without a manager, and starts using one created later', async () => {
    open();
    // Two ticks pass with no manager to ask. The timer must survive them, as the tick at 6000 ms
    // is the one that finds the new manager.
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
    // An empty answer clears the earlier station, which brings the indicator back.
    await answer([]);
    expect(screen.getByText('Идет поиск устройств')).toBeTruthy();
  });

  it('replaces the picker with "Connecting" for the pressed station', async () => {
    installManager();
    const { routes, navigation } = open();
    await answer([stationInfo('a-1', { systemId: 'A' }), stationInfo('b-2', { systemId: 'B' })]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'B' })));

    // Connect is gone from the stack, not merely covered. The button was found by its title "B",
    // while the route carries the station's uuid.
    expect(routes()).toEqual(['Home', 'Connecting']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ pointId: 'b-2' });
    await advance(10000);
    expect(manager.queries).toHaveLength(0); // the picker's refresh has stopped
  });

  it('shows two stations that advertise the same point id, one card each', async () => {
    installManager();
    open();
    // Both stations share a uuid and differ in name and signal, so merging them by uuid would lose
    // a card.
    await answer([
      stationInfo('twin', { systemId: 'Первая', rssi: -50 }),
      stationInfo('twin', { systemId: 'Вторая', rssi: -70 }),
    ]);
    expect(screen.getByRole('button', { name: 'Первая' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вторая' })).toBeTruthy();
  });

  it('keeps a hundred stations in a virtualized list', async () => {
    installManager();
    open();
    await answer(
      Array.from({ length: 100 }, (_, i) => stationInfo(`s${i}`, { systemId: `Station ${i}` })),
    );
    const list = screen.getByTestId('available-device-list');
    expect(list.props.data).toHaveLength(100);
    // The list holds all 100 stations as data but mounts only some of the cards. The bounds leave
    // the exact number to the list's own windowing.
    const drawn = within(list).getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('Connect: the tab "История"', () => {
  // Writes straight to the storage key the app loads from. Call it before the first answer, or the
  // entries come too late for the load.
  async function storeHistory(entries: { uuid: string; title: string }[]) {
    await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(entries));
  }

  it('is empty until the first refresh has loaded the history', async () => {
    await storeHistory([{ uuid: 'h1', title: 'Дом' }]);
    installManager();
    open();
    await showHistoryTab();
    expect(screen.getByText('История пуста')).toBeTruthy();

    // Even an answer with no stations completes the refresh and loads the history; "h1" is shown
    // although it is out of reach.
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
    // The fake station is given no such name: "Офис" comes from the history entry with the same
    // uuid.
    const reachable = within(history).getByRole('button', { name: 'Офис' });
    expect(reachable).toBeTruthy();
    // A station in reach that the history does not hold stays out of this tab.
    expect(within(history).queryByText('Чужая')).toBeNull();
    const red = within(history).getByTestId('unavailable-history-device');
    expect(within(red).getByText('Дача')).toBeTruthy();
    expect(red).toHaveStyle({ backgroundColor: 'rgba(186, 0, 13, 0.6)' });
    expect(within(red).queryByRole('button')).toBeNull();

    // The red card is pressed first, while the picker is still mounted; pressing the other one
    // leaves the screen.
    await act(async () => fireEvent.press(within(red).getByText('Дача')));
    expect(routes()).toEqual(['Home', 'Connect']);
    await act(async () => fireEvent.press(reachable));
    expect(routes()).toEqual(['Home', 'Connecting']);
  });
});

describe('Connect in English', () => {
  it('names its tabs, the search and the empty history in English, and follows a change back', async () => {
    setLanguage('en');
    installManager();
    open();
    expect(screen.getByText('Searching for stations')).toBeTruthy();
    await answer([]);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'History' })));
    await settle();
    expect(screen.getByText('History is empty')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Available' })).toBeTruthy();
    // The language changes while the screen is mounted, so its texts must follow without reopening
    // it.
    act(() => setLanguage('ru'));
    expect(screen.getByRole('tab', { name: 'Доступные' })).toBeTruthy();
    expect(screen.getByText('История пуста')).toBeTruthy();
  });
});

describe('Connect: history stations in and out of reach', () => {
  async function storeHistory(entries: { uuid: string; title: string }[]) {
    await platform().storage.setItem(HISTORY_DEVICES_DB_KEY, JSON.stringify(entries));
  }

  it('shows only red cards, none pressable, when no history station is in reach', async () => {
    await storeHistory([
      { uuid: 'h1', title: 'Дом' },
      { uuid: 'h2', title: 'Работа' },
    ]);
    installManager();
    const { routes } = open();
    // Something is in reach, but nothing the history knows, so both entries stay red and keep
    // their stored order.
    await answer([stationInfo('stranger', { systemId: 'Чужая' })]);
    await showHistoryTab();

    const history = screen.getByTestId('history-device-list');
    const red = within(history).getAllByTestId('unavailable-history-device');
    expect(red.map((card) => within(card).getByText(/^(Дом|Работа)$/).props.children)).toEqual([
      'Дом',
      'Работа',
    ]);
    expect(within(history).queryAllByRole('button')).toHaveLength(0);
    await act(async () => fireEvent.press(within(red[0]).getByText('Дом')));
    expect(routes()).toEqual(['Home', 'Connect']);
  });

  it('shows a history station in reach in both tabs, at the top of "История"', async () => {
    await storeHistory([
      { uuid: 'far', title: 'Дача' },
      { uuid: 'near', title: 'Офис' },
    ]);
    installManager();
    open();
    await answer([stationInfo('near', { rssi: -50 }), stationInfo('other', { systemId: 'Чужая' })]);

    const all = screen.getByTestId('available-device-list');
    // Here too the card of "near" is labelled with the title stored in the history.
    expect(
      within(all)
        .getAllByRole('button')
        .map((card) => card.props.accessibilityLabel),
    ).toEqual(['Офис', 'Чужая']);

    await showHistoryTab();
    const history = screen.getByTestId('history-device-list');
    // Matches come in tree order, so the array tells which title stands higher. "Дача" was stored
    // first, yet the station in reach goes above it.
    const order = within(history)
      .getAllByText(/^(Офис|Дача)$/)
      .map((node) => node.props.children);
    expect(order).toEqual(['Офис', 'Дача']);
  });

  it('leaves for "Connecting" in place of the picker: going back leads home, the refresh stays off', async () => {
    installManager();
    const { navigation, routes } = open();
    await answer([stationInfo('a-1', { systemId: 'A' })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'A' })));

    await act(async () => navigation.goBack());
    // Had "Connecting" been pushed on top, going back would reveal the picker and start its
    // refresh again.
    expect(routes()).toEqual(['Home']);
    await advance(10000);
    expect(manager.queries).toHaveLength(0);
  });
});

describe('Connect: what a refresh redraws', () => {
  // A function, so every call builds new objects with equal contents. Signals run from -40 for s0
  // down to -79 for s39, already in the order the picker sorts them.
  const stations = () =>
    Array.from({ length: 40 }, (_, i) =>
      stationInfo(`s${i}`, { systemId: `Станция ${i}`, rssi: -40 - i }),
    );
  let cards: CardRenders;
  // Runs after the outer setup and before any screen opens, so the first drawing of the cards is
  // counted too.
  beforeEach(() => {
    cards = countCardRenders();
  });
  afterEach(() => cards.restore());

  // Runs one refresh and returns how many cards it drew. The counter is cleared first, and no
  // query may be pending beforehand, or the answer would go to that older one.
  async function refresh(list: ReturnType<typeof stationInfo>[]): Promise<number> {
    cards.reset();
    await advance(2000);
    await answer(list);
    return cards.count();
  }

  it('the same stations, as new objects, redraw no card; a changed one redraws its own', async () => {
    await platform().storage.setItem(
      HISTORY_DEVICES_DB_KEY,
      JSON.stringify([{ uuid: 's3', title: 'Офис' }]),
    );
    installManager();
    open();
    await answer(stations());
    // Proves that the counter sees drawings at all; without this the zero below would mean
    // nothing.
    expect(cards.count()).toBeGreaterThan(0);

    expect(await refresh(stations())).toBe(0);
    const renamed = stations().map((info) =>
      info.uuid === 's1' ? { ...info, systemId: 'Новое имя' } : info,
    );
    expect(await refresh(renamed)).toBe(1);
    expect(screen.getByText('Новое имя')).toBeTruthy();
    // A new order by signal moves the cards without drawing them again.
    const reordered = renamed.map((info) => (info.uuid === 's2' ? { ...info, rssi: -30 } : info));
    // s2 goes from -42 to -30 and so from third place to first. The single drawing is its own, for
    // the changed signal; the cards it passes are not drawn.
    expect(await refresh(reordered)).toBe(1);
    // The answer's order is reversed but its contents are the same, so sorting gives the same
    // list.
    expect(await refresh([...reordered].reverse())).toBe(0);
  });
});

describe('Connect: layout', () => {
  // Safe-area insets of the test frame: top 24, bottom 16.
  const TOP_SPACE = 24 * 1.5;
  const BOTTOM_INSET = 16;

  /** What these tests read of a drawn element. */
  interface Drawn {
    /**
     * A string for a host element; for a component it is a function or an object, which the
     * searches below pass over.
     */
    type: unknown;
    props: { style?: unknown; [prop: string]: unknown };
    parent: Drawn | null;
  }
  // Merges nested style arrays into one object, later entries winning; an element without a style
  // gives an empty object.
  const flat = (node: Drawn) =>
    StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
  // A list's inner padding is in its contentContainerStyle prop, so looking at styles up the tree
  // would not find it.
  const contentStyle = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle) ?? {};

  /** The closest host ancestor whose own style sets this key. */
  function styledAncestor(node: Drawn, key: keyof ViewStyle) {
    // The search starts at the node itself and throws when it reaches the root, so a missing style
    // fails by name and not as an undefined value.
    for (let at: Drawn | null = node; at; at = at.parent) {
      if (typeof at.type === 'string' && flat(at)[key] !== undefined) return at;
    }
    throw new Error(`no ancestor sets ${key}`);
  }

  it('puts the tab bar at the bottom, above the bottom inset, with glyphs and labels', async () => {
    installManager();
    open();
    await settle();

    const allTab = screen.getByRole('tab', { name: 'Доступные' });
    const historyTab = screen.getByRole('tab', { name: 'История' });
    expect(flat(styledAncestor(allTab, 'paddingBottom')).paddingBottom).toBe(BOTTOM_INSET);
    // The bar comes after the tab content in the drawing order.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('Идет поиск устройств')).toBeLessThan(drawn.indexOf('Доступные'));

    // The bar draws each tab twice, focused and not, and fades between the two.
    const shown = (nodes: Drawn[]) =>
      nodes.filter((node) => {
        // A copy counts as hidden when it or a host element above it has opacity 0, which leaves
        // the copy a user sees.
        for (let at: Drawn | null = node; at; at = at.parent) {
          if (typeof at.type === 'string' && flat(at).opacity === 0) return false;
        }
        return true;
      });
    // A search by props can match several layers of the same icon, so the colours are reduced to
    // distinct ones.
    const glyphColours = [
      shown(within(allTab).UNSAFE_getAllByProps({ name: 'devices' })),
      shown(within(historyTab).UNSAFE_getAllByProps({ name: 'history' })),
    ].map((nodes) => [...new Set(nodes.map((node) => node.props.color))]);
    // Labels are not reduced this way: each tab must have exactly one visible label.
    const labels = [
      shown(within(allTab).getAllByText('Доступные')),
      shown(within(historyTab).getAllByText('История')),
    ].map((nodes) => nodes.map((node) => [flat(node).color, flat(node).fontSize]));
    // The focused tab in primary, the other in the text colour; labels in the small style.
    expect(glyphColours).toEqual([['#0051C6'], ['#000']]);
    expect(labels).toEqual([[['#0051C6', 16]], [['#000', 16]]]);
  });

  // An empty answer shows the indicator, one station shows the list. The uuids parameter hides the
  // store helper of the same name here.
  it.each([
    ['the search indicator', [] as string[]],
    ['the station cards', ['a']],
  ])('leaves 1.5 top insets above %s in "Доступные"', async (_case, uuids) => {
    installManager();
    open();
    await answer(uuids.map((uuid) => stationInfo(uuid)));
    // The same gap of 36 (24 * 1.5) is set in two places: on an element around the indicator, but
    // on the list's own content for the cards.
    const top =
      uuids.length === 0
        ? flat(styledAncestor(screen.getByText('Идет поиск устройств'), 'paddingTop')).paddingTop
        : contentStyle('available-device-list').paddingTop;
    expect(top).toBe(TOP_SPACE);
  });

  it('spaces the history tab: 1.5 top insets above it, none above its list in reach, the bottom inset below', async () => {
    await platform().storage.setItem(
      HISTORY_DEVICES_DB_KEY,
      JSON.stringify([
        { uuid: 'near', title: 'Офис' },
        { uuid: 'far', title: 'Дача' },
      ]),
    );
    installManager();
    open();
    await answer([stationInfo('near')]);
    await showHistoryTab();

    const history = screen.getByTestId('history-device-list');
    expect(flat(styledAncestor(history, 'paddingTop')).paddingTop).toBe(TOP_SPACE);
    // The space above is already set outside the list, so padding here would add to it; an unset
    // value counts as none.
    expect(contentStyle('available-history-device-list').paddingTop ?? 0).toBe(0);
    expect(contentStyle('history-device-list').paddingBottom).toBe(BOTTOM_INSET);
  });

  it('draws a station card: signal glyph, title in the list style, arrow in primary, card background', async () => {
    installManager();
    open();
    await answer([stationInfo('a', { systemId: 'Парковка', rssi: -40 })]);
    const card = screen.getByRole('button', { name: 'Парковка' });

    expect(card).toHaveStyle({ backgroundColor: 'hsl(0, 0%, 95%)' });
    // Only that the corners are rounded matters here, not by how much.
    expect(flat(card).borderRadius).toBeGreaterThan(0);
    expect(within(card).getByText('Парковка')).toHaveStyle({ fontSize: 20, fontWeight: '600' });
    expect(within(card).getByTestId('rssi-signal-cellular-3')).toBeTruthy();
    // This lookup fails unless exactly one element matches, so it also checks that the card has a
    // single arrow.
    const arrow = within(card).UNSAFE_getByProps({ name: 'chevron-forward-outline' });
    expect(arrow.props.color).toBe('#0051C6');
  });
});
