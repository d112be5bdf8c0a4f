// On phones React Navigation handles the hardware back key itself.
import type { BackKeyService } from '../services';

export function createBackKeyService(): BackKeyService {
  return { register: () => () => undefined };
}
