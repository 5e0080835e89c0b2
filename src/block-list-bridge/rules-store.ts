// The block list's tables ("bl_" prefix) on the host's database factory: rules, the allow
// list and the pending writes that a sync will carry to the server, each change made in one
// transaction with its pending write.
import { md5Hex } from '../../engine/core/index.ts';
import type { SqlHandle, SqlTransaction, SqlValue } from '../../native/contract/sqlite.ts';
import { normalizeAddress, type BlockRule } from './rule-matching.ts';

/**
 * Stores each account's block rules, allowed addresses, pending writes and sync state in SQLite.
 * The schema must be set up through initialize before the other methods query it. The static
 * writers take a caller's transaction, so a rule change and its enqueue commit or roll back
 * together; the reads and the sync bookkeeping run directly on the handle. A sync pass reads the
 * pending writes, remembers the last sequence number, and after its upload clears the queue only
 * up to that number.
 */
export const BLOCK_LIST_SCHEMA_VERSION = 10;
export const BLOCK_LIST_DB_NAME = 'blocklist.sqlite';

/**
 * Every statement tolerates objects that already exist, so the list can run again on a database
 * that has some of them; a table already there keeps its columns as they are. Each index comes
 * after the table it refers to. AUTOINCREMENT keeps a deleted seq from being handed out again,
 * even once the queue is empty, so clearing through seq 5 can never match a write queued later.
 */
