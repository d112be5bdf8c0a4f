// One pass of a technology-off screen, when it opens and whenever a flag it
// watches changes: a connected station is asked to disconnect, and once the
// watched technologies are all on again "Home" takes the screen's place. A
// connection completed while the screen shows is dropped too.
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import type { RootState } from '../../store';

type Navigation = RootScreenProps<
  'LocationDisabled' | 'BluetoothDisabled' | 'TechnologiesDisabled'
>['navigation'];

/** The flags a screen watches; a flag it does not watch is left out. */
export interface WatchedTechnologies {
  bluetoothEnabled?: boolean;
  geolocationEnabled?: boolean;
}

export function useTechnologyPass(
  navigation: Navigation,
  { bluetoothEnabled, geolocationEnabled }: WatchedTechnologies,
): void {
  const store = useStore<RootState>();

  useEffect(() => {
    // Read at the pass, not followed: a change of `connected` alone starts no pass.
    const { deviceInfo, common } = store.getState();
    if (deviceInfo.connected && deviceInfo.device) {
      // Not waited for; the manager's report clears the station. A failure stays silent.
      common.bleManager?.disconnect(deviceInfo.device).catch(() => undefined);
    }
    if (bluetoothEnabled !== false && geolocationEnabled !== false) {
      replaceWith(navigation, 'Home');
    }
  }, [store, navigation, bluetoothEnabled, geolocationEnabled]);

  // A connection step that was running when the technology went off ends
  // behind this screen; the station it connects is let go as soon as it is
  // marked connected, so that no link stays open and Home follows.
  useEffect(() => {
    let wasConnected = store.getState().deviceInfo.connected;
    return store.subscribe(() => {
      const { deviceInfo, common } = store.getState();
      const completed = deviceInfo.connected && !wasConnected;
      wasConnected = deviceInfo.connected;
      if (completed && deviceInfo.device) {
        common.bleManager?.disconnect(deviceInfo.device).catch(() => undefined);
      }
    });
  }, [store]);
}
