// Rebuilding the index: choosing the source when no cursor is stored, and the batches that
// resume from the cursor after any interruption.
import type { SqlHandle, SqlTransaction } from '../../../native/contract/sqlite.ts';
import type { IndexRow } from './index-texts.ts';
import type { RebuildBatch, RebuildReader, RebuildSourceName } from './rebuild-sources.ts';
import { INDEX_TABLES, ROW_ORDER, SEARCH_SCHEMA_VERSION } from './search-schema.ts';
import type { MigrationJob } from './search-store-types.ts';
import { BODY_RULE, METADATA_RULE, upsertRows } from './upsert-rows.ts';

/**
 * SQLite lists virtual tables under type 'table' too, so this also finds the full-text
 * `message_index`.
 */
export async function tableExists(db: SqlTransaction, name: string): Promise<boolean> {
  const result = await db.execute("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return result.rows.length > 0;
}

export async function createIndexTables(db: SqlTransaction): Promise<void> {
  // One at a time in list order: the triggers and the date index need `message_rows` to exist.
  for (const statement of INDEX_TABLES) await db.execute(statement);
}

/**
 * Picks the source from the tables present. A legacy table wins whatever the version, so a call
 * made after the rename still reads from it.
 */
export async function prepareRebuild(db: SqlHandle, versionBefore: number | undefined): Promise<RebuildSourceName> {
  const legacy = await tableExists(db, 'message_index_legacy');
  const index = await tableExists(db, 'message_index');
  const rows = await tableExists(db, 'message_rows');
  let source: RebuildSourceName;
  if (legacy || !index || rows) {
    await db.execute('DROP TABLE IF EXISTS message_index');
    await db.execute('DROP TABLE IF EXISTS message_rows');
    // The first-order statement is INSERT OR IGNORE, so a kept row would carry its old `dated`
    // value into the rebuilt table.
    await db.execute(`DROP TABLE IF EXISTS ${ROW_ORDER}`);
    source = legacy ? 'legacy' : 'messages';
  } else if (versionBefore === 2) {
    await db.execute('ALTER TABLE message_index RENAME TO message_index_legacy');
    source = 'legacy';
  } else {
    await db.execute('DROP TABLE message_index');
    source = 'messages';
  }
  await createIndexTables(db);
  // Readers select row ids above the position, so 0 begins at row 1.
  await db.execute('INSERT OR REPLACE INTO migration_cursor (id, source, position) VALUES (1, ?, 0)', [source]);
  return source;
}

/**
 * A timer, since an already resolved promise would continue before other timers and I/O got a
 * turn.
 */
export const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A read batch's rows into the index, less those of messages deleted (and accounts removed) since it was read. */
export async function writeBatchRows(tx: SqlTransaction, batch: RebuildBatch, deletedKeys: readonly [string, string][], removedAccounts: readonly string[] = []): Promise<void> {
  // Keys are convId then idPart, while a row holds idPart at 0 and convId at 1. The NUL separator
  // keeps ("a", "bc") and ("ab", "c") distinct. Accounts match by convId prefix, so an empty
  // prefix would drop every row.
  const deleted = new Set(deletedKeys.map(([c, i]) => `${c}\u0000${i}`));
  const keep = (row: IndexRow) => !deleted.has(`${row[1]}\u0000${row[0]}`) && !removedAccounts.some((prefix) => String(row[1]).startsWith(prefix));
  await upsertRows(tx, batch.bodyRows.filter(keep), BODY_RULE);
  await upsertRows(tx, batch.metadataRows.filter(keep), METADATA_RULE);
}

/** Batch by batch from the job's position; each batch and its cursor commit together. */
export async function migrate(job: MigrationJob, reader: RebuildReader, searchDb: () => SqlHandle | null, batchSize: number): Promise<void> {
  for (;;) {
    if (job.cancelled) return;
    const batch = await reader.read(job.position, batchSize);
    const db = searchDb();
    // Checked again because the job may be cancelled or the database closed during the read.
    if (job.cancelled || !db) return;
    // Skipped rows still advance `next`: from 200, fifty unusable rows give 250 and the loop goes
    // on.
    if (batch.next === job.position) break;
    await db.transaction(async (tx) => {
      await writeBatchRows(tx, batch, job.deletedKeys);
      await tx.execute('UPDATE migration_cursor SET position = ? WHERE id = 1', [batch.next]);
    });
    // Moved only after the commit; if the transaction throws, the job still points at the
    // uncommitted batch.
    job.position = batch.next;
    // Let the engine's own work run between batches.
    await nextTick();
  }
  const db = searchDb();
  if (!db || job.cancelled) return;
  // The version is recorded in the same transaction that removes the cursor and the legacy table,
  // so a failure here leaves the cursor and source in place to resume from.
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM schema_version');
    await tx.execute('INSERT INTO schema_version (version) VALUES (?)', [SEARCH_SCHEMA_VERSION]);
    await tx.execute('DELETE FROM migration_cursor');
    await tx.execute('DROP TABLE IF EXISTS message_index_legacy');
  });
}
