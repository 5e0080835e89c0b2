// The seen and reactions stores on the collaboration file of real SQLite: stamps decide
// between receipts (or entries) of one person, stored records come back in batches after a
// restart, lane deliveries during a read are not overwritten, a failed read still counts as
// read, failed writes are owed and written again, and purging forgets an account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withReactionsDb, withSeenDb } from '../../internal-comments/index.ts';
import { startCollabDb, type CollabDb } from '../../internal-comments/test-support/collab-db.ts';
import { applyReactionDocs } from '../reactions/reactions-lane.ts';
import {
  applyReactionEntriesMany,
  entitiesWithStoredReactions,
  ensureReactionsLoaded,
  getLiveReactions,
  getReactionEntries,
  resetReactionsForTests,
  subscribeReactions,
} from '../reactions/reactions-store.ts';
import { installSeenPorts, resetSeenPortsForTests, type WithDb } from './seen-ports.ts';
import {
  applySeenDocs,
  applySeenReceiptsMany,
  ensureSeenLoaded,
  getSeenReaders,
  isSeenHydrated,
  owedSeenCount,
  purgeMailSeenState,
  resetSeenStoreForTests,
  seenReceiptsFromDoc,
  subscribeSeenStore,
} from './seen-store.ts';

const ME = 'me@x.test';
let collab: CollabDb;
/** Switches the file off and on, as a failing store would. */
let broken = { read: false, write: false };

/**
 * Wraps a database port so that statements fail on demand. The switches are read when a statement
 * runs, not when the port is installed, so a test can flip them halfway without installing
 * anything again.
 */
function guarded(real: WithDb): WithDb {
  return (work) =>
    real((db) => {
      const execute: typeof db.execute = (sql, values) => {
        // The SELECT test is anchored at the start, so an INSERT that contains a SELECT counts as
        // a write. Statements of other kinds, such as DELETE, get through whatever the switches
        // say.
        const failing = /^\s*SELECT/i.test(sql) ? broken.read : /INSERT/i.test(sql) ? broken.write : false;
        return failing ? Promise.reject(new Error('disk I/O error')) : db.execute(sql, values);
      };
      return work({
        execute,
        // Inside a transaction the write switch fails every statement, a SELECT too, and the read
        // switch is not consulted.
        transaction: (body) => db.transaction((tx) => body({ execute: (sql, values) => (broken.write ? Promise.reject(new Error('disk I/O error')) : tx.execute(sql, values)) })),
      });
    });
}

beforeEach(async () => {
  collab = await startCollabDb();
  broken = { read: false, write: false };
  installSeenPorts({ withSeenDb: guarded((work) => withSeenDb(work as never)), withReactionsDb: guarded((work) => withReactionsDb(work as never)) });
});
afterEach(async () => {
  resetSeenStoreForTests();
  resetReactionsForTests();
  resetSeenPortsForTests();
  await collab.stop();
});

/**
 * The third argument is the stamp that decides between two receipts of one reader; seenTs is only
 * the time carried along. Left out, the stamp equals the time.
 */
const receipt = (reader: string, seenTs: number, ms = seenTs) => ({ reader, seenTs, ms });
const readers = (entity: string) => getSeenReaders(ME, entity).map((r) => [r.reader, r.seenTs, r.ms]);
/** Memory gone, the file kept: as after a restart of the app. */
const restart = () => {
  resetSeenStoreForTests();
  resetReactionsForTests();
};

