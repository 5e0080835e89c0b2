// A booted engine over the in-process host with the test CA, on a data directory that starts
// with no accounts, for the ActiveSync checks against the stand-in.
import { MailDB } from '../../store/index.ts';
import { taskManagersBusy } from '../../tasks/test-support/managers-busy.ts';
import { startEngineHost, type EngineHost } from '../../assembly/test-support/engine-host.ts';

export async function seedEmptyEngine(dir: string, caFile: string): Promise<void> {
  const seedHost = await startEngineHost(dir, { extraCaFiles: [caFile] });
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', []);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  await db.close();
  await seedHost.stop();
}

export async function bootEngine(dir: string, caFile: string): Promise<EngineHost> {
  const started = await startEngineHost(dir, { extraCaFiles: [caFile] });
  started.boot({ online: true });
  await globalThis.initPromise;
  return started;
}

/** Adds the stand-in user's account through createAccount and answers its id. */
export async function createStandInAccount(origin: string, user: { username: string; password: string; email: string }): Promise<string> {
  const host = (globalThis as { universe?: Record<string, any> }).universe!;
  const made = await host.infra.createAccount(
    { emailAddress: user.email, password: user.password, userName: user.username },
    { type: 'activesync', incoming: { server: origin, socketType: 'ssl', username: user.username } },
  );
  if (!made?.success) throw new Error(`the stand-in account was not made: ${String(made?.error)}`);
  return String(made.account.id);
}

const root = () => (globalThis as { universe?: Record<string, any> }).universe!;

const managersBusy = (accountId: string): boolean => taskManagersBusy(root().taskManagerManagment, accountId);

/**
 * Waits until the account has no task stored, planned or running, for 300 ms in a row; stored
 * records `waits` accepts (a task held back by the server) may stay.
 */
export async function tasksDrained(accountId: string, timeoutMs = 60_000, waits: (record: Record<string, unknown>) => boolean = () => false): Promise<void> {
  const until = Date.now() + timeoutMs;
  let quietSince = 0;
  for (;;) {
    const records = ((await root().db.loadTasks()) as Record<string, unknown>[]).filter((record) => !waits(record)).length;
    const bins = [...(root().taskRegistry._registrationsPerAccount.get(accountId)?.values() ?? [])].some((r: Record<string, any>) => (r.memoryState?.inProgressBins?.size ?? 0) > 0);
    const busy = managersBusy(accountId);
    if (records === 0 && !bins && !busy) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince >= 300) return;
    } else quietSince = 0;
    if (Date.now() > until) throw new Error(`tasks did not drain: ${records} records left${busy ? ', a task manager busy' : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The messages stored in a folder. */
export async function storedIn(folderId: string): Promise<Record<string, any>[]> {
  const read = await root().db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  return (read.messagesByFolder.get(folderId) ?? []) as Record<string, any>[];
}
