// A first sync under way over a slow line, for checks of what the user does meanwhile: a real
// Dovecot (test/servers) with generated mail, the fault proxy throttling what the server sends,
// and a test engine whose inbox sync has stored its first messages when the rig is handed over.
import type { DovecotServer, FaultProxy, Throttle } from '../../../../test/servers/index.ts';
import { startImapSyncEngine, type ImapSyncEngine } from './imap-sync-engine.ts';
import { startMailBehindProxy, type MailBehindProxy } from './mail-behind-proxy.ts';

export interface SlowFirstSyncOptions {
  user: { name: string; password: string };
  accountId: string;
  dbName: string;
  count: number;
  seed: number;
  throttle: Throttle;
  /** Stored messages the sync has when the rig is handed over. */
  storedAtLeast: number;
  /** Runs on the server before the engine starts (mailboxes to make). */
  prepare?: (dovecot: DovecotServer) => Promise<void>;
}

export interface SlowFirstSync {
  dovecot: DovecotServer;
  proxy: FaultProxy;
  engine: ImapSyncEngine;
  /** Stops what was started, in reverse order, and gives the global universe back. */
  stop(): Promise<void>;
}

export async function startSlowFirstSync(options: SlowFirstSyncOptions): Promise<SlowFirstSync> {
  const savedUniverse = globalThis.universe;
  let mail: MailBehindProxy | undefined;
  let engine: ImapSyncEngine | undefined;
  const stop = async () => {
    globalThis.universe = savedUniverse;
    await engine?.stop();
    await mail?.stop();
  };
  try {
    mail = await startMailBehindProxy({ users: [options.user], count: options.count, seed: options.seed, prepare: options.prepare });
    mail.proxy.setThrottle(options.throttle);
    const started = await startImapSyncEngine({ accountId: options.accountId, user: options.user.name, password: options.user.password, imapPort: mail.proxy.port, dbName: options.dbName });
    engine = started;
    globalThis.universe = started.universe as never;
    await started.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: options.accountId, folderId: started.inboxId, why: 'openFolder' }]);
    await vi.waitFor(async () => expect((await started.stored()).length).toBeGreaterThanOrEqual(options.storedAtLeast), { timeout: 120_000, interval: 250 });
    return { dovecot: mail.dovecot, proxy: mail.proxy, engine: started, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
