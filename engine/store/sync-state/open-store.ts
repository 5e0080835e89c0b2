// Opening the row store: a handle shared with the host, a database of its own through the
// host's factory, or memory; then the schema is brought to version 2.
import type { OpenDbOptions, SqlHandle, SqlResult, SqlStatement } from '../../../native/contract/sqlite.ts';
import { LOCAL_DATABASE_PLATS } from '../../../native/contract/platform-codes.ts';
import { syncStateLog, type OpenRecord } from '../../core/index.ts';
import { checkpointWhenQuiet, WAL_CHECKPOINT_PRAGMA, WAL_SIZE_LIMIT_PRAGMA, type QuietCheckpointOptions } from '../sql/wal-checkpoint.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { DROP_OLDEST_SQL, existingSchema1Tables, TABLE_EXISTS_SQL, TABLE_INFO_SQL } from './schema-1.ts';
import { MDB_NAME, SCHEMA, SCHEMA_1_ENTRY_TABLE, SCHEMA_1_PENDING_KEY, SYNC_STATE_SCHEMA_VERSION, SYNC_STATE_SCHEMA_VERSION_KEY } from './schema.ts';
import { SqliteSyncStateStore, type SqliteStoreHandle } from './sqlite-sync-state-store.ts';
import type { SyncStateStore } from './store-types.ts';

type Handle = Pick<SqlHandle, 'execute'> & Partial<Pick<SqlHandle, 'transaction'>> & { close?(): Promise<void>; closeAsync?(): Promise<void> };
type Factory = (options: OpenDbOptions) => Promise<Handle> | Handle;

export interface SyncStateStoreEnv {
  shareDb?: Handle | null;
  newDb?: Factory | null;
  readNewDb?: (() => unknown) | null;
  openDbReady?: PromiseLike<unknown> | null;
  sqliteLocation?: string;
  memory?: boolean;
}

export type SyncStateBackend = 'sqlite-shared' | 'sqlite' | 'memory';

