// The phone's system bars on expo-navigation-bar and expo-status-bar. The app draws
// edge to edge: both bars are see-through over the app, whose own background is the
// colour asked for, so only their icons are set to suit it.
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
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
    setBarColors({ content }) {
      StatusBar.setStyle(content);
      if (Platform.OS !== 'android') return;
      // The navigation bar names its style by the bar: a light bar has dark keys.
      NavigationBar.NavigationBar.setStyle(content === 'dark' ? 'light' : 'dark');
    },
  };
}
