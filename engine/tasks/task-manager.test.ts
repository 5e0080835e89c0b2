// What must hold for a task manager:
// - one step at a time: an urgent ready thing first, then the oldest task to plan, then any ready thing;
// - tasks waiting together are planned together: the states their plans hand over at once
//   land in one commit, and a plan that waits first commits on its own, holding none back;
// - waiters hear of planning and execution as their tasks ask (willContiue, markerId);
// - a type nobody serves is dropped from the store; a plan that throws is kept and tried again,
//   and parked after repeated failures, with its attempts on the stored record; a forced plan
//   that throws rejects its caller; a parked task is planned again after a while and when a
//   resource other than a lock comes back;
// - a stored task whose execution fails in passing (a lost connection) runs again after a
//   back-off in the same process; one that fails otherwise waits for the next start;
// - once the engine stops, nothing more is planned or run, a back-off included; what is stored
//   waits for the next start;
// - a full disk is told once, while it lasts: its tasks are tried again at least every few
//   seconds, and the first of them to go through runs every other waiting one at once; with
//   none of them left to run again, the next step through says there is room;
// - failures and raw tasks are stripped and redacted before they are logged or reported;
// - a step that runs long is reported at its milestones, without the account's address.
import { addLogTap, logger, CONST_EVENTS } from '../core/index.ts';
import { taskDefiner } from './framework/task-definitions.ts';
import { StartupHold } from './framework/startup-hold.ts';
import { testHostForFile } from '../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from './test-support/task-engine.ts';
import { EngineError } from '../contract/index.ts';
import { ONLINE, syncStateMutexResource } from './framework/resource-names.ts';
import { EXECUTE_RETRY_CAP_MS, MAX_PLAN_ATTEMPTS, PARKED_RETRY_MS, STORAGE_RETRY_CAP_MS } from './task-manager.ts';
import { __resetStuckWatch } from './stuck-watch.ts';

const host = testHostForFile();

/** Waits through real I/O until the check holds; faked timers run only what is due now. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition never held');
}

const order: string[] = [];
let gate: Promise<void> = Promise.resolve();

const job = taskDefiner.defineSimpleTask([
  {
    name: 'job',
    async plan(ctx: any, raw: any) {
      order.push(`plan ${raw.label}`);
      await ctx.finishTask({ taskState: { ...raw } });
      return ctx.returnValue(raw.willContiue === false ? { willContiue: false } : undefined);
    },
    async execute(ctx: any, planned: any) {
      order.push(`exec ${planned.plannedTask.label}`);
      await gate;
      await ctx.finishTask({});
      return ctx.returnValue(`done ${planned.plannedTask.label}`);
    },
  },
]);

/**
 * The failed plans of the engine the back-off check counts them for: the engines of earlier
 * checks live on, and their `flaky` tasks are still tried again on real timers meanwhile.
 */
let failures = 0;
let countedFor: unknown;
const flaky = taskDefiner.defineSimpleTask([
  {
    name: 'flaky',
    plan(ctx: { universe?: unknown }) {
      if (ctx.universe === countedFor) failures += 1;
      const error = Object.assign(new Error('server said no'), { headers: { Authorization: 'Bearer sekret-token' } });
      throw error;
    },
  },
]);

const marked = taskDefiner.defineComplexTask([
  {
    name: 'marked',
    initPersistentState: () => ({}),
    deriveMemoryStateFromPersistentState: () => ({ memoryState: {}, markers: [] }),
    async plan(ctx: any, _state: unknown, _memory: unknown, raw: any) {
      const marker = { type: 'marked', id: `marked:${raw.label}`, accountId: raw.accountId };
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
      return ctx.returnValue({ markerId: marker.id });
    },
    async execute(ctx: any, _s: unknown, _m: unknown, marker: any) {
      order.push(`exec ${marker.id}`);
      await ctx.finishTask({});
      return ctx.returnValue('marker ran');
    },
  },
]);

/** Executions of `dropping` so far, and the failure each of the first ones throws. */
let drops: { runs: number; failWith: unknown[] } = { runs: 0, failWith: [] };
const dropping = taskDefiner.defineSimpleTask([
  {
    name: 'dropping',
    async execute(ctx: any) {
      const failure = drops.failWith[drops.runs++];
      if (failure) throw failure;
      await ctx.finishTask({});
      return ctx.returnValue('delivered');
    },
  },
]);

