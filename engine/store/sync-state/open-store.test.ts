/*
 * Checks how the row store is opened: which backend is chosen, how a database is brought to schema
 * 2, how its log is checkpointed and how schema-1 folders are adopted. Cases that look at the file
 * take a fresh name from the test host, open the store under it and read the same database through
 * host.raw. Where a failure or the statements sent matter, the real handle is wrapped or a
 * recording one stands in for it. Cases that seed a file must do so before the store opens it,
 * since opening is what upgrades the schema.
 */
import { statSync } from 'node:fs';
import type { NewDb, SqlHandle, SqlStatement } from '../../../native/contract/sqlite.ts';
import { QUIET_CHECKPOINT_SQL, WAL_CHECKPOINT_PAGES } from '../sql/wal-checkpoint.ts';
import { testHostForFile, type TestHost } from '../test-support/host.ts';
import { KIND } from './kinds.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { openSqliteSyncStateStore, openSyncStateStore, SYNC_STATE_QUIET_CHECKPOINT, syncStateStoreEnvFromGlobals } from './open-store.ts';
import { SCHEMA_1_ENTRY_TABLE, SCHEMA_1_PENDING_KEY } from './schema.ts';

const host = testHostForFile();

/**
 * Goes through an opener, so the store owns the handle and closing the store closes the database.
 */
const open = (name: string) => openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name });
const tables = (raw: ReturnType<TestHost['raw']>) =>
  raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((r) => (r as { name: string }).name);
const meta = (raw: ReturnType<TestHost['raw']>) =>
  Object.fromEntries(
    raw
      .prepare('SELECT key, value FROM mdb_meta')
      .all()
      .map((r) => [(r as { key: string }).key, (r as { value: string }).value]),
  );

/** A schema-1 file: folders, entries, server ids and pending keys under (accountId, folderId). */
function schema1File(name: string) {
  const raw = host.raw(name);
  // Folder 0.1 has nextOrd 10 and its server ids are inserted as b, then a, so the adoption case
  // can tell text order from insertion order. sync_rec is absent from the table lists expected
  // after an upgrade, so the upgrade has to drop it.
  raw.exec(`
    CREATE TABLE sync_folder (accountId TEXT, folderId TEXT, appliedSeq INTEGER, nextOrd INTEGER);
    CREATE TABLE sync_entry (accountId TEXT, folderId TEXT, key TEXT, ord INTEGER, umid TEXT, dateTs INTEGER, flagSlot INTEGER, isGid INTEGER, gid TEXT, lxDiverted INTEGER, seenAt INTEGER);
    CREATE INDEX sync_entry_by_folder ON sync_entry (accountId, folderId);
    CREATE TABLE sync_server_id (accountId TEXT, folderId TEXT, serverId TEXT, umid TEXT);
    CREATE TABLE sync_pending (accountId TEXT, folderId TEXT, key TEXT, ord INTEGER);
    CREATE TABLE sync_rec (x);
    INSERT INTO sync_folder VALUES ('0', '0.1', 4, 10), ('0', '0.2', 1, 0);
    INSERT INTO sync_entry VALUES ('0', '0.1', '5', 1, 'u5', 50, 2, 0, NULL, 0, NULL), ('0', '0.1', '6', 2, 'u6', 60, 0, 0, NULL, 0, NULL), ('0', '0.2', '1', 0, 'v1', 1, 0, 0, NULL, 0, NULL);
    INSERT INTO sync_server_id VALUES ('0', '0.1', 'b', 'ub'), ('0', '0.1', 'a', 'ua');
    INSERT INTO sync_pending VALUES ('0', '0.1', '9', 3);
  `);
  return raw;
}

