// Opening the row store: a handle shared with the host, a database of its own through the
// host's factory, or memory; then the schema is brought to version 2.
import type { OpenDbOptions, SqlHandle } from '../../../native/contract/sqlite.ts';
import { syncStateLog, type OpenRecord } from '../../core/index.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { existingSchema1Tables, setSchema1Aside } from './schema-1.ts';
import { MDB_NAME, SCHEMA, SCHEMA_1_PENDING_KEY, SYNC_STATE_SCHEMA_VERSION, SYNC_STATE_SCHEMA_VERSION_KEY } from './schema.ts';
import { SqliteSyncStateStore, type SqliteStoreHandle } from './sqlite-sync-state-store.ts';
import type { SyncStateStore } from './store-types.ts';

type Handle = Pick<SqlHandle, 'execute'> & { close?(): Promise<void>; closeAsync?(): Promise<void> };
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
  if (plat === 2 || plat === 15) env.sqliteLocation = './LocalDatabase';
  return env;
}

async function closeHandle(db: Handle): Promise<void> {
  if (typeof db.closeAsync === 'function') await db.closeAsync();
  else await db.close?.();
}

/** Brings the database to schema 2; answers whether schema-1 data waits for adoption. */
async function prepare(db: Handle, busyTimeoutMs: number): Promise<boolean> {
  try {
    await db.execute(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  } catch (error) {
    syncStateLog.error('store', '[sync_state][sqlite] busy_timeout not set', error);
  }
  await db.execute(SCHEMA[0]!);
  const meta = new Map(
    (await db.execute('SELECT key, value FROM mdb_meta WHERE key IN (?, ?)', [SYNC_STATE_SCHEMA_VERSION_KEY, SCHEMA_1_PENDING_KEY])).rows.map((r) => [
      String(r.key),
      r.value,
    ]),
  );
  const stored = Number(meta.get(SYNC_STATE_SCHEMA_VERSION_KEY));
  const version = Number.isFinite(stored) ? stored : 0;
  if (version > SYNC_STATE_SCHEMA_VERSION) {
    throw new Error(`[sync_state][sqlite] mdb schema version ${version} is newer than this build's ${SYNC_STATE_SCHEMA_VERSION}; the store stays closed`);
  }
  let schema1 = meta.get(SCHEMA_1_PENDING_KEY) === '1';
  if (version !== SYNC_STATE_SCHEMA_VERSION) {
    if (await setSchema1Aside(db)) {
      await db.execute('INSERT OR REPLACE INTO mdb_meta (key, value) VALUES (?, ?)', [SCHEMA_1_PENDING_KEY, '1']);
      schema1 = true;
    }
    for (const statement of SCHEMA.slice(1)) await db.execute(statement);
    await db.execute('INSERT OR REPLACE INTO mdb_meta (key, value) VALUES (?, ?)', [SYNC_STATE_SCHEMA_VERSION_KEY, String(SYNC_STATE_SCHEMA_VERSION)]);
  }
  return schema1;
}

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
    if (handle.owned) await handle.db.execute('PRAGMA journal_mode = WAL;');
    const schema1 = await prepare(handle.db, opts.busyTimeoutMs ?? 5000);
    const tables = schema1 ? await existingSchema1Tables(handle.db) : new Set<string>();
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
