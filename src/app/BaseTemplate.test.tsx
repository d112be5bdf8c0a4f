import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installTestPlatform } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { ScreenOrientation } from '../core';
import type { RemoteDeviceManager } from '../link/types';
import { navigationRef } from '../navigation/RootStack';
import { installPlatformServices, platform } from '../platform/services';
import { createAppStore } from '../store';
import { setBluetoothEnabled, setScreenOrientation } from '../store/common';
import { BaseTemplate } from './BaseTemplate';

const mockManager: RemoteDeviceManager = {
  getAvailableDevices: async () => ({}),
  connect: async () => {
    throw new Error('not in this test');
  },
  disconnect: async () => undefined,
};
const mockCreate = jest.fn((..._args: unknown[]) => mockManager);

// The toast host mounts a frame after the first screen; its own tests cover it.
jest.mock('../platform/ToastHost', () => ({ ToastHost: () => null }));

// Jest lifts this call above the imports, so the factory may run before mockCreate has a value.
// The arrow function reads it only when a manager is created.
jest.mock('../link', () => ({
  ...jest.requireActual('../link'),
  createRemoteDeviceManager: (...args: unknown[]) => mockCreate(...args),
}));

const SIDE_INSETS = {
  frame: { x: 0, y: 0, width: 844, height: 390 },
  insets: { top: 0, left: 44, right: 34, bottom: 21 },
};

/**
 * Waits for the first screen and what comes a frame after it (the stack, the
 * device manager), so that no update lands after the test.
 */
async function shown(store: ReturnType<typeof createAppStore>): Promise<void> {
  await screen.findByText('Подключиться к зарядной станции');
  await waitFor(() => {
    expect(navigationRef.isReady()).toBe(true);
    expect(store.getState().common.bleManager).toBe(mockManager);
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the count of one below belongs to
  // its own test.
  mockCreate.mockClear();
  // A fresh phone for each test: one replaces a service of it.
  installTestPlatform();
});

describe('BaseTemplate', () => {
  it('runs the first permission check after it is shown', async () => {
    // A phone that answers the permissions only through the asynchronous check.
    installPlatformServices({
      ...platform(),
      permissions: { ...platform().permissions, checkNow: undefined },
    });
    const { store } = renderWithStore(<BaseTemplate />);
    expect(screen.getByText('Проверка разрешений')).toBeOnTheScreen();
    await shown(store);
  });

  it('creates the device manager once the environment allows, and only once', async () => {
    const { store } = renderWithStore(<BaseTemplate />);
    await screen.findByText('Подключиться к зарядной станции');
    // Made once the first screen is up: Home's first frame comes before that.
    await waitFor(() => expect(store.getState().common.bleManager).toBe(mockManager));
    act(() => {
      store.dispatch(setBluetoothEnabled(false));
    });
    act(() => {
      store.dispatch(setBluetoothEnabled(true));
    });
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });

  it('keeps the side insets as spaces in landscape only', async () => {
    const store = createAppStore();
    renderWithStore(<BaseTemplate />, { store, safeArea: SIDE_INSETS });
    await shown(store);
    const padding = () => {
      const style = StyleSheet.flatten(screen.getByTestId('base-template').props.style);
      return [style.paddingLeft ?? 0, style.paddingRight ?? 0];
    };
    expect(padding()).toEqual([0, 0]);
    act(() => {
      store.dispatch(setScreenOrientation(ScreenOrientation.LANDSCAPE));
    });
    expect(padding()).toEqual([44, 34]);
  });
});