describe('preparing the row database', () => {
  it('gives a fresh file the schema-2 tables and version "2", with no pending key', async () => {
    const name = host.freshName();
    const store = await open(name);
    const raw = host.raw(name);
    expect(tables(raw)).toEqual(['mdb_meta', 'sync_entry', 'sync_record']);
    expect(meta(raw)).toEqual({ 'sync_state.schema_version': '2' });
    await store.close();
  });

  it('sets a schema-1 entry table aside, marks it pending, and a second open leaves it so', async () => {
    const name = host.freshName();
    const raw = schema1File(name);
    await (await open(name)).close();
    // Both entry tables are expected: the old one is renamed because it has an accountId column,
    // and then a new sync_entry is created under the freed name. The other schema-1 tables keep
    // their names until adoption is over.
    expect(tables(raw)).toEqual(['mdb_meta', 'sync_entry', SCHEMA_1_ENTRY_TABLE, 'sync_folder', 'sync_pending', 'sync_record', 'sync_server_id']);
    expect(meta(raw)).toEqual({ 'sync_state.schema_version': '2', [SCHEMA_1_PENDING_KEY]: '1' });
    // The stored version is now 2, so this open skips the upgrade and only reads the pending key.
    const again = await open(name);
    expect(tables(raw)).toContain(SCHEMA_1_ENTRY_TABLE);
    // The folder hasn't been adopted yet, so its schema-1 row alone has to make it exist.
    expect(await again.recordExists({ accountId: '0', folderId: '0.1' })).toBe(true);
    await again.close();
  });

  it('refuses a newer schema and closes the handle it opened', async () => {
    const name = host.freshName();
    host.raw(name).exec("CREATE TABLE mdb_meta (key TEXT UNIQUE, value TEXT); INSERT INTO mdb_meta VALUES ('sync_state.schema_version', '3');");
    let closed = false;
    // Wraps the real handle so that closing it can be seen; the comma expression sets the flag and
    // then really closes.
    const opener: NewDb = async (o) => {
      const h = await (globalThis.new_db as NewDb)(o);
      return { ...h, close: async () => ((closed = true), h.close()) };
    };
    await expect(openSqliteSyncStateStore({ open: opener, name })).rejects.toThrow("mdb schema version 3 is newer than this build's 2; the store stays closed");
    expect(closed).toBe(true);
  });

  it("leaves a shared handle's journal mode alone and never closes it after a failed prepare", async () => {
    const real = await (globalThis.new_db as NewDb)({ name: host.freshName() });
    const seen: string[] = [];
    let closed = false;
    const shared: SqlHandle = {
      ...real,
      execute: (sql, values) => {
        seen.push(sql);
        if (sql.startsWith('SELECT key, value FROM mdb_meta')) return Promise.reject(new Error('broken'));
        return real.execute(sql, values);
      },
      close: async () => void (closed = true),
    };
    await expect(openSqliteSyncStateStore({ db: shared })).rejects.toThrow('broken');
    expect(seen.some((s) => s.includes('journal_mode'))).toBe(false);
    expect(closed).toBe(false);
    // The store leaves a shared handle open even after a failure, so the case that opened it has
    // to close it.
    await real.close();
  });
});

describe('preparing through handles with and without transactions', () => {
  // Taking out `transaction` and `batch` makes the upgrade send its writes one after another
  // instead of in one transaction.
  const withoutBatch: NewDb = async (o) => {
    const { transaction: _transaction, batch: _batch, ...plain } = await (globalThis.new_db as NewDb)(o);
    return plain as SqlHandle;
  };

  it.each([
    ['a fresh file', (_name: string) => undefined],
    ['a schema-1 file', (name: string) => void schema1File(name)],
  ])('gives %s the same tables and meta either way', async (_label, seed) => {
    const results = [];
    // Each way of opening gets its own freshly seeded file, because the first open would already
    // have upgraded a common one. The two outcomes are compared with each other, not with a fixed
    // list.
    for (const open of [globalThis.new_db as NewDb, withoutBatch]) {
      const name = host.freshName();
      seed(name);
      const store = await openSqliteSyncStateStore({ open, name });
      const raw = host.raw(name);
      results.push({ tables: tables(raw), meta: meta(raw), schema1: store.schema1.pending });
      await store.close();
    }
    expect(results[1]).toEqual(results[0]);
  });

  it('stamps no version when a schema statement fails, and the next open completes it', async () => {
    const name = host.freshName();
    const failing: NewDb = async (o) => {
      const h = await (globalThis.new_db as NewDb)(o);
      // Swaps the one statement naming sync_entry2_gid for an index on a table that doesn't exist,
      // so SQLite itself fails in the middle of the transaction.
      const broken = (sql: string) => (sql.includes('sync_entry2_gid') ? 'CREATE INDEX broken ON nowhere (x)' : sql);
      return { ...h, transaction: (body) => h.transaction((tx) => body({ execute: (sql, values) => tx.execute(broken(sql), values) })) };
    };
    await expect(openSqliteSyncStateStore({ open: failing, name })).rejects.toThrow();
    const raw = host.raw(name);
    expect(meta(raw)).toEqual({});
    // mdb_meta is created before the transaction begins, so it outlasts the rollback, empty. With
    // no version in it, the next open counts the file as version 0 and runs the whole upgrade
    // again.
    expect(tables(raw)).toEqual(['mdb_meta']);
    await (await open(name)).close();
    expect(meta(raw)).toEqual({ 'sync_state.schema_version': '2' });
    expect(tables(raw)).toEqual(['mdb_meta', 'sync_entry', 'sync_record']);
  });
});

