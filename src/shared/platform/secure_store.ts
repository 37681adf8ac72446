/**
 * Web layer of the secure credential store. Browsers have no keychain, so the
 * web build (for development and testing only) keeps the tokens in
 * localStorage; a reload then restores the session as a restart does on a
 * phone. Android and iOS use secure_store.native.ts.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const PREFIX = 'velmora.secure.';

export function createSecureStore(): SecureStore {
  return {
    async getItem(key) {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    },
    async setItem(key, value) {
      globalThis.localStorage?.setItem(PREFIX + key, value);
    },
    async deleteItem(key) {
      globalThis.localStorage?.removeItem(PREFIX + key);
    },
  };
}
