import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure_store';

export type { SecureStore } from './secure_store';

// Readable after the first unlock, so a push that wakes the app in the
// background can still find the session.
const OPTIONS: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK,
};

export function createSecureStore(): SecureStore {
  return {
    getItem: (key) => SecureStoreModule.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStoreModule.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStoreModule.deleteItemAsync(key, OPTIONS),
  };
}
