/*
 * Runs the single-record operations through a mail database opened anew for each test. Results are
 * checked in the stores themselves, in the events emitted, and in the host's statement list, which
 * is emptied after opening so that an empty list means the operation did no database work.
 * Sync-state cases install their own row hooks, which are put back after each test. Folder-counter
 * cases hand over a live folder object and check that the same object is changed, stored and
 * announced.
 */
import type { MailDB } from './mail-db.ts';
import { noRowsHooks, setSyncStateRowsHooks } from './sync-state-rows-hooks.ts';
import { testHostForFile } from './test-support/host.ts';
import { openMailDb } from './test-support/mail-db.ts';

const host = testHostForFile();
let db: MailDB;
beforeEach(async () => {
  db = await openMailDb(host);
  // Opening the database issues statements of its own; truncating the array in place leaves only
  // those of the test.
  host.statements.length = 0;
});
afterEach(async () => {
  // Hooks installed by one case must not reach the next.
  setSyncStateRowsHooks(noRowsHooks);
  await db.close();
});

/**
 * Answers the values of a whole store without their keys, so a check of a key has to read that key
 * directly.
 */
const stored = async (store: string) => db.helpers!.wrapGetAllReqFast(db.helpers!.store(store));

describe('getSyncState', () => {
  // The object exists only in the cache, and toBe checks identity: callers share the cached object
  // and do not get a copy.
  it('answers the very cached object without a statement', async () => {
    const live = { highestUID: 9 };
    db.syncStatesCache.set('0.1', live);
    const result = await db.getSyncState('0.1');
    expect(result!.get('0.1')).toBe(live);
    expect(host.statements).toEqual([]);
  });

  // The record is put straight into the store, past the cache, so the first read has to go to the
  // database. A key without a record still appears in the map, with null as its value.
  it('reads an uncached key, null when it has no record, and caches what it read', async () => {
    const tx = db.transaction(['syncStates'], 'readwrite');
    tx.objectStore('syncStates').put({ highestUID: 3 }, '0.2');
    await db.helpers!.wrapTrans(tx);
    expect([...(await db.getSyncState('0.2'))!]).toEqual([['0.2', { highestUID: 3 }]]);
    expect(db.syncStatesCache.get('0.2')).toEqual({ highestUID: 3 });
    expect([...(await db.getSyncState('0.3'))!]).toEqual([['0.3', null]]);
  });

  // The answer is a plain undefined and not a promise, so nothing is awaited here.
  it('answers nothing when the database is not open', async () => {
    await db.close();
    expect(db.getSyncState('0.4')).toBeUndefined();
  });
});

describe('calendar sync state', () => {
  // The context holds one staged operation, enough to start the row writes, and the hook must
  // receive that same context.
  it('is stored under the account id and ".calendars", then the staged row writes start', async () => {
    const started: unknown[] = [];
    setSyncStateRowsHooks({ ...noRowsHooks, applyRowOpsAfterCommit: async (ctx) => void started.push(ctx) });
    const ctx = { __syncRowOps: [{ op: 'put' }] };
    await db.saveCalendarSyncState('3', { token: 'x' }, ctx);
    expect(await db.helpers!.wrapReq(db.helpers!.store('syncStates').get('3.calendars'))).toEqual({ token: 'x' });
    expect(started).toEqual([ctx]);
  });

  // The seeded record has to disappear because its key is handed off, and the sequence 5 is stored
  // instead. The new state itself reaches neither store, since the row layer took the key.
  it('hands a rows record to the row layer and writes only its sequence and hand-offs', async () => {
    setSyncStateRowsHooks({
      ...noRowsHooks,
      isRowsRecord: () => true,
      // The hook answers in two ways: it fills fields on the writes object it was given and
      // returns the keys it took over.
      routeSyncStateWrites: (_ctx, writes) => {
        writes.syncStatesHandOffs = ['3.calendars'];
        writes.syncSeqs = new Map([['3.calendars', 5]]);
        return new Set(['3.calendars']);
      },
    });
    const seed = db.transaction(['syncStates'], 'readwrite');
    seed.objectStore('syncStates').put({ old: true }, '3.calendars');
    await db.helpers!.wrapTrans(seed);
    await db.saveCalendarSyncState('3', { token: 'x' });
    expect(await stored('syncStates')).toEqual([]);
    expect(await stored('syncSeqs')).toEqual([5]);
  });
});

describe('comments', () => {
  // Stored a, b and reported b, c give a, b, c: stored order first, with b kept once. The status
  // and time are taken from the report.
  it('merges a delivery report into the stored one, each participant once', async () => {
    await db.saveComment('0', 'h', { mid: 'm', delivery: { seen: ['a', 'b'], delivered: ['a'] } } as never);
    await db.updateCommentDelivery('0', 'h', 'm', { seen: ['b', 'c'], delivered: ['b'], status: 2, lastUpdatedAt: 9 });
    const [comment] = (await db.readAccountComments('0')) as any[];
    expect(comment).toMatchObject({ mid: 'm', parentHash: 'h', delivery: { seen: ['a', 'b', 'c'], delivered: ['a', 'b'], status: 2, lastUpdatedAt: 9 } });
  });

  // The team ids build the hash t1_t2_2016, so the hash argument is not used. The read for account
  // 1 shows that one account's comments do not appear in another's.
  it('creates a comment never stored, under the team-mailbox hash when team ids are given', async () => {
    await db.updateCommentDelivery('0', 'ignored', 'm', { seen: ['x'] }, 't1', 't2');
    expect(await db.readAccountComments('0')).toEqual([{ mid: 'm', parentHash: 't1_t2_2016', delivery: { delivered: [], seen: ['x'] } }]);
    expect(await db.readAccountComments('1')).toEqual([]);
  });
});

