// Switches the list reads from local storage and the fast key-value store, and the notice of a
// change of one key in the store's default instance.
import { readStoredText } from '../../infra-host/storage/fast-store.ts';
import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../../native/contract/index.ts';

function defaultStore(): KeyValueInstance | undefined {
  try {
    return globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  } catch {
    return undefined;
  }
}

/** The stored text under `key` in the fast key-value store, or undefined. */
export function readKvText(key: string): string | undefined {
  const store = defaultStore();
  return store ? readStoredText(store, key) : undefined;
}

/** Local storage's text under `key`, or null (also when local storage is missing). */
export function readLocalText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Calls `callback` whenever the store's default instance reports a change of `key`. */
export function subscribeDevToolsKey(key: string, callback: () => void): () => void {
  const store = defaultStore();
  if (!store) return () => {};
  const handle = store.addOnValueChangedListener((changed) => {
    if (changed === key) callback();
  });
  return () => handle.remove();
}

/** Voice mail plays inside the list row unless local storage says "false". */
export const checkIfConvuInlinePlayerEnabled = (): boolean => readLocalText('convu_inline_player') !== 'false';

/** The new main-list style (smaller labels) when local storage "main_list_style" is "new". */
export const isNewMainListStyle = (): boolean => (readLocalText('main_list_style') ?? 'default') === 'new';

export const checkIfNewMailEnabled = (): boolean => readLocalText('newMail') === 'true';
