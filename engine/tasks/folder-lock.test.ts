// A folder's sync-state lock between the task managers of an account, on the real mail database:
// - a planned simple task (a page of sync) holds its folder's lock while it executes, so a
//   marker of the folder (a delete) waits for it in the urgent manager, whether the page ends
//   well or fails, and the reverse: a marker holding the lock keeps pages of the folder back,
//   one asked meanwhile and one that was ready before it began, in the account's managers and
//   in the default one;
// - a ready page goes back to waiting when the engine goes offline;
// - a page that asks for the next page of its folder never waits on its own lock;
// - other folders and other accounts run beside a held page.
import { logger } from '../core/index.ts';
import { testHostForFile } from '../store/test-support/host.ts';
import { taskDefiner } from './framework/task-definitions.ts';
import { ONLINE, syncStateMutexResource } from './framework/resource-names.ts';
import { URGENT_FIRST_MAX_WAIT_MS, type TaskManager } from './task-manager.ts';
import { startTaskEngine, type TaskEngine } from './test-support/task-engine.ts';

const host = testHostForFile();

/** What ran, in order: "start " or "end " and the label. */
const order: string[] = [];
const holds = new Map<string, { promise: Promise<void>; release(): void; fail(): void }>();

/** Keeps the execution of `label` running until released (or failed). */
function hold(label: string) {
  let release!: () => void;
  let fail!: () => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error(`${label} failed`));
  });
  const entry = { promise, release, fail };
  holds.set(label, entry);
  return entry;
}

/** An execution: it commits at once, then runs on while `label` is held. */
async function run(ctx: any, label: string, commit: Record<string, unknown>): Promise<unknown> {
  order.push(`start ${label}`);
  try {
    await ctx.finishTask(commit);
    await holds.get(label)?.promise;
    return ctx.returnValue(label);
  } finally {
    order.push(`end ${label}`);
  }
}

/** A page of sync: a simple task whose plan names its folder's lock. */
const page = taskDefiner.defineSimpleTask([
  {
    name: 'page',
    plan(ctx: any, raw: any) {
      return ctx.finishTask({ taskState: { ...raw, resources: [syncStateMutexResource(raw.folderId), ONLINE] } });
    },
    execute(ctx: any, planned: any) {
      const task = planned.plannedTask;
      return run(ctx, task.label, task.next ? { newData: { tasks: [task.next] } } : {});
    },
  },
]);

/** A delete of a folder: a complex task whose marker names the folder's lock. */
const expunge = taskDefiner.defineComplexTask([
  {
    name: 'expunge',
    initPersistentState: () => ({}),
    deriveMemoryStateFromPersistentState: () => ({ memoryState: {}, markers: [] }),
    async plan(ctx: any, _state: unknown, _memory: unknown, raw: any) {
      const marker = { type: 'expunge', id: `expunge:${raw.folderId}`, accountId: raw.accountId, folderId: raw.folderId, label: raw.label, resources: [syncStateMutexResource(raw.folderId)] };
      await ctx.finishTask({ taskMarkers: new Map([[marker.id, marker]]) });
      return ctx.returnValue({ markerId: marker.id });
    },
    execute(ctx: any, _state: unknown, _memory: unknown, marker: any) {
      return run(ctx, marker.label, { taskMarkers: new Map([[marker.id, null]]) });
    },
  },
]);

let e: TaskEngine;

beforeEach(async () => {
  order.length = 0;
  holds.clear();
  e = await startTaskEngine(host, { accounts: [{ id: 'A' }, { id: 'B' }], tables: [page, expunge] });
});

afterEach(async () => {
  for (const { release } of holds.values()) release();
  await e.stop();
  vi.restoreAllMocks();
});

const managers = (accountId = 'A') => e.management._taskManagersPerAccount[accountId]!;
const ask = (raw: Record<string, unknown> & { type: string }) => e.management.scheduleNonPersistentTasks([{ accountId: 'A', ...raw }]);
const askPage = (label: string, folderId = 'A.1', extra: Record<string, unknown> = {}) => ask({ type: 'page', label, folderId, ...extra });
const askDelete = (label: string, folderId = 'A.1') => ask({ type: 'expunge', label, folderId, isUrgent: true });

/** Until the manager has nothing to plan and nothing running or ready: what it was given waits. */
const quiet = (manager: TaskManager, timeout?: number) => vi.waitFor(() => expect(!manager.busy && manager._tasksToPlan.length === 0).toBe(true), { timeout });
const started = (label: string) => vi.waitFor(() => expect(order).toContain(`start ${label}`));
const ended = (label: string) => vi.waitFor(() => expect(order).toContain(`end ${label}`));

