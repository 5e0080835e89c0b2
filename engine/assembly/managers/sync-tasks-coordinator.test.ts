/*
 * Checks how `SyncTasksCoordinator` turns account-wide sync requests into engine tasks, and which
 * ones it leaves out. `makeRoot` builds a root object whose task manager only records or answers,
 * so the tests read the scheduled tasks and no sync runs. The first groups use a root without a
 * registry, where each type counts as served; the last group mostly attaches a real `TaskRegistry`
 * to see types being skipped.
 */
import { addLogTap, logger, type OpenRecord } from '../../core/index.ts';
import { TaskRegistry, taskDefiner } from '../../tasks/index.ts';
import { SyncTasksCoordinator } from './sync-tasks-coordinator.ts';

/**
 * `plan` decides how a planned task ends: its return value is the answer, a throw is a failure.
 * The task is pushed to `planned` before that, so failed ones are listed too, in the order they
 * were asked for.
 */
function makeRoot(defs: OpenRecord[] = [], plan: (task: OpenRecord) => Promise<unknown> = async () => undefined) {
  const planned: OpenRecord[] = [];
  const root: OpenRecord = {
    accountManager: { getAccountDefById: (id: string) => defs.find((d) => d.id === id) },
    localStorageOp: vi.fn(async () => ({})),
    taskManagerManagment: {
      scheduleNonPersistentTaskAndWaitForPlannedResult: vi.fn(async (task: OpenRecord) => {
        planned.push(task);
        return plan(task);
      }),
      scheduleNonPersistentTaskAndWaitForExecutedResult: vi.fn(async () => 'executed'),
      scheduleNonPersistentTasks: vi.fn(async () => ['id']),
    },
  };
  return { root, planned };
}

// The contact import reads the global `app`, so an entry left by one test would change the result
// of the next.
afterEach(() => {
  delete (globalThis as { app?: unknown }).app;
});

describe('the body purge across accounts', () => {
  it('plans one expiry for the IMAP account and then the unread cluster sync', async () => {
    const { root, planned } = makeRoot();
    await new SyncTasksCoordinator(root).schedulePurge(
      [{ id: 'unified' }, { id: '1', type: 'pop3+smtp', engine: 'pop3' }, { id: '2', type: 'imap+smtp', engine: 'vanillaImap' }, { id: 'favorite' }, { id: '3', type: 'pop3' }],
      false,
    );
    // Both pseudo accounts fall out by id, '1' by its engine and '3', which has no engine, by its
    // type prefix alone. That leaves '2', followed by the unread sync that belongs to no account.
    expect(planned).toEqual([{ type: 'expire_bodies', id: '2', accountId: '2', ignoreMessageLimit: false }, { type: 'sync_cluster_all_unread' }]);
  });

  it('still plans the second account when the first fails, skips the unread sync and rejects with the first failure', async () => {
    const first = new Error('first');
    const { root, planned } = makeRoot([], async (task) => {
      if (task.accountId === 'a') throw first;
      if (task.accountId === 'c') throw new Error('third');
    });
    const purge = new SyncTasksCoordinator(root).schedulePurge(
      ['a', 'b', 'c'].map((id) => ({ id, type: 'imap+smtp' })),
      true,
    );
    await expect(purge).rejects.toBe(first);
    // 'a' and 'c' both fail, yet the purge goes on through all three and rejects with the error of
    // 'a'. A planned unread sync would show here as its type, so its absence proves the skip.
    expect(planned.map((t) => t.accountId ?? t.type)).toEqual(['a', 'b', 'c']);
  });
});

describe('contacts from sent mail', () => {
  it('marks a POP3 account complete without scheduling and stores the states', () => {
    const { root } = makeRoot([{ id: '1', engine: 'pop3', name: 'p@x.test' }]);
    // The state is set before the method returns, so the test can look at it without awaiting;
    // only the storing is asynchronous.
    expect(new SyncTasksCoordinator(root).startSyncContactsFromSent('1')).toBeUndefined();
    expect(root.sentFolderContactsStates).toEqual({ 1: { state: 'complete' } });
    expect(root.taskManagerManagment.scheduleNonPersistentTasks).not.toHaveBeenCalled();
    expect(root.localStorageOp).toHaveBeenCalledWith({ op: 'set', key: 'sentFolderContactsStates', val: '{"1":{"state":"complete"}}' });
  });

  it('does nothing for an account without an entry in the app, and schedules 49 by default with one', () => {
    const { root } = makeRoot([{ id: '2', engine: 'vanillaImap', name: 'i@x.test' }]);
    const coordinator = new SyncTasksCoordinator(root);
    expect(coordinator.startSyncContactsFromSent('2')).toBeUndefined();
    // The app's entry is keyed by the account's name, not its id. The first call found no `app` at
    // all and stopped there.
    (globalThis as { app?: unknown }).app = { 'i@x.test': {} };
    coordinator.startSyncContactsFromSent('2');
    expect(root.taskManagerManagment.scheduleNonPersistentTasks).toHaveBeenCalledWith([{ type: 'save_outbox_contacts', accountId: '2', count: 49 }]);
  });
});

