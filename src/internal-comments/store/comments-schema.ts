// The internal comments' tables and their ladder: comment items (user content, never rebuilt),
// read pointers, entity headers and the threads to read (all four in the collaboration file).
import { addColumnIfMissing, columnsOf, readMdbVersion, writeMdbVersion, type MdbHandle, type MdbOptions } from './mdb-file.ts';
import { migrateStore, withStoreDb, type MigrationResult, type StoreSchema } from './schema-ladder.ts';

export const IC_TABLE_COMMENT_ITEMS = 'ic_comment_items';
export const IC_TABLE_READ_POINTER = 'ic_read_pointers';
export const IC_TABLE_ENTITY_HEADERS = 'ic_entity_headers';
export const IC_TABLE_THREADS_TO_READ = 'ic_threads_to_read';
export const IC_SCHEMA_VERSION_KEY = 'ic_schema_version';
/**
 * The number of the last ladder step. The columns and tables added by `ensureIcAdditiveColumns` do
 * not raise it, so the version alone does not tell whether they exist.
 */
export const IC_SCHEMA_VERSION = 3;
export const IC_STORE = 'internal_comments';

/**
 * Raised through the schema's `shapeError` for a table that lacks key columns. It carries the
 * table and the columns as fields, so a handler need not parse the message.
 */
export class IcCommentShapeError extends Error {
  constructor(
    readonly table: string,
    readonly missingColumns: string[],
  ) {
    super(
      `${table} is missing primary-key column(s) [${missingColumns.join(', ')}] and cannot be rebuilt in place; its rows are NOT server-rederivable (a comment composed offline is ` +
        'user content the server has never seen). Recover by copying rows out before recreating.',
    );
    this.name = 'IcCommentShapeError';
  }
}

/**
 * The table as the first ladder step creates it, without the columns that later steps and
 * `ensureIcAdditiveColumns` add.
 */
const ITEMS_V1 = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_COMMENT_ITEMS} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, comment_id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0, author TEXT, body TEXT, mentions TEXT NOT NULL DEFAULT '[]',
  created_ms INTEGER NOT NULL DEFAULT 0, edited_at INTEGER, deleted_at INTEGER, change_version INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_email, entity_id, comment_id))`;
/**
 * The complete shape in one statement: the first version's columns plus `recipients`,
 * `pending_op`, `pending_project`, `parent_comment_id`, `media` and `version_ms`. A new column
 * belongs both here and in the upgrade path, or the two ways of making the table give different
 * shapes.
 */
const ITEMS_FULL = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_COMMENT_ITEMS} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, comment_id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0, author TEXT, body TEXT, mentions TEXT NOT NULL DEFAULT '[]',
  created_ms INTEGER NOT NULL DEFAULT 0, edited_at INTEGER, deleted_at INTEGER, change_version INTEGER NOT NULL DEFAULT 0,
  recipients TEXT NOT NULL DEFAULT '[]', pending_op TEXT, pending_project INTEGER NOT NULL DEFAULT 0, parent_comment_id TEXT,
  media TEXT NOT NULL DEFAULT '[]', version_ms INTEGER,
  PRIMARY KEY (account_email, entity_id, comment_id))`;
/**
 * Covers `pending_project`, which the first version of the table lacks, so this can run only after
 * the column has been added.
 */
const ITEMS_PENDING_INDEX = `CREATE INDEX IF NOT EXISTS ${IC_TABLE_COMMENT_ITEMS}_pending ON ${IC_TABLE_COMMENT_ITEMS} (account_email, pending_project)`;
const POINTERS = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_READ_POINTER} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, last_read_seq INTEGER NOT NULL DEFAULT 0,
  last_read_comment_id TEXT, updated_at_ms INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_email, entity_id))`;
/**
 * Uses a UNIQUE constraint where the other tables have a primary key; with both columns NOT NULL
 * it equally allows one row per account and entity.
 */
const HEADERS = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_ENTITY_HEADERS} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, root_id TEXT, in_reply_to TEXT, refs TEXT,
  participants TEXT NOT NULL DEFAULT '[]', UNIQUE (account_email, entity_id))`;
