// The host's list, flag and move verbs over a recording task manager and a host with list openers.
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { installHostMessages } from './host-messages.ts';

/**
 * Builds the host over fakes that record: `scheduled` takes the raw tasks, `events` the analytics,
 * `emitted` the events sent to the app and `opened` the arguments of list openings. `planned`
 * replaces the answer of both task methods, and `stored` names the messages the fake database
 * holds per conversation.
 */
function setup(options: { planned?: (raw: OpenRecord) => unknown; stored?: Record<string, string[]> } = {}) {
  const scheduled: OpenRecord[] = [];
  const events: OpenRecord[] = [];
  const emitted: [string, unknown][] = [];
  // A folder id begins with its account. Both accounts have an inbox, a trash and an archive under
  // different numbers, so a folder taken from the wrong account shows up in the task. '1.99' is
  // left out and serves the tests as the unknown folder.
  const folders: Record<string, OpenRecord> = {
    '1.0': { id: '1.0', type: 'inbox' },
    '1.5': { id: '1.5', type: 'trash' },
    '1.7': { id: '1.7', type: 'archive' },
    '2.0': { id: '2.0', type: 'inbox' },
    '2.4': { id: '2.4', type: 'trash' },
    '2.6': { id: '2.6', type: 'archive' },
    'unified.inbox': { id: 'unified.inbox', type: 'inbox' },
  };
  const universe: OpenRecord = {
    sendAnalytics: (event: OpenRecord) => events.push(event),
    taskManagerManagment: {
      // Flag changes come in here. The task is recorded before `planned` runs, so one that fails
      // is still seen.
      scheduleNonPersistentTaskAndWaitForPlannedResult: async (raw: OpenRecord) => {
        scheduled.push(raw);
        // Counts the messages over the conversations of the task: one conversation with two
        // messages answers { changed: 2 }.
        return options.planned ? options.planned(raw) : { changed: raw.messageIds.flatMap((m: OpenRecord) => m.messageIds).length };
      },
      // Moves come in here, apart from flag changes, but land in the same `scheduled` list.
      forceRunPlanAndWaitForPlannedResult: async (raw: OpenRecord) => {
        scheduled.push(raw);
        return options.planned ? options.planned(raw) : { markerId: 'm1' };
      },
    },
    db: {
      // Answers in the shape of the request, a map keyed by conversation id; a conversation not
      // named in `stored` gets an empty list.
      read: async (_ctx: unknown, request: { messagesByConversation: Map<string, null> }) => ({
        messagesByConversation: new Map([...request.messagesByConversation.keys()].map((id) => [id, (options.stored?.[id] ?? []).map((m) => ({ id: m }))])),
      }),
    },
    accountManager: {
      getFolderById: (id: string) => folders[id],
      // The dot in the prefix keeps account '1' from matching a folder of an account such as '10'.
      getFolderByType: (account: string, type: string) => Object.values(folders).find((f) => f.type === type && String(f.id).startsWith(`${account}.`)),
    },
    messageLookupManager: { getMessage: async (id: string) => ({ id, folderIds: new Set(['1.0']) }) },
    syncRefreshFolder: vi.fn(async () => 'refreshing'),
  };
  const opened: unknown[][] = [];
  const host: OpenRecord = {
    _liveBodies: { conversationListViews: new Map(), messagesListViews: new Map() },
    // The second argument is the folder id; the fake list carries it as a real one would be
    // recognised by it.
    getFolderConversationList: (...args: unknown[]) => {
      opened.push(args);
      return { folderId: args[1], release: vi.fn() };
    },
    viewConversationMessages: vi.fn((convId: string) => ({ conversationId: convId, items: [], seekToTop: vi.fn() })),
  };
  installHostMessages(host, { getUniverse: () => universe, emit: (name, payload) => emitted.push([name, payload]), constEvents: CONST_EVENTS });
  return { host, universe, scheduled, events, emitted, opened };
}

