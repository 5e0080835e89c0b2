// Planning of the API folder tasks over a scripted account and context (no server): what a
// refresh and a grow plan, drop or report, and that a grow ends by syncGrowDone on every path.
import { CONST_EVENTS, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { finishPage, flagsAfterChange, pageFollowUp } from './sync-message-task.ts';
import { apiSyncRefreshDefinition, widerWindow } from './sync-refresh-task.ts';
import { apiSyncGrowTask } from './sync-grow-task.ts';

/**
 * Each entry of `calls` is the name of a universe method followed by the arguments it got, and
 * `events` holds the payloads given to `sendAnalytics`. Tests read both after the call under test,
 * so an empty `calls` shows that none of the recorded methods ran.
 */
interface Rig {
  ctx: OpenRecord;
  calls: unknown[][];
  events: OpenRecord[];
}

/**
 * Builds a new context per call, so nothing recorded or marked fully synced leaks between tests.
 * The defaults describe a SYNCED folder with a server id, no stored keys and no capabilities.
 * Passing `serverId: null` leaves the property off the folder altogether, while leaving the option
 * out gives 'srv-5'.
 */
function rig({ serverId = 'srv-5' as string | null, record = {} as OpenRecord, syncState = SYNC_STATES.SYNCED as unknown, capabilities = {} as OpenRecord, folderId = 'A.1' } = {}): Rig {
  const calls: unknown[][] = [];
  const events: OpenRecord[] = [];
  const folder = { id: folderId, type: 'inbox', ...(serverId ? { serverId } : {}) };
  const account = {
    id: 'A',
    type: 'activesync',
    api: { engine: 'activesync', capabilities },
    apiPromise: Promise.resolve({ capabilities }),
    accountDef: { name: 'a@example.org' },
    // Any id but the rig's own folder finds nothing, so a test using another folder, such as
    // 'A.0', must pass it as `folderId` too.
    getFolderById: (id: string) => (id === folderId ? folder : undefined),
  };
  // The recorder keeps the exact argument list and returns undefined. Since `toContainEqual`
  // compares whole entries, an extra argument such as a reason makes an entry differ from one
  // without it.
  const record_ =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const universe = {
    accountManager: { acquireAccount: async () => account },
    // The state is the same for whichever folder is asked about and doesn't follow
    // `updateSyncStateForFolder`, which is only recorded.
    getSyncStateForFolder: () => syncState,
    updateSyncStateForFolder: record_('updateSyncStateForFolder'),
    handleFolderTaskError: record_('handleFolderTaskError'),
    syncGrowDone: record_('syncGrowDone'),
    handleNoMoreToSyncState: record_('handleNoMoreToSyncState'),
    fullySyncedEasFolders: new Set<string>(),
    analyticsDebugManager: { sendAnalytics: (event: OpenRecord) => events.push(event) },
    _folderConvsTOCs: new Map(),
  };
  const ctx = {
    id: 'task-1',
    accountId: 'A',
    universe,
    // Answers every read with the same sync record under the rig's folder id, whatever was asked
    // for.
    read: async () => ({ syncStates: new Map([[folderId, record]]) }),
    // Resolves at once with the group name, so planning never waits on other tasks here.
    trackMeInTaskGroup: (name: string) => Promise.resolve(name),
  };
  return { ctx, calls, events };
}

describe('planning a refresh of an API folder', () => {
  // A drop needs both halves: the folder is SYNCING and a key is pending. It gives an empty plan
  // and one analytics event, and touches no universe method, so the pass under way keeps its
  // state. Both pending keys are '5' here, so the test doesn't tell which one fills
  // `pendingCursor`.
  it('drops a request while a key is pending on a SYNCING folder, reporting it', async () => {
    const { ctx, events, calls } = rig({ record: { syncKey: '4', inProgressSyncKey: '5', futureSyncKey: '5' }, syncState: SYNC_STATES.SYNCING });
    expect(await apiSyncRefreshDefinition.helped_plan(ctx, { type: 'sync_refresh', accountId: 'A', folderId: 'A.1' })).toEqual({});
    expect(events).toEqual([expect.objectContaining({ event: CONST_EVENTS.EVENT_EAS_SYNC_SKIPPED, task: 'sync_refresh - activeSync', accountId: 'A', pendingCursor: '{"syncKey":"5"}' })]);
    expect(calls).toEqual([]);
  });

  // Each row holds just one half of the drop condition, and one half must not block planning.
  // Otherwise a key left over from before a restart would keep the folder from refreshing.
  it.each([
    ['a pending key on a folder not SYNCING (after a restart)', { syncKey: '4', inProgressSyncKey: '5' }, SYNC_STATES.SYNCED],
    ['a SYNCING folder with no key pending', { syncKey: '4' }, SYNC_STATES.SYNCING],
  ])('plans with %s', async (_name, record, syncState) => {
    const { ctx } = rig({ record, syncState });
    const planned = await apiSyncRefreshDefinition.helped_plan(ctx, { type: 'sync_refresh', accountId: 'A', folderId: 'A.1' });
    // `toMatchObject` leaves other fields of the task state free, but the two arrays must match in
    // full, order included. The mutex carries the folder id, so it is held per folder and not per
    // account.
    expect(planned.taskState).toMatchObject({ resources: ['online', 'credentials!A', 'mutex!syncState!A.1', 'main_mode'], priorityTags: ['view:folder:A.1'] });
  });

  it.each([
    ['ends the grow on an engine that does not grow separately', {}, 'autoRefresh', true],
    ['ends the grow for a grow request', { growSeparately: true }, 'syncGrowFolder', true],
    ['leaves the grow alone on an engine that grows separately', { growSeparately: true }, 'autoRefresh', false],
  ])('reports "no server id" and plans nothing; %s', async (_name, capabilities, why, growEnded) => {
    const { ctx, calls } = rig({ serverId: null, capabilities });
    const planned = await apiSyncRefreshDefinition.helped_plan(ctx, { type: 'sync_refresh', accountId: 'A', folderId: 'A.1', why });
    expect(planned.taskState).toBeNull();
    expect(calls).toContainEqual(['handleFolderTaskError', 'A.1', 'no server id']);
    // The skipped element is the folder id. Comparing the boolean lets the third row demand that
    // no such call was made.
    expect(calls.some(([name, , reason]) => name === 'syncGrowDone' && reason === 'no server id')).toBe(growEnded);
  });

  // Folder 'A.0' at chunk 1 gets a second tag, where the 'A.1' requests above, which carry no
  // chunk index, get the view tag alone.
  it("tags the first sync of the account's first folder for instant execution", async () => {
    const { ctx } = rig({ folderId: 'A.0' });
    const planned = await apiSyncRefreshDefinition.helped_plan(ctx, { type: 'sync_refresh', accountId: 'A', folderId: 'A.0', chunkIndex: 1 });
    expect(planned.taskState!.priorityTags).toEqual(['view:folder:A.0', 'instant_execution']);
    expect(planned.taskState!.relPriority).toBe(0);
  });
});

describe('a grow of an API folder', () => {
  // The window moves to the next step up, and -1 stands for everything. 45 lies past the last
  // finite step, 30, so it goes to -1. -1 stays as it is, and a missing window counts as
  // everything.
  it.each([
    [7, 14],
    [14, 30],
    [30, -1],
    [0, 1],
    [45, -1],
    [-1, -1],
    [undefined, -1],
  ])('widens a window of %s days to %s', (days, wider) => {
    expect(widerWindow(days)).toBe(wider);
  });

  it('ends with syncGrowDone when the folder has no server id, planning nothing', async () => {
    const { ctx, calls } = rig({ serverId: null });
    const planned = await (apiSyncGrowTask as OpenRecord).helped_plan(ctx, { type: 'sync_grow', accountId: 'A', folderId: 'A.1' });
    expect(planned.taskState).toBeNull();
    expect(calls).toContainEqual(['syncGrowDone', 'A.1', 'no serverId']);
  });

  // `UIContextId` picks the list from `_folderConvsTOCs`, whose query, search spec and offset are
  // copied into the task state. `taskIdAtMostOnce` is the context's own id.
  it('plans at grow priority for the asking list, and ends with syncGrowDone when it finishes', async () => {
    const { ctx, calls } = rig();
    ctx.universe._folderConvsTOCs.set('ui-7', { _folderId: 'A.1', searchQuery: 'invoice', getSearchSpec: () => ({ q: 'invoice' }), nextOffset: 40 });
    const grow = apiSyncGrowTask as OpenRecord;
    const planned = await grow.helped_plan(ctx, { type: 'sync_grow', accountId: 'A', folderId: 'A.1', UIContextId: 'ui-7' });
    expect(planned.taskState).toMatchObject({ identifier: 'sync_grow - A.1', priority: 99990, taskIdAtMostOnce: 'task-1', searchQuery: 'invoice', remoteSearch: { q: 'invoice' }, nextOffset: 40 });
    // Not awaited, so `syncGrowDone` has to be called before `onFinished` returns.
    grow.onFinished(ctx, planned.taskState);
    expect(calls).toContainEqual(['syncGrowDone', 'A.1']);
  });

  // Rows three and four have the same window of 30 days, equal to the preference set below. Only
  // the engine that grows separately counts that as fully synced; elsewhere it takes -1 with
  // nothing more to come.
  it.each([
    ['everything, nothing more', { daysToSync: -1 }, false, {}, true],
    ['everything, more to come', { daysToSync: -1 }, true, {}, false],
    ['a window of 30 days', { daysToSync: 30 }, false, {}, false],
    ['a window at the preference on an engine that grows separately', { daysToSync: 30 }, false, { growSeparately: true }, true],
  ])('ends a grow page of %s', async (_name, page, more, capabilities, fully) => {
    const { ctx, calls } = rig({ capabilities });
    ctx.universe.acquireAccountProtocolPreference = () => ({ ALL: 30 });
    const account = await ctx.universe.accountManager.acquireAccount();
    await finishPage(ctx, { folderId: 'A.1', growTask: true, syncTask: true, why: 'sync_grow', ...page }, account, more);
    expect(ctx.universe.fullySyncedEasFolders.has('A.1')).toBe(fully);
    // These two hold for every row: the grow ends and the folder returns to SYNCED even when more
    // pages remain.
    expect(calls).toContainEqual(['syncGrowDone', 'A.1']);
    expect(calls).toContainEqual(['updateSyncStateForFolder', 'A.1', SYNC_STATES.SYNCED]);
  });
});

describe('what follows a stored page', () => {
  const page = { accountId: 'A', folderId: 'A.1', chunkIndex: 2 };
  // `growSeparately` stops the chain on `moreAvailable`, but `continueRefresh` overrides it. Delta
  // paging continues without a new task. A chained task takes chunk 2 + 1 = 3, while recovery
  // restarts at 0.
  it.each([
    ['more on the server', { moreAvailable: true }, {}, 'activesync', [{ chunkIndex: 3, why: 'cont. refresh' }], true],
    ['more, on an engine that grows separately', { moreAvailable: true }, { growSeparately: true }, 'gapi', [], false],
    ['a provider asking for another chunk', { continueRefresh: true }, { growSeparately: true }, 'ews', [{ chunkIndex: 3, why: 'cont. refresh' }], true],
    ['more, on an engine that pages by delta', { moreAvailable: true }, { deltaPaging: true }, 'graph', [], true],
    ['nothing more', {}, {}, 'activesync', [], false],
    ['a Graph page with every message gone', { deleteAll: true, moreAvailable: true }, { syncFailureAnalytics: true }, 'graph', [{ chunkIndex: 0, why: 'graph deleteAll recovery' }], true],
    ['every message gone on an engine without its recovery event', { deleteAll: true }, { syncFailureAnalytics: true }, 'gapi', [], false],
  ])('after %s', (_name, fields, capabilities, engine, tasks, continues) => {
    const answer = pageFollowUp({ ...page, ...fields }, capabilities, engine, 'a@example.org');
    expect(answer.continues).toBe(continues);
    expect(answer.tasks).toEqual(tasks.map((t) => expect.objectContaining({ type: 'sync_refresh', accountId: 'A', folderId: 'A.1', accountEmail: 'a@example.org', ...t })));
    // Both `deleteAll` rows set `syncFailureAnalytics`, so it is the engine name that decides
    // whether there is a recovery event.
    expect(answer.recoveryEvent).toBe(engine === 'graph' && 'deleteAll' in fields ? CONST_EVENTS.EVENT_GRAPH_DELETE_ALL_RECOVERY : undefined);
  });

  // The last argument, true, says the page named no messages. The listing then restarts at chunk
  // 0, but where recovery already does so only that one task may be planned.
  it.each([
    ['chains the listing from the start', { deleteAll: true }, {}, 'ews', { chunkIndex: 0, why: 'deleteAll' }],
    [
      'leaves it to the recovery refresh where the engine has one',
      { deleteAll: true, moreAvailable: true },
      { syncFailureAnalytics: true },
      'graph',
      { chunkIndex: 0, why: 'graph deleteAll recovery' },
    ],
  ])('after a page that drops every message and names none: %s', (_name, fields, capabilities, engine, task) => {
    const answer = pageFollowUp({ ...page, ...fields }, capabilities, engine, 'a@example.org', true);
    expect(answer).toMatchObject({ continues: true, tasks: [expect.objectContaining({ type: 'sync_refresh', ...task })] });
    expect(answer.tasks).toHaveLength(1);
  });

  // Without both fields the next chunk would no longer be known as part of the grow, nor which
  // window it covers.
  it('carries a grow along the chain', () => {
    expect(pageFollowUp({ ...page, moreAvailable: true, growTask: true, daysToSync: 30 }, {}, 'activesync', 'a@example.org').tasks).toEqual([
      expect.objectContaining({ growTask: true, daysToSync: 30 }),
    ]);
  });
});

describe('the flags a change record leaves on a stored message', () => {
  // An absent boolean leaves its flag alone; only an explicit false clears it. A list under
  // `message.flags` replaces the stored flags, so '\\Seen' goes in row four. Booleans win over a
  // list: `read: true` with an empty list still gives '\\Seen'.
  it.each([
    ['booleans set', ['$label1'], { read: true, flagged: true }, ['$label1', '\\Seen', '\\Flagged']],
    ['booleans cleared', ['\\Seen', '\\Flagged'], { read: false, flagged: false }, []],
    ['only read carried: the flag stays', ['\\Flagged'], { read: true }, ['\\Flagged', '\\Seen']],
    ['the flags list of an item named again', ['\\Seen'], { message: { flags: ['\\Flagged'] }, labelIds: ['INBOX'] }, ['\\Flagged']],
    ['booleans before the list', [], { read: true, flags: [] }, ['\\Seen']],
    ['neither: as stored', ['\\Seen'], { subject: 'x' }, ['\\Seen']],
  ])('%s', (_name, stored, item, flags) => {
    // Order carries no meaning, so both sides are sorted, the expected one as a copy because
    // `sort` works in place.
    expect(flagsAfterChange(stored, item).sort()).toEqual([...flags].sort());
  });
});