describe('the row database log', () => {
  /** A handle that answers every statement with no rows and records what it was sent. */
  function recordingHandle(batches: boolean) {
    const executed: string[] = [];
    // No rows for the meta read means version 0 with no schema-1 data, so opening runs the full
    // upgrade against this handle without a database behind it.
    const answer = async (sql: string) => (executed.push(sql), { rows: [], rowsAffected: 0 });
    const db: SqlHandle = {
      execute: answer,
      // Runs the body with the same recorder, so statements inside a transaction are counted too.
      transaction: async (body) => body({ execute: answer }),
      close: async () => undefined,
      ...(batches ? { batch: async (statements: SqlStatement[]) => Promise.all(statements.map(({ sql }) => answer(sql))) } : {}),
    };
    return { db, checkpoints: () => executed.filter((sql) => sql === QUIET_CHECKPOINT_SQL).length };
  }
  // The umid alone is burstBytes long, 512 * 1024 = 524288 characters, so a single put is enough
  // to call for a checkpoint without waiting out the quiet time.
  const bigEntry = () => [{ kind: KIND.ENTRY, op: 'put' as const, key: 'k1', value: { umid: 'u'.repeat(SYNC_STATE_QUIET_CHECKPOINT.burstBytes), flagSlot: 0 } }];

  it.each([
    ['batches', true],
    ['transaction bodies', false],
  ])('of a database the store opened is checkpointed beside it once enough rows were written (%s)', async (_label, batches) => {
    const { db, checkpoints } = recordingHandle(batches);
    // The handle comes from an opener, so the store owns it and sets up the checkpoint; the next
    // case passes the same kind of handle as `db` and expects none.
    const store = await openSqliteSyncStateStore({ open: async () => db });
    await store.applyOps({ accountId: '0', folderId: '0.1' }, 1, bigEntry());
    expect(checkpoints()).toBe(1);
    await store.close();
  });

  it('of a handle shared with the mail database is left to that database', async () => {
    const { db, checkpoints } = recordingHandle(true);
    const store = await openSqliteSyncStateStore({ db });
    await store.applyOps({ accountId: '0', folderId: '0.1' }, 1, bigEntry());
    expect(checkpoints()).toBe(0);
  });

  it('is bounded as the mail database log is, and its rows reach the file without a checkpoint inside a commit', async () => {
    const name = host.freshName();
    const store = await open(name);
    try {
      expect(await store.read('PRAGMA wal_autocheckpoint')).toMatchObject({ rows: [{ wal_autocheckpoint: WAL_CHECKPOINT_PAGES }] });
      expect(await store.read('PRAGMA journal_size_limit')).toMatchObject({ rows: [{ journal_size_limit: 32 * 1024 * 1024 }] });
      // Forgets what opening the store sent, so a checkpoint statement found below must come from
      // this write.
      host.statements.length = 0;
      await store.applyOps({ accountId: '0', folderId: '0.1' }, 1, bigEntry());
      // Right after the commit the main file is still smaller than the row, which shows the row is
      // in the log and the commit didn't copy it over.
      expect(statSync(host.pathOf(name)).size).toBeLessThan(SYNC_STATE_QUIET_CHECKPOINT.burstBytes);
      await vi.waitFor(() => expect(host.statements).toContain(QUIET_CHECKPOINT_SQL), { timeout: 10_000, interval: 50 });
      // The worker copies page by page: the file grows until the row is in it.
      await vi.waitFor(() => expect(statSync(host.pathOf(name)).size).toBeGreaterThan(SYNC_STATE_QUIET_CHECKPOINT.burstBytes), { timeout: 10_000, interval: 50 });
    } finally {
      // Closes the store even when an expectation or a wait above fails.
      await store.close();
    }
  });
});

