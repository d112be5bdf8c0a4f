// The app's launch: the page waits for its first screen before loading the rest
// of the simulator, so that nothing but the app stands in the way of it.
import { createFirstScreenGate } from '../../platform/firstScreen';
import type { LaunchService } from '../../platform/services';
import type { EmitChange } from './events';

export interface SimLaunchPart {
  service: LaunchService;
  firstScreenShown(): boolean;
}

export function createSimLaunch(emit: EmitChange): SimLaunchPart {
  const gate = createFirstScreenGate();
  return {
    service: {
      firstScreenShown() {
        if (gate.open()) emit('launch');
      },
      afterFirstScreen: gate.whenOpen,
    },
    firstScreenShown: gate.isOpen,
  };
}
