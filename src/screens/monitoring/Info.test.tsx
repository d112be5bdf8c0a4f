/*
 * Renders the monitoring screen on a real store and checks what a station's data does to it.
 * Modes, readings and statuses are dispatched as notifications would bring them; the tests then
 * read the route list, the digit boxes and the captions. Data dispatched before `open` tests the
 * first drawing, while a dispatch inside `act` tests the redraw of a mounted screen. Several
 * payloads have deliberately wrong shapes, since the screen must survive whatever the store holds.
 */
import { act, screen } from '@testing-library/react-native';

import { DeviceMode } from '../../core';
import { type Language, setLanguage } from '../../i18n';
import { type AppStore, createAppStore } from '../../store';
import { setMode, setStatuses, setValues } from '../../store/deviceInfo';
import { renderInStack } from '../../../test/stack';
import { Info } from './Info';

let store: AppStore;

// A fresh store per test keeps one test's mode and readings out of the next.
beforeEach(() => {
  store = createAppStore();
});

function open() {
  return renderInStack(store, { screens: { Info }, stack: [{ name: 'Info' }] });
}

/** What a station may send, whatever its shape; the store keeps it as it came. */
const stationJson = <T,>(value: unknown) => value as T;

/**
 * The characters of one connector's boxes from left to right, the fraction last. The comma between
 * them has no test ID and so is not in the list.
 */
const boxes = (index: string) =>
  screen.getAllByTestId(`counter-${index}-box`).map((node) => node.props.children as string);

describe('Info: the mode hand-over', () => {
  // A mode of 7 has no screen of its own, so the readings stay. A single route in the list also
  // proves that `Info` was replaced, not left underneath.
  it.each([
    [DeviceMode.SERVICE, 'Management'],
    [DeviceMode.INITIALIZATION, 'Init'],
    [DeviceMode.USER, 'Info'],
    [7, 'Info'],
  ])('mode %p at the opening leads to %s', (mode, route) => {
    store.dispatch(setMode(mode as DeviceMode));
    const { routes } = open();
    expect(routes()).toEqual([route]);
  });

  it('hands over when a notification changes the mode while it shows', () => {
    const { routes } = open();
    expect(routes()).toEqual(['Info']);
    // `act` lets the store update, the redraw and the effect that replaces the route finish before
    // the routes are read.
    act(() => {
      store.dispatch(setMode(DeviceMode.SERVICE));
    });
    expect(routes()).toEqual(['Management']);
  });
});

describe('DeviceInfo: the cards', () => {
  // Each row is an argument list, hence the double brackets: `[[]]` passes an empty array. The
  // text '7.25' must not be taken for a collection of characters.
  it.each([[{}], [[]], [null], [42], ['7.25']])(
    'values %p hold no connector: "Значения отсутствуют"',
    (values) => {
      store.dispatch(setValues(stationJson(values)));
      open();
      expect(screen.getByText('Значения отсутствуют')).toBeTruthy();
      expect(screen.queryByText(/Разъем/)).toBeNull();
    },
  );

  it('draws one card per connector in ascending index order, with colours and statuses', () => {
    // Keys are given out of order, and sorting them as text would put "10" before "2". Captions
    // count from one, so key 10 is titled 11.
    store.dispatch(setValues({ '10': 1, '2': 12, '0': 7.25, '1': 123456.78 }));
    store.dispatch(setStatuses({ '0': 4, '1': 9 }));
    open();

    const headers = screen.getAllByText(/^Разъем \d+ \(кВт·ч\)$/);
    expect(headers.map((node) => node.props.children)).toEqual([
      'Разъем 1 (кВт·ч)',
      'Разъем 2 (кВт·ч)',
      'Разъем 3 (кВт·ч)',
      'Разъем 11 (кВт·ч)',
    ]);
    expect(headers[0]).toHaveStyle({ color: '#EF5350' });
    expect(headers[1]).toHaveStyle({ color: '#1E88E5' });
    expect(headers[2]).toHaveStyle({ color: '#000' });

    // The fraction is cut, not rounded: 7.25 shows 2 and 123456.78 shows 7. Whole parts are padded
    // with zeros to five boxes, and a longer one gets more boxes instead of losing digits.
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '7', '2']);
    expect(boxes('1')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(boxes('2')).toEqual(['0', '0', '0', '1', '2', '0']);
    expect(screen.getByTestId('counter-0-status').props.children).toBe('Зарядка автомобиля');
    expect(screen.getByTestId('counter-1-status').props.children).toBe(''); // no text for code 9
    expect(screen.getByTestId('counter-2-status').props.children).toBe(''); // no status at all
  });

  // In an array the position serves as the connector's key, and a reading sent as text is shown
  // like a number.
  it('reads arrays as per-connector collections and redraws on every notification', () => {
    store.dispatch(setValues(stationJson([3, '45.67'])));
    store.dispatch(setStatuses([5]));
    open();
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '3', '0']);
    expect(boxes('1')).toEqual(['0', '0', '0', '4', '5', '6']);
    expect(screen.getByText('Автомобиль заряжен')).toBeTruthy();

    // The minus takes a box of its own after the padding zeros. A status payload of the wrong
    // shape yields no numeric code, so the earlier status text disappears.
    act(() => {
      store.dispatch(setValues([8, -3.5]));
      store.dispatch(setStatuses(stationJson('broken')));
    });
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '8', '0']);
    expect(boxes('1')).toEqual(['0', '0', '0', '-', '3', '5']);
    expect(screen.getByTestId('counter-0-status').props.children).toBe('');
  });

  // The keys exist, so the cards are drawn, but dashes fill all six boxes: zeros would pass for a
  // real reading.
  it('shows a placeholder for a reading that is neither number nor text', () => {
    store.dispatch(setValues(stationJson({ '0': null, '1': { kWh: 3 }, '2': true })));
    open();
    for (const index of ['0', '1', '2']) {
      expect(boxes(index)).toEqual(['—', '—', '—', '—', '—', '—']);
    }
  });
});

