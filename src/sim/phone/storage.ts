// The app's key-value storage: in memory, backed by a persistent store where the page has one.
import type { KeyValueStorage } from '../../platform/services';

/** A synchronous key-value store, such as window.localStorage, that keeps data across reloads. */
export interface PersistentStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SimStoragePart {
  service: KeyValueStorage;
  /** Storage operations fail with this message from now on; null: they work again. */
  failStorage(message: string | null): void;
}

export function createSimStorage(
  persistentStore: PersistentStore | undefined,
  prefix: string,
): SimStoragePart {
  const memory = new Map<string, string>();
  let failure: string | null = null;
  return {
    service: {
      async getItem(key) {
        if (failure !== null) throw new Error(failure);
        const held = memory.get(key);
        if (held !== undefined) return held;
        try {
          return persistentStore?.getItem(prefix + key) ?? null;
        } catch {
          // A store the browser refuses (private mode) reads as empty.
          return null;
        }
      },
      async setItem(key, value) {
        if (failure !== null) throw new Error(failure);
        memory.set(key, value);
        try {
          persistentStore?.setItem(prefix + key, value);
        } catch {
          // Quota or private mode: kept in memory for this run.
        }
      },
    },
    failStorage(message) {
      failure = message;
    },
  };
}
