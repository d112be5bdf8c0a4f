// The Android system back key of the phone frame: the most recent handler is asked
// first; when none takes it (a root screen), the app goes to the background, as
// Android does.
import type { BackKeyService } from '../../platform/services';
import type { SimPhoneOptions } from './types';

export interface SimBackKeyPart {
  service: BackKeyService;
  pressBack(): void;
  /** The key offered to the app's handlers only, on any platform: whether one took it. */
  backInApp(): boolean;
}

export interface BackKeyHost {
  /** Only the app in the foreground gets the key. */
  isActive(): boolean;
  toBackground(): void;
}

export function createSimBackKey(
  platform: SimPhoneOptions['platform'],
  host: BackKeyHost,
): SimBackKeyPart {
  const handlers: (() => boolean)[] = [];
  const offer = () => {
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]()) return true;
    }
    return false;
  };
  return {
    service: {
      register(handler) {
        const entry = () => handler();
        handlers.push(entry);
        return () => {
          const index = handlers.indexOf(entry);
          if (index >= 0) handlers.splice(index, 1);
        };
      },
    },
    pressBack() {
      // iOS has no system back key; the home screen has nowhere to go back to.
      if (platform !== 'android' || !host.isActive()) return;
      if (!offer()) host.toBackground();
    },
    backInApp() {
      return host.isActive() && offer();
    },
  };
}
