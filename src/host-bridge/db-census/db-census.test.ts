/*
 * Runs the database census helpers against real in-memory SQLite, so sampling, quoting and column
 * lookups execute as actual SQL, and checks the pure text and chunk-size functions on tables of
 * cases. The boot tracker is tested with hand-resolved promises instead of a database, so a
 * statement can be held in flight. Module state outlives a test: the tracked handles are cleared
 * after each tracking test, and the census's run-once flag before the census test. The boot log is
 * marked done partway through, and nothing here reopens it.
 */
import Database from 'better-sqlite3';
import { bootLog } from '../../screens/settings/diagnostics/boot-log.ts';
import { __bootQueryReportForTests, __resetBootQueryTrackingForTests, trackBootQueries } from './boot-query-tracker.ts';
import { __resetCensusForTests, collectDbCensus } from './census.ts';
import { estimateTable, formatSize, type SqlExecute } from './estimate-table.ts';
import { flattenTask } from './flatten-task.ts';
import { chunkSizeFor } from './orphan-task-purge.ts';
import { queryLabel } from './query-label.ts';

/** An in-memory SQLite behind the host handle's `execute`. */
function memoryDb(): SqlExecute & { raw: Database.Database; statements: string[] } {
  const raw = new Database(':memory:');
  const statements: string[] = [];
  return {
    raw,
    statements,
    async execute(sql: string, values: any[] = []) {
      statements.push(sql);
      const statement = raw.prepare(sql);
      // better-sqlite3 throws when all() is used on a statement that returns no rows, so reader
      // decides between all() and run().
      if (statement.reader) return { rows: statement.all(...values) as any[], rowsAffected: 0 };
      const info = statement.run(...values);
      return { rows: [], rowsAffected: info.changes };
    },
  };
}

function tableWithRowids(db: Database.Database, name: string, rowids: Iterable<number>, data = (id: number) => `{"n":${id}}`): void {
  // A TEXT primary key leaves the table its separate integer rowid, which the insert below sets
  // directly to create chosen gaps and spans. Double quotes in the name are doubled, as SQL
  // requires inside a quoted identifier.
  db.exec(`CREATE TABLE "${name.replace(/"/g, '""')}" (id TEXT PRIMARY KEY, data TEXT)`);
  const insert = db.prepare(`INSERT INTO "${name.replace(/"/g, '""')}" (rowid, id, data) VALUES (?, ?, ?)`);
  // One transaction for all rows avoids a commit per insert.
  db.transaction(() => {
    for (const id of rowids) insert.run(id, `k${id}`, data(id));
  })();
}

/**
 * Both ends are included, so range(10, 509) yields 500 ids.
 */
function* range(from: number, to: number) {
  for (let i = from; i <= to; i++) yield i;
}

