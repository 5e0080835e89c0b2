// What must hold for the realm's database handles:
// - two transaction bodies on one file never interleave, whichever handles they use;
// - a failing body, or a failing COMMIT, rolls back and rejects with that error;
// - a body awaiting its own transaction handle never deadlocks on calls queued outside;
// - a BEGIN sent through execute holds the queue until that handle's COMMIT or ROLLBACK;
// - a batch takes its turn like a transaction body, in one call to the host;
// - a passive checkpoint, which the host answers beside the queue, holds nothing back while it waits;
// - values round-trip unchanged through bound statements.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SqlHandle, SqlValue } from '../contract/index.ts';
import { createSqliteHost } from '../host/sqlite.ts';
import { publishSqlite } from './sqlite.ts';

const tick = (ms = 2) => new Promise((resolve) => setTimeout(resolve, ms));

let dataDir: string;
let host: ReturnType<typeof createSqliteHost>;
let g: typeof globalThis;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sqlite-realm-'));
  host = createSqliteHost({ config: { dataDir }, log: () => undefined });
  g = {} as typeof globalThis;
  publishSqlite(
    g,
    host.session(() => undefined),
  );
});

afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openTable(name = 'q.db'): Promise<SqlHandle> {
  const db = await g.new_db!({ name, location: './LocalDatabase' });
  await db.execute('CREATE TABLE IF NOT EXISTS log (who TEXT)');
  return db;
}

const rowsOf = async (db: SqlHandle) => (await db.execute('SELECT who FROM log ORDER BY rowid')).rows.map((r) => r.who);

describe('transaction bodies run one after the other', () => {
  function body(name: string, order: string[]) {
    return async (tx: { execute(sql: string, values?: SqlValue[]): Promise<unknown> }) => {
      for (const step of [1, 2, 3]) {
        order.push(`${name}${step}`);
        await tx.execute('INSERT INTO log VALUES (?)', [`${name}${step}`]);
        await tick();
      }
      return name;
    };
  }

  it('on one handle', async () => {
    const db = await openTable();
    const order: string[] = [];
    const results = await Promise.all([db.transaction(body('a', order)), db.transaction(body('b', order))]);
    expect(results).toEqual(['a', 'b']);
    expect(order).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
    expect(await rowsOf(db)).toEqual(order);
  });

  it('on two handles of the same file opened by separate new_db calls', async () => {
    const first = await openTable('two.db');
    const second = await g.new_db!({ name: 'two.db', location: 'LocalDatabase' });
    const order: string[] = [];
    await Promise.all([first.transaction(body('a', order)), second.transaction(body('b', order)), first.transaction(body('c', order))]);
    expect(order).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'c1', 'c2', 'c3']);
  });
});

