/*
 * Runs the SQLite host against real files in a temporary data directory, through the same session
 * calls a page makes. Each test gets a new host; sessions opened on it stand for separate pages,
 * and handles that name the same file share one connection inside the host. The cases go from path
 * confinement and single statements to batches, then to handles competing for the shared
 * connection, and end with checkpoints that run beside it in a worker. Stopping the host after
 * each test closes its handles and waits for checkpoint workers, so the directory can then be
 * removed.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SqliteService } from '../contract/index.ts';
import type { HostContext } from './context.ts';
import { createSqliteHost } from './sqlite.ts';

let dataDir: string;
let host: ReturnType<typeof createSqliteHost>;
let sessions: ReturnType<ReturnType<typeof createSqliteHost>['session']>[];

/**
 * Each call acts as another page: a session may use only the handles it opened itself, even where
 * the connection behind them is shared.
 */
function session(): SqliteService & { dispose(): Promise<void> } {
  const s = host.session(() => undefined);
  sessions.push(s);
  return s;
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sqlite-host-'));
  const ctx: HostContext = { config: { dataDir }, log: () => undefined };
  host = createSqliteHost(ctx);
  sessions = [];
});

afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('database files stay under the databases folder', () => {
  // Each case is refused while the path is being worked out, before any folder or file is made. In
  // the midway case, a/.. comes back to the root and the second .. leaves it.
  it.each([
    ['a name with ..', { name: '..', location: '' }],
    ['a name with a separator', { name: 'a/b.db', location: '' }],
    ['an empty name', { name: '', location: '' }],
    ['a name with NUL', { name: 'a\0b', location: '' }],
    ['a location climbing out', { name: 'x.db', location: '../up' }],
    ['a location climbing out midway', { name: 'x.db', location: 'a/../../x' }],
    ['an absolute location', { name: 'x.db', location: '/tmp' }],
    ['a backslash location', { name: 'x.db', location: '..\\x' }],
  ])('refuses %s', async (_label, options) => {
    await expect(session().open(options)).rejects.toMatchObject({ code: 'EPATH' });
  });

  it('puts a relative location under databases/ and opens the file in WAL mode', async () => {
    const s = session();
    const { handleId } = await s.open({ name: 'mail.db', location: './LocalDatabase' });
    expect(existsSync(path.join(dataDir, 'databases', 'LocalDatabase', 'mail.db'))).toBe(true);
    const { rows } = await s.execute(handleId, 'PRAGMA journal_mode', []);
    expect(rows).toEqual([{ journal_mode: 'wal' }]);
  });

  it('refuses ATTACH of a file outside, and accepts one inside given as a bound value', async () => {
    const s = session();
    const { handleId } = await s.open({ name: 'main.db' });
    // Four ways out, each stopped by its own check: a literal file name fails the rule that ATTACH
    // takes one bound value, a bound name is resolved and found to climb out, a script is searched
    // for the word ATTACH, and VACUUM INTO is known by its leading words.
    await expect(s.execute(handleId, "ATTACH DATABASE '/tmp/evil.db' AS evil", [])).rejects.toMatchObject({ code: 'EPATH' });
    await expect(s.execute(handleId, 'ATTACH ? AS evil', ['../../evil.db'])).rejects.toMatchObject({ code: 'EPATH' });
    await expect(s.execute(handleId, "SELECT 1; ATTACH '/tmp/e.db' AS e", [])).rejects.toMatchObject({ code: 'EPATH' });
    await expect(s.execute(handleId, "VACUUM INTO '/tmp/copy.db'", [])).rejects.toMatchObject({ code: 'EPATH' });
    // A bound name is resolved against the folder of the connection's own file, which here is
    // databases/ itself.
    await s.execute(handleId, 'ATTACH ? AS side', ['side.db']);
    await s.execute(handleId, 'CREATE TABLE side.t (a)', []);
    expect(existsSync(path.join(dataDir, 'databases', 'side.db'))).toBe(true);
  });
});

