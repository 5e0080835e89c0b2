// A two-step account deletion killed between its steps (SIGKILL of a child process on a real
// SQLite file) is completed at the next boot: the definition and the account's rows are gone,
// the other account stays.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runChild } from '../../../test/support/run-child.ts';

const CHILD = join(ROOT, 'engine/assembly/test-support/deletion-child.ts');

describe('an account deletion interrupted between its two steps', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'deletion-restart-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is completed at the next boot', async () => {
    await runChild(CHILD, [dir, 'seed'], (l) => l.seeded === true);
    const first = await runChild(CHILD, [dir, 'first'], (l) => l.marked !== undefined);
    expect(first.find((l) => l.marked)!.marked).toEqual({ accountId: '1', success: true });

    const second = await runChild(CHILD, [dir, 'second'], (l) => l.completed !== undefined);
    const { completed } = second.find((l) => l.completed !== undefined)!;
    expect(completed).toEqual({ stored: ['2'], loaded: ['2'] });

    const databases = join(dir, 'databases');
    const file = readdirSync(databases).find((name) => name.startsWith('maildb'))!;
    const raw = new Database(join(databases, file), { readonly: true });
    try {
      const rows = raw.prepare('SELECT convId FROM messages ORDER BY convId').all() as { convId: string }[];
      expect(rows.map((r) => r.convId)).toEqual(['2.1']);
    } finally {
      raw.close();
    }
  }, 120_000);
});
