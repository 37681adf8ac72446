import * as SecureStoreModule from 'expo-secure-store';

import { createSecureStore } from './secure_store.native';

describe('the Keychain / Keystore adapter', () => {
  it('writes, reads and removes with an accessibility that never leaves this device', async () => {
    const set = jest.spyOn(SecureStoreModule, 'setItemAsync').mockResolvedValue();
    const get = jest.spyOn(SecureStoreModule, 'getItemAsync').mockResolvedValue('t1');
    const remove = jest.spyOn(SecureStoreModule, 'deleteItemAsync').mockResolvedValue();
    const store = createSecureStore();

    await store.setItem('auth_token', 't1');
    await expect(store.getItem('auth_token')).resolves.toBe('t1');
    await store.deleteItem('auth_token');

    const thisDeviceOnly = { keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    expect(set).toHaveBeenCalledWith('auth_token', 't1', thisDeviceOnly);
    expect(get).toHaveBeenCalledWith('auth_token', thisDeviceOnly);
    expect(remove).toHaveBeenCalledWith('auth_token', thisDeviceOnly);
  });
});
