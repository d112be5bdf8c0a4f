// The picker's refresh: one station query at once and then every 2 s while
// the picker is open. Queries overlap; each answer is applied as it comes.
import { CHARGER_TYPE_FILTER } from '../../core';
import type { RemoteDeviceInfo } from '../../link/types';
import type { AppDispatch, RootState } from '../../store';
import { setDeviceList } from '../../store/deviceList';
import { sortRemoteDeviceInfoByRssi } from '../../utils';

export const DEVICE_LIST_REFRESH_MILLISECONDS = 2000;

function isStation(value: unknown): value is RemoteDeviceInfo {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { uuid?: unknown }).uuid === 'string'
  );
}

/** One refresh; without a device manager it does nothing, a failed query is dropped. */
export function refreshDeviceList(dispatch: AppDispatch, getState: () => RootState): void {
  const manager = getState().common.bleManager;
  if (!manager) {
    return;
  }
  let query: ReturnType<typeof manager.getAvailableDevices>;
  try {
    query = manager.getAvailableDevices(CHARGER_TYPE_FILTER);
  } catch {
    // A manager that fails before answering must not stop the timer's ticks.
    return;
  }
  query.then(
    (answer) => {
      const stations = Object.values(answer ?? {})
        .filter(isStation)
        .sort(sortRemoteDeviceInfoByRssi);
      void dispatch(setDeviceList(stations));
    },
    () => undefined,
  );
}

/** Starts the refreshes; the answered function stops them (answers under way still land). */
export function startDeviceListRefresh(
  dispatch: AppDispatch,
  getState: () => RootState,
): () => void {
  refreshDeviceList(dispatch, getState);
  const timer = setInterval(
    () => refreshDeviceList(dispatch, getState),
    DEVICE_LIST_REFRESH_MILLISECONDS,
  );
  return () => clearInterval(timer);
}
