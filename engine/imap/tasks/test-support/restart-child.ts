// A child engine for the restart check of the folder refresh: the real host in this Node
// process over a data directory, the mail database, the IMAP tasks and a real IMAP account.
// "first" refreshes INBOX with slowed pages and reports how many messages are stored (the
// parent kills it with SIGKILL half-way); "second" restores, lets the restored work finish,
// refreshes once more and reports the end state. A last "rows" argument keeps the folder's
// sync state on sync-state rows. "ahead" is "first" with every FETCH answered late; it reports
// at each page FETCH how many pages are fetched (or being fetched) and not yet committed.
import { publishInProcessHost } from '../../../../native/inprocess/index.ts';
import { installTcpSocket } from '../../../wire/socket/tcp-socket.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { startImapSyncEngine } from './imap-sync-engine.ts';
import { Pimap } from '../../pimap/pimap.ts';

const [dataDir, mode, port, user, password, caFile, layout] = process.argv.slice(2);
const rowsLayout = layout === 'rows';
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const PAGE_DELAY_MS = 250;
const FETCH_DELAY_MS = 150;

const pages = { fetched: 0, committed: 0 };
if (mode === 'ahead') {
  const listMessages = Pimap.prototype.listMessages;
  Pimap.prototype.listMessages = async function (this: Pimap, ...args: Parameters<typeof listMessages>) {
    if (String(args[3]).includes('BODYSTRUCTURE')) {
      pages.fetched++;
      say({ stored: pages.committed * 100, inFlight: pages.fetched - pages.committed });
    }
    await new Promise((r) => setTimeout(r, FETCH_DELAY_MS));
    return listMessages.apply(this, args);
  };
}

const countPages = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  const execute = definition.execute;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      const answer = await execute.call(this, ctx, planned);
      pages.committed++;
      return answer;
    },
  };
};

const slowPages = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  if (definition.name === 'sync_message_bulk' && mode === 'ahead') return countPages(definition);
  if (definition.name !== 'sync_message_bulk' || mode !== 'first') return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      await new Promise((r) => setTimeout(r, PAGE_DELAY_MS));
      return execute.call(this, ctx, planned);
    },
  };
};

async function main(): Promise<void> {
  await publishInProcessHost({ dataDir: dataDir!, extraCaFiles: [caFile!] });
  installTcpSocket();
  chooseSqlForm();
  const engine = await startImapSyncEngine({ accountId: 'R', user: user!, password: password!, imapPort: Number(port), dbName: 'restart.sqlite', override: slowPages, rowsLayout });
  if (mode === 'first' || mode === 'ahead') {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'R', folderId: engine.inboxId, why: 'openFolder' }]);
    for (;;) {
      say({ stored: (await engine.stored()).length });
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  await engine.drained(60_000);
  const tasksLeft = ((await engine.db.loadTasks()) as unknown[]).length;
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'R', folderId: engine.inboxId, why: 'openFolder' }]);
  await engine.drained(60_000);
  const stored = await engine.stored();
  const known = (await engine.knownUids()).length;
  const registration = engine.management.taskRegistry._registrationsPerAccount.get('R')?.get('sync_refresh');
  say({
    done: true,
    stored: stored.length,
    uids: new Set(stored.map((m) => m.uid)).size,
    guids: new Set(stored.map((m) => m.guid)).size,
    tasksLeft,
    known,
    refreshMarkers: registration?.persistentState?.binToMarker?.size ?? 0,
  });
  await engine.stop();
  process.exit(0);
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