export interface OpenSqliteOptions {
  db?: Handle;
  open?: Factory;
  location?: string;
  name?: string;
  busyTimeoutMs?: number;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';

export function syncStateStoreEnvFromGlobals(globalObject: OpenRecord = globalThis as OpenRecord): SyncStateStoreEnv {
  const factory = () => (typeof globalObject.new_db === 'function' ? (globalObject.new_db as Factory) : null);
  const plat = globalObject.appInfo?.device?.plat;
  const env: SyncStateStoreEnv = {
    newDb: factory(),
    readNewDb: factory,
    openDbReady: isThenable(globalObject.openDbReady) ? globalObject.openDbReady : null,
    shareDb: (globalObject.__syncStateShareDb as Handle | undefined) ?? null,
  };
  if (LOCAL_DATABASE_PLATS.includes(Number(plat))) env.sqliteLocation = './LocalDatabase';
  return env;
}

async function closeHandle(db: Handle): Promise<void> {
  if (typeof db.closeAsync === 'function') await db.closeAsync();
  else await db.close?.();
}

/** A statement sent ahead of the one awaited now; its failure is read when it is awaited. */
function ahead<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

/** Sets schema 1 aside and creates schema 2, answering whether schema-1 entries are kept. */
async function upgrade(db: Handle, tableInfo: Promise<SqlResult>, schema1Entries: Promise<SqlResult>): Promise<boolean> {
  const renames = (await tableInfo).rows.some((r) => String(r.name) === 'accountId');
  if (renames) await db.execute(`ALTER TABLE sync_entry RENAME TO ${SCHEMA_1_ENTRY_TABLE}`);
  // Read before the rename: the rename itself makes the table.
  const schema1 = renames || (await schema1Entries).rows.length > 0;
  const writes: SqlStatement[] = [
    { sql: DROP_OLDEST_SQL },
    ...(schema1 ? [{ sql: 'INSERT OR REPLACE INTO mdb_meta (key, value) VALUES (?, ?)', values: [SCHEMA_1_PENDING_KEY, '1'] }] : []),
    ...SCHEMA.slice(1).map((sql) => ({ sql })),
    { sql: 'INSERT OR REPLACE INTO mdb_meta (key, value) VALUES (?, ?)', values: [SYNC_STATE_SCHEMA_VERSION_KEY, String(SYNC_STATE_SCHEMA_VERSION)] },
  ];
  // In one transaction where the handle has them, sent at once (a batch would prepare every
  // statement before the tables they name exist): the version is stamped with the tables or
  // not at all.
  if (typeof db.transaction === 'function') await db.transaction((tx) => Promise.all(writes.map(({ sql, values }) => tx.execute(sql, values))));
  else for (const { sql, values } of writes) await db.execute(sql, values);
  return schema1;
}

/**
 * Brings the database to schema 2; answers whether schema-1 data waits for adoption. The
 * opening statements go out together (the handle sends them in call order and the host runs
 * them so) and their answers are read in that order: a failure is met where it was before.
 */
async function prepare(db: Handle, busyTimeoutMs: number, journal: boolean): Promise<boolean> {
  const wal = journal ? ahead(db.execute('PRAGMA journal_mode = WAL;')) : null;
  // SQLite's own checkpoint would run inside a commit every 4 MB of log, two fsyncs on the
  // host's thread; the quiet checkpoint folds the log in beside it instead (below).
  const bound = journal ? ahead(db.execute(WAL_CHECKPOINT_PRAGMA)) : null;
  const sizeLimit = journal ? ahead(db.execute(WAL_SIZE_LIMIT_PRAGMA)) : null;
  const busy = ahead(db.execute(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`));
  const metaTable = ahead(db.execute(SCHEMA[0]!));
  const metaRows = ahead(db.execute('SELECT key, value FROM mdb_meta WHERE key IN (?, ?)', [SYNC_STATE_SCHEMA_VERSION_KEY, SCHEMA_1_PENDING_KEY]));
  // Only an upgrade reads these two.
  const tableInfo = ahead(db.execute(TABLE_INFO_SQL));
  const schema1Entries = ahead(db.execute(TABLE_EXISTS_SQL, [SCHEMA_1_ENTRY_TABLE]));
  await wal;
  await bound;
  await sizeLimit;
  try {
    await busy;
  } catch (error) {
    syncStateLog.error('store', '[sync_state][sqlite] busy_timeout not set', error);
  }
  await metaTable;
  const meta = new Map((await metaRows).rows.map((r) => [String(r.key), r.value]));
  const stored = Number(meta.get(SYNC_STATE_SCHEMA_VERSION_KEY));
  const version = Number.isFinite(stored) ? stored : 0;
  if (version > SYNC_STATE_SCHEMA_VERSION) {
    throw new Error(`[sync_state][sqlite] mdb schema version ${version} is newer than this build's ${SYNC_STATE_SCHEMA_VERSION}; the store stays closed`);
  }
  const pending = meta.get(SCHEMA_1_PENDING_KEY) === '1';
  if (version === SYNC_STATE_SCHEMA_VERSION) return pending;
  return (await upgrade(db, tableInfo, schema1Entries)) || pending;
}

/**
 * The row database's writes are small (a page of a sync binds tens of KB) but touch index
 * pages all over, so its log grows several times faster than the bytes bound: its checkpoint
 * is asked after less than the mail database's.
 */
export const SYNC_STATE_QUIET_CHECKPOINT: QuietCheckpointOptions = Object.freeze({ quietMs: 1500, minBytes: 128 * 1024, burstBytes: 512 * 1024 });

export async function openSqliteSyncStateStore(opts: OpenSqliteOptions): Promise<SqliteSyncStateStore> {
  let handle: SqliteStoreHandle;
  if (opts.db) {
    handle = { db: opts.db, owned: false };
  } else {
    if (typeof opts.open !== 'function') throw new Error('[sync_state][sqlite] neither an opener nor a handle to share');
    const name = opts.name ?? MDB_NAME;
    const db = await opts.open(opts.location ? { name, location: opts.location } : { name });
    handle = { db, owned: true };
  }
  try {
    const schema1 = await prepare(handle.db, opts.busyTimeoutMs ?? 5000, handle.owned);
    const tables = schema1 ? await existingSchema1Tables(handle.db) : new Set<string>();
    // A shared handle belongs to the database that opened it, which sees to its log.
    if (handle.owned) checkpointWhenQuiet(handle.db as SqlHandle, SYNC_STATE_QUIET_CHECKPOINT);
    return new SqliteSyncStateStore(handle, schema1, tables);
  } catch (error) {
    if (handle.owned) {
      try {
        await closeHandle(handle.db);
      } catch (closeError) {
        syncStateLog.error('store', '[sync_state][sqlite] close after a failed open threw; the open error is reported, this one is not', closeError);
      }
    }
    throw error;
  }
}

export async function openSyncStateStore(env: SyncStateStoreEnv = syncStateStoreEnvFromGlobals()): Promise<{ store: SyncStateStore; backend: SyncStateBackend }> {
  if (env.shareDb) return { store: await openSqliteSyncStateStore({ db: env.shareDb }), backend: 'sqlite-shared' };
  let factory = typeof env.newDb === 'function' ? env.newDb : null;
  if (!factory && env.openDbReady) {
    try {
      await env.openDbReady;
    } catch (error) {
      syncStateLog.error('store', '[sync_state] openDbReady rejected', error);
    }
    const read = env.readNewDb?.();
    if (typeof read === 'function') factory = read as Factory;
  }
  if (factory) {
    const opts: OpenSqliteOptions = { open: factory };
    if (env.sqliteLocation) opts.location = env.sqliteLocation;
    return { store: await openSqliteSyncStateStore(opts), backend: 'sqlite' };
  }
  if (env.memory) return { store: new MemorySyncStateStore(), backend: 'memory' };
  throw new Error('[sync_state] the global new_db is missing; every platform publishes the SQLite opener; cannot open mdb');
}
