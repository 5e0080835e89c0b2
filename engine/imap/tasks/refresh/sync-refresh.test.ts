/*
 * Checks how a folder refresh is ranked, planned and kept to one run per folder, without fetching
 * mail. Priorities and plans are tested by calling the functions directly with a small hand-made
 * universe, whose mocks show which status or error was reported. The last group goes through a
 * task engine on a test host instead, because joining a waiting run depends on the engine's own
 * register of planned tasks. That engine is kept offline so that the first run stays waiting while
 * the second request arrives.
 */
import { startTestHost, type TestHost } from '../../../store/test-support/host.ts';
import { startTaskEngine } from '../../../tasks/test-support/task-engine.ts';
import { syncRefreshTask, refreshRelPriority } from './sync-refresh.ts';
import type { OpenRecord } from '../../../core/index.ts';

describe('the relative priority of a refresh page', () => {
  // Chunks 0 and 1 share the top value. Chunk 3 gives 99900 − 3000 = 96900; chunk 250 would give
  // −150100 and is held at −99900. Undefined means the plan sets no relPriority of its own.
  it.each([
    ['chunk 0', { chunkIndex: 0 }, 99900],
    ['chunk 1', { chunkIndex: 1 }, 99900],
    ['chunk 3', { chunkIndex: 3 }, 96900],
    ['chunk 250', { chunkIndex: 250 }, -99900],
    ['no chunk, automatic refresh', { why: 'autoRefresh' }, 99900],
    ['no chunk, another reason', { why: 'openFolder' }, undefined],
  ])('is right for %s', (_what, request, expected) => {
    expect(refreshRelPriority(request)).toBe(expected);
  });
});

describe('planning a refresh', () => {
  // The group promise resolves to a recognisable text, so a test can tell that the plan handed
  // back that very promise.
  const plan = (universe: OpenRecord, request: OpenRecord) =>
    syncRefreshTask.helped_plan({ universe, id: 'ctx1', _urgent: false, trackMeInTaskGroup: () => Promise.resolve('group done') }, { type: 'sync_refresh', accountId: 'A', ...request });

  it('of a local-only folder plans nothing, completes at once and leaves its status alone', async () => {
    const updateSyncStateForFolder = vi.fn();
    // The folder has a path, so only the local-only check can stop this plan; it comes before the
    // status is set to pending.
    const universe = { updateSyncStateForFolder, accountManager: { getFolderById: () => ({ id: 'A.3', path: 'x' }), isFolderTypeLocalOnly: () => true } };
    const answer = await plan(universe, { folderId: 'A.3' });
    expect(answer.taskState).toBeNull();
    await expect(answer.result).resolves.toBeUndefined();
    expect(updateSyncStateForFolder).not.toHaveBeenCalled();
  });

  it('of a folder without a server path reports the folder error and plans nothing', async () => {
    const handleFolderTaskError = vi.fn();
    // Neither serverPath nor path is given; either one would be enough for the plan to go on.
    const universe = { handleFolderTaskError, accountManager: { getFolderById: () => ({ id: 'A.4' }) } };
    expect((await plan(universe, { folderId: 'A.4' })).taskState).toBeNull();
    expect(handleFolderTaskError).toHaveBeenCalledWith('A.4', 'no server path');
  });

  it('holds the folder sync-state mutex and names its page in the identifier', async () => {
    const universe = { updateSyncStateForFolder: vi.fn(), accountManager: { getFolderById: () => ({ id: 'A.0', path: 'INBOX', serverPath: 'INBOX' }) } };
    const answer = await plan(universe, { folderId: 'A.0', why: 'openFolder', chunkIndex: 2 });
    // Chunk 2 gives 99900 − 2000 = 97900. The mutex carries the folder id, the same resource the
    // deletions and flags check asks for, so both contend for one folder's sync state.
    expect(answer.taskState).toMatchObject({
      resources: ['online', 'credentials!A', 'mutex!syncState!A.0', 'main_mode'],
      identifier: 'sync_refresh-A.0-openFolder NUM 2',
      priorityTags: ['view:folder:A.0'],
      relPriority: 97900,
      taskIdAtMostOnce: 'ctx1',
    });
    expect(universe.updateSyncStateForFolder).toHaveBeenCalledWith('A.0', 'pending');
    // The task counts as in progress until its group is done, not merely until its own step ends.
    await expect(answer.remainInProgressUntil).resolves.toBe('group done');
  });
});

describe('a second request for a folder whose refresh waits', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.stop());

  it('plans no second run and joins the waiting one', async () => {
    const calls: string[] = [];
    // Wraps the two planning methods to log which one the engine picks; this is passed on so the
    // originals run as they would unwrapped.
    const counted = {
      ...syncRefreshTask,
      helped_plan(this: any, ctx: unknown, request: unknown) {
        calls.push('plan');
        return syncRefreshTask.helped_plan.call(this, ctx, request);
      },
      helped_already_planned(this: any, ctx: unknown, request: unknown) {
        calls.push('already planned');
        return syncRefreshTask.helped_already_planned.call(this, ctx, request);
      },
    };
    const e = await startTaskEngine(host, { accounts: [{ id: 'A', folders: [{ id: 'A.0', type: 'inbox', name: 'Inbox', path: 'INBOX', serverPath: 'INBOX' }] }], tables: [counted] });
    // The task needs the online resource, so it is planned but cannot start. If it ran and
    // finished, the second request could be planned afresh.
    e.management.changeResourceAvailability('online', false);
    const request = { type: 'sync_refresh', accountId: 'A', folderId: 'A.0', why: 'openFolder' };
    await e.management.scheduleNonPersistentTasks([request]);
    // The first plan must be under way before the second request is sent, or the order of the log
    // would prove nothing.
    await vi.waitFor(() => expect(calls).toEqual(['plan']));
    // Only the reason differs. Tasks are binned by folderId, so this still meets the waiting run.
    await e.management.scheduleNonPersistentTasks([{ ...request, why: 'autoRefresh' }]);
    await vi.waitFor(() => expect(calls).toEqual(['plan', 'already planned']));
    const state = e.management.taskRegistry._registrationsPerAccount.get('A')!.get('sync_refresh')!.persistentState;
    // One bin for the folder: the second request added no registration.
    expect([...state.binToMarker.keys()]).toEqual(['A.0']);
    await e.stop();
  });
});
