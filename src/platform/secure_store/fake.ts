import type { SecureStore } from './contract';

/** In-memory store for tests; `failKey` makes every operation on one key fail, as a broken keystore entry does. */
export type MemorySecureStore = SecureStore & {
  failKey(key: string | undefined): void;
  /** What is stored now, for assertions. */
  entries(): Record<string, string>;
};

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  let failing: string | undefined;
  const guard = (key: string): void => {
    if (key === failing) throw new Error(`Secure store cannot access ${key}`);
  };
  return {
    async getItem(key) {
      guard(key);
      return values.get(key);
    },
    async setItem(key, value) {
      guard(key);
      values.set(key, value);
    },
    async deleteItem(key) {
      guard(key);
      values.delete(key);
    },
    failKey(key) {
      failing = key;
    },
    entries() {
      return Object.fromEntries(values);
    },
  };
}
