// The seen-receipt and reaction stores' tables in the collaboration file, their ladders and
// their access doors. Receipts of others and reactions are rows the server sends again; the
// user's own receipts not yet published are not.
import { addColumnIfMissing, readMdbVersion, writeMdbVersion, MDB_META_TABLE, type MdbHandle, type MdbOptions } from './mdb-file.ts';
import { migrateStore, withStoreDb, type MigrationResult, type StoreSchema } from './schema-ladder.ts';

export const SEEN_SCHEMA_VERSION_KEY = 'seen_schema_version';
/**
 * Must equal the last version the ladder writes. If it were higher, the ladder would be entered on
 * every migration without ever catching up; if lower, the next run would read its own file as one
 * of a newer build and refuse it.
 */
export const SEEN_SCHEMA_VERSION = 2;
export const SEEN_TABLE_RECEIPTS = 'seen_receipts';
export const SEEN_TABLE_PENDING = 'seen_pending_receipts';
/**
 * A table listed here stops the migration when its key columns are missing, and that check comes
 * before any rebuildable table is dropped.
 */
export const SEEN_UNREBUILDABLE_TABLES = [SEEN_TABLE_PENDING] as const;

/**
 * Starts with REACTIONS_KEY_PREFIX, so a repair removes the stored version along with the store's
 * other meta rows.
 */
export const REACTIONS_SCHEMA_VERSION_KEY = 'reactions_schema_version';
/** Every meta row of the reactions store starts with this. */
export const REACTIONS_KEY_PREFIX = 'reactions_';
export const REACTIONS_SCHEMA_VERSION = 1;
export const REACTIONS_TABLE_ENTRIES = 'reaction_entries';

/**
 * migrateStore catches this and hands it back as `cause`. Callers of withSeenDb get a plain Error
 * with the same message, so test for the class on a MigrationResult.
 */
export class SeenShapeError extends Error {
  constructor(
    readonly table: string,
    readonly missingColumns: string[],
  ) {
    super(
      `${table} is missing primary-key column(s) [${missingColumns.join(', ')}] and cannot be rebuilt in place. It is on SEEN_UNREBUILDABLE_TABLES, so it is not dropped; recover by ` +
        'copying rows out before recreating.',
    );
    this.name = 'SeenShapeError';
  }
}

/**
 * The version 1 shape, without `ms`. A rebuilt table starts from it too: the repair sets the
 * ladder back to 0, so step 2 adds the column again.
 */
const SEEN_RECEIPTS = `CREATE TABLE IF NOT EXISTS ${SEEN_TABLE_RECEIPTS} (account_email TEXT NOT NULL, entity_id TEXT NOT NULL, reader TEXT NOT NULL,
  seen_ts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_email, entity_id, reader))`;
const SEEN_PENDING = `CREATE TABLE IF NOT EXISTS ${SEEN_TABLE_PENDING} (account_email TEXT NOT NULL, entity_id TEXT NOT NULL,
  seen_ts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_email, entity_id))`;
/**
 * The key allows one row per actor on an entity, so a second emoji from the same actor cannot
 * stand beside the first.
 */
const REACTIONS = `CREATE TABLE IF NOT EXISTS ${REACTIONS_TABLE_ENTRIES} (account_email TEXT NOT NULL, entity_id TEXT NOT NULL, actor TEXT NOT NULL,
  emoji TEXT, orig_ts INTEGER, ms INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_email, entity_id, actor))`;

export const SEEN_SCHEMA: StoreSchema = {
  store: 'mail_seen',
  versionKey: SEEN_SCHEMA_VERSION_KEY,
  buildVersion: SEEN_SCHEMA_VERSION,
  identity: { [SEEN_TABLE_RECEIPTS]: ['account_email', 'entity_id', 'reader'], [SEEN_TABLE_PENDING]: ['account_email', 'entity_id'] },
  create: { [SEEN_TABLE_RECEIPTS]: [SEEN_RECEIPTS], [SEEN_TABLE_PENDING]: [SEEN_PENDING] },
  unrebuildable: SEEN_UNREBUILDABLE_TABLES,
  rebuildable: [SEEN_TABLE_RECEIPTS],
  shapeError: (table, missing) => new SeenShapeError(table, missing),
  // Each step writes its version last and can be repeated, so a run that fails halfway resumes at
  // the unfinished step. From 1, only the column is added; from 0, both steps run.
  async ladder(db, from) {
    if (from < 1) {
      await db.execute(SEEN_RECEIPTS);
      await db.execute(SEEN_PENDING);
      await writeMdbVersion(db, SEEN_SCHEMA_VERSION_KEY, 1);
    }
    // The column may already exist when the version reads as 0, for instance after a failed read,
    // hence the check before adding. SQLite also demands a non-null default for a NOT NULL column
    // added this way.
    if (from < 2) {
      // A receipt's version stamp, apart from its seen time; 0 reads as the seen time.
      await addColumnIfMissing(db, SEEN_TABLE_RECEIPTS, 'ms', 'INTEGER NOT NULL DEFAULT 0');
      await writeMdbVersion(db, SEEN_SCHEMA_VERSION_KEY, 2);
    }
  },
};

