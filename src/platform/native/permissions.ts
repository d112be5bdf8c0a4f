// Runtime permissions on react-native-permissions. The app names permissions as Android
// does ('CAMERA', 'BLUETOOTH_SCAN', ...); iOS knows only the camera among them.
import { Platform } from 'react-native';
import {
  PERMISSIONS,
  check,
  openSettings,
  request,
  requestMultiple,
  type Permission,
} from 'react-native-permissions';

import type { PermissionService, PermissionStatus } from '../services';

const ANDROID_NAMES: Record<string, Permission> = {
  CAMERA: PERMISSIONS.ANDROID.CAMERA,
  BLUETOOTH_SCAN: PERMISSIONS.ANDROID.BLUETOOTH_SCAN,
  BLUETOOTH_CONNECT: PERMISSIONS.ANDROID.BLUETOOTH_CONNECT,
  ACCESS_FINE_LOCATION: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  ACCESS_COARSE_LOCATION: PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
};

const IOS_NAMES: Record<string, Permission> = {
  CAMERA: PERMISSIONS.IOS.CAMERA,
};

/** The library's name of a permission on this platform; null where the platform has none. */
export function nativePermission(name: string, os: string = Platform.OS): Permission | null {
  const table = os === 'android' ? ANDROID_NAMES : os === 'ios' ? IOS_NAMES : {};
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;
}

/** Android API level of this phone; 0 elsewhere. */
function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

// From Android 12 on, the system ignores a request for fine location made
// alone (the user must be offered approximate location with it), and the
// library then reports "blocked". Both go in one request; fine location's
// answer is the answer.
async function requestFineLocation(apiLevel: number): Promise<PermissionStatus> {
  const fine = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
  if (apiLevel < 31) {
    return (await request(fine)) as PermissionStatus;
  }
  const answers = await requestMultiple([fine, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION]);
  return answers[fine] as PermissionStatus;
}

export function createPermissionService(apiLevel: number = androidApiLevel()): PermissionService {
  return {
    async check(name) {
      const permission = nativePermission(name);
      return permission ? ((await check(permission)) as PermissionStatus) : 'unavailable';
    },
    async request(name) {
      const permission = nativePermission(name);
      if (permission === PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION) {
        return requestFineLocation(apiLevel);
      }
      return permission ? ((await request(permission)) as PermissionStatus) : 'unavailable';
    },
    async openSettings() {
      await openSettings('application');
    },
  };
}
