// What must hold for the batched read:
// - every kind is answered in the request object it came in;
// - cached records are answered as copies, and what is read is cached as a copy;
// - one failed lookup rejects the read, after the others have answered.
import type { MailDB } from '../mail-db.ts';
import { testHostForFile } from '../test-support/host.ts';
import { openMailDb } from '../test-support/mail-db.ts';

const host = testHostForFile();
let db: MailDB;
beforeEach(async () => {
  db = await openMailDb(host);
  await seed();
  // Opening and seeding may run statements of their own; clearing the log here lets a test that
  // expects an empty list judge only its own reads.
  host.statements.length = 0;
});
afterEach(() => db.close());

/**
 * Joins conversation id and part, so ('0.1', 10, 'a') gives the id '0.1.a'. `extra` is spread last
 * and overrides single fields: passing only a folderId leaves folderIds at '0.0', so 0.2.c has
 * folderId 0.5 and is expected under that folder alone.
 */
const msg = (convId: string, date: number, part: string, extra: Record<string, unknown> = {}) => ({
  id: `${convId}.${part}`,
  date,
  folderId: '0.0',
  folderIds: new Set(['0.0']),
  isUnread: 0,
  ...extra,
});

async function seed() {
  const tx = db.transaction(['messages', 'convInfo', 'convIdsByFolder', 'clusters', 'columnsOrderV2', 'umidNameMap', 'syncStates', 'comments'], 'readwrite');
  const m = tx.objectStore('messages');
  for (const record of [msg('0.1', 10, 'a', { isUnread: 1 }), msg('0.1', 20, 'b'), msg('0.2', 15, 'c', { folderId: '0.5', uid: 77 })]) {
    // The key is rebuilt from the record: '0.1.a' with date 10 is stored under ['0.1', 10, 'a'].
    m.put(record, [record.id.split('.').slice(0, 2).join('.'), record.date, record.id.split('.')[2]]);
  }
  tx.objectStore('convInfo').put({ id: '0.1', folderIds: new Set(['0.0']) }, '0.1');
  // Both accounts get an entry for thread t1, so the thread lookup has a wrong answer to avoid;
  // only this one carries a group jid.
  tx.objectStore('convIdsByFolder').put({ folderId: '0.0', folderType: 1, accountId: '0', conv: { id: '0.1', date: 20, threadId: 't1', group_jid: 'g@x', hasUnread: 1 } });
  tx.objectStore('convIdsByFolder').put({ folderId: '1.0', folderType: 1, accountId: '1', conv: { id: '1.1', date: 20, threadId: 't1' } });
  for (const folderId of ['0.0', '0.5']) {
    tx.objectStore('clusters').put({ accountId: '0', clusterId: 42, folderId, folderType: 'inbox', topConvDate: 1, convIds: new Map([['0.1', true]]) }, ['0', 42, folderId]);
  }
  // The first column has no folderId and is expected for the inbox; the second belongs to folder
  // 0.7 and must not show up there.
  tx.objectStore('columnsOrderV2').put({ id: '0later', accountId: '0', tag: 'later', order: 'a' });
  tx.objectStore('columnsOrderV2').put({ id: '0tma', accountId: '0', folderId: '0.7', tag: 'x', order: 'b' });
  tx.objectStore('umidNameMap').put('0.1.a', '0.0.Q');
  tx.objectStore('syncStates').put({ highestUID: 3 }, '0.0');
  tx.objectStore('comments').put({ mid: 'm1', parentHash: 'h' }, ['0', 'h', 'm1']);
  tx.objectStore('comments').put({ mid: 'm2', parentHash: 'h' }, ['0', 'h', 'm2']);
  await db.helpers!.wrapTrans(tx);
}

