// Schema 1 kept every row under (accountId, folderId). Its tables are set aside at open and
// carried over folder by folder as the engines first use a folder's rows, then dropped.
import type { SqlHandle, SqlResult, SqlValue } from '../../../native/contract/sqlite.ts';
import { syncStateLog } from '../../core/index.ts';
import { KIND, uidNumSql } from './kinds.ts';
import type { SyncRecordKey } from './row-ops.ts';
import { SCHEMA_1_ENTRY_TABLE, SCHEMA_1_PENDING_KEY, SCHEMA_1_TABLES } from './schema.ts';
import type { AdoptCounts } from './store-types.ts';

type Exec = Pick<SqlHandle, 'execute'>;

export interface Schema1Host {
  write<T>(work: (db: Exec) => Promise<T>): Promise<T>;
  read(sql: string, values?: SqlValue[]): Promise<SqlResult>;
}

export const TABLE_EXISTS_SQL = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?";
export const TABLE_INFO_SQL = 'PRAGMA table_info(sync_entry)';
/** The table before schema 1, dropped when schema 2 is made. */
export const DROP_OLDEST_SQL = 'DROP TABLE IF EXISTS sync_rec';

/**
 * Sends one lookup per schema-1 table before awaiting the first, so the answers can be gathered in
 * table order without a round trip each.
 */
export async function existingSchema1Tables(db: Exec): Promise<Set<string>> {
  // Asked together; the answers are read in order.
  const answers = SCHEMA_1_TABLES.map((table) => db.execute(TABLE_EXISTS_SQL, [table]));
  // If an earlier answer rejects, the loop below stops before awaiting the later ones; this
  // handler keeps their failures from surfacing as unhandled rejections. The awaited answer still
  // throws.
  for (const answer of answers) answer.catch(() => undefined);
  const found = new Set<string>();
  for (let i = 0; i < SCHEMA_1_TABLES.length; i++) if ((await answers[i]!).rows.length > 0) found.add(SCHEMA_1_TABLES[i]!);
  return found;
}

/**
 * `table` and `where` go into the SQL as text, so they must be fixed strings from code; only
 * `values` are bound.
 */
const count = async (db: Exec, table: string, where: string, values: SqlValue[]) => Number((await db.execute(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, values)).rows[0]?.n ?? 0);

/**
 * Works from the table set given at construction plus the `pending` flag. Once `pending` is false,
 * hasFolder, adopt and deleteRows return early without touching the schema-1 tables.
 */
export class Schema1 {
  constructor(
    private readonly store: Schema1Host,
    public pending: boolean,
    private readonly tables: ReadonlySet<string>,
  ) {}

  private has(table: string): boolean {
    return this.pending && this.tables.has(table);
  }

  async hasFolder(fk: SyncRecordKey): Promise<boolean> {
    if (!this.has('sync_folder')) return false;
    const result = await this.store.read('SELECT 1 AS found FROM sync_folder WHERE accountId = ? AND folderId = ? LIMIT 1', [String(fk.accountId), String(fk.folderId)]);
    return result.rows.length > 0;
  }

  /** Inside a write: drops the folder's or account's schema-1 rows; answers whether schema 1 went. */
  async deleteRows(db: Exec, where: string, values: SqlValue[]): Promise<boolean> {
    // The caller's `where` runs against each schema-1 table present, so it may name only columns
    // they share. A true answer belongs in afterCommit once the write has resolved.
    if (!this.pending) return false;
    for (const table of SCHEMA_1_TABLES) if (this.tables.has(table)) await db.execute(`DELETE FROM ${table} WHERE ${where}`, values);
    return this.dropIfEmpty(db);
  }

  async dropAll(db: Exec): Promise<void> {
    for (const table of SCHEMA_1_TABLES) await db.execute(`DROP TABLE IF EXISTS ${table}`);
    // The pending mark goes in the same write as the tables, so the two stay in step.
    await db.execute('DELETE FROM mdb_meta WHERE key = ?', [SCHEMA_1_PENDING_KEY]);
  }

  /**
   * Kept apart from the drop because a write can still fail after dropAll ran; `pending` must stay
   * true until the write has resolved.
   */
  afterCommit(dropped: boolean): void {
    if (dropped) this.pending = false;
  }

  /** Inside a write: drops schema 1 once no folder row is left. */
  async dropIfEmpty(db: Exec): Promise<boolean> {
    if (this.tables.has('sync_folder') && (await count(db, 'sync_folder', '1', [])) > 0) return false;
    // With no folder row left, hasFolder can't find these rows and adopt would never carry them,
    // so they are counted for the log and dropped.
    const left = [SCHEMA_1_ENTRY_TABLE, 'sync_server_id', 'sync_pending'].map(async (t) => (this.tables.has(t) ? count(db, t, '1', []) : 0));
    const [entries, serverIds, pending] = await Promise.all(left);
    if (entries! + serverIds! + pending! > 0) {
      syncStateLog.error('store', `[sync_state][sqlite] schema-1 rows with no folder row dropped with the schema-1 tables: ${entries} entries, ${serverIds} server ids, ${pending} pending`);
    }
    await this.dropAll(db);
    return true;
  }