/** Whether `spaceHungry` finds the disk full, and its executions per label. */
const disk = { full: false, runs: new Map<string, number>() };
const spaceHungry = taskDefiner.defineSimpleTask([
  {
    name: 'space_hungry',
    async execute(ctx: any, planned: any) {
      const label = planned.plannedTask.label;
      disk.runs.set(label, (disk.runs.get(label) ?? 0) + 1);
      // As the host reports SQLite's refusal, under the task's own error.
      if (disk.full) throw new Error('page not stored', { cause: Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }) });
      await ctx.finishTask({});
      return ctx.returnValue('stored');
    },
  },
]);

async function engine(extra: Parameters<typeof startTaskEngine>[1] = {}): Promise<TaskEngine> {
  order.length = 0;
  gate = Promise.resolve();
  return startTaskEngine(host, { accounts: [{ id: 'A' }], tables: [job, flaky, marked, dropping, spaceHungry], ...extra });
}

describe('choosing the next step', () => {
  it('executes an urgent ready thing, then plans, then executes a regular ready thing', async () => {
    const e = await engine();
    const pair = e.management._taskManagersPerAccount.A!;
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    const first = pair.regular.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'blocker' });
    await vi.waitFor(() => expect(order).toContain('exec blocker'));
    // While the regular manager runs, it gets a ready regular thing, a task to plan and an urgent ready thing.
    pair.regular.__queueTasksOrMarkers([{ id: 'r1', rawTask: { type: 'job' }, plannedTask: { type: 'job', accountId: 'A', label: 'regular' } }], 'test', true);
    void pair.regular.scheduleNonPersistentTasks([{ type: 'job', accountId: 'A', label: 'later' }]);
    pair.regular.__queueTasksOrMarkers([{ id: 'u1', rawTask: { type: 'job' }, plannedTask: { type: 'job', accountId: 'A', label: 'urgent', priority: 'urgent' } }], 'test', true);
    release();
    await first;
    await vi.waitFor(() => expect(order).toEqual(['plan blocker', 'exec blocker', 'exec urgent', 'plan later', 'exec regular', 'exec later']));
    await e.stop();
  });
});

describe('planning a burst of tasks', () => {
  let planGate: Promise<void> = Promise.resolve();
  const slow = taskDefiner.defineSimpleTask([
    {
      name: 'slow_plan',
      async plan(ctx: any, raw: any) {
        order.push(`plan ${raw.label}`);
        await planGate;
        await ctx.finishTask({ taskState: { ...raw, type: 'job' } });
      },
    },
  ]);

  /** Notes each write transaction in `order`, as "commit". */
  function noteCommits(e: TaskEngine): void {
    const transaction = e.db.transaction.bind(e.db);
    e.db.transaction = ((names: any, mode: any, ...rest: any[]) => {
      if (mode === 'readwrite') order.push('commit');
      return (transaction as any)(names, mode, ...rest);
    }) as typeof e.db.transaction;
  }

  it('stores the states of plans that hand them over at once in one commit, and executes each', async () => {
    const e = await engine();
    noteCommits(e);
    await e.management.scheduleTasks(['a', 'b', 'c'].map((label) => ({ type: 'job', accountId: 'A', label })));
    await vi.waitFor(() => expect(order).toEqual(['plan a', 'plan b', 'plan c', 'commit', 'exec a', 'commit', 'exec b', 'commit', 'exec c', 'commit']));
    await vi.waitFor(async () => expect(await e.db.loadTasks()).toEqual([]));
    await e.stop();
  });

  it('lets a plan that waits before handing over its state commit on its own, without holding back the ones before it', async () => {
    const e = await engine({ tables: [job, slow] });
    noteCommits(e);
    let release!: () => void;
    planGate = new Promise((r) => (release = r));
    await e.management.scheduleTasks([
      { type: 'job', accountId: 'A', label: 'a' },
      { type: 'slow_plan', accountId: 'A', label: 'b' },
      { type: 'job', accountId: 'A', label: 'c' },
    ]);
    await vi.waitFor(() => expect(order).toEqual(['plan a', 'plan b', 'commit']));
    release();
    await vi.waitFor(() => expect(order.filter((o) => o.startsWith('exec'))).toEqual(['exec a', 'exec b', 'exec c']));
    expect(order.slice(0, 6)).toEqual(['plan a', 'plan b', 'commit', 'commit', 'plan c', 'commit']);
    planGate = Promise.resolve();
    await e.stop();
  });
});

