// A child engine for the restart check of the search index's catch-up: the in-process host over
// a data directory and the booted engine with an EWS account on the EWS stand-in. "first" makes
// the account and, once `killAt` inbox messages are stored ("pages"), or once the whole inbox is
// stored and the catch-up has committed its first slice and is held before the next
// ("catch-up"), says what is stored and indexed and waits for SIGKILL. "second" boots on the
// same directory, lets the sync and the catch-up end, and reports what is stored and found.
import { bootEngine, seedEmptyEngine } from '../../../activesync/test-support/eas-engine.ts';
import type { SqlHandle, SqlTransaction } from '../../../../native/contract/sqlite.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { drained } from '../../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import type { SqliteSearchStore } from '../sqlite-search-store.ts';

const [dataDir, mode, caFile, credentialsJson, settingsJson, stopAt, killAt] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const universe = () => globalThis.universe as OpenRecord;
const search = () => universe().dbSearchManager as SqliteSearchStore;

async function inbox(accountId: string): Promise<{ id: string; stored: number }> {
  const folder = (universe().accountManager.accountFoldersTOCs.get(accountId)?.getAllItems() ?? []).find((f: OpenRecord) => f.type === 'inbox' && f.serverId);
  if (!folder) return { id: '', stored: 0 };
  const read = await universe().db.read(null, { messagesIdsByFolder: new Map([[folder.id, null]]) });
  return { id: String(folder.id), stored: ((read.messagesIdsByFolder.get(folder.id) ?? []) as string[]).length };
}

async function indexed(): Promise<{ rows: number; distinct: number }> {
  const row = (await search().db!.execute("SELECT COUNT(*) AS rows, COUNT(DISTINCT convId || '.' || idPart) AS n FROM message_rows")).rows[0]!;
  return { rows: Number(row.rows), distinct: Number(row.n) };
}

/** Holds every catch-up slice after the first that commits: the process is killed with one done. */
function holdAfterFirstSlice(db: SqlHandle): Promise<void> {
  let committed: () => void;
  const first = new Promise<void>((resolve) => (committed = resolve));
  let slices = 0;
  const transaction = db.transaction.bind(db);
  db.transaction = (async (body: (tx: SqlTransaction) => Promise<unknown>) => {
    if (slices > 0) return new Promise(() => undefined);
    let slice = false;
    const result = await transaction(async (tx) => {
      const execute = tx.execute.bind(tx);
      tx.execute = ((sql: string, values?: unknown[]) => {
        if (sql.includes('index_catch_up')) slice = true;
        return execute(sql, values as never);
      }) as typeof tx.execute;
      return body(tx);
    });
    if (slice) {
      slices += 1;
      committed();
    }
    return result;
  }) as typeof db.transaction;
  return first;
}

/** The search store opens after the engine's start. */
async function searchOpen(): Promise<SqlHandle> {
  while (!search().db) await new Promise((r) => setTimeout(r, 5));
  return search().db!;
}

async function main(): Promise<void> {
  if (mode === 'first') await seedEmptyEngine(dataDir!, caFile!);
  await bootEngine(dataDir!, caFile!);
  await searchOpen();
  if (mode === 'first') {
    const held = stopAt === 'catch-up' ? holdAfterFirstSlice(search().db!) : null;
    const made = await universe().infra.createAccount(JSON.parse(credentialsJson!), JSON.parse(settingsJson!));
    if (!made?.success) throw new Error(`no account: ${String(made?.error)}`);
    const accountId = String(made.account.id);
    await universe().syncFolderList(accountId, 'test');
    for (;;) {
      const { stored } = await inbox(accountId);
      if (stored >= Number(killAt)) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    if (held) await held;
    say({ stored: (await inbox(accountId)).stored, ...(await indexed()) });
    setInterval(() => undefined, 1000);
    return;
  }
  const accountId = String(universe().accountManager.getAllAccountDefs()[0]!.id);
  await drained(accountId, 120_000);
  const { id } = await inbox(accountId);
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: id, why: 'test' }], 'test');
  await drained(accountId, 120_000);
  await search().catchUpDone;
  await search().whenCaughtUp();
  await search().whenWritesDone();
  const hits = (await search().searchMessages(['crash'], [id], [], true)) ?? [];
  say({ done: true, stored: (await inbox(accountId)).stored, ...(await indexed()), found: new Set(hits.map((h) => h.id)).size });
  process.exit(0);
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
