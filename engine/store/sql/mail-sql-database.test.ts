// What must hold when the mail database file is opened:
// - a new file gets every table and index of the definitions and user_version 359;
// - an older file keeps its rows and gains every column added since, each on its own;
// - from 359 an index over a mostly empty column holds only the rows that fill it, queries
//   that compare the column still walk it, and indexes no query walks are gone;
// - a file already at 359 is not touched; a newer file keeps its newer version;
// - a failed schema pass leaves the file as it was.
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { buildSchemaAt, columnsOf, objectNames } from '../test-support/older-schema.ts';
import { MailSqlDatabase } from './mail-sql-database.ts';
import { SqlStatements } from './statements.ts';
import { SqlKeyRangeFactory, rangeCondition, type SqlKeyRange } from './key-range.ts';
import { MAIL_DB_VERSION, mailTableDefinitions, quoteIdentifier, sqlIndexName } from './table-definitions.ts';

/**
 * Columns a 355 file already has and a 353 file lacks. The upgrade tests use the list both ways:
 * that each one is added, and that none is added twice.
 */
const ADDED_AT_355 = ['accountId', 'draftStatus', 'status_change_time', 'summaryStatus', 'summary_change_time', 'priority'];

let sqlite: TestHost;
/**
 * Holds the databases a test opened, so they are closed afterwards even when the test fails
 * halfway.
 */
let opened: MailSqlDatabase[];
let FILE: string;

beforeAll(async () => {
  sqlite = await startTestHost();
});
afterAll(() => sqlite.stop());

// Each test gets its own file name and an empty statement log. The log is cleared by its length,
// which keeps the same array object that the host writes to.
beforeEach(() => {
  opened = [];
  FILE = sqlite.freshName();
  sqlite.statements.length = 0;
});

afterEach(async () => {
  for (const db of opened) await db.close();
});

/**
 * Opens the file and runs the schema pass, in that order, because `createTables` rejects while no
 * database is open.
 */
async function openMailDb(version = MAIL_DB_VERSION): Promise<MailSqlDatabase> {
  const db = new MailSqlDatabase({ name: FILE, version }, new SqlStatements());
  // Registered before opening, so cleanup also covers a database whose open or schema pass throws.
  opened.push(db);
  await db.openDb();
  await db.createTables();
  return db;
}

