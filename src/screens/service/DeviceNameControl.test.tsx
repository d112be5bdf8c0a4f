/*
 * Drives the rename control through its input and button against a fake station, then checks the
 * places a rename leaves traces: the commands sent, the stored title, the device history, the
 * toasts and the error log. Each test starts with a new store holding the station and a known
 * title, so the button begins disabled. Failures are armed on the station or the phone's storage
 * after typing and before the press, because the press starts the whole chain of send, title and
 * history.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { setLanguage } from '../../i18n';
import { LinkError } from '../../link/errors';
import type { SimPhone } from '../../sim/phone/types';
import { type AppStore, createAppStore } from '../../store';
import { setDevice, setDeviceTitle } from '../../store/deviceInfo';
import { getHistoryDevices } from '../../utils';
import { installTestPlatform } from '../../../test/platform';
import { renderWithStore } from '../../../test/render';
import { DeviceNameControl } from './DeviceNameControl';
import { type CommandStation, commandStation, settle } from '../../../test/commandStation';

const TITLE = 'Гараж';
/** The test safe area's top inset (24) and 10 points. */
const TOAST_TOP = 34;

let phone: SimPhone;
let store: AppStore;
let station: CommandStation;

beforeEach(() => {
  phone = installTestPlatform().phone;
  store = createAppStore();
  station = commandStation('st-rename');
  // Both dispatches must come before the control is drawn: it takes its entered text from the
  // title once, at mounting, and a press without a device returns before sending.
  store.dispatch(setDevice(station.device));
  store.dispatch(setDeviceTitle(TITLE));
});

const input = () => screen.getByTestId('rename-input');
const button = () => screen.getByTestId('rename-button');
/**
 * Only error entries count, so ordinary log lines from other code cannot upset the exact
 * comparisons below.
 */
const errors = () => phone.logs().filter((entry) => entry.level === 'error');

function draw() {
  renderWithStore(<DeviceNameControl />, { store });
}

async function typeName(name: string) {
  await act(async () => fireEvent.changeText(input(), name));
}

/**
 * The handler is not awaited by the button, so settle runs inside act to let the send, the store
 * update and the history write finish before the assertions look.
 */
async function rename() {
  await act(async () => {
    fireEvent.press(button());
    await settle();
  });
}

describe('DeviceNameControl: the entered name and the button', () => {
  it('opens with the current title and the button disabled', () => {
    draw();
    expect(screen.getByText('Имя зарядной станции:')).toBeOnTheScreen();
    expect(input().props.value).toBe(TITLE);
    expect(input().props.placeholder).toBe('Введите имя устройства');
    expect(button()).toBeDisabled();
  });

  it.each([
    ['a different name', true, 'Гараж 2'],
    ['the title typed back', false, TITLE],
    ['an empty input', true, ''],
    ['the title with a trailing space', true, `${TITLE} `],
  ])('with %s the button is enabled: %p', async (_case, enabled, name) => {
    draw();
    // Another name goes in first, so that typing the title back is a real change from an enabled
    // state and not the untouched opening state. The comparison is exact: a trailing space already
    // counts as a different name, and so does an empty input.
    await typeName('Что-то другое');
    await typeName(name);
    expect(input().props.value).toBe(name);
    if (enabled) {
      expect(button()).toBeEnabled();
    } else {
      expect(button()).toBeDisabled();
    }
  });

  it('refuses a 129th character', async () => {
    // 127 characters leave room for exactly one more: of "abc" only "a" gets in, making 128.
    // userEvent is used here because it types key by key and honours maxLength, which a bare
    // changeText event would not show.
    store.dispatch(setDeviceTitle('x'.repeat(127)));
    draw();
    const user = userEvent.setup();
    await user.type(input(), 'abc');
    expect(input().props.value).toBe(`${'x'.repeat(127)}a`);

    await rename();
    expect(station.sent).toEqual([`SET_DEVICE_SYSTEM_ID {"systemId":"${'x'.repeat(127)}a"}`]);
  });

  it('does not take up later changes of the title', async () => {
    draw();
    await typeName('Навес');
    // The title catches up with the entered text, so the two are equal and the button goes off.
    // The next change, to another title, makes them differ again and the button comes back while
    // the input keeps its text.
    act(() => {
      store.dispatch(setDeviceTitle('Навес'));
    });
    expect(button()).toBeDisabled();
    act(() => {
      store.dispatch(setDeviceTitle('Склад'));
    });
    expect(input().props.value).toBe('Навес');
    expect(button()).toBeEnabled();
  });
});

