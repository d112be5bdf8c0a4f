// Links that open the app: the one it started with, and those the page opens later.
import type { LinkService } from '../../platform/services';
import { Listeners, type EmitChange } from './events';

export interface SimLinksPart {
  service: LinkService;
  openLink(url: string): void;
}

export function createSimLinks(
  initial: string | null,
  bringToFront: () => void,
  emit: EmitChange,
): SimLinksPart {
  const listeners = new Listeners<string>();
  return {
    service: {
      getInitialURL: async () => initial,
      initialURLNow: () => initial,
      subscribe: (listener) => listeners.add(listener),
    },
    openLink(url) {
      // Opening a link from outside brings the app to the front first.
      bringToFront();
      listeners.emit(url);
      emit('link');
    },
  };
}
