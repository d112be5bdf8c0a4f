/*
 * Holds the station being connected or in use, together with its title, mode and latest readings.
 * The connection step stores the device first, then the parameters, then the title; `connected` is
 * a separate flag. Only once it is set can a disconnect report for that station return everything
 * to the initial values.
 */
import './immerSetup';

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { DeviceMode, type StatusPayload, type ValuesPayload } from '../core';
import type { RemoteDevice, RemoteDeviceInfo } from '../link/types';
import { freshCopy } from './json';

export interface DeviceInfoState {
  /** The station connected or being connected. */
  device: RemoteDevice | null;
  deviceTitle: string;
  mode: DeviceMode;
  values: ValuesPayload;
  statuses: StatusPayload;
  /** A station is connected and loaded. */
  connected: boolean;
}

export const initialDeviceInfoState: DeviceInfoState = {
  device: null,
  deviceTitle: '',
  mode: DeviceMode.USER,
  values: {},
  statuses: {},
  connected: false,
};

function initial(): DeviceInfoState {
  // The spread is shallow, so without new objects each state would share `values` and `statuses`
  // with the exported constant.
  return { ...initialDeviceInfoState, values: {}, statuses: {} };
}

export const deviceInfoSlice = createSlice({
  name: 'deviceInfo',
  initialState: initial,
  reducers: {
    setDevice(state, action: PayloadAction<RemoteDevice>) {
      state.device = action.payload;
    },
    setDeviceTitle(state, action: PayloadAction<string>) {
      state.deviceTitle = action.payload;
    },
    setMode(state, action: PayloadAction<DeviceMode>) {
      state.mode = action.payload;
    },
    setStatuses(state, action: PayloadAction<StatusPayload>) {
      // A new object for each report, so a repeated report with equal content still counts as a
      // change.
      state.statuses = freshCopy(action.payload);
    },
    setValues(state, action: PayloadAction<ValuesPayload>) {
      state.values = freshCopy(action.payload);
    },
    setConnected(state, action: PayloadAction<boolean>) {
      state.connected = action.payload;
    },
    /** Clears the station, but only when the reported one is the connected one. */
    disconnect(state, action: PayloadAction<RemoteDeviceInfo>) {
      const reported: unknown = action.payload?.uuid;
      // The string check comes first because two missing uuids would otherwise compare equal and
      // clear the station.
      if (
        typeof reported === 'string' &&
        state.connected &&
        state.device &&
        state.device.info?.uuid === reported
      ) {
        return initial();
      }
      // Returning undefined tells Immer to keep the draft, which is unchanged here, so the state
      // object stays the same.
      return undefined;
    },
  },
});

export const {
  setDevice,
  setDeviceTitle,
  setMode,
  setStatuses,
  setValues,
  setConnected,
  disconnect,
} = deviceInfoSlice.actions;

export default deviceInfoSlice.reducer;