  async adopt(fk: SyncRecordKey): Promise<AdoptCounts | null> {
    if (!(await this.hasFolder(fk))) return null;
    const a = String(fk.accountId);
    const rid = String(fk.folderId);
    const at = [a, rid];
    const result = await this.store.write(async (db) => {
      const folder = (await db.execute('SELECT appliedSeq, nextOrd FROM sync_folder WHERE accountId = ? AND folderId = ?', at)).rows[0];
      // hasFolder read outside this write, so the row is read again here and may be gone by now.
      if (!folder) return null;
      const appliedSeq = Number(folder.appliedSeq) || 0;
      const nextOrd = Number(folder.nextOrd) || 0;
      const where = 'accountId = ? AND folderId = ?';
      // Counted before copying. Rows with a null key, or whose key already exists in schema 2, are
      // included though the inserts skip them.
      const counts: AdoptCounts = {
        entries: this.tables.has(SCHEMA_1_ENTRY_TABLE) ? await count(db, SCHEMA_1_ENTRY_TABLE, where, at) : 0,
        serverIds: this.tables.has('sync_server_id') ? await count(db, 'sync_server_id', where, at) : 0,
        pending: this.tables.has('sync_pending') ? await count(db, 'sync_pending', where, at) : 0,
      };
      const insert = 'INSERT INTO sync_entry (rid, key, kind, uidNum, ord, umid, val, dateTs, flagSlot, isGid, gid, lxDiverted, seenAt) ';
      if (counts.entries > 0) {
        // A row already in `sync_entry` wins over the schema-1 one. The first placeholder is the
        // new `rid`; account and folder follow for the WHERE.
        await db.execute(
          `${insert}SELECT ?, key, ${KIND.ENTRY}, ${uidNumSql('key')}, ord, umid, NULL, dateTs, COALESCE(flagSlot, 0), COALESCE(isGid, 0), gid, COALESCE(lxDiverted, 0), seenAt ` +
            `FROM ${SCHEMA_1_ENTRY_TABLE} WHERE ${where} AND key IS NOT NULL ON CONFLICT (rid, key, kind) DO NOTHING`,
          [rid, ...at],
        );
      }
      if (counts.serverIds > 0) {
        // Server ids get fresh `ord` values after the folder's own: with nextOrd 10 and three ids
        // they take 10, 11 and 12, and the record below is given nextOrd 13.
        await db.execute(
          `${insert}SELECT ?, serverId, ${KIND.SID}, ${uidNumSql('serverId')}, ? + ROW_NUMBER() OVER (ORDER BY serverId) - 1, umid, NULL, NULL, 0, 0, NULL, 0, NULL ` +
            `FROM sync_server_id WHERE ${where} AND serverId IS NOT NULL ON CONFLICT (rid, key, kind) DO NOTHING`,
          [rid, nextOrd, ...at],
        );
      }
      if (counts.pending > 0) {
        await db.execute(
          `${insert}SELECT ?, key, ${KIND.PENDING}, ${uidNumSql('key')}, ord, NULL, NULL, NULL, 0, 0, NULL, 0, NULL ` +
            `FROM sync_pending WHERE ${where} AND key IS NOT NULL ON CONFLICT (rid, key, kind) DO NOTHING`,
          [rid, ...at],
        );
      }
      // An existing record keeps its `fields`, and neither number moves back: applied 7 against
      // schema 1's 5 stays 7.
      await db.execute(
        'INSERT INTO sync_record (rid, appliedSeq, nextOrd, fields) VALUES (?, ?, ?, NULL) ON CONFLICT (rid) DO UPDATE SET ' +
          'appliedSeq = MAX(sync_record.appliedSeq, excluded.appliedSeq), nextOrd = MAX(sync_record.nextOrd, excluded.nextOrd)',
        [rid, appliedSeq, nextOrd + counts.serverIds],
      );
      // Deleting in the same write as the copy keeps a folder from being adopted twice, and must
      // precede dropIfEmpty so the last folder's adoption drops the tables.
      for (const table of SCHEMA_1_TABLES) if (this.tables.has(table)) await db.execute(`DELETE FROM ${table} WHERE ${where}`, at);
      return { counts, dropped: await this.dropIfEmpty(db) };
    });
    if (!result) return null;
    this.afterCommit(result.dropped);
    return result.counts;
  }
}