describe('read and starred flags', () => {
  // The id '1.c1' names a whole conversation, so its messages have to come from the database: the
  // two stored ones end up in one task, and the fake answers a count of 2.
  it('marks every message of a conversation read with one store_flags task of its account', async () => {
    const { host, scheduled } = setup({ stored: { '1.c1': ['1.c1.a', '1.c1.b'] } });
    await expect(host.setItemsRead(['1.c1'], true, true)).resolves.toEqual({ changed: 2 });
    // An exact match on the whole list, so a second task, or one per message, would fail here.
    expect(scheduled).toEqual([
      { type: 'store_flags', accountId: '1', add: ['\\Seen'], remove: [], messageIds: [{ id: '1.c1', messageIds: ['1.c1.a', '1.c1.b'] }], why: 'setItemsRead', isUrgent: true },
    ]);
  });

  // The last column is what the task must add and remove; setting and clearing swap the two lists.
  it.each([
    ['clears the read flag', 'setItemsRead', false, { add: [], remove: ['\\Seen'] }],
    ['sets the starred flag', 'setItemsStarred', true, { add: ['\\Flagged'], remove: [] }],
    ['clears the starred flag', 'setItemsStarred', false, { add: [], remove: ['\\Flagged'] }],
  ])('%s of the named messages only, grouped by conversation and account', async (_name, verb, set, change) => {
    const { host, scheduled } = setup();
    // Dropping the last segment of '1.c1.a' gives the conversation '1.c1', and the first segment
    // the account. '1.c1.b' comes after a message of account 2 on purpose: it must still join the
    // group of '1.c1.a'. Nothing is stored, so the ids can only come from the call.
    await host[verb](['1.c1.a', '2.c9.x', '1.c1.b'], set, true);
    expect(scheduled.map((raw) => [raw.accountId, raw.add, raw.remove, raw.messageIds])).toEqual([
      ['1', change.add, change.remove, [{ id: '1.c1', messageIds: ['1.c1.a', '1.c1.b'] }]],
      ['2', change.add, change.remove, [{ id: '2.c9', messageIds: ['2.c9.x'] }]],
    ]);
  });

  it('rejects ids that are not a list of texts without scheduling anything', async () => {
    const { host, scheduled } = setup();
    await expect(host.setItemsRead('1.c1', true)).rejects.toThrow('ids must be a list');
    // One empty id rejects the whole list; the good '1.c1' beside it is not flagged either.
    await expect(host.setItemsRead(['1.c1', ''], true)).rejects.toThrow('ids must be a list');
    expect(scheduled).toEqual([]);
  });

  // The task here resolves with an `error` field and does not throw, so the verb itself has to
  // turn that answer into a rejection, with its own name in front.
  it('rejects when the flag task answers an error', async () => {
    const { host } = setup({ planned: () => ({ error: 'moot' }) });
    await expect(host.setItemsStarred(['1.c1.a'], true)).rejects.toThrow('bridge2.host.setItemsStarred: moot');
  });
});

