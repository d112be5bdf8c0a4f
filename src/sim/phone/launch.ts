// The app's launch: the page waits for its first screen before loading the rest
// of the simulator, so that nothing but the app stands in the way of it.
import type { LaunchService } from '../../platform/services';
import type { EmitChange } from './events';

export interface SimLaunchPart {
  service: LaunchService;
  firstScreenShown(): boolean;
}

export function createSimLaunch(emit: EmitChange): SimLaunchPart {
  let shown = false;
  return {
    service: {
      firstScreenShown() {
        if (shown) return;
        shown = true;
        emit('launch');
      },
    },
    firstScreenShown: () => shown,
  };
}