describe('DeviceInfo: the language', () => {
  afterEach(() => {
    // A view may still be mounted at this point and would redraw on the change, hence `act`.
    act(() => setLanguage('ru'));
    jest.useRealTimers();
  });

  it.each<[Language, string, string, string]>([
    ['ru', 'Разъем 2 (кВт·ч)', 'Ожидание подключения автомобиля', 'Значения отсутствуют'],
    ['en', 'Connector 2 (kWh)', 'Waiting for a vehicle', 'No readings'],
  ])('%s: captions, statuses and the empty view', (language, caption, status, empty) => {
    setLanguage(language);
    store.dispatch(setValues({ '0': 1, '1': 2 }));
    store.dispatch(setStatuses({ '1': 3 }));
    const view = open();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByTestId('counter-1-status').props.children).toBe(status);
    // The first view goes before the store is emptied, so the second `open` draws the empty state
    // from scratch.
    view.unmount();
    store.dispatch(setValues({}));
    open();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('a change of language redraws the cards in it without waiting for a reading', () => {
    // Faked before the screen opens, so that the power calculation sees only the clock advanced
    // below.
    jest.useFakeTimers();
    store.dispatch(setValues({ '0': 100 }));
    store.dispatch(setStatuses({ '0': 4 }));
    open();
    // Eleven readings a second apart at 7.2 kW: the power shows.
    for (let second = 1; second <= 11; second++) {
      // Time moves first, so each reading is stamped at its own second. Changes must span 10 s
      // before a power shows: the first comes at 1 s, the eleventh at 11 s. By then 7.2 × 11 /
      // 3600 = 0.022 kWh has been added, which the chart's label gives as 0,02.
      act(() => {
        jest.advanceTimersByTime(1000);
        store.dispatch(setValues({ '0': 100 + (7.2 * second) / 3600 }));
      });
    }
    // Functions, because both texts are read again after the language changes.
    const power = () => screen.getByTestId('counter-0-power').props.children as string;
    const chart = () => screen.getByTestId('counter-0-chart').props.accessibilityLabel as string;
    expect(power()).toBe('7,2 кВт');
    expect(chart()).toBe('Энергия за подключение: 0,02 кВт·ч');

    // No reading arrives here, so the new words can only come from the cards and the chart
    // following the language themselves.
    act(() => setLanguage('en'));
    expect(screen.getByText('Connector 1 (kWh)')).toBeTruthy();
    expect(screen.getByTestId('counter-0-status').props.children).toBe('Charging the vehicle');
    expect(power()).toBe('7.2 kW');
    expect(chart()).toBe('Energy this connection: 0.02 kWh');
    // The digit boxes keep their comma in every language.
    expect(screen.getByTestId('counter-0-digits').props.accessibilityLabel).toBe('00100,0');
  });
});
