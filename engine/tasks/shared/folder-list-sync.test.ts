/*
 * Drives the shared folder-list sync through a started task engine, then checks its two tree
 * helpers on plain objects. An engine test starts account `A`, schedules `sync_folder_list`, waits
 * for the result and compares the stored folders, the account's folder list or calls it recorded.
 * Two task tables divide the cases: one has a server step that counts its runs, the other has none
 * and so ends at planning. The run counter and the list of initial syncs are shared by the tests,
 * so `engine()` has to run before either is read.
 */
import { testHostForFile } from '../../store/test-support/host.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { ensureFoldersExists, flattenFolders, syncFolderListShared } from './folder-list-sync.ts';
import { folderEventForAccountId, type OpenRecord } from '../../core/index.ts';

const host = testHostForFile();

let runs = 0;
let gate: Promise<void> = Promise.resolve();
const initialSyncs: string[] = [];
const withServerStep = taskDefiner.defineAtMostOnceTask([
  syncFolderListShared,
  {
    executeOperationOnInitialFolderSync: (accountId: string) => void initialSyncs.push(accountId),
    async helped_execute() {
      runs += 1;
      await gate;
      return { result: 'synced' };
    },
  },
]);
/**
 * With `helped_execute` null, the `typeof` check in `helped_plan` fails: the plan answers no task
 * state to run, and `fixUnreadCount` is called during planning instead.
 */
const planOnly = taskDefiner.defineAtMostOnceTask([syncFolderListShared, { helped_execute: null }]);

async function engine(folders: Record<string, unknown>[] = [], table = withServerStep, def: Record<string, unknown> = {}): Promise<TaskEngine> {
  runs = 0;
  // Emptied in place, because the hook in `withServerStep` pushes to this same array.
  initialSyncs.length = 0;
  return startTaskEngine(host, { accounts: [{ id: 'A', folders: folders as never, ...def }], tables: [table] });
}

const storedFolders = async (e: TaskEngine) => ((await e.db.loadFoldersByAccount('A')) as { type: string }[]).map((f) => f.type).sort();

