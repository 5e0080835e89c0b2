// A child engine over a data directory for the restart checks: the real host in this Node
// process, the mail database, the task managers and three accounts. Each output line is one
// JSON record; the parent kills the process with SIGKILL when it has read enough.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { MailDB } from '../../store/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { TaskManagerManagement } from '../task-manager-management.ts';
import { TestAccounts, TEST_ACCOUNT_TYPE } from './task-engine.ts';
import type { OpenRecord } from '../../core/index.ts';

const [dataDir, mode] = process.argv.slice(2);
/**
 * The newline ends each record, so the reader can split the output into lines and parse each one
 * by itself.
 */
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const ACCOUNTS = ['a', 'b', 'c'];

/**
 * Polls up to 2000 times with a 10 ms pause, so it gives up after roughly 20 seconds plus the time
 * the checks take. The throw ends in the handler of `main`, which reports it and exits with code
 * 1.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}

async function main(): Promise<void> {
  await publishInProcessHost({ dataDir: dataDir! });
  globalThis.localStorage.setItem('isNewDB', 'true');
  globalThis.isStandalone = true;
  const ran: { label: string; accountId: string; urgent: boolean }[] = [];
  const job = taskDefiner.defineSimpleTask([
    {
      name: 'job',
      async execute(ctx: any, planned: any) {
        // Recorded before `finishTask`, so `ran` counts executions that began, not ones whose
        // stored record is gone.
        ran.push({ label: planned.plannedTask.label, accountId: planned.plannedTask.accountId, urgent: Boolean(planned.plannedTask.isUrgent) });
        await ctx.finishTask({});
        return ctx.returnValue(null);
      },
    },
  ]);
  const universe: OpenRecord = { online: false, globalVariables: {} };
  const db = new MailDB({ universe, testOptions: { dbName: 'tasks.sqlite' } });
  await db.ready();
  universe.db = db;
  const accounts = new TestAccounts(db);
  universe.accountManager = accounts;
  const management = new TaskManagerManagement(universe);
  universe.taskManagerManagment = management;
  // The task type and the accounts are in place before `__restoreFromDB` brings back what an
  // earlier process stored.
  management.taskRegistry.registerPerAccountTypeTasks(TEST_ACCOUNT_TYPE, [job]);
  for (const id of ACCOUNTS) {
    accounts.add({ id });
    management._newAccountAddition(id);
  }
  await management.__restoreFromDB();

  if (mode === 'first') {
    // The 50 tasks cover both spreads: accounts a and b get 17 each and c gets 16, and every
    // fourth task, 13 in all, is urgent.
    const tasks = Array.from({ length: 50 }, (_, i) => ({
      type: 'job',
      accountId: ACCOUNTS[i % 3],
      isUrgent: i % 4 === 0,
      label: `t${i}`,
      resources: ['online'],
    }));
    for (const task of tasks) await management.scheduleTasks([task]);
    await until(async () => ((await db.loadTasks()) as { state: unknown }[]).filter((t) => t.state !== null).length === 50);
    say({ stored: ((await db.loadTasks()) as unknown[]).length, ran: ran.length });
    return;
  }
  // Counted before the resource comes online, because the tasks that run afterwards leave the
  // table empty.
  const restored = ((await db.loadTasks()) as unknown[]).length;
  await new Promise((r) => setTimeout(r, 300));
  say({ restored, ranWhileOffline: ran.length });
  management.changeResourceAvailability('online', true);
  await until(() => ran.length === 50);
  // A second wait is needed: all 50 can have entered `ran` while the last ones are still being
  // finished in the database.
  await until(async () => ((await db.loadTasks()) as unknown[]).length === 0);
  say({ ran, left: ((await db.loadTasks()) as unknown[]).length });
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
