import './immerSetup';

import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import type { HistoryEntry } from '../core';
import type { RemoteDeviceInfo } from '../link/types';
import { getHistoryDevices } from '../utils/history';

export interface DeviceListState {
  historyDeviceList: HistoryEntry[];
  /** Stations in reach, in the caller's order. */
  availableDeviceList: RemoteDeviceInfo[];
  /** History stations that are in reach, in history order. */
  availableHistoryDeviceList: RemoteDeviceInfo[];
  /** History stations that are not in reach, in history order. */
  unavailableHistoryDeviceList: HistoryEntry[];
}

export const initialDeviceListState: DeviceListState = {
  historyDeviceList: [],
  availableDeviceList: [],
  availableHistoryDeviceList: [],
  unavailableHistoryDeviceList: [],
};

export interface DeviceListResult {
  historyDeviceList: HistoryEntry[];
  availableDeviceList: RemoteDeviceInfo[];
  /** Absent when the history was empty: the two sublists then stay as they were. */
  split?: {
    availableHistoryDeviceList: RemoteDeviceInfo[];
    unavailableHistoryDeviceList: HistoryEntry[];
  };
}

/** Splits the history into stations in reach (first match by uuid) and out of reach. */
export function splitHistory(
  history: readonly HistoryEntry[],
  available: readonly RemoteDeviceInfo[],
): NonNullable<DeviceListResult['split']> {
  const availableHistoryDeviceList: RemoteDeviceInfo[] = [];
  const unavailableHistoryDeviceList: HistoryEntry[] = [];
  for (const entry of history) {
    const found = available.find((info) => info?.uuid === entry.uuid);
    if (found) {
      availableHistoryDeviceList.push(found);
    } else {
      unavailableHistoryDeviceList.push(entry);
    }
  }
  return { availableHistoryDeviceList, unavailableHistoryDeviceList };
}

export const setDeviceList = createAsyncThunk<DeviceListResult, readonly RemoteDeviceInfo[]>(
  'deviceList/setDeviceList',
  async (available) => {
    const history = await getHistoryDevices();
    const historyDeviceList = [...history].map(([uuid, title]) => ({ uuid, title }));
    const availableDeviceList = [...available];
    if (historyDeviceList.length === 0) {
      return { historyDeviceList, availableDeviceList };
    }
    return {
      historyDeviceList,
      availableDeviceList,
      split: splitHistory(historyDeviceList, availableDeviceList),
    };
  },
);

export const deviceListSlice = createSlice({
  name: 'deviceList',
  initialState: initialDeviceListState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(setDeviceList.fulfilled, (state, action) => {
      const { historyDeviceList, availableDeviceList, split } = action.payload;
      state.historyDeviceList = historyDeviceList;
      state.availableDeviceList = availableDeviceList;
      if (split) {
        state.availableHistoryDeviceList = split.availableHistoryDeviceList;
        state.unavailableHistoryDeviceList = split.unavailableHistoryDeviceList;
      }
    });
  },
});

export default deviceListSlice.reducer;
