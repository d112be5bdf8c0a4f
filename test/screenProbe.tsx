// Stand-ins for the screens around the navigation root, so that its tests see
// only the root's own behaviour. Each probe shows its route name and params and
// logs every state of the five route flags it reacts to.
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { shallowEqual } from 'react-redux';

import { type RootState, useAppSelector } from '../src/store';

export interface Reaction {
  route: string;
  flags: string;
}

export const reactions: Reaction[] = [];

export function flagsKey(state: RootState): string {
  return JSON.stringify([
    state.deviceInfo.connected,
    state.permissions.requiredPermissionsGranted,
    state.permissions.cameraPermissionsGranted,
    state.common.geolocationEnabled,
    state.common.bluetoothEnabled,
  ]);
}

function Probe() {
  const route = useRoute();
  const flags = useAppSelector(flagsKey, shallowEqual);
  useEffect(() => {
    reactions.push({ route: route.name, flags });
  }, [route.name, flags]);
  return (
    <Text>
      {`probe ${route.name}`}
      {route.params !== undefined ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

/** A module whose one export, under the given name, is a probe screen. */
export function probeModule(exportName: string): Record<string, typeof Probe> {
  return { [exportName]: Probe };
}
