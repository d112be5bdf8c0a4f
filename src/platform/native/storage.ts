// Persistent key-value storage on AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../services';

/**
 * Both methods hand back AsyncStorage's own promise, so a failed read or write rejects at the
 * caller.
 */
export function createStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
  };
}
