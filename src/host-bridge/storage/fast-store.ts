import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../../native/contract/index.ts';

/** The default fast key-value store (`mmkvStorage`): the store behind the local storage facade. */
export function mmkvStorage(): KeyValueInstance {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[mmkvStorage] the key-value stores are not published yet');
  return stores.instance(DEFAULT_KV_INSTANCE);
}

/** A stored value as text; the store may hold numbers or booleans written by other code. */
export function readStoredText(store: KeyValueInstance, key: string): string | undefined {
  const text = store.getString(key);
  if (text !== undefined) return text;
  const number = store.getNumber(key);
  if (number !== undefined) return String(number);
  const flag = store.getBoolean(key);
  return flag === undefined ? undefined : String(flag);
}
