// Home's first frame, drawn before the stack mounts. The stack, its header
// machinery and every screen's code wait for the frame after; Home is the
// stack's first screen then, so the only change the user sees is a sooner
// first paint. What Home asks of the navigation meanwhile waits for the stack.
import type { NavigationAction } from '@react-navigation/native';

import type { RootScreenProps, RouteName } from './types';

export interface FirstFrameNavigation {
  /** The navigation prop the first frame's Home is drawn with. */
  readonly navigation: RootScreenProps<'Home'>['navigation'];
  /** The actions Home asked for, oldest first; taking them empties the queue. */
  take(): NavigationAction[];
}

/**
 * A navigation prop that knows the stack's routes with Home alone on it, as the
 * stack will start, and queues every action: `onAction` then mounts the stack,
 * which replays them at its root.
 */
export function firstFrameNavigation(
  routeNames: () => readonly RouteName[],
  onAction: () => void,
): FirstFrameNavigation {
  let queued: NavigationAction[] = [];
  const state = () => ({
    key: 'first-frame',
    index: 0,
    routeNames: [...routeNames()],
    routes: [{ key: 'Home-first-frame', name: 'Home' as const }],
    type: 'stack' as const,
    stale: false as const,
  });
  const navigation = {
    dispatch(action: NavigationAction | ((s: ReturnType<typeof state>) => NavigationAction)) {
      const resolved = typeof action === 'function' ? action(state()) : action;
      // The stack's own keys are not known yet: its root takes the action.
      const { target: _target, source: _source, ...rest } = resolved;
      queued.push(rest);
      onAction();
    },
    getState: state,
  };
  return {
    // Home uses only dispatch and getState (through navigation/actions.ts).
    navigation: navigation as unknown as RootScreenProps<'Home'>['navigation'],
    take() {
      const taken = queued;
      queued = [];
      return taken;
    },
  };
}
