/*
 * Exercises the key-value host against real SQLite files in a temporary directory made anew for
 * each test. Values, order and batch refusal are checked through a session's apply and snapshot;
 * where the large settings record ends up is checked by opening the two database files directly,
 * once the host has stopped. Restarts are played by stopping one host and opening another on the
 * same directory, and an interrupted or blocked move by editing or locking the files from a second
 * connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { KvOp } from '../contract/index.ts';
import { LOCAL_STORAGE_INSTANCE } from '../contract/index.ts';
import { createKeyValueHost } from './key-value.ts';

let dataDir: string;
const open = () => createKeyValueHost({ config: { dataDir }, log: () => undefined });

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kv-host-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the key-value host', () => {
  it('applies operations in order and keeps them for the next host on the same directory', async () => {
    const first = open();
    await first
      .session(() => undefined)
      .apply([
        { op: 'set', instance: 'default', key: 'a', value: 'one' },
        { op: 'set', instance: 'default', key: 'a', value: 2 },
        { op: 'set', instance: 'default', key: 'gone', value: true },
        { op: 'remove', instance: 'default', key: 'gone' },
        { op: 'set', instance: 'other', key: 'x', value: 'y' },
        { op: 'clear', instance: 'other' },
        { op: 'set', instance: 'other', key: 'z', value: false },
        { op: 'set', instance: LOCAL_STORAGE_INSTANCE, key: 'token-ish', value: '1' },
      ]);
    // Traced: a ends as 2, gone is removed, and other is emptied before z arrives, so z alone
    // stays there. The next host can know this from disk alone.
    await first.stop();
    const second = open();
    expect(await second.session(() => undefined).snapshot()).toEqual({
      default: { a: 2 },
      other: { z: false },
      [LOCAL_STORAGE_INSTANCE]: { 'token-ish': '1' },
    });
    await second.stop();
  });

  it.each([
    ['the empty text', ''],
    ['text that looks like a number', '1'],
    ['zero', 0],
    ['a negative float', -1.5e-300],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['false', false],
  ])('reads back %s with its type', async (_label, value) => {
    const host = open();
    const s = host.session(() => undefined);
    await s.apply([{ op: 'set', instance: 'i', key: 'k', value }]);
    // toStrictEqual compares primitives with Object.is, so NaN matches itself and the text '1'
    // does not pass for the number 1.
    expect((await s.snapshot()).i!.k).toStrictEqual(value);
    await host.stop();
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { op: 'put', instance: 'i', key: 'k', value: 1 }],
    ['an object value', { op: 'set', instance: 'i', key: 'k', value: { a: 1 } }],
    ['a missing instance', { op: 'set', key: 'k', value: 1 }],
    ['a key that is not text', { op: 'remove', instance: 'i', key: 5 }],
  ])('refuses a batch with %s and applies none of it', async (_label, bad) => {
    const host = open();
    const s = host.session(() => undefined);
    // The good operation stands before the bad one: checking and applying one by one would leave
    // 'before' stored, whereas all checks run ahead of the transaction.
    const ops = [{ op: 'set', instance: 'i', key: 'before', value: 1 }, bad] as KvOp[];
    await expect(s.apply(ops)).rejects.toMatchObject({ code: 'EKEYVALUE' });
    expect(await s.snapshot()).toEqual({});
    await host.stop();
  });
});

describe('the settings record file', () => {
  const mainFile = () => path.join(dataDir, 'key-value.sqlite');
  const largeFile = () => path.join(dataDir, 'key-value-large.sqlite');
  const EARLIER_TABLE = `CREATE TABLE kv (instance TEXT NOT NULL, key TEXT NOT NULL, type TEXT NOT NULL CHECK (type IN ('s', 'n', 'b')), value TEXT NOT NULL, PRIMARY KEY (instance, key)) WITHOUT ROWID`;
  // The padding alone is 40,000 characters (50 accounts of 800): far past one 4 KB page, yet
  // within one 64 KB page. The mark tells one version of the record from another.
  const settingsText = (mark = '') => JSON.stringify({ mark, accounts: Array.from({ length: 50 }, (_, i) => ({ id: String(i), notifications: 'x'.repeat(800) })) });
  const record = (value: string): KvOp => ({ op: 'set', instance: 'default', key: 'clientSettings', value });

  /** A main file as the earlier layout left it: the record among the small keys. */
  function earlierFile(rows: [string, string, string, string][] = []): void {
    const db = new Database(mainFile());
    db.pragma('journal_mode = WAL');
    db.exec(EARLIER_TABLE);
    const insert = db.prepare('INSERT INTO kv (instance, key, type, value) VALUES (?, ?, ?, ?)');
    // Inserted out of key order, so a sorted snapshot is not just the insertion order read back.
    // The -0 and the empty text are edge cases of decoding.
    for (const row of [
      ['default', 'zeta', 'n', '-0'],
      ['default', 'clientSettings', 's', settingsText('earlier')],
      [LOCAL_STORAGE_INSTANCE, 'flag', 'b', '1'],
      ['default', 'alpha', 's', ''],
      ...rows,
    ]) {
      insert.run(...row);
    }
    db.close();
  }

  /** Which file holds which keys, and each file's page size. */
  function files(): { main: { pageSize: unknown; keys: string[] }; large: { pageSize: unknown; keys: string[] } } {
    const read = (file: string) => {
      const db = new Database(file, { readonly: true });
      try {
        return {
          pageSize: db.pragma('page_size', { simple: true }),
          keys: (db.prepare('SELECT instance, key FROM kv ORDER BY instance, key').all() as { instance: string; key: string }[]).map((row) => `${row.instance}/${row.key}`),
        };
      } finally {
        db.close();
      }
    };
    return { main: read(mainFile()), large: read(largeFile()) };
  }

  // Opening a host also runs the move of the record, so this call can change the files, not only
  // read them.
  const snapshotOf = async () => {
    const host = open();
    try {
      return await host.session(() => undefined).snapshot();
    } finally {
      await host.stop();
    }
  };

  it('keeps the record in 64 KB pages of its own file and every other key in the small pages of the main file', async () => {
    const host = open();
    // Both the instance and the key must match for the large file, so clientSettings under other
    // stays with the small keys.
    await host
      .session(() => undefined)
      .apply([record(settingsText()), { op: 'set', instance: 'default', key: 'lastAccountId', value: '7' }, { op: 'set', instance: 'other', key: 'clientSettings', value: 'small' }]);
    await host.stop();
    expect(files()).toEqual({ main: { pageSize: 4096, keys: ['default/lastAccountId', 'other/clientSettings'] }, large: { pageSize: 65536, keys: ['default/clientSettings'] } });
    expect(await snapshotOf()).toEqual({ default: { clientSettings: settingsText(), lastAccountId: '7' }, other: { clientSettings: 'small' } });
  });

  it('reads a file of the earlier layout whole, in key order, and moves the record out of it', async () => {
    earlierFile();
    const host = open();
    const s = host.session(() => undefined);
    const snapshot = await s.snapshot();
    expect(snapshot).toEqual({ default: { alpha: '', clientSettings: settingsText('earlier'), zeta: -0 }, [LOCAL_STORAGE_INSTANCE]: { flag: true } });
    expect(Object.is(snapshot.default!.zeta, -0)).toBe(true);
    // The record comes from the other file yet sorts between alpha and zeta, since the ordering
    // covers the union of both tables.
    expect(Object.keys(snapshot.default!)).toEqual(['alpha', 'clientSettings', 'zeta']);
    await s.apply([record(settingsText('later'))]);
    await host.stop();
    expect(files()).toMatchObject({ main: { keys: [`${LOCAL_STORAGE_INSTANCE}/flag`, 'default/alpha', 'default/zeta'] }, large: { keys: ['default/clientSettings'] } });
    expect((await snapshotOf()).default!.clientSettings).toBe(settingsText('later'));
  });

  it('reads the moved copy when a stop came between the copy and the removal, and finishes the move', async () => {
    earlierFile();
    await snapshotOf();
    // The main file's copy put back, as a stop before its removal leaves it.
    const db = new Database(mainFile());
    db.prepare("INSERT INTO kv (instance, key, type, value) VALUES ('default', 'clientSettings', 's', 'stale')").run();
    db.close();
    const large = new Database(largeFile());
    // The two copies now differ, so the snapshot shows which one was read. On open the copy step
    // skips the key already in the large file, and the removal then drops the stale row.
    large.prepare("UPDATE kv SET value = ? WHERE key = 'clientSettings'").run(settingsText('moved'));
    large.close();
    expect((await snapshotOf()).default!.clientSettings).toBe(settingsText('moved'));
    expect(files().main.keys).not.toContain('default/clientSettings');
  });

  it('keeps working while another connection writes the main file, and moves the record on a later open', async () => {
    earlierFile();
    const other = new Database(mainFile(), { timeout: 0 });
    // Takes the main file's write lock. In WAL mode the host can still read that file and write
    // the large one, so its copy goes through and the removal fails.
    other.exec('BEGIN IMMEDIATE');
    const lines: string[] = [];
    const host = createKeyValueHost({ config: { dataDir }, log: (_level, line) => void lines.push(line) });
    const s = host.session(() => undefined);
    expect(lines).toEqual([expect.stringMatching(/^\[key-value\] the settings record stays in the main store file for now/)]);
    expect((await s.snapshot()).default!.clientSettings).toBe(settingsText('earlier'));
    await s.apply([record(settingsText('written'))]);
    expect((await s.snapshot()).default!.clientSettings).toBe(settingsText('written'));
    other.exec('COMMIT');
    other.close();
    await host.stop();
    expect((await snapshotOf()).default!.clientSettings).toBe(settingsText('written'));
    expect(files().main.keys).not.toContain('default/clientSettings');
  });

  it.each<[string, KvOp]>([
    ['removed', { op: 'remove', instance: 'default', key: 'clientSettings' }],
    ['cleared with its instance', { op: 'clear', instance: 'default' }],
  ])('stays gone once %s, a copy left in the main file included', async (_label, op) => {
    earlierFile();
    const other = new Database(mainFile(), { timeout: 0 });
    other.exec('BEGIN IMMEDIATE');
    const host = open();
    // The lock is needed only while the host opens, to leave a copy behind. It goes before apply,
    // since remove and clear also write the main file, and a synchronous wait for the lock would
    // keep this thread from releasing it.
    other.exec('COMMIT');
    other.close();
    const s = host.session(() => undefined);
    await s.apply([record(settingsText('written')), op]);
    expect((await s.snapshot()).default?.clientSettings).toBeUndefined();
    await host.stop();
    // A row left in the main file would be copied back into the large file by this reopening.
    expect((await snapshotOf()).default?.clientSettings).toBeUndefined();
  });

  it("folds the record file's log in as the record is rewritten", async () => {
    const host = open();
    const s = host.session(() => undefined);
    for (let i = 0; i < 300; i++) await s.apply([record(settingsText(String(i)))]);
    // Measured before the stop, because closing the last connection folds the log in and deletes
    // it.
    const logBytes = statSync(`${largeFile()}-wal`).size;
    await host.stop();
    // A log frame is a page plus a 24-byte header. With a checkpoint at every 64th write the log
    // is reused from its start and stays near 64 frames, about 4.2 MB; 300 rewrites without one
    // would reach about 19.7 MB. Six frames are slack.
    expect(logBytes).toBeLessThanOrEqual(70 * (65536 + 24));
    expect((await snapshotOf()).default!.clientSettings).toBe(settingsText('299'));
  });
});
