import './immerSetup';

import { createAsyncThunk, createSlice, original } from '@reduxjs/toolkit';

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

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Same fields with the same values: the refresh brought nothing new about it. */
function sameRecord(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  const aValues = a as Record<string, unknown>;
  const bValues = b as Record<string, unknown>;
  return (
    aKeys.length === bKeys.length && aKeys.every((key) => sameValue(aValues[key], bValues[key]))
  );
}

/**
 * The next list, made of the previous one's items wherever an item did not change
 * (found by uuid), and the previous list itself when no item changed: every
 * refresh brings new objects, and the screens redraw only what really changed.
 */
function shareItems<T extends { uuid: string }>(previous: readonly T[], next: readonly T[]): T[] {
  const byUuid = new Map<string, T>();
  for (const item of previous) {
    if (item && !byUuid.has(item.uuid)) byUuid.set(item.uuid, item);
  }
  let changed = previous.length !== next.length;
  const shared = next.map((item, index) => {
    const before = item ? byUuid.get(item.uuid) : undefined;
    const kept = before !== undefined && sameRecord(before, item) ? before : item;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? shared : (previous as T[]);
}

/** Applies a result of "deviceList/setDeviceList", keeping what did not change. */
export function applyDeviceList(
  previous: DeviceListState,
  { historyDeviceList, availableDeviceList, split }: DeviceListResult,
): DeviceListState {
  const available = shareItems(previous.availableDeviceList, availableDeviceList);
  // The history's stations in reach are items of the list in reach: the same objects.
  const keptOf = new Map(availableDeviceList.map((item, index) => [item, available[index]]));
  const next: DeviceListState = {
    historyDeviceList: shareItems(previous.historyDeviceList, historyDeviceList),
    availableDeviceList: available,
    availableHistoryDeviceList: split
      ? shareItems(
          previous.availableHistoryDeviceList,
          split.availableHistoryDeviceList.map((item) => keptOf.get(item) ?? item),
        )
      : previous.availableHistoryDeviceList,
    unavailableHistoryDeviceList: split
      ? shareItems(previous.unavailableHistoryDeviceList, split.unavailableHistoryDeviceList)
      : previous.unavailableHistoryDeviceList,
  };
  const unchanged = (Object.keys(next) as (keyof DeviceListState)[]).every(
    (key) => next[key] === previous[key],
  );
  return unchanged ? previous : next;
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
    builder.addCase(setDeviceList.fulfilled, (state, action) =>
      applyDeviceList(original(state) ?? state, action.payload),
    );
  },
});

export default deviceListSlice.reducer;
