// The end of the wizard: the success text, then after 5 s the station is
// disconnected, which brings "Home" back. Without a station it says so and goes
// "Home" 5 s later itself.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import {
  APP_STYLES,
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
} from '../../controls';
import { replaceWith } from '../../navigation/actions';
import type { InitScreenProps } from '../../navigation/types';
import { platform } from '../../platform/services';
import type { RootState } from '../../store';
import { failureOf } from '../../utils';
import { MaterialIcon } from '../../controls/icons';

export const INIT_RESULT_MILLISECONDS = 5000;
export const NO_STATION_TEXT = 'Устройство не определено';

export function InitResult({ navigation }: InitScreenProps<'InitResult'>) {
  const store = useStore<RootState>();

  useEffect(() => {
    // The station and the manager as they are now; later changes do not count.
    const state = store.getState();
    const { device } = state.deviceInfo;
    const manager = state.common.bleManager;
    // Cleared when the screen closes, so that no timer acts on a closed screen.
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(
      setTimeout(() => {
        if (!device) {
          platform().alert.show(NO_STATION_TEXT);
          timers.push(setTimeout(() => replaceWith(navigation, 'Home'), INIT_RESULT_MILLISECONDS));
          return;
        }
        // The manager's report clears the station; the root then shows "Home".
        manager?.disconnect(device).catch((error: unknown) => {
          const failure = failureOf(error);
          if (failure.kind === 'failed') platform().log.log(failure.message);
        });
      }, INIT_RESULT_MILLISECONDS),
    );
    return () => timers.forEach(clearTimeout);
  }, [store, navigation]);

  return (
    <View style={styles.root}>
      <MaterialIcon
        name="check-bold"
        size={120}
        color={STYLES_VARIABLES.primary}
        style={styles.icon}
      />
      <Text style={APP_STYLES.upperText}>Инициализация прошла успешно</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT, justifyContent: 'center' },
  icon: { alignSelf: 'center', marginBottom: 20 },
});
