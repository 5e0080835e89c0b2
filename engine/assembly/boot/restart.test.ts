// The engine boots in a child process on a real SQLite file, is killed, and boots again:
// what it stored comes back, and the user-registration secret never reaches the file.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runChild, type Line } from '../../../test/support/run-child.ts';

const CHILD = join(ROOT, 'engine/assembly/test-support/boot-child.ts');

/** Runs the boot child until `until` accepts a line, then kills it (SIGKILL). */
const runBootChild = (dataDir: string, mode: string, until: (line: Line) => boolean) => runChild(CHILD, [dataDir, mode], until);

const phasesOf = (lines: Line[]) => lines.filter((l) => l.broadcast === 'boot.phase').map((l) => l.data.phase);

describe('a restart of the engine on a real SQLite file', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'engine-restart-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('boots, is killed, and boots again with the stored configuration and badge counters', async () => {
    const first = await runBootChild(dir, 'first', (l) => l.saved === true);
    expect(phasesOf(first)).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready', 'Ready']);

    const second = await runBootChild(dir, 'second', (l) => l.restored !== undefined);
    expect(phasesOf(second)).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready', 'Ready']);
    const { restored } = second.find((l) => l.restored)!;
    expect(restored.lastPurgeDate).toBe(1_700_000_000_000);
    expect(restored.accounts).toContain('1');
    // The stored count is kept, the entry is completed, the removed account's entry is gone.
    expect(restored.intCounters).toEqual({ 1: { email: 4, inbox: 0, ondex: 0, tma: {}, chat: {}, er: {} } });
    expect(restored.phases.split(';')).toHaveLength(5);
    expect(restored.passCtBack).toBe(true);
    expect(JSON.stringify(restored.exposed)).not.toContain('sekret-ct');
    expect(restored.exposed.userRegUser).toEqual({ id: 7, device_id: 'd1' });

    const databases = join(dir, 'databases');
    const file = readdirSync(databases).find((name) => name.startsWith('maildb'))!;
    const raw = new Database(join(databases, file), { readonly: true });
    try {
      const rows = raw.prepare('SELECT data FROM config').all() as { data: string }[];
      expect(rows.length).toBeGreaterThan(0);
      for (const { data } of rows) {
        expect(data).not.toContain('sekret-ct');
        expect(data).not.toContain('pw-one');
      }
    } finally {
      raw.close();
    }
  }, 120_000);
});
