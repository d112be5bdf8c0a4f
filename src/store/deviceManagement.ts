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
}

export const initialDeviceManagementState: DeviceManagementState = {
  accessKeyQuantity: {},
  accessKeys: {},
  maxCurrent: {},
  accessKeysProcessing: false,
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
  },
});

export const { setAccessKeyQuantity, setAccessKeys, setMaxCurrent, setAccessKeysProcessing } =
  deviceManagementSlice.actions;

export default deviceManagementSlice.reducer;
