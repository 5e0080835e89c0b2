// The chat store's lab page: the IndexedDB chat store on the page's own IndexedDB, driven by
// the check through `globalThis.lab`.
import { IndexedDbMessageStore } from '../../../packages/chat-client/indexeddb/indexed-db-message-store.ts';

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
    await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'hi', sequenceNumber: 1, changeVersion: 1 }]);
    await store.markHidden(A, 'c1', 'm1');
    await store.upsertMessages(A, 'c1', [
      { id: 'm1', content: 'edited', sequenceNumber: 1, changeVersion: 5 },
      { id: 'm2', content: 'first', sequenceNumber: 2, changeVersion: 3 },
      { id: 'm2', content: 'second', sequenceNumber: 2, changeVersion: 2 },
    ]);
    const history = (await store.getMessagesBefore(A, 'c1')).map((m) => [m.id, m.content, m.changeVersion]);
    await store.setLastSequence(A, 'c1', 7);
    await store.setLastSequence(A, 'c1', 5);
    const watermark = await store.getLastSequence(A, 'c1');
    const seeded = [await store.seedWatermark(A, 'c1', 3), await store.seedWatermark(A, 'c2', 3)];
    await store.enqueueOutbound(row('A', '2024-05-01T10:00:00.000Z'));
    await store.enqueueOutbound(row('B', '2024-05-01T10:00:01.000Z'));
    await store.enqueueOutbound(row('other', '2024-05-01T10:00:01.000Z', 'c2'));
    const claimed = await store.markOutboundSending(A, 'A', 'r1', 1);
    const reclaimed = await store.markOutboundSending(A, 'A', 'r2', 1);
    const due = (await store.listDueOutbound(A, 10)).map((r) => r.clientMessageId);
    const staleDelete = await store.completeOutboundAttempt(A, 'A', 'older');
    const delete_ = await store.completeOutboundAttempt(A, 'A', 'r1');
    const dueAfter = (await store.listDueOutbound(A, 10)).map((r) => r.clientMessageId);
    await store.clear(A);
    return { history, watermark, seeded, claimed, reclaimed, due, staleDelete, delete: delete_, dueAfter, afterClear: (await store.listOutbound(A, { includeTerminal: true })).length };
  },

  closeHeld(): void {
    held?.close();
    held = undefined;
  },
};

(globalThis as { lab?: typeof lab }).lab = lab;