describe('batched read answers each kind in place', () => {
  it('answers messages by id and date, by id alone, and nothing for a wrong date', async () => {
    const requests = {
      messages: new Map<unknown, null>([
        [['0.1.a', 10], null],
        [['0.1.b', null], null],
        [['0.2.c', 99], null],
      ]),
    };
    const answered = await db.read({}, requests);
    expect(answered).toBe(requests);
    const out = answered.messages as Map<string, any>;
    // Answers are stored under the message id as a plain string, although the requests were keyed
    // by [id, date] arrays. For 0.2.c the date 99 does not match the stored 15, which leaves
    // undefined, not null.
    expect(out.get('0.1.a')).toMatchObject({ id: '0.1.a', folderIds: new Set(['0.0']) });
    expect(out.get('0.1.b')).toMatchObject({ id: '0.1.b' });
    expect(out.get('0.2.c')).toBeUndefined();
  });

  it('answers a cached message from a copy without a statement, and caches copies of what it reads', async () => {
    await db.read({}, { messages: new Map([[['0.1.a', 10], null]]) });
    const cached = db.messageCache.get('0.1.a');
    host.statements.length = 0;
    const out = (await db.read({}, { messages: new Map([[['0.1.a', 10], null]]) })).messages as Map<string, any>;
    expect(host.statements).toEqual([]);
    expect(out.get('0.1.a')).toEqual(cached);
    expect(out.get('0.1.a')).not.toBe(cached);
    // Changing the nested set shows that the copy is deep: a shallow one would share folderIds
    // with the cache, and 'changed' would turn up there.
    out.get('0.1.a').folderIds.add('changed');
    expect((db.messageCache.get('0.1.a') as any).folderIds).toEqual(new Set(['0.0']));
  });

  it('answers conversations, folders, conversations’ messages and ids', async () => {
    // Keys without a record are mixed in: the unknown conversation 0.9 must come back as null, the
    // folder 0.8 without messages as an empty list.
    const requests = {
      conversations: new Map([
        ['0.1', null],
        ['0.9', null],
      ]),
      messagesByConversation: new Map([['0.1', null]]),
      messagesById: new Map([['0.2.c', null]]),
      messagesByFolder: new Map([
        ['0.5', null],
        ['0.8', null],
      ]),
      messagesIdsByFolder: new Map([['0.0', null]]),
      messagesByUid: new Map([[77, null]]),
    };
    await db.read({}, requests);
    expect(requests.conversations.get('0.1')).toEqual({ id: '0.1', folderIds: new Set(['0.0']) });
    expect(requests.conversations.get('0.9')).toBeNull();
    expect((requests.messagesByConversation.get('0.1') as unknown as any[]).map((m) => m.id)).toEqual(['0.1.a', '0.1.b']);
    expect(requests.messagesById.get('0.2.c')).toMatchObject({ date: 15 });
    expect((requests.messagesByFolder.get('0.5') as unknown as any[]).map((m) => m.id)).toEqual(['0.2.c']);
    expect(requests.messagesByFolder.get('0.8')).toEqual([]);
    expect(requests.messagesIdsByFolder.get('0.0')).toEqual(['0.1.a', '0.1.b']);
    expect((requests.messagesByUid.get(77) as unknown as any[]).map((m) => m.id)).toEqual(['0.2.c']);
    expect(db.convCache.has('0.1')).toBe(true);
  });

  it('answers a cluster present in two folders with one entry per folder', async () => {
    const requests = { clusters: new Map<unknown, unknown>([[42, null]]) };
    await db.read({}, requests);
    // Each entry is added under the cluster id and folder joined by a comma. The filter leaves out
    // the requested key 42, so the test holds whether or not that key stays in the map.
    expect([...requests.clusters.keys()].filter((k) => k !== 42).sort()).toEqual(['42,0.0', '42,0.5']);
    expect((requests.clusters.get('42,0.0') as any).convIds).toEqual(new Map([['0.1', true]]));
  });

  it('reads the inbox’s own columns for a ".0" folder and the team columns of exactly that folder otherwise', async () => {
    // The array keys are kept in variables because a Map compares arrays by identity: a second
    // ['0', '0.0'] literal would not find the answer.
    const inbox: [string, string] = ['0', '0.0'];
    const team: [string, string] = ['0', '0.7'];
    const requests = {
      columnsOrder: new Map<unknown, unknown>([
        [inbox, null],
        [team, null],
      ]),
      allColumnsOrder: true as unknown,
    };
    // allColumnsOrder goes in as the flag true, not as a map, and the read replaces it with the
    // list of columns.
    await db.read({}, requests);
    expect((requests.columnsOrder.get(inbox) as unknown as any[]).map((c) => c.id)).toEqual(['0later']);
    expect((requests.columnsOrder.get(team) as unknown as any[]).map((c) => c.id)).toEqual(['0tma']);
    expect((requests.allColumnsOrder as unknown as any[]).map((c) => c.id).sort()).toEqual(['0later', '0tma']);
  });

  it('counts a folder’s unread messages, 0 when none', async () => {
    const requests = {
      foldersUnreadCount: new Map([
        ['0.0', null],
        ['0.5', null],
      ]),
    };
    await db.read({}, requests);
    // Folder 0.0 holds 0.1.a with isUnread 1 and 0.1.b with 0, which makes 1; folder 0.5 holds
    // just 0.2.c, which is read, so its null becomes 0.
    expect([...requests.foldersUnreadCount]).toEqual([
      ['0.0', 1],
      ['0.5', 0],
    ]);
  });

  it('finds a thread’s conversation in the request’s account, and the group jid’s entries', async () => {
    const requests = {
      accountId: '1',
      convIdsByThreadId: new Map([
        ['t1', null],
        ['t9', null],
      ]),
      convMetaByGroupJid: new Map([['g@x', null]]),
    };
    await db.read({}, requests);
    expect([...requests.convIdsByThreadId]).toEqual([
      ['t1', '1.1'],
      ['t9', null],
    ]);
    // The group lookup is not narrowed by the request's accountId: entry 0.1 belongs to account 0
    // and is answered though the request names account 1.
    expect((requests.convMetaByGroupJid.get('g@x') as unknown as any[]).map((e) => e.conv.id)).toEqual(['0.1']);
  });

  it('answers keyed lookups and caches sync states it did not hold', async () => {
    const requests = {
      umidNames: new Map([['0.0.Q', null]]),
      syncStates: new Map([['0.0', null]]),
      comments: new Map<unknown, unknown>([[['0', 'h'], null]]),
    };
    await db.read({}, requests);
    expect(requests.umidNames.get('0.0.Q')).toBe('0.1.a');
    expect(requests.syncStates.get('0.0')).toEqual({ highestUID: 3 });
    expect(db.syncStatesCache.get('0.0')).toEqual({ highestUID: 3 });
    // ['0', 'h'] is a prefix of the three-part comment keys, so both m1 and m2 match.
    expect(([...requests.comments.values()][0] as unknown as any[]).map((c) => c.mid)).toEqual(['m1', 'm2']);
  });
});