describe('moving and trashing', () => {
  // Whole conversations move when `onlyMessages` is null, and the task's answer is handed back to
  // the caller unchanged.
  it('moves conversations with one urgent move_bulk between the two folders', async () => {
    const { host, scheduled, events } = setup();
    await expect(host.move(['1.c1', '1.c2'], '1.0', '1.7', {})).resolves.toEqual({ markerId: 'm1' });
    expect(scheduled).toEqual([{ type: 'move_bulk', isUrgent: true, accountId: '1', convIds: ['1.c1', '1.c2'], onlyMessages: null, originFolderId: '1.0', targetFolderId: '1.7' }]);
    // Exactly one analytics event accompanies a move that succeeds.
    expect(events).toEqual([{ event: CONST_EVENTS.EVENT_MOVE_FUNNEL, originFolderId: '1.0', targetFolderId: '1.7', convIds: ['1.c1', '1.c2'], placment: 'mobilebridge.move', step: 1 }]);
  });

  // Both messages belong to '1.c1', so the conversation is listed once while `onlyMessages` keeps
  // the two ids.
  it('moves only the named messages when given message ids', async () => {
    const { host, scheduled } = setup();
    await host.move(['1.c1.a', '1.c1.b'], '1.0', '1.7');
    expect(scheduled[0]).toMatchObject({ convIds: ['1.c1'], onlyMessages: ['1.c1.a', '1.c1.b'] });
  });

  it('rejects a move to an unknown folder, reports it and schedules no task', async () => {
    const { host, scheduled, events } = setup();
    await expect(host.move(['1.c1'], '1.0', '1.99')).rejects.toThrow('no such folder id:1.99');
    expect(scheduled).toEqual([]);
    // Only the last event is compared, so an event sent before the failure is left open here. The
    // ids are reported as the caller gave them.
    expect(events.at(-1)).toEqual({
      event: CONST_EVENTS.EVENT_MOVE_FAILED,
      error: 'no such folder id:1.99',
      originFolderId: '1.0',
      targetFolderId: '1.99',
      messageIds: ['1.c1'],
      placment: 'mobilebridge.move',
    });
  });

  // With an empty folder id the origin comes from the message lookup, whose fake puts any message
  // in '1.0'.
  it('trashes from the folder of the first message when no folder is given', async () => {
    const { host, scheduled, events } = setup();
    await host.trash(['1.c1.a'], '', {});
    expect(events.map((e) => e.event)).toEqual([CONST_EVENTS.EVENT_MOVE_NO_FOLDER_ID, CONST_EVENTS.EVENT_MOVE_FUNNEL]);
    // The event names the target by its type, 'trash', whereas the task carries the folder found
    // for it, '1.5'.
    expect(events[1]).toMatchObject({ originFolderId: '1.0', targetFolderId: 'trash' });
    expect(scheduled[0]).toMatchObject({ type: 'move_bulk', originFolderId: '1.0', targetFolderId: '1.5' });
  });

  // Each row gives the expected target folder of account 1, then that of account 2.
  it.each([
    ['trash', ['1.5', '2.4']],
    ['archive', ['1.7', '2.6']],
  ])("%s from the unified inbox moves each conversation from its own account's inbox to that account's folder", async (verb, [first, second]) => {
    const { host, scheduled } = setup();
    await host[verb](['1.c1', '2.c7', '1.c2'], 'unified.inbox');
    // The conversations are split by account: '1.c1' and '1.c2' share a task although '2.c7'
    // stands between them. 'unified.inbox' must not reach a task as the origin; '1.0' and '2.0'
    // replace it.
    expect(scheduled.map((task) => [task.accountId, task.convIds, task.originFolderId, task.targetFolderId])).toEqual([
      ['1', ['1.c1', '1.c2'], '1.0', first],
      ['2', ['2.c7'], '2.0', second],
    ]);
  });

  it('rejects when the move task fails and reports the failure once', async () => {
    // The fake task method is async, so this throw reaches the verb as a rejected promise, unlike
    // the answered `error` of the flag test.
    const { host, events } = setup({
      planned: () => {
        throw new Error('offline');
      },
    });
    await expect(host.trash(['1.c1'], '1.0')).rejects.toThrow('offline');
    // Counted by name, since other events may be recorded too; a failure reported at two levels
    // would give 2.
    expect(events.filter((e) => e.event === CONST_EVENTS.EVENT_MOVE_FAILED)).toHaveLength(1);
  });
});

