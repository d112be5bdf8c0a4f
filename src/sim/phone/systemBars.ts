// Android's system navigation bar, drawn by the phone frame; the app may ask to hide it.
import type { SystemBarsService } from '../../platform/services';
import type { EmitChange } from './events';

export interface SimSystemBarsPart {
  service: SystemBarsService;
  navigationBarHidden(): boolean;
}

export function createSimSystemBars(emit: EmitChange): SimSystemBarsPart {
  let hidden = false;
  return {
    service: {
      setNavigationBarHidden(next) {
        if (next === hidden) return;
        hidden = next;
        emit('navigationBar');
      },
    },
    navigationBarHidden: () => hidden,
  };
}
