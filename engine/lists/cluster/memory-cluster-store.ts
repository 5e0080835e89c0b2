// The in-memory cluster store: the same interface over two maps, with transactions that
// put both maps back when their body fails.
import type { ClusterStore, RangeOptions } from './cluster-store.ts';
import { atOrAfter, canonicalUid, keyId, newestFirst, uidNumOf, walkKey, type IndexKey, type IndexRow, type Uid, type WalkPosition, type WalkRecord } from './index-rows.ts';
import { WalkMirror } from './walk-mirror.ts';

const inFolders = (folderIds: readonly string[] | null | undefined) => (row: IndexRow) => !folderIds || folderIds.includes(row.folderId);

export class MemoryClusterStore implements ClusterStore {
  rows = new Map<string, IndexRow>();
  walkRows = new Map<string, WalkRecord>();
  depth = 0;
  readonly mirror: WalkMirror;
  readonly walks: ClusterStore['walks'];

  constructor() {
    this.mirror = new WalkMirror(async (accountId) => [...this.walkRows.values()].filter((w) => w.accountId === accountId).map((w) => w.folderId));
    this.walks = {
      get: async (key) => structuredClone(this.walkRows.get(walkKey(key)) ?? null),
      put: async (walk) => {
        this.mirror.noteWalk(walk.accountId, walk.folderId);
        this.walkRows.set(walkKey(walk), structuredClone(walk));
      },
      clearFolder: async (accountId, folderId, { lanes = true } = {}) => {
        const lane = `${folderId}#`;
        for (const [key, walk] of this.walkRows) {
          if (walk.accountId !== accountId) continue;
          if (walk.folderId === folderId || (lanes && walk.folderId.startsWith(lane))) this.walkRows.delete(key);
        }
        this.mirror.dropAccount(accountId);
      },
      anyForFolder: (accountId, folderId) => this.mirror.anyForFolder(accountId, folderId),
    };
  }

  async tx<T>(body: () => Promise<T> | T): Promise<T> {
    if (this.depth > 0) return body();
    const rows = new Map(this.rows);
    const walks = new Map(this.walkRows);
    this.depth++;
    try {
      return await body();
    } catch (error) {
      this.rows = rows;
      this.walkRows = walks;
      this.mirror.dropAll();
      throw error;
    } finally {
      this.depth--;
    }
  }

  async getByIds(keys: readonly IndexKey[]): Promise<Map<string, IndexRow>> {
    const out = new Map<string, IndexRow>();
    for (const key of keys) {
      const row = this.rows.get(keyId(key));
      if (row) out.set(keyId(key), { ...row });
    }
    return out;
  }

  async findByUid(accountId: string, uids: readonly Uid[]): Promise<IndexRow[]> {
    const wanted = new Set(uids.map(String));
    return [...this.rows.values()].filter((r) => r.accountId === accountId && wanted.has(String(r.uid))).sort(newestFirst);
  }

  async upsertMany(rows: readonly IndexRow[]): Promise<void> {
    for (const row of rows) this.rows.set(keyId(row), { ...row, uid: canonicalUid(row.uid) });
  }

  async deleteMany(keys: readonly IndexKey[]): Promise<number> {
    let n = 0;
    for (const key of keys) if (this.rows.delete(keyId(key))) n++;
    return n;
  }

  async deleteByAppId(accountId: string, appId: string, folderId?: string): Promise<number> {
    let n = 0;
    for (const [key, row] of this.rows) {
      if (row.accountId === accountId && row.appId === appId && (folderId === undefined || row.folderId === folderId)) {
        this.rows.delete(key);
        n++;
      }
    }
    return n;
  }

  async newestReach(accountId: string, memberKey: string, folderId: string, kind: 'uid' | 'date'): Promise<WalkPosition | null> {
    const rows = [...this.rows.values()].filter((r) => r.accountId === accountId && r.memberKey === memberKey && r.folderId === folderId);
    if (kind === 'uid') {
      const uids = rows.map((r) => uidNumOf(r.uid)).filter((n): n is number => n !== null);
      return uids.length === 0 ? null : { kind: 'uid', uid: Math.max(...uids) };
    }
    return rows.length === 0 ? null : { kind: 'date', ms: Math.max(...rows.map((r) => r.date)) };
  }

  rangeBy(predicate: (row: IndexRow) => boolean, folderIds: readonly string[] | null | undefined, { reach, limit }: RangeOptions = {}): IndexRow[] {
    const rows = [...this.rows.values()].filter((r) => predicate(r) && inFolders(folderIds)(r) && atOrAfter(r, reach)).sort(newestFirst);
    return limit === undefined ? rows : rows.slice(0, limit);
  }

  async rangeByKey(accountId: string, memberKey: string, folderIds: readonly string[] | null | undefined, options?: RangeOptions): Promise<IndexRow[]> {
    return this.rangeBy((r) => r.accountId === accountId && r.memberKey === memberKey, folderIds, options);
  }

  async rangeBySender(accountId: string, sender: string, folderIds: readonly string[] | null | undefined, options?: RangeOptions): Promise<IndexRow[]> {
    return this.rangeBy((r) => r.accountId === accountId && r.sender === sender, folderIds, options);
  }

  async clearFolder(accountId: string, folderId: string, { uidsOnly = false }: { uidsOnly?: boolean } = {}): Promise<void> {
    for (const [key, row] of this.rows) {
      if (row.accountId !== accountId || row.folderId !== folderId) continue;
      if (!uidsOnly || uidNumOf(row.uid) !== null) this.rows.delete(key);
    }
  }

  allIndexRows(): IndexRow[] {
    return [...this.rows.values()];
  }

  allWalks(): WalkRecord[] {
    return [...this.walkRows.values()];
  }

  hasIndexRow(key: IndexKey): boolean {
    return this.rows.has(keyId(key));
  }
}
