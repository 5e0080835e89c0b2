// The mail database on object stores (fake-indexeddb) against the SQL form: the same steps on
// both (commits with new mail, sync states, folders, counters and task records, a change of
// flags, records written one at a time, an account's removal, a reopen, the mail cache emptied)
// and the same reads after each, answered alike.
import type { StoredRecord } from '../commit-types.ts';
import 'fake-indexeddb/auto';
import { forceCloseDatabase } from 'fake-indexeddb';
import type { OpenRecord } from '../../core/index.ts';
import { installAccountRemoval } from '../account-removal/install.ts';
import { MailDB } from '../mail-db.ts';
import { readMessageKeysAtDate, readNewestMessageKeys } from '../queries/message-readers.ts';
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { chooseSqlForm } from '../test-support/mail-db.ts';
import { commitStep, context, conversation, fakeAccountManager, message } from '../test-support/mail-fixtures.ts';

type Form = 'sql' | 'objects';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  // Which form opens is state shared by the whole environment, and the last databases opened here
  // use the object stores, so the SQL form is chosen again before the host stops.
  chooseSqlForm();
  await host.stop();
});

/**
 * Counts up with each new database name, so no test or form finds the records another one stored.
 */
let names = 0;
/**
 * Opens a database in the asked form. The choice lies in shared state and is made before the
 * MailDB is constructed, so opens of different forms have to follow one another. Opening again
 * under the same name finds what was stored before, which the reopen step of `run` relies on.
 */
async function open(form: Form, name: string): Promise<MailDB> {
  if (form === 'sql') chooseSqlForm();
  else globalThis.localStorage.removeItem('isNewDB');
  const db = new MailDB({ universe: { accountManager: fakeAccountManager(), defaultCategory: 9 }, testOptions: { dbName: name } });
  await db.ready();
  // Installed on every database opened here, the reopened one included. `deleteAccountRows` does
  // nothing, so the records that vanish with account B do so without its help.
  installAccountRemoval(db, { deleteAccountRows: async () => undefined });
  return db;
}

/**
 * Makes two answers comparable as JSON. A Set becomes a sorted array, so its insertion order does
 * not count; a Map becomes its entries as they stand, so the order of its keys does. Properties
 * holding undefined or a function drop out, and undefined inside an array becomes null.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value, (_k, v: unknown) => (v instanceof Set ? [...v].sort() : v instanceof Map ? [...v] : v)));

/** Six conversations of account A (every third in A.1), one of B; two messages each, the first read. */
function mail() {
  // The fields vary by remainder so that each lookup has a known answer: n = 2 and 5 lie in A.1, 0
  // and 1 share the mixed-case sender, 4 carries the group address, even ones have cluster 7, odd
  // ones a thread id (t1, t3, t5).
  const conversations: StoredRecord[] = Array.from({ length: 6 }, (_, n) =>
    conversation(n, {
      ...(n % 3 === 2 ? { folderIds: new Set(['A.1']) } : {}),
      fromAddress: n < 2 ? 'Boss@Example.org' : `s${n}@example.org`,
      ...(n === 4 ? { group_jid: 'team@groups.test' } : {}),
      clusterId: n % 2 === 0 ? 7 : 'sender-key',
      ...(n % 2 === 1 ? { threadId: `t${n}` } : {}),
    }),
  );
  // Message p = 0 is read and p = 1 is not, so each conversation has one unread message. The uid
  // is n * 2 + p, which makes uid 7 the message A.3.1. The umid starts with A.0 even for messages
  // in A.1, and the hash is shared by all messages of even or of odd n.
  const messages: StoredRecord[] = conversations.flatMap((c, n) =>
    [0, 1].map((p) =>
      message(n, p, {
        folderIds: c.folderIds,
        flags: p === 0 ? ['\\Seen'] : [],
        umid: `A.0.u${n}${p}`,
        hash: n % 2 === 0 ? 'h-even' : 'h-odd',
        uid: n * 2 + p,
        ...(n === 3 && p === 1 ? { lxError: 'decrypt' } : {}),
        ...(n === 2 && p === 0
          ? {
              attachments: [
                { relId: '1', downloadState: 'draft', localAddress: 'attachments/picked/u2/a.txt' },
                { relId: '2', downloadState: 'saved', localAddress: 'attachments/A.2.0/2-b.pdf' },
                { relId: '3', localAddress: null },
              ],
            }
          : {}),
        ...(n === 0 ? { author: { address: 'Sender0@Example.org', name: 'Zero' } } : {}),
      }),
    ),
  );
  // B's records reuse the fixtures of conversation 0 under B's own ids and folder. The overrides
  // given to A's messages are missing here, so B.0 counts one unread message although A.0.0 is
  // read.
  const b = { ...conversation(0), id: 'B.0', folderIds: new Set(['B.0']) };
  const bMessage = { ...message(0, 0), id: 'B.0.0', folderIds: new Set(['B.0']), umid: 'B.0.u1' };
  return { conversations: [...conversations, b], messages: [...messages, bMessage] };
}

