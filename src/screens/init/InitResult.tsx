// The end of the wizard: the success text, then after 5 s the station is
// disconnected, which brings "Home" back, whether this screen is still open or
// not. Without a station it says so and goes "Home" 5 s later itself.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import {
  APP_STYLES,
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
} from '../../controls';
import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import { replaceWith } from '../../navigation/actions';
import type { InitScreenProps } from '../../navigation/types';
import { platform } from '../../platform/services';
import type { RemoteDevice, RemoteDeviceManager } from '../../link/types';
import type { AppStore } from '../../store';
import { isCurrentStation } from '../../station/current';
import { disconnect } from '../../store/deviceInfo';
import { failureOf } from '../../utils';
import { MaterialIcon } from '../../controls/icons';

const useAppStore = useStore.withTypes<AppStore>();

export const INIT_RESULT_MILLISECONDS = 5000;

/**
 * The manager's report clears the station, and the root then shows "Home". When
 * the disconnection fails the report may never come: the station is cleared
 * here all the same (if it is still the connected one), so the end screen,
 * which has no header, never stays.
 */
async function disconnectStation(
  store: AppStore,
  manager: RemoteDeviceManager,
  device: RemoteDevice,
): Promise<void> {
  try {
    await manager.disconnect(device);
  } catch (error: unknown) {
    const failure = failureOf(error);
    const reason = failure.kind === 'failed' ? failure.message : 'no reason given';
    platform().log.warn(`Disconnecting the initialized station failed: ${reason}`);
    if (isCurrentStation(store.getState(), device)) store.dispatch(disconnect(device.info));
  }
}

export function InitResult({ navigation }: InitScreenProps<'InitResult'>) {
  const t = useTexts().init;
  const store = useAppStore();
  const disconnectScheduled = useRef(false);

  useEffect(() => {
    // The station and the manager as they are now; later changes do not count.
    const state = store.getState();
    const { device } = state.deviceInfo;
    const manager = state.common.bleManager;
    if (!device) {
      // These touch the screen: cleared when it closes.
      const timers: ReturnType<typeof setTimeout>[] = [];
      timers.push(
        setTimeout(() => {
          platform().alert.show(texts().init.noStation);
          timers.push(setTimeout(() => replaceWith(navigation, 'Home'), INIT_RESULT_MILLISECONDS));
        }, INIT_RESULT_MILLISECONDS),
      );
      return () => timers.forEach(clearTimeout);
    }
    // Not cleared when the screen closes (the back key, a second route going):
    // the station has taken its point id and must not stay connected. It touches
    // no screen: the state decides what shows. Once per screen, however often
    // the effect runs.
    if (disconnectScheduled.current) return undefined;
    disconnectScheduled.current = true;
    setTimeout(() => {
      if (manager) void disconnectStation(store, manager, device);
    }, INIT_RESULT_MILLISECONDS);
    return undefined;
  }, [store, navigation]);

  return (
    <View style={styles.root}>
      <MaterialIcon
        name="check-bold"
        size={120}
        color={STYLES_VARIABLES.primary}
        style={styles.icon}
      />
      <Text style={APP_STYLES.upperText}>{t.success}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT, justifyContent: 'center' },
  icon: { alignSelf: 'center', marginBottom: 20 },
});
