// The gate of the permissions every station search needs. It ends by putting
// its caller's route in its place. The last grant also removes this route
// from the stack, so the hand-over happens as the grant lands in the state,
// before the stack follows it: a point id waiting here reaches "Connecting".
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootScreenProps } from '../../navigation/types';
import { type RootState, useAppSelector } from '../../store';
import { replaceWithRoute } from './nextRoute';
import { PermissionGate } from './PermissionGate';

export function RequiredPermissions({ navigation, route }: RootScreenProps<'RequiredPermissions'>) {
  const store = useStore<RootState>();
  const statuses = useAppSelector((s) => s.permissions.requiredPermissions);
  const { nextRoute } = route.params;
  const handedOver = useRef(false);
  const onGranted = useCallback(() => {
    if (!handedOver.current) {
      handedOver.current = true;
      replaceWithRoute(navigation, nextRoute);
    }
  }, [navigation, nextRoute]);
  const latestOnGranted = useRef(onGranted);
  useEffect(() => {
    latestOnGranted.current = onGranted;
  });

  // Store listeners run as the action lands, ahead of the redraw that drops
  // this route.
  useEffect(
    () =>
      store.subscribe(() => {
        if (store.getState().permissions.requiredPermissionsGranted) {
          latestOnGranted.current();
        }
      }),
    [store],
  );

  return <PermissionGate statuses={statuses} onGranted={onGranted} />;
}