describe('urgent work first', () => {
  it('never holds regular work back for good behind an urgent step that waits for it', async () => {
    const waiting = taskDefiner.defineSimpleTask([
      {
        name: 'waits_for_regular',
        async execute(ctx: any) {
          const inner = await ctx.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'inner' });
          await ctx.finishTask({});
          return ctx.returnValue(inner);
        },
      },
    ]);
    const e = await engine({ tables: [job, waiting] });
    expect(await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'waits_for_regular', accountId: 'A', isUrgent: true })).toBe('done inner');
    await e.stop();
  });
});

describe('waiting for tasks', () => {
  it('answers a plan that will not continue at planning time, and follows a marker to its execution', async () => {
    const e = await engine();
    const stop = await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'stop', willContiue: false });
    expect(stop).toEqual({ willContiue: false });
    const viaMarker = await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'marked', accountId: 'A', label: 'm' });
    expect(viaMarker).toBe('marker ran');
    expect(order).toContain('exec marked:m');
    await e.stop();
  });

  it('refuses a task of a type no engine serves at the scheduling call, storing none of its batch', async () => {
    const e = await engine();
    await expect(
      e.management.scheduleTasks([
        { type: 'job', accountId: 'A' },
        { type: 'nobody_serves_this', accountId: 'A' },
      ]),
    ).rejects.toMatchObject({
      code: 'protocol.not_supported',
      message: expect.stringContaining("no definition of the task type 'nobody_serves_this' for account A"),
    });
    await expect(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'nobody_serves_this', accountId: 'A' })).rejects.toMatchObject({
      code: 'protocol.not_supported',
      message: expect.stringContaining("'nobody_serves_this'"),
    });
    // A forced plan is refused the same way, stored or not, rather than answered with nothing.
    for (const force of ['forceRunPlanAndWaitForPlannedResult', 'forceRunPlanPersistantTask'] as const) {
      await expect(e.management[force]({ type: 'nobody_serves_this', accountId: 'A' })).rejects.toMatchObject({ code: 'protocol.not_supported' });
    }
    expect(await e.db.loadTasks()).toEqual([]);
    await e.stop();
  });
});

describe('a wait for a task that fails', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each wait rejects with an engine error carrying the failure's code (or an internal error's),
  // and never resolves with the failure as if it were the task's answer.
  it.each([
    ['scheduleTaskAndWaitForPlannedResult', 'a plan', { type: 'flaky', accountId: 'A' }, 'server.internal_error', 'server said no'],
    ['scheduleNonPersistentTaskAndWaitForPlannedResult', 'a plan', { type: 'flaky', accountId: 'A' }, 'server.internal_error', 'server said no'],
    ['scheduleTaskAndWaitForExecutedResult', 'an execution', { type: 'dropping', accountId: 'A' }, 'auth.bad_credentials', 'NO LOGIN failed'],
    ['scheduleNonPersistentTaskAndWaitForExecutedResult', 'an execution', { type: 'dropping', accountId: 'A' }, 'auth.bad_credentials', 'NO LOGIN failed'],
  ] as const)('%s rejects when %s fails', async (operation, _what, raw, code, message) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    drops = { runs: 0, failWith: [new EngineError('auth.bad_credentials', 'NO LOGIN failed')] };
    const e = await engine();
    const failure = await (e.management[operation] as (task: unknown) => Promise<unknown>)({ ...raw }).then(
      (answer) => ({ resolved: answer }),
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: 'EngineError', code, message });
    expect(JSON.stringify((failure as { cause?: unknown }).cause ?? {})).not.toContain('sekret-token');
    await e.stop();
  });
});

