import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { isKeychainLockedDeferral } from './keychain-locked.ts';
import { patchBlobUtilFiles } from './file-patch.ts';
import { wrapDatabase, type SqliteConnection } from './sqlite-promise-wrapper.ts';

describe('isKeychainLockedDeferral', () => {
  it.each([
    [{ code: 'KEYCHAIN_LOCKED' }, true],
    [new Error('Keychain locked before first unlock (errSec -25308) while reading'), true],
    [{ message: 'item not found' }, false],
    ['Keychain locked before first unlock', false],
    [null, false],
  ])('of %j is %s', (error, expected) => {
    expect(isKeychainLockedDeferral(error)).toBe(expected);
  });
});

describe('wrapDatabase over the host SQLite', () => {
  let dataDir: string;
  let host: InProcessHost;
  let db: ReturnType<typeof wrapDatabase>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wrap-db-'));
    host = await publishInProcessHost({ dataDir });
    db = wrapDatabase(await globalThis.new_db!({ name: 'wrapped.sqlite' }));
    await db.exec('create table notes (id integer primary key, body text not null)');
  });

  afterAll(async () => {
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs, reads one row and reads all rows with bound values', async () => {
    await expect(db.run('insert into notes (body) values (?)', ["it's bound"])).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    await expect(db.get('select body from notes where id = ?', [1])).resolves.toEqual({ body: "it's bound" });
    await expect(db.get('select body from notes where id = ?', [99])).resolves.toBeUndefined();
    await expect(db.all('select id from notes')).resolves.toEqual([{ id: 1 }]);
  });

  it('reports a statement that touches no row as zero changes and no row id', async () => {
    await expect(db.run('update notes set body = ? where id = ?', ['x', 404])).resolves.toEqual({ changes: 0, lastInsertRowid: 0 });
  });

  it('commits the work of a transaction and rolls a failed one back', async () => {
    await expect(db.transaction(async () => (await db.run('insert into notes (body) values (?)', ['kept'])).lastInsertRowid)).resolves.toBe(2);
    const failure = new Error('work failed');
    await expect(
      db.transaction(async () => {
        await db.run('insert into notes (body) values (?)', ['dropped']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(db.all('select body from notes order by id')).resolves.toEqual([{ body: "it's bound" }, { body: 'kept' }]);
  });

  it('rejects a failed statement with the connection failure', async () => {
    await expect(db.run('insert into nowhere values (1)')).rejects.toThrow(/no such table/);
  });
});

describe('wrapDatabase transactions when ROLLBACK fails too', () => {
  it('rejects with the work failure', async () => {
    const statements: string[] = [];
    const connection: SqliteConnection = {
      async execute(sql) {
        statements.push(sql);
        if (sql === 'ROLLBACK') throw new Error('rollback failed');
        return { rows: [], rowsAffected: 0 };
      },
    };
    const failure = new Error('work failed');
    await expect(
      wrapDatabase(connection).transaction(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(statements).toEqual(['BEGIN', 'ROLLBACK']);
  });
});

describe('the blob utility file patch', () => {
  function blobUtil() {
    return {
      readFile: vi.fn(async (path: string, encoding: string) => `${encoding}:${path}`),
      writeFile: vi.fn(async () => undefined),
    } as Record<string, any>;
  }

  it('routes reads and writes through the safe wrappers to the kept operations', async () => {
    const util = blobUtil();
    const originalRead = util.readFile;
    expect(patchBlobUtilFiles(util)).toBe(true);
    expect(patchBlobUtilFiles(util)).toBe(false);
    await expect(util.readFile('content/a.txt', 'base64')).resolves.toBe('base64:content/a.txt');
    expect(originalRead).toHaveBeenCalledWith('content/a.txt', 'base64');
    await util.writeFile('content/a.txt', 'text');
    expect(typeof util._readFile).toBe('function');
    expect(typeof util._writeFile).toBe('function');
  });

  it.each([
    ['an empty path', (util: Record<string, any>) => util.readFile('', 'utf8')],
    ['an unknown encoding', (util: Record<string, any>) => util.readFile('a', 'latin1')],
    ['data that is not text', (util: Record<string, any>) => util.writeFile('a', 42, 'utf8')],
  ])('refuses %s without touching the kept operations', async (_case, call) => {
    const util = blobUtil();
    const { readFile, writeFile } = util;
    patchBlobUtilFiles(util);
    await expect(call(util)).rejects.toBeInstanceOf(TypeError);
    expect(readFile).not.toHaveBeenCalled();
    expect(writeFile).not.toHaveBeenCalled();
  });
});
