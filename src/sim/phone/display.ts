// The screen's size; the frame changes it when it turns.
import type { DisplayService } from '../../platform/services';
import { Listeners, type EmitChange } from './events';
import type { DisplaySize } from './types';

export interface SimDisplayPart {
  service: DisplayService;
  size(): DisplaySize;
  setDisplaySize(size: DisplaySize): void;
}

export function createSimDisplay(start: DisplaySize, emit: EmitChange): SimDisplayPart {
  let display: DisplaySize = { width: start.width, height: start.height };
  const listeners = new Listeners<DisplaySize>();
  return {
    service: { onChange: (listener) => listeners.add(listener) },
    // Hands out a copy, as the emit below does, so a caller that alters its object leaves the
    // stored size alone.
    size: () => ({ ...display }),
    setDisplaySize(size) {
      // A repeated size ends here and notifies nobody. For a new one, the stored size is replaced
      // first, so listeners calling size() already get it.
      if (size.width === display.width && size.height === display.height) return;
      display = { width: size.width, height: size.height };
      listeners.emit({ ...display });
      emit('display');
    },
  };
}