describe('a page of sync', () => {
  it.each([
    ['ends', 'release'],
    ['fails', 'fail'],
  ] as const)('holds its folder lock while it runs: a delete of the folder waits, and runs once the page %s', async (_how, end) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const held = hold('page');
    await askPage('page');
    await started('page');
    await askDelete('delete');
    await quiet(managers().urgent);
    expect(order).not.toContain('start delete');
    expect(e.management.taskResourcesPerAccount.get('A')!.whatIsTaskBlockedBy('expunge:A.1')).toEqual([syncStateMutexResource('A.1')]);
    held[end]();
    await ended('delete');
    expect(order).toEqual(['start page', 'end page', 'start delete', 'end delete']);
  });

  it('that asks for the next page of its folder never waits on its own lock: the next one runs after it', async () => {
    const held = hold('first');
    // The next page goes to the urgent manager, which is free to run it at once.
    await askPage('first', 'A.1', { next: { type: 'page', accountId: 'A', label: 'second', folderId: 'A.1', isUrgent: true } });
    await started('first');
    await quiet(managers().urgent);
    expect(order).not.toContain('start second');
    held.release();
    await ended('second');
    expect(order).toEqual(['start first', 'end first', 'start second', 'end second']);
  });

  it('leaves other folders and other accounts free: their pages and deletes run beside it', async () => {
    hold('page');
    await askPage('page');
    await started('page');
    await askDelete('other folder', 'A.2');
    await e.management.scheduleNonPersistentTasks([{ type: 'page', accountId: 'B', label: 'other account', folderId: 'B.1' }]);
    await Promise.all([ended('other folder'), ended('other account')]);
    expect(order).not.toContain('end page');
  });
});

describe('a delete of a folder', () => {
  it('holds the folder lock in the default manager too, which runs some of the account’s work: a page there waits for it', async () => {
    const deleting = hold('delete');
    await askDelete('delete');
    await started('delete');
    await managers('default').regular.scheduleNonPersistentTasks([{ type: 'page', accountId: 'A', label: 'page', folderId: 'A.1' }]);
    await quiet(managers('default').regular);
    expect(order).not.toContain('start page');
    deleting.release();
    await ended('page');
    expect(order).toEqual(['start delete', 'end delete', 'start page', 'end page']);
  });
});

describe('a page that is ready to run', () => {
  // A second task of the regular manager runs first and is held, so the page sits ready in the
  // queue when its resource goes.
  async function pageReadyBehind(blocker: string): Promise<{ release(): void }> {
    const held = hold(blocker);
    await managers().regular.scheduleNonPersistentTasks([
      { type: 'page', accountId: 'A', label: blocker, folderId: 'A.9', priority: 'user_clicked' },
      { type: 'page', accountId: 'A', label: 'page', folderId: 'A.1' },
    ]);
    await started(blocker);
    expect(managers().regular._taskPriorities.numTasksToExecute()).toBe(1);
    return held;
  }

  it('waits while a delete of its folder runs, as does a page asked meanwhile, and both run after it', async () => {
    const blocker = await pageReadyBehind('blocker');
    const deleting = hold('delete');
    await askDelete('delete');
    await started('delete');
    await askPage('asked meanwhile');
    blocker.release();
    await ended('blocker');
    // The regular manager lets the urgent delete go first for a while; then the page's turn
    // comes, and it waits for the lock.
    await quiet(managers().regular, URGENT_FIRST_MAX_WAIT_MS + 3000);
    expect(order).not.toContain('start page');
    expect(order).not.toContain('start asked meanwhile');
    deleting.release();
    await Promise.all([ended('page'), ended('asked meanwhile')]);
    expect(order.indexOf('start page')).toBeGreaterThan(order.indexOf('end delete'));
    expect(order.indexOf('start asked meanwhile')).toBeGreaterThan(order.indexOf('end delete'));
  });

  it('waits while the engine is offline, and runs when it is back', async () => {
    const blocker = await pageReadyBehind('blocker');
    e.management.changeResourceAvailability(ONLINE, false, 'A');
    blocker.release();
    await ended('blocker');
    await quiet(managers().regular);
    expect(order).not.toContain('start page');
    e.management.changeResourceAvailability(ONLINE, true, 'A');
    await ended('page');
  });
});
