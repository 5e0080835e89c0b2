/*
 * These tests drive TaskManagerManagement from its public calls down to the rows in the task
 * store. The routing tests replace scheduleTasks on the managers, so they see which manager a call
 * reaches without running a task. The resource and account tests look at the gates and manager
 * pairs right after construction. The last two tests start a real engine under a fresh database
 * name, hold tasks back with a resource called "later", and compare what the store holds with what
 * the managers did or remember.
 */
import { taskDefiner } from './framework/task-definitions.ts';
import { TaskManagerManagement } from './task-manager-management.ts';
import { testHostForFile } from '../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from './test-support/task-engine.ts';

const host = testHostForFile();

/**
 * Replaces scheduleTasks on the managers that exist at this moment, so accounts must be added
 * before the call. The returned array is live and fills as calls arrive.
 */
function spied(management: TaskManagerManagement) {
  const calls: [string, boolean, string][] = [];
  for (const [accountId, pair] of Object.entries(management._taskManagersPerAccount)) {
    for (const kind of ['regular', 'urgent'] as const) {
      const manager = pair[kind] as any;
      // Routing sends an account's work to "default" while its regular manager is not initialised.
      // Without this line the rows that expect "A" would record "default".
      manager.initialized = true;
      // The management looks the method up by name on the instance at each call, so an own
      // property is enough to intercept it.
      manager.scheduleTasks = (tasks: unknown) => (calls.push([accountId, kind === 'urgent', JSON.stringify(tasks)]), Promise.resolve([]));
    }
  }
  return calls;
}

describe('routing scheduling calls', () => {
  // Each row holds a description, the expected manager key, the expected urgency and the tasks.
  // Two plain tasks of A go to "default" because a longer list is routed by its first task only
  // when that is a delete_all_from_folder.
  it.each([
    [
      'a list of two tasks of A',
      'default',
      false,
      [
        { type: 'x', accountId: 'A' },
        { type: 'x', accountId: 'A' },
      ],
    ],
    ['a list of one task of A', 'A', false, [{ type: 'x', accountId: 'A' }]],
    [
      'a delete_all_from_folder list of A marked urgent',
      'A',
      true,
      [
        { type: 'delete_all_from_folder', accountId: 'A', isUrgent: true },
        { type: 'x', accountId: 'A' },
      ],
    ],
    ['a global type with an account id', 'default', false, [{ type: 'global_thing', accountId: 'A' }]],
    ['a task of an account without managers', 'default', false, [{ type: 'x', accountId: 'Z' }]],
    ['a task without an account', 'default', false, [{ type: 'x' }]],
  ])('sends %s to %s (urgent: %s)', (_what, expected, urgent, tasks) => {
    const management = new TaskManagerManagement({ online: true });
    // Registered as global so that its row shows the type winning over the account id "A" the task
    // carries.
    management.taskRegistry.registerGlobalTasks([{ name: 'global_thing' }]);
    management._newAccountAddition('A');
    const calls = spied(management);
    void management.scheduleTasks(tasks);
    // Comparing the whole list also proves that exactly one manager was called.
    expect(calls.map(([id, u]) => [id, u])).toEqual([[expected, urgent]]);
  });

  it('serves an account on "default" until its regular manager has restored', () => {
    // A store with loadTasks keeps the managers waiting for the start-up restore, which this test
    // never runs. The regular manager of A therefore stays uninitialised.
    const management = new TaskManagerManagement({ online: true, db: { loadTasks: async () => [] } });
    management._newAccountAddition('A');
    const { regular } = management._taskManagersPerAccount.default!;
    const seen: unknown[] = [];
    // Only the default regular manager is watched, so a call sent to the managers of A would leave
    // the list empty.
    (regular as any).scheduleTasks = (tasks: unknown) => (seen.push(tasks), Promise.resolve([]));
    void management.scheduleTasks([{ type: 'x', accountId: 'A' }]);
    expect(seen).toHaveLength(1);
  });

  it('survives a store that closed before an account added later could restore its tasks', async () => {
    const closed = Object.assign(new Error('Database is not open.'), { code: 'DatabaseNotOpen' });
    const universe = { online: true, db: { loadTasks: async (): Promise<unknown[]> => [] } };
    const management = new TaskManagerManagement(universe);
    // The start-up restore has to run first. Before it, adding an account reads nothing from the
    // store and the failure below would not be reached.
    await management.__restoreFromDB();
    // The management reads universe.db anew at each use, so the swapped store is the one asked for
    // the tasks of B.
    universe.db = { loadTasks: async () => Promise.reject(closed) };
    // The failed read is logged inside the management, so the caller sees a normal end and not a
    // rejection.
    await expect(management._newAccountAddition('B')).resolves.toBeUndefined();
    const pair = management._taskManagersPerAccount.B!;
    // Both must end initialised in spite of the failure, or work for B would go on being routed to
    // "default".
    expect([pair.regular.initialized, pair.urgent.initialized]).toEqual([true, true]);
  });

  it('creates nothing for the pseudo accounts', () => {
    const management = new TaskManagerManagement({ online: true });
    // The answer is a plain undefined, where a really added account gives a promise.
    expect(management._newAccountAddition('favorite')).toBeUndefined();
    expect(management._newAccountAddition('unified')).toBeUndefined();
    expect(Object.keys(management._taskManagersPerAccount)).toEqual(['default']);
  });
});

