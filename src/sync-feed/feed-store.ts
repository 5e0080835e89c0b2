// The sync feed's own instance of the chat store, opened once per app run on the chat file
// (it shares that file's job queue with the chat wiring's instances), and the feed's record of
// a storage failure: the first error's text, marked once.
import { OpSqliteMessageStore, type MessageStore } from '../../packages/chat-client/index.ts';

let store: OpSqliteMessageStore | undefined;
let opened: Promise<OpSqliteMessageStore> | undefined;
const storage = { degraded: false, lastError: null as string | null };

/** Opens the feed's store once; later calls answer the same one. */
export function openFeedStore(): Promise<OpSqliteMessageStore> {
  opened ??= (async () => {
    const next = new OpSqliteMessageStore({ onDegraded: markFeedStorageDegraded });
    await next.init();
    store = next;
    return next;
  })();
  return opened;
}

/** The feed's store once open, else nothing. */
export function feedStore(): MessageStore | undefined {
  return store;
}

export function markFeedStorageDegraded(error: unknown): void {
  storage.lastError = error instanceof Error ? error.message : String(error);
  storage.degraded = true;
}

export function feedStorageState(): { degraded: boolean; lastError: string | null } {
  return { ...storage };
}
