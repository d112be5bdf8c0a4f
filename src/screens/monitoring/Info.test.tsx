/*
 * Drives the readings screen through a real store inside a test navigation stack and checks the
 * route it ends on and the cards it draws. State dispatched before the screen opens covers what it
 * finds at the start; dispatches inside `act` afterwards play the part of station notifications.
 * Each test gets a new store, so no mode or reading carries over. Many inputs are deliberately
 * malformed, since a station's JSON is stored without being reshaped.
 */
import { act, screen } from '@testing-library/react-native';

import { DeviceMode } from '../../core';
import { type AppStore, createAppStore } from '../../store';
import { setMode, setStatuses, setValues } from '../../store/deviceInfo';
import { renderInStack } from '../../../test/stack';
import { Info } from './Info';

let store: AppStore;

beforeEach(() => {
  store = createAppStore();
});

function open() {
  return renderInStack(store, { screens: { Info }, stack: [{ name: 'Info' }] });
}

/** What a station may send, whatever its shape; the store keeps it as it came. */
const stationJson = <T,>(value: unknown) => value as T;

/**
 * Reads the characters from left to right, with the fraction as the last one. The comma carries no
 * test ID, so it is not in the list.
 */
const boxes = (index: string) =>
  screen.getAllByTestId(`counter-${index}-box`).map((node) => node.props.children as string);

describe('Info: the mode hand-over', () => {
  // 7 is not among the modes handled above it and leaves the screen where it is.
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
    act(() => {
      store.dispatch(setMode(DeviceMode.SERVICE));
    });
    // A single route is left: `Info` is replaced, not covered, so there is no way back to it.
    expect(routes()).toEqual(['Management']);
  });
});

describe('DeviceInfo: the cards', () => {
  // `it.each` spreads each row into arguments, so the inner value is what gets stored: `[[]]`
  // passes an empty array. The text '7.25' has characters at 0, 1 and so on, yet must not yield
  // connectors.
  it.each([[{}], [[]], [null], [42], ['7.25']])(
    'values %p hold no connector: "Значения отсутствуют"',
    (values) => {
      store.dispatch(setValues(stationJson(values)));
      open();
      expect(screen.getByText('Значения отсутствуют')).toBeTruthy();
      expect(screen.queryByText(/Разъем/)).toBeNull();
    },
  );

  // Indices order as numbers: 10 comes last, where text order would put it before 2. Headers count
  // from one, so key 10 is titled 11.
  it('draws one card per connector in ascending index order, with colours and statuses', () => {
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

    // Whole digits are padded with zeros to five boxes, and a longer number gets more boxes
    // instead of losing digits. The fraction is cut, not rounded: 123456.78 ends in 7.
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '7', '2']);
    expect(boxes('1')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(boxes('2')).toEqual(['0', '0', '0', '1', '2', '0']);
    expect(screen.getByTestId('counter-0-status').props.children).toBe('Зарядка автомобиля');
    expect(screen.getByTestId('counter-1-status').props.children).toBe(''); // no text for code 9
    expect(screen.getByTestId('counter-2-status').props.children).toBe(''); // no status at all
  });

  // Array positions serve as connector keys, and a numeric text such as '45.67' is read like a
  // number.
  it('reads arrays as per-connector collections and redraws on every notification', () => {
    store.dispatch(setValues(stationJson([3, '45.67'])));
    store.dispatch(setStatuses([5]));
    open();
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '3', '0']);
    expect(boxes('1')).toEqual(['0', '0', '0', '4', '5', '6']);
    expect(screen.getByText('Автомобиль заряжен')).toBeTruthy();

    act(() => {
      store.dispatch(setValues([8, -3.5]));
      store.dispatch(setStatuses(stationJson('broken')));
    });
    expect(boxes('0')).toEqual(['0', '0', '0', '0', '8', '0']);
    expect(boxes('1')).toEqual(['0', '0', '0', '-', '3', '5']);
    expect(screen.getByTestId('counter-0-status').props.children).toBe('');
  });

  // The keys exist, so the cards are still drawn; only their boxes, all six including the
  // fraction, hold the dash.
  it('shows a placeholder for a reading that is neither number nor text', () => {
    store.dispatch(setValues(stationJson({ '0': null, '1': { kWh: 3 }, '2': true })));
    open();
    for (const index of ['0', '1', '2']) {
      expect(boxes(index)).toEqual(['—', '—', '—', '—', '—', '—']);
    }
  });
});
