/*
 * Runs the statement builder against a real database file from the test host and checks both what
 * lands in the tables and which SQL was sent. Every test gets a new database with its tables made
 * and an empty statement log, so counts of INSERT or BEGIN cover that test alone. Writes go
 * through the builder, while reads go through a raw handle that skips the code under test. The
 * later groups need no database: they compare the fast batch layouts with rows built one at a
 * time, and the column container with a plain Map.
 */
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { MailSqlDatabase } from './mail-sql-database.ts';
import { buildPutRow, buildRow, layOutPuts, layOutRecords, RowColumns, SqlStatements, type BuiltRow, type LaidOutRows } from './statements.ts';
import { MAIL_DB_VERSION, type TableDefinition } from './table-definitions.ts';
import { buildTableMap, indexToTableMap, lookupTable } from './table-map.ts';

let sqlite: TestHost;
let db: MailSqlDatabase;
let st: SqlStatements;
/**
 * Reads the stored rows straight from the database, so a mistake in the builder cannot hide itself
 * by being repeated on the way back.
 */
let raw: ReturnType<TestHost['raw']>;

beforeAll(async () => {
  sqlite = await startTestHost();
});
afterAll(() => sqlite.stop());

// The order matters: the statements object is handed to the database first, the tables are created
// next, and the log is cleared last. The tests write through `st` without ever calling `setDb` on
// it themselves, except for the one that builds its own instance.
beforeEach(async () => {
  const name = sqlite.freshName();
  st = new SqlStatements();
  db = new MailSqlDatabase({ name, version: MAIL_DB_VERSION }, st);
  await db.openDb();
  await db.createTables();
  raw = sqlite.raw(name);
  // Opening and creating tables also send SQL; emptying the log in place keeps those statements
  // out of checks such as "no statement at all".
  sqlite.statements.length = 0;
});

afterEach(async () => {
  await db.close();
});

/**
 * Filters the log at the moment of the call, so it has to be called after the write. Transaction
 * statements such as BEGIN are left out.
 */
const inserts = () => sqlite.statements.filter((s) => s.startsWith('INSERT'));
/**
 * The two id parts fill accountId and headerId in that order. With the data column this gives
 * three bound values a row, the number the chunk sizes below depend on.
 */
const header = (i: number, accountId = 'a') => ({ id: [accountId, `h${i}`], data: [`0.1.${i}`] });

describe('the table map', () => {
  it('lists index columns, then key columns, each once, as the columns every row needs', () => {
    // Index columns come first and key columns are appended only if not yet listed: `date` is also
    // part of the key, yet appears once, at its index position.
    expect(indexToTableMap.messages!.insertColumns).toEqual(['folderId', 'date', 'isUnread', 'specialFolder', 'group_jid', 'isFlagged', 'uid', 'accountId', 'convId', 'idPart']);
    expect(indexToTableMap.config!.insertColumns).toEqual(['id']);
    // Index names are entries of the same map as table names, and resolve to the table that holds
    // them with the index columns as the key path.
    expect(indexToTableMap.MessageDateV2).toMatchObject({ tableName: 'messages', keyPath: ['folderId', 'date'] });
  });

  it('enters each SpecialFolderIndex under its table with the specialFolder inner object', () => {
    expect(indexToTableMap.messages_SpecialFolderIndex).toMatchObject({ tableName: 'messages', innerObject: 'specialFolder' });
    expect(indexToTableMap.convIdsByFolder_SpecialFolderIndex).toMatchObject({ tableName: 'convIdsByFolder' });
    // Two tables carry an index of this name, so the bare name would be ambiguous; only the form
    // with the table name in front is entered.
    expect(indexToTableMap.SpecialFolderIndex).toBeUndefined();
  });

  // The stored name includes its quotes because `references` is an SQL keyword, while callers pass
  // the name without them.
  it('finds a table whose name SQL must quote by its bare name', () => {
    expect(lookupTable('references')).toMatchObject({ tableName: '"references"', keyPath: ['accountId', 'headerId'] });
  });
});

