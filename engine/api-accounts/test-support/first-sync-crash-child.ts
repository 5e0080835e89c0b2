// A child engine for the restart checks of API accounts: the in-process host over a data
// directory and the booted engine. "first" makes the account (credentials and settings in
// argv), lists its folders and, once at least `killAt` inbox messages are stored, says how many
// and waits for SIGKILL; "second" boots on the same directory, lets the stored tasks run,
// refreshes the inbox until it is in step and reports what is stored.
import { bootEngine, seedEmptyEngine } from '../../activesync/test-support/eas-engine.ts';
import type { OpenRecord } from '../../core/index.ts';
import { drained } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';

const [dataDir, mode, caFile, credentialsJson, settingsJson, killAt] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const universe = () => globalThis.universe as OpenRecord;

async function inbox(accountId: string): Promise<{ id: string; stored: OpenRecord[] }> {
  const folder = (universe().accountManager.accountFoldersTOCs.get(accountId)?.getAllItems() ?? []).find((f: OpenRecord) => f.type === 'inbox' && f.serverId);
  if (!folder) return { id: '', stored: [] };
  const read = await universe().db.read(null, { messagesByFolder: new Map([[folder.id, null]]) });
  return { id: String(folder.id), stored: (read.messagesByFolder.get(folder.id) ?? []) as OpenRecord[] };
}

async function main(): Promise<void> {
  if (mode === 'first') await seedEmptyEngine(dataDir!, caFile!);
  await bootEngine(dataDir!, caFile!);
  if (mode === 'first') {
    const made = await universe().infra.createAccount(JSON.parse(credentialsJson!), JSON.parse(settingsJson!));
    if (!made?.success) throw new Error(`no account: ${String(made?.error)}`);
    await universe().syncFolderList(String(made.account.id), 'test');
    for (;;) {
      const { stored } = await inbox(String(made.account.id));
      if (stored.length >= Number(killAt)) {
        say({ stored: stored.length });
        break;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    setInterval(() => undefined, 1000);
    return;
  }
  const accountId = String(universe().accountManager.getAllAccountDefs()[0]!.id);
  await drained(accountId, 120_000);
  const { id } = await inbox(accountId);
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: id, why: 'test' }], 'test');
  await drained(accountId, 120_000);
  const { stored } = await inbox(accountId);
  const servers = stored.map((m) => String(m.uid ?? m.serverId ?? m.id));
  say({ done: true, stored: stored.length, subjects: new Set(stored.map((m) => m.subject)).size, serverIds: new Set(servers).size });
  process.exit(0);
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
