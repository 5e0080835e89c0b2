// The first sync of an ActiveSync inbox: N items (default 10,000; `npm run bench -- eas-sync N`
// or EAS_SYNC_MESSAGES) on the ActiveSync stand-in, then a fresh account on the booted engine
// over the in-process host and the real mail database, in this process. Timed from the
// account's creation until every item is stored with its snippet, then a refresh with nothing
// new. Reference, in the same run: the same Sync pages (windows of 100) fetched in a bare loop
// over the tunnel and decoded by Reader and EventParser, nothing stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { EasConnection } from '../engine/activesync/connection/eas-connection.ts';
import { syncFolder } from '../engine/activesync/provider/sync-folder.ts';
import { printShares, startPhaseProfiler } from './support/phase-shares.ts';
import { indexCaughtUp, printIndexLag } from './support/api-first-sync.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../engine/activesync/test-support/eas-engine.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { testPki } from '../test/servers/index.ts';
import { startActiveSyncStandIn, type StandInItem } from '../test/stand-ins/activesync/server.ts';

const USER = { username: 'bench', password: 'bench-pass', email: 'bench@example.org' };
const WINDOW = 100;

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.EAS_SYNC_MESSAGES;
  const n = given === undefined ? 10_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

const itemsOf = (count: number): StandInItem[] =>
  Array.from({ length: count }, (_, i) => ({
    serverId: `5:${i + 1}`,
    subject: `Weekly report ${i + 1}`,
    from: `"Sender ${i % 97}" <sender${i % 97}@example.org>`,
    to: USER.email,
    received: new Date(Date.UTC(2026, 0, 1) + i * 600_000).toISOString(),
    read: i % 3 === 0,
    body: `Hello, this is item ${i + 1}. `.repeat(12),
  }));

const rssMb = () => process.resourceUsage().maxRSS / 1024;

/** Every page of the inbox through the tunnel, decoded, nothing kept: the floor the engine stands on. */
async function bareSync(origin: string, caFile: string, dataDir: string): Promise<{ ms: number; items: number }> {
  const host = await publishInProcessHost({ dataDir, extraCaFiles: [caFile], logSink: () => undefined });
  try {
    const conn = new EasConnection('benchref01', 'Android', false, 'ref');
    conn.open(origin, USER.username, USER.password, null, USER.email);
    await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
    const started = performance.now();
    let cursor: string | null = null;
    let items = 0;
    for (let more = true; more;) {
      const pass = await syncFolder({ conn, cursor, folderServerId: '5', window: { limit: WINDOW } });
      items += pass.changes.length;
      cursor = pass.cursor;
      more = pass.moreAvailable;
    }
    return { ms: performance.now() - started, items };
  } finally {
    await host.stop();
  }
}

export async function run(): Promise<void> {
  const count = messageCount();
  const pki = await testPki();
  const server = await startActiveSyncStandIn({ users: [USER] });
  const refDir = mkdtempSync(join(tmpdir(), 'eas-sync-ref-'));
  const dir = mkdtempSync(join(tmpdir(), 'eas-sync-'));
  const universe = () => globalThis.universe as Record<string, any>;
  try {
    server.foldersOf(USER.username).find((f) => f.serverId === '5')!.items = itemsOf(count);
    line('items', count);
    // One untimed round first, so both timed runs meet a warm stand-in.
    await bareSync(server.origin, pki.caCertPath, refDir);
    const ref = await bareSync(server.origin, pki.caCertPath, refDir);
    if (ref.items !== count) throw new Error(`the reference fetched ${ref.items} items, not ${count}`);
    line('reference bare Sync pages', ref.ms, 'ms');

    await seedEmptyEngine(dir, pki.caCertPath);
    const rssBefore = rssMb();
    const env = await bootEngine(dir, pki.caCertPath);
    try {
      const profiler = await startPhaseProfiler();
      const started = performance.now();
      const accountId = await createStandInAccount(server.origin, USER);
      await universe().syncFolderList(accountId, 'bench');
      await tasksDrained(accountId, 600_000);
      const inboxId = String(
        universe()
          .accountManager.accountFoldersTOCs.get(accountId)
          .getAllItems()
          .find((f: Record<string, any>) => f.type === 'inbox').id,
      );
      // The drain waits 300 ms of quiet before it answers; that wait is not the sync's.
      const firstSyncMs = performance.now() - started - 300;
      // Its idle share holds the drain's 300 ms of quiet.
      const shares = await profiler.stop();
      const stored = await storedIn(inboxId);
      if (stored.length !== count) throw new Error(`expected ${count} stored messages, got ${stored.length}`);
      line('first sync, account creation to inbox stored', firstSyncMs, 'ms');
      line('stored with snippets', stored.filter((m) => typeof m.snippet === 'string' && m.snippet !== '').length);
      printIndexLag(await indexCaughtUp(universe()));
      const syncsBefore = server.exchanges.filter((e) => e.command === 'Sync').length;
      const refreshStarted = performance.now();
      await universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId, folderId: inboxId, why: 'bench' }, 'bench');
      line('no-change refresh', performance.now() - refreshStarted, 'ms');
      line('Sync requests of that refresh', server.exchanges.filter((e) => e.command === 'Sync').length - syncsBefore);
      if ((await storedIn(inboxId)).length !== count) throw new Error('the no-change refresh changed the stored messages');
      line('peak RSS (engine, host and stand-in in one process)', rssMb(), 'MB');
      line('RSS before the engine', rssBefore, 'MB');
      printShares(shares);
      line('ratio', firstSyncMs / ref.ms);
    } finally {
      await env.stop();
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(refDir, { recursive: true, force: true });
  }
}
