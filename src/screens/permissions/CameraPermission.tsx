// The gate of the camera permissions QR scanning needs; it hands over to the
// route its caller named, at the step named with it.
import { useCallback } from 'react';

import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { replaceWithRoute, routeAt } from './nextRoute';
import { PermissionGate } from './PermissionGate';

export function CameraPermission({ navigation, route }: RootScreenProps<'CameraPermission'>) {
  const statuses = useAppSelector((s) => s.permissions.cameraPermissions);
  const { nextRouteName, screen } = route.params;
  const onGranted = useCallback(
    () => replaceWithRoute(navigation, routeAt(nextRouteName, screen)),
    [navigation, nextRouteName, screen],
  );
  return <PermissionGate statuses={statuses} onGranted={onGranted} />;
}
