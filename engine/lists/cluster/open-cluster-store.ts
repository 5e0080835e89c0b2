// Opening the cluster store: SQLite through the host's database factory, the memory store
// only where the environment allows it.
import type { NewDb } from '../../../native/contract/sqlite.ts';
import { LOCAL_DATABASE_PLATS } from '../../../native/contract/platform-codes.ts';
import type { ClusterStore } from './cluster-store.ts';
import { MemoryClusterStore } from './memory-cluster-store.ts';
import { CLUSTER_DB_NAME, SqliteClusterStore } from './sqlite-cluster-store.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface ClusterStoreEnv {
  newDb: NewDb | null;
  readNewDb?: () => NewDb | null;
  openDbReady: PromiseLike<unknown> | null;
  sqliteLocation?: string;
  memory?: boolean;
}

export function clusterStoreEnvFromGlobals(globals: OpenRecord = globalThis as OpenRecord): ClusterStoreEnv {
  const read = () => (typeof globals.new_db === 'function' ? (globals.new_db as NewDb) : null);
  const ready = globals.openDbReady;
  const plat = globals.appInfo?.devicePlatform ?? globals.appInfo?.platform ?? globals.devicePlatform?.currentPlatform;
  const env: ClusterStoreEnv = { newDb: read(), readNewDb: read, openDbReady: ready && typeof ready.then === 'function' ? ready : null };
  if (LOCAL_DATABASE_PLATS.includes(Number(plat))) env.sqliteLocation = './LocalDatabase';
  return env;
}

export async function openClusterStore(env: ClusterStoreEnv): Promise<{ store: ClusterStore; backend: 'sqlite' | 'memory' }> {
  let opener = typeof env.newDb === 'function' ? env.newDb : null;
  if (!opener && env.openDbReady) {
    await Promise.resolve(env.openDbReady).catch(() => undefined);
    opener = env.readNewDb?.() ?? null;
  }
  if (opener) {
    const handle = await opener({ name: CLUSTER_DB_NAME, ...(env.sqliteLocation ? { location: env.sqliteLocation } : {}) });
    return { store: await SqliteClusterStore.open(handle), backend: 'sqlite' };
  }
  if (env.memory) return { store: new MemoryClusterStore(), backend: 'memory' };
  throw new Error('[cluster_search] the host database opener new_db is not available, although every platform publishes one: cannot open mdb');
}
