// The object-store form's batched read gives the SQL form's answers: records committed through
// the SQL mail database are copied, as stored, into object stores on fake-indexeddb, and each
// kind is read from both forms, their caches warmed alike. A kind this form does not read yet is
// refused, never answered empty.
import type { StoredRecord } from '../commit-types.ts';
import 'fake-indexeddb/auto';
import type { OpenRecord } from '../../core/index.ts';
import { commitStep, context, conversation, message } from '../test-support/mail-fixtures.ts';
import { fixtureStoreSuite } from '../test-support/mail-db.ts';
import { objectStoreRead, type ObjectStoreCaches } from './batched-read.ts';
import { openObjectStoreDatabase } from './object-store-schema.ts';
import { wrapTrans } from './request-layer.ts';

const suite = fixtureStoreSuite();
let dbCount = 0;

const caches = (): ObjectStoreCaches => ({ messageCache: new Map(), convCache: new Map(), syncStatesCache: new Map() });
const plain = (value: unknown) => JSON.parse(JSON.stringify(value, (_k, v: unknown) => (v instanceof Set ? [...v].sort() : v instanceof Map ? [...v] : v)));

/** The same mail in both forms: committed to SQL, then copied as stored into object stores. */
async function bothForms(): Promise<IDBDatabase> {
  const conversations = Array.from({ length: 6 }, (_, n) => conversation(n, n % 3 === 2 ? { folderIds: new Set(['A.1']) } : {}));
  const messages: StoredRecord[] = conversations.flatMap((c, n) => [0, 1].map((p) => message(n, p, { folderIds: c.folderIds, flags: p === 0 ? ['\\Seen'] : [], umid: `A.0.u${n}${p}` })));
  await commitStep(suite.db, context(), {
    newData: { conversations, messages },
    mutations: { syncStates: new Map([['A.0', { id: 'A.0', lastHighUid: 9 }]]), umidNames: new Map(messages.map((m) => [m.umid, m.id])) },
  });
  const stored = await suite.db.read(null, {
    messagesByFolder: new Map([
      ['A.0', null],
      ['A.1', null],
    ]),
    conversations: new Map(conversations.map((c) => [c.id, null])),
  });
  const idb = await openObjectStoreDatabase(indexedDB, `compare-${++dbCount}`);
  const tx = idb.transaction(['messages', 'convInfo', 'syncStates', 'umidNameMap'], 'readwrite');
  for (const list of stored.messagesByFolder.values() as Iterable<OpenRecord[]>) {
    for (const m of list) tx.objectStore('messages').put(m, [String(m.id).slice(0, String(m.id).lastIndexOf('.')), m.date, String(m.id).slice(String(m.id).lastIndexOf('.') + 1)]);
  }
  for (const [id, c] of stored.conversations) tx.objectStore('convInfo').put(c, id);
  tx.objectStore('syncStates').put({ id: 'A.0', lastHighUid: 9 }, 'A.0');
  for (const m of messages) tx.objectStore('umidNameMap').put(m.id, m.umid);
  await wrapTrans(tx);
  return idb;
}

describe('the object-store batched read against the SQL form', () => {
  it.each([
    [
      'conversations',
      () => ({
        conversations: new Map([
          ['A.1', null],
          ['A.4', null],
          ['A.99', null],
        ]),
      }),
    ],
    [
      'messages by id and date, and by id alone',
      () => ({
        messages: new Map([
          [['A.1.0', 1_001_000], null],
          [['A.2.1', null], null],
          [['A.3.0', 5], null],
        ]),
      }),
    ],
    [
      'messages of conversations',
      () => ({
        messagesByConversation: new Map([
          ['A.0', null],
          ['A.5', null],
          ['A.77', null],
        ]),
      }),
    ],
    [
      'messages by id',
      () => ({
        messagesById: new Map([
          ['A.3.1', null],
          ['A.3.9', null],
        ]),
      }),
    ],
    ['messages of a folder', () => ({ messagesByFolder: new Map([['A.1', null]]) })],
    [
      'message ids of a folder',
      () => ({
        messagesIdsByFolder: new Map([
          ['A.0', null],
          ['A.3', null],
        ]),
      }),
    ],
    [
      'unread counts of folders',
      () => ({
        foldersUnreadCount: new Map([
          ['A.0', null],
          ['A.1', null],
          ['A.3', null],
        ]),
      }),
    ],
    [
      'sync states and umid names',
      () => ({
        syncStates: new Map([['A.0', null]]),
        umidNames: new Map([
          ['A.0.u11', null],
          ['A.0.nope', null],
        ]),
      }),
    ],
  ])('answers %s as the SQL form does', async (_name, requests) => {
    const idb = await bothForms();
    try {
      // Both forms' caches warmed alike: the copy read of both folders fills the SQL form's.
      const warm = caches();
      await objectStoreRead(idb, warm, {
        messagesByFolder: new Map([
          ['A.0', null],
          ['A.1', null],
        ]),
      });
      const fromSql = await suite.db.read(null, requests());
      const fromObjects = await objectStoreRead(idb, warm, requests());
      expect(plain(fromObjects)).toEqual(plain(fromSql));
    } finally {
      idb.close();
    }
  });

  it('refuses a kind it does not read yet', async () => {
    const idb = await bothForms();
    await expect(objectStoreRead(idb, caches(), { clusters: new Map([['c', null]]) })).rejects.toMatchObject({ code: 'BadRequest' });
    idb.close();
  });
});