/** Generated task ids count from the clock, so two runs differ in them alone. */
const withoutTaskIds = (tables: Record<string, unknown[]>) => ({ ...tables, tasks: tables.tasks!.map((t) => ({ ...(t as OpenRecord), id: undefined })) });

/**
 * Asks the same questions after every step. Keys that are not stored (A.99, A.0.nope, t9, uid 99)
 * stand beside keys that are, so the two forms must also agree on what a miss looks like.
 */
async function reads(db: MailDB) {
  const read = await db.read(null, {
    conversations: new Map(['A.0', 'A.2', 'A.5', 'B.0', 'A.99'].map((id) => [id, null])),
    messagesByFolder: new Map([
      ['A.1', null],
      ['B.0', null],
    ]),
    messagesIdsByFolder: new Map([['A.0', null]]),
    messages: new Map([
      [['A.1.1', 1_001_001], null],
      [['A.3.0', null], null],
    ]),
    messagesByConversation: new Map([['A.4', null]]),
    foldersUnreadCount: new Map([
      ['A.0', null],
      ['A.1', null],
      ['B.0', null],
    ]),
    syncStates: new Map([
      ['A.0', null],
      ['B.0', null],
    ]),
    umidNames: new Map([
      ['A.0.u11', null],
      ['B.0.u1', null],
      ['A.0.nope', null],
    ]),
  });
  // A list answer carries a `drainEvents` function beside its entries. It is called once with a
  // callback that does nothing, and the ids with their dates are what gets compared.
  const ids = (r: { idsWithDates: unknown[]; drainEvents: (f: () => void) => void }) => {
    r.drainEvents(() => {});
    return r.idsWithDates;
  };
  const lookups = await db.read(null, {
    messagesByHash: new Map([
      [['h-even', 'A'], null],
      [['h-none', 'A'], null],
    ]),
    unreadCountForSender: new Map([
      [['A', 'sender0@example.org', 'A.0'], null],
      [['A', 'nobody@example.org', 'A.0'], null],
    ]),
    convIdsByFromAndFolder: new Map([['boss@example.org', null]]),
    folderId: 'A.0',
    convsByJidAddress: new Map([[['A', 'team@groups.test'], null]]),
    messagesLxError: new Map(),
    accountId: 'A',
    failedComments: new Map([['A', null]]),
    progressComments: new Map([['A', null]]),
    convIdsByThreadId: new Map([
      ['t3', null],
      ['t9', null],
    ]),
    allConvIdsFromFolder: new Map([['key', { __lower: ['A.1'], __upper: ['A.1', []] }]]),
    messagesByUid: new Map([
      [7, null],
      [99, null],
    ]),
    clusters: new Map([[7, null]]),
    clustersByFolderType: new Map([[['inbox', 'A.0'], null]]),
    columnsOrder: new Map([[['A', 'A.0'], null]]),
    allColumnsOrder: new Map(),
    convIdByGwId: new Map([['gw-1', null]]),
    convMetaByGroupJid: new Map([['team@groups.test', null]]),
    groupMailByTMA: new Map([['team@groups.test', null]]),
    clusterInfo: new Map([[['A', 7], null]]),
  });
  const conversationMessages = await db.loadConversationMessageIdsAndListen('A.4');
  // The upper date is the exact date of A.4.1, and the expected list begins with A.4.0, so the
  // bound itself is left out. `atDate` asks for one exact date instead and expects the message
  // that has it.
  const keysByDate = {
    newest: await readNewestMessageKeys({ db }, 'A', { folderId: 'A.0', floorMs: 0, upperMs: 1_004_001, count: 3 }),
    atDate: await readMessageKeysAtDate({ db }, 'A', { folderId: 'A.0', dateMs: 1_003_001 }),
  };
  // Gathers everything into one object per step. The cluster is asked once as the text '7' and
  // once as the number 7, while the records hold the number. The conversation is cut down to its
  // id, and its `drainEvents` is blanked.
  return {
    read,
    lookups,
    keysByDate,
    folderList: ids(await db.loadFolderConversationIdsAndListen(['A.0'])),
    unseenList: ids(await db.loadFolderConversationIdsAndListen(['A.0', 'A.1'], { unseen: true })),
    clusterList: ids(await db.loadFolderConversationIdsAndListen(['A.0', 'A.1'], { clusterId: '7' })),
    unseenClusterList: ids(await db.loadFolderConversationIdsAndListen(['A.0'], { clusterId: 7, unseen: true })),
    threadList: ids(await db.loadSelvoAIConvoIdsAndListen(['A.0', 'A.1'])),
    conversation: { ...conversationMessages, drainEvents: undefined, conversation: conversationMessages.conversation?.id },
    folders: await db.loadFoldersByAccount('A'),
    pickedFiles: [...(await db.messageFilesUnder('attachments/picked/'))],
    messageIds: [...(await db.storedMessageIds())].sort(),
    tasks: (await db.loadTasks()).map((t) => (t as { rawTask: unknown }).rawTask),
    complex: await db.loadComplexTaskStates(),
    config: await db.getConfig(),
    defs: [...db.getDefs().keys()],
    // Every store's records, so that nothing differs where no read looks.
    tables: withoutTaskIds(await db.getAllTables()),
  };
}

