/*
 * Tests the Logout control against a real app store and a fake device manager. A test puts the
 * manager and a device into the store, draws the control, presses it, and then looks at the calls
 * the manager got and at spies on the toast and the error log. Store and manager are made anew
 * before each test, while one fake station serves the whole file. Spies go in before the press,
 * and after each test they are removed and the language returns to Russian.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Language, setLanguage } from '../../i18n';
import { platform } from '../../platform/services';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { setDevice } from '../../store/deviceInfo';
import { renderWithStore } from '../../../test/render';
import { Logout } from './Logout';
import { fakeStation, FakeManager, stationInfo } from '../../../test/fakeLink';

let store: AppStore;
let manager: FakeManager;
const station = fakeStation({ info: stationInfo('st-1') });

beforeEach(() => {
  store = createAppStore();
  manager = new FakeManager();
});

// The language is set outside the store, so a new store does not reset it; without this, a row
// that ran in English would leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  setLanguage('ru');
});

/** Draws the control and lets its glyph font settle. */
async function draw() {
  renderWithStore(<Logout />, { store });
  // An empty async act lets promises that are already pending settle, so their state updates land
  // inside act.
  await act(async () => undefined);
}

async function press() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button'));
  });
}

describe('Logout', () => {
  it('shows the black exit glyph', async () => {
    await draw();
    const glyph = screen.UNSAFE_getByProps({ name: 'exit-to-app' });
    expect(glyph.props.color).toBe('black');
  });

  it('asks the manager to disconnect the station, once per press, and changes no state', async () => {
    store.dispatch(commonSlice.actions.initBleManager(manager));
    store.dispatch(setDevice(station.device));
    await draw();
    const before = store.getState();

    await press();
    await press();

    expect(manager.disconnects).toEqual([station.device, station.device]);
    // toBe compares identity: a reducer that changed anything would have produced a new root
    // object, so this shows that the presses changed nothing in the store.
    expect(store.getState()).toBe(before);
  });

  it('sends a second request when pressed again before the first has answered', async () => {
    let answer = () => undefined as void;
    // The promise executor runs during the call, so answer holds a resolver as soon as disconnect
    // has been called; a later call replaces it.
    const disconnect = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    manager.disconnect = disconnect;
    store.dispatch(commonSlice.actions.initBleManager(manager));
    store.dispatch(setDevice(station.device));
    await draw();

    // Both presses share one act and the promise is still pending, so the second press cannot be
    // waiting for the first answer.
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
      fireEvent.press(screen.getByRole('button'));
    });

    expect(disconnect.mock.calls).toEqual([[station.device], [station.device]]);
    await act(async () => answer());
  });

  it.each<[string, boolean, Error | null, string, Language?, string?]>([
    ['no station is stored', false, null, 'Устройство отсутствует в хранилище'],
    ['the disconnect fails', true, new Error('Link busy'), 'Link busy'],
    ['the disconnect fails in English', true, new Error('Link busy'), 'Link busy', 'en', 'Error'],
    ['no station is stored, in English', false, null, 'No station is stored', 'en', 'Error'],
  ])(
    'shows "Ошибка" and logs the message when %s',
    async (_case, withDevice, error, message, lang = 'ru', shown = 'Ошибка') => {
      setLanguage(lang);
      store.dispatch(commonSlice.actions.initBleManager(manager));
      if (withDevice) {
        store.dispatch(setDevice(station.device));
      }
      manager.disconnectError = error;
      const toast = jest.spyOn(platform().toast, 'show');
      const logError = jest.spyOn(platform().log, 'error');
      await draw();

      await press();

      expect(toast.mock.calls).toEqual([[{ type: 'error', text: shown }]]);
      expect(logError.mock.calls).toEqual([[message]]);
    },
  );

  it.each([
    ['an empty message', new Error('')],
    ['no message at all', { code: 7 }],
  ])('drops a failed disconnect with %s: no toast, no log line', async (_case, error) => {
    store.dispatch(commonSlice.actions.initBleManager(manager));
    store.dispatch(setDevice(station.device));
    manager.disconnectError = error as Error;
    const toast = jest.spyOn(platform().toast, 'show');
    const logError = jest.spyOn(platform().log, 'error');
    await draw();

    await press();

    // This shows that the request did go out, so the silence below comes from how the failure is
    // sorted and not from a press that did nothing.
    expect(manager.disconnects).toEqual([station.device]);
    expect(toast).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  it('does nothing without a device manager', async () => {
    // The device is stored so that the press gets past the missing-device error and reaches the
    // manager check, which ends quietly when there is none.
    store.dispatch(setDevice(station.device));
    const toast = jest.spyOn(platform().toast, 'show');
    await draw();

    await press();

    expect(toast).not.toHaveBeenCalled();
  });
});
