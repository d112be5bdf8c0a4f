import './immerSetup';

import {
  combineReducers,
  configureStore,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { type TypedUseSelectorHook, useDispatch, useSelector } from 'react-redux';

import { platform } from '../platform/services';
import common, { initialCommonState } from './common';
import deviceInfo from './deviceInfo';
import deviceList from './deviceList';
import deviceManagement, { forgetStationKeys } from './deviceManagement';
import permissions, { permissionsKnownNow } from './permissions';

const sliceReducer = combineReducers({
  common,
  permissions,
  deviceInfo,
  deviceList,
  deviceManagement,
});

export type RootState = ReturnType<typeof sliceReducer>;

/** The slices, and the station's keys dropped in the same step as the station itself. */
export function rootReducer(
  state: Parameters<typeof sliceReducer>[0],
  action: UnknownAction,
): RootState {
  const next = sliceReducer(state, action);
  const before = state?.deviceInfo;
  if (before && next.deviceInfo.device !== before.device) {
    return { ...next, deviceManagement: forgetStationKeys(next.deviceManagement) };
  }
  return next;
}

/**
 * Builds the app's one store; the environment flags, and the permissions where
 * the platform knows them at once, start from the platform's answers now.
 */
export function createAppStore() {
  const services = platform();
  const permissionsNow = permissionsKnownNow();
  return configureStore({
    reducer: rootReducer,
    preloadedState: {
      common: {
        ...initialCommonState,
        geolocationEnabled: services.location.isEnabled(),
        appState: services.appState.current(),
      },
      ...(permissionsNow ? { permissions: permissionsNow } : {}),
    },
    // Live objects (device manager, station) sit in the state on purpose.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

// Object.is, not ===: a station's value is stored as it came, and a NaN there is
// the same value on every read (=== would take it for a new one each time).
export const useAppSelector: TypedUseSelectorHook<RootState> = (selector, equalityFn = Object.is) =>
  useSelector(selector, equalityFn);
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
