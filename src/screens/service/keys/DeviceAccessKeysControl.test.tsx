import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Dimensions, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { makeDeviceManagerCallbacks } from '../../../app/startup';
import { STYLES_VARIABLES } from '../../../controls';
import type { KeyQuantityPayload } from '../../../core';
import { setLanguage } from '../../../i18n';
import { LinkError } from '../../../link/errors';
import { type AppStore, createAppStore } from '../../../store';
import { initBleManager } from '../../../store/common';
import { setDevice } from '../../../store/deviceInfo';
import { setAccessKeyQuantity, setAccessKeys } from '../../../store/deviceManagement';
import { installTestPlatform, type TestPlatform } from '../../../../test/platform';
import { renderWithStore } from '../../../../test/render';
import { connectDevice } from '../../../station/session';
import { jsonData } from '../../../../test/fakeLink';
import { DeviceAccessKeysControl } from './DeviceAccessKeysControl';
import { keyRowHeight } from './DeviceKeyItem';
import { type KeyStation, keyStation, numberedKeys } from '../../../../test/keyStation';

// The service tab is a real vertical scroll view; the test renderer's stand-in
// for ScrollView does not tell nested lists about it.
const ServiceTabScrollView = jest.requireActual<{
  default: ComponentType<{ children: ReactNode }>;
}>('react-native/Libraries/Components/ScrollView/ScrollView').default;

/**
 * The helpers read this binding when they are called, so connectSimulated can put another store in
 * place before draw() renders with it.
 */
let store: AppStore;

