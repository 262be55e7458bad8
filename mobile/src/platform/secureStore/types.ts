/** A key-value store for secrets: text under a key, kept encrypted by the platform. */
export type SecureStore = {
  /** The text under `key`, or null when nothing is stored. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** What `index.ts` (phones) and `index.web.ts` both export. */
export type SecureStoreModule = SecureStore & { secureStore: SecureStore };
