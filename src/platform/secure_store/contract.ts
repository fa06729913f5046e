/** Encrypted key-value store for secrets (bearer token, saved sign-in credentials). Missing keys read as undefined. */
export type SecureStore = {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