describe('a failing transaction rolls back', () => {
  it('when the body throws, rejecting with the body’s error', async () => {
    const db = await openTable();
    const failure = new Error('body failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO log VALUES (?)', ['gone']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await rowsOf(db)).toEqual([]);
    await db.transaction((tx) => tx.execute('INSERT INTO log VALUES (?)', ['next']));
    expect(await rowsOf(db)).toEqual(['next']);
  });

  it('when COMMIT fails on a deferred foreign key, and the queue is free afterwards', async () => {
    const db = await g.new_db!({ name: 'fk.db' });
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    await db.execute('CREATE TABLE child (p REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    await expect(db.transaction((tx) => tx.execute('INSERT INTO child VALUES (?)', [42]))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    expect((await db.execute('SELECT count(*) AS n FROM child')).rows).toEqual([{ n: 0 }]);
    await db.transaction((tx) => tx.execute('INSERT INTO parent VALUES (1)'));
  });

  it('refuses use of a transaction handle after its body finished', async () => {
    const db = await openTable();
    let kept: { execute(sql: string): Promise<unknown> } | undefined;
    await db.transaction((tx) => {
      kept = tx;
    });
    await expect(kept!.execute('SELECT 1')).rejects.toThrow(/already finished/);
  });
});

describe('calls outside a running body', () => {
  it('wait for the body, which completes using its own handle without deadlock', async () => {
    const db = await openTable();
    const order: string[] = [];
    const body = db.transaction(async (tx) => {
      order.push('body starts');
      await tick();
      // The outer call below is queued by now; the body must still get through.
      await tx.execute('INSERT INTO log VALUES (?)', ['in body']);
      order.push('body ends');
    });
    await Promise.resolve();
    const outside = db.execute('SELECT count(*) AS n FROM log').then((r) => {
      order.push('outside');
      return r.rows;
    });
    await body;
    expect(await outside).toEqual([{ n: 1 }]);
    expect(order).toEqual(['body starts', 'body ends', 'outside']);
  });

  it('are held between a BEGIN and a COMMIT sent through execute, except that handle’s own', async () => {
    const a = await openTable('manual.db');
    const b = await g.new_db!({ name: 'manual.db', location: './LocalDatabase' });
    const order: string[] = [];
    await a.execute('BEGIN');
    const other = b.transaction(async (tx) => {
      order.push('b body');
      await tx.execute('INSERT INTO log VALUES (?)', ['b']);
    });
    const plain = b.execute('INSERT INTO log VALUES (?)', ['b plain']).then(() => order.push('b plain'));
    await tick(10);
    await a.execute('INSERT INTO log VALUES (?)', ['a']);
    order.push('a insert');
    await a.execute('COMMIT');
    order.push('a commit');
    await Promise.all([other, plain]);
    expect(order).toEqual(['a insert', 'a commit', 'b body', 'b plain']);
    expect(await rowsOf(a)).toEqual(['a', 'b', 'b plain']);
  });

  it('let a handle’s statements queued behind its own pending BEGIN pass the others queued between', async () => {
    const a = await openTable('pending.db');
    const b = await g.new_db!({ name: 'pending.db', location: './LocalDatabase' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const running = b.transaction(() => gate);
    const begin = a.execute('BEGIN');
    const between = b.execute('INSERT INTO log VALUES (?)', ['b']);
    const own = a.execute('INSERT INTO log VALUES (?)', ['a']);
    release();
    await Promise.all([running, begin, own]);
    await a.execute('COMMIT');
    await between;
    expect(await rowsOf(a)).toEqual(['a', 'b']);
  });

  it('are released by a ROLLBACK sent through execute, but not by ROLLBACK TO a savepoint', async () => {
    const a = await openTable('rb.db');
    const b = await g.new_db!({ name: 'rb.db', location: './LocalDatabase' });
    await a.execute('BEGIN');
    await a.execute('SAVEPOINT s');
    let bDone = false;
    const waiting = b.execute('INSERT INTO log VALUES (?)', ['b']).then(() => (bDone = true));
    await a.execute('ROLLBACK TO s');
    await tick(10);
    expect(bDone).toBe(false);
    await a.execute('ROLLBACK');
    await waiting;
    expect(await rowsOf(a)).toEqual(['b']);
  });

  it('let close wait for a running body, after which the handle refuses calls', async () => {
    const db = await openTable();
    const body = db.transaction(async (tx) => {
      await tick(10);
      await tx.execute('INSERT INTO log VALUES (?)', ['x']);
    });
    await Promise.resolve();
    await db.close();
    await body;
    await expect(db.execute('SELECT 1')).rejects.toThrow(/closed/);
    const again = await openTable();
    expect(await rowsOf(again)).toEqual(['x']);
  });
});

describe('a batch', () => {
  it('waits for a running body, holds back calls made after it, and is one call to the host', async () => {
    const session = host.session(() => undefined);
    const calls: string[] = [];
    const counted = {
      ...session,
      execute: (...a: Parameters<typeof session.execute>) => (calls.push('execute'), session.execute(...a)),
      executeBatch: (...a: Parameters<typeof session.executeBatch>) => (calls.push('batch'), session.executeBatch(...a)),
    };
    const realm = {} as typeof globalThis;
    publishSqlite(realm, counted);
    const db = await realm.new_db!({ name: 'q.db', location: './LocalDatabase' });
    await db.execute('CREATE TABLE IF NOT EXISTS log (who TEXT)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const body = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO log VALUES (?)', ['body']);
      await held;
    });
    await tick();
    const batch = db.batch!([
      { sql: 'INSERT INTO log VALUES (?)', values: ['b1'] },
      { sql: 'INSERT INTO log VALUES (?)', values: ['b2'] },
    ]);
    const after = db.execute('INSERT INTO log VALUES (?)', ['after']);
    await tick(10);
    calls.length = 0;
    release();
    await Promise.all([body, batch, after]);
    expect(calls).toEqual(['execute', 'batch', 'execute']);
    expect(await rowsOf(db)).toEqual(['body', 'b1', 'b2', 'after']);
    await expect(db.batch!([{ sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toThrow();
    expect(await rowsOf(db)).toEqual(['body', 'b1', 'b2', 'after']);
  });
});

describe('a passive checkpoint', () => {
  it('holds back no batch, body or statement sent while the host is still answering it', async () => {
    const session = host.session(() => undefined);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const slow = {
      ...session,
      execute: async (...a: Parameters<typeof session.execute>) => {
        if (/wal_checkpoint/.test(a[1])) await answered;
        return session.execute(...a);
      },
    };
    const realm = {} as typeof globalThis;
    publishSqlite(realm, slow);
    const db = await realm.new_db!({ name: 'q.db', location: './LocalDatabase' });
    await db.execute('CREATE TABLE IF NOT EXISTS log (who TEXT)');
    let checkpointDone = false;
    const checkpoint = db.execute('PRAGMA wal_checkpoint(PASSIVE)').then(() => (checkpointDone = true));
    await db.batch!([{ sql: 'INSERT INTO log VALUES (?)', values: ['batch'] }]);
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO log VALUES (?)', ['body']);
    });
    await db.execute('INSERT INTO log VALUES (?)', ['plain']);
    expect(checkpointDone).toBe(false);
    expect(await rowsOf(db)).toEqual(['batch', 'body', 'plain']);
    answer();
    await checkpoint;
  });

  it('waits for a running body like any statement outside it', async () => {
    const db = await openTable();
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const body = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO log VALUES (?)', ['body']);
      await held;
      order.push('body done');
    });
    await tick();
    const checkpoint = db.execute('PRAGMA wal_checkpoint(PASSIVE)').then(() => order.push('checkpoint'));
    await tick(10);
    release();
    await Promise.all([body, checkpoint]);
    expect(order).toEqual(['body done', 'checkpoint']);
  });
});

describe('bound values round-trip', () => {
  it.each<[string, SqlValue]>([
    ['ASCII text', 'hello'],
    ['non-ASCII text', 'Grüße, 東京 🚀'],
    ['empty text', ''],
    ['an integer', 42],
    ['a negative integer', -7],
    ['a float', 3.25],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a 64-bit integer beyond doubles', 2n ** 62n + 1n],
    ['the smallest 64-bit integer', -(2n ** 63n)],
    ['a blob', new Uint8Array([0, 1, 254, 255])],
    ['an empty blob', new Uint8Array(0)],
    ['NULL', null],
  ])('%s', async (_label, value) => {
    const db = await g.new_db!({ name: 'values.db' });
    await db.execute('CREATE TABLE IF NOT EXISTS v (x)');
    await db.execute('DELETE FROM v');
    await db.execute('INSERT INTO v VALUES (?)', [value]);
    const { rows } = await db.execute('SELECT x FROM v WHERE x IS ?', [value]);
    expect(rows).toEqual([{ x: value }]);
  });
});

describe('the SQLite plugin opener', () => {
  function openPlugin(name = 'plugin.db') {
    return new Promise<SqlitePluginDatabase>((resolve, reject) => {
      g.sqlitePlugin!.openDatabase({ name, location: 'default' }, resolve, reject);
    });
  }
  function run(db: SqlitePluginDatabase, body: (tx: SqlitePluginTransaction) => void) {
    return new Promise<void>((resolve, reject) => db.transaction(body, reject, resolve));
  }
  function query(db: SqlitePluginDatabase, sql: string, values: unknown[] = []) {
    return new Promise<SqlitePluginResultSet>((resolve, reject) => db.executeSql(sql, values, resolve, reject));
  }

  it('runs several executeSql of a transaction in order, including one queued from a callback', async () => {
    const db = await openPlugin();
    const ids: (number | undefined)[] = [];
    await run(db, (tx) => {
      tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['one'], (tx2, rs) => {
        ids.push(rs.insertId);
        tx2.executeSql('INSERT INTO t (v) VALUES (?)', [true], (_t, rs2) => ids.push(rs2.insertId));
      });
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['two'], (_t, rs) => ids.push(rs.insertId));
    });
    expect(ids).toEqual([1, 2, 3]);
    const rs = await query(db, 'SELECT v FROM t ORDER BY id');
    expect(rs.rows.length).toBe(3);
    expect(rs.rows.item(0)).toEqual({ v: 'one' });
    expect(rs.rows.raw()).toEqual([{ v: 'one' }, { v: 'two' }, { v: '1' }]);
  });

  it('rolls back every statement of a transaction when one fails without a failure callback', async () => {
    const db = await openPlugin();
    await query(db, 'CREATE TABLE t (v TEXT UNIQUE)');
    const error = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['kept?']);
      tx.executeSql('INSERT INTO t VALUES (?)', ['kept?']);
    }).then(
      () => null,
      (e: Error) => e,
    );
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect((await query(db, 'SELECT count(*) AS n FROM t')).rows.item(0)).toEqual({ n: 0 });
  });

  it.each([
    ['returns false', false, 1],
    ['returns nothing', undefined, 0],
    ['returns true', true, 0],
  ])('keeps the transaction when the failure callback %s only if that is false', async (_label, verdict, kept) => {
    const db = await openPlugin();
    await query(db, 'CREATE TABLE t (v TEXT UNIQUE)');
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
      tx.executeSql('INSERT INTO t VALUES (?)', ['a'], undefined, () => verdict as boolean);
    }).catch(() => undefined);
    expect((await query(db, 'SELECT count(*) AS n FROM t')).rows.item(0)).toEqual({ n: kept });
  });

  it('reports a failed open through the failure callback', async () => {
    const error = await new Promise<Error>((resolve) => {
      g.sqlitePlugin!.openDatabase({ name: '../escape.db' }, () => resolve(new Error('opened')), resolve);
    });
    expect(error).toMatchObject({ code: 'EPATH' });
  });

  it('shares the queue with new_db handles of the same file', async () => {
    const db = await openPlugin('mixed.db');
    const handle = await g.new_db!({ name: 'mixed.db' });
    await handle.execute('CREATE TABLE log (who TEXT)');
    const order: string[] = [];
    const body = handle.transaction(async (tx) => {
      await tx.execute('INSERT INTO log VALUES (?)', ['handle 1']);
      await tick(5);
      await tx.execute('INSERT INTO log VALUES (?)', ['handle 2']);
      order.push('handle');
    });
    const plugin = run(db, (tx) => tx.executeSql('INSERT INTO log VALUES (?)', ['plugin'])).then(() => order.push('plugin'));
    await Promise.all([body, plugin]);
    expect(order).toEqual(['handle', 'plugin']);
    expect((await handle.execute('SELECT who FROM log ORDER BY rowid')).rows.map((r) => r.who)).toEqual(['handle 1', 'handle 2', 'plugin']);
  });
});

describe('openDbReady', () => {
  it('calls an existing resolver and leaves its promise in place', async () => {
    const target = {} as typeof globalThis;
    let resolve!: () => void;
    const ready = new Promise<void>((r) => (resolve = r));
    target.openDbReady = ready;
    target.openDbReadyResolve = resolve;
    publishSqlite(
      target,
      host.session(() => undefined),
    );
    expect(target.openDbReady).toBe(ready);
    await expect(ready).resolves.toBeUndefined();
  });

  it('is a resolved promise when the app set none', async () => {
    expect(g.openDbReady).toBeInstanceOf(Promise);
    await expect(g.openDbReady).resolves.toBeUndefined();
  });
});