describe('insert-or-replace of records', () => {
  it('writes 1000 rows of a three-column table in statements of 300, 300, 300 and 100 rows', async () => {
    await st.batchInsertIntoTable(
      { name: 'headerIdMap' },
      Array.from({ length: 1000 }, (_, i) => header(i)),
    );
    // Row groups are joined by "),(", so splitting on it yields the number of rows. At three
    // values a row, 300 rows make 900 bound values, and 1000 rows leave 100 for the fourth
    // statement.
    expect(inserts().map((s) => s.split('),(').length)).toEqual([300, 300, 300, 100]);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM headerIdMap').get()).toEqual({ n: 1000 });
  });

  it('writes one row per statement when a row has more than 900 columns', async () => {
    // The 999 index columns and the key `k` give at least 1000 values a row. That is above the 900
    // a statement is filled to, so dividing would give zero rows per statement; the expected
    // result is that one row still goes out each time.
    const wide: TableDefinition = {
      name: 'wide',
      schema: '',
      pk: ['k'],
      indexes: [{ name: 'wideAll', columns: Array.from({ length: 999 }, (_, i) => `c${i}`) }],
      columns: [],
    };
    const wideSt = new SqlStatements(buildTableMap([wide]));
    const statements: string[] = [];
    wideSt.setDb({
      execute: async (sql) => (statements.push(sql), { rows: [], rowsAffected: 0 }),
      transaction: async (body) => body({ execute: async (sql) => (statements.push(sql), { rows: [], rowsAffected: 0 }) }),
      close: async () => {},
    });
    // The records set only `k`, but the index columns are bound regardless, because the table map
    // lists them as needed by every row.
    await wideSt.batchInsertIntoTable({ name: 'wide' }, [{ k: 1 }, { k: 2 }, { k: 3 }]);
    expect(statements).toHaveLength(3);
  });

  it('refuses a whole batch when one record lacks its key, naming the column and the table', async () => {
    // Index 499 falls in the second chunk of 300. The first chunk is valid by itself, so an empty
    // insert log shows that all keys are checked before the first statement is sent.
    const records = Array.from({ length: 600 }, (_, i) => (i === 499 ? { id: ['a', null], data: [] } : header(i)));
    await expect(st.batchInsertIntoTable({ name: 'headerIdMap' }, records)).rejects.toThrow(
      "[maildb_v2] NULL primary key column 'headerId' in headerIdMap \u2014 refusing the write (would duplicate on replace)",
    );
    expect(inserts()).toEqual([]);
  });

  it('puts a compound key into the key columns and writes no id column', async () => {
    // The three id parts go to convId, date and idPart. The `id` inside the data is a different
    // value, 'a.b', and must stay in the JSON text only, since the table has no column for it.
    await st.batchInsertIntoTable({ name: 'messages' }, [{ id: ['a', 5, 'b'], data: { id: 'a.b', folderId: '0.0', isUnread: true } }]);
    expect(raw.prepare('SELECT convId, date, idPart, folderId, isUnread, data FROM messages').all()).toEqual([
      { convId: 'a', date: 5, idPart: 'b', folderId: '0.0', isUnread: 1, data: '{"id":"a.b","folderId":"0.0","isUnread":true}' },
    ]);
    // Column names are quoted in the statement and the data is bound, so a match here could only
    // come from an id column.
    expect(inserts()[0]).not.toMatch(/"id"/);
  });

  it('fills index columns from the inner object of an inline-keyed record', async () => {
    // The record has no id of its own. folderId, folderType and accountId come from the outer
    // object, while date, id, hasUnread and lxType are found in `conv`.
    await st.batchInsertIntoTable({ name: 'convIdsByFolder' }, [{ data: { folderId: '0.0', folderType: 1, accountId: '0', conv: { id: '0.1', date: 9, hasUnread: 1, lxType: 'x' } } }]);
    expect(raw.prepare('SELECT folderId, date, id, folderType, accountId, hasUnread, lxType FROM convIdsByFolder').get()).toEqual({
      folderId: '0.0',
      date: 9,
      id: '0.1',
      folderType: 1,
      accountId: '0',
      hasUnread: 1,
      lxType: 'x',
    });
  });

  // The two writes use different methods, so this also shows that a single insert and a batch
  // replace on the same key.
  it('keeps one row holding the second record when a key is written twice', async () => {
    await st.insertIntoTable({ name: 'config' }, { id: 'config', data: { v: 1 } });
    await st.batchInsertIntoTable({ name: 'config' }, [{ id: 'config', data: { v: 2 } }]);
    expect(raw.prepare('SELECT id, data FROM config').all()).toEqual([{ id: 'config', data: '{"v":2}' }]);
  });

  it.each([
    [
      'a store keyed by id',
      'config',
      'id',
      [
        { id: 'k', data: { v: 1 } },
        { id: 'other', data: 0 },
        { id: 'k', data: { v: 2 } },
      ],
    ],
    [
      'a store keyed by two columns',
      'headerIdMap',
      'accountId, headerId',
      [
        { id: ['A', 'h'], data: 1 },
        { id: ['A', 'h'], data: 2 },
        { id: ['B', 'h'], data: 3 },
      ],
    ],
  ])('keeps the last record of a key written twice in one batch, in %s', async (_label, table, key, records) => {
    // Writing the first record beforehand means the repeated key clashes with a stored row as well
    // as with another row of its own batch.
    await st.batchInsertIntoTable({ name: table }, [records[0]!]);
    await st.batchInsertIntoTable({ name: table }, records);
    const rows = raw.prepare(`SELECT ${key}, data FROM ${table} ORDER BY ${key}`).all() as { data: string }[];
    // A Map keeps the last value set for a key, which is the rule under test. Ids are turned into
    // JSON because two arrays with equal parts would count as different Map keys.
    const last = new Map(records.map((r) => [JSON.stringify(r.id), JSON.stringify(r.data)]));
    // Both sides are sorted, as the rows come in key order and the map in order of first
    // appearance. For `config` the expected texts are 0 and {"v":2}.
    expect(rows.map((r) => r.data).sort()).toEqual([...last.values()].sort());
  });

  it('binds each row of a batch to its own columns when rows set different columns, and reuses the statement text', async () => {
    // The first row lacks isFlagged and uid, the second lacks isUnread: their columns line up differently.
    await st.batchInsertIntoTable({ name: 'messages' }, [
      { id: ['c', 1, 'p1'], data: { folderId: 'f', isUnread: true } },
      { id: ['c', 2, 'p2'], data: { folderId: 'g', isFlagged: true, uid: 7 } },
    ]);
    // The same columns are set in the same pattern with other values, so the generated SQL should
    // be identical. False must arrive as 0 here, apart from the null of a column the row never
    // set.
    await st.batchInsertIntoTable({ name: 'messages' }, [
      { id: ['c', 3, 'p3'], data: { folderId: 'h', isUnread: false } },
      { id: ['c', 4, 'p4'], data: { folderId: 'i', isFlagged: false, uid: 8 } },
    ]);
    expect(raw.prepare('SELECT idPart, folderId, isUnread, isFlagged, uid FROM messages ORDER BY idPart').all()).toEqual([
      { idPart: 'p1', folderId: 'f', isUnread: 1, isFlagged: null, uid: null },
      { idPart: 'p2', folderId: 'g', isUnread: null, isFlagged: 1, uid: 7 },
      { idPart: 'p3', folderId: 'h', isUnread: 0, isFlagged: null, uid: null },
      { idPart: 'p4', folderId: 'i', isUnread: null, isFlagged: 0, uid: 8 },
    ]);
    expect(inserts()[1]).toBe(inserts()[0]);
  });

  // A `data` member that is present but null is a real value and is stored as the JSON text null.
  // Only when the member is missing is the whole record stored, its id included.
  it('stores a put value of null as null, and a record without a data member whole', async () => {
    await st.batchInsertIntoTable({ name: 'umidNameMap' }, [
      { id: 'u1', data: null },
      { id: 'u2', other: 1 },
    ]);
    expect(raw.prepare('SELECT id, data FROM umidNameMap ORDER BY id').all()).toEqual([
      { id: 'u1', data: 'null' },
      { id: 'u2', data: '{"id":"u2","other":1}' },
    ]);
  });

  it('stores long records, sent as their bytes, as the same text as short ones, in batches and single writes', async () => {
    // Mixes characters of two, three and four UTF-8 bytes with a quote and a backslash that JSON
    // escapes, so the byte length differs from the string length.
    const long = { subject: 'Grüße "quoted" \\ ✓ 🙂', snippet: 'x'.repeat(400), n: 1 };
    await st.batchInsertIntoTable({ name: 'config' }, [
      { id: 'short', data: { v: 'é' } },
      { id: 'long', data: long },
    ]);
    await st.insertIntoTable({ name: 'config' }, { id: 'single', data: { ...long, n: 2 } });
    // `typeof(data)` is checked because a value bound as bytes would otherwise be stored as a
    // blob, which text comparisons and JSON functions treat differently.
    expect(raw.prepare('SELECT id, typeof(data) AS type, data FROM config ORDER BY id').all()).toEqual([
      { id: 'long', type: 'text', data: JSON.stringify(long) },
      { id: 'short', type: 'text', data: '{"v":"é"}' },
      { id: 'single', type: 'text', data: JSON.stringify({ ...long, n: 2 }) },
    ]);
  });

  it('stores each of many long texts of one batch as its own text, across statements and byte areas', async () => {
    // About 1 MB of UTF-8: several shared byte areas, and a chunk boundary every 450 rows.
    const pieces = ['a', 'é', '✓', '🙂', '"', '\\'];
    // Padding the number makes text order equal number order, so row i of the sorted result can be
    // compared with record i. The changing repeat count keeps neighbouring texts from having equal
    // lengths.
    const records = Array.from({ length: 1000 }, (_, i) => ({ id: `k${String(i).padStart(4, '0')}`, data: { i, text: pieces[i % pieces.length]!.repeat(300 + (i % 7)) } }));
    await st.batchInsertIntoTable({ name: 'config' }, records);
    const rows = raw.prepare('SELECT id, typeof(data) AS type, data FROM config ORDER BY id').all() as { id: string; type: string; data: string }[];
    expect(rows).toHaveLength(1000);
    expect(rows.every((row, i) => row.type === 'text' && row.id === records[i]!.id && row.data === JSON.stringify(records[i]!.data))).toBe(true);
  });

  // The log would also show a BEGIN, so an empty batch must return before a transaction is opened.
  it('issues no statement for an empty batch', async () => {
    await st.batchInsertIntoTable({ name: 'config' }, []);
    expect(sqlite.statements).toEqual([]);
  });

  it('throws for a store the schema does not know', async () => {
    await expect(st.batchInsertIntoTable({ name: 'nope' }, [{ id: 1 }])).rejects.toThrow('Table nope not found in schema');
  });
});