const THREADS = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_THREADS_TO_READ} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, mail_key TEXT NOT NULL DEFAULT '',
  head_cv INTEGER NOT NULL DEFAULT 0, updated_ms INTEGER, PRIMARY KEY (account_email, entity_id))`;
const THREADS_MAIL_INDEX = `CREATE INDEX IF NOT EXISTS ${IC_TABLE_THREADS_TO_READ}_mail ON ${IC_TABLE_THREADS_TO_READ} (account_email, mail_key)`;

/**
 * Within each list the table comes before its index, since the statements run in order and an
 * index needs its table.
 */
const CREATE: Record<string, readonly string[]> = {
  [IC_TABLE_COMMENT_ITEMS]: [ITEMS_FULL, ITEMS_PENDING_INDEX],
  [IC_TABLE_READ_POINTER]: [POINTERS],
  [IC_TABLE_ENTITY_HEADERS]: [HEADERS],
  [IC_TABLE_THREADS_TO_READ]: [THREADS, THREADS_MAIL_INDEX],
};

/**
 * `from` is the version the file already has, and each step below it is skipped. A file at 1 gets
 * steps 2 and 3; a file at 0 gets all three. Each step writes its number after its own statements,
 * so a run that breaks off does not claim a step it did not finish.
 */
export async function runIcLadder(db: MdbHandle, from: number): Promise<void> {
  if (from < 1) {
    await db.execute(ITEMS_V1);
    await writeMdbVersion(db, IC_SCHEMA_VERSION_KEY, 1);
  }
  if (from < 2) {
    // Adding only what is missing lets this step be repeated after a partial run, when some of the
    // columns may already exist.
    await addColumnIfMissing(db, IC_TABLE_COMMENT_ITEMS, 'recipients', "TEXT NOT NULL DEFAULT '[]'");
    await addColumnIfMissing(db, IC_TABLE_COMMENT_ITEMS, 'pending_op', 'TEXT');
    await addColumnIfMissing(db, IC_TABLE_COMMENT_ITEMS, 'pending_project', 'INTEGER NOT NULL DEFAULT 0');
    // Must follow the `pending_project` line above, as the index refers to that column.
    await db.execute(ITEMS_PENDING_INDEX);
    await writeMdbVersion(db, IC_SCHEMA_VERSION_KEY, 2);
  }
  if (from < 3) {
    await addColumnIfMissing(db, IC_TABLE_COMMENT_ITEMS, 'parent_comment_id', 'TEXT');
    await writeMdbVersion(db, IC_SCHEMA_VERSION_KEY, 3);
  }
}

/** Columns and tables added after the ladder, on every migration; the version stays. */
export async function ensureIcAdditiveColumns(db: MdbHandle): Promise<void> {
  await addColumnIfMissing(db, IC_TABLE_COMMENT_ITEMS, 'media', "TEXT NOT NULL DEFAULT '[]'");
  // An empty column list is taken to mean that the table does not exist, and its table and indexes
  // are then created. The comment items are left out because the ladder's first step creates them.
  for (const table of [IC_TABLE_READ_POINTER, IC_TABLE_ENTITY_HEADERS, IC_TABLE_THREADS_TO_READ]) {
    if ((await columnsOf(db, table)).length === 0) for (const statement of CREATE[table]!) await db.execute(statement);
  }
  await addColumnIfMissing(db, IC_TABLE_COMMENT_ITEMS, 'version_ms', 'INTEGER');
}

/**
 * Ties the tables to the shared migration. The comment items are marked unrebuildable because they
 * may hold comments written offline that exist nowhere else; the other three tables may be
 * recreated. `identity` lists the columns that make a row unique and matches the key in each
 * CREATE statement.
 */
export const IC_SCHEMA: StoreSchema = {
  store: IC_STORE,
  versionKey: IC_SCHEMA_VERSION_KEY,
  buildVersion: IC_SCHEMA_VERSION,
  identity: {
    [IC_TABLE_COMMENT_ITEMS]: ['account_email', 'entity_id', 'comment_id'],
    [IC_TABLE_READ_POINTER]: ['account_email', 'entity_id'],
    [IC_TABLE_ENTITY_HEADERS]: ['account_email', 'entity_id'],
    [IC_TABLE_THREADS_TO_READ]: ['account_email', 'entity_id'],
  },
  create: CREATE,
  unrebuildable: [IC_TABLE_COMMENT_ITEMS],
  rebuildable: [IC_TABLE_READ_POINTER, IC_TABLE_ENTITY_HEADERS, IC_TABLE_THREADS_TO_READ],
  shapeError: (table, missing) => new IcCommentShapeError(table, missing),
  ladder: runIcLadder,
  additive: ensureIcAdditiveColumns,
};

export const migrateIc = (db: MdbHandle): Promise<MigrationResult> => migrateStore(db, IC_SCHEMA);

export const getIcSchemaVersion = (db: MdbHandle): Promise<number> => readMdbVersion(db, IC_SCHEMA_VERSION_KEY);

/**
 * Held in memory for the whole module. Being a set, it keeps a function registered twice once, and
 * a single unsubscribe removes it.
 */
const purgeListeners = new Set<(accountEmail: string) => void>();

/** The comments database door: the work runs once the tables have their current shape. */
export function withCommentsDb<T>(work: (db: MdbHandle) => Promise<T> | T, options: MdbOptions = {}): Promise<T> {
  return withStoreDb(IC_SCHEMA, work, options);
}

/**
 * Returns the function that unsubscribes the listener; calling it again has no effect.
 */
export function onCommentsAccountPurge(listener: (accountEmail: string) => void): () => void {
  purgeListeners.add(listener);
  return () => void purgeListeners.delete(listener);
}

/** Deletes one account's comment data and tells the listeners (the in-memory state forgets it). */
export async function purgeCommentsAccount(accountEmail: string, options: MdbOptions = {}): Promise<void> {
  // The rows are matched by equality on this trimmed, lower-cased form, so they have to be stored
  // under the same form to be deleted. The listeners receive it too, not the caller's spelling.
  const key = String(accountEmail ?? '')
    .trim()
    .toLowerCase();
  await withCommentsDb(
    (db) =>
      db.transaction(async (tx) => {
        // The table names are constants of this module and can be put into the text; the account
        // is passed as a bound parameter. A new table with account data has to be added to this
        // list.
        for (const table of [IC_TABLE_COMMENT_ITEMS, IC_TABLE_READ_POINTER, IC_TABLE_ENTITY_HEADERS, IC_TABLE_THREADS_TO_READ]) await tx.execute(`DELETE FROM ${table} WHERE account_email = ?`, [key]);
      }),
    options,
  );
  // Reached only once the deletion has succeeded; if it fails, the promise rejects and no listener
  // is told. Looping over a copy lets a listener unsubscribe itself or add another without
  // disturbing the loop.
  for (const listener of [...purgeListeners]) {
    try {
      listener(key);
    } catch {
      // One listener's fault is its own.
    }
  }
}
