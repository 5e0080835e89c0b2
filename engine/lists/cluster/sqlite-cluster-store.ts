// The cluster store on SQLite through the host's database factory. Every value is bound;
// lists of keys go in bounded chunks, each placeholder bound.
import type { SqlHandle, SqlTransaction, SqlValue } from '../../../native/contract/sqlite.ts';
import type { ClusterStore, RangeOptions } from './cluster-store.ts';
import { keyId, uidNumOf, type IndexKey, type IndexRow, type Uid, type WalkPosition, type WalkRecord } from './index-rows.ts';
import { WalkMirror } from './walk-mirror.ts';
import { RangeCache, clearedBy, selectRange, type RangeColumn } from './range-cache.ts';
import { chunks } from '../../core/index.ts';

export const CLUSTER_DB_NAME = 'cluster_search.sqlite';
const KEY_CHUNK = 100;
const UID_CHUNK = 200;
/** Index rows one insert writes: ten values each, under SQLite's bound-value limit. */
const ROW_CHUNK = 50;
const ORDER = 'ORDER BY "date" DESC, "uidNum" DESC, "uid" DESC';
const INDEX_COLUMNS = '"accountId", "folderId", "uid", "uidNum", "memberKey", "sender", "date", "messageId", "appId", "seenAt"';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS "participantIndex" ("accountId" TEXT NOT NULL, "folderId" TEXT NOT NULL, "uid" TEXT NOT NULL, "uidNum" INTEGER, "memberKey" TEXT NOT NULL, "sender" TEXT, "date" INTEGER NOT NULL, "messageId" TEXT, "appId" TEXT, "seenAt" INTEGER NOT NULL, PRIMARY KEY ("accountId", "folderId", "uid"))`,
  'CREATE INDEX IF NOT EXISTS "participantIndexByKey" ON "participantIndex" ("accountId", "memberKey", "folderId", "date")',
  'CREATE INDEX IF NOT EXISTS "participantIndexBySender" ON "participantIndex" ("accountId", "sender", "date")',
  'CREATE INDEX IF NOT EXISTS "participantIndexByUid" ON "participantIndex" ("accountId", "uid")',
  'CREATE INDEX IF NOT EXISTS "participantIndexByAppId" ON "participantIndex" ("accountId", "appId")',
  `CREATE TABLE IF NOT EXISTS "walks" ("accountId" TEXT NOT NULL, "memberKey" TEXT NOT NULL, "folderId" TEXT NOT NULL, "cursor" TEXT, "exhausted" INTEGER NOT NULL, "floorMs" INTEGER NOT NULL, "validity" TEXT, "reach" TEXT, "reachMs" INTEGER NOT NULL, "seeded" INTEGER NOT NULL, "seededFolders" TEXT, "lastOpenedAt" INTEGER NOT NULL, "updatedAt" INTEGER NOT NULL, PRIMARY KEY ("accountId", "memberKey", "folderId"))`,
];

const marks = (n: number) => new Array(n).fill('?').join(', ');
const text = (value: SqlValue | undefined) => (value === null || value === undefined ? null : String(value));
const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
const parsed = <T>(value: SqlValue | undefined): T | null => (value === null || value === undefined ? null : (JSON.parse(String(value)) as T));

function readRow(row: Record<string, SqlValue>): IndexRow {
  const uidText = String(row.uid);
  const uidNum = row.uidNum === null || row.uidNum === undefined ? null : Number(row.uidNum);
  return {
    accountId: String(row.accountId),
    folderId: String(row.folderId),
    uid: uidNum !== null && String(uidNum) === uidText ? uidNum : uidText,
    memberKey: String(row.memberKey),
    sender: text(row.sender),
    date: Number(row.date),
    messageId: text(row.messageId),
    appId: text(row.appId),
    seenAt: Number(row.seenAt),
  };
}

function readWalk(row: Record<string, SqlValue>): WalkRecord {
  const walk: WalkRecord = {
    accountId: String(row.accountId),
    memberKey: String(row.memberKey),
    folderId: String(row.folderId),
    cursor: parsed<WalkPosition>(row.cursor),
    exhausted: Number(row.exhausted) === 1,
    floorMs: Number(row.floorMs),
    validity: parsed(row.validity),
    reach: parsed<WalkPosition>(row.reach),
    reachMs: Number(row.reachMs),
    seeded: Number(row.seeded) === 1,
    lastOpenedAt: Number(row.lastOpenedAt),
    updatedAt: Number(row.updatedAt),
  };
  const seededFolders = parsed<string[]>(row.seededFolders);
  if (seededFolders) walk.seededFolders = seededFolders;
  return walk;
}

/** The folder clause and the reach clause of a range, with their bound values. */
function rangeClauses(folderIds: readonly string[] | null | undefined, reach: WalkPosition | null | undefined): { sql: string; values: SqlValue[] } {
  let sql = '';
  const values: SqlValue[] = [];
  if (folderIds) {
    if (folderIds.length === 0) return { sql: ' AND 0', values };
    sql += ` AND "folderId" IN (${marks(folderIds.length)})`;
    values.push(...folderIds);
  }
  if (reach?.kind === 'date') {
    sql += ' AND "date" >= ?';
    values.push(Number((reach as { ms: number }).ms));
  } else if (reach?.kind === 'uid') {
    sql += ' AND "uidNum" IS NOT NULL AND "uidNum" >= ?';
    values.push(Number((reach as { uid: number }).uid));
  }
  return { sql, values };
}

export class SqliteClusterStore implements ClusterStore {
  readonly mirror: WalkMirror;
  readonly walks: ClusterStore['walks'];
  private readonly ranges = new RangeCache();
  private current: SqlTransaction;
  private depth = 0;

  private constructor(private readonly handle: SqlHandle) {
    this.current = handle;
    this.mirror = new WalkMirror(async (accountId) => (await this.run('SELECT DISTINCT "folderId" FROM "walks" WHERE "accountId" = ?', [accountId])).map((r) => r.folderId));
    this.walks = {
      get: async ({ accountId, memberKey, folderId }) => {
        const rows = await this.run('SELECT * FROM "walks" WHERE "accountId" = ? AND "memberKey" = ? AND "folderId" = ?', [accountId, memberKey, folderId]);
        return rows[0] ? readWalk(rows[0]) : null;
      },
      put: async (walk) => {
        this.mirror.noteWalk(walk.accountId, walk.folderId);
        await this.run(
          'INSERT OR REPLACE INTO "walks" ("accountId", "memberKey", "folderId", "cursor", "exhausted", "floorMs", "validity", "reach", "reachMs", "seeded", "seededFolders", "lastOpenedAt", "updatedAt") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            walk.accountId,
            walk.memberKey,
            walk.folderId,
            json(walk.cursor),
            walk.exhausted ? 1 : 0,
            Number(walk.floorMs ?? 0),
            json(walk.validity),
            json(walk.reach),
            Number(walk.reachMs ?? 0),
            walk.seeded ? 1 : 0,
            json(walk.seededFolders),
            Number(walk.lastOpenedAt ?? 0),
            Number(walk.updatedAt ?? 0),
          ],
        );
      },
      clearFolder: async (accountId, folderId, { lanes = true } = {}) => {
        if (lanes) {
          // A lane walk's folder id is the folder id, "#" and the lane tag: compared as a bound prefix, never with LIKE.
          const prefix = `${folderId}#`;
          await this.run('DELETE FROM "walks" WHERE "accountId" = ? AND ("folderId" = ? OR substr("folderId", 1, ?) = ?)', [accountId, folderId, prefix.length, prefix]);
        } else {
          await this.run('DELETE FROM "walks" WHERE "accountId" = ? AND "folderId" = ?', [accountId, folderId]);
        }
        this.mirror.dropAccount(accountId);
      },
      anyForFolder: (accountId, folderId) => this.mirror.anyForFolder(accountId, folderId),
    };
  }

  static async open(handle: SqlHandle): Promise<SqliteClusterStore> {
    for (const statement of SCHEMA) await handle.execute(statement);
    return new SqliteClusterStore(handle);
  }

  private async run(sql: string, values: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.current.execute(sql, values)).rows;
  }

  private async count(sql: string, values: SqlValue[]): Promise<number> {
    return (await this.current.execute(sql, values)).rowsAffected ?? 0;
  }

  async tx<T>(body: () => Promise<T> | T): Promise<T> {
    if (this.depth > 0) return body();
    try {
      return await this.handle.transaction(async (tx) => {
        this.current = tx;
        this.depth++;
        try {
          return await body();
        } finally {
          this.depth--;
          this.current = this.handle;
        }
      });
    } catch (error) {
      // The rolled-back rows and walks may differ from what the mirror and the ranges learnt meanwhile.
      this.mirror.dropAll();
      this.ranges.drop();
      throw error;
    }
  }

  /** Runs a write, then tells the ranges; a failed write leaves them knowing nothing. */
  private async written<T>(write: () => Promise<T>, tell: () => void): Promise<T> {
    let result: T;
    try {
      result = await write();
    } catch (error) {
      this.ranges.drop();
      throw error;
    }
    tell();
    return result;
  }

  async getByIds(keys: readonly IndexKey[]): Promise<Map<string, IndexRow>> {
    const out = new Map<string, IndexRow>();
    for (const chunk of chunks(keys, KEY_CHUNK)) {
      const clause = chunk.map(() => '("accountId" = ? AND "folderId" = ? AND "uid" = ?)').join(' OR ');
      const values = chunk.flatMap((k) => [k.accountId, k.folderId, String(k.uid)]);
      for (const row of await this.run(`SELECT ${INDEX_COLUMNS} FROM "participantIndex" WHERE ${clause}`, values)) {
        const read = readRow(row);
        out.set(keyId(read), read);
      }
    }
    return out;
  }

  async findByUid(accountId: string, uids: readonly Uid[]): Promise<IndexRow[]> {
    const distinct = [...new Set(uids.map(String))];
    const out: IndexRow[] = [];
    for (const chunk of chunks(distinct, UID_CHUNK)) {
      const rows = await this.run(`SELECT ${INDEX_COLUMNS} FROM "participantIndex" WHERE "accountId" = ? AND "uid" IN (${marks(chunk.length)}) ${ORDER}`, [accountId, ...chunk]);
      out.push(...rows.map(readRow));
    }
    return out;
  }

  async upsertMany(rows: readonly IndexRow[]): Promise<void> {
    await this.written(
      () => this.insertRows(rows),
      () => this.ranges.upserted(rows),
    );
  }

  private async insertRows(rows: readonly IndexRow[]): Promise<void> {
    // Many rows a statement: a walk page's rows cost one round trip to the host, not one each.
    // Within a statement a later row replaces an earlier one of its key, as one by one.
    for (const chunk of chunks(rows, ROW_CHUNK)) {
      const values = chunk.flatMap((row) => [
        row.accountId,
        row.folderId,
        String(row.uid),
        uidNumOf(row.uid),
        row.memberKey,
        row.sender ?? null,
        Number(row.date),
        row.messageId ?? null,
        row.appId ?? null,
        Number(row.seenAt),
      ]);
      await this.run(`INSERT OR REPLACE INTO "participantIndex" (${INDEX_COLUMNS}) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`, values);
    }
  }

  deleteMany(keys: readonly IndexKey[]): Promise<number> {
    return this.written(
      () => this.deleteKeys(keys),
      () => this.ranges.deleted(keys),
    );
  }

  private async deleteKeys(keys: readonly IndexKey[]): Promise<number> {
    let n = 0;
    for (const chunk of chunks(keys, KEY_CHUNK)) {
      const clause = chunk.map(() => '("accountId" = ? AND "folderId" = ? AND "uid" = ?)').join(' OR ');
      n += await this.count(
        `DELETE FROM "participantIndex" WHERE ${clause}`,
        chunk.flatMap((k) => [k.accountId, k.folderId, String(k.uid)]),
      );
    }
    return n;
  }

  deleteByAppId(accountId: string, appId: string, folderId?: string): Promise<number> {
    return this.written(
      () =>
        folderId === undefined
          ? this.count('DELETE FROM "participantIndex" WHERE "accountId" = ? AND "appId" = ?', [accountId, appId])
          : this.count('DELETE FROM "participantIndex" WHERE "accountId" = ? AND "appId" = ? AND "folderId" = ?', [accountId, appId, folderId]),
      () => this.ranges.deletedWhere(accountId, (row) => row.appId === appId && (folderId === undefined || row.folderId === folderId)),
    );
  }

  async newestReach(accountId: string, memberKey: string, folderId: string, kind: 'uid' | 'date'): Promise<WalkPosition | null> {
    const base = 'FROM "participantIndex" WHERE "accountId" = ? AND "memberKey" = ? AND "folderId" = ?';
    if (kind === 'uid') {
      const rows = await this.run(`SELECT MAX("uidNum") AS "n" ${base} AND "uidNum" IS NOT NULL`, [accountId, memberKey, folderId]);
      const n = rows[0]?.n;
      return n === null || n === undefined ? null : { kind: 'uid', uid: Number(n) };
    }
    const rows = await this.run(`SELECT MAX("date") AS "d" ${base}`, [accountId, memberKey, folderId]);
    const d = rows[0]?.d;
    return d === null || d === undefined ? null : { kind: 'date', ms: Number(d) };
  }

  private async range(column: RangeColumn, accountId: string, value: string, folderIds: readonly string[] | null | undefined, { reach, limit }: RangeOptions = {}): Promise<IndexRow[]> {
    if (folderIds?.length === 0) return [];
    const kept = this.ranges.range(column, accountId, value, folderIds, reach, limit);
    if (kept) return kept;
    if (!this.ranges.keeps(column, accountId, value)) return this.rangeFromDb(column, accountId, value, folderIds, { reach, limit });
    // The key's rows in every folder and at any reach, kept for the pages that follow.
    const stamp = this.ranges.stamp();
    const all = (await this.run(`SELECT ${INDEX_COLUMNS} FROM "participantIndex" WHERE "accountId" = ? AND "${column}" = ?`, [accountId, value])).map(readRow);
    this.ranges.fill(column, accountId, value, all, stamp);
    return selectRange(all, folderIds, reach, limit);
  }

  private async rangeFromDb(column: RangeColumn, accountId: string, value: string, folderIds: readonly string[] | null | undefined, { reach, limit }: RangeOptions): Promise<IndexRow[]> {
    const { sql, values } = rangeClauses(folderIds, reach);
    const limitSql = limit === undefined ? '' : ' LIMIT ?';
    const rows = await this.run(`SELECT ${INDEX_COLUMNS} FROM "participantIndex" WHERE "accountId" = ? AND "${column}" = ?${sql} ${ORDER}${limitSql}`, [
      accountId,
      value,
      ...values,
      ...(limit === undefined ? [] : [Math.max(0, Math.floor(limit))]),
    ]);
    return rows.map(readRow);
  }

  rangeByKey(accountId: string, memberKey: string, folderIds: readonly string[] | null | undefined, options?: RangeOptions): Promise<IndexRow[]> {
    return this.range('memberKey', accountId, memberKey, folderIds, options);
  }

  rangeBySender(accountId: string, sender: string, folderIds: readonly string[] | null | undefined, options?: RangeOptions): Promise<IndexRow[]> {
    return this.range('sender', accountId, sender, folderIds, options);
  }

  /** With `uidsOnly`, only rows keyed by numeric server uids (those a validity change voids). */
  async clearFolder(accountId: string, folderId: string, { uidsOnly = false }: { uidsOnly?: boolean } = {}): Promise<void> {
    const extra = uidsOnly ? ' AND "uidNum" IS NOT NULL' : '';
    await this.written(
      () => this.run(`DELETE FROM "participantIndex" WHERE "accountId" = ? AND "folderId" = ?${extra}`, [accountId, folderId]),
      () => this.ranges.deletedWhere(accountId, clearedBy(folderId, uidsOnly)),
    );
  }
}
