// The search database "searchDB.sqlite": its tables, index and the triggers that keep the
// full-text index equal to its content table.
import { SEARCH_WAL_CHECKPOINT_PRAGMA } from '../sql/wal-checkpoint.ts';

export const SEARCH_DB_NAME = 'searchDB.sqlite';
export const SEARCH_SCHEMA_VERSION = 3;

export const PRAGMAS = ['PRAGMA mmap_size=268435456', 'PRAGMA journal_mode = WAL;', SEARCH_WAL_CHECKPOINT_PRAGMA] as const;

export const CREATE_SCHEMA_VERSION = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, PRIMARY KEY (version))';

export const CREATE_MIGRATION_CURSOR = 'CREATE TABLE IF NOT EXISTS migration_cursor (id INTEGER PRIMARY KEY CHECK (id = 1), source TEXT NOT NULL, position INTEGER NOT NULL)';

const CREATE_MESSAGE_ROWS =
  'CREATE TABLE IF NOT EXISTS message_rows (id INTEGER PRIMARY KEY, idPart TEXT NOT NULL, convId TEXT NOT NULL, ' +
  'date, folderId, uid, subject, author, "to", cc, bcc, body, UNIQUE (convId, idPart))';

const CREATE_MESSAGE_INDEX =
  'CREATE VIRTUAL TABLE IF NOT EXISTS message_index USING fts5(idPart UNINDEXED, convId UNINDEXED, date UNINDEXED, ' +
  'folderId UNINDEXED, uid UNINDEXED, subject, author, "to", cc, bcc, body, ' +
  "content='message_rows', content_rowid='id', prefix='2 3 4 5')";

const COLUMNS = 'idPart, convId, date, folderId, uid, author, "to", cc, bcc, subject, body';
const values = (row: 'new' | 'old') =>
  `${row}.id, ${row}.idPart, ${row}.convId, ${row}.date, ${row}.folderId, ${row}.uid, ${row}.author, ${row}.[to], ${row}.cc, ${row}.bcc, ${row}.subject, ${row}.body`;

const INSERT_NEW = `INSERT INTO message_index (rowid, ${COLUMNS}) VALUES (${values('new')});`;
const DELETE_OLD = `INSERT INTO message_index (message_index, rowid, ${COLUMNS}) VALUES ('delete', ${values('old')});`;

const CREATE_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS message_rows_ai AFTER INSERT ON message_rows BEGIN ${INSERT_NEW} END`,
  `CREATE TRIGGER IF NOT EXISTS message_rows_ad AFTER DELETE ON message_rows BEGIN ${DELETE_OLD} END`,
  `CREATE TRIGGER IF NOT EXISTS message_rows_au AFTER UPDATE ON message_rows BEGIN ${DELETE_OLD} ${INSERT_NEW} END`,
];

// The newest-first walk of a search window reads this index alone: its order is the window's
// order (date, then row), and it holds what a window entry needs.
export const DATE_INDEX = 'message_rows_date';
const CREATE_DATE_INDEX = `CREATE INDEX IF NOT EXISTS ${DATE_INDEX} ON message_rows (date, id, folderId, convId, idPart)`;

// Whether every row is dated and no row is dated before the row below it, as mail stored in
// date order makes them: a window's newest-first walk is then the index's matches from the
// top. Inserts and date changes keep it; deletes cannot break it, and nothing mends it.
export const ROW_ORDER = 'row_order';
const CREATE_ROW_ORDER = `CREATE TABLE IF NOT EXISTS ${ROW_ORDER} (id INTEGER PRIMARY KEY CHECK (id = 1), dated INTEGER NOT NULL)`;
// Rows already stored (before the triggers below existed) are looked at once, when the table is new.
const FIRST_ROW_ORDER =
  `INSERT OR IGNORE INTO ${ROW_ORDER} (id, dated) SELECT 1, NOT EXISTS (SELECT 1 FROM ` +
  '(SELECT date, lag(date) OVER (ORDER BY id) AS before, row_number() OVER (ORDER BY id) AS k FROM message_rows) ' +
  'WHERE date IS NULL OR (k > 1 AND (before IS NULL OR date < before)))';
// Looked at only while the rows still follow their dates.
const OUT_OF_ORDER =
  `EXISTS (SELECT 1 FROM ${ROW_ORDER} WHERE id = 1 AND dated = 1) AND (NEW.date IS NULL ` +
  'OR EXISTS (SELECT 1 FROM (SELECT date FROM message_rows WHERE id < NEW.id ORDER BY id DESC LIMIT 1) WHERE date IS NULL OR date > NEW.date) ' +
  'OR EXISTS (SELECT 1 FROM (SELECT date FROM message_rows WHERE id > NEW.id ORDER BY id LIMIT 1) WHERE date IS NULL OR date < NEW.date))';
const BREAK_ROW_ORDER = `UPDATE ${ROW_ORDER} SET dated = 0 WHERE dated = 1;`;
const CREATE_ROW_ORDER_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS message_rows_order_ai AFTER INSERT ON message_rows WHEN ${OUT_OF_ORDER} BEGIN ${BREAK_ROW_ORDER} END`,
  `CREATE TRIGGER IF NOT EXISTS message_rows_order_au AFTER UPDATE OF date, id ON message_rows WHEN ${OUT_OF_ORDER} BEGIN ${BREAK_ROW_ORDER} END`,
];

/** `message_rows`, then `message_index`, then the three triggers, the date index and the rows' order. */
export const INDEX_TABLES = [CREATE_MESSAGE_ROWS, CREATE_MESSAGE_INDEX, ...CREATE_TRIGGERS, CREATE_DATE_INDEX, CREATE_ROW_ORDER, FIRST_ROW_ORDER, ...CREATE_ROW_ORDER_TRIGGERS] as const;

export const ROW_INSERT_COLUMNS = COLUMNS;

export const CLEAR_STATEMENTS = [
  'DROP TABLE IF EXISTS migration_cursor;',
  'DROP TABLE IF EXISTS index_catch_up;',
  'DROP TABLE IF EXISTS message_index;',
  'DROP TABLE IF EXISTS message_rows;',
  `DROP TABLE IF EXISTS ${ROW_ORDER};`,
  'DROP TABLE IF EXISTS message_index_legacy;',
  'DELETE FROM schema_version;',
  'VACUUM;',
] as const;