export const REACTIONS_SCHEMA: StoreSchema = {
  store: 'mail_reactions',
  versionKey: REACTIONS_SCHEMA_VERSION_KEY,
  buildVersion: REACTIONS_SCHEMA_VERSION,
  identity: { [REACTIONS_TABLE_ENTRIES]: ['account_email', 'entity_id', 'actor'] },
  create: { [REACTIONS_TABLE_ENTRIES]: [REACTIONS] },
  unrebuildable: [],
  rebuildable: [REACTIONS_TABLE_ENTRIES],
  // Runs between the rebuild and the ladder. With the version row gone, a failure before the
  // ladder ends leaves the store at 0, and the next migration climbs again.
  async afterRepair(db) {
    const keys = await db.execute(`SELECT key FROM ${MDB_META_TABLE}`);
    // The prefix is compared here because an underscore in an SQL LIKE pattern matches any
    // character. Meta rows of other stores stay.
    for (const row of keys.rows) if (String(row.key).startsWith(REACTIONS_KEY_PREFIX)) await db.execute(`DELETE FROM ${MDB_META_TABLE} WHERE key = ?`, [String(row.key)]);
  },
  async ladder(db, from) {
    if (from < 1) {
      await db.execute(REACTIONS);
      await writeMdbVersion(db, REACTIONS_SCHEMA_VERSION_KEY, 1);
    }
  },
};

/**
 * Works on the given handle without the readiness record or the error report; a failure comes back
 * in the result instead of being thrown.
 */
export const migrateSeen = (db: MdbHandle): Promise<MigrationResult> => migrateStore(db, SEEN_SCHEMA);
export const migrateReactions = (db: MdbHandle): Promise<MigrationResult> => migrateStore(db, REACTIONS_SCHEMA);
export const getSeenSchemaVersion = (db: MdbHandle): Promise<number> => readMdbVersion(db, SEEN_SCHEMA_VERSION_KEY);
export const getReactionsSchemaVersion = (db: MdbHandle): Promise<number> => readMdbVersion(db, REACTIONS_SCHEMA_VERSION_KEY);

export const withSeenDb = <T>(work: (db: MdbHandle) => Promise<T> | T, options: MdbOptions = {}): Promise<T> => withStoreDb(SEEN_SCHEMA, work, options);
export const withReactionsDb = <T>(work: (db: MdbHandle) => Promise<T> | T, options: MdbOptions = {}): Promise<T> => withStoreDb(REACTIONS_SCHEMA, work, options);

const accountKey = (accountEmail: string) =>
  String(accountEmail ?? '')
    .trim()
    .toLowerCase();

/**
 * Both deletes go through `tx`, so the account loses its rows in both tables or in neither.
 * Pending receipts go too, and the server cannot send those again.
 */
export async function purgeSeenAccount(db: MdbHandle, accountEmail: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(`DELETE FROM ${SEEN_TABLE_RECEIPTS} WHERE account_email = ?`, [accountKey(accountEmail)]);
    await tx.execute(`DELETE FROM ${SEEN_TABLE_PENDING} WHERE account_email = ?`, [accountKey(accountEmail)]);
  });
}

export async function purgeReactionsAccount(db: MdbHandle, accountEmail: string): Promise<void> {
  await db.execute(`DELETE FROM ${REACTIONS_TABLE_ENTRIES} WHERE account_email = ?`, [accountKey(accountEmail)]);
}

/**
 * Going through withSeenDb creates the tables first if needed, and rejects before deleting
 * anything when the file is of a newer build.
 */
export const purgeSeenDatabase = (accountEmail: string, options: MdbOptions = {}): Promise<void> => withSeenDb((db) => purgeSeenAccount(db, accountEmail), options);
export const purgeReactionsDatabase = (accountEmail: string, options: MdbOptions = {}): Promise<void> => withReactionsDb((db) => purgeReactionsAccount(db, accountEmail), options);
