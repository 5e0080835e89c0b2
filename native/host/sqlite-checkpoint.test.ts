/*
 * Checks WalCheckpointer against a real SQLite file in a fresh temporary folder, with real worker
 * threads. Before each test a main connection fills the write-ahead log and leaves it unfolded, so
 * a checkpoint has work to do. Checkpointers made through the helper are collected and closed
 * after the test, before the folder goes. The cases follow a worker through sharing an ask, dying,
 * failing to open its file, and closing.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runChild } from '../../test/support/run-child.ts';
import { WalCheckpointer } from './sqlite-checkpoint.ts';

let dir: string;
let file: string;
let main: Database.Database;
const checkpointers: WalCheckpointer[] = [];

function checkpointer(target = file): WalCheckpointer {
  const made = new WalCheckpointer(target, { busyTimeoutMs: 1000 });
  checkpointers.push(made);
  return made;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sqlite-checkpoint-'));
  file = path.join(dir, 'c.db');
  main = new Database(file);
  main.pragma('journal_mode = WAL');
  main.pragma('wal_autocheckpoint = 0');
  main.exec('CREATE TABLE t (b BLOB)');
  const insert = main.prepare('INSERT INTO t VALUES (?)');
  // Eight blobs of 64 KiB are 512 KiB, at least 128 frames at SQLite's default page size of 4096
  // bytes; the check for a log above 100 relies on that.
  for (let i = 0; i < 8; i++) insert.run(Buffer.alloc(64 * 1024, i));
});

afterEach(async () => {
  // close() may be repeated, so a test that closed its own checkpointer needs no special case
  // here.
  await Promise.all(checkpointers.splice(0).map((made) => made.close()));
  main.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the checkpoint worker', () => {
  it('runs one checkpoint at a time: an ask while one runs gets its answer', async () => {
    const made = checkpointer();
    const first = made.checkpoint();
    expect(made.checkpoint()).toBe(first);
    await first;
    main.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(64 * 1024));
    const second = made.checkpoint();
    expect(second).not.toBe(first);
    expect((await second)[0]).toMatchObject({ busy: 0 });
  });

  it('answers with an error when its worker dies, and the next ask starts a new one', async () => {
    const made = checkpointer();
    const asked = made.checkpoint();
    // The ask starts the worker before it returns, so the thread is already there to end.
    const first = made.thread!;
    await first.terminate();
    await expect(asked).rejects.toMatchObject({ code: 'EWORKER' });
    const rows = await made.checkpoint();
    expect(made.thread).not.toBe(first);
    expect(rows).toEqual([{ busy: 0, log: expect.any(Number), checkpointed: rows[0]!.log }]);
    expect(rows[0]!.log).toBeGreaterThan(100);
  });

  it('answers with SQLite’s error when its connection cannot open the file', async () => {
    await expect(checkpointer(path.join(dir, 'missing.db')).checkpoint()).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
  });

  it('refuses asks once closed, and its worker ends', async () => {
    const made = checkpointer();
    await made.checkpoint();
    const thread = made.thread!;
    const exited = new Promise<number>((resolve) => thread.once('exit', resolve));
    made.close();
    await expect(made.checkpoint()).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    expect(await exited).toBe(0);
  });

  it('is closed only once its worker has ended, a checkpoint under way included', async () => {
    const made = checkpointer();
    const asked = made.checkpoint().catch(() => undefined);
    const thread = made.thread!;
    let ended = false;
    // Registered before close() adds its own exit listener, so the flag is set before that promise
    // resolves.
    thread.once('exit', () => (ended = true));
    await made.close();
    expect(ended).toBe(true);
    // Closing again answers at once.
    await made.close();
    await asked;
  });

  it('keeps a process that has nothing else to do alive until its close has settled', async () => {
    // An idle worker does not hold its process open; close() has to hold it until the exit event,
    // or the child would end without reporting.
    const child = path.join(import.meta.dirname, 'test-support', 'checkpoint-close-child.ts');
    expect(await runChild(child, [dir], (line) => line.closed === true, 30_000)).toEqual([{ closed: true }]);
  }, 40_000);
});