/** The steps, each followed by the reads; answers every read's result. */
async function run(form: Form): Promise<unknown[]> {
  // The form is part of the name, so each run has its own database. The name is kept because the
  // reopen step must open the same one again.
  const name = `forms-${form}-${++names}`;
  // Reassigned by the reopen step, so that the `finally` below closes the connection in use at
  // that time.
  let db = await open(form, name);
  const answers: unknown[] = [];
  try {
    const { conversations, messages } = mail();
    await db.saveConfig({ nextAccountNum: 2 });
    // `saveAccounts` takes no argument, so the definitions have to be in the live map before it is
    // called.
    db.getDefs().set('A', { id: 'A', name: 'a@example.org' });
    db.getDefs().set('B', { id: 'B', name: 'b@example.org' });
    await db.saveAccounts();
    // Fills the stores in one commit. The three comments differ in `sendStatus`: -3 is expected
    // among the failed ones, 0 among those in progress, and 1 in neither list. The folder record
    // of A.0 starts with 3 unread messages, a number given by hand and not the count of its unread
    // mail.
    await commitStep(db, context('A', { taskType: 'sync_refresh' }), {
      newData: {
        conversations,
        messages,
        folders: [
          { id: 'A.0', type: 'inbox', unreadMessages: 3 },
          { id: 'A.1', type: 'archive' },
          { id: 'B.0', type: 'inbox' },
        ],
        tasks: [{ type: 'sync_body', accountId: 'A' }],
      },
      mutations: {
        syncStates: new Map([
          ['A.0', { id: 'A.0', lastHighUid: 9 }],
          ['B.0', { id: 'B.0', lastHighUid: 2 }],
        ]),
        umidNames: new Map(messages.map((m) => [m.umid, m.id])),
        comments: new Map([
          [['A', 'p1', 'c1'], { accountId: 'A', parentHash: 'p1', mid: 'c1', sendStatus: -3 }],
          [['A', 'p1', 'c2'], { accountId: 'A', parentHash: 'p1', mid: 'c2', sendStatus: 0 }],
          [['A', 'p2', 'c3'], { accountId: 'A', parentHash: 'p2', mid: 'c3', sendStatus: 1 }],
        ]),
      },
      complexTaskStates: new Map([[['A', 'sync_refresh'], { pending: 1 }]]),
    });
    answers.push(await reads(db));

    // Counters changed in place, fields overwritten, a message and its conversation read.
    const read = await db.read(null, { messages: new Map([[['A.1.1', 1_001_001], null]]), conversations: new Map([['A.1', null]]) });
    // The read records are spread into new objects, so the change reaches the store through the
    // commit and not by altering what the read returned.
    const changed = { ...(read.messages.get('A.1.1') as OpenRecord), flags: ['\\Seen'] };
    const conv = { ...(read.conversations.get('A.1') as OpenRecord), hasUnread: false };
    // Sends whole records as mutations together with changes of single folder fields: for A.0
    // unreadMessages goes from 3 to 2 and localUnreadConversations, not set before, from 0 to 2,
    // while lastSyncedAt of A.1 is overwritten.
    await commitStep(db, context('A'), {
      mutations: { messages: new Map([['A.1.1', changed]]), conversations: new Map([['A.1', conv]]) },
      atomicDeltas: { folders: { 'A.0': { unreadMessages: -1, localUnreadConversations: 2 } } },
      atomicClobbers: { folders: { 'A.1': { lastSyncedAt: 77 } } },
    });
    answers.push(await reads(db));

    // Records written one at a time, outside the queue.
    const folderA1 = db.universe.accountManager.getFolderById('A.1');
    await db.saveUnreadCount('A.1', 6, 2);
    await db.saveLocalMessageCount({ ...folderA1, id: 'A.1', type: 'archive' }, 11);
    // Task 900 is added and removed again before the next read, so the removal has to work on a
    // task with an id given from outside. Task 901 stays and is the one planned below.
    await db.addTasks([{ id: 900, rawTask: { type: 'sync_refresh', accountId: 'A', credentials: { password: 'secret' } } }] as never);
    await db.removeTasks([{ id: 900 }]);
    await db.addTasks([{ id: 901, rawTask: { type: 'sync_folder_list', accountId: 'A' } }] as never);
    // A stored task planned: its record takes the planned state in place.
    await commitStep(db, context('A', { isPlanning: true, _taskThing: { id: 901, rawTask: { type: 'sync_folder_list', accountId: 'A' } } } as never), { taskState: { step: 'planned' } });
    await db.saveComment('A', 'p9', { mid: 'c9' });
    // The domain and the certificate have no lookup of their own in `reads`; they are compared
    // through its `tables` part.
    await db.storeDomains([{ accountId: 'A', domain: 'example.org' }] as never);
    await db.saveCertificate('me@example.org', { type: 'cert', pem: 'x' });
    answers.push(await reads(db));

    // A snoozed message of B with a saved file: its reminder is cancelled and its file handed
    // to the file removal with the account.
    const posted: unknown[] = [];
    const handed: unknown[] = [];
    // Stands in for the native bridge and keeps each reminder request. It is global, so it must be
    // gone before the next form runs.
    (globalThis as { native?: unknown }).native = { post: { updateSnoozeReminders: (r: unknown) => void posted.push(r) } };
    db.universe.removeMessageFiles = async (files: unknown[]) => void handed.push(...files);
    // Written straight into the store, past the commit, under the key of conversation, date and
    // last id part: B.7.m becomes ['B.7', 5, 'm']. The second attachment has no local address and
    // so must not be handed over for removal.
    const snoozed = db.transaction(['messages'], 'readwrite');
    snoozed.objectStore('messages').put(
      {
        id: 'B.7.m',
        convId: 'B.7',
        specialFolder: 1,
        attachments: [
          { relId: '1', downloadState: 'saved', localAddress: 'attachments/B.7.m/1-a.pdf' },
          { relId: '2', localAddress: null },
        ],
      },
      ['B.7', 5, 'm'],
    );
    // Waits for the write to finish, so that the removal that follows finds the message.
    await (await db.ready()).wrapTrans(snoozed);
    // A null in the account mutations removes the account.
    await commitStep(db, context('B'), { mutations: { accounts: new Map([['B', null]]) } });
    await vi.waitFor(() => expect(posted).not.toHaveLength(0));
    await vi.waitFor(() => expect(handed).not.toHaveLength(0));
    delete (globalThis as { native?: unknown }).native;
    delete db.universe.removeMessageFiles;
    answers.push({ ...(await reads(db)), posted, handed });

    await db.close();
    // A new MailDB under the same name starts without the first one's memory, so the answers after
    // this step come from what was stored.
    db = await open(form, name);
    answers.push(await reads(db));

    await db.clearCache();
    answers.push(await reads(db));
    return answers;
  } finally {
    await db.close();
  }
}