describe('DeviceNameControl: the rename', () => {
  it('sends the name, sets the title and the history, and keeps the entered text', async () => {
    draw();
    await typeName('Навес у въезда');
    await rename();

    expect(station.sent).toEqual(['SET_DEVICE_SYSTEM_ID {"systemId":"Навес у въезда"}']);
    expect(store.getState().deviceInfo.deviceTitle).toBe('Навес у въезда');
    // The history is keyed by the station's uuid, so the new name is stored under st-rename.
    expect([...(await getHistoryDevices())]).toEqual([['st-rename', 'Навес у въезда']]);
    expect(phone.toasts()).toEqual([
      { type: 'success', text: 'Зарядная станция переименована', topOffset: TOAST_TOP },
    ]);
    expect(input().props.value).toBe('Навес у въезда');
    expect(button()).toBeDisabled();
  });

  it('sends an empty name as it is', async () => {
    draw();
    await typeName('');
    await rename();
    expect(station.sent).toEqual(['SET_DEVICE_SYSTEM_ID {"systemId":""}']);
    expect(store.getState().deviceInfo.deviceTitle).toBe('');
  });

  it('sends again on a second press while the first is under way', async () => {
    draw();
    await typeName('Навес');
    // The first answer is held back, so the title is still the old one and the button, which
    // depends only on name and title differing, stays enabled. The second press therefore sends a
    // second command, and each command ends with its own success toast.
    const first = station.holdNext();
    await rename();
    expect(button()).toBeEnabled();
    await rename();
    await act(async () => {
      first.answer();
      await settle();
    });
    expect(station.sent).toHaveLength(2);
    expect(phone.toasts().map((toast) => toast.text)).toEqual([
      'Зарядная станция переименована',
      'Зарядная станция переименована',
    ]);
  });

  // Three shapes of failure take the same path: a link error, a plain Error and a bare string. The
  // toast is the same general text for each, while the station's or module's own wording goes to
  // the log only.
  it.each([
    ['the station refuses', new LinkError('refused', 'Name too long'), 'Name too long'],
    ['the link fails', new Error('Link lost'), 'Link lost'],
    ['a native module rejects with a text', 'GATT write failed', 'GATT write failed'],
  ])('when %s: error toast, the message logged, title unchanged', async (_case, error, logged) => {
    draw();
    await typeName('Навес');
    station.failNext(error);
    await rename();

    expect(phone.toasts()).toEqual([
      { type: 'error', text: 'Не удалось переименовать зарядную станцию', topOffset: TOAST_TOP },
    ]);
    expect(errors()).toEqual([{ level: 'error', text: logged }]);
    expect(store.getState().deviceInfo.deviceTitle).toBe(TITLE);
    // The title did not move, so the entered name still differs from it and the user can press
    // again.
    expect(button()).toBeEnabled();
  });

  // The station accepts and the title is set before the history is written, so a storage failure
  // cannot undo either. The success toast comes after the write and is therefore replaced by the
  // error toast.
  it('keeps the new title when only the history fails, and still reports the failure', async () => {
    draw();
    await typeName('Навес');
    phone.failStorage('Disk full');
    await rename();

    expect(store.getState().deviceInfo.deviceTitle).toBe('Навес');
    expect(phone.toasts()).toEqual([
      { type: 'error', text: 'Не удалось переименовать зарядную станцию', topOffset: TOAST_TOP },
    ]);
    expect(errors()).toEqual([{ level: 'error', text: 'Disk full' }]);
    // Storage has to work again before the history is read, or the check would meet the same
    // failure instead of showing that nothing was written.
    phone.failStorage(null);
    expect(await getHistoryDevices()).toEqual(new Map());
  });

  // The last column lists the command names that went out: a failed send has already been recorded
  // by the station, while a failed lookup ends before anything is sent. Only the part before the
  // first space is compared, leaving the payload out.
  type Setup = (station: CommandStation) => void;
  it.each<[string, Setup, string[]]>([
    [
      'the send fails without a message',
      (s) => s.failNext(new Error('')),
      ['SET_DEVICE_SYSTEM_ID'],
    ],
    ['the command list cannot be read', (s) => (s.lookupError = new Error('Link lost')), []],
    ['the lookup fails without a message', (s) => (s.lookupError = {}), []],
  ])('shows and logs nothing when %s', async (_case, setup, sentNames) => {
    draw();
    await typeName('Навес');
    setup(station);
    await rename();

    expect(station.sent.map((line) => line.split(' ')[0])).toEqual(sentNames);
    expect(phone.toasts()).toEqual([]);
    expect(errors()).toEqual([]);
    expect(store.getState().deviceInfo.deviceTitle).toBe(TITLE);
  });

  it('does nothing visible when the station lacks the command', async () => {
    // This station replaces the one from the common setup before drawing; its second argument
    // names the command it lacks. The outcome is neither a success nor a failure with a message,
    // so title, toasts and log stay as they were.
    const lacking = commandStation('st-old', ['SET_DEVICE_SYSTEM_ID']);
    store.dispatch(setDevice(lacking.device));
    draw();
    await typeName('Навес');
    await rename();

    expect(lacking.sent).toEqual([]);
    expect(phone.toasts()).toEqual([]);
    expect(errors()).toEqual([]);
    expect(store.getState().deviceInfo.deviceTitle).toBe(TITLE);
  });
});

describe('DeviceNameControl in English', () => {
  // The language outlives a single test, so it is put back for those that expect Russian texts.
  // act covers the redraw of anything still mounted.
  afterEach(() => act(() => setLanguage('ru')));

  it.each<[string, (station: CommandStation) => void, string]>([
    ['accepted', () => undefined, 'Charging station renamed'],
    [
      'refused',
      (s) => s.failNext(new LinkError('refused', 'Name too long')),
      'Could not rename the charging station',
    ],
  ])('%s: the label, the placeholder, the button and the toast', async (_case, setup, toast) => {
    setLanguage('en');
    draw();
    expect(screen.getByText('Charging station name:')).toBeOnTheScreen();
    expect(input().props.placeholder).toBe('Enter a name');
    expect(screen.getByText('Rename')).toBeOnTheScreen();
    await typeName('Shed');
    setup(station);
    await rename();
    expect(phone.toasts().map((shown) => shown.text)).toEqual([toast]);
  });
});
