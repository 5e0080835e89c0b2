import { TaskManagerManagement } from './task-manager-management.ts';

function setup(stored: Record<string, unknown>[] = []) {
  const db = {
    tasks: [...stored] as Record<string, unknown>[],
    async addTasks(tasks: Record<string, unknown>[]) {
      db.tasks.push(...tasks);
    },
    async removeTasks(tasks: { id: unknown }[]) {
      db.tasks = db.tasks.filter((t) => !tasks.some((r) => r.id === t.id));
    },
    async loadTasks() {
      return db.tasks;
    },
  };
  const universe: Record<string, any> = { db, online: true, updateSyncStateForFolder: vi.fn(), accountManager: { getAccountDefById: (id: string) => ({ id, type: 't' }) } };
  const tasks = new TaskManagerManagement(universe);
  return { db, universe, tasks };
}

describe('the least task queues', () => {
  it('plans and executes one task at a time per queue, answering planned and executed results', async () => {
    const { tasks } = setup();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    tasks.taskRegistry.registerPerAccountTypeTasks('t', [
      {
        name: 'slow',
        plan: () => (order.push('plan slow'), 'planned'),
        execute: async () => (await gate, order.push('exec slow'), 'done'),
      },
      { name: 'quick', plan: (ctx) => ctx.returnValue('p2'), execute: () => (order.push('exec quick'), 'q') },
    ]);
    tasks._newAccountAddition('1');
    const slow = tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'slow', accountId: '1' });
    const quickPlanned = tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'quick', accountId: '1' });
    release();
    expect(await slow).toBe('done');
    expect(await quickPlanned).toBe('p2');
    expect(order).toEqual(['plan slow', 'exec slow', 'exec quick']);
  });

  it('rejects a task type that no engine registered, naming it', async () => {
    const { tasks } = setup();
    await expect(tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'nope', accountId: '1' })).rejects.toThrow(/dropping task type 'nope'/);
  });

  it('keeps a persisted task stored until it has run, and requeues stored tasks of known accounts at boot', async () => {
    const { tasks, db } = setup([{ id: 'old1', type: 'job', accountId: '1' }, { id: 'orphan', type: 'job', accountId: '9' }]);
    const ran: string[] = [];
    tasks.taskRegistry.registerGlobalTasks([{ name: 'job', execute: (ctx) => ran.push(String(ctx.rawTask.id)) }]);
    tasks._newAccountAddition('1');
    await tasks.__restoreFromDB();
    await vi.waitFor(() => expect(ran).toEqual(['old1']));
    await vi.waitFor(() => expect(db.tasks).toEqual([]));
  });

  it('tells the sync state of resources taken away and given back', () => {
    const { tasks, universe } = setup();
    tasks._newAccountAddition('1');
    tasks.changeResourceAvailability('credentials!1', false, '1');
    tasks.changeResourceAvailability('credentials!1', true, '1');
    expect(universe.updateSyncStateForFolder.mock.calls).toContainEqual([null, null, 'credentials!1']);
    expect(universe.updateSyncStateForFolder.mock.calls).toContainEqual([null, null, null, 'credentials!1']);
    expect(tasks.taskResourcesPerAccount.get('1')!.isAvailable('main_mode')).toBe(true);
  });
});
