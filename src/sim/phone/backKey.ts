// The Android system back key of the phone frame: the most recent handler is asked first.
import type { BackKeyService } from '../../platform/services';
import type { SimPhoneOptions } from './types';

export interface SimBackKeyPart {
  service: BackKeyService;
  pressBack(): void;
}

export function createSimBackKey(platform: SimPhoneOptions['platform']): SimBackKeyPart {
  const handlers: (() => boolean)[] = [];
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
      // iOS has no system back key.
      if (platform !== 'android') return;
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]()) return;
      }
    },
  };
}