describe('folder-list and service-mail syncs', () => {
  it('forgets that the folder list was synced and waits for the executed task', async () => {
    const { root } = makeRoot();
    root.accountsWithSyncedFolderLists = new Set(['5', '6']);
    await expect(new SyncTasksCoordinator(root).startSyncFolderTask('5')).resolves.toBe('executed');
    expect([...root.accountsWithSyncedFolderLists]).toEqual(['6']);
    expect(root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult).toHaveBeenCalledWith({ type: 'sync_folder_list', accountId: '5' });
  });
});

describe('types no real definition serves', () => {
  // A definition that is registered but marked `notBuilt`, which must count the same as no
  // definition.
  const standIn = (name: string) => taskDefiner.defineSimpleTask([{ name, notBuilt: true, plan: () => Promise.reject(new Error(`${name} is not available`)) }]);

  function withRegistry(defs: OpenRecord[], table: OpenRecord[]) {
    const made = makeRoot(defs);
    // The registry is given the root so that it can look up account types, and is attached
    // afterwards; from then on the coordinator asks it before scheduling.
    const registry = new TaskRegistry({ universe: made.root });
    registry.registerPerAccountTypeTasks('imap+smtp', table as never);
    made.root.taskRegistry = registry;
    return made;
  }

  // The skip message is logged at level 4, so the level is raised for the run. Tap and level are
  // restored even when the run fails, or later tests would log differently.
  function debugLines(run: () => Promise<unknown>): Promise<string[]> {
    const lines: string[] = [];
    const level = logger.logLevel;
    logger.logLevel = 4;
    const untap = addLogTap((line) => lines.push(line));
    return run()
      .finally(() => {
        untap();
        logger.logLevel = level;
      })
      .then(() => lines.filter((l) => l.includes('[sync-tasks-coordinator]')));
  }

  it('skips a stand-in and an unregistered type, so the purge resolves, with one debug line per type over two runs', async () => {
    const defs = [
      { id: '2', type: 'imap+smtp', engine: 'vanillaImap', name: 'i@x.test' },
      { id: '3', type: 'imap+smtp', engine: 'vanillaImap' },
    ];
    const { root, planned } = withRegistry(defs, [standIn('expire_bodies'), standIn('sync_service_emails')]);
    const coordinator = new SyncTasksCoordinator(root);
    const lines = await debugLines(async () => {
      await coordinator.schedulePurge(defs, false);
      await coordinator.schedulePurge(defs, false);
      expect(coordinator.startSyncServiceEmails('2')).toBeUndefined();
    });
    expect(planned).toEqual([]);
    expect(root.taskManagerManagment.scheduleNonPersistentTasks).not.toHaveBeenCalled();
    // Seven skips give three lines: `expire_bodies` is refused four times (two accounts, two
    // runs), the cluster sync twice and the service mails once, but each type is reported only the
    // first time.
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).toMatch(/expire_bodies is not built[\s\S]*sync_cluster_all_unread is not built[\s\S]*sync_service_emails is not built/);
  });

  it('plans a type once a real definition serves it', async () => {
    const defs = [{ id: '2', type: 'imap+smtp', engine: 'vanillaImap' }];
    const { root, planned } = withRegistry(defs, [{ name: 'expire_bodies', plan: () => ({ willContiue: false }) }]);
    // The coordinator asks for this type without an account, so it is registered globally and not
    // for one account type.
    root.taskRegistry.registerGlobalTasks([{ name: 'sync_cluster_all_unread' }]);
    await new SyncTasksCoordinator(root).schedulePurge(defs, true);
    expect(planned.map((t) => t.type)).toEqual(['expire_bodies', 'sync_cluster_all_unread']);
  });

  it('counts a plan that answers a failure as a failed purge', async () => {
    // The task resolves, and the failure sits in the answer's `err` field; a purge that watched
    // only for rejections would pass.
    const { root } = makeRoot([], async () => ({ err: 'no server' }));
    await expect(new SyncTasksCoordinator(root).schedulePurge([{ id: '2', type: 'imap+smtp' }], false)).rejects.toThrow('no server');
  });
});
