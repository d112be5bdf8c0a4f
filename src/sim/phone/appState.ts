// The app's foreground state, set by the page (and by the settings app coming to the front).
import type { AppStateService } from '../../platform/services';
import { Listeners, type EmitChange } from './events';
import type { SimAppState } from './types';

const APP_STATES: readonly SimAppState[] = ['active', 'background', 'inactive'];

export interface SimAppStatePart {
  service: AppStateService;
  current(): SimAppState;
  setAppState(state: SimAppState): void;
}

export function createSimAppState(emit: EmitChange): SimAppStatePart {
  let appState: SimAppState = 'active';
  const listeners = new Listeners<string>();
  return {
    service: {
      current: () => appState,
      onChange: (listener) => listeners.add(listener),
    },
    current: () => appState,
    setAppState(state) {
      // The page calls this from plain JavaScript; a typo should fail loudly.
      if (!APP_STATES.includes(state)) throw new Error(`Unknown app state: ${String(state)}`);
      if (state === appState) return;
      appState = state;
      listeners.emit(state);
      emit('appState');
    },
  };
}