beforeEach(() => {
  // Fake timers go in first, so timers set while a case builds its station and view are already
  // under its control.
  jest.useFakeTimers();
  store = createAppStore();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs the timers the views set themselves (scenes shown beside the first, list batches). */
const runViewTimers = () =>
  act(async () => {
    // Runs the timers pending now but not those they set in turn, so a timer that re-arms itself
    // cannot loop for ever. A case that needs several batches has to call this repeatedly.
    await jest.runOnlyPendingTimersAsync();
  });

/**
 * Plays the station reporting new counts under a mounted view. Because of act the redraw is
 * finished on return, and the next line can assert without waiting.
 */
function notify(quantity: KeyQuantityPayload) {
  act(() => {
    store.dispatch(setAccessKeyQuantity(quantity));
  });
}

/**
 * Mounts the block, then runs the view timers once so that the scenes beside the first tab exist
 * too. The view is returned for cases that must unmount it.
 */
async function draw() {
  const view = renderWithStore(
    <ServiceTabScrollView>
      <DeviceAccessKeysControl />
    </ServiceTabScrollView>,
    { store },
  );
  await runViewTimers();
  return view;
}

/**
 * Dispatches without act, so it belongs before draw() or after an unmount; a change under a
 * mounted view goes through notify().
 */
function connect(quantity: KeyQuantityPayload, station: KeyStation = keyStation()) {
  store.dispatch(setDevice(station.device));
  store.dispatch(setAccessKeyQuantity(quantity));
  return station;
}

/**
 * The second step matters for longer lists: rows mounted in later batches appear only once the
 * view timers have run.
 */
async function serve(station: KeyStation, keys: Parameters<KeyStation['serve']>[0]) {
  await act(() => station.serve(keys));
  await runViewTimers();
}

// Every tab's list is mounted; those of the tabs not shown are hidden from
// accessibility, so the queries below look at them too.
const ALL = { includeHiddenElements: true };
// The tab bar draws each label twice (focused and not, cross-faded).
const tabTitles = () => [
  ...new Set(screen.queryAllByText(/^Разъем /).map((node) => node.props.children as string)),
];
/**
 * Flattening lets the last colour in a style array win, as on screen. The set merges the two
 * copies of a label, so a single entry means that both copies agree.
 */
const coloursOf = (text: string) => [
  ...new Set(screen.getAllByText(text).map((node) => StyleSheet.flatten(node.props.style).color)),
];
/**
 * Collects the mounted rows of all tabs together: two keys in one tab and one in another give
 * three items.
 */
const items = () => screen.queryAllByTestId('key-item', ALL);
/**
 * Gives the key as text, so a numeric key must go through Number() before it is looked up in a
 * list of numbers.
 */
const inRow = (item: ReturnType<typeof items>[number]) =>
  String(within(item).getByText(/^Ключ №: /, ALL).props.children).slice('Ключ №: '.length);
/**
 * A row has an opacity only while it is dimmed; a missing one counts as 1.
 */
const opacities = () => items().map((item) => StyleSheet.flatten(item.props.style).opacity ?? 1);
/**
 * Takes the connector index, not the tab's position or the number in its title: "1" is the tab
 * titled "Разъем 2".
 */
const inTab = (index: string) => within(screen.getByTestId(`access-keys-${index}`, ALL));
const keyTexts = (index: string) =>
  inTab(index)
    .queryAllByText(/^Ключ №: /, ALL)
    .map((node) => node.props.children);

describe('DeviceAccessKeysControl: tabs', () => {
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['an empty array', []],
    ['null', null],
    ['only unusable counts', { '0': -1, '1': 'many' }],
  ])('with %s for the counts shows the caption and no tab', async (_name, quantity) => {
    // The cast lets through values the type forbids. They have to yield no tabs rather than an
    // exception.
    connect(quantity as KeyQuantityPayload);
    await draw();
    expect(await screen.findByText('Ключи доступа:')).toBeOnTheScreen();
    expect(tabTitles()).toEqual([]);
  });

  it('draws one tab per connector in rising order; titles follow every count', async () => {
    // Titles number connectors from one and put the count in brackets: index 0 with two keys reads
    // "Разъем 1 (2)".
    const station = connect({ '2': 1, '0': 2, '1': 0 });
    await draw();
    await serve(station, { '0': [1, 2], '2': [3] });
    expect(tabTitles()).toEqual(['Разъем 1 (2)', 'Разъем 2 (0)', 'Разъем 3 (1)']);

    // Connector 0 falls from 2 to 1: its title follows, but a falling count must not start a
    // fetch.
    notify({ '0': 1, '1': 0, '2': 1 });
    expect(tabTitles()).toEqual(['Разъем 1 (1)', 'Разъем 2 (0)', 'Разъем 3 (1)']);
    notify({ '0': 1, '1': 0, '2': 1, '3': 4 });
    expect(tabTitles()).toEqual(['Разъем 1 (1)', 'Разъем 2 (0)', 'Разъем 3 (1)', 'Разъем 4 (4)']);
    // Gives a possible refetch time to reach the link before the sent commands are read. Connector
    // 1 is absent from them because its count was zero.
    await act(() => station.settle());
    // The first fetch only: a new connector is no growth.
    expect(station.sent).toEqual([
      'GET_ACCESS_KEYS {"index":0,"from":0,"quantity":10}',
      'GET_ACCESS_KEYS {"index":2,"from":0,"quantity":10}',
    ]);
  });

  it("colours a label by its connector and the selection bar by the selected tab's position", async () => {
    connect({ '0': 0, '2': 0 });
    await draw();
    // Index 0 has a colour of its own in the table; index 2 has none and falls back to the primary
    // colour.
    expect(coloursOf('Разъем 1 (0)')).toEqual(['#EF5350']);
    expect(coloursOf('Разъем 3 (0)')).toEqual([STYLES_VARIABLES.primary]);

    // Looks at host nodes only, so a component that merely passes its style down is not counted.
    // Label text never matches, since its colour is not a background.
    const barsOf = (colour: string) =>
      screen.UNSAFE_root.findAll(
        (node: { type: unknown; props: { style?: StyleProp<ViewStyle> } }) =>
          typeof node.type === 'string' &&
          StyleSheet.flatten(node.props.style)?.backgroundColor === colour,
      );
    expect(barsOf('#EF5350')).not.toHaveLength(0);
    // Either copy of the label would do; the first is pressed.
    await act(async () => fireEvent.press(screen.getAllByText('Разъем 3 (0)')[0]));
    // The second position has the second connector colour, whatever the connector's index.
    expect(barsOf('#1E88E5')).not.toHaveLength(0);
    expect(barsOf('#EF5350')).toHaveLength(0);
  });
});

