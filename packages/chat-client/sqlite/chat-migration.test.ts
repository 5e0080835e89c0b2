// The chat file's migration on real SQLite files (in-process host). What must hold:
// - a fresh file climbs the whole ladder; one at this build's version only gets the repair check;
// - a file from a newer build is read, never written;
// - a table that lost a key column is rebuilt when its rows can be served again, the others
//   keep theirs; an outbox without one stops everything before a drop;
// - the ladder can run again over a populated file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlHandle } from '../../../native/contract/index.ts';
import { CH_SCHEMA_VERSION, CH_TABLE_CONVERSATIONS, CH_TABLE_MESSAGES, CH_TABLE_OUTBOX, CH_TABLE_SCHEMA_VERSION, CH_TABLES } from './chat-schema.ts';
import { chExistingTables, getChSchemaVersion, hasChColumn, migrateCh } from './chat-migration.ts';
import { startChatHost, type ChatHost } from './test-support/chat-host.ts';

/**
 * Both are reassigned before each test, so the helpers below read whatever handle the current test
 * has and must not be called outside one.
 */
let chat: ChatHost;
let db: SqlHandle;

// Each test starts its own host and opens its own handle. The first test depends on that file
// being empty, because it expects `fresh: true`.
beforeEach(async () => {
  chat = await startChatHost();
  db = await chat.open();
});
afterEach(() => chat.stop());

/**
 * The table name is interpolated because SQLite cannot bind identifiers. COUNT(*) without GROUP BY
 * yields exactly one row even for an empty table, which is what makes `rows[0]!` hold.
 */
