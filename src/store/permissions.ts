import './immerSetup';

import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { permissionLists } from '../core';
import { platform, type PermissionStatus } from '../platform/services';
import { getPermissionStatuses } from '../utils/permissions';

export type PermissionStatusMap = Record<string, PermissionStatus>;

export interface PermissionsState {
  allPermissions: PermissionStatusMap;
  /** The first check has completed. */
  allPermissionsChecked: boolean;
  requiredPermissions: PermissionStatusMap;
  requiredPermissionsGranted: boolean;
  cameraPermissions: PermissionStatusMap;
  cameraPermissionsGranted: boolean;
}

export const initialPermissionsState: PermissionsState = {
  allPermissions: {},
  allPermissionsChecked: false,
  requiredPermissions: {},
  requiredPermissionsGranted: false,
  cameraPermissions: {},
  cameraPermissionsGranted: false,
};

export interface PermissionSummary {
  requiredPermissions: PermissionStatusMap;
  requiredPermissionsGranted: boolean;
  cameraPermissions: PermissionStatusMap;
  cameraPermissionsGranted: boolean;
}

function pick(
  statuses: PermissionStatusMap,
  names: readonly string[],
): [PermissionStatusMap, boolean] {
  const picked: PermissionStatusMap = {};
  for (const name of names) {
    // A permission the service said nothing about cannot be had.
    picked[name] = Object.prototype.hasOwnProperty.call(statuses, name)
      ? statuses[name]
      : 'unavailable';
  }
  return [picked, names.every((name) => picked[name] === 'granted')];
}

/** The required and camera views of a status map; an empty list counts as granted. */
export function summarizePermissions(
  statuses: PermissionStatusMap,
  required: readonly string[] = permissionLists().required,
  camera: readonly string[] = permissionLists().camera,
): PermissionSummary {
  const [requiredPermissions, requiredPermissionsGranted] = pick(statuses, required);
  const [cameraPermissions, cameraPermissionsGranted] = pick(statuses, camera);
  return {
    requiredPermissions,
    requiredPermissionsGranted,
    cameraPermissions,
    cameraPermissionsGranted,
  };
}

/**
 * The state after a first check, where the platform answers every name without
 * waiting; undefined where it cannot (the check at start-up answers then).
 */
export function permissionsKnownNow(
  names: readonly string[] = permissionLists().all,
): PermissionsState | undefined {
  const { permissions } = platform();
  if (!permissions.checkNow) {
    return undefined;
  }
  const statuses: PermissionStatusMap = {};
  try {
    for (const name of names) {
      const status = permissions.checkNow(name);
      if (status === undefined) {
        return undefined;
      }
      statuses[name] = status;
    }
  } catch {
    // The asynchronous check asks again and reports what it finds.
    return undefined;
  }
  return {
    allPermissions: statuses,
    ...summarizePermissions(statuses),
    allPermissionsChecked: true,
  };
}

// A check reads the statuses before it answers: a request answered in between
// would be undone by its older reading. So a request waits for the check under
// way, and its answer lands after the check's.
let checkUnderway: Promise<unknown> = Promise.resolve();

export const checkPermissions = createAsyncThunk<PermissionStatusMap, readonly string[]>(
  'permissions/checkPermissions',
  (names) => {
    const check = getPermissionStatuses(names);
    checkUnderway = check.catch(() => undefined);
    return check;
  },
);

export const requestPermission = createAsyncThunk<
  { permission: string; status: PermissionStatus },
  string
>('permissions/requestPermission', async (permission) => {
  await checkUnderway;
  return { permission, status: await platform().permissions.request(permission) };
});

function sameStatuses(a: PermissionStatusMap, b: PermissionStatusMap): boolean {
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  return (
    keys.length === otherKeys.length &&
    keys.every((key, i) => otherKeys[i] === key && a[key] === b[key])
  );
}

// A map with the same statuses stays the same object, so that an answer that
// changes nothing (a refused permission refused again) wakes no screen.
function applySummary(state: PermissionsState): void {
  const summary = summarizePermissions(state.allPermissions);
  state.requiredPermissionsGranted = summary.requiredPermissionsGranted;
  state.cameraPermissionsGranted = summary.cameraPermissionsGranted;
  if (!sameStatuses(state.requiredPermissions, summary.requiredPermissions)) {
    state.requiredPermissions = summary.requiredPermissions;
  }
  if (!sameStatuses(state.cameraPermissions, summary.cameraPermissions)) {
    state.cameraPermissions = summary.cameraPermissions;
  }
}

export const permissionsSlice = createSlice({
  name: 'permissions',
  initialState: initialPermissionsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(checkPermissions.fulfilled, (state, action) => {
        state.allPermissions = { ...action.payload };
        applySummary(state);
        state.allPermissionsChecked = true;
      })
      .addCase(requestPermission.fulfilled, (state, action) => {
        state.allPermissions[action.payload.permission] = action.payload.status;
        applySummary(state);
      });
  },
});

export default permissionsSlice.reducer;