describe('the seen store', () => {
  it('keeps the greater stamp per reader, an equal one leaving the held receipt, and reads them back after a restart', async () => {
    // Only Bob's receipt is kept, under the lower-case address: the second reader has no "@" and
    // the third has NaN as its time. The mail's id loses its angle brackets, so the next call with
    // "m1@x" meets the same record.
    await applySeenReceiptsMany(ME, [{ entityId: '<m1@x>', entries: [receipt('Bob@X.test', 100, 10), receipt('no-at-sign', 1), receipt('ann@x.test', Number.NaN)] }]);
    await applySeenReceiptsMany(ME, [{ entityId: 'm1@x', entries: [receipt('bob@x.test', 200, 10)] }]);
    expect(readers('m1@x')).toEqual([['bob@x.test', 100, 10]]);
    // Stamp 11 beats 10 although the seen time goes back from 100 to 50. Above, the later time 200
    // lost because its stamp 10 was only equal.
    await applySeenReceiptsMany(ME, [{ entityId: 'm1@x', entries: [receipt('bob@x.test', 50, 11)] }]);
    expect(readers('m1@x')).toEqual([['bob@x.test', 50, 11]]);

    restart();
    let heard = 0;
    subscribeSeenStore(() => heard++);
    expect(getSeenReaders(ME, 'm1@x')).toEqual([]);
    expect(isSeenHydrated(ME, 'm1@x')).toBe(false);
    // The three ids are two spellings of one mail and an empty one, so the wait must end with a
    // single mail read and the listeners called once.
    await ensureSeenLoaded(ME, [' <m1@x> ', 'm1@x', '']);
    expect(readers('m1@x')).toEqual([['bob@x.test', 50, 11]]);
    // Lets a notification queued as a microtask run before the calls are counted.
    await Promise.resolve();
    expect(heard).toBe(1);
  });

  it('joins stored receipts to what the lane delivered while the read ran, newer ones kept', async () => {
    await applySeenReceiptsMany(ME, [{ entityId: 'm2@x', entries: [receipt('bob@x.test', 100), receipt('ann@x.test', 100)] }]);
    restart();
    // Not awaited on purpose: the delivery below has to arrive while this read is still under way.
    // Bob's stored 100 then meets the delivered 300 and loses, while Ann comes from the file
    // alone.
    const reading = ensureSeenLoaded(ME, ['m2@x']);
    await applySeenDocs(ME, [{ entityId: '<m2@x>', payload: { 'bob@x.test': { seenTs: 300, ms: 300 } } }]);
    await reading;
    expect(readers('m2@x').sort()).toEqual([
      ['ann@x.test', 100, 100],
      ['bob@x.test', 300, 300],
    ]);
  });

  it('counts a failed read as read, and writes owed receipts again with the next write of the account', async () => {
    broken.read = true;
    // Resolves although the read fails. Were the id not counted as read, the waiting loop would
    // ask for it again without end.
    await ensureSeenLoaded(ME, ['m3@x']);
    expect(isSeenHydrated(ME, 'm3@x')).toBe(true);
    expect(getSeenReaders(ME, 'm3@x')).toEqual([]);

    broken.write = true;
    // The caller gets the error, yet the receipt stays in memory and is counted as owed.
    await expect(applySeenReceiptsMany(ME, [{ entityId: 'm3@x', entries: [receipt('bob@x.test', 100)] }])).rejects.toThrow('disk I/O error');
    expect(readers('m3@x')).toEqual([['bob@x.test', 100, 100]]);
    expect(owedSeenCount(ME)).toBe(1);
    broken = { read: false, write: false };
    // This write is for another mail, m4@x, and still carries the owed receipt of m3@x. The
    // restart below proves it, since after that m3@x can only come from the file.
    await applySeenReceiptsMany(ME, [{ entityId: 'm4@x', entries: [receipt('cai@x.test', 5)] }]);
    expect(owedSeenCount(ME)).toBe(0);
    restart();
    await ensureSeenLoaded(ME, ['m3@x', 'm4@x']);
    expect([readers('m3@x'), readers('m4@x')]).toEqual([[['bob@x.test', 100, 100]], [['cai@x.test', 5, 5]]]);
  });

  // Each row holds a name, a payload and the expected reader, time and stamp. A document without
  // one usable member gives null, not an empty list.
  it.each([
    ['a stamp of 0 takes the seen time', { 'bob@x.test': { seenTs: 7, ms: 0 } }, [['bob@x.test', 7, 7]]],
    ['a missing stamp takes the seen time', { '<Bob@X.test>': { seenTs: 7 } }, [['bob@x.test', 7, 7]]],
    ['a member without "@" is skipped', { bob: { seenTs: 7 }, 'ann@x.test': { seenTs: 8, ms: 9 } }, [['ann@x.test', 8, 9]]],
    ['a value that is no object is skipped', { 'bob@x.test': 7 }, null],
  ])('reads a seen document: %s', (_name, payload, expected) => {
    const doc = seenReceiptsFromDoc({ entityId: '<m5@x>', payload });
    expect(doc && doc.receipts.map((r) => [r.reader, r.seenTs, r.ms])).toEqual(expected);
  });

  it('purges an account with a read pending: no read runs, listeners hear only when receipts were held', async () => {
    let heard = 0;
    subscribeSeenStore(() => heard++);
    // Reading a mail not yet loaded queues a store read, which the purge must cancel before its 25
    // ms delay is over.
    getSeenReaders(ME, 'm6@x');
    purgeMailSeenState(ME);
    expect(heard).toBe(0);
    // Waits well past the batch delay. Had the read run after all, its id would now count as
    // hydrated.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(isSeenHydrated(ME, 'm6@x')).toBe(false);
    await applySeenReceiptsMany(ME, [{ entityId: 'm6@x', entries: [receipt('bob@x.test', 1)] }]);
    // Lets the notification of the write above go out first, so that the count set to 0 next hears
    // the purge alone.
    await Promise.resolve();
    heard = 0;
    purgeMailSeenState(ME);
    // Checked with no await in between: the purge calls the listeners before it returns.
    expect(heard).toBe(1);
    expect(getSeenReaders(ME, 'm6@x')).toEqual([]);
  });
});

