// How the flag readers reach their stores: the local storage's texts and the fast key-value
// store's default instance, each read at every call (nothing is cached, so a change counts from
// the next read), and the notice of a change of one key in the fast store.
import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../native/contract/index.ts';
import { readStoredText } from '../host-bridge/storage/fast-store.ts';

function fastStore(): KeyValueInstance | undefined {
  try {
    return globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  } catch {
    return undefined;
  }
}

/** The fast key-value store's value under `key` as text, or undefined (also with no store). */
export function readKvText(key: string): string | undefined {
  const store = fastStore();
  return store ? readStoredText(store, key) : undefined;
}

/** Stores a text in the fast key-value store; false when there is no store or it failed. */
export function writeKvText(key: string, value: string): boolean {
  try {
    const store = fastStore();
    store?.set(key, value);
    return store !== undefined;
  } catch {
    return false;
  }
}

/** The fast key-value store's boolean under `key`, or undefined when it holds none. */
export function readKvBoolean(key: string): boolean | undefined {
  return fastStore()?.getBoolean(key);
}

/** Whether the fast key-value store holds anything under `key`. */
export const kvContains = (key: string): boolean => fastStore()?.contains(key) === true;

/** Local storage's text under `key`, or null (also when local storage is missing or fails). */
export function readLocalText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A default-off switch: on only for exactly "true". */
export const localOn = (key: string): boolean => readLocalText(key) === 'true';

/** A default-on switch: off only for exactly "false". */
export const localNotOff = (key: string): boolean => readLocalText(key) !== 'false';

/** The developer-switch change event's name; nothing in the app emits it yet. */
export const DEVTOOLS_CHANGE_EVENT = 'ondex-devtools-change';

/** Calls `callback` whenever the fast store's default instance reports a change of `key`. */
export function subscribeDevToolsKey(key: string, callback: () => void): () => void {
  const store = fastStore();
  if (!store) return () => {};
  const handle = store.addOnValueChangedListener((changed) => {
    if (changed === key) callback();
  });
  return () => handle.remove();
}

/** Calls `callback` when the fast store reports a change of any of `keys`. */
export function subscribeKvKeys(keys: readonly string[], callback: () => void): () => void {
  const store = fastStore();
  if (!store) return () => {};
  const handle = store.addOnValueChangedListener((changed) => {
    if (keys.includes(changed)) callback();
  });
  return () => handle.remove();
}