describe('batches are all or nothing', () => {
  it('keeps nothing of earlier chunks when a later chunk fails', async () => {
    // Lets two matching inserts pass and fails the third. 700 records make chunks of 300, 300 and
    // 100, so 600 rows are already written when the error comes, and the rollback has to remove
    // them.
    sqlite.failNext(/^INSERT INTO "headerIdMap"/, 2);
    const records = Array.from({ length: 700 }, (_, i) => header(i));
    await expect(st.batchInsertIntoTable({ name: 'headerIdMap' }, records)).rejects.toThrow('injected failure');
    expect(inserts()).toHaveLength(3);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM headerIdMap').get()).toEqual({ n: 0 });
  });

  it('runs inside the caller’s transaction instead of opening another', async () => {
    // Both batch methods receive `tx`. The single BEGIN counted below is the one opened here; a
    // second would mean a write had left the caller's transaction.
    await db.db!.transaction(async (tx) => {
      await st.batchInsertIntoTable({ name: 'headerIdMap' }, [header(1)], tx);
      await st.batchInsertRows('syncTasks', [{ accountId: 'a', hash: 'h', data: '{}' }], tx);
    });
    expect(sqlite.statements.filter((s) => s === 'BEGIN')).toHaveLength(1);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM syncTasks').get()).toEqual({ n: 1 });
  });
});

