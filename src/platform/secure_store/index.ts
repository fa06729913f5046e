import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './contract';

// Android Keystore-backed; on iOS readable only while the phone is unlocked and never restored to another device.
const _options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  async getItem(key) {
    return (await ExpoSecureStore.getItemAsync(key, _options)) ?? undefined;
  },
  setItem(key, value) {
    return ExpoSecureStore.setItemAsync(key, value, _options);
  },
  deleteItem(key) {
    return ExpoSecureStore.deleteItemAsync(key, _options);
  },
} satisfies SecureStore;
