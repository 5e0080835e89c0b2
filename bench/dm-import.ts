// The earlier app's import: N messages (default 20,000; `npm run bench -- dm-import N` or
// DM_IMPORT_MESSAGES) in 40 migration files, each message with a body file, imported by
// dm_import (the IMAP members, beside the new-mail tracking as an IMAP account's task table has
// it) into a fresh mail database on the in-process native host, one file per step, bodies moved
// into the body store; timed from scheduling until the last file
// is durable, peak RSS sampled meanwhile. Reference: the same conversation and message rows
// written straight through `new_db` in one transaction, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installBodyStore } from '../engine/assembly/body-store/index.ts';
import { imapDmImportMembers } from '../engine/imap/tasks/import/import-members.ts';
import { defineDmImportTask } from '../engine/tasks/shared/dm-import.ts';
import { newTrackingTask } from '../engine/tasks/shared/new-tracking.ts';
import { startTaskEngine } from '../engine/tasks/test-support/task-engine.ts';
import { startTestHost } from '../engine/store/test-support/host.ts';
import { generatedMigration, writeMigrationFiles } from '../engine/migration/test-support/migration-files.ts';
import { CONST_EVENTS, markBootDone } from '../engine/core/index.ts';
import { printShares, startPhaseProfiler } from './support/phase-shares.ts';

const FILES = 40;
const ACCOUNT = 'A';
/**
 * `storedRows` and `reference` handle only A.0, the inbox, so the stored-message check in `run`
 * holds only while the generated mail lands there.
 */
const FOLDERS = [
  { id: 'A.0', name: 'INBOX', path: 'INBOX', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
  { id: 'A.1', name: 'Sent', path: 'Sent', type: 'sent', unreadMessages: 0, localUnreadConversations: 0 },
];

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

/**
 * The command-line argument wins over the environment variable. The lower bound of 40 allows at
 * least one message per file; an empty string becomes 0 and is refused like any other bad count.
 */
function messageCount(): number {
  const given = process.argv[3] ?? process.env.DM_IMPORT_MESSAGES;
  const n = given === undefined ? 20_000 : Number(given);
  if (!Number.isSafeInteger(n) || n < FILES) throw new Error(`not a message count of at least ${FILES}: ${String(given)}`);
  return n;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

/**
 * A peak between two ticks of 20 ms, or while the event loop is blocked, goes unseen, so `stop`
 * takes one last reading after clearing the timer.
 */
function sampleRss(): { stop(): number } {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage().rss);
    },
  };
}

const storage = {
  async localStorageOp({ op, key, val }: { op: 'get' | 'set'; key: string; val?: string }) {
    if (op === 'get') return { result: globalThis.localStorage.getItem(key) };
    globalThis.localStorage.setItem(key, String(val));
    return {};
  },
};

/**
 * Reads the stored record afresh on each call, because the wait in `run` follows the import only
 * through localStorage. The answer is undefined while the account has no entry, hence the `?.`
 * there.
 */
const progressOf = () => (JSON.parse(globalThis.localStorage.getItem('localMigrationReported') ?? '{}') as Record<string, { processingIndex: number; totalSuccessfulMessages: number }>)[ACCOUNT];

/**
 * The check runs before the first sleep, so a condition already met returns at once. Polling can
 * add about 10 ms to the time measured around it.
 */