describe('the task tables', () => {
  it('give every account type the shared account tasks, replaced by an engine member of the same name, and the shared global tasks', () => {
    const management = new TaskManagerManagement({ online: true });
    const own = taskDefiner.defineSimpleTask([{ name: 'sync_folder_list', mine: true }]);
    management.taskRegistry.registerPerAccountTypeTasks('imap', [own]);
    const table = management.taskRegistry._definitionsPerAccountType.get('imap')!;
    // The engine's own sync_folder_list stands in the second place, where the shared one would be,
    // and is not appended at the end.
    expect([...table.keys()]).toEqual(['new_tracking', 'sync_folder_list', 'recluster_senders', 'reclassify_senders']);
    // The name is the same in both definitions, so only this mark tells which one won.
    expect(table.get('sync_folder_list')!.mine).toBe(true);
    expect(['new_flush', 'account_sync', 'folder_view_refresh'].every((t) => management.taskRegistry.isGlobalTaskType(t))).toBe(true);
  });
});

describe('resources across accounts', () => {
  it('takes "online" away in every gate, "default" included, and gives it back waking the managers', () => {
    const management = new TaskManagerManagement({ online: true });
    management._newAccountAddition('A');
    management.changeResourceAvailability('online', false);
    for (const id of ['default', 'A']) expect(management.getTaskResources(id)!.isAvailable('online')).toBe(false);
    // With an account id only the gate of A changes. The default gate joins such a change for lock
    // resources, and "online" is expected not to be one.
    management.changeResourceAvailability('online', true, 'A');
    expect(management.getTaskResources('A')!.isAvailable('online')).toBe(true);
    expect(management.getTaskResources('default')!.isAvailable('online')).toBe(false);
  });

  it('starts a new account offline when the engine is offline, and without main mode in extension mode', () => {
    // Both flags are read while the gate of an account is built, so they must be set before the
    // account is added.
    const management = new TaskManagerManagement({ online: false, extension_mode: true });
    management._newAccountAddition('A');
    const gate = management.getTaskResources('A')!;
    expect(gate.isAvailable('online')).toBe(false);
    expect(gate.isAvailable('main_mode')).toBe(false);
  });
});

describe('restoring stored tasks at start', () => {
  it('restores the tasks of known accounts and drops those of removed accounts, never the global ones', async () => {
    const ran: string[] = [];
    const job = taskDefiner.defineSimpleTask([
      {
        name: 'job',
        async execute(ctx: any, planned: any) {
          ran.push(planned.plannedTask.label);
          await ctx.finishTask({});
          return ctx.returnValue(null);
        },
      },
    ]);
    const dbName = host.freshName();
    // Does nothing if it runs. It is meant to wait for "later", so its row has to survive the
    // restore.
    const waiting = taskDefiner.defineSimpleTask([{ name: 'global_job', execute: () => undefined }]);
    // The restore is left out here so that rows can be written to the store before it runs.
    const first = await startTaskEngine(host, { accounts: [{ id: 'A' }], tables: [job], globalTasks: [waiting], dbName, restore: false });
    // Switching the resource on and off leaves it unavailable in the gates before any stored task
    // is taken up.
    first.management.changeResourceAvailability('later', true);
    first.management.changeResourceAvailability('later', false);
    // Row 1 belongs to a known account, rows 2 to 4 to Q, which has no managers, and row 5 carries
    // the global account id.
    await first.db.addTasks([
      { id: 1, rawTask: { type: 'job', accountId: 'A', label: 'mine' }, state: null },
      ...[2, 3, 4].map((id) => ({ id, rawTask: { type: 'job', accountId: 'Q', label: 'gone' }, state: null })),
      { id: 5, rawTask: { type: 'global_job', accountId: '-1', resources: ['later'] }, state: null },
    ] as never);
    const steps: [string, unknown][] = [];
    // The removal of unclaimed rows is not awaited by the restore and reports itself by a boot log
    // step, so the steps are collected here.
    (globalThis as { __bootLog?: unknown }).__bootLog = { step: (name: string, data: unknown) => void steps.push([name, data]) };
    await first.management.__restoreFromDB();
    await vi.waitFor(() => expect(ran).toContain('mine'));
    await vi.waitFor(() => expect(steps.find(([name]) => name === 'tasks.unclaimed removed')?.[1]).toMatchObject({ rows: 3, accounts: 'Q x3' }));
    // Taken away again so that later tests do not write into this list.
    delete (globalThis as { __bootLog?: unknown }).__bootLog;
    const left = (await first.db.loadTasks()) as { id: number }[];
    expect(left.map((t) => t.id)).toContain(5);
    expect(left.map((t) => t.id)).not.toContain(2);
    await first.stop();
  });
});

