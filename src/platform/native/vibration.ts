// One vibration pulse on React Native's Vibration.
import { Vibration } from 'react-native';

import type { VibrationService } from '../services';

export function createVibrationService(): VibrationService {
  return {
    vibrate(ms) {
      Vibration.vibrate(ms);
    },
  };
}