describe('sync_folder_list as an at-most-once task', () => {
  it('runs once for ten requests of one account, and every waiter hears the end', async () => {
    const e = await engine();
    // The account's credentials are not usable yet, so the requests pile up behind the first.
    e.management.changeResourceAvailability('credentials!A', true, 'A');
    e.management.changeResourceAvailability('credentials!A', false, 'A');
    const manager = e.management._taskManagersPerAccount.A!.regular;
    let plans = 0;
    const plan = manager._planNextTask.bind(manager);
    // Counts a planning call, then hands back the real method's answer, so the manager behaves as
    // before.
    manager._planNextTask = () => (plans++, plan());
    const waits = Array.from({ length: 10 }, () => e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' }));
    // Ten planning calls, an empty queue and no stored task together show that the requests were
    // looked at and held back. Without this wait, the zero checks below could pass merely because
    // nothing had started.
    await vi.waitFor(async () => expect([plans, manager._tasksToPlan.length, await e.db.loadTasks()]).toEqual([10, 0, []]));
    let settled = 0;
    for (const w of waits) void w.then(() => settled++);
    // Something that must not happen can't be polled for, so a waiter that settles too early gets
    // 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(0);
    expect(runs).toBe(0);
    e.management.changeResourceAvailability('credentials!A', true, 'A');
    const results = await Promise.all(waits);
    // One waiter receives the step's own result. The other nine still resolve, but with another
    // value, as `Promise.all` above would otherwise hang or reject.
    expect(results.filter((r) => r === 'synced')).toHaveLength(1);
    expect(runs).toBe(1);
    expect(initialSyncs).toEqual(['A']);
    expect(await storedFolders(e)).toEqual(['drafts', 'inbox', 'outbox', 'smart_sent']);
    expect(e.accounts.getFolderByType('A', 'outbox')).toBeDefined();
    gate = Promise.resolve();
    // At most once holds for a pending sync, not for good: a request made after the first has
    // ended runs the server step again.
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    expect(runs).toBe(2);
    await e.stop();
  });

  // The last tag turns on whether a folder has a `delim` or a `serverPath` other than `INBOX`. The
  // preset inbox has neither, so it counts like an empty account; in the third case the inbox's
  // `/` is already enough.
  it.each([
    ['no folders', [], 'instant_execution'],
    ['only the INBOX preset', [{ id: 'A.0', type: 'inbox', path: 'INBOX', serverPath: 'INBOX' }], 'instant_execution'],
    [
      'server folders',
      [
        { id: 'A.0', type: 'inbox', serverPath: 'INBOX', delim: '/' },
        { id: 'A.1', type: 'sent', serverPath: 'Sent' },
      ],
      'user_clicked',
    ],
  ])('plans an account with %s with the tag %s', async (_what, folders, tag) => {
    const e = await engine(folders);
    const markers: OpenRecord[] = [];
    const gateOf = e.management.getTaskResources('A')!;
    const offer = gateOf.ownOrRelayTaskThing.bind(gateOf);
    // Records what is offered and passes it on, since the awaited task could not go ahead if the
    // offer were swallowed.
    gateOf.ownOrRelayTaskThing = (thing) => (markers.push(thing), offer(thing));
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    // The plan appends its choice to a list that already holds `user_clicked`, so the
    // server-folder case expects that tag twice.
    expect(markers[0]!.priorityTags).toEqual(['view:folders', 'user_clicked', tag]);
    expect(markers[0]!.resources).toEqual(['main_mode', 'login!A', 'credentials!A']);
    await e.stop();
  });

  it('numbers the folders it makes after the service and team folders, leaving their records as they were', async () => {
    const kept = [
      { id: 'A.0', type: 'inbox', name: 'Inbox', path: 'INBOX', serverPath: 'INBOX' },
      { id: 'A.1', type: 'travel', name: 'Travel', serviceFolder: true },
      { id: 'A.2', type: 'normal', name: 'Team', localType: 'tma' },
    ];
    const e = await engine(kept, planOnly);
    const helpers = await e.db.ready();
    const tx = e.db.transaction(['folderInfo'], 'readwrite');
    for (const f of kept) tx.objectStore('folderInfo').put(f, f.id);
    await helpers.wrapTrans(tx);
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    const stored = (await e.db.loadFoldersByAccount('A')) as OpenRecord[];
    expect(stored.filter((f) => ['A.0', 'A.1', 'A.2'].includes(f.id))).toEqual(kept);
    // The highest number held is 2, on the team folder, so numbering starts at 3. The inbox exists
    // already, and the other presets take 3, 4 and 5 in the order they are declared.
    expect(stored.map((f) => [f.id, f.type])).toEqual(
      expect.arrayContaining([
        ['A.3', 'outbox'],
        ['A.4', 'drafts'],
        ['A.5', 'smart_sent'],
      ]),
    );
    expect(stored).toHaveLength(6);
    await e.stop();
  });

  it('makes the service folders as such while the configuration switches them on, once', async () => {
    const e = await engine([], planOnly);
    // The switch is read while planning, so it must be set before the request is scheduled.
    e.universe.config = { serviceFolders: true };
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    const services = ['bills', 'deals', 'entertainment', 'packages', 'services', 'subscriptions', 'travel'];
    // The folder list hears of new folders through events emitted after the commit, hence the
    // polling.
    await vi.waitFor(() =>
      expect(
        e.accounts.accountFoldersTOCs
          .get('A')!
          .serviceFolders.map((f) => f.type)
          .sort(),
      ).toEqual(services),
    );
    expect(
      e.accounts.accountFoldersTOCs
        .get('A')!
        .items.map((f) => f.type)
        .sort(),
    ).toEqual(['drafts', 'inbox', 'outbox', 'smart_sent']);
    // Service folders are missing from the regular items, so the plan looks for their types among
    // all folders. Otherwise this second sync would add seven more, and the sorted list below
    // would show the duplicates.
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    expect(await storedFolders(e)).toEqual([...services, 'drafts', 'inbox', 'outbox', 'smart_sent'].sort());
    await e.stop();
  });

  it('ends at planning for an Ondex-only account, with the Ondex folders written', async () => {
    const e = await engine([], withServerStep, { ondexOnly: true });
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    // An Ondex-only account gets a null task state even though this table has a server step; its
    // new folders are part of the plan's data and are stored regardless.
    expect(runs).toBe(0);
    expect(await storedFolders(e)).toEqual(['archive', 'drafts', 'inbox', 'junk', 'outbox', 'sent', 'smart_sent', 'trash']);
    await e.stop();
  });

  it('repairs the unread counters at planning when the engine has no server step', async () => {
    const e = await engine([], planOnly);
    const fixed: unknown[] = [];
    e.universe.fixUnreadCount = (address: string) => void fixed.push(address);
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    expect(fixed).toEqual(['A@example.test']);
    expect(e.universe.folderListSyncAttemptPerAccount).toEqual({ A: true });
    await e.stop();
  });
});

describe('the ids of the folders it makes', () => {
  const inbox = { id: 'A.0', type: 'inbox', name: 'Inbox', path: 'INBOX', serverPath: 'INBOX' };
  const projects = { id: 'A.1', type: 'normal', name: 'Projects', path: 'Projects', serverPath: 'Projects' };

  // Each case answers an id the plan must not give again.
  it.each([
    [
      'the id of a folder removed on the server since the list was built',
      async (e: TaskEngine) => {
        const helpers = await e.db.ready();
        const tx = e.db.transaction(['folderInfo'], 'readwrite');
        // With `A.1` gone, the highest stored id is `A.0`, and counting from stored records alone
        // would give `A.1` out again. The list's counter has to remember it.
        tx.objectStore('folderInfo').delete(projects.id);
        await helpers.wrapTrans(tx);
        e.db.emit(folderEventForAccountId('A'), projects.id, null, false);
        return projects.id;
      },
    ],
    // A team box or chat group task that issued an id and has not committed yet.
    ['an id another task took from the folder list and has not stored yet', async (e: TaskEngine) => e.accounts.accountFoldersTOCs.get('A')!.issueFolderId()],
  ])('never gives %s', async (_what, hold) => {
    const e = await engine([inbox, projects], planOnly);
    const helpers = await e.db.ready();
    const tx = e.db.transaction(['folderInfo'], 'readwrite');
    for (const f of [inbox, projects]) tx.objectStore('folderInfo').put(f, f.id);
    await helpers.wrapTrans(tx);
    // The id must be held before the sync is scheduled, because planning is where new ids are
    // issued.
    const held = await hold(e);
    await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'A' });
    const made = ((await e.db.loadFoldersByAccount('A')) as OpenRecord[]).filter((f) => ['outbox', 'drafts', 'smart_sent'].includes(f.type));
    expect(made).toHaveLength(3);
    expect(made.map((f) => f.id)).not.toContain(held);
    expect(new Set(made.map((f) => f.id)).size).toBe(3);
    await e.stop();
  });
});

