// The gate of the permissions every station search needs. It ends by putting
// its caller's route in its place; in practice the last grant removes this
// route first and the root restarts on "Home".
import { useCallback } from 'react';

import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { replaceWithRoute } from './nextRoute';
import { PermissionGate } from './PermissionGate';

export function RequiredPermissions({ navigation, route }: RootScreenProps<'RequiredPermissions'>) {
  const statuses = useAppSelector((s) => s.permissions.requiredPermissions);
  const { nextRoute } = route.params;
  const onGranted = useCallback(
    () => replaceWithRoute(navigation, nextRoute),
    [navigation, nextRoute],
  );
  return <PermissionGate statuses={statuses} onGranted={onGranted} />;
}
