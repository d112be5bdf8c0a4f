// The gate of the camera permissions QR scanning needs; it hands over to the
// route its caller named, at the step named with it.
import { CommonActions } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { replaceWithRoute, routeAt } from './nextRoute';
import { PermissionGate } from './PermissionGate';

export function CameraPermission({ navigation, route }: RootScreenProps<'CameraPermission'>) {
  const statuses = useAppSelector((s) => s.permissions.cameraPermissions);
  const { nextRouteName, screen } = route.params;
  const ownKey = route.key;
  const onGranted = useCallback(() => {
    const next = routeAt(nextRouteName, screen);
    const { routes } = navigation.getState();
    const own = routes.findIndex((r) => r.key === ownKey);
    // Opened from that very route (the wizard's first step): back to it at the
    // step, closing the gate, so the stack never holds the route twice.
    if (routes.slice(0, Math.max(own, 0)).some((r) => r.name === next.name)) {
      navigation.dispatch(CommonActions.navigate(next.name, next.params, { pop: true }));
    } else {
      replaceWithRoute(navigation, next);
    }
  }, [navigation, nextRouteName, screen, ownKey]);
  return <PermissionGate statuses={statuses} onGranted={onGranted} />;
}
