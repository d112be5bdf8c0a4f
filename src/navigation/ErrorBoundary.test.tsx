/*
 * Renders the real Navigation over a fresh store while two of its screens are made to throw, then
 * checks the fallback that replaces them: its message, the logged error and where its button
 * leads. The fault is one module-level flag, read on every render of a faulty screen, so a test
 * can clear it midway and press the button again. That flag and the app's language outlive a test,
 * so the hooks around each test put them back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { permissionLists } from '../core';
import type { RemoteDevice } from '../link/types';
import { type AppStore, createAppStore } from '../store';
import { setConnected, setDevice, setDeviceTitle } from '../store/deviceInfo';
import { checkPermissions } from '../store/permissions';
import { CATALOGUES, type Language, setLanguage } from '../i18n';
import { Navigation } from './Navigation';
import { navigationRef } from './RootStack';

// The picker and the station's counters fail while `mockFaulty` says so; the
// other station screens are probes.
let mockFaulty = true;
/**
 * The flag is read when the screen renders, not when the module is built: the factory can run
 * during the imports, before `mockFaulty` has its value.
 */
function mockFaultyModule(exportName: string) {
  return {
    [exportName]: function Faulty() {
      if (mockFaulty) {
        throw new Error(`${exportName} broke`);
      }
      const { createElement } = jest.requireActual<typeof import('react')>('react');
      const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
      return createElement(Text, null, `fixed ${exportName}`);
    },
  };
}
function mockProbe(exportName: string) {
  return jest
    .requireActual<typeof import('../../test/screenProbe')>('../../test/screenProbe')
    .probeModule(exportName);
}
jest.mock('../screens/connection/Connect', () => mockFaultyModule('Connect'));
jest.mock('../screens/monitoring/Info', () => mockFaultyModule('Info'));
jest.mock('../screens/service/Management', () => mockProbe('Management'));
jest.mock('../screens/init/InitNavigator', () => mockProbe('InitNavigator'));

const STATION: RemoteDevice = {
  info: { uuid: 'P-1', type: 't825', rssi: -60 },
  getParameters: async () => ({}),
  getCommands: async () => ({}),
};

/**
 * Dispatches the finished check directly, with every listed permission granted, so that Home shows
 * its title instead of waiting or redirecting.
 */
function grantAll(store: AppStore): void {
  const statuses = Object.fromEntries(
    permissionLists().all.map((name) => [name, 'granted' as const]),
  );
  store.dispatch(checkPermissions.fulfilled(statuses, 'test', permissionLists().all));
}

/**
 * Root route names, bottom first; empty while the navigator has no state.
 */
function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

let phone: TestPlatform['phone'];
let consoleError: jest.SpyInstance;

beforeEach(() => {
  phone = installTestPlatform().phone;
  // Each test ends with the fault cleared, so it has to be set again here.
  mockFaulty = true;
  // React reports a caught render error on the console as well; keep it quiet.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  setLanguage('ru');
});

interface Case {
  name: string;
  connected: boolean;
  /** Where the faulty screen is reached from; undefined: it is the first screen. */
  open?: 'Connect';
  /**
   * Part of the logged error: the mock throws its export name plus "broke", so Connect gives
   * "Connect broke".
   */
  failing: string;
  /** Where the button leads with the fault still there, and once it is gone. */
  afterStillFaulty: string | null;
  afterFixed: string;
  /**
   * For the picker this is Home alone: the pushed Connect must be gone, not merely covered.
   */
  stackAfterFixed: string[];
  /** Russian unless told. */
  language?: Language;
}

const CASES: Case[] = [
  {
    name: 'the picker, pushed over Home',
    connected: false,
    open: 'Connect',
    failing: 'Connect broke',
    afterStillFaulty: 'Подключиться к зарядной станции',
    afterFixed: 'Подключиться к зарядной станции',
    stackAfterFixed: ['Home'],
  },
  {
    name: 'the picker in English',
    connected: false,
    open: 'Connect',
    failing: 'Connect broke',
    afterStillFaulty: 'Connect to a charging station',
    afterFixed: 'Connect to a charging station',
    stackAfterFixed: ['Home'],
    language: 'en',
  },
  {
    name: "a connected station's first screen",
    connected: true,
    failing: 'Info broke',
    afterStillFaulty: null,
    afterFixed: 'fixed Info',
    stackAfterFixed: ['Info'],
  },
];

describe.each(CASES)('a render fault in $name', (c) => {
  it('shows the message, logs the error and leads back', async () => {
    setLanguage(c.language ?? 'ru');
    const t = CATALOGUES[c.language ?? 'ru'];
    const { somethingWentWrong: ERROR_MESSAGE, goHome: GO_HOME_CAPTION } = t.navigation;
    const store = createAppStore();
    grantAll(store);
    if (c.connected) {
      // Set before the first render, so Navigation opens on the station's own screen and the test
      // need not navigate.
      store.dispatch(setDevice(STATION));
      store.dispatch(setDeviceTitle('Charger P-1'));
      store.dispatch(setConnected(true));
    }
    renderWithStore(<Navigation />, { store });
    if (c.open !== undefined) {
      const route = c.open;
      await screen.findByText(t.home.title);
      // A navigate call made before the container is ready would be dropped.
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      act(() => navigationRef.navigate(route));
    }

    expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
    const errors = phone.logs().filter((line) => line.level === 'error');
    expect(errors.map((line) => line.text).join('\n')).toContain(c.failing);

    // Skipped for Info, where the button leads back to the same faulty screen and there is no
    // other text to wait for.
    if (c.afterStillFaulty !== null) {
      fireEvent.press(screen.getByText(GO_HOME_CAPTION));
      expect(await screen.findByText(c.afterStillFaulty)).toBeOnTheScreen();
      expect(screen.queryByText(ERROR_MESSAGE)).toBeNull();
      if (c.open !== undefined) {
        const route = c.open;
        act(() => navigationRef.navigate(route));
        // The boundary must catch a second fault after a reset; this also brings the fallback back
        // for the press below.
        expect(await screen.findByText(ERROR_MESSAGE)).toBeOnTheScreen();
      }
    }

    // Clearing the flag re-renders nothing by itself; the fallback stays until the press.
    mockFaulty = false;
    fireEvent.press(screen.getByText(GO_HOME_CAPTION));
    expect(await screen.findByText(c.afterFixed)).toBeOnTheScreen();
    expect(screen.queryByText(ERROR_MESSAGE)).toBeNull();
    expect(stack()).toEqual(c.stackAfterFixed);
  });
});
