// The engine booted in this Node realm on the in-process host with IMAP accounts, for the
// applet's checks against a real Dovecot.
import { expect, vi } from 'vitest';
import { registerAccountTasks } from '../../../engine/accounts/index.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import type { OpenRecord } from '../../../engine/core/index.ts';
import { imapFrameTasks } from '../../../engine/imap/tasks/frame-tasks.ts';
import { imapTaskList } from '../../../engine/imap/tasks/task-list.ts';
import { MailDB } from '../../../engine/store/index.ts';

/** An engine with an empty account list, booted online; account ids start at 5. */
export async function bootImapEngine(dir: string, caFile: string): Promise<EngineHost> {
  const env = await startEngineHost(dir, { extraCaFiles: [caFile] });
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', []);
  await db.dbSavesData('CONFIG', { nextAccountNum: 5 });
  await db.close();
  registerAccountTasks('imap+smtp', async () => [...imapTaskList(), ...imapFrameTasks()] as never);
  env.boot({ online: true });
  await (globalThis as OpenRecord).initPromise;
  return env;
}

/** Stores an account definition and announces it as the engine's account sync does, then waits for its account. */
export async function addAccount(def: OpenRecord): Promise<void> {
  const universe = (globalThis as OpenRecord).universe as OpenRecord;
  universe.saveAccountDef(def);
  (universe.db as OpenRecord).emit('accounts!tocChange', def.id, def, true);
  await vi.waitFor(() => expect(universe.accountManager.accounts.has(def.id)).toBe(true), { timeout: 20_000 });
}
