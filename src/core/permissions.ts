// Android runtime permissions the app asks for, from the phone's platform and
// API level. Read when first asked for, not at load: importing this module
// needs no phone installed.
import { texts } from '../i18n';
import { platform, type PlatformServices } from '../platform/services';

export const PERMISSION_CAMERA = 'CAMERA';
export const PERMISSION_BLUETOOTH_SCAN = 'BLUETOOTH_SCAN';
export const PERMISSION_BLUETOOTH_CONNECT = 'BLUETOOTH_CONNECT';
export const PERMISSION_ACCESS_FINE_LOCATION = 'ACCESS_FINE_LOCATION';
export const PERMISSION_ACCESS_COARSE_LOCATION = 'ACCESS_COARSE_LOCATION';

export interface PermissionLists {
  /** Needed for any station work, in the order the permission screen asks for them. */
  required: readonly string[];
  camera: readonly string[];
  /** `required` followed by `camera`. */
  all: readonly string[];
}

export function permissionListsFor(os: string, apiLevel: number): PermissionLists {
  const android = os === 'android';
  let required: string[] = [];
  if (android && apiLevel >= 31) {
    required = [
      PERMISSION_BLUETOOTH_SCAN,
      PERMISSION_BLUETOOTH_CONNECT,
      PERMISSION_ACCESS_FINE_LOCATION,
    ];
  } else if (android && apiLevel >= 29) {
    required = [PERMISSION_ACCESS_FINE_LOCATION];
  } else if (android && apiLevel >= 23) {
    required = [PERMISSION_ACCESS_COARSE_LOCATION];
  }
  const camera = android ? [PERMISSION_CAMERA] : [];
  return {
    required: Object.freeze(required),
    camera: Object.freeze(camera),
    all: Object.freeze([...required, ...camera]),
  };
}

let cached: { services: PlatformServices; lists: PermissionLists } | null = null;

/** The lists of the installed phone; the same lists for as long as that phone is installed. */
export function permissionLists(): PermissionLists {
  const services = platform();
  if (cached?.services !== services) {
    cached = { services, lists: permissionListsFor(services.device.os, services.device.apiLevel) };
  }
  return cached.lists;
}

/** The title shown for a permission in the current language, also for a name the app has none for. */
export function permissionTitle(permission: string): string {
  const { titles, unknown } = texts().permissions;
  // Own keys only: a name such as "constructor" is no title of ours.
  return Object.prototype.hasOwnProperty.call(titles, permission)
    ? titles[permission as keyof typeof titles]
    : unknown;
}
