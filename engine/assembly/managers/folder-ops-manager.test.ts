// The folder operations' task records and splits, over a scripted task manager and store:
// - flags split into in-network, server and device-only parts, each planned only with messages;
// - bulk moves, emptied folders, server search pages and light moves build the records callers
//   and task sets read;
// - in-network moves report their kind, and a trash-to-trash move deletes instead.
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { FolderOpsManager, moveTypeOf } from './folder-ops-manager.ts';

/**
 * There is no taskRegistry here, so every task type counts as served, and no in-network client, so
 * a test that moves or deletes in-network messages must put lxMoveMessages or lxDeleteMessages on
 * the universe itself.
 */
function setup(options: { conversations?: Record<string, OpenRecord>; accountType?: string; failQueue?: boolean } = {}) {
  const planned: OpenRecord[] = [];
  const queued: OpenRecord[][] = [];
  const executed: OpenRecord[] = [];
  const analytics: OpenRecord[] = [];
  // Names, paths and type casing differ on purpose of the checks: "Trash" has to be lowercased
  // before it matches, and a name passed where a path belongs would give "Bin" instead of "Trash".
  const folders: Record<string, OpenRecord> = {
    'A.0': { id: 'A.0', type: 'inbox', name: 'Inbox', path: 'INBOX' },
    'A.1': { id: 'A.1', type: 'Trash', name: 'Bin', path: 'Trash' },
    'A.2': { id: 'A.2', type: 'junk', name: 'Junk', path: 'Junk' },
    'unified.inbox': { id: 'unified.inbox', type: 'inbox', sourceFolderIds: ['A.0', 'B.0'] },
  };
  const universe: OpenRecord = {
    sendAnalytics: (event: OpenRecord) => void analytics.push(event),
    accountManager: {
      getAccountDefById: (id: string) => (id === 'A' || id === 'B' ? { id, type: options.accountType ?? 'imap+smtp' } : undefined),
      getFolderById: (id: string) => folders[id],
      getFoldersFromFolder: (id: string) => folders[id]?.sourceFolderIds ?? [id],
    },
    db: {
      // A conversation the store lacks comes back as null under its id, not as a missing key;
      // storeFlags then finds no tidbits array and skips it.
      read: async (_ctx: unknown, asked: { conversations: Map<string, null> }) => ({
        conversations: new Map([...asked.conversations.keys()].map((id) => [id, options.conversations?.[id] ?? null])),
      }),
    },
    taskManagerManagment: {
      forceRunPlanAndWaitForPlannedResult: async (task: OpenRecord) => {
        planned.push(task);
        // The answer carries the task's type, so a test can see which plan filled which place in
        // the result.
        return { planned: task.type };
      },
      scheduleTasks: async (tasks: OpenRecord[]) => {
        // Thrown before the push, so a refused call leaves nothing in queued. Otherwise the ids
        // count from 1 within each call.
        if (options.failQueue) throw new Error('queue closed');
        queued.push(tasks);
        return tasks.map((_t, i) => i + 1);
      },
      scheduleTaskAndWaitForExecutedResult: async (task: OpenRecord) => {
        executed.push(task);
        return { uidsFound: [7] };
      },
    },
  };
  return { ops: new FolderOpsManager(universe), universe, planned, queued, executed, analytics };
}

const summary = (id: string, extra: OpenRecord = {}) => ({ id, ...extra });

describe('storeFlags', () => {
  // m1 and m4 are in-network by two different marks, isLumivox and a localType of "ondex". m2 is
  // device-only, and m3 has neither mark, so it falls to the server part.
  const mixed = { 'A.0_c': { app: { tidbits: [summary('m1', { isLumivox: true }), summary('m2', { offlineMessage: true }), summary('m3'), summary('m4', { localType: 'ondex' })] } } };

  it('plans one task per kind of message, each with the conversation’s messages of that kind', async () => {
    const f = setup({ conversations: mixed });
    const answer = await f.ops.storeFlags('A', [{ id: 'A.0_c' }], ['\\Seen'], []);
    // The order is fixed by the code, in-network, server, device-only, and not by the order of the
    // messages in the conversation.
    expect(answer).toEqual([{ planned: 'lx_store_flags' }, { planned: 'store_flags' }, { planned: 'store_flags' }]);
    // The server and device-only tasks share type and identifier; onlyLocal alone tells them
    // apart. It is absent from the first two records, hence the fallback to false.
    expect(f.planned.map((t) => [t.type, t.accountData, t.onlyLocal ?? false, t.identifier])).toEqual([
      ['lx_store_flags', [{ id: 'A.0_c', messageIds: ['m1', 'm4'] }], false, 'lx_store_flags = accountId A'],
      ['store_flags', [{ id: 'A.0_c', messageIds: ['m3'] }], false, 'store_flags = accountId A'],
      ['store_flags', [{ id: 'A.0_c', messageIds: ['m2'] }], true, 'store_flags = accountId A'],
    ]);
    // toBe semantics matter here: messageIds and accountData are one and the same array, not two
    // equal ones.
    expect(f.planned.every((t) => t.messageIds === t.accountData && t.userInitiated === true)).toBe(true);
  });

  // Each case ends with three empty parts by another way: the filter drops every message, the
  // store answers null, or there is no id to look up and the store is not read at all. An empty
  // part answers false in its place.
  it.each([
    ['a filter naming a message the conversation lacks', [{ id: 'A.0_c', messageIds: ['elsewhere'] }]],
    ['a conversation not in the store', [{ id: 'A.0_gone' }]],
    ['no conversations', []],
  ])('plans nothing for %s', async (_name, targets) => {
    const f = setup({ conversations: mixed });
    expect(await f.ops.storeFlags('A', targets, ['\\Seen'], [])).toEqual([false, false, false]);
    expect(f.planned).toEqual([]);
  });

  it('keeps to the messages a filter names', async () => {
    const f = setup({ conversations: mixed });
    await f.ops.storeFlags('A', [{ id: 'A.0_c', messageIds: ['m3'] }], [], ['\\Flagged']);
    // The filter leaves m1, m2 and m4 out, so their parts stay empty and a single task is planned.
    expect(f.planned).toMatchObject([{ type: 'store_flags', accountData: [{ id: 'A.0_c', messageIds: ['m3'] }], add: [], remove: ['\\Flagged'] }]);
  });
});

