// Android's system navigation bar on expo-navigation-bar; other platforms have none.
import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import type { SystemBarsService } from '../services';

export function createSystemBarsService(): SystemBarsService {
  return {
    setNavigationBarHidden(hidden) {
      if (Platform.OS !== 'android') return;
      try {
        // A bar that cannot be hidden leaves the screen usable; nothing to report.
        NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => undefined);
      } catch {
        // Same as above, for a module that throws before it returns a promise.
      }
    },
  };
}