describe('a plan that throws', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the task, tries again with back-off and parks it after repeated failures, on its stored record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    failures = 0;
    const e = await engine();
    countedFor = e.universe;
    const waiter = e.management.scheduleTaskAndWaitForExecutedResult({ type: 'flaky', accountId: 'A' });
    waiter.catch(() => undefined);
    await until(() => failures === 1);
    await until(async () => ((await e.db.loadTasks()) as any[])[0]?.planAttempts === 1);
    // Half of 2 s x 2^attempt: 2, 4, 8 and 16 s.
    for (const [attempt, delay] of [
      [2, 2000],
      [3, 4000],
      [4, 8000],
      [5, 16000],
    ] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(failures).toBe(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => failures === attempt);
    }
    await expect(waiter).rejects.toMatchObject({ message: 'server said no' });
    await until(async () => ((await e.db.loadTasks()) as any[])[0]?.parked === true);
    expect(((await e.db.loadTasks()) as any[])[0]).toMatchObject({ planAttempts: MAX_PLAN_ATTEMPTS, parked: true, state: null });
    // Parked, it is planned once more after a while, and once more when a resource comes back.
    await vi.advanceTimersByTimeAsync(PARKED_RETRY_MS - 1);
    expect(failures).toBe(MAX_PLAN_ATTEMPTS);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => failures === MAX_PLAN_ATTEMPTS + 1);
    // A lock given back (a page of sync ending) is nothing a plan waits for: it plans nothing again.
    e.management.changeResourceAvailability(syncStateMutexResource('A.1'), false, 'A');
    e.management.changeResourceAvailability(syncStateMutexResource('A.1'), true, 'A');
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
    expect(failures).toBe(MAX_PLAN_ATTEMPTS + 1);
    e.management.changeResourceAvailability(ONLINE, true, 'A');
    await until(() => failures === MAX_PLAN_ATTEMPTS + 2);
    await until(async () => ((await e.db.loadTasks()) as any[])[0]?.parked === true);
    const reports = e.analytics.filter((a) => a.event === CONST_EVENTS.EVENT_TASK_ERROR);
    expect(reports).toHaveLength(MAX_PLAN_ATTEMPTS + 2);
    expect(JSON.stringify(reports)).not.toContain('sekret-token');
    expect(reports[0]!.error).not.toHaveProperty('headers');
    vi.restoreAllMocks();
    await e.stop();
  });
});

describe('an execution that fails', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs a stored task again after a back-off while the connection keeps dropping, until it succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const lost = new EngineError('network.reset', 'Connection closed');
    // The runner sees the failure as the wire client raised it, under a task's own error.
    drops = { runs: 0, failWith: [lost, new Error('page failed', { cause: lost }), lost] };
    const e = await engine();
    await expect(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'dropping', accountId: 'A' })).rejects.toMatchObject({ code: 'network.reset', message: 'Connection closed' });
    // Half of 250 ms x 2^attempt: 250, 500 and 1000 ms.
    for (const [runs, delay] of [
      [2, 250],
      [3, 500],
      [4, 1000],
    ] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(drops.runs).toBe(runs - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => drops.runs === runs);
    }
    await until(async () => ((await e.db.loadTasks()) as unknown[]).length === 0);
    await vi.advanceTimersByTimeAsync(EXECUTE_RETRY_CAP_MS * 2);
    expect(drops.runs).toBe(4);
    await e.stop();
  });

  it('runs nothing more once the engine stops: neither the task waiting out its back-off nor one asked for after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const lost = new EngineError('network.reset', 'Connection closed');
    drops = { runs: 0, failWith: [lost, lost] };
    const e = await engine();
    await expect(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'dropping', accountId: 'A' })).rejects.toMatchObject({ code: 'network.reset' });
    e.management.stop();
    await e.management.scheduleTasks([{ type: 'job', accountId: 'A', label: 'late' }]);
    await vi.advanceTimersByTimeAsync(EXECUTE_RETRY_CAP_MS * 2);
    expect(drops.runs).toBe(1);
    expect(order).toEqual([]);
    // Both stay stored for the next start.
    expect((await e.db.loadTasks()) as unknown[]).toHaveLength(2);
    await e.stop();
  });

  it.each([
    ['a refused password', new EngineError('auth.bad_credentials', 'NO LOGIN failed'), 'auth.bad_credentials'],
    ['an answer that could not be read', new EngineError('server.bad_response', 'BAD'), 'server.bad_response'],
    ['a fault of ours', new TypeError('x is undefined'), 'server.internal_error'],
  ])('leaves a task that failed on %s for the next start, its waiter told with the code', async (_case, failure, code) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    drops = { runs: 0, failWith: [failure] };
    const e = await engine();
    await expect(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'dropping', accountId: 'A' })).rejects.toMatchObject({ code, message: failure.message });
    await vi.advanceTimersByTimeAsync(EXECUTE_RETRY_CAP_MS * 2);
    expect(drops.runs).toBe(1);
    expect((await e.db.loadTasks()) as unknown[]).toHaveLength(1);
    await e.stop();
  });
});

