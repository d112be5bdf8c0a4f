// What both permission gates share: the first permission of their map that is
// not granted, shown one at a time, and the next route once none is missing.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import type { PermissionStatusMap } from '../../store/permissions';
import { Permission } from './Permission';

/** The first permission in the map's order that is not granted; null when none. */
export function missingPermission(statuses: PermissionStatusMap): string | null {
  return Object.keys(statuses).find((name) => statuses[name] !== 'granted') ?? null;
}

export interface PermissionGateProps {
  statuses: PermissionStatusMap;
  /** Called once nothing is missing, when the gate opens or later. */
  onGranted(): void;
}

export function PermissionGate({ statuses, onGranted }: PermissionGateProps) {
  const missing = missingPermission(statuses);
  const latestOnGranted = useRef(onGranted);
  useEffect(() => {
    latestOnGranted.current = onGranted;
  });

  useEffect(() => {
    if (missing === null) latestOnGranted.current();
  }, [missing]);

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.root}>
      {missing !== null && <Permission permission={missing} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
});
