// The durable store of system messages: one JSON record per (owner, message id) in a named
// instance of the fast key-value store, so messages and their snooze times survive restarts.
import type { KeyValueInstance } from '../../../native/contract/index.ts';

export const SYSTEM_MESSAGES_INSTANCE = 'system_messages';

export interface SystemMessageRecord {
  owner?: unknown;
  mid: string;
  reason?: string;
  isProcessed?: 0 | 1;
  nextNotif?: number;
  [field: string]: unknown;
}

export interface SystemMessagesStore {
  getMessage(owner: unknown, mid: string): Promise<SystemMessageRecord | undefined>;
  saveMessage(owner: unknown, record: SystemMessageRecord): Promise<void>;
  removeMessage(owner: unknown, mid: string): Promise<void>;
  getAllUnprocessed(): Promise<SystemMessageRecord[]>;
}

// The owner is keyed by its text, so 42 and "42" name the same owner.
const keyOf = (owner: unknown, mid: unknown) => `${owner === undefined || owner === null ? '' : String(owner)}\u0000${String(mid)}`;

function read(store: KeyValueInstance, key: string): SystemMessageRecord | undefined {
  const text = store.getString(key);
  if (text === undefined) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as SystemMessageRecord) : undefined;
  } catch {
    return undefined;
  }
}

export function createSystemMessagesStore(instance: () => KeyValueInstance = () => globalThis.keyValueStores!.instance(SYSTEM_MESSAGES_INSTANCE)): SystemMessagesStore {
  return {
    async getMessage(owner, mid) {
      return read(instance(), keyOf(owner, mid));
    },
    async saveMessage(owner, record) {
      instance().set(keyOf(owner, record.mid), JSON.stringify(record));
    },
    async removeMessage(owner, mid) {
      instance().remove(keyOf(owner, mid));
    },
    async getAllUnprocessed() {
      const store = instance();
      return store
        .getAllKeys()
        .map((key) => read(store, key))
        .filter((record): record is SystemMessageRecord => !!record && (record.isProcessed ?? 0) === 0);
    },
  };
}