describe('a full disk', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is told once while it lasts, retried within its cap, and the first write through runs every waiting task at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    Object.assign(disk, { full: true, runs: new Map() });
    const e = await engine();
    const changes: boolean[] = [];
    e.management.storage.onChange((state) => changes.push(state.full));
    const runs = (label: string) => disk.runs.get(label) ?? 0;

    await expect(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'space_hungry', accountId: 'A', label: 'early' })).rejects.toMatchObject({ message: 'page not stored' });
    // Long after the general cap would allow, a waiting task still gets a try every cap.
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(STORAGE_RETRY_CAP_MS);
    // Off the beat of its tries, so the next one is seconds away.
    await vi.advanceTimersByTimeAsync(3_000);
    const early = runs('early');
    expect(early).toBeGreaterThan(20);
    await expect(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'space_hungry', accountId: 'A', label: 'late' })).rejects.toMatchObject({ message: 'page not stored' });
    expect(e.management.storage.current.full).toBe(true);
    expect(changes).toEqual([true]);

    // Space is freed: the late task's short back-off ends first, and the early one goes with it.
    disk.full = false;
    await vi.advanceTimersByTimeAsync(250);
    await until(async () => ((await e.db.loadTasks()) as unknown[]).length === 0);
    expect({ early: runs('early'), late: runs('late') }).toEqual({ early: early + 1, late: 2 });
    expect(changes).toEqual([true, false]);
    expect(e.management.storage.current).toEqual({ full: false });
    await e.stop();
  });
});

describe('a full disk met by work that is not run again', () => {
  it('is told gone at the next step that goes through', async () => {
    Object.assign(disk, { full: true, runs: new Map() });
    const e = await engine();
    const changes: boolean[] = [];
    e.management.storage.onChange((state) => changes.push(state.full));
    // Not stored: nothing runs it again.
    await e.management.scheduleNonPersistentTasks([{ type: 'space_hungry', accountId: 'A', label: 'once' }]);
    await until(() => changes.length === 1);
    disk.full = false;
    expect(await e.management.scheduleTaskAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'next' })).toBe('done next');
    expect(changes).toEqual([true, false]);
    await e.stop();
  });
});

describe('a forced plan that throws', () => {
  it.each(['forceRunPlanAndWaitForPlannedResult', 'forceRunPlanAndWaitForExecutedResult'] as const)('rejects %s with its failure, and the loop serves the next task', async (operation) => {
    const e = await engine();
    await expect(e.management[operation]({ type: 'flaky', accountId: 'A' })).rejects.toThrow('server said no');
    await expect(e.management.forceRunPlanAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'after' })).resolves.toBe('done after');
    await e.stop();
  });
});