describe('the mail database on object stores', () => {
  it('answers every step as the SQL form does', async () => {
    // The runs are awaited one after the other because they share the choice of form and the
    // global `native`.
    const sql = plain(await run('sql'));
    const objects = plain(await run('objects'));
    // What the steps must have left, so that two empty answers cannot agree.
    expect(sql[0].folderList).toHaveLength(4);
    expect(sql[0].pickedFiles).toEqual(['attachments/picked/u2/a.txt']);
    // Every account's: twelve of A, one of B.
    expect(sql[0].messageIds).toHaveLength(13);
    expect(sql[0].messageIds).toContain('A.2.0');
    expect(sql[0].messageIds.filter((id: string) => id.startsWith('B.'))).toHaveLength(1);
    // Counted from the unread mail, not taken from the folder record: A.0 holds conversations 0,
    // 1, 3 and 4 with one unread message each, A.1 holds 2 and 5, and B.0 has its single message.
    expect(sql[0].read.foldersUnreadCount).toEqual([
      ['A.0', 4],
      ['A.1', 2],
      ['B.0', 1],
    ]);
    expect(sql[1].unseenList.map((e: { id: string }) => e.id)).not.toContain('A.1');
    // Cluster 7 belongs to conversations 0, 2 and 4. A.2 lies in folder A.1, so the two folders
    // must be merged into one list, newest first.
    expect(sql[0].clusterList.map((e: { id: string }) => e.id)).toEqual(['A.4', 'A.2', 'A.0']);
    expect(sql[0].keysByDate).toEqual({
      newest: [
        { id: 'A.4.0', date: 1_004_000 },
        { id: 'A.3.1', date: 1_003_001 },
        { id: 'A.3.0', date: 1_003_000 },
      ],
      atDate: [{ id: 'A.3.1', date: 1_003_001 }],
    });
    // The odd conversations have a thread id, and they come newest first across both folders.
    expect(sql[0].threadList.map((e: { id: string }) => e.id)).toEqual(['A.5', 'A.3', 'A.1']);
    expect(sql[1].folders.find((f: OpenRecord) => f.id === 'A.0')).toMatchObject({ unreadMessages: 2, localUnreadConversations: 2 });
    expect(sql[3].read.messagesByFolder).toEqual([
      ['A.1', expect.any(Array)],
      ['B.0', []],
    ]);
    // Task 900 is gone. Task 901 comes before sync_body, whose generated id counts from the clock
    // and is far larger.
    expect(sql[2].tasks).toEqual([
      { type: 'sync_folder_list', accountId: 'A' },
      { type: 'sync_body', accountId: 'A' },
    ]);
    // Looked up by task type, since the ids were taken out of the tables before the comparison.
    expect(new Map(sql[2].tables.tasks.map((t: OpenRecord) => [t.rawTask.type, t.state])).get('sync_folder_list')).toEqual({ step: 'planned' });
    expect(sql[2].folders.find((f: OpenRecord) => f.id === 'A.1')).toMatchObject({ unreadMessages: 6, tmaUnreadCount: 2, localConversationsCount: 11 });
    expect(sql[3].defs).toEqual(['A']);
    expect(sql[3].posted).toEqual([expect.objectContaining({ type: 'delete', accountId: 'B', messageId: 'B.7.m' })]);
    expect(sql[3].handed).toEqual([{ localAddress: 'attachments/B.7.m/1-a.pdf', downloadState: 'saved' }]);
    // Emptying the mail cache keeps the folder records but sets their counters to 0, so A.0 is
    // still listed while its conversations are gone.
    expect(sql[5].folderList).toEqual([]);
    expect(sql[5].folders.find((f: OpenRecord) => f.id === 'A.0')).toMatchObject({ unreadMessages: 0, localUnreadConversations: 0 });
    const lookups = sql[0].lookups;
    // Conversations 0, 2 and 4 with two messages each give 6.
    expect(new Map(lookups.messagesByHash).get('h-even')).toHaveLength(6);
    // Both messages of conversation 0 come from this sender and the first is read, which leaves 1.
    // A sender without mail is answered with 0, not left out.
    expect(lookups.unreadCountForSender).toEqual([
      [['A', 'sender0@example.org', 'A.0'], 1],
      [['A', 'nobody@example.org', 'A.0'], 0],
    ]);
    expect(lookups.convIdsByFromAndFolder).toEqual([['boss@example.org', ['A.0', 'A.1']]]);
    expect(lookups.convsByJidAddress).toEqual([[['A', 'team@groups.test'], ['A.4']]]);
    expect(lookups.messagesLxError.map(([id]: [string]) => id)).toEqual(['A.3.1']);
    expect(lookups.failedComments[0][1].map((c: OpenRecord) => c.mid)).toEqual(['c1']);
    expect(lookups.convIdsByThreadId).toEqual([
      ['t3', 'A.3'],
      ['t9', null],
    ]);
    // Folder A.1 holds conversations 2 and 5.
    expect(lookups.allConvIdsFromFolder[1][1]).toHaveLength(2);
    expect(lookups.messagesByUid[0][1].map((m: OpenRecord) => m.id)).toEqual(['A.3.1']);
    expect(lookups.progressComments[0][1].map((c: OpenRecord) => c.mid)).toEqual(['c2']);
    // The fixed expectations above are checked on the SQL answers; this loop carries them over to
    // the object stores, step by step, including the reopen step that has none of its own.
    for (const [i, answer] of objects.entries()) expect(answer, `after step ${i + 1}`).toEqual(sql[i]);
  });

  // A forced close fires the connection's close event, while `close()` called on the connection
  // fires none. In the second case the loss shows when a transaction is started, so one read has
  // to fail first, which `failsOnce` stands for.
  it.each([
    ['with a close event', (idb: IDBDatabase) => forceCloseDatabase(idb as never), false],
    ['silently, found by the next transaction', (idb: IDBDatabase) => idb.close(), true],
  ])('reopens a connection the platform closed %s and refreshes the live folders from it', async (_how, closeIt, failsOnce) => {
    const db = await open('objects', `forms-reopen-${++names}`);
    try {
      await commitStep(db, context('A'), { newData: { conversations: [conversation(0)], messages: [message(0, 0)], folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 3 }] } });
      const live = db.universe.accountManager.getFolderById('A.0');
      // The live folder is set apart from the stored value 3, so finding 3 again below proves that
      // it was refreshed from the reopened database.
      live.unreadMessages = 0;
      const generation = db._dbGen;
      const closed = db._idb!;
      closeIt(closed);
      // The transaction that finds the connection gone fails with its error, and the connection is opened again.
      if (failsOnce) await expect(db.read(null, { messagesByFolder: new Map([['A.0', null]]) })).rejects.toMatchObject({ name: 'InvalidStateError' });
      // Exactly one step up: the connection is replaced once, not once for each sign of the loss.
      await vi.waitFor(() => expect(db._dbGen).toBe(generation + 1));
      expect(db._idb).not.toBe(closed);
      expect(live.unreadMessages).toBe(3);
      const read = await db.read(null, { messagesByConversation: new Map([['A.0', null]]) });
      expect(read.messagesByConversation.get('A.0').map((m: OpenRecord) => m.id)).toEqual(['A.0.0']);
    } finally {
      await db.close();
    }
  });

  it('keeps nothing of a commit whose write fails', async () => {
    const db = await open('objects', `forms-fail-${++names}`);
    try {
      // A conversation without a date makes the write fail. The valid conversation 0 stands before
      // it in the same commit, so the reads below show whether its write was undone as well.
      const bad = { ...conversation(1), date: undefined } as StoredRecord;
      await expect(commitStep(db, context('A'), { newData: { conversations: [conversation(0), bad], messages: [message(0, 0)] } })).rejects.toThrow();
      const read = await db.read(null, { conversations: new Map([['A.0', null]]), messagesByConversation: new Map([['A.0', null]]) });
      expect(read.conversations.get('A.0')).toBeNull();
      expect(read.messagesByConversation.get('A.0')).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