function expectedTables(): string[] {
  // Some definition names may contain double quotes, which are not part of the name SQLite lists.
  // Sorting matters because the lists are compared in order.
  return mailTableDefinitions.map((d) => d.name.replace(/"/g, '')).sort();
}

function expectedIndexes(): string[] {
  // Leaves out indexes marked `noSqlIndex`, which exist in the definitions but must not appear in
  // the file.
  return mailTableDefinitions.flatMap((d) => (d.indexes ?? []).filter((i) => !i.noSqlIndex).map((i) => sqlIndexName(d, i))).sort();
}

/** Rows an older engine wrote, in the columns that version had. */
function seedOldRows(raw: ReturnType<TestHost['raw']>): void {
  // Only columns that a 353 file has may be named here, as the same seed runs on schemas from 353
  // to 359.
  raw.prepare('INSERT INTO messages (convId, date, idPart, folderId, isUnread, data) VALUES (?, ?, ?, ?, ?, ?)').run('0.1', 1000, 'a', '0.0', 1, JSON.stringify({ id: '0.1.a', subject: 'kept' }));
  raw
    .prepare('INSERT INTO convIdsByFolder (folderId, date, id, folderType, hasUnread, data) VALUES (?, ?, ?, ?, ?, ?)')
    .run('0.0', 1000, '0.1', 1, 1, JSON.stringify({ folderId: '0.0', conv: { id: '0.1', date: 1000 } }));
  raw.prepare('INSERT INTO config (id, data) VALUES (?, ?)').run('config', JSON.stringify({ nextAccountNum: 3 }));
}

function expectOldRowsKept(raw: ReturnType<TestHost['raw']>): void {
  // Compares the JSON text exactly, so an upgrade that parsed and rewrote the rows in another form
  // would be noticed.
  expect(raw.prepare('SELECT data FROM messages').all()).toEqual([{ data: JSON.stringify({ id: '0.1.a', subject: 'kept' }) }]);
  expect(raw.prepare('SELECT id, hasUnread FROM convIdsByFolder').all()).toEqual([{ id: '0.1', hasUnread: 1 }]);
  expect(raw.prepare("SELECT data FROM config WHERE id = 'config'").get()).toEqual({ data: '{"nextAccountNum":3}' });
}

describe('opening a new file', () => {
  it('creates every table and index and stamps user_version 359', async () => {
    await openMailDb();
    const raw = sqlite.raw(FILE);
    expect(raw.pragma('user_version', { simple: true })).toBe(359);
    expect(objectNames(raw, 'table')).toEqual(expectedTables());
    expect(objectNames(raw, 'index')).toEqual(expectedIndexes());
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('runs no upgrade step on a new file', async () => {
    await openMailDb();
    // A new file is created in its final form, so an ALTER or DROP here would mean the upgrade
    // path was taken by mistake.
    expect(sqlite.statements.some((s) => s.startsWith('ALTER') || s.startsWith('DROP'))).toBe(false);
  });

  it('opens a file at 359 without any CREATE statement', async () => {
    const first = await openMailDb();
    // This database stays in `opened` and is closed a second time after the test, so `close` has
    // to accept being called twice.
    await first.close();
    // Forgets the statements of the first open, so the check below sees only those of the
    // reopening.
    sqlite.statements.length = 0;
    await openMailDb();
    expect(sqlite.statements.filter((s) => s.startsWith('CREATE'))).toEqual([]);
  });
});

describe('upgrading an older file', () => {
  it('brings a 353 file to 359 with every added column, its rows kept and the delivery tables gone', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 353, ['umidNameMap']);
    seedOldRows(raw);
    // Confirms the starting point: without this, a helper that already built the column would make
    // the later check pass for nothing.
    expect(columnsOf(raw, 'convIdsByFolder')).not.toContain('lxType');

    await openMailDb();

    expect(raw.pragma('user_version', { simple: true })).toBe(359);
    // Looks for the added columns without fixing their position, since ALTER TABLE appends them
    // while a new file may declare them elsewhere.
    expect(columnsOf(raw, 'convIdsByFolder')).toEqual(expect.arrayContaining(['lxType', ...ADDED_AT_355]));
    expect(columnsOf(raw, 'messages')).toContain('accountId');
    expect(objectNames(raw, 'table')).toEqual(expectedTables());
    expect(objectNames(raw, 'index')).toEqual(expectedIndexes());
    expectOldRowsKept(raw);
  });

  it('only drops the delivery tables of a 355 file', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 355);
    seedOldRows(raw);
    await openMailDb();
    // A 355 file already has the added columns, so no ALTER is expected. The table list below
    // still has to match the definitions, which proves that the delivery tables were dropped.
    expect(sqlite.statements.filter((s) => s.startsWith('ALTER'))).toEqual([]);
    expect(objectNames(raw, 'table')).toEqual(expectedTables());
    expectOldRowsKept(raw);
  });

  it('adds every other 355 column when one of them is already there', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 354);
    // Puts the file in a half-upgraded state. SQLite rejects adding a column that exists, so the
    // upgrade has to check each column by itself: one test for the whole group would either fail
    // on `accountId` or skip the other five.
    raw.exec('ALTER TABLE convIdsByFolder ADD COLUMN accountId TEXT');
    seedOldRows(raw);
    await openMailDb();
    const columns = columnsOf(raw, 'convIdsByFolder');
    // Exactly one of each: zero would mean a skipped column.
    for (const column of ADDED_AT_355) expect(columns.filter((c) => c === column)).toHaveLength(1);
    expect(columnsOf(raw, 'messages')).toContain('accountId');
    expect(objectNames(raw, 'table')).not.toContain('delivery_status');
    expectOldRowsKept(raw);
  });

  it('makes the index over an added column usable', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 353);
    await openMailDb();
    // The plan names the index that SQLite would walk for this query, which shows more than the
    // mere existence of the index.
    const plan = raw.prepare('EXPLAIN QUERY PLAN SELECT data FROM convIdsByFolder WHERE lxType = ?').all('x') as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain('LxType');
  });

  it('keeps the version of a newer file and creates what it lacks', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 359, ['stateInc']);
    // Marks the file as one version newer than this code knows. The version must not be lowered to
    // 359, and no upgrade step may run, yet the missing `stateInc` table is still created.
    raw.pragma('user_version = 360');
    seedOldRows(raw);
    await openMailDb();
    expect(raw.pragma('user_version', { simple: true })).toBe(360);
    expect(objectNames(raw, 'table')).toContain('stateInc');
    expect(sqlite.statements.some((s) => s.startsWith('ALTER') || s.startsWith('DROP'))).toBe(false);
    expectOldRowsKept(raw);
  });

  it('leaves an older file as it was when the schema pass fails', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 353, ['clusters']);
    seedOldRows(raw);
    // Makes the CREATE statement of one table fail in the middle of the schema pass, so that
    // earlier changes have to be rolled back.
    sqlite.failNext(/^CREATE TABLE IF NOT EXISTS "clusters"/);
    const db = new MailSqlDatabase({ name: FILE, version: MAIL_DB_VERSION }, new SqlStatements());
    opened.push(db);
    // Opening succeeds; the failure is expected from `createTables` alone, which is why the shared
    // helper is not used here.
    await db.openDb();
    await expect(db.createTables()).rejects.toThrow('injected failure');
    expect(raw.pragma('user_version', { simple: true })).toBe(353);
    // Version, columns and tables are checked separately, because a partial rollback could restore
    // one and leave another changed.
    expect(columnsOf(raw, 'convIdsByFolder')).not.toContain('lxType');
    // The dropped delivery table has to be back as well, so the drop must belong to the same unit
    // of work as the other steps.
    expect(objectNames(raw, 'table')).toContain('delivery_status');
    expectOldRowsKept(raw);
  });
});

