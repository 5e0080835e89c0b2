// The cluster store's interface, shared by its SQLite and in-memory backends.
import type { IndexKey, IndexRow, Uid, WalkPosition, WalkRecord } from './index-rows.ts';

/**
 * The reach is an inclusive lower bound on the position, and null sets none. The limit applies
 * after ordering, so it keeps the newest rows.
 */
export interface RangeOptions {
  reach?: WalkPosition | null;
  limit?: number;
}

export interface ClusterStore {
  tx<T>(body: () => Promise<T> | T): Promise<T>;
  /**
   * The map is keyed by account, folder and uid joined with '|', as in 'A|A.0|1'; keys without a
   * row are left out.
   */
  getByIds(keys: readonly IndexKey[]): Promise<Map<string, IndexRow>>;
  findByUid(accountId: string, uids: readonly Uid[]): Promise<IndexRow[]>;
  upsertMany(rows: readonly IndexRow[]): Promise<void>;
  deleteMany(keys: readonly IndexKey[]): Promise<number>;
  deleteByAppId(accountId: string, appId: string, folderId?: string): Promise<number>;
  newestReach(accountId: string, memberKey: string, folderId: string, kind: 'uid' | 'date'): Promise<WalkPosition | null>;
  /**
   * Null as the folder list means every folder, while an empty array matches none.
   */
  rangeByKey(accountId: string, memberKey: string, folderIds: readonly string[] | null | undefined, options?: RangeOptions): Promise<IndexRow[]>;
  rangeBySender(accountId: string, sender: string, folderIds: readonly string[] | null | undefined, options?: RangeOptions): Promise<IndexRow[]>;
  clearFolder(accountId: string, folderId: string, options?: { uidsOnly?: boolean }): Promise<void>;
  walks: {
    get(key: { accountId: string; memberKey: string; folderId: string }): Promise<WalkRecord | null>;
    put(walk: WalkRecord): Promise<void>;
    /**
     * Lane walks, stored under the folder id plus '#' and a name, are cleared too unless `lanes`
     * is false.
     */
    clearFolder(accountId: string, folderId: string, options?: { lanes?: boolean }): Promise<void>;
    anyForFolder(accountId: string, folderId: string): Promise<boolean>;
  };
  readonly mirror: import('./walk-mirror.ts').WalkMirror;
}
