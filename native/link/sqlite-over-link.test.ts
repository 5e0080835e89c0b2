// The SQLite guarantees as the page sees them: the real host behind the link server, the
// realm published over the link client into a fresh object, driven through its `new_db`.
// - two asynchronous transaction bodies on one handle never interleave;
// - a failing body rolls back and its error reaches the caller;
// - bound values come back as they went in, bytes and large integers included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { SqlTransaction, SqlValue } from '../contract/index.ts';
import { startHost, type NativeHost } from '../host/index.ts';
import { publishRealm, type PublishedRealm } from '../realm/index.ts';
import { connectLink, type LinkClient } from './client.ts';
import { startLinkServer, type LinkServer } from './server.ts';

/**
 * One host, one server and one client connection serve all the tests below, so each test opens a
 * database of its own name; only the bound-value cases share one.
 */
let dataDir: string;
let host: NativeHost;
let server: LinkServer;
let client: LinkClient;
let realm: PublishedRealm;
/**
 * `new_db` appears here only once publishRealm has run in beforeAll, hence the `!` at each call.
 */
const g = {} as typeof globalThis;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'link-sqlite-'));
  host = await startHost({ dataDir });
  server = await startLinkServer({ host });
  client = await connectLink(server.url, server.secret, WebSocket);
  // Each step needs the result of the one before, and events are subscribed to last because their
  // handler hands them to `realm`.
  realm = publishRealm(g, client.services, client.preload);
  client.onEvent((event) => realm.deliver(event));
});

afterAll(async () => {
  // Torn down in reverse: the realm is flushed while the link is still open, and the directory
  // goes only after the host has stopped. The `?.` lets cleanup go on when beforeAll failed
  // halfway.
  await realm?.flush();
  await client?.close();
  await server?.close();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('transactions through the link', () => {
  it('run two concurrent bodies on one handle one after the other', async () => {
    const db = await g.new_db!({ name: 'order.sqlite' });
    await db.execute('CREATE TABLE steps (body TEXT, step INTEGER)');
    const seen: string[] = [];
    // `seen` records when each step of a body runs, the table records when its insert lands; the
    // test compares both.
    const body = (name: string) => async (tx: SqlTransaction) => {
      for (let step = 0; step < 3; step++) {
        seen.push(`${name}${step}`);
        await tx.execute('INSERT INTO steps VALUES (?, ?)', [name, step]);
        // Leaves the transaction open with no statement running, which is when the other body
        // could slip in.
        await pause(5);
      }
      return name;
    };
    // Both transactions start before either is awaited. Promise.all keeps argument order, so this
    // line checks only the return values; the running order is checked through `seen`.
    expect(await Promise.all([db.transaction(body('a')), db.transaction(body('b'))])).toEqual(['a', 'b']);
    expect(seen).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2']);
    const { rows } = await db.execute('SELECT body || step AS s FROM steps ORDER BY rowid');
    expect(rows.map((row) => row.s)).toEqual(seen);
    await db.close();
  });

  it('roll back a failing body and hand its error to the caller', async () => {
    const db = await g.new_db!({ name: 'rollback.sqlite' });
    await db.execute('CREATE TABLE kept (v TEXT)');
    // The catch turns the rejection into a value; had the transaction succeeded, its result would
    // fail the instanceof check.
    const failure = await db
      .transaction(async (tx) => {
        // This insert succeeds, so a count of 0 afterwards shows that it was undone.
        await tx.execute('INSERT INTO kept VALUES (?)', ['lost']);
        await tx.execute('INSERT INTO no_such_table VALUES (1)');
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { code?: string }).code).toMatch(/^SQLITE_ERROR/);
    expect((await db.execute('SELECT count(*) AS n FROM kept')).rows).toEqual([{ n: 0 }]);
    // The queue is free again.
    await db.transaction((tx) => tx.execute('INSERT INTO kept VALUES (?)', ['kept']));
    expect((await db.execute('SELECT v FROM kept')).rows).toEqual([{ v: 'kept' }]);
    await db.close();
  });
});

describe('bound values through the link', () => {
  it.each<[string, SqlValue]>([
    ['non-ASCII text', 'Grüße, 東京 🚀'],
    ['empty text', ''],
    ['an integer', -42],
    ['a float', 3.25],
    ['a 64-bit integer beyond doubles', 2n ** 62n + 1n],
    ['a blob', new Uint8Array([0, 1, 254, 255])],
    ['an empty blob', new Uint8Array(0)],
    ['NULL', null],
  ])('return %s unchanged', async (_name, value) => {
    const db = await g.new_db!({ name: 'values.sqlite' });
    // A column without a declared type converts nothing; a TEXT column would store -42 as '-42'.
    await db.execute('CREATE TABLE IF NOT EXISTS v (x)');
    await db.execute('DELETE FROM v');
    const inserted = await db.execute('INSERT INTO v VALUES (?)', [value]);
    expect(inserted.rowsAffected).toBe(1);
    // `IS` also matches NULL, where `=` would find no row. The storage type is pinned only for
    // NULL and blobs; text and numbers rely on the value comparison.
    expect((await db.execute('SELECT x, typeof(x) AS t FROM v WHERE x IS ?', [value])).rows).toEqual([
      { x: value, t: value === null ? 'null' : value instanceof Uint8Array ? 'blob' : expect.any(String) },
    ]);
    await db.close();
  });

  it('carries a 5 MB blob both ways', async () => {
    const db = await g.new_db!({ name: 'big.sqlite' });
    // Gives 0, 7, 14 and so on up to 252, then 3 (259 & 0xff), so a lost or shifted byte changes
    // the comparison.
    const blob = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 7) & 0xff);
    await db.execute('CREATE TABLE b (x BLOB)');
    await db.execute('INSERT INTO b VALUES (?)', [blob]);
    const back = (await db.execute('SELECT x FROM b')).rows[0]!.x as Uint8Array;
    expect(Buffer.compare(Buffer.from(back), Buffer.from(blob))).toBe(0);
    await db.close();
  });
});