describe('estimateTable', () => {
  it('gives an empty table 0 rows and 0 bytes exactly', async () => {
    const db = memoryDb();
    tableWithRowids(db.raw, 'empty', []);
    expect(await estimateTable(db, 'empty', 500)).toEqual({ table: 'empty', rows: 0, bytes: 0, exact: true });
  });

  it('counts a table whose rowids span no more than the sample size', async () => {
    const db = memoryDb();
    // Rowids 10 to 509 span exactly the sample size of 500, the largest span still counted in
    // full. Four characters in each of 500 rows make 2000 bytes.
    tableWithRowids(db.raw, 'small', range(10, 509), () => 'abcd');
    expect(await estimateTable(db, 'small', 500)).toEqual({ table: 'small', rows: 500, bytes: 2000, exact: true });
  });

  it('samples a large table with at most the sample size of distinct ids in at most three times as many draws', async () => {
    const db = memoryDb();
    db.raw.exec('CREATE TABLE big (id TEXT PRIMARY KEY, data TEXT)');
    // SQLite generates the million rows itself. The id column stays NULL, which SQLite accepts in
    // a TEXT primary key.
    db.raw.exec("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000000) INSERT INTO big (rowid, data) SELECT i, 'xxxxxxxxxx' FROM n");
    let draws = 0;
    // A random source stuck on few values: the draws run out before the sample fills.
    const random = () => ((draws++ % 400) + 0.5) / 1000;
    const estimate = await estimateTable(db, 'big', 500, random);
    // The source repeats after 400 values, so the sample of 500 never fills and drawing stops at 3
    // × 500 = 1500. The 400 distinct ids all exist, so scaling gives the full million rows, at 10
    // bytes each.
    expect(draws).toBe(1500);
    const ids = estimate.ids!.split(',');
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(400);
    expect(estimate).toMatchObject({ rows: 1_000_000, bytes: 10_000_000, exact: false });
  });

  it('scales the hits of a sparse table and quotes an odd table name', async () => {
    const db = memoryDb();
    // Every second rowid present.
    tableWithRowids(
      db.raw,
      'we"ird',
      [...range(1, 20_000)].filter((i) => i % 2 === 0),
    );
    const estimate = await estimateTable(db, 'we"ird', 500);
    // Half of the 20,000 rowids exist, so the estimate should be near 10,000. The range is wide
    // because no fixed random source is passed.
    expect(estimate.rows).toBeGreaterThan(8_000);
    expect(estimate.rows).toBeLessThan(12_000);
  });

  // The second case is one byte short of a megabyte: it stays in KB and rounds up to 1024. The
  // last is 5,400,000 / 1,048,576, about 5.15, written as 5.1.
  it.each([
    [512, '1KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [5_400_000, '5.1MB'],
  ])('writes %i bytes as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});

describe('queryLabel', () => {
  // In these cases *all marks a select with neither WHERE nor LIMIT. Double quotes, square
  // brackets and backticks around a table name are dropped, and input that is not text still gets
  // a label.
  it.each([
    ['SELECT * FROM messages WHERE id = ?', 'select messages'],
    ['select data from "messages"', 'select messages *all'],
    ['SELECT data FROM tasks LIMIT 3', 'select tasks'],
    ['PRAGMA user_version', 'pragma user_version'],
    ['CREATE TABLE IF NOT EXISTS foo (id TEXT)', 'create foo'],
    ['INSERT INTO [convInfo] (id) VALUES (?)', 'insert convInfo'],
    ['UPDATE `folderInfo` SET data = ?', 'update folderInfo'],
    ['DELETE FROM tasks WHERE rowid BETWEEN ? AND ?', 'delete tasks'],
    ['', '? ?'],
    [42, '?'],
  ])('labels %j as %s', (sql, label) => expect(queryLabel(sql)).toBe(label));
});

describe('flattenTask', () => {
  // Arrays show their length and at most three items, objects inside arrays or below the fourth
  // key level shrink to {…}, runs of whitespace become one space, and a value is cut after 60
  // characters. A bare value has no path, hence '=7'.
  it.each([
    [{ a: { b: [1, 2, 3, 4] } }, 'a.b=len4[1,2,3,…]'],
    [{ type: 'sync_refresh', accountId: '1', why: 'a\n\n  b' }, 'type=sync_refresh accountId=1 why=a b'],
    [{ list: [{ x: 1 }, 'y'] }, 'list=len2[{…},y]'],
    [{ a: { b: { c: { d: { e: 1 } } } } }, 'a.b.c.d={…}'],
    [{ v: null, w: 'x'.repeat(70) }, `v=null w=${'x'.repeat(60)}…`],
    [7, '=7'],
  ])('flattens %j', (task, text) => expect(flattenTask(task)).toBe(text));

  it('stops at 1500 characters', () => {
    // Each entry takes over 50 characters, so 100 of them far exceed the limit. The 1501 below is
    // the 1500 allowed plus the ellipsis.
    const task = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`key${i}`, 'v'.repeat(50)]));
    const text = flattenTask(task);
    expect(text.length).toBeLessThanOrEqual(1501);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('chunk size of the orphan purge', () => {
  // A span of 100 gets the minimum chunk of 2000, and 2,000,000 / 400 gives 5000. For 800,001 the
  // division gives just over 2000 and must round up: chunks of 2000 would need 401 statements, one
  // above the maximum.
  it.each([
    [1, 100, 2000],
    [1, 2_000_000, 5000],
    [1, 800_001, 2001],
  ])('rowids %i to %i give chunks of %i', (lo, hi, size) => expect(chunkSizeFor(lo, hi)).toBe(size));
});

describe('boot query tracking', () => {
  afterEach(() => __resetBootQueryTrackingForTests());

  it('counts statements, keeps those in flight with their labels, and leaves once start-up is done', async () => {
    const calls: string[] = [];
    // Each call stays pending until its gate is called, so the test picks which statement
    // finishes.
    const gates: (() => void)[] = [];
    const db = {
      execute(sql: string) {
        calls.push(sql);
        return new Promise<void>((resolve) => gates.push(resolve));
      },
    };
    const original = db.execute;
    trackBootQueries(db);
    expect(db.execute).not.toBe(original);
    void db.execute('SELECT * FROM messages');
    void db.execute('PRAGMA user_version');
    gates[1]!();
    await Promise.resolve();
    await Promise.resolve();
    // Passing a time 1.5 s ahead ages the pending select without a real wait.
    const report = __bootQueryReportForTests(Date.now() + 1500);
    expect(report).toMatchObject({ inflight: 1, issued: 2 });
    expect(report.oldest).toMatch(/^\[select messages \*all 1\.5s\]$/);
    expect(bootLog.report().contexts.db).toMatchObject({ issued: 2 });
    // A handle that throws at once still counts as issued, but its entry is removed before the
    // error passes on. The report adds up both handles: 2 + 1 issued, with the first handle's
    // select still in flight.
    const throwing = {
      execute(): Promise<void> {
        throw new Error('closed');
      },
    };
    trackBootQueries(throwing);
    expect(() => throwing.execute()).toThrow('closed');
    expect(__bootQueryReportForTests()).toMatchObject({ inflight: 1, issued: 3 });
    bootLog.markDone();
    // The first statement after start-up puts the original function back and still runs through
    // it, so it appears in calls.
    void db.execute('SELECT 1');
    expect(db.execute).toBe(original);
    expect(calls).toEqual(['SELECT * FROM messages', 'PRAGMA user_version', 'SELECT 1']);
  });

  it('wraps nothing once start-up is done', () => {
    const db = { execute: () => Promise.resolve() };
    trackBootQueries(db as never);
    expect(__bootQueryReportForTests()).toEqual({ inflight: 0, issued: 0, oldest: '[]' });
  });
});

describe('collectDbCensus', () => {
  it('estimates every data table once per process and flattens sample tasks', async () => {
    __resetCensusForTests();
    const db = memoryDb();
    // 30 rowids fit within the sample size of 500, so tasks is counted exactly, while the 5000
    // messages are sampled. The helper table has no data column and is left out.
    tableWithRowids(db.raw, 'tasks', range(1, 30), (id) => JSON.stringify({ id, rawTask: { type: 'sync_refresh', accountId: String(id % 3) } }));
    tableWithRowids(db.raw, 'messages', range(1, 5000));
    db.raw.exec('CREATE TABLE helper (k TEXT)');
    const lines: [string, Record<string, unknown>][] = [];
    const result = await collectDbCensus(db, (text, fields) => lines.push([text, fields]));
    expect(result!.tables.map((t) => [t.table, t.exact])).toEqual([
      ['messages', false],
      ['tasks', true],
    ]);
    expect(result!.tasks).toHaveLength(3);
    expect(result!.tasks[0]).toMatch(/^id=1 rawTask\.type=sync_refresh rawTask\.accountId=1$/);
    expect(lines[0]![0]).toBe('db-census');
    // The run-once flag is still set from the call above, so this one gives null without reading
    // the database.
    expect(await collectDbCensus(db, () => {})).toBeNull();
  });
});
