// The phone's secure storage, simulated: in memory only, so that nothing of it
// lands in the page's local storage.
import type { SecretStorage } from '../../platform/secrets';

export function createSimSecrets(): SecretStorage {
  const held = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(held.get(key) ?? null),
    set: (key, value) => {
      held.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      held.delete(key);
      return Promise.resolve();
    },
  };
}