/**
 * A null emoji stands for a reaction taken back. The type of origTs is left open so that tests can
 * pass unusable values.
 */
const entry = (actor: string, emoji: string | null, ms: number, origTs?: unknown) => ({ actor, emoji, ms, origTs });
const entries = (entity: string) => getReactionEntries(ME, entity).map((e) => [e.actor, e.emoji, e.ms]);

describe('the reactions store', () => {
  it('keeps entries by stamp, takes an empty emoji as taken back, and the first of equal stamps stays', async () => {
    expect(await applyReactionEntriesMany(ME, [{ entityId: '<r1@x>', entries: [entry('bob@x.test', '👍', 30), entry('ann@x.test', '❤️', 10), entry('cai@x.test', '', 20)] }])).toEqual(['r1@x']);
    // Stamp 30 equals the held one, so the thumb stays and no mail is reported as changed.
    expect(await applyReactionEntriesMany(ME, [{ entityId: 'r1@x', entries: [entry('bob@x.test', '😂', 30)] }])).toEqual([]);
    // Entries come back by rising stamp, 10, 20, 30, not in the order delivered, and the empty
    // emoji is held as null. The live list below leaves that entry out.
    expect(entries('r1@x')).toEqual([
      ['ann@x.test', '❤️', 10],
      ['cai@x.test', null, 20],
      ['bob@x.test', '👍', 30],
    ]);
    expect(getLiveReactions(ME, 'r1@x').map((e) => e.actor)).toEqual(['ann@x.test', 'bob@x.test']);
  });

  it('writes an owed entry again when a later delivery meets it, and reports its mail as changed', async () => {
    broken.write = true;
    await expect(applyReactionDocs(ME, [{ entityId: 'r2@x', payload: { 'bob@x.test': { emoji: '👍', ms: 5, origTs: 'x' } } }])).rejects.toThrow();
    broken.write = false;
    // Stamp 4 loses to the held 5, but meeting the owed entry gets that one written, so the mail
    // is reported. The same delivery again finds nothing owed and reports none.
    expect(await applyReactionDocs(ME, [{ entityId: 'r2@x', payload: { 'bob@x.test': { emoji: '👍', ms: 4 } } }])).toEqual(['r2@x']);
    expect(await applyReactionDocs(ME, [{ entityId: 'r2@x', payload: { 'bob@x.test': { emoji: '👍', ms: 4 } } }])).toEqual([]);
    restart();
    await ensureReactionsLoaded(ME, ['r2@x']);
    // Stamp 5 in the file shows that the held entry was written, not the older delivery. The
    // unusable origTs "x" has become 0.
    expect(getReactionEntries(ME, 'r2@x')).toMatchObject([{ actor: 'bob@x.test', emoji: '👍', ms: 5, origTs: 0 }]);
  });

  it('counts mails with stored entries, taken-back ones too, and stays quiet for a fresh mail with only those', async () => {
    await applyReactionEntriesMany(ME, [
      { entityId: 'r3@x', entries: [entry('bob@x.test', null, 1)] },
      { entityId: 'r4@x', entries: [entry('bob@x.test', '👍', 1)] },
    ]);
    restart();
    // r5@x has no entries and drops out, while r3@x counts although its only entry was taken back.
    expect(await entitiesWithStoredReactions(ME, ['r5@x', '<r4@x>', 'r3@x'])).toEqual(['r4@x', 'r3@x']);
    let heard = 0;
    subscribeReactions(() => heard++);
    // Loading r3@x brings in only a taken-back entry, which leaves nothing new to show, so the
    // listeners stay quiet. r4@x has a live one and calls them once.
    await ensureReactionsLoaded(ME, ['r3@x']);
    await Promise.resolve();
    expect(heard).toBe(0);
    await ensureReactionsLoaded(ME, ['r4@x']);
    await Promise.resolve();
    expect(heard).toBe(1);
  });
});