describe('folder counters', () => {
  // A fresh object per test, because saving a count changes the folder in place.
  const live = () => ({ id: '0.3', type: 'inbox', unreadMessages: 4 as unknown, tmaUnreadCount: 0 as unknown });

  // A stored 4 equals both 4 and the text '4', and the team count 0 is unchanged, so the save ends
  // before it touches the database.
  it.each([[4], ['4']])('writes and emits nothing when the unread count %j and the team count are already stored', async (count) => {
    const folder = live();
    db.accountManager = { getFolderById: () => folder };
    const changed = vi.fn();
    db.on('acct!0!folders!tocChange', changed);
    await db.saveUnreadCount('0.3', count as number, 0);
    expect(changed).not.toHaveBeenCalled();
    expect(host.statements).toEqual([]);
  });

  // The unread count alone would stop the write; the team count going from 0 to 7 is what causes
  // it.
  it('stores a new team count under an unchanged unread count', async () => {
    const folder = live();
    db.accountManager = { getFolderById: () => folder };
    const changed = vi.fn();
    db.on('acct!0!folders!tocChange', changed);
    await db.saveUnreadCount('0.3', 4, 7);
    expect(folder).toMatchObject({ unreadMessages: 4, tmaUnreadCount: 7 });
    expect(await stored('folderInfo')).toEqual([folder]);
    expect(changed).toHaveBeenCalledWith('0.3', folder, false);
  });

  // The listener gets the live folder object, which by then already carries both new counts.
  it('sets a new unread count on the live folder, stores it and announces it', async () => {
    const folder = live();
    db.accountManager = { getFolderById: () => folder };
    const changed = vi.fn();
    db.on('acct!0!folders!tocChange', changed);
    await db.saveUnreadCount('0.3', 6, 2);
    expect(folder).toMatchObject({ unreadMessages: 6, tmaUnreadCount: 2 });
    expect(await stored('folderInfo')).toEqual([folder]);
    expect(changed).toHaveBeenCalledWith('0.3', folder, false);
  });

  // An unknown folder ends the save before any transaction, so no partial record is created.
  it('does nothing for a folder the account manager does not know', async () => {
    db.accountManager = { getFolderById: () => undefined };
    await db.saveUnreadCount('0.9', 1);
    expect(host.statements).toEqual([]);
  });

  it('traces an outbox count change once, stores it and announces it', async () => {
    const lines: string[] = [];
    // The sink is global, so the finally block clears it even when the save fails.
    globalThis.__infraConsoleSink = (m) => lines.push(m.log);
    const changed = vi.fn();
    db.on('acct!0!folders!tocChange', changed);
    const folder = { id: '0.7', type: 'outbox', localConversationsCount: 1 };
    try {
      await db.saveLocalMessageCount(folder, 3);
    } finally {
      globalThis.__infraConsoleSink = undefined;
    }
    // The old count of 1 in the trace shows that the line is written before the folder is changed.
    expect(lines.filter((l) => l.includes('[OUTBOX-TRACE][saveLocalMessageCount]'))).toEqual([expect.stringContaining('folderId=0.7 type=outbox old=1 new=3')]);
    expect(await stored('folderInfo')).toEqual([{ id: '0.7', type: 'outbox', localConversationsCount: 3 }]);
    expect(changed).toHaveBeenCalledWith('0.7', folder, false);
  });
});

describe('account definitions, folders and tasks', () => {
  it('saves configuration and definitions through the engine and writes the folder record', async () => {
    const saves: [string, unknown][] = [];
    db.universe.remoteSavesData = (kind: string, data: unknown) => void saves.push([kind, data]);
    const def = { id: '5', name: 'a@example.com' };
    // The save returns nothing to await; its completion callback resolves this promise once the
    // transaction is done.
    await new Promise<void>((resolve) => db.saveAccountDef({ nextAccountNum: 6 }, def, { id: '5.0', type: 'inbox' }, resolve));
    expect(saves.map(([k]) => k)).toEqual(['CONFIG', 'ACCOUNTS']);
    // The second save carries the whole map of definitions, with the new one already in it.
    expect((saves[1]![1] as Map<string, unknown>).get('5')).toBe(def);
    // The folder record is stored under the account id '5', not under its own id '5.0'.
    expect(await db.helpers!.wrapReq(db.helpers!.store('folderInfo').get('5'))).toEqual({ id: '5.0', type: 'inbox' });
  });

  // Empty lists return before a transaction is opened. Tasks are deleted by the id inside each
  // object, folders by the id itself.
  it('settles at once for no folders or tasks, and deletes the ones given', async () => {
    await db.removeFolders([]);
    await db.removeTasks([]);
    expect(host.statements).toEqual([]);
    const tx = db.transaction(['folderInfo', 'tasks'], 'readwrite');
    for (const id of ['0.1', '0.2']) tx.objectStore('folderInfo').put({ id }, id);
    tx.objectStore('tasks').put({ id: 11 }, 11);
    await db.helpers!.wrapTrans(tx);
    await db.removeFolders(['0.1']);
    await db.removeTasks([{ id: 11 }]);
    expect(await stored('folderInfo')).toEqual([{ id: '0.2' }]);
    expect(await stored('tasks')).toEqual([]);
  });
});
