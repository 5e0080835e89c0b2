// A booted engine over the in-process host with the test CA, on a data directory that starts
// with no accounts, for the ActiveSync checks against the stand-in.
import { MailDB } from '../../store/index.ts';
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
  const made = await host.infra.createAccount({ emailAddress: user.email, password: user.password, userName: user.username }, { type: 'activesync', incoming: { server: origin, socketType: 'ssl', username: user.username } });
  if (!made?.success) throw new Error(`the stand-in account was not made: ${String(made?.error)}`);
  return String(made.account.id);
}
