// The block list's tables ("bl_" prefix) on the host's database factory: rules, the allow
// list and the pending writes that a sync will carry to the server, each change made in one
// transaction with its pending write.
import { md5Hex } from '../../engine/core/index.ts';
import type { SqlHandle, SqlTransaction, SqlValue } from '../../native/contract/sqlite.ts';
import { normalizeAddress, type BlockRule } from './rule-matching.ts';

export const BLOCK_LIST_SCHEMA_VERSION = 10;
export const BLOCK_LIST_DB_NAME = 'blocklist.sqlite';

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

export type PendingOperation = 'CREATE_RULE' | 'DELETE_RULE' | 'ADD_WHITELIST';

/** The same rule on the same account and folder gets the same id on every device. */
export const ruleId = (account: string, ruleType: string, ruleAddress: string, sourceFolder: string): string =>
  md5Hex(JSON.stringify([account, ruleType, normalizeAddress(ruleAddress), sourceFolder]));
export const whitelistId = (account: string, email: string): string => md5Hex(JSON.stringify([account, normalizeAddress(email)]));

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
  };
}

export class BlockListRepository {
  constructor(private readonly db: SqlHandle) {}

  async initialize(): Promise<void> {
    try {
      const applied = await this.db.execute('SELECT version FROM bl_schema_version WHERE version = ?', [BLOCK_LIST_SCHEMA_VERSION]);
      if (applied.rows.length) return;
    } catch {
      // No table yet: the schema below creates it.
    }
    await this.db.transaction(async (tx) => {
      for (const statement of SCHEMA) await tx.execute(statement);
      await tx.execute('INSERT OR REPLACE INTO bl_schema_version (version, applied_at) VALUES (?, ?)', [BLOCK_LIST_SCHEMA_VERSION, Date.now()]);
    });
  }

  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.db.transaction(body);
  }

  async allRules(): Promise<BlockRule[]> {
    return (await this.db.execute('SELECT * FROM bl_rules ORDER BY created_at, rowid')).rows.map(ruleOf);
  }

  async rulesForAccount(account: string): Promise<BlockRule[]> {
    return (await this.db.execute('SELECT * FROM bl_rules WHERE account_id = ? ORDER BY created_at, rowid', [account])).rows.map(ruleOf);
  }

  async whitelist(account?: string): Promise<{ accountId: string; email: string }[]> {
    const result =
      account === undefined ? await this.db.execute('SELECT account_id, email FROM bl_whitelist') : await this.db.execute('SELECT account_id, email FROM bl_whitelist WHERE account_id = ?', [account]);
    return result.rows.map((row) => ({ accountId: String(row.account_id), email: String(row.email) }));
  }

  static async insertRule(tx: SqlTransaction, rule: BlockRule): Promise<void> {
    await tx.execute(
      `INSERT OR REPLACE INTO bl_rules (id, account_id, rule_type, rule_address, source_folder, dest_folder, source_folder_label, dest_folder_label, account_type, version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        Date.now(),
      ],
    );
  }

  static async deleteRule(tx: SqlTransaction, id: string): Promise<void> {
    await tx.execute('DELETE FROM bl_rules WHERE id = ?', [id]);
  }

  static async removeWhitelisted(tx: SqlTransaction, account: string, email: string): Promise<void> {
    await tx.execute('DELETE FROM bl_whitelist WHERE id = ?', [whitelistId(account, email)]);
  }

  static async addWhitelisted(tx: SqlTransaction, account: string, email: string): Promise<void> {
    await tx.execute('INSERT OR REPLACE INTO bl_whitelist (id, account_id, email) VALUES (?, ?, ?)', [whitelistId(account, email), account, normalizeAddress(email)]);
  }

  static async enqueue(tx: SqlTransaction, account: string, operation: PendingOperation, payload: Record<string, unknown>): Promise<void> {
    await tx.execute('INSERT INTO bl_pending_writes (account_id, operation, payload, created_at) VALUES (?, ?, ?, ?)', [account, operation, JSON.stringify(payload), Date.now()]);
  }
}
