import type { SecureStore } from './contract';

// Browsers have no key store. The web build is only our development and test target, so secrets go to
// sessionStorage: they survive a reload (the session is restored) but not closing the browser, and are
// never written to the longer-lived localStorage that the preferences use.
function _storage(): Storage {
  return window.sessionStorage;
}

export const secureStore = {
  async getItem(key) {
    return _storage().getItem(key) ?? undefined;
  },
  async setItem(key, value) {
    _storage().setItem(key, value);
  },
  async deleteItem(key) {
    _storage().removeItem(key);
  },
} satisfies SecureStore;