describe('the stored tasks the managers hold', () => {
  afterEach(() => vi.useRealTimers());

  it('are those the task store holds, through waiting, a failed plan and parking, follow-ups, finishing (by the plan too, or without a commit) and a restart', async () => {
    // Only these timers are faked. Microtasks and the other schedulers stay real, so promise work
    // can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Both counters live outside the engine and therefore count over both starts.
    let endedByPlan = 0;
    let executedUncommitted = 0;
    const tables = [
      taskDefiner.defineSimpleTask([
        {
          name: 'waits',
          // The plan commits a state that needs "later", which is off, so the task stays stored
          // and waiting.
          async plan(ctx: any, raw: any) {
            await ctx.finishTask({ taskState: { ...raw, resources: ['later'] } });
            return ctx.returnValue(undefined);
          },
        },
      ]),
      taskDefiner.defineSimpleTask([
        {
          name: 'refused',
          plan() {
            throw new Error('server said no');
          },
        },
      ]),
      taskDefiner.defineSimpleTask([
        {
          name: 'chain',
          // The commit ends this task and stores a follow-up, so the store swaps "chain" for
          // "follow-up".
          async execute(ctx: any) {
            await ctx.finishTask({ newData: { tasks: [{ type: 'waits', accountId: 'A', label: 'follow-up' }] } });
            return ctx.returnValue(null);
          },
        },
      ]),
      taskDefiner.defineSimpleTask([
        {
          name: 'planned_only',
          async plan(ctx: any) {
            endedByPlan += 1;
            await ctx.finishTask({});
            return ctx.returnValue(undefined);
          },
        },
      ]),
      taskDefiner.defineSimpleTask([
        {
          name: 'done',
          async execute(ctx: any) {
            await ctx.finishTask({});
            return ctx.returnValue(null);
          },
        },
      ]),
      // Finds nothing to do and ends without a commit (or a failure).
      taskDefiner.defineSimpleTask([
        {
          name: 'done_uncommitted',
          async execute(ctx: any) {
            executedUncommitted += 1;
            return ctx.returnValue(null);
          },
        },
      ]),
    ];
    const dbName = host.freshName();
    // Each start uses the same database name, so the second engine finds the rows the first one
    // left.
    const start = async () => {
      const e = await startTaskEngine(host, { accounts: [{ id: 'A' }, { id: 'B' }], tables, dbName, restore: false });
      e.management.changeResourceAvailability('later', true);
      e.management.changeResourceAvailability('later', false);
      await e.management.__restoreFromDB();
      return e;
    };
    // Sorted because the managers and the store may list the same tasks in different orders.
    const labels = (tasks: unknown[]) => (tasks as { label?: string }[]).map((t) => String(t.label)).sort();
    // Settles the managers' steps and answers both views of the account's stored tasks.
    const views = async (e: TaskEngine) => {
      // Zero-length advances let chained promises and due timers run while the clock stands still,
      // so no back-off expires here.
      for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
      const rows = (await e.db.loadTasks()) as { rawTask: { accountId?: string } }[];
      return { held: labels(e.management.storedTasksOf('A')!), stored: labels(rows.map((r) => r.rawTask).filter((t) => t.accountId === 'A')) };
    };

    const first = await start();
    await first.management.scheduleTasks([{ type: 'waits', accountId: 'A', label: 'waiting' }]);
    await first.management.scheduleTasks([{ type: 'waits', accountId: 'A', isUrgent: true, label: 'urgent' }]);
    await first.management.scheduleTasks([{ type: 'refused', accountId: 'A', label: 'refused' }]);
    await first.management.scheduleTasks([{ type: 'chain', accountId: 'A', label: 'chain' }]);
    await first.management.scheduleTasks([{ type: 'done', accountId: 'A', label: 'done' }]);
    await first.management.scheduleTasks([{ type: 'planned_only', accountId: 'A', label: 'ended by its plan' }]);
    await first.management.scheduleTasks([{ type: 'done_uncommitted', accountId: 'A', label: 'done without a commit' }]);
    await first.management.scheduleTasks([{ type: 'waits', accountId: 'B', label: 'other account' }]);
    // Held by a manager but never written, so it must be missing from both views.
    await first.management.scheduleNonPersistentTasks([{ type: 'waits', accountId: 'A', label: 'not stored' }]);
    // Four of the nine labels remain. The chain has become its follow-up, three tasks have ended,
    // one belongs to B and one was not stored.
    const expected = ['follow-up', 'refused', 'urgent', 'waiting'];
    expect(await views(first)).toEqual({ held: expected, stored: expected });

    // The refused plan is tried again after back-offs, then parked.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(async () => expect(((await first.db.loadTasks()) as { parked?: boolean }[]).some((r) => r.parked)).toBe(true));
    // Parking changes the record of the refused task but not its place among the stored tasks.
    expect(await views(first)).toEqual({ held: expected, stored: expected });
    await first.stop();

    const second = await start();
    expect(await views(second)).toEqual({ held: expected, stored: expected });
    // A task its plan ended is not planned again by the next start, nor one whose execution ended without a commit.
    expect(endedByPlan).toBe(1);
    // A row left behind would have been executed again by the second start and made this 2.
    expect(executedUncommitted).toBe(1);
    await second.stop();
  });
});
