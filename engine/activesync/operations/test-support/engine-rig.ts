// A booted engine over the in-process host with ActiveSync accounts on the stand-in, each made
// while the stand-in offered the versions up to the one it is to keep.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../../assembly/test-support/engine-host.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { taskManagersBusy } from '../../../tasks/test-support/managers-busy.ts';
import { testPki } from '../../../../test/servers/index.ts';
import type { MailItem } from '../../../../test/stand-ins/activesync/mail-commands.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../../test/stand-ins/activesync/server.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine } from '../../test-support/eas-engine.ts';

export interface RigUser {
  username: string;
  version: string;
}

export interface EngineRig {
  server: ActiveSyncStandIn;
  /** The booted engine host. */
  env: EngineHost;
  /** The engine host's data directory. */
  dir: string;
  /** The engine's account id of a stand-in user. */
  accountOf(username: string): string;
  universe(): OpenRecord;
  /** The local folder of a type, or by name. */
  folderOf(accountId: string, pick: { type?: string; name?: string }): OpenRecord | undefined;
  /** The server's items of a user's folder of a FolderHierarchy type. */
  serverItems(username: string, type: number): MailItem[];
  /** Until the account's tasks, stored or in memory, have drained. */
  drained(accountId: string, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export const credentialsOf = (username: string) => ({ username, password: `${username}-secret`, email: `${username}@example.org` });

export async function startEngineRig(prefix: string, users: RigUser[]): Promise<EngineRig> {
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), prefix));
  await seedEmptyEngine(dir, caFile);
  const server = await startActiveSyncStandIn({ users: users.map((u) => credentialsOf(u.username)) });
  const env: EngineHost = await bootEngine(dir, caFile);
  const universe = () => globalThis.universe as OpenRecord;
  const ids = new Map<string, string>();
  const toc = (accountId: string) => universe().accountManager.accountFoldersTOCs.get(accountId);

  const managersBusy = (accountId: string) => taskManagersBusy(universe().taskManagerManagment, accountId);

  async function drained(accountId: string, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    let quietSince = 0;
    for (;;) {
      const records = ((await universe().db.loadTasks()) as unknown[]).length;
      const bins = [...(universe().taskRegistry._registrationsPerAccount.get(accountId)?.values() ?? [])].some((r: OpenRecord) => (r.memoryState?.inProgressBins?.size ?? 0) > 0);
      const busy = managersBusy(accountId);
      if (records === 0 && !bins && !busy) {
        quietSince ||= Date.now();
        if (Date.now() - quietSince >= 200) return;
      } else quietSince = 0;
      if (Date.now() > until) throw new Error(`tasks did not drain: ${records} records left${busy ? ', a task manager busy' : ''}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  for (const user of users) {
    // Each account keeps the connection it made, with the version offered then.
    server.versions = ['12.1', '14.1', '16.1'].filter((v) => Number(v) <= Number(user.version));
    const id = await createStandInAccount(server.origin, credentialsOf(user.username));
    ids.set(user.username, id);
    await universe().syncFolderList(id, 'test');
    await drained(id);
  }
  return {
    server,
    env,
    dir,
    accountOf: (username) => ids.get(username)!,
    universe,
    folderOf: (accountId, pick) =>
      toc(accountId)
        ?.getAllItems()
        .find((f: OpenRecord) => (pick.type === undefined || f.type === pick.type) && (pick.name === undefined || f.name === pick.name)),
    serverItems: (username, type) => server.foldersOf(username).find((f) => f.type === type)!.items as MailItem[],
    drained,
    async stop() {
      await server.stop();
      await env.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