describe('the raw tasks a forced plan logs', () => {
  it('never carry the credentials of an account_sync', async () => {
    const e = await engine();
    const lines: string[] = [];
    const level = logger.logLevel;
    logger.logLevel = 4;
    const untap = addLogTap((line) => lines.push(line));
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'job', accountId: 'A', label: 'x', credentials: { password: 'pw-123' } });
    await e.management._taskManagersPerAccount.default!.regular.forceRunPlan({ type: 'account_sync', accountDef: { credentials: { password: 'pw-456' } } });
    untap();
    logger.logLevel = level;
    const text = lines.join('\n');
    expect(text).toContain('[taskManager][forceRunPlan]');
    expect(text).not.toContain('pw-123');
    expect(text).not.toContain('pw-456');
    await e.stop();
  });

  it('show a long list by its length and a short one whole', async () => {
    const e = await engine();
    const lines: string[] = [];
    const level = logger.logLevel;
    logger.logLevel = 4;
    const untap = addLogTap((line) => lines.push(line));
    const ids = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}` }));
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'job', accountId: 'A', label: 'x', messages: ids(500, 'long'), others: ids(3, 'short') });
    untap();
    logger.logLevel = level;
    const text = lines.join('\n');
    expect(text).toContain('[500 entries]');
    expect(text).not.toContain('long-0');
    expect(text).toContain('short-2');
    await e.stop();
  });
});

describe('the stuck-task report', () => {
  beforeEach(() => __resetStuckWatch());
  afterEach(() => {
    vi.useRealTimers();
    __resetStuckWatch();
  });

  it('reports a step of 3 min 10 s at 1 and 2 minutes, then once done with 2, never with the address', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const e = await engine();
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    const done = e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'slow' });
    await vi.waitFor(() => expect(order).toContain('exec slow'));
    await vi.advanceTimersByTimeAsync(190_000);
    release();
    await done;
    await vi.advanceTimersByTimeAsync(10);
    const stuck = e.analytics.filter((a) => a.event === CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK);
    expect(stuck.map((a) => a.minutes)).toEqual([1, 2]);
    expect(stuck[0]).toMatchObject({ taskType: 'job', isTaskUrgent: false, isTaskPlanning: false, info: { dbPromise: 'none' } });
    for (const report of stuck) expect(report).not.toHaveProperty('email');
    const finished = e.analytics.filter((a) => a.event === CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK_DONE);
    expect(finished).toHaveLength(1);
    expect(finished[0]).toMatchObject({ minutes: 2 });
    expect(JSON.stringify(e.analytics)).not.toContain('A@example.test');
    await e.stop();
  });

  it('reports only the largest milestone reached when the first check comes late', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const e = await engine();
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    const done = e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'job', accountId: 'A', label: 'late' });
    await vi.waitFor(() => expect(order).toContain('exec late'));
    const manager = e.management._taskManagersPerAccount.A!.regular;
    vi.setSystemTime(Date.now() + 6 * 60_000);
    manager._checkStuckMilestone();
    expect(e.analytics.filter((a) => a.event === CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK).map((a) => a.minutes)).toEqual([4]);
    release();
    await done;
    await e.stop();
  });
});

describe('the startup hold', () => {
  afterEach(() => vi.useRealTimers());

  it('lets only user work through a held regular manager until the cap, while urgent ones run freely', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const hold = new StartupHold();
    const e = await engine();
    // The manager under test consults this hold.
    const regular = e.management._taskManagersPerAccount.A!.regular as any;
    regular.hold = hold;
    hold.arm();
    void regular.scheduleNonPersistentTasks([{ type: 'job', accountId: 'A', label: 'background' }]);
    void regular.scheduleNonPersistentTasks([{ type: 'job', accountId: 'A', label: 'clicked', priority: 'user_clicked' }]);
    void e.management.scheduleNonPersistentTasks([{ type: 'job', accountId: 'A', label: 'urgent', isUrgent: true }]);
    await vi.waitFor(() => expect(order).toEqual(expect.arrayContaining(['plan clicked', 'exec clicked', 'plan urgent', 'exec urgent'])));
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).not.toContain('plan background');
    await vi.advanceTimersByTimeAsync(1100);
    await vi.waitFor(() => expect(order).toContain('exec background'));
    expect(hold.passedThrough).toBeGreaterThanOrEqual(2);
    await e.stop();
  });
});

describe('task times', () => {
  it('keep the rounded mean execution time per account and type', async () => {
    const e = await engine();
    const manager = e.management._taskManagersPerAccount.A!.regular as any;
    manager.noteTime('job', 1);
    manager.noteTime('job', 4);
    expect(e.universe.taskTimes['A job']).toEqual({ time: 3, count: 2 });
    await e.stop();
  });
});
