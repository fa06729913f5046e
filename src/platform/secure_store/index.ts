import type { SecureStoreOptions } from 'expo-secure-store';
import {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
} from 'expo-secure-store';

import type { SecureStore } from './contract';

// Android Keystore-backed; on iOS readable only while the phone is unlocked and never restored to another device.
const _options: SecureStoreOptions = {
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  async getItem(key) {
    return (await getItemAsync(key, _options)) ?? undefined;
  },
  setItem(key, value) {
    return setItemAsync(key, value, _options);
  },
  deleteItem(key) {
    return deleteItemAsync(key, _options);
  },
} satisfies SecureStore;
