// The launch screen stays up until the first screen is drawn, rather than
// giving way to an empty frame while the start-up link is read.
import * as SplashScreen from 'expo-splash-screen';

import { createFirstScreenGate } from '../firstScreen';
import type { LaunchService } from '../services';

export function createLaunchService(): LaunchService {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Too late to hold it (already hidden): nothing to undo.
  });
  const gate = createFirstScreenGate();
  return {
    firstScreenShown() {
      if (!gate.isOpen()) SplashScreen.hide();
      gate.open();
    },
    afterFirstScreen: gate.whenOpen,
  };
}