const count = async (table: string) => Number((await db.execute(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]!['n']);

describe('the chat schema ladder', () => {
  it('creates every table on an empty file and ends at this build’s version', async () => {
    // The whole result is pinned. `fresh` comes from finding none of the known tables before the
    // ladder runs, and `version` is read back from the version table after the last step.
    expect(await migrateCh(db)).toEqual({ version: CH_SCHEMA_VERSION, fresh: true, repairedTables: [], readOnly: false, error: null, cause: null });
    // `chExistingTables` filters the constant list, so its answer follows the order of `CH_TABLES`
    // and not the order in which SQLite reports the tables.
    expect(await chExistingTables(db)).toEqual([...CH_TABLES]);
  });

  it('runs nothing but the repair check on a file at this build’s version, and keeps its rows', async () => {
    await migrateCh(db);
    await db.execute(`INSERT INTO ${CH_TABLE_MESSAGES} (account_email, message_id, conversation_id) VALUES ('a', 'm', 'c')`);
    // The version found equals the last step's version, so the ladder skips every step and only
    // the key columns are checked.
    expect(await migrateCh(db)).toMatchObject({ version: CH_SCHEMA_VERSION, fresh: false, repairedTables: [], error: null });
    expect(await count(CH_TABLE_MESSAGES)).toBe(1);
  });

  it('leaves a newer file exactly as it is', async () => {
    await migrateCh(db);
    // The version is read as MAX(version), so one extra row with a higher number is enough to make
    // the file count as newer, although the rows of the older steps remain.
    await db.execute(`INSERT INTO ${CH_TABLE_SCHEMA_VERSION} (version, applied_at) VALUES (?, 0)`, [CH_SCHEMA_VERSION + 1]);
    // This table serves as a probe: the ladder's first step would create it again, so its absence
    // afterwards shows that the step did not run.
    await db.execute(`DROP TABLE ${CH_TABLE_MESSAGES}`);
    expect(await migrateCh(db)).toMatchObject({ version: CH_SCHEMA_VERSION + 1, readOnly: true, error: null });
    expect(await chExistingTables(db)).not.toContain(CH_TABLE_MESSAGES);
  });

  it('rebuilds a rebuildable table without a key column and reruns the ladder over the others', async () => {
    await migrateCh(db);
    await db.execute(`INSERT INTO ${CH_TABLE_OUTBOX} (account_email, client_message_id, conversation_id, content, type, created_at_ms, updated_at_ms) VALUES ('a', 'x', 'c', 'hi', 'text', 1, 1)`);
    await db.execute(`DROP TABLE ${CH_TABLE_MESSAGES}`);
    // The table exists but has no `message_id`. The recorded version is still current, so only the
    // shape check can notice it.
    await db.execute(`CREATE TABLE ${CH_TABLE_MESSAGES} (account_email TEXT, conversation_id TEXT)`);
    await db.execute(`INSERT INTO ${CH_TABLE_MESSAGES} VALUES ('a', 'c')`);
    expect(await migrateCh(db)).toMatchObject({ version: CH_SCHEMA_VERSION, repairedTables: [CH_TABLE_MESSAGES], error: null });
    // A rebuild is a drop and a create, so the old row is gone. The outbox row survives although
    // the ladder restarts from 0, because the steps create only what is missing.
    expect(await count(CH_TABLE_MESSAGES)).toBe(0);
    expect(await count(CH_TABLE_OUTBOX)).toBe(1);
  });

  it('refuses an outbox without a key column and drops nothing', async () => {
    await migrateCh(db);
    await db.execute(`DROP TABLE ${CH_TABLE_OUTBOX}`);
    await db.execute(`CREATE TABLE ${CH_TABLE_OUTBOX} (account_email TEXT, content TEXT)`);
    await db.execute(`INSERT INTO ${CH_TABLE_OUTBOX} VALUES ('a', 'precious')`);
    // A second, rebuildable table is broken as well, so the test can tell whether the outbox check
    // comes before the drops.
    await db.execute(`DROP TABLE ${CH_TABLE_MESSAGES}`);
    await db.execute(`CREATE TABLE ${CH_TABLE_MESSAGES} (account_email TEXT)`);
    const result = await migrateCh(db);
    // Only `client_message_id` is listed, since `account_email` is still there. The error arrives
    // as text in the result because `migrateCh` catches what the repair throws.
    expect(result.error).toBe(
      `${CH_TABLE_OUTBOX} is missing primary-key column(s) [client_message_id] and cannot be rebuilt in place; its rows are NOT server-rederivable (D5). Recover by copying rows out and recreating the database file (§8.2).`,
    );
    // `cause` carries the thrown error object, which lets a caller recognise the case by its
    // fields without parsing the message.
    expect(result.cause).toMatchObject({ name: 'ChOutboxShapeError', table: CH_TABLE_OUTBOX, missingColumns: ['client_message_id'] });
    expect(await count(CH_TABLE_OUTBOX)).toBe(1);
    // The messages table still has its single column. Had the rebuilds run before the outbox
    // check, it would have the full set by now.
    expect(await chTableColumnsOf(CH_TABLE_MESSAGES)).toEqual(['account_email']);
  });

  it('adds the later columns to a file of the first version', async () => {
    // This outbox has every key column, so the repair accepts it, but it lacks `kind`, which the
    // second step adds.
    await db.execute(
      `CREATE TABLE ${CH_TABLE_OUTBOX} (account_email TEXT NOT NULL, client_message_id TEXT NOT NULL, conversation_id TEXT NOT NULL, content TEXT NOT NULL, type TEXT NOT NULL, metadata_json TEXT, reply_to_message_id TEXT, reply_snapshot_json TEXT, status TEXT NOT NULL DEFAULT 'queued', attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at_ms INTEGER NOT NULL DEFAULT 0, last_attempt_at_ms INTEGER, last_request_id TEXT, last_error_code TEXT, last_error_message TEXT, created_at_ms INTEGER NOT NULL, updated_at_ms INTEGER NOT NULL, UNIQUE (account_email, client_message_id))`,
    );
    await db.execute(`CREATE TABLE ${CH_TABLE_SCHEMA_VERSION} (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)`);
    // With version 10 recorded, the step that creates all tables is skipped and only step 20 runs.
    await db.execute(`INSERT INTO ${CH_TABLE_SCHEMA_VERSION} VALUES (10, 0)`);
    await db.execute(`INSERT INTO ${CH_TABLE_OUTBOX} (account_email, client_message_id, conversation_id, content, type, created_at_ms, updated_at_ms) VALUES ('a', 'x', 'c', 'hi', 'text', 1, 1)`);
    expect(await migrateCh(db)).toMatchObject({ version: CH_SCHEMA_VERSION, error: null });
    // The row was inserted before the column existed. SQLite gives such rows the declared default,
    // and it demands a non-null default when a NOT NULL column is added.
    expect((await db.execute(`SELECT kind FROM ${CH_TABLE_OUTBOX}`)).rows).toEqual([{ kind: 'message' }]);
    // The file had no conversations table at all. `addColumnIfMissing` sees zero columns for it
    // and creates the whole table, with this column included.
    expect(await hasChColumn(db, CH_TABLE_CONVERSATIONS, 'peer_account_email')).toBe(true);
  });

  it('reads a file whose version table cannot be read as version 0', async () => {
    await db.execute(`CREATE TABLE ${CH_TABLE_SCHEMA_VERSION} (other TEXT)`);
    // The table exists but has no `version` column, so the SELECT fails and the catch answers 0.
    expect(await getChSchemaVersion(db)).toBe(0);
  });

  it('uses the partial index for the drain’s status filter', async () => {
    await migrateCh(db);
    // SQLite picks a partial index only when the query's WHERE clause implies the index's own
    // condition, so changing the status list on either side can lose the index. The plan is
    // explained, not executed, so the bound values do not matter.
    const { rows } = await db.execute(`EXPLAIN QUERY PLAN SELECT * FROM ${CH_TABLE_OUTBOX} WHERE account_email = ? AND status IN ('queued', 'failed') AND next_attempt_at_ms <= ?`, ['a', 5]);
    expect(rows.map((row) => String(row['detail'])).join(' ')).toContain(`${CH_TABLE_OUTBOX}_drainable`);
  });
});

async function chTableColumnsOf(table: string): Promise<string[]> {
  return (await db.execute(`PRAGMA table_info(${table})`)).rows.map((row) => String(row['name']));
}