describe('row writes with column names from data', () => {
  // Column names cannot be bound as parameters and become part of the SQL text, so each must match
  // a known column before a statement is built.
  it.each([
    ['an unknown column', { accountId: 'a', hash: 'h', nope: 1 }],
    ['a column name carrying SQL', { accountId: 'a', 'hash) VALUES (1,1); DROP TABLE config; --': 1 }],
  ])('refuses %s before any statement', async (_name, row) => {
    await expect(st.insertRow('syncTasks', row)).rejects.toMatchObject({ code: 'UnknownColumn' });
    expect(sqlite.statements).toEqual([]);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'config'").get()).toBeDefined();
  });

  // `extra` is created behind the builder's back, so its columns can only be learned from the
  // database. An unknown column and a missing table are reported with different codes.
  it('takes known columns of a table outside the definitions from the file itself', async () => {
    raw.exec('CREATE TABLE extra (k TEXT PRIMARY KEY, v TEXT)');
    await st.insertRow('extra', { k: '1', v: 'x' });
    await expect(st.insertRow('extra', { k: '2', w: 'y' })).rejects.toMatchObject({ code: 'UnknownColumn', column: 'w' });
    await expect(st.insertRow('missing', { k: '2' })).rejects.toMatchObject({ code: 'TableNotFound' });
  });

  // The second row lists its keys in another order. Binding by position would put 'two' into
  // accountId.
  it('binds each row by column name, whatever order its keys come in', async () => {
    await st.batchInsertRows('syncTasks', [
      { accountId: 'a', hash: 'h1', data: 'one' },
      { data: 'two', hash: 'h2', accountId: 'a' },
    ]);
    expect(raw.prepare('SELECT hash, data FROM syncTasks ORDER BY hash').all()).toEqual([
      { hash: 'h1', data: 'one' },
      { hash: 'h2', data: 'two' },
    ]);
  });

  it('updates rows by their key column in one transaction', async () => {
    await st.batchInsertRows('umidNameMap', [
      { id: 'u1', data: '"x"' },
      { id: 'u2', data: '"y"' },
    ]);
    await st.batchUpdateRows(
      'umidNameMap',
      [
        { id: 'u1', data: '"x2"' },
        { data: '"y2"', id: 'u2' },
      ],
      'id',
    );
    expect(raw.prepare('SELECT id, data FROM umidNameMap ORDER BY id').all()).toEqual([
      { id: 'u1', data: '"x2"' },
      { id: 'u2', data: '"y2"' },
    ]);
    // The key column is left out of SET and bound last, for WHERE, even though the first row lists
    // `id` before `data`.
    expect(sqlite.statements.find((s) => s.startsWith('UPDATE'))).toBe('UPDATE "umidNameMap" SET "data" = ? WHERE "id" = ?');
  });
});

