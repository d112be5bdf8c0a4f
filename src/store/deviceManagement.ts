import './immerSetup';

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AccessKey, KeyQuantityPayload, MaxCurrentValue } from '../core';
import { freshCopy } from './json';

export interface DeviceManagementState {
  accessKeyQuantity: KeyQuantityPayload;
  /** Connector index (as text) to that connector's keys. */
  accessKeys: Record<string, AccessKey[]>;
  /** One rating for the station, or one per connector. */
  maxCurrent: MaxCurrentValue;
  accessKeysProcessing: boolean;
  /** Keys received so far by the fetch under way, of how many it asks for; null between fetches. */
  accessKeysProgress: KeysProgress | null;
}

export interface KeysProgress {
  received: number;
  total: number;
}

export const initialDeviceManagementState: DeviceManagementState = {
  accessKeyQuantity: {},
  accessKeys: {},
  maxCurrent: {},
  accessKeysProcessing: false,
  accessKeysProgress: null,
};

export const deviceManagementSlice = createSlice({
  name: 'deviceManagement',
  initialState: (): DeviceManagementState => ({
    ...initialDeviceManagementState,
    accessKeyQuantity: {},
    accessKeys: {},
    maxCurrent: {},
  }),
  reducers: {
    setAccessKeyQuantity(state, action: PayloadAction<KeyQuantityPayload>) {
      state.accessKeyQuantity = freshCopy(action.payload);
    },
    setAccessKeys(state, action: PayloadAction<Record<string, AccessKey[]>>) {
      state.accessKeys = action.payload;
    },
    /** A number stays a number (equal ratings change nothing); a map is new each time. */
    setMaxCurrent(state, action: PayloadAction<MaxCurrentValue>) {
      state.maxCurrent = freshCopy(action.payload);
    },
    setAccessKeysProcessing(state, action: PayloadAction<boolean>) {
      state.accessKeysProcessing = action.payload;
    },
    setAccessKeysProgress(state, action: PayloadAction<KeysProgress | null>) {
      state.accessKeysProgress = action.payload;
    },
  },
});

export const {
  setAccessKeyQuantity,
  setAccessKeys,
  setMaxCurrent,
  setAccessKeysProcessing,
  setAccessKeysProgress,
} = deviceManagementSlice.actions;

/**
 * The slice once the station it was loaded from is gone (the link ended or
 * another station took its place): no counts, no lists, nothing under way, so
 * that no screen shows or acts on one station's keys while another is connected.
 */
export function forgetStationKeys(state: DeviceManagementState): DeviceManagementState {
  return {
    ...state,
    accessKeyQuantity: {},
    accessKeys: {},
    accessKeysProcessing: false,
    accessKeysProgress: null,
  };
}

export default deviceManagementSlice.reducer;
