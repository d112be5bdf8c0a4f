// The app's foreground state on React Native's AppState.
import { AppState } from 'react-native';

import type { AppStateService } from '../services';

export function createAppStateService(): AppStateService {
  return {
    // React Native's value can be missing before the native side has reported one; callers then
    // get 'unknown' instead of null.
    current: () => AppState.currentState ?? 'unknown',
    onChange(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state));
      return () => subscription.remove();
    },
  };
}