describe("a row's columns", () => {
  // Each case is a list of operations replayed on both containers, so a new case needs no expected
  // result written out.
  type Op = ['set', string, number] | ['delete', string];
  it.each<[string, Op[]]>([
    [
      'set in order',
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['set', 'c', 3],
      ],
    ],
    [
      'set again keeps the place',
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['set', 'a', 9],
      ],
    ],
    [
      'delete closes the gap',
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['set', 'c', 3],
        ['delete', 'a'],
        ['set', 'd', 4],
      ],
    ],
    [
      'delete then set moves to the end',
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['delete', 'a'],
        ['set', 'a', 5],
      ],
    ],
    [
      'delete of the last and of a missing one',
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['delete', 'b'],
        ['delete', 'x'],
        ['set', 'c', 3],
      ],
    ],
  ])('keeps what a map keeps: %s', (_label, ops) => {
    const row = new RowColumns(8);
    const map = new Map<string, number>();
    for (const op of ops) {
      if (op[0] === 'set') {
        row.set(op[1], op[2]);
        map.set(op[1], op[2]);
      } else {
        // The return value counts too: true if the column was there, false for one never set, such
        // as 'x'.
        expect(row.delete(op[1])).toBe(map.delete(op[1]));
      }
    }
    // Spreading compares order as well as content. Setting a and b, deleting a and setting it to 5
    // must give b=2, a=5, as a Map does.
    expect([...row]).toEqual([...map]);
    expect([...row.keys()]).toEqual([...map.keys()]);
    expect(row.size).toBe(map.size);
    for (const key of ['a', 'b', 'c', 'd', 'x']) expect([row.get(key), row.has(key)]).toEqual([map.get(key), map.has(key)]);
  });
});

