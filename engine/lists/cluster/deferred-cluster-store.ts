// A cluster store that holds a walk run's index rows and walk records in memory until
// `flush`, reading through to the store below. A run whose candidates are fetched by tasks
// of the run's own commit flushes only once that commit has landed: if the app dies or the
// commit fails before, the walk's cursor has not moved and the next run finds them again.
// Deletes and clears go to the store below at once (and drop what is held).
import type { ClusterStore, RangeOptions } from './cluster-store.ts';
import { keyId, newestFirst, type IndexKey, type IndexRow, type Uid, type WalkPosition } from './index-rows.ts';
import { MemoryClusterStore } from './memory-cluster-store.ts';

export interface DeferredClusterStore extends ClusterStore {
  /** Writes what is held to the store below in one transaction. */
  flush(): Promise<void>;
}

function merged(base: readonly IndexRow[], held: readonly IndexRow[], heldAll: ReadonlyMap<string, IndexRow>, limit?: number): IndexRow[] {
  // A held row replaces its stored one, also when it no longer matches.
  const rows = [...base.filter((r) => !heldAll.has(keyId(r))), ...held].sort(newestFirst);
  return limit === undefined ? rows : rows.slice(0, limit);
}

export function deferredClusterStore(base: ClusterStore): DeferredClusterStore {
  let held = new MemoryClusterStore();
  const widened = (options: RangeOptions | undefined): RangeOptions | undefined => (options?.limit === undefined ? options : { ...options, limit: options.limit + held.rows.size });
  const store: DeferredClusterStore = {
    mirror: base.mirror,

    async tx<T>(body: () => Promise<T> | T): Promise<T> {
      return held.tx(body);
    },

    async getByIds(keys: readonly IndexKey[]): Promise<Map<string, IndexRow>> {
      const out = await base.getByIds(keys);
      for (const [id, row] of await held.getByIds(keys)) out.set(id, row);
      return out;
    },

    async findByUid(accountId: string, uids: readonly Uid[]): Promise<IndexRow[]> {
      return merged(await base.findByUid(accountId, uids), await held.findByUid(accountId, uids), held.rows);
    },

    upsertMany: (rows) => held.upsertMany(rows),

    async deleteMany(keys: readonly IndexKey[]): Promise<number> {
      const stored = await base.getByIds(keys);
      const gone = new Set([...keys.map(keyId).filter((id) => held.rows.has(id)), ...stored.keys()]);
      await held.deleteMany(keys);
      await base.deleteMany(keys);
      return gone.size;
    },

    async deleteByAppId(accountId: string, appId: string, folderId?: string): Promise<number> {
      return (await held.deleteByAppId(accountId, appId, folderId)) + (await base.deleteByAppId(accountId, appId, folderId));
    },

    async newestReach(accountId: string, memberKey: string, folderId: string, kind: 'uid' | 'date'): Promise<WalkPosition | null> {
      const [a, b] = [await base.newestReach(accountId, memberKey, folderId, kind), await held.newestReach(accountId, memberKey, folderId, kind)];
      if (!a || !b) return a ?? b;
      const value = (p: WalkPosition) => Number(p.kind === 'uid' ? (p as { uid: number }).uid : (p as { ms: number }).ms);
      return value(b) > value(a) ? b : a;
    },

    async rangeByKey(accountId, memberKey, folderIds, options) {
      return merged(await base.rangeByKey(accountId, memberKey, folderIds, widened(options)), await held.rangeByKey(accountId, memberKey, folderIds, options), held.rows, options?.limit);
    },

    async rangeBySender(accountId, sender, folderIds, options) {
      return merged(await base.rangeBySender(accountId, sender, folderIds, widened(options)), await held.rangeBySender(accountId, sender, folderIds, options), held.rows, options?.limit);
    },

    async clearFolder(accountId, folderId, options) {
      await held.clearFolder(accountId, folderId, options);
      await base.clearFolder(accountId, folderId, options);
    },

    walks: {
      get: async (key) => (await held.walks.get(key)) ?? base.walks.get(key),
      put: (walk) => held.walks.put(walk),
      async clearFolder(accountId, folderId, options) {
        await held.walks.clearFolder(accountId, folderId, options);
        await base.walks.clearFolder(accountId, folderId, options);
      },
      anyForFolder: async (accountId, folderId) => (await held.walks.anyForFolder(accountId, folderId)) || base.walks.anyForFolder(accountId, folderId),
    },

    async flush(): Promise<void> {
      const rows = held.allIndexRows();
      const walks = held.allWalks();
      if (rows.length === 0 && walks.length === 0) return;
      await base.tx(async () => {
        if (rows.length > 0) await base.upsertMany(rows);
        for (const walk of walks) await base.walks.put(walk);
      });
      held = new MemoryClusterStore();
    },
  };
  return store;
}