describe('placing the server folders', () => {
  const tree = [
    {
      name: 'INBOX',
      path: 'INBOX',
      children: [
        { name: 'Sent Items', path: 'INBOX/Sent Items', specialUse: '\\Sent' },
        { name: 'Junk', path: 'Junk', flags: ['\\Junk'] },
      ],
    },
  ];

  it('gives local folders the types of special-use folders, by name ignoring case or by path', () => {
    // Each folder can match in one way only: this one by name, as its path differs, and the next
    // by path, as its name is `x`.
    const sent = { id: 'A.5', name: 'sent items', path: 'old' };
    const junk = { id: 'A.6', name: 'x', path: 'Junk' };
    const map = new Map();
    const list: Record<string, unknown>[] = [];
    const left = ensureFoldersExists(null, [sent, junk], tree, ['sent', 'junk', 'trash'], map, list);
    // A `specialUse` match also overwrites both paths with the server's. A match through `flags`,
    // as for Junk, sets the type alone.
    expect(sent).toMatchObject({ type: 'sent', path: 'INBOX/Sent Items', serverPath: 'INBOX/Sent Items' });
    expect(junk).toMatchObject({ type: 'junk', path: 'Junk' });
    expect([...left]).toEqual(['trash']);
    // The walk pops the last child first, so Junk is placed before Sent Items and enters the map
    // first.
    expect([...map.keys()]).toEqual(['A.6', 'A.5']);
  });

  it('answers the requested types untouched for tree text that does not parse', () => {
    expect([...ensureFoldersExists(null, [], '{not json', ['sent'], new Map(), [] as Record<string, unknown>[])]).toEqual(['sent']);
  });

  it("lists the last root first, then its last child and that child's subtree", () => {
    const nodes = [
      { name: 'a', children: [{ name: 'a1' }] },
      { name: 'b', children: [{ name: 'b1' }, { name: 'b2', children: [{ name: 'b21' }] }] },
    ];
    // The stack starts as a, b. Popping b pushes b1 and b2; popping b2 pushes b21, which leaves
    // before b1. Only then does a come up, followed by a1.
    expect(flattenFolders(nodes).map((n) => n.name)).toEqual(['b', 'b2', 'b21', 'b1', 'a', 'a1']);
  });
});
