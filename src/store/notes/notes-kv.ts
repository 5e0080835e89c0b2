// The key-value stores the notes keep records in: the platform's asynchronous store (the local
// note pads) and the app's fast store (the badge rows and their older form). Both are the fast
// store's default instance here; a test or a host may hand in another.
import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../../native/contract/index.ts';
import { readStoredText } from '../../host-bridge/storage/fast-store.ts';

export interface NotesKeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function fastStore(): KeyValueInstance {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[notes] no key-value store in this realm');
  return stores.instance(DEFAULT_KV_INSTANCE);
}

const fastKeyValue: NotesKeyValue = {
  get: async (key) => readStoredText(fastStore(), key) ?? null,
  set: async (key, value) => fastStore().set(key, value),
  remove: async (key) => fastStore().remove(key),
};

let current: NotesKeyValue = fastKeyValue;

export const notesKeyValue = (): NotesKeyValue => current;

export function setNotesKeyValue(next: NotesKeyValue | null): void {
  current = next ?? fastKeyValue;
}
