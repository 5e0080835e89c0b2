// The mail database itself on whatever object-store database the realm has (IndexedDB in a
// page, fake-indexeddb in Node), with the SQL form not chosen: new mail committed, the folder
// list, a conversation, unread counts and sync states read, a flag changed, an account removed,
// the database reopened. Answers plain data, so runs on two realms can be compared.
import type { StoredRecord } from '../commit-types.ts';
import type { OpenRecord } from '../../core/index.ts';
import { installAccountRemoval } from '../account-removal/install.ts';
import { MailDB } from '../mail-db.ts';
import { commitStep, context, conversation, fakeAccountManager, message } from './mail-fixtures.ts';

/**
 * Drives one database through a fixed series of commits and takes a snapshot after the first
 * commit, after the flag change and account removal, and after a reopen. `open` builds a ready
 * database, `look` reduces what it reads to plain values, and `runMailDbScenario` orders the steps
 * and returns the three snapshots. Nothing is asserted here; the caller compares the results. The
 * last two snapshots have no commit between them, so a difference there comes from closing and
 * reopening.
 */
export const SCENARIO_CONVERSATIONS = 300;

async function open(name: string): Promise<MailDB> {
  // The stored choice goes before the database is built, so one left by an earlier run cannot
  // carry over. Merely touching localStorage can throw, which `?.` does not cover.
  try {
    globalThis.localStorage?.removeItem('isNewDB');
  } catch {
    // A realm without local storage never chooses the SQL form.
  }
  const db = new MailDB({ universe: { accountManager: fakeAccountManager(), defaultCategory: 9 }, testOptions: { dbName: name } });
  await db.ready();
  installAccountRemoval(db, { deleteAccountRows: async () => undefined });
  return db;
}

async function look(db: MailDB) {
  const list = await db.loadFolderConversationIdsAndListen(['A.0']);
  list.drainEvents(() => {});
  const unseen = await db.loadFolderConversationIdsAndListen(['A.0'], { unseen: true });
  unseen.drainEvents(() => {});
  const thread = await db.loadConversationMessageIdsAndListen('A.7');
  thread.drainEvents(() => {});
  const read = await db.read(null, {
    foldersUnreadCount: new Map([
      ['A.0', null],
      ['A.1', null],
      ['B.0', null],
    ]),
    syncStates: new Map([['A.0', null]]),
    conversations: new Map([['A.7', null]]),
  });
  // Maps become arrays and absent values become null, so a snapshot keeps its content when
  // serialized. The thread ids are sorted because their order is not compared; `newest` stays
  // unsorted, so list order does count.
  return {
    form: db.isSqlForm ? 'sql' : 'objects',
    listed: list.idsWithDates.length,
    newest: list.idsWithDates.slice(0, 5).map((e) => e.id),
    unseen: unseen.idsWithDates.length,
    thread: thread.idsWithDates.map((e) => e.id).sort(),
    unread: [...read.foldersUnreadCount],
    syncState: read.syncStates.get('A.0') ?? null,
    subject: (read.conversations.get('A.7') as OpenRecord | null)?.subject ?? null,
    folders: ((await db.loadFoldersByAccount('A')) as OpenRecord[]).map((f) => [f.id, f.unreadMessages ?? null]),
  };
}

export async function runMailDbScenario(name: string) {
  let db = await open(name);
  const steps: unknown[] = [];
  try {
    // Every fourth conversation (n = 3, 7, 11 and so on) is put in A.1: 75 of the 300, among them
    // A.7, whose thread `look` reads. Each gets two messages, the first seen and the second not.
    const conversations: StoredRecord[] = Array.from({ length: SCENARIO_CONVERSATIONS }, (_, n) => conversation(n, n % 4 === 3 ? { folderIds: new Set(['A.1']) } : {}));
    const messages = conversations.flatMap((c, n) => [0, 1].map((p) => message(n, p, { folderIds: c.folderIds, flags: p === 0 ? ['\\Seen'] : [] })));
    // Gives a second account one conversation and one message, so that its removal has something
    // to act on beside account A's data.
    const b = { ...conversation(0), id: 'B.0', folderIds: new Set(['B.0']) };
    await commitStep(db, context('A'), {
      newData: {
        conversations: [...conversations, b],
        messages: [...messages, { ...message(0, 0), id: 'B.0.0', folderIds: new Set(['B.0']) }],
        folders: [
          { id: 'A.0', type: 'inbox', unreadMessages: 0 },
          { id: 'A.1', type: 'archive' },
        ],
      },
      mutations: { syncStates: new Map([['A.0', { id: 'A.0', lastHighUid: SCENARIO_CONVERSATIONS * 2 }]]) },
      atomicDeltas: { folders: { 'A.0': { unreadMessages: 5 } } },
    });
    steps.push(await look(db));
    // The mutation carries a whole message, so the stored one is read first and only its flags are
    // replaced.
    const read = await db.read(null, { messages: new Map([[['A.7.1', 1_007_001], null]]) });
    await commitStep(db, context('A'), {
      mutations: { messages: new Map([['A.7.1', { ...(read.messages.get('A.7.1') as OpenRecord), flags: ['\\Seen'] }]]) },
      atomicDeltas: { folders: { 'A.0': { unreadMessages: -1 } } },
    });
    await commitStep(db, context('B'), { mutations: { accounts: new Map([['B', null]]) } });
    steps.push(await look(db));
    await db.close();
    db = await open(name);
    steps.push(await look(db));
    return steps;
  } finally {
    // `db` is reassigned at the reopen, so this closes the newer database, also when a step
    // throws.
    await db.close();
  }
}
