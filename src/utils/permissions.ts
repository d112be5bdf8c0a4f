/*
 * Asks the platform's permission service about every name at once and gathers the answers by name;
 * one rejected check rejects the whole call.
 */
import { platform, type PermissionStatus } from '../platform/services';

/** Current status of each named permission. */
export async function getPermissionStatuses(
  names: readonly string[],
): Promise<Record<string, PermissionStatus>> {
  const { permissions } = platform();
  const statuses = await Promise.all(names.map((name) => permissions.check(name)));
  const result: Record<string, PermissionStatus> = {};
  // Promise.all keeps the order of names, so index i pairs each status with its own name.
  names.forEach((name, i) => {
    result[name] = statuses[i];
  });
  return result;
}