describe('statements and their results', () => {
  let s: SqliteService;
  let db: string;
  beforeEach(async () => {
    s = session();
    db = (await s.open({ name: 'r.db' })).handleId;
    // UNIQUE lets a test provoke a constraint error; the TEXT column shows how a bound number is
    // converted when it is stored.
    await s.execute(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, v)', []);
  });

  it('reports rowsAffected and insertId for an insert, and no insertId for an update', async () => {
    const inserted = await s.execute(db, 'INSERT INTO t (name) VALUES (?)', ['a']);
    expect(inserted).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    await s.execute(db, 'INSERT INTO t (name) VALUES (?)', ['b']);
    // SQLite's last insert rowid is still 2 after this update, so insertId stays out only because
    // the statement's leading words are not an insert's.
    const updated = await s.execute(db, 'UPDATE t SET v = ?', [1]);
    expect(updated).toEqual({ rows: [], rowsAffected: 2 });
  });

  it('answers rows and the change count for INSERT … RETURNING', async () => {
    // RETURNING makes this a statement that yields rows, and the driver gives no change count with
    // those; the host asks SQLite for changes() and last_insert_rowid() straight afterwards. Two
    // rows went in, so the count is 2 and insertId is the last of the two ids.
    const result = await s.execute(db, 'INSERT INTO t (name) VALUES (?), (?) RETURNING id, name', ['a', 'b']);
    expect(result.rows).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    expect(result.rowsAffected).toBe(2);
    expect(result.insertId).toBe(2);
  });

  it('binds whole numbers as integers, booleans as 1/0 and undefined as NULL', async () => {
    // 5 is turned into a BigInt before binding, since the driver binds plain numbers as reals; 5.5
    // stays a number. Integers come back as BigInt and are turned into numbers again when they
    // fit, hence 1 and 0 rather than 1n and 0n.
    const { rows } = await s.execute(db, 'SELECT typeof(?) AS a, typeof(?) AS b, ? AS c, ? AS d, ? AS e', [5, 5.5, true, false, undefined] as never);
    expect(rows).toEqual([{ a: 'integer', b: 'real', c: 1, d: 0, e: null }]);
    // Bound as a real, 7 would be stored in the TEXT column as '7.0'.
    await s.execute(db, 'INSERT INTO t (name) VALUES (?)', [7]);
    expect((await s.execute(db, 'SELECT name FROM t', [])).rows).toEqual([{ name: '7' }]);
  });

  it('hands blobs back as plain Uint8Array', async () => {
    const { rows } = await s.execute(db, 'SELECT ? AS b', [new Uint8Array([0, 255])]);
    expect(rows[0]!.b).toEqual(new Uint8Array([0, 255]));
    // A Buffer is a Uint8Array too and could pass the comparison of contents, so the constructor
    // is checked as well.
    expect((rows[0]!.b as Uint8Array).constructor).toBe(Uint8Array);
  });

  // The codes come from different places: SQLite itself reports the duplicate and the syntax
  // error, the driver's RangeError is mapped for too few values and for empty text, and the host
  // refuses the object and the script with values before anything runs.
  it.each([
    ['a duplicate key', 'INSERT INTO t (name) VALUES (?)', ['dup-secret'], 'SQLITE_CONSTRAINT_UNIQUE'],
    ['a syntax error', 'SELEC ?', ['secret'], 'SQLITE_ERROR'],
    ['too few values', 'SELECT ?, ?', ['secret'], 'SQLITE_RANGE'],
    ['an object value', 'SELECT ?', [{ secret: 1 }], 'SQLITE_MISMATCH'],
    ['values for several statements', 'SELECT ?; SELECT 2', ['secret'], 'SQLITE_MISUSE'],
    ['an empty text', '  -- nothing', [], 'SQLITE_MISUSE'],
  ])('rejects %s with its code and without the bound value in the message', async (_label, sql, values, code) => {
    // The same name has to be there already for the tested insert to break the UNIQUE rule.
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') await s.execute(db, 'INSERT INTO t (name) VALUES (?)', ['dup-secret']);
    // A statement that unexpectedly succeeds gives null here, which fails the check of the code.
    const error = await s.execute(db, sql, values as never).then(
      () => null,
      (e: Error) => e,
    );
    expect(error).toMatchObject({ code });
    expect(error!.message).not.toContain('secret');
  });

  it('runs a script of several statements without values, counting its changes', async () => {
    // The driver cannot prepare two statements at once, so the text runs as a script, and its
    // changes are the difference in total_changes() before and after: 2.
    const result = await s.execute(db, "INSERT INTO t (name) VALUES ('x'); INSERT INTO t (name) VALUES ('y');", []);
    expect(result.rowsAffected).toBe(2);
    expect((await s.execute(db, 'SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 2 }]);
  });

  it('keeps working past the statement cache bound', async () => {
    // The cache holds 256 statements per connection, so 300 different texts push out the oldest,
    // SELECT 0 among them; asking for it again has to prepare it anew.
    for (let i = 0; i < 300; i++) await s.execute(db, `SELECT ${i} AS n`, []);
    expect((await s.execute(db, 'SELECT 0 AS n', [])).rows).toEqual([{ n: 0 }]);
  });
});

describe('a batch of statements', () => {
  let s: SqliteService;
  let db: string;
  beforeEach(async () => {
    s = session();
    db = (await s.open({ name: 'b.db' })).handleId;
    await s.execute(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)', []);
  });
  const names = async () => (await s.execute(db, 'SELECT name FROM t ORDER BY id', [])).rows.map((r) => r.name);

  it('commits every statement in one transaction and answers each result', async () => {
    const results = await s.executeBatch(db, [
      { sql: 'INSERT INTO t (name) VALUES (?)', values: ['a'] },
      { sql: 'INSERT INTO t (name) VALUES (?), (?)', values: ['b', 'c'] },
      { sql: 'SELECT count(*) AS n FROM t' },
    ]);
    // The SELECT changes nothing and reports 0, yet it counts 3 rows because it runs inside the
    // same transaction as the inserts before it.
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 2, 0]);
    expect(results[2]!.rows).toEqual([{ n: 3 }]);
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  // Only the duplicate gets as far as running, so its first insert has to be rolled back. The
  // other three are refused before BEGIN: by the leading word COMMIT, by the driver declining to
  // prepare two statements, and by the check that values are a list.
  it.each([
    [
      'a failing statement',
      [
        { sql: 'INSERT INTO t (name) VALUES (?)', values: ['a'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', values: ['a'] },
      ],
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    ['a COMMIT of its own', [{ sql: 'INSERT INTO t (name) VALUES (?)', values: ['a'] }, { sql: 'COMMIT' }], 'SQLITE_MISUSE'],
    ['a script that ends the transaction', [{ sql: 'INSERT INTO t (name) VALUES (?)', values: ['a'] }, { sql: "INSERT INTO t (name) VALUES ('b'); COMMIT;" }], 'SQLITE_MISUSE'],
    ['values that are not a list', [{ sql: 'INSERT INTO t (name) VALUES (?)', values: 'a' as never }], 'SQLITE_MISUSE'],
  ])('leaves nothing written after %s, and the connection free', async (_label, statements, code) => {
    await expect(s.executeBatch(db, statements)).rejects.toMatchObject({ code });
    expect(await names()).toEqual([]);
    // A batch is refused while a transaction is open, so this one succeeding shows that none was
    // left behind.
    await s.executeBatch(db, [{ sql: 'INSERT INTO t (name) VALUES (?)', values: ['after'] }]);
    expect(await names()).toEqual(['after']);
  });

  it('is refused inside a transaction another call opened, which stays open', async () => {
    await s.execute(db, 'BEGIN', []);
    await s.execute(db, 'INSERT INTO t (name) VALUES (?)', ['open']);
    // The handle owns the open transaction, so the batch does not wait for it but is refused at
    // once. The COMMIT below would fail if that refusal had rolled anything back.
    await expect(s.executeBatch(db, [{ sql: 'INSERT INTO t (name) VALUES (?)', values: ['x'] }])).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await s.execute(db, 'COMMIT', []);
    expect(await names()).toEqual(['open']);
  });
});

describe('handles, connections and sessions', () => {
  // Two pages of one data directory: each page's handle, one connection.
  async function twoPages(name: string) {
    const first = session();
    const second = session();
    const a = (await first.open({ name })).handleId;
    // The location '.' resolves to the same file path as no location at all, and the path is what
    // decides whether two handles share a connection.
    const b = (await second.open({ name, location: '.' })).handleId;
    await first.execute(a, 'CREATE TABLE t (x)', []);
    const xs = async () => (await second.execute(b, 'SELECT x FROM t ORDER BY x', [])).rows.map((row) => row.x);
    return { first, second, a, b, xs };
  }

  it('holds one handle’s writes while another handle’s transaction is open, so a rollback takes only its own', async () => {
    const { first, second, a, b, xs } = await twoPages('shared.db');
    await first.execute(a, 'BEGIN', []);
    await first.execute(a, 'INSERT INTO t VALUES (1)', []);
    let landed = false;
    // Held, because it would otherwise join the first handle's transaction and be lost with its
    // rollback. The BEGIN and the batch after it queue behind this write, in the order they were
    // sent.
    const write = second.execute(b, 'INSERT INTO t VALUES (2)', []).then(() => (landed = true));
    const begin = second.execute(b, 'BEGIN', []);
    // The catch is attached at once, as the batch is refused some time before the test awaits it.
    const batch = second.executeBatch(b, [{ sql: 'INSERT INTO t VALUES (?)', values: [3] }]).catch((error: { code?: string }) => error.code);
    // Reads of another handle are not held.
    expect((await first.execute(a, 'SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 1 }]);
    // Gives a write that was wrongly let through the time to show itself.
    await new Promise((done) => setTimeout(done, 20));
    expect(landed).toBe(false);
    // Ending the transaction clears its owner and wakes the waiting handle, which then runs its
    // queue: the write of 2 on its own, the BEGIN, and the batch.
    await first.execute(a, 'ROLLBACK', []);
    await write;
    await begin;
    // In order: the batch waited behind the handle's own BEGIN, whose transaction it may not join.
    expect(await batch).toBe('SQLITE_MISUSE');
    await second.execute(b, 'COMMIT', []);
    // 1 was rolled back and 3 was refused with its batch, so only 2 remains.
    expect(await xs()).toEqual([2]);
  });

  it('lets a held handle go on once the other page goes, and fails it with SQLITE_BUSY past the busy time-out', async () => {
    const { first, second, a, b, xs } = await twoPages('busy.db');
    await first.execute(a, 'BEGIN', []);
    await first.execute(a, 'INSERT INTO t VALUES (1)', []);
    // The wait takes its deadline from Date and its wake-up from setTimeout, so both must be faked
    // together; with only one of them moving, the time-out would not be reached as intended.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const held = second.execute(b, 'INSERT INTO t VALUES (2)', []).catch((error: { code?: string }) => error.code);
      // One millisecond past the 5000 ms busy time-out. The async form also lets promise callbacks
      // run, which the queued call needs in order to start its wait.
      await vi.advanceTimersByTimeAsync(5_001);
      expect(await held).toBe('SQLITE_BUSY');
    } finally {
      vi.useRealTimers();
    }
    const next = second.execute(b, 'INSERT INTO t VALUES (3)', []);
    // Disposing rolls back the transaction the first page left open and so frees the held write,
    // well inside its own time-out.
    await first.dispose();
    await next;
    // 1 went with the rollback, and 2 failed before its statement ran, so a timed-out write does
    // not turn up later.
    expect(await xs()).toEqual([3]);
  });

  it('rolls back the open transaction of a disposed session and keeps the others working', async () => {
    const first = session();
    const second = session();
    const a = (await first.open({ name: 'd.db' })).handleId;
    const b = (await second.open({ name: 'd.db' })).handleId;
    await first.execute(a, 'CREATE TABLE t (x)', []);
    await first.execute(a, 'BEGIN', []);
    await first.execute(a, 'INSERT INTO t VALUES (1)', []);
    await first.dispose();
    await expect(first.execute(a, 'SELECT 1', [])).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    expect((await second.execute(b, 'SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 0 }]);
    // SQLite refuses a BEGIN inside a transaction, so this shows that the shared connection was
    // left without one.
    await second.execute(b, 'BEGIN', []);
    await second.execute(b, 'COMMIT', []);
  });

  it('closes the connection with its last handle', async () => {
    const s = session();
    const a = (await s.open({ name: 'c.db' })).handleId;
    const b = (await s.open({ name: 'c.db' })).handleId;
    await s.execute(a, 'CREATE TABLE t (x)', []);
    // One of two handles on the same connection: the log file must survive this close and go only
    // with the next.
    await s.close(a);
    const wal = path.join(dataDir, 'databases', 'c.db-wal');
    expect(existsSync(wal)).toBe(true);
    await s.close(b);
    // SQLite checkpoints and removes the WAL when the last connection closes.
    expect(existsSync(wal)).toBe(false);
  });

  it('does not let a session use a handle another session opened', async () => {
    const a = (await session().open({ name: 'o.db' })).handleId;
    await expect(session().execute(a, 'SELECT 1', [])).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
  });
});

describe('a passive checkpoint asked through execute', () => {
  let s: SqliteService;
  let db: string;
  const walSize = () => statSync(path.join(dataDir, 'databases', 'big.db-wal')).size;
  // 32 of these make exactly 8 MiB of data; page and frame overhead takes the log above that,
  // which the size check relies on.
  const CHUNK = new Uint8Array(256 * 1024).fill(7);

  beforeEach(async () => {
    s = session();
    db = (await s.open({ name: 'big.db' })).handleId;
    // Without this SQLite would fold the log in by itself during the inserts. The size limit of 0
    // makes it cut the file back when a later write starts the log over, so the effect can be seen
    // in the file's size.
    await s.execute(db, 'PRAGMA wal_autocheckpoint = 0', []);
    await s.execute(db, 'PRAGMA journal_size_limit = 0', []);
    await s.execute(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB)', []);
    // About 8 MB of log that nothing has folded in yet.
    await s.executeBatch(
      db,
      Array.from({ length: 32 }, () => ({ sql: 'INSERT INTO t (b) VALUES (?)', values: [CHUNK] })),
    );
  });

  /** Sends a checkpoint and a write behind it; answers in the order they came. */
  async function checkpointThenWrite(sql: string) {
    const order: string[] = [];
    // Both calls are sent without waiting in between, and each notes its name when its answer
    // arrives, so the order shows which was answered first rather than which was sent first.
    const checkpoint = s.execute(db, sql, []).then((result) => (order.push('checkpoint'), result));
    const write = s.execute(db, 'INSERT INTO t (b) VALUES (?)', [CHUNK]).then(() => order.push('write'));
    const [result] = await Promise.all([checkpoint, write]);
    return { order, result };
  }

  // The second spelling checks that letter case, extra spaces, a semicolon and a line break still
  // count as the passive form that goes to the worker.
  it.each(['PRAGMA wal_checkpoint(PASSIVE)', '  pragma  WAL_Checkpoint ( passive ) ;\n'])('runs beside the queue, answers as the pragma does, and lets the log start over (%j)', async (sql) => {
    const before = walSize();
    expect(before).toBeGreaterThan(8 * 1024 * 1024);
    const { order, result } = await checkpointThenWrite(sql);
    // The write queued behind it was answered first.
    expect(order).toEqual(['write', 'checkpoint']);
    const [row] = result.rows as { busy: number; log: number; checkpointed: number }[];
    expect(row!.busy).toBe(0);
    // 8 MiB in pages of 4096 bytes is 2048 pages, and each is at least one frame of the log.
    expect(row!.log).toBeGreaterThan(2000);
    // Equal counts mean the whole log was copied into the database, without which the next write
    // could not start it over.
    expect(row!.checkpointed).toBe(row!.log);
    // The next write starts the log over, cut back to the size limit.
    await s.execute(db, 'INSERT INTO t (b) VALUES (?)', [new Uint8Array(10)]);
    expect(walSize()).toBeLessThan(before / 4);
    // 32 rows from the setup, the one sent behind the checkpoint, and the small one just written.
    expect((await s.execute(db, 'SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 34 }]);
  });

  // A mode other than PASSIVE, a schema name or a missing mode does not match the form sent to the
  // worker, so these run on the main connection before the write is looked at.
  it.each([['PRAGMA wal_checkpoint(TRUNCATE)'], ['PRAGMA main.wal_checkpoint(PASSIVE)'], ['PRAGMA wal_checkpoint']])('runs any other checkpoint in the queue as before (%s)', async (sql) => {
    const { order, result } = await checkpointThenWrite(sql);
    expect(order).toEqual(['checkpoint', 'write']);
    expect(result.rows).toEqual([{ busy: 0, log: expect.any(Number), checkpointed: expect.any(Number) }]);
  });

  it('runs in the queue inside a transaction, which it does not end', async () => {
    await s.execute(db, 'BEGIN', []);
    // The same text as the one that goes to the worker; the open transaction alone keeps it on the
    // main connection.
    const { order } = await checkpointThenWrite('PRAGMA wal_checkpoint(PASSIVE)');
    expect(order).toEqual(['checkpoint', 'write']);
    await s.execute(db, 'ROLLBACK', []);
    // The write behind the checkpoint is gone too. Had the checkpoint ended the transaction, that
    // row would have been committed by itself and the count would be 33.
    expect((await s.execute(db, 'SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 32 }]);
  });

  it('shares one checkpoint between asks made while it runs', async () => {
    // A second handle on the same file has the same connection and therefore the same
    // checkpointer.
    const other = (await s.open({ name: 'big.db' })).handleId;
    const [a, b] = await Promise.all([s.execute(db, 'PRAGMA wal_checkpoint(PASSIVE)', []), s.execute(other, 'PRAGMA wal_checkpoint(PASSIVE)', [])]);
    expect(b).toEqual(a);
    // The answer is shared but its rows are copied for each ask, so one caller changing its rows
    // does not touch the other's.
    expect(b.rows).not.toBe(a.rows);
    // A later ask runs a checkpoint of its own.
    await s.execute(db, 'INSERT INTO t (b) VALUES (?)', [CHUNK]);
    const c = await s.execute(db, 'PRAGMA wal_checkpoint(PASSIVE)', []);
    expect(c.rows).toEqual([{ busy: 0, log: expect.any(Number), checkpointed: expect.any(Number) }]);
  });

  it('is answered with an error when the host stops or the database closes under it', async () => {
    // The expectation is attached before the stop, so the rejection is already handled when it
    // comes. The checkpointer rejects with a plain object; the name shows that the host turned it
    // into its own error.
    const asked = expect(s.execute(db, 'PRAGMA wal_checkpoint(PASSIVE)', [])).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_MISUSE' });
    // Closes the last handle and with it the checkpointer, which answers the pending ask with an
    // error and then waits for its worker to end. The stop after the test finds no handles left.
    await host.stop();
    await asked;
  });
});