describe('moveBulk', () => {
  // An empty id list becomes null, while a list with ids is kept as it is. Priority defaults to
  // "urgent" in both call forms, and isUrgent is true for that value only, so "regular" gives
  // false.
  it.each([
    ['positional, no message ids, urgent', (ops: FolderOpsManager) => ops.moveBulk('A', ['A.0_c'], [], 'A.0', 'A.1'), null, true],
    ['positional, some message ids, regular', (ops: FolderOpsManager) => ops.moveBulk('A', ['A.0_c'], ['m1'], 'A.0', 'A.1', 'regular'), ['m1'], false],
    [
      'one record, as the draft delete passes it',
      (ops: FolderOpsManager) => ops.moveBulk({ accountId: 'A', convIds: ['A.0_c'], onlyMessages: ['m1'], originFolderId: 'A.0', targetFolderId: 'A.1' }),
      ['m1'],
      true,
    ],
  ])('plans the move (%s)', async (_name, call, onlyMessages, isUrgent) => {
    // Account A and folder A.1 must both be known to the account manager, otherwise moveBulk
    // rejects before it sends the event or plans anything.
    const f = setup();
    await call(f.ops);
    expect(f.planned).toEqual([
      expect.objectContaining({
        type: 'move_bulk',
        accountId: 'A',
        convIds: ['A.0_c'],
        onlyMessages,
        originFolderId: 'A.0',
        targetFolderId: 'A.1',
        userInitiated: true,
        identifier: 'move_bulk = accountId A',
        isUrgent,
      }),
    ]);
    // One event even for the record form: that form calls moveBulk again with positional arguments
    // and returns before reaching the event itself.
    expect(f.analytics).toEqual([{ event: CONST_EVENTS.EVENT_MOVE_STARTED, originFolderId: 'A.0', targetFolderId: 'A.1', convIds: ['A.0_c'], placment: 'universe.movebulk', step: 4 }]);
  });
});

describe('deleteAllFromFolder', () => {
  // An id starting with "unified" is expanded through getFoldersFromFolder, and each task takes
  // its account from its own folder id, so B.0 goes to account B. A plain id such as A.2 is used
  // directly.
  it.each([
    ['one folder', 'A.2', [['A', 'A.2']]],
    [
      'the unified inbox, one task per source inbox',
      'unified.inbox',
      [
        ['A', 'A.0'],
        ['B', 'B.0'],
      ],
    ],
  ])('queues urgent tasks in one list for %s', async (_name, folderId, expected) => {
    const f = setup();
    await f.ops.deleteAllFromFolder(folderId);
    // One scheduleTasks call carries all the tasks, however many accounts they span.
    expect(f.queued).toHaveLength(1);
    expect(f.queued[0]!.map((t) => [t.accountId, t.folderId, t.type, t.isUrgent])).toEqual(expected.map(([a, id]) => [a, id, 'delete_all_from_folder', true]));
    expect(f.analytics.map((e) => e.event)).toEqual([CONST_EVENTS.EVENT_DELETE_ALL_CALLED, CONST_EVENTS.EVENT_DELETE_ALL_DETAILS]);
  });

  it('rejects when the tasks cannot be queued, after both events', async () => {
    const f = setup({ failQueue: true });
    await expect(f.ops.deleteAllFromFolder('A.2')).rejects.toThrow('queue closed');
    // Both events go out before the tasks are queued, so they do not show that the emptying was
    // accepted.
    expect(f.analytics).toHaveLength(2);
  });
});

