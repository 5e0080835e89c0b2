// Growing in-network folders into older mail on the gateway stand-in's service, with the real
// store, the real task managers and the real sync-state manager's grow entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncStateManager } from '../../assembly/managers/sync-state-manager.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { LUMIVOX_SUBTYPES, searchMessages } from '../index.ts';
import { startLumivoxWorld, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import { sealFor } from '../test-support/key-holder.ts';
import { lumivoxSyncGrowTask } from './grow.ts';
import { lumivoxSyncMessagesTask } from './message-sync.ts';

const host = testHostForFile();
const A = 'gwen@in.test';
let w: LumivoxWorld;
let e: TaskEngine;
let syncStates: SyncStateManager;
// What the lists of each folder were told.
const told: [string, string][] = [];

const guids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i}@in.test`);

/**
 * Returns how many stored messages each header id of account A points to, in the order of the
 * list. 0 means not stored, 1 stored once, and 2 or more would reveal a duplicate.
 */
async function countsOf(list: readonly string[]): Promise<number[]> {
  const read = (await e.db.read(null, { headerIdMaps: new Map(list.map((g) => [['A', g], null])) })) as OpenRecord;
  return [...(read.headerIdMaps as Map<unknown, unknown>).values()].map((v) => (Array.isArray(v) ? v : ((v as OpenRecord | null)?.value ?? [])).length);
}

async function fill(mailbox: string, prefix: string, n: number): Promise<string[]> {
  const sealed = await sealFor(w.keys.get(A)!.publicKey, 'Older mail\nfrom the archive');
  const list = guids(prefix, n);
  // Newest first, as the service answers.
  w.rig.gateway.lumivox.mailbox(A).rows.push(...list.map((g, i) => ({ metaData: { msgId: g.split('@')[0], mailbox, date: 1_000_000 - i * 1000, msg_id_header: `<${g}>` }, message: sealed })));
  return list;
}

beforeAll(async () => {
  w = await startLumivoxWorld([A]);
  e = await startTaskEngine(host, {
    accounts: [
      {
        id: 'A',
        name: A,
        engine: 'lumivox',
        identities: [{ address: A }],
        folders: [
          { id: 'A.0', type: 'inbox', path: 'INBOX' },
          { id: 'A.2', type: 'normal', path: 'Work', name: 'Work' },
          { id: 'A.3', type: 'normal', name: 'Local' },
        ] as never,
      },
    ],
    tables: [lumivoxSyncGrowTask, lumivoxSyncMessagesTask],
  });
  // Done before any test schedules work, because tasks of this account can name its credentials as
  // a resource they need.
  e.management.changeResourceAvailability('credentials!A', true, 'A');
  syncStates = new SyncStateManager(e.universe);
  e.universe.syncStateManager = syncStates;
  // Replaces the lookup on this instance with one fake list per folder id. It only records which
  // handler was called, so the tests can check what a folder's lists were told without real lists.
  syncStates.getFolderConvsTocsForFolder = ((folderId: string) => [
    {
      handleLoadMoreState: () => void told.push([folderId, 'load-more']),
      handleLoadMoreError: () => void told.push([folderId, 'error']),
      handleNoMoreToSyncState: () => void told.push([folderId, 'no-more']),
      handleLoadMoreSkipped: (_f: string, why: string) => void told.push([folderId, `skipped:${why}`]),
    },
  ]) as never;
}, 60_000);
afterAll(async () => {
  // The optional calls let cleanup run even when the setup failed before the engine or the world
  // existed.
  await e?.stop();
  await w?.stop();
});

describe('sync_grow of an in-network folder', () => {
  it('an inbox of 120 service messages with its 40 newest stored grows to all 120, none twice, then reports nothing older', async () => {
    const list = await fill('INBOX', 'in', 120);
    const newest = await searchMessages({ fromDate: new Date(0).toISOString(), mailbox: 'INBOX', amount: 40, filter: '' }, A);
    await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: 'A', folderId: 'A.0', messages: newest.results.lumivoxs });
    // The list is newest first, so the 40 stored messages must be exactly its first 40 entries.
    expect(await countsOf(list)).toEqual([...Array(40).fill(1), ...Array(80).fill(0)]);

    await syncStates.syncGrowFolder('A.0');
    const afterOne = await countsOf(list);
    expect(afterOne.every((c) => c <= 1)).toBe(true);
    // The first grow adds 60 messages to the 40 stored. Twenty older ones remain, which is why the
    // folder must not yet be reported as complete.
    expect(afterOne.filter((c) => c === 1).length).toBe(100);
    expect(told.filter(([f]) => f === 'A.0').map(([, what]) => what)).not.toContain('no-more');
    expect(e.universe.fullySyncedTMAFolders.has('A.0')).toBe(false);

    await syncStates.syncGrowFolder('A.0');
    // The second grow fetches the last 20. Comparing the exact counts also proves that overlap
    // with stored messages created no duplicates.
    expect(await countsOf(list)).toEqual(Array(120).fill(1));
    expect(told.filter(([f]) => f === 'A.0').map(([, what]) => what)).toContain('no-more');
    expect(e.universe.fullySyncedTMAFolders.has('A.0')).toBe(true);
    expect(e.universe.growingFolderIds.has('A.0')).toBe(false);

    // Once more: nothing new to store, still nothing older.
    const before = w.rig.gateway.lumivox.requests.length;
    await syncStates.syncGrowFolder('A.0');
    // Even a grow that finds nothing new costs exactly two requests to the service.
    expect(w.rig.gateway.lumivox.requests.length - before).toBe(2);
    expect(await countsOf(list)).toEqual(Array(120).fill(1));
  }, 60_000);

  it('another folder grows from its own rows and ends through its own lists', async () => {
    const list = await fill('Work', 'work', 30);
    // The record is shared by all tests, so it is emptied first. Otherwise the inbox entries of
    // the previous test would break the check that A.0 was told nothing.
    told.length = 0;
    await syncStates.syncGrowFolder('A.2');
    expect(await countsOf(list)).toEqual(Array(30).fill(1));
    expect(told).toEqual(expect.arrayContaining([['A.2', 'no-more']]));
    expect(told.some(([f]) => f === 'A.0')).toBe(false);
  }, 30_000);

  // The two rows fail at different points. A.2 has a path, so its search is sent and refused,
  // while A.3 has no path and is skipped with a reason.
  it.each([
    ['a refused search', 'A.2', 'error'],
    ['a folder the service does not know', 'A.3', 'skipped:permIssue'],
  ])(
    '%s stores nothing and tells the lists',
    async (_what, folderId, expected) => {
      told.length = 0;
      const service = w.rig.gateway.servlet('lumivox_servlet')!;
      // Only searches get the 503 answer. Every other request goes on to the servlet captured just
      // before, so the failure comes from the search alone.
      w.rig.gateway.setServlet('lumivox_servlet', (request) =>
        Number((request as OpenRecord).frame.msg_subtype) === LUMIVOX_SUBTYPES.SEARCH_MESSAGES ? { error: { status: 503, message: 'search is down' } } : service(request),
      );
      try {
        await syncStates.syncGrowFolder(folderId);
      } finally {
        // The override is removed even if the grow throws, or the next case would capture the
        // failing servlet as its normal one.
        w.rig.gateway.setServlet('lumivox_servlet', undefined);
      }
      expect(told.map(([, what]) => what)).toContain(expected);
      expect(told.map(([, what]) => what)).not.toContain('no-more');
      // A failed or skipped grow must also release the folder's growing mark.
      expect(e.universe.growingFolderIds.has(folderId)).toBe(false);
    },
    30_000,
  );
});
