// The screen of the route "Connecting": waits up to 20 s for the station to
// be seen, then hands over to the connection step.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Indicator, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import {
  CHARGER_TYPE_FILTER,
  DEVICE_FINDING_INTERVAL_MILLISECONDS,
  DEVICE_FINDING_MILLISECONDS,
} from '../../core';
import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import type { RemoteDeviceInfo, RemoteDeviceManager } from '../../link/types';
import { navigateTo, replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { platform } from '../../platform/services';
import { useConnectionAttempt } from '../../station/attempt';
import { useWhileMounted } from '../../station/current';
import { useAppDispatch, useAppSelector } from '../../store';
import { setConnected } from '../../store/deviceInfo';
import { ConnectingToDevice } from './ConnectingToDevice';

/** Whether an availability answer holds the station; the uuid must match exactly. */
export function holdsStation(answer: unknown, pointId: string): boolean {
  if (answer === null || typeof answer !== 'object') {
    return false;
  }
  return Object.values(answer as Record<string, RemoteDeviceInfo | null>).some(
    (info) => info?.uuid === pointId,
  );
}

interface WaitCallbacks {
  isOpen: () => boolean;
  onFound: () => void;
  onTimeout: () => void;
}

/**
 * Asks for the station until it is seen or the deadline has passed. The
 * deadline is checked only when a pass starts, so an answer that comes late
 * still counts; the next pass starts 1 s after each answer. Answers the
 * function that stops the wait.
 */
export function waitAvailableDevice(
  manager: RemoteDeviceManager,
  pointId: string,
  { isOpen, onFound, onTimeout }: WaitCallbacks,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = () => !stopped && isOpen();
  const finish = Date.now() + DEVICE_FINDING_MILLISECONDS;

  const pass = async (): Promise<void> => {
    if (!open()) {
      return;
    }
    if (finish < Date.now()) {
      onTimeout();
      return;
    }
    let answer: unknown;
    try {
      answer = await manager.getAvailableDevices({ ...CHARGER_TYPE_FILTER, uuid: pointId });
    } catch {
      // A failed query counts as an answer without the station, silently like
      // every periodic query: the wait goes on until the deadline.
      answer = null;
    }
    if (!open()) {
      return;
    }
    if (holdsStation(answer, pointId)) {
      onFound();
      return;
    }
    timer = setTimeout(() => void pass(), DEVICE_FINDING_INTERVAL_MILLISECONDS);
  };

  void pass();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export function Connecting({ navigation, route }: RootScreenProps<'Connecting'>) {
  const pointId = typeof route.params?.pointId === 'string' ? route.params.pointId : '';
  const t = useTexts().connection;
  const dispatch = useAppDispatch();
  const manager = useAppSelector((state) => state.common.bleManager);
  const allPermissionsChecked = useAppSelector((state) => state.permissions.allPermissionsChecked);
  const requiredPermissionsGranted = useAppSelector(
    (state) => state.permissions.requiredPermissionsGranted,
  );
  // The point id the station was seen for: a new point link on this screen
  // starts over with its own search.
  const [foundFor, setFoundFor] = useState<string | null>(null);
  const found = foundFor === pointId;
  // A point link for another station abandons the running attempt.
  const signal = useConnectionAttempt(pointId);
  const alive = useWhileMounted();
  // Read when used, so that a new navigation object never restarts the wait.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  useEffect(() => {
    if (allPermissionsChecked && !requiredPermissionsGranted) {
      const nextRoute = { name: 'Connecting' as const, params: { pointId } };
      // A gate already open (a point link came while it showed) stays the one
      // gate: it takes this point id instead, and asks nothing twice.
      const gateOpen = navigation
        .getState()
        ?.routes.some((route) => route.name === 'RequiredPermissions');
      if (gateOpen) {
        navigateTo(navigation, 'RequiredPermissions', { nextRoute });
      } else {
        replaceWith(navigation, 'RequiredPermissions', { nextRoute });
      }
    }
  }, [allPermissionsChecked, requiredPermissionsGranted, navigation, pointId]);

  // The wait starts once both the screen and the manager are there.
  useEffect(() => {
    if (!manager || found) {
      return undefined;
    }
    return waitAvailableDevice(manager, pointId, {
      isOpen: alive,
      onFound: () => setFoundFor(pointId),
      onTimeout: () => {
        platform().toast.show({ type: 'info', text: texts().connection.timedOut });
        replaceWith(navigationRef.current, 'Home');
      },
    });
  }, [manager, pointId, found, alive]);

  // Success goes to the store even after the screen closed; the navigation
  // root then shows the station. A failure only leaves a screen still open.
  const onConnected = useCallback(
    (connected: boolean) => {
      if (connected) {
        dispatch(setConnected(true));
      } else if (alive()) {
        replaceWith(navigationRef.current, 'Home');
      }
    },
    [dispatch, alive],
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.root}>
      {found ? (
        <ConnectingToDevice
          key={pointId}
          pointId={pointId}
          signal={signal}
          onConnected={onConnected}
        />
      ) : (
        <Indicator title={t.searchingStation} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT, justifyContent: 'center' },
});
