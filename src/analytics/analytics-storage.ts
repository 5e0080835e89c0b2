/** The fast key-value instance that holds the analytics applet's event queue. */
export const ANALYTICS_MMKV_ID = 'mmkv.analytics';

export interface AnalyticsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

// The prelude runs before the host publishes its stores, so the instance is looked up on
// each call rather than held.
function instance() {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[analyticsStorage] the key-value stores are not published yet');
  return stores.instance(ANALYTICS_MMKV_ID);
}

export const analyticsStorage: AnalyticsStorage = {
  getItem(key) {
    const value = instance().getString(key);
    return value === undefined ? null : value;
  },
  setItem(key, value) {
    instance().set(key, String(value));
  },
  removeItem(key) {
    instance().remove(key);
  },
};

export function installAnalyticsStorage(g: typeof globalThis = globalThis): void {
  g.analyticsStorage = analyticsStorage;
}