describe('a failed lookup', () => {
  it('rejects the read even when the others answer, and names the request kinds in the log', async () => {
    const lines: string[] = [];
    // Log lines are collected through a global sink, which the finally block resets so that later
    // tests do not write into this array.
    globalThis.__infraConsoleSink = (m) => lines.push(m.log);
    host.failNext(/FROM "umidNameMap"/);
    const requests = { umidNames: new Map([['0.0.Q', null]]), conversations: new Map([['0.1', null]]) };
    try {
      await expect(db.read({ taskType: 'sync_refresh' }, requests)).rejects.toThrow('injected failure');
    } finally {
      globalThis.__infraConsoleSink = undefined;
    }
    // The read waits for all lookups to settle before it rethrows, so the successful answer is
    // already in the request object when the rejection arrives.
    expect(requests.conversations.get('0.1')).toMatchObject({ id: '0.1' });
    expect(lines.join('\n')).toMatch(/onReadRequestFinished\] error caught .*taskType =sync_refresh.*\["umidNames","conversations"\]/);
  });

  it('is refused before any lookup when a kind is unknown', async () => {
    await expect(db.read({}, { nonsense: new Map() })).rejects.toThrow('unsupported request kind nonsense');
    // All kinds are resolved before the first lookup starts, so a bad one stops the read with no
    // statement run.
    expect(host.statements).toEqual([]);
  });
});

