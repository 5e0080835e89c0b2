// A child engine for the restart check of an ActiveSync inbox: the booted engine over the
// in-process host on a data directory. "first" makes the stand-in user's account, whose folder
// list starts the inbox refresh, and reports how many messages are stored (the parent kills it
// with SIGKILL between pages); "second" boots on the same data, lets the restored work finish,
// refreshes once more and reports the end state. A last argument "rows" or "record" chooses
// where the new account keeps its folders' sync states.
import type { OpenRecord } from '../../core/index.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from './eas-engine.ts';

const [dataDir, mode, origin, caFile, layout] = process.argv.slice(2) as [string, string, string, string, string | undefined];
const USER = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const universe = () => globalThis.universe as OpenRecord;

function inboxOf(accountId: string): string | undefined {
  const toc = universe().accountManager.accountFoldersTOCs.get(accountId);
  const inbox = toc?.getAllItems().find((f: OpenRecord) => f.type === 'inbox' && f.serverId);
  return inbox ? String(inbox.id) : undefined;
}

async function main(): Promise<void> {
  if (mode === 'first') {
    await seedEmptyEngine(dataDir, caFile);
    await bootEngine(dataDir, caFile);
    // The account is born with its folders' sync states on rows, or on their records.
    if (layout) globalThis.localStorage.setItem('syncStateRowsNewAccounts', String(layout === 'rows'));
    const accountId = await createStandInAccount(origin, USER);
    await universe().syncFolderList(accountId, 'test');
    for (;;) {
      const inboxId = inboxOf(accountId);
      say({ stored: inboxId ? (await storedIn(inboxId)).length : 0 });
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  const env = await bootEngine(dataDir, caFile);
  const def = universe().accountManager.getAllAccountDefs()[0];
  const accountId = String(def?.id);
  await tasksDrained(accountId, 60_000);
  const tasksLeft = ((await universe().db.loadTasks()) as unknown[]).length;
  const inboxId = inboxOf(accountId)!;
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await tasksDrained(accountId, 60_000);
  const stored = await storedIn(inboxId);
  say({
    done: true,
    stored: stored.length,
    serverIds: new Set(stored.map((m) => m.serverId)).size,
    subjects: new Set(stored.map((m) => m.subject)).size,
    tasksLeft,
    layout: def?.syncStateLayout === 'rows' ? 'rows' : 'record',
  });
  await env.stop();
  process.exit(0);
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
