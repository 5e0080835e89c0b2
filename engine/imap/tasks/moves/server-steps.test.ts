// The server steps of the small IMAP tasks against a scripted IMAP interface: the draft
// clean-up, the undo rule for failed markers, message deletes and the single move.
import { CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { handleErrors } from './imap-task-errors.ts';
import { deleteMarkerFor, messageDeleteTask, type MessageDeleteState } from './message-delete-task.ts';
import { remoteMoveMessage } from './move-lite-task.ts';
import { remoteDraftDeleteTask } from './remote-draft-delete.ts';
import { connectionLost, fakeContext, scriptedImap } from './test-support/fake-task-context.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';

/**
 * Path and server path are equal in these fixtures, so a test that needs them to differ overrides
 * one of them.
 */
const DRAFTS = { id: 'A.3', type: 'drafts', path: 'Drafts', serverPath: 'Drafts' };
const TRASH = { id: 'A.4', type: 'trash', path: 'Trash', serverPath: 'Trash' };
const INBOX = { id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' };

/**
 * Calls execute directly with a planned task, bypassing plan. The request is spread last, so a
 * test can add a UID or replace any default.
 */
const runDraftDelete = (ctx: ReturnType<typeof fakeContext>, request: Record<string, unknown>) =>
  remoteDraftDeleteTask.execute.call(remoteDraftDeleteTask, ctx, { plannedTask: { type: 'remote_draft_delete', accountId: 'A', guid: 'd1@x', ...request } });

describe('remote_draft_delete', () => {
  // The rows cover a known UID the search also found (no duplicate), one it missed (appended),
  // none known, and a known UID with an empty search result, which must still be deleted.
  it.each([
    [9, [7, 9], '7,9'],
    [12, [7, 9], '7,9,12'],
    [undefined, [7, 9], '7,9'],
    [5, [], '5'],
  ])('with request UID %s and found UIDs %j deletes exactly %s, never the whole folder', async (uid, found, deleted) => {
    const imap = scriptedImap();
    imap.searchAnswer = found;
    const ctx = fakeContext({ folders: [DRAFTS], imap });
    await runDraftDelete(ctx, { uid });
    // The guid d1@x is stored bare, while the header search needs it in angle brackets.
    expect(imap.calls[0]).toEqual(['search', { id: 'A.3', path: 'Drafts' }, { header: { 'Message-ID': '<d1@x>' } }, { byUid: true }]);
    // Comparing the whole filtered list also proves that there is just one delete call, limited to
    // the listed UIDs.
    expect(imap.calls.filter((c) => c[0] === 'deleteMessages')).toEqual([['deleteMessages', { id: 'A.3', path: 'Drafts' }, deleted, { byUid: true }]]);
  });

  it('deletes nothing when the search finds nothing and no UID is known', async () => {
    const imap = scriptedImap();
    await runDraftDelete(fakeContext({ folders: [DRAFTS], imap }), {});
    // An empty UID list must stop before the delete call, so the search is the one call recorded.
    expect(imap.calls.map((c) => c[0])).toEqual(['search']);
  });

  it('deletes nothing and finishes on an account whose Drafts folder has no server path', async () => {
    const imap = scriptedImap();
    // The fixture's path stays "Drafts", so this also shows that path is not used in place of a
    // null server path, even though UID 9 is known.
    const ctx = fakeContext({ folders: [{ ...DRAFTS, serverPath: null }], imap });
    await runDraftDelete(ctx, { uid: 9 });
    expect(imap.calls).toEqual([]);
    expect(ctx.commits).toEqual([{}]);
  });

  it('retries itself as a new task after a lost connection and makes the account unhappy', async () => {
    const imap = scriptedImap();
    // The interface reports itself disconnected and the search fails with the matching error, so
    // the task takes the retry branch instead of the fallback delete.
    imap.connected = false;
    imap.failWith.search = connectionLost;
    const ctx = fakeContext({ folders: [DRAFTS], imap });
    await runDraftDelete(ctx, { uid: 9 });
    expect(ctx.resources).toEqual([['happy!A', false]]);
    expect(ctx.commits).toEqual([{ newData: { tasks: [{ type: 'remote_draft_delete', accountId: 'A', guid: 'd1@x', uid: 9 }] } }]);
    // No delete of UID 9 is attempted on the dead connection; the UID travels in the new task
    // instead.
    expect(imap.calls.map((c) => c[0])).toEqual(['search']);
  });

  it('falls back to deleting the known UID alone after any other failure', async () => {
    const imap = scriptedImap();
    // The interface is still connected and the error is of the protocol category, so this does not
    // count as a lost connection.
    imap.failWith.search = Object.assign(new Error('BAD'), { category: 'protocol' });
    const ctx = fakeContext({ folders: [DRAFTS], imap });
    await runDraftDelete(ctx, { uid: 9 });
    // Index 2 of a recorded call holds the search criteria for a search and the UID sequence for a
    // delete.
    expect(imap.calls.map((c) => [c[0], c[2]])).toEqual([
      ['search', { header: { 'Message-ID': '<d1@x>' } }],
      ['deleteMessages', '9'],
    ]);
    expect(ctx.commits).toEqual([{}]);
  });
});

describe('handleErrors', () => {
  // Undo tasks exist for a and c. With a and b failed, only a's is scheduled: b has none, and c
  // did not fail.
  const marker = {
    id: 'm1',
    undoTasks: [
      { type: 'undo', umid: 'a' },
      { type: 'undo', umid: 'c' },
    ],
  };

  it('schedules the undo tasks of the failed umids that have one', () => {
    const imap = scriptedImap();
    const ctx = fakeContext({ imap });
    expect(handleErrors(ctx, imap, new Error('NO'), marker, ['a', 'b'])).toEqual({ newData: { tasks: [{ type: 'undo', umid: 'a' }] } });
    // A marker without an undoTasks list gives an empty task list instead of throwing.
    expect(handleErrors(ctx, imap, new Error('NO'), { id: 'm2' }, ['a'])).toEqual({ newData: { tasks: [] } });
  });

  it('keeps the marker and makes the account unhappy when the connection was lost', () => {
    const imap = scriptedImap();
    imap.connected = false;
    const ctx = fakeContext({ imap });
    // The same marker is committed again under its id and no undo is scheduled, so the work stays
    // pending until the connection is back.
    expect(handleErrors(ctx, imap, connectionLost, marker, ['a'])).toEqual({ taskMarkers: new Map([['m1', marker]]) });
    expect(ctx.resources).toEqual([['happy!A', false]]);
  });
});

describe('message_delete', () => {
  // Builds the task's memory state from plain pairs: folder id to a set of pending UIDs, and
  // folder id to the flag for emptying the whole folder.
  const state = (entries: [string, number[]][], all: [string, boolean][] = []): MessageDeleteState => ({
    pendingExpungableFolders: new Map(entries.map(([id, uids]) => [id, new Set(uids)])),
    pendingDeleteAllStatus: new Map(all),
  });
  const execute = (ctx: ReturnType<typeof fakeContext>, s: MessageDeleteState, marker: OpenRecord) => messageDeleteTask.execute.call(messageDeleteTask, ctx, s, {}, marker);

  it("restores one urgent marker per pending folder after a restart, from the stored pairs, each holding its folder's sync-state lock", () => {
    // The persisted form holds arrays of pairs, where the running task uses maps and sets. A.4 has
    // no entry in the flag list, so its marker must come out with delete_all false.
    const stored = {
      pendingExpungableFolders: [
        ['A.4', [3, 4]],
        ['A.5', [1]],
      ],
      pendingDeleteAllStatus: [['A.5', true]],
    };
    const { markers } = messageDeleteTask.deriveMemoryStateFromPersistentState(true, stored, 'A');
    expect(markers.map((m: OpenRecord) => [m.id, m.markerId, m.priorityTags, m.delete_all])).toEqual([
      ['message_delete:A.4', 'expunge:A.4', ['urgent'], false],
      ['message_delete:A.5', 'expunge:A.5', ['urgent'], true],
    ]);
    expect(markers.map((m: OpenRecord) => m.resources)).toEqual([
      ['online', 'credentials!A', 'happy!A', 'main_mode', 'mutex!syncState!A.4'],
      ['online', 'credentials!A', 'happy!A', 'main_mode', 'mutex!syncState!A.5'],
    ]);
    // The conversion happens inside the stored object itself, which is why the test reads a Map
    // from it through a cast.
    expect((stored as any).pendingExpungableFolders.get('A.4')).toEqual(new Set([3, 4]));
    // With false as the first argument no markers are derived, although the same folders are still
    // pending.
    expect(messageDeleteTask.deriveMemoryStateFromPersistentState(false, stored, 'A').markers).toEqual([]);
  });

  it('deletes the pending UIDs of the folder, drops the folder and reports success', async () => {
    const imap = scriptedImap();
    const ctx = fakeContext({ folders: [TRASH], imap });
    const s = state([['A.4', [3, 4, 9]]]);
    await execute(ctx, s, deleteMarkerFor('A', 'A.4', s));
    // Adjacent UIDs are joined into a range: 3, 4 and 9 become "3:4,9".
    expect(imap.calls).toEqual([['deleteMessages', { id: 'A.4', path: 'Trash' }, '3:4,9', { byUid: true }]]);
    expect(s.pendingExpungableFolders.size).toBe(0);
    // The commit holds null under the marker's id, in contrast to the lost connection case, which
    // commits the marker itself.
    expect(ctx.commits[0]!.taskMarkers).toEqual(new Map([['message_delete:A.4', null]]));
    expect(ctx.analytics).toEqual([expect.objectContaining({ event: CONST_EVENTS.EVENT_DELETE_SUCCESS, source: 'trash', destination: 'Expunge' })]);
  });

  it('empties a folder flagged so with 1:*, whatever its set holds', async () => {
    const imap = scriptedImap();
    // The set holds only UID 3, so a result of "3" would mean the flag had been ignored.
    const s = state([['A.4', [3]]], [['A.4', true]]);
    await execute(fakeContext({ folders: [TRASH], imap }), s, deleteMarkerFor('A', 'A.4', s));
    expect(imap.calls[0]![2]).toBe('1:*');
  });

  it('removes a marker whose folder has no UIDs left without a server call', async () => {
    const imap = scriptedImap();
    const ctx = fakeContext({ folders: [TRASH], imap });
    const s = state([['A.4', []]]);
    await execute(ctx, s, deleteMarkerFor('A', 'A.4', s));
    expect(imap.calls).toEqual([]);
    // An empty set counts as finished work, so success is reported although the server was not
    // asked.
    expect(ctx.analytics.map((a) => a.event)).toEqual([CONST_EVENTS.EVENT_DELETE_SUCCESS]);
  });

  it('keeps the folder and its UIDs after a lost connection', async () => {
    const imap = scriptedImap();
    imap.connected = false;
    imap.failWith.deleteMessages = connectionLost;
    const ctx = fakeContext({ folders: [TRASH], imap });
    const s = state([['A.4', [3, 4]]]);
    const marker = deleteMarkerFor('A', 'A.4', s);
    await execute(ctx, s, marker);
    // The pending set must survive unchanged, because the marker that is committed again needs
    // these UIDs for its next run.
    expect(s.pendingExpungableFolders.get('A.4')).toEqual(new Set([3, 4]));
    expect(ctx.commits).toEqual([{ taskMarkers: new Map([[marker.id, marker]]) }]);
    expect(ctx.resources).toEqual([['happy!A', false]]);
  });

  it('after another failure forgets the UIDs in the sync state, so the next refresh finds them again', async () => {
    const imap = scriptedImap();
    imap.failWith.deleteMessages = Object.assign(new Error('NO [CANNOT]'), { category: 'server' });
    // The folder's stored state knows UIDs 3, 4 and 5, but only 3 and 4 are pending. After the
    // refusal just 5 may remain, so unrelated messages keep their entries.
    const stored = { uidInfo: { '3': { umid: 'u3', flagSlot: 0, dateTS: 1 }, '4': { umid: 'u4', flagSlot: 0, dateTS: 1 }, '5': { umid: 'u5', flagSlot: 0, dateTS: 1 } } };
    const ctx = fakeContext({ folders: [TRASH], imap, stores: { syncStates: new Map([['A.4', stored]]) } });
    const s = state([['A.4', [3, 4]]]);
    await execute(ctx, s, deleteMarkerFor('A', 'A.4', s));
    // The refused UIDs also leave the pending state, so this delete is not repeated.
    expect(s.pendingExpungableFolders.size).toBe(0);
    const record = ctx.commits[0]!.mutations.syncStates.get('A.4');
    expect(Object.keys(record.uidInfo)).toEqual(['5']);
    expect(ctx.analytics.map((a) => a.event)).toEqual([CONST_EVENTS.EVENT_DELETE_FAILED]);
  });

  it('plans UIDs into the folder set and the empty-folder flag, with the folder marker', async () => {
    const ctx = fakeContext({ imap: null });
    const s = state([['A.4', [1]]]);
    // The new UIDs join the pending 1: the text "3" is turned into a number and -1 is dropped,
    // giving 1, 2 and 3. Planning works with no IMAP interface at all.
    await messageDeleteTask.plan.call(messageDeleteTask, ctx, s, {}, { type: 'message_delete', accountId: 'A', folderId: 'A.4', uids: [2, '3', -1] });
    expect(s.pendingExpungableFolders.get('A.4')).toEqual(new Set([1, 2, 3]));
    expect([...ctx.commits[0]!.taskMarkers.keys()]).toEqual(['message_delete:A.4']);
  });
});

describe('remoteMoveMessage', () => {
  it('files a message with a umid under its new UID in the target and drops it from the origin, fetching nothing', async () => {
    const imap = scriptedImap();
    // The answer pairs source UID 12 with new UID 88, which together with the umid selects the
    // filing branch.
    imap.moveAnswer = { uidValidity: 1, sourceUids: '12', uids: '88' };
    // Flags are stored by slot: flagSlot 1 points to the second flag set, the one with Seen, and
    // flagSetUses counts one use of it.
    const origin = { uidInfo: { '12': { umid: 'A.0.u12', flagSlot: 1, dateTS: 5 } }, flagSets: ['[]', '["\\\\Seen"]'], flagSetUses: [0, 1] };
    const ctx = fakeContext({ folders: [INBOX, TRASH], imap, stores: { syncStates: new Map([['A.0', origin]]) } });
    const moved = await remoteMoveMessage({
      ctx: scriptedStepContext(ctx),
      account: { id: 'A', imapApi: imap },
      message: { uid: 12, umid: 'A.0.u12' },
      originFolderInfo: INBOX,
      targetFolderInfo: TRASH,
    });
    expect(moved.syncState.tasksToSchedule).toEqual([]);
    expect(moved.syncState.index.get(88)).toMatchObject({ umid: 'A.0.u12', dateTS: 5 });
    // The flags are read through the slot the target state assigned, so the check holds whatever
    // number that slot has.
    expect(moved.syncState.rawSyncState.flagSets[moved.syncState.index.get(88)!.flagSlot!]).toBe('["\\\\Seen"]');
    expect(moved.syncState.umidLocationWrites.get('A.0.u12')).toEqual(['A.4', 88]);
    expect(moved.originSyncState!.index.get(12)).toBeUndefined();
  });

  it('without a umid schedules the fetch of the new UIDs in the target folder', async () => {
    const imap = scriptedImap();
    imap.moveAnswer = { uidValidity: 1, sourceUids: '12', uids: '88' };
    const ctx = fakeContext({ folders: [INBOX, TRASH], imap });
    // The message has no umid, so it cannot be filed even though the server reports UID 88, and a
    // fetch takes its place.
    const { syncState } = await remoteMoveMessage({ ctx: scriptedStepContext(ctx), account: { id: 'A', imapApi: imap }, message: { uid: 12 }, originFolderInfo: INBOX, targetFolderInfo: TRASH });
    expect(imap.calls).toEqual([['move', { id: 'A.0', path: 'INBOX' }, '12', 'Trash', { byUid: true }]]);
    // The returned state belongs to the target folder, where the copy now is, not to the origin.
    expect(syncState._folderId).toBe('A.4');
    expect(syncState.tasksToSchedule).toEqual([expect.objectContaining({ type: 'sync_message_bulk', folderId: 'A.4', uids: [88], why: 'move', suffix: 100 })]);
  });

  it('schedules no fetch when the answer has no new UIDs, and still returns the sync state', async () => {
    const imap = scriptedImap();
    // No move answer is scripted, so there is no new UID to file or fetch, and an empty task list
    // is the expected result.
    const ctx = fakeContext({ folders: [INBOX, TRASH], imap });
    const { syncState } = await remoteMoveMessage({ ctx: scriptedStepContext(ctx), account: { id: 'A', imapApi: imap }, message: { uid: 12 }, originFolderInfo: INBOX, targetFolderInfo: TRASH });
    expect(syncState.tasksToSchedule).toEqual([]);
  });

  it('fails with the error the answer carries', async () => {
    const imap = scriptedImap();
    const refusal = new Error('NO [TRYCREATE]');
    // The move resolves with an error inside its answer instead of rejecting, so the step must
    // throw it itself. toBe checks that the very same error object comes out, unwrapped.
    imap.move = async () => ({ error: refusal });
    const ctx = fakeContext({ folders: [INBOX, TRASH], imap });
    await expect(remoteMoveMessage({ ctx: scriptedStepContext(ctx), account: { id: 'A', imapApi: imap }, message: { uid: 12 }, originFolderInfo: INBOX, targetFolderInfo: TRASH })).rejects.toBe(
      refusal,
    );
  });
});