describe('the kinds that read record fields', () => {
  // Runs after the outer beforeEach, so these records join the seeded ones and an answer may mix
  // both, as with the group conversations 0.6 and 0.1.
  beforeEach(async () => {
    const tx = db.transaction(['messages', 'convIdsByFolder', 'comments'], 'readwrite');
    const m = tx.objectStore('messages');
    const sender = { address: 'Sender@X.test' };
    // Some of these are there to be left out: 1.4.z shares hash H7 but lives in account 1, 0.3.h2
    // has the same sender as 0.3.h1 but is read, and 0.4.u is unread from someone else. The
    // sender's unread count is therefore 1.
    for (const record of [
      msg('0.3', 30, 'h1', { hash: 'H7', isUnread: 1, author: sender }),
      msg('0.3', 31, 'h2', { hash: 'H7', author: sender }),
      msg('0.4', 32, 'u', { isUnread: 1, author: { address: 'other@x.test' } }),
      msg('0.6', 33, 'e', { lxError: 'no key', lxEncryptedData: 'AAAA' }),
      msg('0.7', 34, 'g', { group_jid: 'team@x', isUnread: 1 }),
      { ...msg('1.4', 35, 'z', { hash: 'H7', lxError: 'no key' }), folderId: '1.0', folderIds: new Set(['1.0']) },
    ]) {
      m.put(record, [record.id.split('.').slice(0, 2).join('.'), record.date, record.id.split('.')[2]]);
    }
    tx.objectStore('convIdsByFolder').put({ folderId: '0.5', folderType: 0, accountId: '0', conv: { id: '0.6', date: 30, group_jid: 'g@x' } });
    // The same group address in the other account: an answer that ignored the account would
    // include 1.2.
    tx.objectStore('convIdsByFolder').put({ folderId: '1.0', folderType: 0, accountId: '1', conv: { id: '1.2', date: 40, group_jid: 'g@x' } });
    for (const [folderId, id, date, fromAddress] of [
      ['0.0', '0.11', 51, 'Ben@X.test'],
      ['0.0', '0.10', 50, 'ben@x.test'],
      ['0.0', '0.12', 52, 'bent@x.test'],
      ['0.5', '0.13', 53, 'BEN@x.test'],
    ] as const) {
      tx.objectStore('convIdsByFolder').put({ folderId, folderType: 0, accountId: '0', conv: { id, date, fromAddress } });
    }
    // Status -16 is expected among the failed comments, 0 among those in progress, and 1 in
    // neither. The seeded m1 and m2 have no sendStatus and must stay out of both.
    for (const [mid, sendStatus] of [
      ['s0', 0],
      ['s1', -16],
      ['s2', 1],
    ] as const)
      tx.objectStore('comments').put({ mid, parentHash: 'h2', sendStatus }, ['0', 'h2', mid]);
    await db.helpers!.wrapTrans(tx);
  });

  const ids = (list: unknown) => (list as { id?: string; mid?: string }[]).map((r) => r.id ?? r.mid);

  // Each case holds a title, a request and a check on the answered object. Several checks go
  // through values() because the request's array keys are inline literals that cannot be looked up
  // again. Cluster 42 has records in folders 0.0 and 0.5; asked for without a folder, the one of
  // 0.0 is expected.
  it.each([
    [
      "messagesByHash answers the account's messages under the hash alone, newest first",
      { messagesByHash: new Map([[['H7', '0'], null]]) },
      (r: any) => expect(ids(r.messagesByHash.get('H7'))).toEqual(['0.3.h2', '0.3.h1']),
    ],
    [
      'unreadCountForSender counts the unread mail of the sender in the folder, whatever the letter case',
      { unreadCountForSender: new Map([[['0', 'sender@x.test', '0.0'], null]]) },
      (r: any) => expect([...r.unreadCountForSender.values()]).toEqual([1]),
    ],
    [
      "convIdsByFromAndFolder answers the folder's conversations of the sender, whatever the letter case on either side",
      {
        folderId: '0.0',
        convIdsByFromAndFolder: new Map([
          ['BEN@x.TEST', null],
          ['nobody@x.test', null],
        ]),
      },
      (r: any) => expect([...r.convIdsByFromAndFolder.values()]).toEqual([['0.10', '0.11'], []]),
    ],
    [
      'clusterInfo answers the cluster of the folder',
      { clusterInfo: new Map([[['0', 42, '0.5'], null]]) },
      (r: any) => expect([...r.clusterInfo.values()][0]).toMatchObject({ clusterId: 42, folderId: '0.5', convIds: new Map([['0.1', true]]) }),
    ],
    [
      "clusterInfo without a folder answers the first folder's, and null for an unknown cluster",
      {
        clusterInfo: new Map([
          [['0', 42], null],
          [['0', 43], null],
        ]),
      },
      (r: any) => expect([...r.clusterInfo.values()].map((c: any) => c?.folderId ?? null)).toEqual(['0.0', null]),
    ],
    ['failedComments answers the comments whose sending failed', { failedComments: new Map([['0', null]]) }, (r: any) => expect(ids(r.failedComments.get('0'))).toEqual(['s1'])],
    ['progressComments answers the comments still sending', { progressComments: new Map([['0', null]]) }, (r: any) => expect(ids(r.progressComments.get('0'))).toEqual(['s0'])],
    [
      "convsByJidAddress answers the account's conversations of the group address",
      { convsByJidAddress: new Map([[['0', 'g@x'], null]]) },
      (r: any) => expect([...r.convsByJidAddress.values()]).toEqual([['0.6', '0.1']]),
    ],
    [
      'groupMailByTMA answers the messages under the key prefix',
      {
        groupMailByTMA: new Map([
          [['team@x'], null],
          [['team@x', 0], null],
        ]),
      },
      (r: any) => expect([...r.groupMailByTMA.values()].map(ids)).toEqual([['0.7.g'], []]),
    ],
    [
      "messagesLxError answers the account's messages whose decryption failed, by id",
      { accountId: '0', messagesLxError: new Map() },
      (r: any) => {
        // The map goes in empty and the read fills it, taking the account from accountId; 1.4.z
        // also has an lxError but belongs to account 1.
        expect([...r.messagesLxError.keys()]).toEqual(['0.6.e']);
        expect(r.messagesLxError.get('0.6.e')).toMatchObject({ lxEncryptedData: 'AAAA' });
      },
    ],
  ])('%s', async (_case, requests, check) => {
    check(await db.read({}, requests as never));
  });
});