describe('server search and light moves', () => {
  // A page is 50 rows from the start given, so 100 finishes at 150. The type "imap+smtp" is not
  // among those that search on the server, so nothing runs and the answer is undefined.
  it.each([
    ['imap+smtp', 0, undefined],
    ['activesync', 100, { start: 100, finish: 150 }],
    ['graph', 0, { start: 0, finish: 50 }],
  ])('a %s account searching from %i', async (type, start, page) => {
    const f = setup({ accountType: type });
    const answer = await f.ops.remoteSearch('A.0', { text: 'x' }, start);
    expect(answer).toEqual(page ? { uidsFound: [7] } : undefined);
    expect(f.executed).toEqual(page ? [{ type: 'remote_search', accountId: 'A', folderId: 'A.0', filter: { text: 'x' }, ...page }] : []);
  });

  // moveLite catches the queue's error and answers undefined, unlike deleteAllFromFolder, which
  // lets it reach the caller.
  it('answers nothing when a light move cannot be queued', async () => {
    expect(await setup({ failQueue: true }).ops.moveLite('A', 'A.0_c', 'm1', 'A.0', 'A.1')).toBeUndefined();
    const f = setup();
    expect(await f.ops.moveLite('A', 'A.0_c', 'm1', 'A.0', 'A.1')).toEqual([1]);
    expect(f.queued).toEqual([[{ type: 'move_lite', accountId: 'A', persist: true, messageId: 'm1', convId: 'A.0_c', originFolderId: 'A.0', targetFolderId: 'A.1' }]]);
  });
});

describe('in-network moves', () => {
  // The target is tested before the origin, so junk to junk is "toSpam" and not "fromSpam". Types
  // are compared in lower case, and a folder without a type matches none of the kinds.
  it.each([
    [{ type: 'inbox' }, { type: 'TRASH' }, 'toTrash'],
    [{ type: 'junk' }, { type: 'junk' }, 'toSpam'],
    [{ type: 'junk' }, { type: 'inbox' }, 'fromSpam'],
    [{}, { type: 'archive' }, 'regular'],
  ])('a move from %o to %o is %s', (origin, target, kind) => {
    expect(moveTypeOf(origin, target)).toBe(kind);
  });

  it('moves through the in-network client between the two events', async () => {
    const f = setup();
    const calls: unknown[] = [];
    f.universe.lxMoveMessages = async (...args: unknown[]) => void calls.push(args);
    await f.ops.moveLumivoxsToFolder('A.2', ['g1', 'g2'], 'me@x.example', { type: 'inbox', name: 'Inbox' });
    // The two folder fields differ in kind: moveTo is the target's path, while originFolderPath is
    // filled from the origin's name. The address goes both inside the request and as the second
    // argument.
    expect(calls).toEqual([[{ messageIds: ['g1', 'g2'], moveTo: 'Junk', address: 'me@x.example', originFolderPath: 'Inbox' }, 'me@x.example']]);
    // timeSpent exists only on the finish event, and only its type is checked because the value
    // depends on the clock.
    expect(f.analytics.map((e) => [e.event, e.moveType, e.messageCount, typeof e.timeSpent])).toEqual([
      [CONST_EVENTS.EVENT_MESSAGE_MOVE_START, 'toSpam', 2, 'undefined'],
      [CONST_EVENTS.EVENT_MESSAGE_MOVE_FINISH, 'toSpam', 2, 'number'],
    ]);
  });

  it('rejects a failed move after the start event, with no finish event', async () => {
    const f = setup();
    f.universe.lxMoveMessages = async () => {
      throw new Error('service refused');
    };
    // The start event is sent before the client is called and the error is not caught, so a start
    // without a finish marks a move that failed.
    await expect(f.ops.moveLumivoxsToFolder('A.2', ['g1'], 'me@x.example', { type: 'inbox' })).rejects.toThrow('service refused');
    expect(f.analytics.map((e) => e.event)).toEqual([CONST_EVENTS.EVENT_MESSAGE_MOVE_START]);
  });

  it('deletes from the trash instead of moving trash to trash, with no move events', async () => {
    const f = setup();
    const deleted: unknown[] = [];
    // Makes a wrong turn visible: if the move client were called, the whole operation would
    // reject.
    f.universe.lxMoveMessages = async () => {
      throw new Error('not a move');
    };
    f.universe.lxDeleteMessages = async (request: unknown) => void deleted.push(request);
    await f.ops.moveLumivoxsToFolder('A.1', ['g1'], 'me@x.example', { type: 'trash' });
    expect(deleted).toEqual([{ messageIds: ['g1'], address: 'me@x.example' }]);
    // The delete branch returns before the move events are built. It needs both ends to be trash;
    // from any other origin the same target would be a "toTrash" move.
    expect(f.analytics).toEqual([]);
  });
});
