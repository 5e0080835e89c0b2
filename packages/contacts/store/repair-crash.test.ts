// A child killed with SIGKILL inside the repair of the legacy group tables leaves the old
// shape with its rows, never a store without group tables; the next open repairs it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { ContactsRepository } from './repository.ts';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const CHILD = fileURLToPath(new URL('./test-support/repair-child.ts', import.meta.url));

let store: ContactsTestStore;
beforeEach(async () => {
  store = await startContactsTestStore();
});
afterEach(() => store.stop());

async function legacyStore(): Promise<void> {
  const db = await store.open();
  // Version 10 makes the later `initialize` go through the repair check instead of the
  // fresh-schema branch.
  await db.exec('CREATE TABLE ct_schema_version (version INTEGER NOT NULL); INSERT INTO ct_schema_version VALUES (10)');
  await db.exec('CREATE TABLE ct_groups (id TEXT PRIMARY KEY, name TEXT); CREATE TABLE ct_group_members (group_id TEXT, email TEXT)');
  await db.run("INSERT INTO ct_groups VALUES ('g1', 'Team'), ('g2', 'Family')");
}

/** Runs the child until it reports being inside the repair, then kills it. */
function killInside(stopAt: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // The child works on the same data directory as this test, so what it leaves on disk is what
    // the next open finds.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, store.dataDir, String(stopAt)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered before the search because a chunk may end inside the word, for example
      // "ins" and then "ide".
      out += chunk.toString();
      if (out.includes('inside')) child.kill('SIGKILL');
    });
    // Reading stderr keeps its pipe from filling up and blocking the child, and supplies the text
    // for the error below.
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // Only an exit by SIGKILL counts. A child that finishes or fails by itself rejects, so the
    // test cannot pass without a real kill.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(out) : reject(new Error(`child ended without the kill: ${out} ${err}`))));
  });
}

describe('a crash inside the group-table repair', () => {
  it.each([1, 3, 6])(
    'killed before statement %i leaves the old tables whole, and the next open repairs them',
    async (stopAt) => {
      await legacyStore();
      await killInside(stopAt);
      // SQLite rolls back the unfinished transaction when the database is next used, which brings
      // the old names back.
      const db = await store.open();
      // The exact column list excludes a half-made state: a rebuilt table would also have
      // `account_id`, and a missing one would give an empty list.
      expect((await db.all<{ name: string }>('PRAGMA table_info(ct_groups)')).map((column) => column.name)).toEqual(['id', 'name']);
      expect(await db.get('SELECT COUNT(*) AS n FROM ct_groups')).toEqual({ n: 2 });
      // The recorded version survived the kill too, so this open takes the same path as the one
      // that was interrupted.
      const repository = new ContactsRepository(db);
      await repository.initialize();
      expect(repository.repairedTables).toEqual(['ct_group_members', 'ct_groups']);
      expect((await db.all<{ name: string }>('PRAGMA table_info(ct_groups)')).map((column) => column.name)).toContain('account_id');
    },
    30_000,
  );
});