describe('adopting schema-1 folders', () => {
  it("copies a folder's rows, numbering its server ids from its nextOrd in text order", async () => {
    const name = host.freshName();
    schema1File(name);
    const store = await open(name);
    const folder = { accountId: '0', folderId: '0.1' };
    expect(await store.adoptSchema1(folder)).toEqual({ entries: 2, serverIds: 2, pending: 1 });
    const raw = host.raw(name);
    // Folder 0.1 had nextOrd 10, so a gets 10 and b gets 11 although b was inserted first, and the
    // record goes on with 12.
    expect(raw.prepare(`SELECT key, ord FROM sync_entry WHERE rid = '0.1' AND kind = ${KIND.SID} ORDER BY key`).all()).toEqual([
      { key: 'a', ord: 10 },
      { key: 'b', ord: 11 },
    ]);
    expect(raw.prepare("SELECT appliedSeq, nextOrd FROM sync_record WHERE rid = '0.1'").get()).toEqual({ appliedSeq: 4, nextOrd: 12 });
    // Key 9 is only a pending key, so it gives no entry here and turns up in pendingUids instead.
    expect((await store.load(folder, { uids: [5, 9] })).uidInfo).toEqual({ '5': { umid: 'u5', dateTS: 50, flagSlot: 2 } });
    expect(await store.pendingUids(folder)).toEqual(['9']);
    // The folder has already been moved, so a second adoption has nothing to do and answers null.
    expect(await store.adoptSchema1(folder)).toBeNull();
    await store.close();
  });

  it('keeps a schema-2 row that already exists for an adopted key', async () => {
    const name = host.freshName();
    schema1File(name);
    const store = await open(name);
    const folder = { accountId: '0', folderId: '0.1' };
    // Writes to the folder before it is adopted. Adoption must then keep this entry over the old
    // 'u5', and keep sequence 7 over the schema-1 value 4.
    await store.applyOps(folder, 7, [{ kind: KIND.ENTRY, op: 'put', key: '5', value: { umid: 'newer' } }]);
    await store.adoptSchema1(folder);
    expect((await store.load(folder, { uids: [5] })).uidInfo['5']!.umid).toBe('newer');
    expect((await store.recordState(folder))!.appliedSeq).toBe(7);
    await store.close();
  });

  it('drops every schema-1 table and the pending key with the last folder', async () => {
    const name = host.freshName();
    const raw = schema1File(name);
    const store = await open(name);
    await store.adoptSchema1({ accountId: '0', folderId: '0.1' });
    // Folder 0.2 still waits in the old tables, so they must stay after the first adoption.
    expect(tables(raw)).toContain('sync_folder');
    // Deleting a waiting folder settles it just as adopting does; as it was the last one, the old
    // tables and the pending key go too.
    await store.deleteFolder({ accountId: '0', folderId: '0.2' });
    expect(tables(raw)).toEqual(['mdb_meta', 'sync_entry', 'sync_record']);
    expect(meta(raw)[SCHEMA_1_PENDING_KEY]).toBeUndefined();
    expect(await store.recordExists({ accountId: '0', folderId: '0.2' })).toBe(false);
    await store.close();
  });
});

describe('choosing the backend', () => {
  it.each([
    [15, { name: 'mdb.sqlite', location: './LocalDatabase' }],
    [1, { name: 'mdb.sqlite' }],
  ])('on platform %s calls the factory with %j', async (plat, expected) => {
    const calls: unknown[] = [];
    // Notes the options it was called with but opens a fresh test file, so the location and name
    // under test are never used on disk.
    const factory = async (o: unknown) => {
      calls.push(o);
      return (globalThis.new_db as NewDb)({ name: host.freshName() });
    };
    const env = syncStateStoreEnvFromGlobals({ new_db: factory, appInfo: { device: { plat } } });
    const { store, backend } = await openSyncStateStore(env);
    expect(backend).toBe('sqlite');
    expect(calls).toEqual([expected]);
    await store.close?.();
  });

  it('waits for openDbReady and reads the factory again', async () => {
    let publish!: () => void;
    // The promise runs its callback at once, so `publish` is set before it is called below;
    // TypeScript can't see that, hence the `!` in its declaration.
    const g: Record<string, unknown> = { openDbReady: new Promise<void>((r) => (publish = r)) };
    const opening = openSyncStateStore(syncStateStoreEnvFromGlobals(g));
    // Set only after opening has begun, when the environment has already recorded that there is no
    // factory. The open succeeds only if the global is read again once openDbReady settles.
    g.new_db = async () => (globalThis.new_db as NewDb)({ name: host.freshName() });
    publish();
    const { store, backend } = await opening;
    expect(backend).toBe('sqlite');
    await store.close?.();
  });

  it('takes memory only when allowed, and otherwise fails naming the missing opener', async () => {
    expect((await openSyncStateStore({ memory: true })).store).toBeInstanceOf(MemorySyncStateStore);
    await expect(openSyncStateStore({})).rejects.toThrow(/^\[sync_state\].*new_db.*every platform publishes the SQLite opener; cannot open mdb$/);
  });

  it('uses a shared handle first', async () => {
    const shared = await (globalThis.new_db as NewDb)({ name: host.freshName() });
    // The factory rejects when called, so a successful open shows that the shared handle was taken
    // without trying it.
    expect((await openSyncStateStore({ shareDb: shared, newDb: () => Promise.reject(new Error('unused')) })).backend).toBe('sqlite-shared');
    await shared.close();
  });
});
