// The share sheet: every text handed to it is recorded, as if shared at once.
import type { ShareService } from '../../platform/share';
import { pushBounded, type EmitChange } from './events';

export interface SimSharePart {
  service: ShareService;
  shared(): string[];
}

export function createSimShare(emit: EmitChange): SimSharePart {
  const texts: string[] = [];
  return {
    service: {
      share(text) {
        pushBounded(texts, text);
        emit('share');
        return Promise.resolve();
      },
    },
    shared: () => [...texts],
  };
}
