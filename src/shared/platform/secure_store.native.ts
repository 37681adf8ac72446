import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure_store';

export type { SecureStore } from './secure_store';

// Readable after the first unlock, so a push that wakes the app in the
// background can still find the session; never carried to another device
// by a backup.
export const SECURE_STORE_OPTIONS: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createSecureStore(): SecureStore {
  return {
    getItem: (key) => SecureStoreModule.getItemAsync(key, SECURE_STORE_OPTIONS),
    setItem: (key, value) => SecureStoreModule.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    deleteItem: (key) => SecureStoreModule.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}
