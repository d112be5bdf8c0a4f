import './immerSetup';

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { CHARGER_TYPE, ScreenOrientation } from '../core';
import { createRemoteDeviceManager } from '../link';
import type { RemoteDeviceCallbacks, RemoteDeviceManager } from '../link/types';

export interface CommonState {
  isNfcSupported: boolean;
  screenOrientation: ScreenOrientation;
  /** The platform's foreground state text, e.g. 'active'. */
  appState: string;
  /** The one device manager of the run; null until the environment allows it. */
  bleManager: RemoteDeviceManager | null;
  bluetoothEnabled: boolean;
  /** The adapter answers Unauthorized: the user refused the app Bluetooth (iOS settings). */
  bluetoothUnauthorized: boolean;
  geolocationEnabled: boolean;
}

export const initialCommonState: CommonState = {
  isNfcSupported: false,
  screenOrientation: ScreenOrientation.PORTRAIT,
  appState: '',
  bleManager: null,
  bluetoothEnabled: true,
  bluetoothUnauthorized: false,
  geolocationEnabled: false,
};

// Immer keeps the state object when a flag is set to the value it already has,
// so the location poll and repeated adapter events redraw nothing.
export const commonSlice = createSlice({
  name: 'common',
  initialState: initialCommonState,
  reducers: {
    setIsNfcSupported(state, action: PayloadAction<boolean>) {
      state.isNfcSupported = action.payload;
    },
    setBluetoothEnabled(state, action: PayloadAction<boolean>) {
      state.bluetoothEnabled = action.payload;
    },
    setBluetoothUnauthorized(state, action: PayloadAction<boolean>) {
      state.bluetoothUnauthorized = action.payload;
    },
    setGeolocationEnabled(state, action: PayloadAction<boolean>) {
      state.geolocationEnabled = action.payload;
    },
    setScreenOrientation(state, action: PayloadAction<ScreenOrientation>) {
      state.screenOrientation = action.payload;
    },
    setAppState(state, action: PayloadAction<string>) {
      state.appState = action.payload;
    },
    /** Stores a created manager; a second one is never taken. */
    initBleManager(state, action: PayloadAction<RemoteDeviceManager>) {
      if (!state.bleManager) {
        state.bleManager = action.payload;
      }
    },
  },
});

export const {
  setIsNfcSupported,
  setBluetoothEnabled,
  setBluetoothUnauthorized,
  setGeolocationEnabled,
  setScreenOrientation,
  setAppState,
} = commonSlice.actions;

const storeBleManager = commonSlice.actions.initBleManager;

// Set while a manager is being built, so that a callback the manager fires
// from its constructor cannot lead to a second one.
let creating = false;

/**
 * Creates the device manager with the callbacks and the supported station
 * types, unless one exists. Answers the manager the store holds afterwards.
 */
export const initBleManager =
  (callbacks: RemoteDeviceCallbacks) =>
  (
    dispatch: (action: PayloadAction<RemoteDeviceManager>) => unknown,
    getState: () => { common: CommonState },
  ): RemoteDeviceManager | null => {
    const existing = getState().common.bleManager;
    if (existing || creating) {
      return existing;
    }
    creating = true;
    try {
      const manager = createRemoteDeviceManager(callbacks, [CHARGER_TYPE]);
      dispatch(storeBleManager(manager));
    } finally {
      creating = false;
    }
    return getState().common.bleManager;
  };

export default commonSlice.reducer;
