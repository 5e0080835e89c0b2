// The chat file as the store reaches it: the host's handle wrapped with a transaction that
// refuses to nest, the opening through the host's `new_db` (waiting once for `openDbReady`,
// retrying lock and busy failures), and one job queue per file key that orders every
// statement of every store instance, of the migration, of `withChatDb` and of the purge.
// Module state is per realm: two store instances on one file share its queue.
import { CH_DB_LOCATION, CH_DB_NAME } from './chat-schema.ts';
import { migrateCh, purgeChAccount, type ChMigrationResult } from './chat-migration.ts';
import { CH_STORE_TAG, type ChSqlValue } from './chat-rows.ts';

export interface ChatDbResult {
  rows: Record<string, unknown>[];
  insertId?: number;
  rowsAffected: number;
}

/** What the host's factory answers, as far as the chat store uses it. */
export interface ChatDbHandle {
  execute(sql: string, params?: ChSqlValue[]): Promise<{ rows: Record<string, unknown>[]; rowsAffected: number; insertId?: number }>;
}

export interface ChatDb {
  execute(sql: string, params?: ChSqlValue[]): Promise<ChatDbResult>;
  /** BEGIN, `work`, COMMIT; ROLLBACK when `work` or COMMIT fails. Refuses to nest on one handle. */
  transaction<T>(work: (db: ChatDb) => Promise<T>): Promise<T>;
}

export interface ChatDbOptions {
  fileKey?: string;
  database?: ChatDbHandle;
}

const NESTED_TRANSACTION =
  '[chat-v2/store] refusing to nest a transaction: on the web adapter a nested BEGIN latches _inTransaction before it throws and that handle never persists again for the session (§13.3). Route the write through the module write queue instead.';
/** A second process on the same file may hold its write lock for a moment. */
const OPEN_RETRY_PAUSE_MS = 150;
const OPEN_RETRIES = 5;

export function wrapChatDatabase(handle: ChatDbHandle): ChatDb {
  let open = 0;
  const db: ChatDb = {
    async execute(sql, params = []) {
      const result = await handle.execute(sql, params);
      return { rows: result.rows ?? [], rowsAffected: result.rowsAffected ?? 0, ...(result.insertId !== undefined ? { insertId: result.insertId } : {}) };
    },
    async transaction(work) {
      if (open > 0) throw new Error(NESTED_TRANSACTION);
      open++;
      try {
        await handle.execute('BEGIN');
        try {
          const result = await work(db);
          await handle.execute('COMMIT');
          return result;
        } catch (error) {
          await handle.execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        open--;
      }
    },
  };
  return db;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

type NewDbFactory = (options: { name: string; location?: string }) => Promise<ChatDbHandle>;

/** Opens the chat file through the host's factory. */
export async function openChatDatabase(): Promise<ChatDb> {
  const g = globalThis as unknown as { new_db?: NewDbFactory; openDbReady?: Promise<unknown> };
  if (typeof g.new_db !== 'function' && g.openDbReady) await Promise.resolve(g.openDbReady).catch(() => undefined);
  const factory = g.new_db;
  if (typeof factory !== 'function') throw new Error(`${CH_STORE_TAG} window.new_db not available — cannot open ${CH_DB_NAME}`);
  for (let attempt = 0; ; attempt++) {
    try {
      return wrapChatDatabase(await factory({ name: CH_DB_NAME, location: CH_DB_LOCATION }));
    } catch (error) {
      if (attempt >= OPEN_RETRIES || !/lock|busy/i.test(messageOf(error))) throw error;
      await pause(OPEN_RETRY_PAUSE_MS);
    }
  }
}

const queues = new Map<string, Promise<unknown>>();
const migrations = new Map<string, Promise<ChMigrationResult>>();
const schemaChecks = new Map<string, Promise<void>>();
const openedFiles = new Set<string>();

/** True once per file key and process: the opening that may requeue what a previous process left sending. */
export function firstOpeningOfFile(fileKey: string): boolean {
  if (openedFiles.has(fileKey)) return false;
  openedFiles.add(fileKey);
  return true;
}

/** Runs `job` after every earlier job of the file key has settled; its failure reaches only its caller. */
export function runChatJob<T>(fileKey: string, job: () => Promise<T>): Promise<T> {
  const previous = queues.get(fileKey) ?? Promise.resolve();
  const run = previous.then(job, job);
  const tail = run.catch(() => undefined);
  queues.set(fileKey, tail);
  void tail.then(() => {
    if (queues.get(fileKey) === tail) queues.delete(fileKey);
  });
  return run;
}

/** The migration as a job of the file's queue: once per file key while it succeeds, every time for an injected database. */
export function migrateOnce(fileKey: string, db: ChatDb, injected: boolean): Promise<ChMigrationResult> {
  if (injected) return runChatJob(fileKey, () => migrateCh(db));
  const memo = migrations.get(fileKey);
  if (memo) return memo;
  const run = runChatJob(fileKey, () => migrateCh(db));
  migrations.set(fileKey, run);
  run.then(
    (result) => {
      if (result.error !== null || result.readOnly) migrations.delete(fileKey);
    },
    () => migrations.delete(fileKey),
  );
  return run;
}

async function databaseOf(options: ChatDbOptions): Promise<{ db: ChatDb; fileKey: string; injected: boolean }> {
  const fileKey = options.fileKey ?? CH_DB_NAME;
  if (options.database) return { db: wrapChatDatabase(options.database), fileKey, injected: true };
  return { db: await openChatDatabase(), fileKey, injected: false };
}

function ensureChSchema(fileKey: string, db: ChatDb, injected: boolean): Promise<void> {
  const memo = schemaChecks.get(fileKey);
  if (memo) return memo;
  const check = migrateOnce(fileKey, db, injected).then((result) => {
    if (result.error !== null) throw new Error(result.error);
    if (result.readOnly) throw new Error(`${CH_DB_NAME} carries schema v${result.version}, newer than this build`);
  });
  schemaChecks.set(fileKey, check);
  check.catch(() => schemaChecks.delete(fileKey));
  return check;
}

/** Guarded access to the chat database for other modules: the schema is ensured first, then `work` runs as a job of the file's queue. */
export async function withChatDb<T>(work: (db: ChatDb) => Promise<T>, options: ChatDbOptions = {}): Promise<T> {
  const { db, fileKey, injected } = await databaseOf(options);
  await ensureChSchema(fileKey, db, injected);
  return runChatJob(fileKey, () => work(db));
}

/** Deletes one account's chat rows without a store instance; a newer file is purged too. */
export async function purgeChatDatabase(accountEmail: string, options: ChatDbOptions = {}): Promise<void> {
  const { db, fileKey } = await databaseOf(options);
  await runChatJob(fileKey, async () => {
    const result = await migrateCh(db);
    if (result.error !== null) throw new Error(`${CH_STORE_TAG} cannot purge ${accountEmail}: schema unusable — ${result.error}`);
    await purgeChAccount(db, accountEmail);
  });
}
