/*
 * Checks the common slice through its reducer and through real stores, with the link's manager
 * factory replaced by a mock. The reducer cases pin that setting a held value keeps the state
 * object. The store cases follow `initBleManager` from the factory call to the stored manager,
 * including a repeated call and a factory that throws.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';

import { ScreenOrientation } from '../core';
import type { RemoteDeviceCallbacks, RemoteDeviceManager } from '../link/types';
import reducer, {
  initBleManager,
  setAppState,
  setBluetoothEnabled,
  setGeolocationEnabled,
  setIsNfcSupported,
  setScreenOrientation,
} from './common';

const mockCreate = jest.fn();
// Jest hoists this call above the imports and allows its factory to use outer variables whose
// names start with `mock`. The arrow function puts off reading `mockCreate` until a manager is
// created, when the constant has been set.
jest.mock('../link', () => ({
  createRemoteDeviceManager: (...args: unknown[]) => mockCreate(...args),
}));

const manager = (): RemoteDeviceManager => ({
  getAvailableDevices: async () => ({}),
  connect: async () => {
    throw new Error('not here');
  },
  disconnect: async () => undefined,
});

const callbacks: RemoteDeviceCallbacks = {
  onBluetoothEnabledCallback: jest.fn(),
  onFoundRemoteDeviceCallback: jest.fn(),
  onLostRemoteDeviceCallback: jest.fn(),
  onConnectRemoteDeviceCallback: jest.fn(),
  onDisconnectRemoteDeviceCallback: jest.fn(),
};

// The manager is a live object; the serialisability check would only complain about it.
const makeStore = () =>
  configureStore({
    reducer: { common: reducer },
    middleware: (getDefault) => getDefault({ serializableCheck: false }),
  });

describe('common', () => {
  // The reset drops the counted calls and any one-time implementation left over, then restores the
  // working factory.
  beforeEach(() => mockCreate.mockReset().mockImplementation(manager));

  // Each payload equals the slice's initial value, so `toBe` holds only if the reducer hands back
  // the same object.
  it.each([
    ['setIsNfcSupported', setIsNfcSupported(false)],
    ['setBluetoothEnabled', setBluetoothEnabled(true)],
    ['setGeolocationEnabled', setGeolocationEnabled(false)],
    ['setScreenOrientation', setScreenOrientation(ScreenOrientation.PORTRAIT)],
    ['setAppState', setAppState('')],
  ])('%s with the held value keeps the state object', (_label, action) => {
    const state = reducer(undefined, { type: 'init' });
    expect(reducer(state, action)).toBe(state);
  });

  it('initBleManager creates one manager for the supported type and stores it', () => {
    const store = makeStore();
    const created = store.dispatch(initBleManager(callbacks));
    expect(mockCreate).toHaveBeenCalledTimes(1);
    expect(mockCreate).toHaveBeenCalledWith(callbacks, ['t825']);
    expect(created).toBe(store.getState().common.bleManager);
    expect(created).toBe(mockCreate.mock.results[0].value);

    // The second call finds the stored manager and returns it before reaching the factory.
    expect(store.dispatch(initBleManager(callbacks))).toBe(created);
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });

  it('initBleManager stores the manager under the action type "common/initBleManager"', () => {
    const seen: string[] = [];
    // Added after the default middleware, so the thunk has already been consumed there and only
    // the plain action is recorded.
    const record: Middleware = () => (next) => (action) => {
      seen.push((action as { type: string }).type);
      return next(action);
    };
    const store = configureStore({
      reducer: { common: reducer },
      middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(record),
    });
    store.dispatch(initBleManager(callbacks));
    expect(seen).toEqual(['common/initBleManager']);
  });

  it('a manager that fails to build leaves bleManager empty and can be retried', () => {
    const store = makeStore();
    // Fails once only; the retry gets the working factory. It also needs the `creating` flag
    // cleared after the throw, or the second dispatch would return null without building anything.
    mockCreate.mockImplementationOnce(() => {
      throw new Error('no adapter');
    });
    expect(() => store.dispatch(initBleManager(callbacks))).toThrow('no adapter');
    expect(store.getState().common.bleManager).toBeNull();
    store.dispatch(initBleManager(callbacks));
    expect(store.getState().common.bleManager).not.toBeNull();
  });
});
