// Secure storage on expo-secure-store (iOS Keychain, Android Keystore).
import * as SecureStore from 'expo-secure-store';

import type { SecretStorage } from '../secrets';

// expo-secure-store takes keys of letters, digits, ".", "-" and "_" only.
function storeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

export function createSecretStorage(): SecretStorage {
  return {
    get: (key) => SecureStore.getItemAsync(storeKey(key)),
    set: (key, value) => SecureStore.setItemAsync(storeKey(key), value),
    remove: (key) => SecureStore.deleteItemAsync(storeKey(key)),
  };
}
