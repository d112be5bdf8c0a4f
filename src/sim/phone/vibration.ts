// The vibrator: every pulse is recorded.
import type { VibrationService } from '../../platform/services';
import { pushBounded, type EmitChange } from './events';

export interface SimVibrationPart {
  service: VibrationService;
  vibrations(): number[];
}

export function createSimVibration(emit: EmitChange): SimVibrationPart {
  const vibrations: number[] = [];
  return {
    service: {
      vibrate(ms) {
        pushBounded(vibrations, ms);
        // The pulse is recorded first, so a listener reading vibrations() finds it.
        emit('vibration');
      },
    },
    // A copy: later pulses and the caller's own edits don't cross over.
    vibrations: () => [...vibrations],
  };
}