describe('the indexes of a 358 file brought to 359', () => {
  const conversations = mailTableDefinitions.find((d) => d.name === 'convIdsByFolder')!;
  const { bound, only, lowerBound } = SqlKeyRangeFactory;

  /** Conversation rows of one folder: the first leaves every optional column empty. */
  function seedConversations(raw: ReturnType<TestHost['raw']>): void {
    const insert = raw.prepare(
      'INSERT INTO convIdsByFolder (folderId, date, id, folderType, hasUnread, specialFolder, group_jid, lxType, draftStatus, status_change_time, summaryStatus, summary_change_time, priority, threadId, gw_id, data) ' +
        'VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Every indexed optional column is null here, so no sparse index may hold this row and no case
    // below expects '0.1'.
    insert.run('0.0', 1000, '0.1', 0, null, null, null, null, null, null, null, null, null, null, '{}');
    // This row and the next share group, type and summary status but differ in unread flag, draft
    // status, times and priority, so a range can select one or both and the order can be told.
    insert.run('0.0', 2000, '0.2', 1, 1, 'g@x', 'lx', 2, 2500, 3, 2500, 5, 't1', 'w1', '{}');
    insert.run('0.0', 3000, '0.3', 0, 2, 'g@x', 'lx', 4, 3500, 3, 3500, 9, 't2', 'w2', '{}');
  }

  // Each case gives an index, a range over its columns and the ids in index order. For
  // 'JidUnreadIndex' the unread flag sorts within the group, so '0.3' with 0 comes before '0.2'
  // with 1. For 'SummaryDate' the upper end 3000 admits the time 2500 and shuts out 3500, leaving
  // '0.2'.
  it.each<[string, SqlKeyRange, string[]]>([
    ['convIdsByFolder_SpecialFolderIndex', lowerBound([0]), ['0.2', '0.3']],
    ['JidUnreadIndex', bound(['g@x', 0], ['g@x', 1]), ['0.3', '0.2']],
    ['JidFlaggedIndex', bound(['g@x'], ['g@x', []]), ['0.2', '0.3']],
    ['LxType', bound(['lx'], ['lx', []]), ['0.2', '0.3']],
    ['DraftStatusDate', bound(['0.0', 2, 0], ['0.0', 2, 9999]), ['0.2']],
    ['DraftDate', bound(['0.0', 0], ['0.0', 9999]), ['0.2', '0.3']],
    ['SummaryStatusDate', bound(['0.0', 3, 0], ['0.0', 3, 9999]), ['0.2', '0.3']],
    ['SummaryDate', bound(['0.0', 0], ['0.0', 3000]), ['0.2']],
    ['Priority', bound(['0.0', 6], ['0.0', 10]), ['0.3']],
    ['DraftStatusDateUnified', bound([1, 4, 0], [1, 4, 9999]), ['0.3']],
    ['DraftDateUnified', bound([1, 0], [1, 9999]), ['0.2', '0.3']],
    ['SummaryStatusDateUnified', bound([1, 3, 0], [1, 3, 9999]), ['0.2', '0.3']],
    ['SummaryDateUnified', bound([1, 3000], [1, 9999]), ['0.3']],
    ['PriorityUnified', bound([1, 0], [1, 10]), ['0.2', '0.3']],
    ['ConvIdThreadId', only(['t2']), ['0.3']],
    ['ConvIdGwId', only(['w1']), ['0.2']],
  ])('%s holds only the rows that fill its column and still serves its query', async (name, range, expected) => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 358);
    seedConversations(raw);
    await openMailDb();

    const index = conversations.indexes!.find((i) => sqlIndexName(conversations, i) === name)!;
    const created = raw.prepare('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?').get('index', name) as { sql: string };
    // The stored definition has to contain the condition itself, as an index of the same name left
    // over from 358 would otherwise pass unnoticed.
    expect(created.sql).toContain(`WHERE ${quoteIdentifier(index.sparseOn!)} IS NOT NULL`);
    // Builds the condition with the same function that turns key ranges into SQL, so the planner
    // is tested on that form. SQLite uses a partial index only if the query implies its condition;
    // comparing the column does, since a comparison with null is never true.
    const where = rangeCondition(index.columns, range);
    // Adds the table's key columns after those of the index, so rows with equal index values still
    // come back in a fixed order.
    const order = [...index.columns, 'folderId', 'date', 'id', 'folderType'].map(quoteIdentifier).join(', ');
    const query = (hint: string) => `SELECT id FROM convIdsByFolder ${hint} WHERE ${where.sql} ORDER BY ${order}`;
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${query('')}`).all(...where.values) as { detail: string }[];
    // No hint is given for this plan, so the planner has to choose the index by itself.
    expect(plan.map((p) => p.detail).join(' ')).toContain(`INDEX ${name}`);
    const ids = (hint: string) => (raw.prepare(query(hint)).all(...where.values) as { id: string }[]).map((r) => r.id);
    expect(ids('')).toEqual(expected);
    // NOT INDEXED forces the same query to run without the index. Equal results show that leaving
    // out the null rows loses nothing the range asks for.
    expect(ids('NOT INDEXED')).toEqual(expected);
  });

  it('drops the indexes no query walks and keeps their columns and rows', async () => {
    const raw = sqlite.raw(FILE);
    buildSchemaAt(raw, 358);
    seedOldRows(raw);
    // Makes sure the three indexes exist before the upgrade, so their absence afterwards is the
    // work of the upgrade.
    expect(objectNames(raw, 'index')).toEqual(expect.arrayContaining(['FolderTypeUnreadIndex', 'ConvByAccount', 'MessageByAccount']));
    await openMailDb();
    expect(objectNames(raw, 'index')).toEqual(expectedIndexes());
    expect(objectNames(raw, 'index')).not.toContain('FolderTypeUnreadIndex');
    // Dropping an index must leave its columns alone, as they still hold data.
    expect(columnsOf(raw, 'convIdsByFolder')).toEqual(expect.arrayContaining(['isService', 'fromAddress', 'accountId']));
    expectOldRowsKept(raw);
  });
});

describe('database object before and without a database', () => {
  it('rejects the open when the host offers no database factory', async () => {
    const factory = globalThis.new_db;
    globalThis.new_db = undefined;
    try {
      const db = new MailSqlDatabase({ name: FILE, version: MAIL_DB_VERSION }, new SqlStatements());
      await expect(db.openDb()).rejects.toMatchObject({ message: 'Database not available.', code: 'DatabaseNotAvailable' });
    } finally {
      // The factory is global, so it is put back even when the expectation fails; later tests open
      // databases through it.
      globalThis.new_db = factory;
    }
  });

  it.each([
    ['createTables', (db: MailSqlDatabase) => db.createTables()],
    ['schemaUpgrade', (db: MailSqlDatabase) => db.schemaUpgrade(353, 358)],
    ['updateVersion', (db: MailSqlDatabase) => db.updateVersion(2, {})],
  ])('%s before openDb throws "Database is not open."', async (_name, call) => {
    const db = new MailSqlDatabase({ name: FILE, version: MAIL_DB_VERSION }, new SqlStatements());
    // The calls have to return a rejected promise. An error thrown directly would escape before
    // `rejects` could see it.
    await expect(call(db)).rejects.toThrow('Database is not open.');
  });

  it('runs the generic version steps in ascending order and stamps the target', async () => {
    const db = new MailSqlDatabase({ name: sqlite.freshName(), version: 3 }, new SqlStatements());
    opened.push(db);
    await db.openDb();
    const ran: number[] = [];
    // The new file starts at version 0 and the target is 3, so steps 1 and 3 run and step 7 stays
    // out because it lies beyond the target.
    await db.updateVersion(3, { 3: async () => void ran.push(3), 1: async () => void ran.push(1), 7: async () => void ran.push(7) });
    expect(ran).toEqual([1, 3]);
    expect(await db.getVersion()).toBe(3);
  });
});
