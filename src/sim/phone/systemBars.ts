// The system bars drawn by the phone frame: the colours the app asks for, and
// Android's navigation bar, which the app may ask to hide.
import type { SystemBarColors, SystemBarsService } from '../../platform/services';
import type { EmitChange } from './events';

export interface SimSystemBarsPart {
  service: SystemBarsService;
  navigationBarHidden(): boolean;
  /** What the app last asked for; null until it asks (the bars are then see-through). */
  colors(): SystemBarColors | null;
}

export function createSimSystemBars(emit: EmitChange): SimSystemBarsPart {
  let hidden = false;
  let colors: SystemBarColors | null = null;
  return {
    service: {
      setNavigationBarHidden(next) {
        if (next === hidden) return;
        hidden = next;
        emit('navigationBar');
      },
      setBarColors(next) {
        if (colors?.background === next.background && colors.content === next.content) return;
        colors = { background: next.background, content: next.content };
        emit('systemBars');
      },
    },
    navigationBarHidden: () => hidden,
    colors: () => (colors ? { ...colors } : null),
  };
}
