// The chat store's lab page: the IndexedDB chat store on the page's own IndexedDB, driven by
// the check through `globalThis.lab`.
import { IndexedDbMessageStore } from '../../../packages/chat-client/indexeddb/indexed-db-message-store.ts';
import { runStoreCases } from './store-cases.ts';

const A = 'ann@example.com';
let held: IDBDatabase | undefined;
let runs = 0;

const row = (clientMessageId: string, createdAt: string, conversationId = 'c1') => ({ accountId: A, conversationId, clientMessageId, content: `body of ${clientMessageId}`, type: 'text', createdAt });

const lab = {
  /** Leaves a version-1 database as an older build did; `hold` keeps its connection open and deaf to version changes. */
  openVersionOne(hold: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open('chat-store', 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore('messages', { keyPath: 'id' }).put({ id: 'old', content: 'old' });
        db.createObjectStore('sequences', { keyPath: 'conversationId' }).put({ conversationId: 'c', seq: 4 });
        db.createObjectStore('outbox', { keyPath: 'key' }).put({ ...row('kept', '2024-05-01T10:00:00.000Z'), key: `${A}:kept` });
      };
      request.onsuccess = () => {
        if (hold) {
          held = request.result;
          held.onversionchange = () => undefined;
        } else request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  },

  /** Opens the chat store on the version-1 database: its outbox, its messages and the stores left. */
  async openStore(): Promise<{ outbox: string[]; messages: number; stores: string[] } | { error: string }> {
    const store = new IndexedDbMessageStore();
    try {
      await store.init();
    } catch (error) {
      return { error: (error as Error).message };
    }
    const outbox = (await store.listOutbound(A)).map((r) => r.clientMessageId);
    const messages = (await store.getMessagesBefore(A, 'c')).length;
    const stores = await new Promise<string[]>((resolve) => {
      const request = indexedDB.open('chat-store');
      request.onsuccess = () => {
        resolve([...request.result.objectStoreNames].sort());
        request.result.close();
      };
    });
    return { outbox, messages, stores };
  },

  /** The store contract's main cases on a fresh database of the page. */
  async contract(): Promise<Record<string, unknown>> {
    const store = new IndexedDbMessageStore({ name: `contract-${++runs}` });
    await store.init();
    return runStoreCases(store);
  },

  closeHeld(): void {
    held?.close();
    held = undefined;
  },
};

(globalThis as { lab?: typeof lab }).lab = lab;
