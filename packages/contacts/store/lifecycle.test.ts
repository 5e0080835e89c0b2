// Opening the contacts store on real SQLite through the host's `new_db`:
// - a fresh store runs the schema once and records `CT_SCHEMA_VERSION`; a second open runs no DDL;
// - legacy group tables without their key columns are rebuilt, the old rows kept in backups;
// - a failing repair or migration resolves with `schemaError` and foreign keys on again.
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { ContactsRepository } from './repository.ts';
import { CT_SCHEMA_VERSION } from './schema.ts';

let store: ContactsTestStore;
beforeEach(async () => {
  store = await startContactsTestStore();
});
afterEach(() => store.stop());

/**
 * The pattern has no multiline flag, so an entry counts as DDL by its first keyword alone; a
 * CREATE further inside a longer text is not seen.
 */
const DDL = /^\s*(CREATE|DROP|ALTER)\b/i;

describe('opening the store', () => {
  it('creates a fresh store once and records its version; a second open runs no DDL', async () => {
    const first = await store.repository();
    expect(await first.getSchemaVersion()).toBe(CT_SCHEMA_VERSION);
    // A lower bound instead of an exact count lets the schema gain tables or indexes without
    // breaking this test.
    expect(store.statements.filter((sql) => DDL.test(sql)).length).toBeGreaterThan(10);
    // Cutting the list to zero drops the entries of the first open, so the next filter judges the
    // second open alone.
    store.statements.length = 0;
    // Here `initialize` finds the current version, passes the repair check because the key columns
    // exist, and skips `migrate`.
    const second = new ContactsRepository(await store.open());
    await second.initialize();
    expect(store.statements.filter((sql) => DDL.test(sql))).toEqual([]);
    expect([second.repairedTables, second.schemaError]).toEqual([[], null]);
  });

  it('reads version 0 from an empty version table and runs the script over the existing tables', async () => {
    const db = await store.open();
    // The version table exists but holds no row, so `MAX(version)` yields NULL and is read as 0.
    // The suppressions table is there beforehand so that the schema script meets an existing table
    // with data in it.
    await db.exec('CREATE TABLE ct_schema_version (version INTEGER NOT NULL); CREATE TABLE ct_suppressions (email TEXT NOT NULL PRIMARY KEY, reason TEXT, created_at INTEGER NOT NULL DEFAULT 0)');
    await db.run("INSERT INTO ct_suppressions (email) VALUES ('kept@x.test')");
    const repository = new ContactsRepository(db);
    expect(await repository.getSchemaVersion()).toBe(0);
    await repository.initialize();
    expect(await repository.getSchemaVersion()).toBe(CT_SCHEMA_VERSION);
    // The row survives only if the script leaves an existing table in place instead of dropping
    // and recreating it.
    expect(await repository.isSuppressed('kept@x.test')).toBe(true);
  });
});

describe('the legacy group tables', () => {
  async function legacyStore() {
    const db = await store.open();
    // A recorded version above 0 is needed: with 0, `initialize` would run the script and return
    // before it reached the repair.
    await db.exec('CREATE TABLE ct_schema_version (version INTEGER NOT NULL); INSERT INTO ct_schema_version VALUES (10)');
    // Both tables lack `account_id`, one of the required key columns, which is what marks them for
    // a rebuild.
    await db.exec('CREATE TABLE ct_groups (id TEXT PRIMARY KEY, name TEXT); CREATE TABLE ct_group_members (group_id TEXT, email TEXT)');
    await db.run("INSERT INTO ct_groups VALUES ('g1', 'Team'), ('g2', 'Family')");
    await db.run("INSERT INTO ct_group_members VALUES ('g1', 'ann@x.test')");
    return db;
  }

  it('rebuilds both tables, keeps the old rows under backup names and migrates from 0', async () => {
    const db = await legacyStore();
    const logged: unknown[] = [];
    const repository = new ContactsRepository(db, (text, fields) => logged.push([text, fields]));
    await repository.initialize();
    // The names come back in the order of `GROUP_TABLES`, members first.
    expect(repository.repairedTables).toEqual(['ct_group_members', 'ct_groups']);
    expect(repository.schemaError).toBeNull();
    const columns = (await db.all<{ name: string }>('PRAGMA table_info(ct_groups)')).map((column) => column.name);
    expect(columns).toContain('account_id');
    const backups = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'ct_group%backup%' ORDER BY name");
    expect(backups).toHaveLength(2);
    // Sorting puts `ct_group_members_backup…` before `ct_groups_backup…`, since an underscore
    // sorts before "s". Index 1 is therefore the backup of `ct_groups`, with its two rows.
    expect(await db.get(`SELECT COUNT(*) AS n FROM "${backups[1]!.name}"`)).toEqual({ n: 2 });
    expect(logged).toContainEqual(['[contacts-v2] legacy group table kept as backup', expect.objectContaining({ table: 'ct_groups', rows: 2 })]);
    // The old `g1` row lives on in the backup only, so the group is written anew, this time under
    // an account, to show that the rebuilt table accepts the new key.
    await repository.upsertGroup({ accountId: '1', id: 'g1', memberCount: 0, hasService: false, name: 'Team' });
    expect((await repository.getGroup('1', 'g1'))?.name).toBe('Team');
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('a failing rebuild leaves the old shape whole, reports the failure and turns foreign keys on again', async () => {
    const db = await legacyStore();
    // A spread copies own properties only, so the methods are named as well in case they sit on a
    // prototype.
    const failing = { ...db, transaction: db.transaction, run: db.run, exec: db.exec, all: db.all, get: db.get };
    // The real transaction still surrounds the body; just the handle given to the body is swapped,
    // so the error passes through the genuine rollback.
    failing.transaction = (body) =>
      db.transaction!((tx) =>
        body({
          ...tx,
          run: async (sql, params) => {
            // The repair creates tables after it has renamed the old ones. Throwing here means
            // both renames have already run, and the old names can return only through a rollback.
            if (/^CREATE TABLE IF NOT EXISTS ct_group_members/.test(sql)) throw new Error('disk full');
            return tx.run(sql, params);
          },
        }),
      );
    const repository = new ContactsRepository(failing);
    await repository.initialize();
    // `initialize` resolves even so; the thrown message is kept in `schemaError`.
    expect(repository.schemaError).toBe('disk full');
    expect(await db.get('SELECT COUNT(*) AS n FROM ct_groups')).toEqual({ n: 2 });
    expect((await db.all<{ name: string }>('PRAGMA table_info(ct_groups)')).map((column) => column.name)).toEqual(['id', 'name']);
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('passes over a versioned store without group tables; only the migration creates them', async () => {
    const db = await store.open();
    // Version 5 is above 0, so the repair check runs, and below 10, so `migrate` then runs the
    // schema script.
    await db.exec('CREATE TABLE ct_schema_version (version INTEGER NOT NULL); INSERT INTO ct_schema_version VALUES (5)');
    const repository = new ContactsRepository(db);
    await repository.initialize();
    expect(repository.repairedTables).toEqual([]);
    expect(await repository.getSchemaVersion()).toBe(CT_SCHEMA_VERSION);
    expect(await repository.getGroupsForAccount('1')).toEqual([]);
  });
});