async function waitUntil(check: () => boolean, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('the import did not finish in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

type Row = Record<string, unknown>;

/** The rows the import stored, read back (untimed) for the reference. */
async function storedRows(db: any): Promise<{ conversations: Row[]; messages: Row[] }> {
  const read = await db.read(null, { messagesByFolder: new Map([['A.0', null]]) });
  const messages = read.messagesByFolder.get('A.0') as Row[];
  // The conversation id is the message id up to its last dot: A.12.3 belongs to A.12. The set
  // leaves one id for messages sharing a conversation.
  const convIds = [...new Set(messages.map((m) => String(m.id).slice(0, String(m.id).lastIndexOf('.'))))];
  const convs = await db.read(null, { conversations: new Map(convIds.map((id) => [id, null])) });
  return { conversations: [...convs.conversations.values()].filter(Boolean) as Row[], messages };
}

/**
 * JSON.stringify would write a Set as {} and lose its members, so sets go out as arrays.
 */
const json = (r: Row) => JSON.stringify(r, (_k, v: unknown) => (v instanceof Set ? [...v] : v));

async function reference(rows: { conversations: Row[]; messages: Row[] }): Promise<number> {
  const handle = await globalThis.new_db!({ name: 'dm-import-reference.sqlite' });
  try {
    await handle.execute('CREATE TABLE convInfo (id TEXT PRIMARY KEY, data TEXT)');
    await handle.execute('CREATE TABLE messages (convId TEXT, date INTEGER, idPart TEXT, folderId TEXT, uid, data TEXT, PRIMARY KEY (convId, date, idPart))');
    await handle.execute('CREATE TABLE umidNameMap (umid TEXT PRIMARY KEY, id TEXT)');
    // The clock starts after the tables exist and stops once the transaction has resolved, so the
    // commit and the JSON encoding count but creating and closing the database do not.
    const started = performance.now();
    await handle.transaction(async (tx) => {
      for (const c of rows.conversations) await tx.execute('INSERT INTO convInfo (id, data) VALUES (?, ?)', [String(c.id), json(c)]);
      for (const m of rows.messages) {
        const id = String(m.id);
        // A.12.3 is split into convId A.12 and idPart 3, which with the date form the primary key;
        // a second row with the same three values would be refused.
        const at = id.lastIndexOf('.');
        await tx.execute('INSERT INTO messages (convId, date, idPart, folderId, uid, data) VALUES (?, ?, ?, ?, ?, ?)', [
          id.slice(0, at),
          Number(m.date),
          id.slice(at + 1),
          'A.0',
          Number(m.uid),
          json(m),
        ]);
        await tx.execute('INSERT INTO umidNameMap (umid, id) VALUES (?, ?)', [String(m.umid), id]);
      }
    });
    return performance.now() - started;
  } finally {
    await handle.close();
  }
}

export async function run(): Promise<void> {
  const count = messageCount();
  const host = await startTestHost();
  const scratch = mkdtempSync(join(tmpdir(), 'dm-import-bench-'));
  try {
    globalThis.isStandalone = true;
    markBootDone();
    const paths = writeMigrationFiles(host.dir, 'bench', generatedMigration(count, FILES));
    const universe: Record<string, unknown> = {
      ...storage,
      getMigrationFile: (path: string) => globalThis.nativeFiles!.readText(path),
    };
    const engine = await startTaskEngine(host, {
      accounts: [{ id: ACCOUNT, name: 'a@earlier.test', folders: FOLDERS.map((f) => ({ ...f })) }],
      tables: [defineDmImportTask(imapDmImportMembers), newTrackingTask],
      universe,
    });
    // Installed before the task is scheduled, so the store is in place when the first file's
    // bodies arrive.
    installBodyStore(engine.universe);
    // The import's starting point: `paths` lists the files to read and -1 means none is done yet.
    // With 40 files the wait below ends when `processingIndex` reaches 39.
    globalThis.localStorage.setItem(
      'localMigrationReported',
      JSON.stringify({ [ACCOUNT]: { processingIndex: -1, files: paths, totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 } }),
    );
    // Sampling starts once the files are written and the engine is up, so the peak includes what
    // the process already held by then.
    const rss = sampleRss();
    // BENCH_PROFILE=FILE keeps a CPU profile of the import and prints where its time goes.
    const profiler = process.env.BENCH_PROFILE ? await startPhaseProfiler() : undefined;
    const started = performance.now();
    await engine.management.scheduleTasks([{ type: 'dm_import', accountId: ACCOUNT, relPriority: -900 }]);
    await waitUntil(() => progressOf()?.processingIndex === FILES - 1, 30 * 60_000);
    // Taken before the profiler is stopped, so that work is not counted as import time.
    const importMs = performance.now() - started;
    const shares = await profiler?.stop();
    const peak = rss.stop();
    const finished = engine.analytics.filter((e) => e.event === CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_FINISH);
    const bodyMs = finished.reduce((sum, e) => sum + Number(e.bodyCopyDurationMs ?? 0), 0);
    // Two separate checks: the count the import reported, then the rows really found in the store.
    // A partial import would otherwise print a flattering time.
    if (progressOf()!.totalSuccessfulMessages !== count) throw new Error(`expected ${count} imported messages, got ${progressOf()!.totalSuccessfulMessages}`);
    const rows = await storedRows(engine.db);
    if (rows.messages.length !== count) throw new Error(`expected ${count} stored messages, got ${rows.messages.length}`);
    const referenceMs = await reference(rows);
    // Runs before the `finally` block stops the host, as the engine was started on it.
    await engine.stop();

    line('messages', count);
    line('files', FILES);
    line('conversations', rows.conversations.length);
    line('import time', importMs, 'ms');
    line('import rate', count / (importMs / 1000), 'messages/s');
    line('body copy time (in the import)', bodyMs, 'ms');
    line('peak RSS', mb(peak), 'MB');
    line('reference: rows through new_db in one transaction', referenceMs, 'ms');
    if (shares) printShares(shares);
    // Above 1 means the import took longer than the bare writes: 8,000 ms against 2,000 ms gives
    // 4.
    line('ratio', importMs / referenceMs);
  } finally {
    await host.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