const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS bl_schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS bl_sync_state (account_id TEXT PRIMARY KEY, last_sync_at INTEGER, last_upload_at INTEGER,
     rule_count INTEGER NOT NULL DEFAULT 0, s3_etag TEXT, migrated_from_v1 INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS bl_rules (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, rule_type TEXT NOT NULL, rule_address TEXT NOT NULL,
     source_folder TEXT NOT NULL, dest_folder TEXT NOT NULL, source_folder_label TEXT, dest_folder_label TEXT, account_type TEXT,
     version INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS bl_rules_account ON bl_rules (account_id)',
  'CREATE TABLE IF NOT EXISTS bl_whitelist (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, email TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS bl_whitelist_account ON bl_whitelist (account_id)',
  `CREATE TABLE IF NOT EXISTS bl_pending_writes (seq INTEGER PRIMARY KEY AUTOINCREMENT, account_id TEXT NOT NULL, operation TEXT NOT NULL,
     payload TEXT NOT NULL, created_at INTEGER NOT NULL)`,
];

/**
 * The merge looks only at CREATE_RULE and DELETE_RULE, matching them to rules by the ruleId in
 * their payload.
 */
export type PendingOperation = 'CREATE_RULE' | 'DELETE_RULE' | 'ADD_WHITELIST';

export interface PendingWrite {
  seq: number;
  operation: PendingOperation;
  payload: Record<string, unknown>;
}

/**
 * The optional fields are absent until a value has been stored; a row fresh from syncStateOrCreate
 * has none of them, with ruleCount and version at 0.
 */
export interface SyncState {
  accountId: string;
  lastSyncAt?: number;
  lastUploadAt?: number;
  s3Etag?: string;
  ruleCount: number;
  migratedFromV1: boolean;
  version: number;
}

/** The same rule on the same account and folder gets the same id on every device. */
export const ruleId = (account: string, ruleType: string, ruleAddress: string, sourceFolder: string): string =>
  md5Hex(JSON.stringify([account, ruleType, normalizeAddress(ruleAddress), sourceFolder]));
/**
 * Hashing a JSON array keeps the parts apart: ["ab","c"] and ["a","bc"] give different text, where
 * plain joining would give "abc" for both. The address is normalized first, so spellings that
 * normalize alike share one row.
 */
export const whitelistId = (account: string, email: string): string => md5Hex(JSON.stringify([account, normalizeAddress(email)]));

/**
 * Nullable columns become undefined instead of the text "null", which String would make of them.
 */
function ruleOf(row: Record<string, SqlValue>): BlockRule {
  const text = (value: SqlValue | undefined) => (value === null || value === undefined ? undefined : String(value));
  return {
    id: String(row.id),
    accountId: String(row.account_id),
    ruleType: String(row.rule_type),
    ruleAddress: String(row.rule_address),
    sourceFolder: String(row.source_folder),
    destFolder: String(row.dest_folder),
    sourceFolderLabel: text(row.source_folder_label),
    destFolderLabel: text(row.dest_folder_label),
    accountType: text(row.account_type),
    version: Number(row.version),
    ...(Number.isFinite(Number(row.created_at)) ? { createdAt: Number(row.created_at) } : {}),
  };
}

/**
 * Callers that change rules open a transaction here and pass its handle to the static methods;
 * mixing in an instance method would run that statement outside the transaction's handle.
 */
export class BlockListRepository {
  constructor(private readonly db: SqlHandle) {}

  async initialize(): Promise<void> {
    try {
      // Only a row with exactly this version counts, so raising the constant makes the schema
      // statements run once more on an existing database.
      const applied = await this.db.execute('SELECT version FROM bl_schema_version WHERE version = ?', [BLOCK_LIST_SCHEMA_VERSION]);
      if (applied.rows.length) return;
    } catch {
      // No table yet: the schema below creates it.
    }
    // The version row is written last and in the same transaction. If a statement fails, no
    // version is recorded and the next initialize starts over instead of trusting half a schema.
    await this.db.transaction(async (tx) => {
      for (const statement of SCHEMA) await tx.execute(statement);
      await tx.execute('INSERT OR REPLACE INTO bl_schema_version (version, applied_at) VALUES (?, ?)', [BLOCK_LIST_SCHEMA_VERSION, Date.now()]);
    });
  }

  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.db.transaction(body);
  }

  async allRules(): Promise<BlockRule[]> {
    // Rules with the same created_at fall back to rowid, which gives ties a definite order.
    return (await this.db.execute('SELECT * FROM bl_rules ORDER BY created_at, rowid')).rows.map(ruleOf);
  }

  async rulesForAccount(account: string): Promise<BlockRule[]> {
    return (await this.db.execute('SELECT * FROM bl_rules WHERE account_id = ? ORDER BY created_at, rowid', [account])).rows.map(ruleOf);
  }

  /**
   * Without an account the entries of all accounts come back, which is why each one carries its
   * accountId.
   */
  async whitelist(account?: string): Promise<{ accountId: string; email: string }[]> {
    const result =
      account === undefined ? await this.db.execute('SELECT account_id, email FROM bl_whitelist') : await this.db.execute('SELECT account_id, email FROM bl_whitelist WHERE account_id = ?', [account]);
    return result.rows.map((row) => ({ accountId: String(row.account_id), email: String(row.email) }));
  }

  /**
   * The creation date is the first non-null of three: the rule's own, the one on the row with this
   * id, and the current time. A stored rule dated 1000 that comes back without a date therefore
   * stays at 1000, because the subquery reads the old row before REPLACE removes it. The other
   * columns are replaced outright, so a label missing from the new rule becomes null.
   */
  static async insertRule(tx: SqlTransaction, rule: BlockRule): Promise<void> {
    await tx.execute(
      `INSERT OR REPLACE INTO bl_rules (id, account_id, rule_type, rule_address, source_folder, dest_folder, source_folder_label, dest_folder_label, account_type, version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, (SELECT created_at FROM bl_rules WHERE id = ?), ?))`,
      [
        rule.id,
        rule.accountId,
        rule.ruleType,
        rule.ruleAddress,
        rule.sourceFolder,
        rule.destFolder,
        rule.sourceFolderLabel ?? null,
        rule.destFolderLabel ?? null,
        rule.accountType ?? null,
        rule.version,
        // A rule stored again (a new version, the cloud copy's merge) keeps its first date.
        rule.createdAt ?? null,
        rule.id,
        Date.now(),
      ],
    );
  }

  /**
   * Deleting an id that is not stored changes nothing and raises no error.
   */
  static async deleteRule(tx: SqlTransaction, id: string): Promise<void> {
    await tx.execute('DELETE FROM bl_rules WHERE id = ?', [id]);
  }

  /**
   * The row is found by its recomputed id, so the address must normalize to the same text as when
   * it was added.
   */
  static async removeWhitelisted(tx: SqlTransaction, account: string, email: string): Promise<void> {
    await tx.execute('DELETE FROM bl_whitelist WHERE id = ?', [whitelistId(account, email)]);
  }

  /**
   * Adding an address twice leaves one row, since both calls compute the same id.
   */
  static async addWhitelisted(tx: SqlTransaction, account: string, email: string): Promise<void> {
    await tx.execute('INSERT OR REPLACE INTO bl_whitelist (id, account_id, email) VALUES (?, ?, ?)', [whitelistId(account, email), account, normalizeAddress(email)]);
  }

  /** The account's pending writes in order; a payload that does not parse is left out. */
  async pendingWrites(account: string): Promise<PendingWrite[]> {
    const result = await this.db.execute('SELECT seq, operation, payload FROM bl_pending_writes WHERE account_id = ? ORDER BY seq', [account]);
    const writes: PendingWrite[] = [];
    for (const row of result.rows) {
      try {
        writes.push({ seq: Number(row.seq), operation: String(row.operation) as PendingOperation, payload: JSON.parse(String(row.payload)) as Record<string, unknown> });
      } catch {
        // A payload that is not JSON names no change.
      }
    }
    return writes;
  }

  /** Forgets the pending writes up to a sequence number: the cloud copy holds them now. */
  async clearPendingThrough(account: string, seq: number): Promise<void> {
    // Sequence numbers are shared by all accounts, so the account condition is needed to spare
    // other accounts' lower numbers. A seq of 0 deletes nothing, because numbering starts at 1.
    await this.db.execute('DELETE FROM bl_pending_writes WHERE account_id = ? AND seq <= ?', [account, seq]);
  }

  async syncState(account: string): Promise<SyncState | null> {
    const row = (await this.db.execute('SELECT * FROM bl_sync_state WHERE account_id = ?', [account])).rows[0];
    if (!row) return null;
    const optional = (value: SqlValue | undefined) => (value === null || value === undefined ? undefined : value);
    const lastSyncAt = optional(row.last_sync_at);
    const lastUploadAt = optional(row.last_upload_at);
    const s3Etag = optional(row.s3_etag);
    return {
      accountId: String(row.account_id),
      ...(lastSyncAt !== undefined ? { lastSyncAt: Number(lastSyncAt) } : {}),
      ...(lastUploadAt !== undefined ? { lastUploadAt: Number(lastUploadAt) } : {}),
      ...(s3Etag !== undefined ? { s3Etag: String(s3Etag) } : {}),
      ruleCount: Number(row.rule_count),
      migratedFromV1: Number(row.migrated_from_v1) === 1,
      version: Number(row.version),
    };
  }

  async syncStateOrCreate(account: string): Promise<SyncState> {
    const held = await this.syncState(account);
    if (held) return held;
    // IGNORE covers a row created between the read above and this insert; the second read then
    // returns whichever row exists, so the result is not null.
    await this.db.execute('INSERT OR IGNORE INTO bl_sync_state (account_id, rule_count, migrated_from_v1, version) VALUES (?, 0, 0, 0)', [account]);
    return (await this.syncState(account))!;
  }

  /**
   * Counts the finished sync by raising the state's version by one. It only updates, so the
   * account's row must already exist; a pass makes sure of that with syncStateOrCreate.
   */
  async updateAfterSync(account: string, { ruleCount, s3Etag }: { ruleCount: number; s3Etag?: string }): Promise<void> {
    const now = Date.now();
    await this.db.execute('UPDATE bl_sync_state SET last_sync_at = ?, last_upload_at = ?, rule_count = ?, s3_etag = ?, version = version + 1 WHERE account_id = ?', [
      now,
      now,
      ruleCount,
      s3Etag ?? null,
      account,
    ]);
  }

  /**
   * Changes the ETag alone, leaving the sync times, the rule count and the version untouched;
   * undefined clears it.
   */
  async updateEtag(account: string, etag: string | undefined): Promise<void> {
    await this.db.execute('UPDATE bl_sync_state SET s3_etag = ? WHERE account_id = ?', [etag ?? null, account]);
  }

  /**
   * Takes the transaction of the change it describes. Outside it, a crash between the two could
   * leave a rule changed with nothing queued, and a later merge could then undo that change.
   */
  static async enqueue(tx: SqlTransaction, account: string, operation: PendingOperation, payload: Record<string, unknown>): Promise<void> {
    await tx.execute('INSERT INTO bl_pending_writes (account_id, operation, payload, created_at) VALUES (?, ?, ?, ?)', [account, operation, JSON.stringify(payload), Date.now()]);
  }
}
