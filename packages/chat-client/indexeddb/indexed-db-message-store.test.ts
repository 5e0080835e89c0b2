// The IndexedDB chat store on fake-indexeddb: the store contract, the upgrade from version 1
// (messages and "sequences" dropped, the outbox kept), a blocked upgrade, and a connection
// closed by another one's version change.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbMessageStore } from '../index.ts';
import { chatRow, describeStoreContract } from '../store/test-support/store-contract.ts';

const A = 'ann@example.com';

describeStoreContract(
  'IndexedDB store',
  async () => {
    // Each call gets its own IDBFactory, so a store starts from an empty database whatever earlier
    // calls wrote.
    const store = new IndexedDbMessageStore({ factory: new IDBFactory() });
    await store.init();
    return store;
  },
  { inbound: false },
);

/** A version-1 database as an older build left it: messages under another key, sequences, an outbox row. */
function openVersionOne(factory: IDBFactory): Promise<IDBDatabase> {
  // Resolves with the connection still open; the caller decides whether to close it, and an open
  // one can hold up a later upgrade.
  return new Promise((resolve, reject) => {
    const request = factory.open('chat-store', 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('messages', { keyPath: 'id' }).put({ id: 'old', content: 'old' });
      db.createObjectStore('sequences', { keyPath: 'conversationId' }).put({ conversationId: 'c', seq: 4 });
      db.createObjectStore('outbox', { keyPath: 'key' }).put({ ...chatRow('kept', '2024-05-01T10:00:00.000Z'), key: `${A}:kept` });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('the IndexedDB store', () => {
  it('drops the messages and "sequences" of a version-1 database and keeps its outbox', async () => {
    const factory = new IDBFactory();
    // The old connection is closed first: it has no version change handler, so left open it would
    // block the upgrade and init would reject.
    (await openVersionOne(factory)).close();
    const store = new IndexedDbMessageStore({ factory });
    await store.init();
    expect(await store.listOutbound(A)).toMatchObject([{ clientMessageId: 'kept', status: 'queued', attempts: 0, kind: 'message', lastRequestId: null }]);
    expect(await store.getMessagesBefore(A, 'c1')).toEqual([]);
    const names = await new Promise<string[]>((resolve) => {
      // Opening without a version takes the current one, so no upgrade runs here and the names are
      // those that init left.
      const request = factory.open('chat-store');
      request.onsuccess = () => {
        resolve([...request.result.objectStoreNames]);
        request.result.close();
      };
    });
    expect(names.sort()).toEqual(['messages', 'outbox', 'watermarks']);
  });

  it('refuses to upgrade while another connection holds the old version open', async () => {
    const factory = new IDBFactory();
    const old = await openVersionOne(factory);
    // The handler ignores the request to close, so this connection stays open at version 1 and the
    // store's open for version 2 gets a blocked event.
    old.onversionchange = () => undefined;
    await expect(new IndexedDbMessageStore({ factory }).init()).rejects.toThrow('chat store: IndexedDB upgrade blocked by another open connection (close other tabs)');
    old.close();
  });

  it('closes its connection when another one asks for a version change, and then refuses operations', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbMessageStore({ factory });
    await store.init();
    await new Promise<void>((resolve) => {
      // Version 3 is above the store's 2, which sends a version change to the store's connection.
      // Success can only fire once that connection has closed, so a store that kept it open would
      // leave this promise pending.
      const request = factory.open('chat-store', 3);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    // The store does not reopen by itself; operations reject until init runs again.
    await expect(store.listOutbound(A)).rejects.toThrow('chat store: IndexedDB not initialized');
  });
});
