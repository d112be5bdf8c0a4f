import { TITLE_PERMISSIONS } from '../../core';

export const UNKNOWN_PERMISSION_TITLE = 'Неизвестное разрешение';

/** The Russian title of a permission, also for names the app has no title for. */
export function permissionTitle(permission: string): string {
  return TITLE_PERMISSIONS[permission] ?? UNKNOWN_PERMISSION_TITLE;
}