describe('DeviceAccessKeys: the lists', () => {
  it('shows "Идет получение ключей" until the first fetch, then the keys or "Нет зарегистрированных ключей"', async () => {
    const station = connect({ '0': 3, '1': 0 });
    await draw();
    // Both tabs show the caption, even the one with a zero count, because the whole map of lists
    // is still empty.
    expect(screen.getAllByText('Идет получение ключей', ALL)).toHaveLength(2);

    await serve(station, { '0': [1001, 'A7', 1001] });
    expect(screen.queryByText('Идет получение ключей', ALL)).toBeNull();
    expect(keyTexts('0')).toEqual(['Ключ №: 1001', 'Ключ №: A7', 'Ключ №: 1001']);
    // Once any list is stored, a tab without keys says there are none instead of showing the
    // fetch.
    expect(inTab('1').getByText('Нет зарегистрированных ключей', ALL)).toBeOnTheScreen();
  });

  it('shows how many keys have come while the first fetch runs', async () => {
    const station = connect({ '0': 25, '1': 0 });
    await draw();
    await act(() => station.settle());
    // Progress belongs to the fetch as a whole, so both tabs show the same numbers, including the
    // tab that expects no keys.
    expect(screen.getAllByText('Получено 0 из 25', ALL)).toHaveLength(2);
    await act(async () => (await station.next()).answer(jsonData(numberedKeys(10))));
    await act(() => station.settle());
    // Ten keys have arrived, yet no row is drawn: the lists are stored when the fetch is complete,
    // not page by page.
    expect(inTab('0').getByText('Идет получение ключей', ALL)).toBeOnTheScreen();
    expect(inTab('0').getByText('Получено 10 из 25', ALL)).toBeOnTheScreen();
    await act(async () => (await station.next()).answer(jsonData(numberedKeys(10, 2000))));
    await act(() => station.settle());
    expect(inTab('1').getByText('Получено 20 из 25', ALL)).toBeOnTheScreen();

    await serve(station, { '0': numberedKeys(25) });
    expect(screen.queryByText(/^Получено /, ALL)).toBeNull();
    expect(keyTexts('0')[0]).toBe('Ключ №: 1000');
  });

  it("shows none of an earlier station's keys while the new station's are fetched", async () => {
    const first = connect({ '0': 1 }, keyStation('first'));
    const view = await draw();
    await serve(first, { '0': ['OLD'] });
    // The store outlives the view here, so OLD would reappear if the stored lists survived the
    // change of station.
    view.unmount();

    const second = connect({ '0': 1 }, keyStation('second'));
    await draw();
    // Lets the second fetch start but leaves it unanswered, which holds the view in the state
    // under test.
    await act(() => second.settle());
    expect(keyTexts('0')).toEqual([]);
    expect(inTab('0').getByText('Идет получение ключей', ALL)).toBeOnTheScreen();
    await serve(second, { '0': ['NEW'] });
    expect(keyTexts('0')).toEqual(['Ключ №: NEW']);
  });

  it('dims every item and ignores the remove glyphs from a press until the new count arrives', async () => {
    const station = connect({ '0': 2, '1': 1 });
    await draw();
    await serve(station, { '0': [1001, 'A7'], '1': [5] });
    expect(opacities()).toEqual([1, 1, 1]);
    // Empties the station's own array in place, so the last check sees only what was sent after
    // the first fetch.
    station.sent.length = 0;

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Удалить ключ 1001' })),
    );
    // The row goes at once, before the station has answered; the two left in both tabs are dimmed.
    expect(keyTexts('0')).toEqual(['Ключ №: A7']);
    expect(opacities()).toEqual([0.5, 0.5]);
    // Role queries skip hidden tabs, so the second tab must be shown before its glyph can be
    // found.
    await act(async () => fireEvent.press(screen.getAllByText('Разъем 2 (1)')[0]));
    const glyph = screen.getByRole('button', { name: 'Удалить ключ 5' });
    expect(glyph).toBeDisabled();
    // This press must do nothing. The proof is the final list of commands, which holds the removal
    // of 1001 alone.
    await act(async () => fireEvent.press(glyph));

    (await station.next()).answer(jsonData({ ok: true }));
    await act(() => station.settle());
    // The station's answer does not end the operation; the new counts do.
    expect(opacities()).toEqual([0.5, 0.5]);

    notify({ '0': 1, '1': 1 });
    expect(opacities()).toEqual([1, 1]);
    expect(tabTitles()).toEqual(['Разъем 1 (1)', 'Разъем 2 (1)']);
    await act(() => station.settle());
    expect(station.sent).toEqual(['REMOVE_ACCESS_KEYS [1001]']);
  });

  it('shows a key listed twice twice', async () => {
    // React reports duplicate row keys through console.error, so the spy must be in place before
    // the list is drawn. Position and type keep these apart: "0:number:5", "1:string:5",
    // "2:number:5".
    const errors = jest.spyOn(console, 'error');
    const station = connect({ '0': 3 });
    await draw();
    await serve(station, { '0': [5, '5', 5] });
    expect(keyTexts('0')).toEqual(['Ключ №: 5', 'Ключ №: 5', 'Ключ №: 5']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('DeviceAccessKeys in English', () => {
  afterEach(() => act(() => setLanguage('ru')));

  it.each<[string, (sent: Awaited<ReturnType<KeyStation['next']>>) => void, string]>([
    ['accepted', (sent) => sent.answer(jsonData({ ok: true })), 'Key 1000 removed'],
    [
      'refused',
      (sent) => sent.fail(new LinkError('refused', 'Key 1000 is locked')),
      'Could not remove the key',
    ],
  ])('the caption, tabs, progress, keys and a removal %s', async (_case, outcome, toast) => {
    const { phone } = installTestPlatform();
    setLanguage('en');
    const station = connect({ '0': 12, '1': 0 });
    await draw();
    await act(() => station.settle());
    expect(screen.getByText('Access keys:')).toBeOnTheScreen();
    expect(screen.getAllByText('Received 0 of 12', ALL)).toHaveLength(2);
    expect(screen.getAllByText('Fetching access keys', ALL)).toHaveLength(2);

    await serve(station, { '0': numberedKeys(12) });
    const titles = screen.queryAllByText(/^Connector /).map((node) => node.props.children);
    expect([...new Set(titles)]).toEqual(['Connector 1 (12)', 'Connector 2 (0)']);
    expect(inTab('0').getByText('Key: 1000', ALL)).toBeOnTheScreen();
    expect(inTab('1').getByText('No access keys registered', ALL)).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove key 1000' })));
    outcome(await station.next());
    await act(() => station.settle());
    expect(phone.toasts().map((shown) => shown.text)).toEqual([toast]);
  });
});

describe('DeviceAccessKeys: a long list', () => {
  it('mounts no more than a screenful of the 10,000 keys of a connector, also while scrolling', async () => {
    const keys = numberedKeys(10_000);
    // Counts and lists go straight into the store with no device set, so the case does not page
    // 10,000 keys over a link.
    store.dispatch(setAccessKeyQuantity({ '0': keys.length, '1': 0 }));
    store.dispatch(setAccessKeys({ '0': keys, '1': [] }));
    await draw();
    expect(keyTexts('0')[0]).toBe('Ключ №: 1000');
    expect(items().length).toBeLessThanOrEqual(50);

    // The renderer lays nothing out: the list, then each mounted row, are given their sizes.
    const ROW = keyRowHeight(Dimensions.get('window').fontScale);
    const list = screen.getByTestId('access-keys-0');
    const viewport = { width: 300, height: 400 };
    const contentSize = { width: viewport.width, height: keys.length * ROW };
    // Lays out until the list has mounted all it wants for this offset.
    const settleWindow = async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
      fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
      // The window may slide with as many rows mounted: it has settled when the rows stay.
      const mounted = () => items().map(inRow).join();
      // Each round lays out the mounted rows and runs one batch, until a round leaves the same
      // rows. The cap of 200 ends the loop if they never settle.
      for (let round = 0, before = ''; round < 200 && before !== mounted(); round++) {
        before = mounted();
        for (const item of items()) {
          let cell = item.parent;
          // Climbs from the card to the list's own cell, the nearest ancestor that listens for
          // layout.
          while (cell && !cell.props.onLayout) cell = cell.parent;
          // Must agree with the list's getItemLayout: 10 is its top padding. At font scale 1 a row
          // takes 26 + 20 + 8 = 54, so the row at position 3 starts at 10 + 162 = 172.
          const y = 10 + keys.indexOf(Number(inRow(item))) * ROW;
          const layout = { x: 0, y, width: viewport.width, height: ROW };
          fireEvent(cell!, 'layout', { nativeEvent: { layout } });
        }
        await runViewTimers();
      }
    };
    await settleWindow();
    expect(items().length).toBeLessThanOrEqual(50);
    // Each jump goes far beyond the rows mounted so far, so the window has to move instead of
    // growing from the top.
    for (const y of [3000, 30_000, 300_000]) {
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize, layoutMeasurement: viewport },
      });
      await settleWindow();
      expect(items().length).toBeLessThanOrEqual(50);
    }
    // The window moved on: the rows around the last offset are mounted.
    expect(keyTexts('0')).toContain(`Ключ №: ${keys[Math.floor(300_000 / ROW)]}`);
  });

  it('prints no nested-list warning inside the service tab scroll view', async () => {
    // React Native reports a virtualized list inside a plain scroll view of the same direction
    // through console.error.
    const errors = jest.spyOn(console, 'error');
    store.dispatch(setAccessKeyQuantity({ '0': 2, '1': 0 }));
    store.dispatch(setAccessKeys({ '0': [1, 2], '1': [] }));
    await draw();
    await screen.findByText('Ключ №: 1');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('on a simulated station over the real link', () => {
  let sim: TestPlatform;

  async function connectSimulated(uuid: string, keys: Record<string, (string | number)[]>) {
    // The platform is installed before the store and manager are made, so they start with it in
    // place. It is kept in sim for reading toasts and logs later.
    sim = installTestPlatform();
    store = createAppStore();
    const manager = store.dispatch(initBleManager(makeDeviceManagerCallbacks(store.dispatch)));
    // The view's timers are run out: the service mode must not time out under them.
    const station = sim.radio.stations.add({ uuid, mode: 1, keys, modeTimeoutMs: 0 });
    await act(async () => {
      // The scan must have heard the station before it can be connected.
      for (let i = 0; i < 50; i++) {
        // Tries up to 50 times, 100 ms of fake time apart, so the scan gets five seconds at most.
        const found = await manager?.getAvailableDevices({ types: ['t825'], uuid });
        if (Object.keys(found ?? {}).length > 0) break;
        await jest.advanceTimersByTimeAsync(100);
      }
      // The promise is held, not awaited at once: the clock moves only when told to, so a wait on
      // its timers would never end. It is awaited after the second has been run.
      const connecting = connectDevice(uuid, store);
      await jest.advanceTimersByTimeAsync(1000);
      await connecting;
    });
    return station;
  }

  it('lists, refetches on a new key and removes a key, with the station counting along', async () => {
    const station = await connectSimulated('keys-sim', { '0': [1001, 'A7'], '1': [] });
    await draw();
    expect(await screen.findByText('Ключ №: A7')).toBeOnTheScreen();
    expect(tabTitles()).toEqual(['Разъем 1 (2)', 'Разъем 2 (0)']);

    // Connector 1 grows from 0 to 1, which starts a fetch of both lists. The new row sits in a
    // hidden tab, hence ALL in the query below.
    await act(async () => station.addKey(1, 'B1'));
    expect(await screen.findByText('Ключ №: B1', ALL)).toBeOnTheScreen();
    expect(tabTitles()).toEqual(['Разъем 1 (2)', 'Разъем 2 (1)']);

    fireEvent.press(screen.getByRole('button', { name: 'Удалить ключ 1001' }));
    // waitFor moves the fake clock between tries, so the removal and the count that follows it can
    // come through.
    await waitFor(() => expect(tabTitles()).toEqual(['Разъем 1 (1)', 'Разъем 2 (1)']));
    expect(keyTexts('0')).toEqual(['Ключ №: A7']);
    expect(opacities()).toEqual([1, 1]);
    expect(sim.phone.toasts()).toEqual([
      { type: 'success', text: 'Ключ 1001 удален', topOffset: 60 },
    ]);
    const commands = station.commands().map(({ name, json }) => [name, json]);
    expect(commands.filter(([name]) => name === 'REMOVE_ACCESS_KEYS')).toEqual([
      ['REMOVE_ACCESS_KEYS', [1001]],
    ]);
    // One fetch at creation (connector 2 was empty), a full one after the new key, none after the removal.
    expect(commands.filter(([name]) => name === 'GET_ACCESS_KEYS')).toEqual([
      ['GET_ACCESS_KEYS', { index: 0, from: 0, quantity: 10 }],
      ['GET_ACCESS_KEYS', { index: 0, from: 0, quantity: 10 }],
      ['GET_ACCESS_KEYS', { index: 1, from: 0, quantity: 10 }],
    ]);
  });

  it('a removal the station refuses shows the error and keeps the key hidden', async () => {
    const station = await connectSimulated('keys-sim-2', { '0': ['A7', 'B8'] });
    await draw();
    await screen.findByText('Ключ №: B8');
    // The refusal text names the key on purpose: the log check below would catch it if the reason
    // were written out.
    station.failNext('REMOVE_ACCESS_KEYS', 'Key A7 is locked');

    fireEvent.press(screen.getByRole('button', { name: 'Удалить ключ A7' }));
    await waitFor(() =>
      expect(sim.phone.toasts()).toEqual([
        { type: 'error', text: 'Не удалось удалить ключ', topOffset: 60 },
      ]),
    );
    expect(sim.phone.logs()).toContainEqual({
      level: 'warn',
      text: 'The station refused to remove an access key',
    });
    expect(sim.phone.logs().filter((line) => line.text.includes('A7'))).toEqual([]);
    expect(keyTexts('0')).toEqual(['Ключ №: B8']);
    // A refusal ends the dimming without new counts, although the refused key stays out of the
    // list.
    expect(opacities()).toEqual([1]);
  });
});
