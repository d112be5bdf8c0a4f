// Display-size changes on React Native's Dimensions.
import { Dimensions } from 'react-native';

import type { DisplayService } from '../services';

/**
 * Passes on the window's size, not the screen's, and only when it changes: subscribing alone does
 * not call the listener.
 */
export function createDisplayService(): DisplayService {
  return {
    onChange(listener) {
      const subscription = Dimensions.addEventListener('change', ({ window }) =>
        listener({ width: window.width, height: window.height }),
      );
      return () => subscription.remove();
    },
  };
}