describe('the row of a put', () => {
  // A table whose index covers `data` itself, so the column is both an index column and the place
  // of the record text. The lookup below falls back to the real schema for other names.
  const withData = buildTableMap([
    {
      name: 'indexedData',
      columns: [
        { name: 'id', type: 'TEXT' },
        { name: 'data', type: 'TEXT' },
      ],
      schema: 'id TEXT PRIMARY KEY, data TEXT',
      indexes: [{ name: 'ByData', columns: ['data'] }],
    },
  ] as TableDefinition[]);
  const entryOf = (table: string) => withData[table] ?? lookupTable(table)!;
  // `date` and `id` occur both outside and inside `conv` with different values, so two builders
  // that prefer different levels would produce different rows.
  const inner = { folderId: 'f.1', date: 5, id: 'c.1', folderType: 1, conv: { date: 6, hasUnread: true, fromAddress: 'x@y', id: 'inner' } };
  // Each case holds the table, the value, the key, and a ready-made JSON text or undefined. The
  // given texts differ from what encoding the value would yield, so ignoring one shows up in the
  // row.
  const cases: [string, unknown, unknown, string | undefined][] = [
    ['messages', { id: 'a.b', folderId: '0.0', isUnread: true, uid: 7, convId: 'ignored' }, ['a', 5, 'b'], undefined],
    ['messages', { id: 'a.b', folderIds: new Set(['0.0']), date: 9 }, ['a', 9, 'b'], '{"given":1}'],
    ['messages', { id: 'a.b', isUnread: null, specialFolder: { folderId: 'x' }, data: 'x'.repeat(300) }, ['a', 2, 'b'], undefined],
    ['convIdsByFolder', inner, undefined, undefined],
    ['convIdsByFolder', { ...inner, hasStarred: 0, conv: { hasStarred: 1, priority: 2 } }, undefined, undefined],
    ['convIdsByFolder', { ...inner, conv: 'not an object' }, undefined, undefined],
    ['convInfo', { id: 'c.1', subject: 's' }, 'c.1', '{"id":"c.1"}'],
    ['convInfo', { subject: 'no id of its own' }, 'c.2', undefined],
    ['config', null, 'config', undefined],
    ['config', undefined, 'config', undefined],
    ['config', 'a text', 7, undefined],
    ['headerIdMap', ['0.1.2'], ['acc', 'h1'], undefined],
    ['umidNameMap', { id: 'from data' }, null, undefined],
    ['indexedData', { v: 1 }, 'k', undefined],
  ];

  it.each(cases)('of %s makes the row of the {data, id} pair (%#)', (table, value, key, encoded) => {
    const entry = entryOf(table);
    const pair = buildRow(entry, { data: value, id: key }, encoded);
    const put = buildPutRow(entry, value, key, encoded);
    // Compared as lists of pairs, so the column order has to agree too, not just names and values.
    expect([...put.columns]).toEqual([...pair.columns]);
    expect(put.table).toBe(pair.table);
  });

  /** Each row as column -> value, absent columns bound as null left out; and the bound columns. */
  function boundRows({ columns, statements }: LaidOutRows) {
    const rows: Map<string, unknown>[] = [];
    for (const { rows: n, values } of statements) {
      for (let r = 0; r < n; r++) {
        const row = new Map<string, unknown>();
        // Values lie in one flat list, row after row: with three columns, column 2 of row 1 is at
        // 1 * 3 + 2 = 5. Nulls are dropped because a batch binds null for a column that only other
        // rows set.
        columns.forEach((c, i) => values[r * columns.length + i] !== null && row.set(c, values[r * columns.length + i]));
        rows.push(row);
      }
    }
    return { columns: new Set(columns), rows };
  }
  /** What rows built one by one bind: every column a row sets or the table requires. */
  function expected(entry: ReturnType<typeof entryOf>, rows: BuiltRow[]) {
    // A batch has one column list for all its rows: the union of what any row sets, plus the
    // columns the table needs even if no row sets them.
    const columns = new Set<string>();
    for (const row of rows) for (const c of row.columns.keys()) columns.add(c);
    for (const c of entry.insertColumns) columns.add(c);
    return { columns, rows: rows.map((row) => new Map(row.columns)) };
  }

  it.each([...new Set(cases.map(([table]) => table))])('laid out as a batch, binds in %s what the rows built one by one hold', (table) => {
    const entry = entryOf(table);
    const own = cases.filter(([t]) => t === table).map(([, data, key, encoded]) => ({ data, key, encoded }));
    // Every case of the table together, and each alone (a batch binds only the columns its rows set).
    for (const batch of [own, ...own.map((p) => [p])]) {
      const want = expected(
        entry,
        batch.map((p) => buildPutRow(entry, p.data, p.key, p.encoded)),
      );
      expect(boundRows(layOutPuts(entry, batch, 0, batch.length, false))).toEqual(want);
      // Records carry no ready-made text, so it is dropped here. Those with a non-array object as
      // data get an extra member beside id and data, which both ways of building the row must
      // treat alike.
      const records = batch.map((p) => ({ id: p.key, data: p.data, ...(p.data && typeof p.data === 'object' && !Array.isArray(p.data) ? { own: 1 } : {}) }));
      expect(boundRows(layOutRecords(entry, records, false))).toEqual(
        expected(
          entry,
          records.map((r) => buildRow(entry, r)),
        ),
      );
    }
  });

  it('lays out a part of the puts, and refuses a batch with a key left empty as the rows would', () => {
    const entry = entryOf('headerIdMap');
    const batch = [0, 1, 2, 3].map((i) => ({ data: [i], key: ['a', `h${i}`] }));
    // The range includes its start and excludes its end: 1 to 3 takes h1 and h2.
    expect(boundRows(layOutPuts(entry, batch, 1, 3, false)).rows.map((r) => r.get('headerId'))).toEqual(['h1', 'h2']);
    const holed = [...batch, { data: [9], key: ['a'] }];
    // The key has one part for two key columns, which leaves headerId empty. The last argument,
    // false in the calls above, is omitted here, and the whole layout throws although the first
    // four puts are valid.
    expect(() => layOutPuts(entry, holed, 0, holed.length)).toThrow(/NULL primary key column 'headerId' in headerIdMap/);
  });
});