describe('archiving and whole clusters', () => {
  it('archives into the account archive folder, and reports a missing origin without a task', async () => {
    const { host, scheduled, events } = setup();
    // '1.3' has two segments and so names a conversation, which is moved whole.
    await host.archive(['1.3'], '1.0');
    expect(scheduled[0]).toMatchObject({ type: 'move_bulk', convIds: ['1.3'], originFolderId: '1.0', targetFolderId: '1.7' });
    // Here the origin is the unknown folder, while the archive of the account exists.
    await expect(host.archive(['1.3'], '1.99')).rejects.toThrow('no such folder id:1.99');
    // The one task is from the successful archive above; the rejected call added none.
    expect(scheduled).toHaveLength(1);
    expect(events.at(-1)).toMatchObject({ event: CONST_EVENTS.EVENT_MOVE_FAILED, placment: 'mobilebridge.archive', targetFolderId: 'archive' });
  });

  // Sets the cluster read on the universe after the host is installed. That works because
  // `getUniverse` hands out this same object.
  function withCluster(read: () => unknown) {
    const made = setup();
    made.universe.getClusterConvsIdsAndMessageIds = vi.fn(read);
    return made;
  }
  const errorEvents = (events: OpenRecord[]) => events.filter((e) => e.event === CONST_EVENTS.EVENT_CLUSTER_EDIT_ALL_ERROR);

  // The verb may resolve before the cluster is read, so the task has to be waited for with
  // `waitFor`; an assertion straight after the await could run too early.
  it('moves every conversation of the cluster, started and not awaited', async () => {
    const { host, universe, scheduled, events } = withCluster(async () => ({ convIds: ['1.3', '1.4'], messageIds: ['1.3.1', '1.4.1'] }));
    await host.clusterMoveAllNew('c9', '1.0', '1.7', '1', 'inbox');
    // The engine takes the folder before the cluster, the reverse of the order in which the verb
    // is called.
    expect(universe.getClusterConvsIdsAndMessageIds).toHaveBeenCalledWith('1.0', 'c9', '1', 'inbox');
    await vi.waitFor(() => expect(scheduled[0]).toMatchObject({ type: 'move_bulk', convIds: ['1.3', '1.4'], originFolderId: '1.0', targetFolderId: '1.7' }));
    // The first event announces the edit with the arguments of the call, whatever becomes of the
    // move.
    expect(events[0]).toEqual({
      event: CONST_EVENTS.EVENT_CLUSTER_EDIT_ALL,
      folderId: '1.0',
      functionName: 'clusterMoveAllNew',
      clusterId: 'c9',
      accountId: '1',
      folderType: 'inbox',
      toFolderId: '1.7',
    });
    // Checked once the task is scheduled; earlier it would pass without proving anything.
    expect(errorEvents(events)).toEqual([]);
  });

  // The first row reads the cluster but has no target folder; in the second the read itself
  // answers an `error`. Both failures happen in work nobody awaits, so the error event is the only
  // way the app learns of them.
  it.each([
    ['a target folder that is missing', async () => ({ convIds: ['1.3'], messageIds: [] }), '1.99', 'no such folder id:1.99'],
    ['a cluster that cannot be read', async () => ({ error: 'no cluster' }), '1.7', 'no cluster'],
  ])('reports %s as one error event, with no unhandled rejection', async (_name, read, target, error) => {
    const unhandled = vi.fn();
    // Registered before the verb runs, so that a rejection escaping from the started work is
    // caught by this spy.
    process.on('unhandledRejection', unhandled);
    try {
      const { host, events } = withCluster(read);
      // The caller sees a plain success even though the move fails.
      await expect(host.clusterMoveAllNew('c9', '1.0', target, '1', 'inbox')).resolves.toBeUndefined();
      await vi.waitFor(() => expect(errorEvents(events)).toHaveLength(1));
      expect(errorEvents(events)[0]).toMatchObject({ functionName: 'clusterMoveAllNew', toFolderId: target, error: expect.stringContaining(error) });
      // Node raises `unhandledRejection` only after the pending promise callbacks have run, so the
      // test gives it a moment before checking the spy.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Without this the listener would outlive the test and keep swallowing rejections of later
      // ones.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('archives a whole cluster through the same road', async () => {
    const { host, scheduled, events } = withCluster(async () => ({ convIds: ['1.3'], messageIds: ['1.3.1'] }));
    // This verb takes the folder id first and the cluster second, opposite to `clusterMoveAllNew`.
    await host.clusterArchiveAllNew('1.0', 'c9', '1', 'inbox');
    // No target is passed; '1.7' is found as the archive folder of account '1'.
    await vi.waitFor(() => expect(scheduled[0]).toMatchObject({ type: 'move_bulk', targetFolderId: '1.7' }));
    expect(events[0]).toMatchObject({ event: CONST_EVENTS.EVENT_CLUSTER_EDIT_ALL, functionName: 'clusterArchiveAllNew' });
  });
});

describe('message text and source', () => {
  // The engine's operations are looked up when a verb is called, not at installation: the first
  // two calls reject, and the same host succeeds once the functions are set on the universe.
  it('answers the promised forms after the event, and rejects when the engine lacks the operation', async () => {
    const { host, universe, emitted } = setup();
    await expect(host._getEMLPromised({ messageId: '1.3.1', messageDate: 5 })).rejects.toThrow('universe.getMessageEml unavailable');
    await expect(host._getMessageTextPromised({ messageId: '1.3.1' })).rejects.toThrow('universe.getMessageText unavailable');
    universe.getMessageEml = vi.fn(async () => ({ eml: 'Subject: x\r\n\r\nbody' }));
    universe.getMessageText = vi.fn(async () => 'body');
    // The engine's answer is extended with the message id, so the app can tell which request it
    // belongs to.
    await expect(host._getEMLPromised({ messageId: '1.3.1', messageDate: 5 })).resolves.toEqual({ eml: 'Subject: x\r\n\r\nbody', messageId: '1.3.1' });
    // The account '1' is the first segment of the message id; the caller does not pass it.
    expect(universe.getMessageEml).toHaveBeenCalledWith('1', '1.3.1', 5);
    // The plain text from the engine is wrapped as `textResult`, and `params` goes through as
    // given.
    await expect(host._getMessageTextPromised({ messageId: '1.3.1', params: { trimRowBreaks: true } })).resolves.toEqual({ textResult: 'body', messageId: '1.3.1' });
    expect(universe.getMessageText).toHaveBeenCalledWith('1', '1.3.1', { trimRowBreaks: true });
    // Two events for four calls: the two that rejected at the start emitted nothing.
    expect(emitted.map(([name]) => name)).toEqual(['emlEvent', 'messageTextEvent']);
  });

  it('emits nothing when the engine fails, and the plain forms do not reject', async () => {
    const { host, universe, emitted } = setup();
    universe.getMessageEml = async () => {
      throw new Error('gone');
    };
    await expect(host._getEMLPromised({ messageId: '1.3.1' })).rejects.toThrow('gone');
    // The plain form returns at once with undefined, before the engine's failure is known.
    expect(host.getEML({ messageId: '1.3.1' })).toBeUndefined();
    // Leaves time for that failure to settle. An event sent late would then be in `emitted`, and
    // an escaping rejection would be reported by the test runner.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(emitted).toEqual([]);
  });
});

describe('lists by interface context', () => {
  it('opens plain and filtered lists in the context asked, "default" when none is given', async () => {
    const { host, opened } = setup();
    await host.getConversationListView('1.0', 50, false);
    await host.getFilteredListView('1.0', { filter: { unread: true } }, 20, false, 'servicesView');
    // Each entry reads context, folder, options, row count. The plain list gets an empty filter,
    // and the missing context became 'default'.
    expect(opened).toEqual([
      ['default', '1.0', { filter: {} }, 50],
      ['servicesView', '1.0', { filter: { unread: true } }, 20],
    ]);
    await expect(host.getConversationListView('', 50, false)).rejects.toThrow('no folder id');
  });

  it('reuses the live message list of the same conversation with rows and opens another one otherwise', async () => {
    const { host } = setup();
    // A list that meets the conditions for reuse: same conversation, at least one row, same
    // filter.
    const live = { conversationId: '1.c1', items: [{}], isSameFilter: () => true, seekToTop: vi.fn(), visibleDesired: 30 };
    host._liveBodies.messagesListViews.set('default', live);
    // Compared by identity, so a new list with equal content would not pass. No context is given,
    // yet the list stored under 'default' is found.
    await expect(host.getMessageListView('1.c1')).resolves.toBe(live);
    // A reused list is scrolled back to its start with the number of rows it was showing, 30.
    expect(live.seekToTop).toHaveBeenCalledWith(30);
    // The live list belongs to '1.c1', so asking for '1.c2' has to go through the opener.
    const other = await host.getMessageListView('1.c2', 'default');
    expect(other).toMatchObject({ conversationId: '1.c2' });
    expect(host.viewConversationMessages).toHaveBeenCalledWith('1.c2', 'default', undefined);
  });

  // A missing conversation id is no rejection: the call resolves with undefined and the app hears
  // of it by event.
  it('tells the app when a message list is asked for without a conversation', async () => {
    const { host, emitted } = setup();
    await expect(host.getMessageListView('', 'default')).resolves.toBeUndefined();
    expect(emitted).toEqual([['getMessageListView.error', 'noConvId']]);
  });

  it('releases the views of a context and leaves the others', async () => {
    const { host } = setup();
    const a = { release: vi.fn() };
    const b = { release: vi.fn() };
    host._liveBodies.conversationListViews.set('default', a).set('other', b);
    await host.releaseConversationListView('default');
    expect(a.release).toHaveBeenCalled();
    expect(b.release).not.toHaveBeenCalled();
    // The other context's list must also stay registered, not merely unreleased.
    expect(host.getLiveConversationListView('other')).toBe(b);
  });

  it('asks the engine to refresh the folder on pull to refresh, and to check its flags and deletions', async () => {
    const { host, universe } = setup();
    universe.syncDeletionFlags = vi.fn(async () => ['t1']);
    // The answer is that of the folder refresh; the result of the flag check, ['t1'], is not
    // passed on.
    await expect(host.pullToRefresh('1.0', false, true)).resolves.toBe('refreshing');
    expect(universe.syncRefreshFolder).toHaveBeenCalledWith('1.0', 'pullToRefresh');
    expect(universe.syncDeletionFlags).toHaveBeenCalledWith('1', '1.0');
  });

  // The five minutes are counted per account, not per folder, and a unified folder stands for the
  // accounts behind it.
  it("brings the account's folder list with it once in five minutes, every account's for a unified folder", async () => {
    // Only `Date` is faked; timers stay real, so awaited work cannot hang on a clock that does not
    // move.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    try {
      const { host, universe } = setup();
      universe.syncFolderList = vi.fn(async () => undefined);
      // 'unified' is listed among the accounts but has no folder list on a server, so it must not
      // be asked for.
      universe.accountManager = {
        accounts: new Map([
          ['1', {}],
          ['2', {}],
          ['unified', {}],
        ]),
      };
      const asked = () => (universe.syncFolderList as ReturnType<typeof vi.fn>).mock.calls.map(([id]) => id);
      await host.pullToRefresh('1.0');
      // Another folder of account 1 within the five minutes asks for nothing more.
      await host.pullToRefresh('1.5');
      expect(asked()).toEqual(['1']);
      // Account 1 was asked just now and is skipped, so only '2' is added.
      await host.pullToRefresh('unified.inbox');
      expect(asked()).toEqual(['1', '2']);
      // Exactly 300,000 ms after the first request, which already counts as over: the limit itself
      // belongs to the next period.
      vi.setSystemTime(1_000_000 + 5 * 60_000);
      await host.pullToRefresh('1.0');
      expect(asked()).toEqual(['1', '2', '1']);
      expect(universe.syncFolderList).toHaveBeenCalledWith('1', 'pullToRefresh');
    } finally {
      // Back to the real clock even when an assertion fails, or later tests would run in the faked
      // time.
      vi.useRealTimers();
    }
  });

  it('refreshes still when the flag check cannot be scheduled', async () => {
    const { host, universe } = setup();
    // Throws at once and does not return a rejected promise, so handling rejections alone would
    // not protect the refresh.
    universe.syncDeletionFlags = vi.fn(() => {
      throw new Error('no account');
    });
    await expect(host.pullToRefresh('1.0')).resolves.toBe('refreshing');
  });
});

