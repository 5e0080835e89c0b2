/** Asynchronous facades over the synchronous local storage and over the host's key store. */
export interface AsyncItemStore {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

/**
 * Looked up at each call, so importing this module works in a realm without local storage.
 */
const storage = () => globalThis.localStorage as unknown as Record<string, unknown> | undefined;

export const localStorageStore: Required<AsyncItemStore> = {
  async getItem(key) {
    const value = storage()?.[key];
    // A missing key reads as undefined, whether the storage gave null or undefined.
    return value === null ? undefined : value;
  },
  async setItem(key, value) {
    const target = storage();
    // Only writing fails without a storage, since the value would be lost; reading gives undefined
    // and removing does nothing.
    if (!target) throw new Error('[localStorageStore] this realm has no local storage');
    target[key] = value;
  },
  async removeItem(key) {
    const target = storage();
    if (target) delete target[key];
  },
};

/** Over `keychainManager`, or nothing when the host has no usable key store. */
export function keychainStore(): AsyncItemStore | undefined {
  const keychain = globalThis.keychainManager;
  if (!keychain || typeof keychain.getItem !== 'function' || typeof keychain.setItem !== 'function') return undefined;
  const store: AsyncItemStore = {
    getItem: (key) => keychain.getItem(key),
    // Everything is stored as text: 5 becomes "5", so callers must serialise objects themselves
    // beforehand.
    setItem: (key, value) => keychain.setItem(key, String(value)),
  };
  // Left out when the host cannot remove, so callers must check for it before calling.
  if (typeof keychain.removeItem === 'function') store.removeItem = (key) => keychain.removeItem(key);
  return store;
}
