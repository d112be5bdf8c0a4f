// The disconnect control of the station header. It only asks the device
// manager to disconnect; the manager's report clears the state and the
// navigation root then shows "Home".
import { Pressable } from 'react-native';
import { useStore } from 'react-redux';

import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import { platform } from '../../platform/services';
import type { RootState } from '../../store';
import { failureOf } from '../../utils';
import { MaterialIcon } from '../../controls/icons';

/** Asks the manager to disconnect the connected station; fails without one. */
export async function toDisconnectDevice(state: RootState): Promise<void> {
  const { device } = state.deviceInfo;
  if (!device) {
    throw new Error(texts().connection.noStoredDevice);
  }
  const manager = state.common.bleManager;
  if (manager) {
    await manager.disconnect(device);
  }
}

export function Logout() {
  const store = useStore<RootState>();
  const t = useTexts().connection;

  const onPress = () => {
    toDisconnectDevice(store.getState()).catch((error: unknown) => {
      const failure = failureOf(error);
      if (failure.kind === 'failed') {
        platform().toast.show({ type: 'error', text: texts().connection.logoutFailed });
        platform().log.error(failure.message);
      }
    });
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.logout}
      testID="logout"
      hitSlop={10}
      onPress={onPress}
    >
      <MaterialIcon name="exit-to-app" size={26} color="black" />
    </Pressable>
  );
}