describe('the screener list beside the folder opened', () => {
  // This folder is not in the table of `setup`; it can only be reached through the account's own
  // folders.
  const screener = { id: '1.9', type: 'email_requests' };
  // Adds account 1 with its screener folder, the configured mode and, when given, a screener list
  // that is already open. That list sits under the context 'emailRequests', apart from the
  // 'default' list of the folder itself.
  function withAccount(mode: unknown, live?: OpenRecord) {
    const env = setup();
    env.host.getAccountById = (id: string) => (id === '1' ? { id, folders: { getFirstFolderWithType: (type: string) => (type === 'email_requests' ? screener : undefined) } } : undefined);
    env.host.getConfigData = () => ({ emailRequests: mode });
    if (live) env.host._liveBodies.conversationListViews.set('emailRequests', live);
    return env;
  }
  // The filter expected for a screener list. The `cluster` key is present only when asked for,
  // which the rows below do for mode 1 alone.
  const filterOf = (mode: unknown, cluster?: string) => ({ disableConvs: false, flags: {}, services: false, teamFilter: '', emailRequestsMode: mode, ...(cluster ? { cluster } : {}) });

  // Columns are the mode, the list already open and the openings expected. A list on '1.9' in mode
  // 2 is kept for mode 2 but opened anew for mode 1. With the mode off nothing is opened from
  // scratch, yet a list left on account 2 is replaced by one on '1.9'.
  it.each([
    ['mode 1 with no screener list open', 1, undefined, [['emailRequests', '1.9', { filter: filterOf(1, 'all') }, 50]]],
    ['mode 2 with no screener list open', 2, undefined, [['emailRequests', '1.9', { filter: filterOf(2) }, 50]]],
    ['mode 2 with the list on this screener in mode 2', 2, { folderId: '1.9', filtering: { emailRequestsMode: 2 } }, []],
    ['mode 1 with the list on this screener in mode 2', 1, { folderId: '1.9', filtering: { emailRequestsMode: 2 } }, [['emailRequests', '1.9', { filter: filterOf(1, 'all') }, 50]]],
    ['the mode off and no list open', 0, undefined, []],
    ['the mode off and the list on another account', 0, { folderId: '2.9', filtering: {} }, [['emailRequests', '1.9', { filter: filterOf(0) }, 50]]],
  ])('with %s, opens %j', async (_name, mode, live, opens) => {
    const { host, opened } = withAccount(mode, live as OpenRecord | undefined);
    await host.openEmailRequests('1.0', 50, 'default');
    expect(opened).toEqual(opens);
  });

  it.each([
    ['a favourites folder', '1.favorite', 'default'],
    ['another context', '1.0', 'servicesView'],
  ])('does nothing for %s', async (_name, folderId, ctx) => {
    // Mode 1 with no list open would open one for '1.0' in 'default', as the first row above
    // shows, so the empty result here is due to the folder or the context.
    const { host, opened } = withAccount(1);
    await host.openEmailRequests(folderId, 50, ctx);
    expect(opened).toEqual([]);
  });
});

describe('through the universe infra facade', () => {
  it('forwards the host verbs, answering list views at once and the others as promises', async () => {
    const { buildInfraFacade } = await import('./infra-facade.ts');
    const { host } = setup();
    const live = { folderId: '1.0' };
    host._liveBodies.conversationListViews.set('default', live);
    // The facade gets a function that returns the host, not the host itself.
    const facade = buildInfraFacade({}, () => host) as OpenRecord;
    // Identity again: a promise of the list would fail, since callers use live views without
    // awaiting.
    expect(facade.getLiveConversationListView('default')).toBe(live);
    const answer = facade.setItemsRead(['1.c1.a'], true, true);
    // Checked before awaiting, because `await` would accept a plain value as well.
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toEqual({ changed: 1 });
    // With a host that has no verbs, the promised `move` rejects, while `getAccounts` throws on
    // the spot and so needs the wrapping function in its assertion.
    const bare = buildInfraFacade({}, () => ({})) as OpenRecord;
    await expect(bare.move(['1.c1'], '1.0', '1.7')).rejects.toThrow('bridge2.infra.move: host.move is not a function');
    expect(() => bare.getAccounts()).toThrow('host.getAccounts is not a function');
  });
});
