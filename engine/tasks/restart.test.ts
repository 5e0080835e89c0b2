// Stored tasks survive a kill: 50 tasks of three accounts are planned while "online" is
// unavailable, the process is killed with SIGKILL, and a new process restores all of them;
// none runs until "online" returns, then all do, each account's urgent ones first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runChild } from '../../test/support/run-child.ts';

const CHILD = join(ROOT, 'engine/tasks/test-support/tasks-child.ts');

describe('stored tasks across a kill and a restart', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tasks-restart-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('restores all 50, runs none while offline, then all, urgent before regular within each account', async () => {
    const first = await runChild(CHILD, [dir, 'first'], (line) => line.stored !== undefined);
    expect(first.at(-1)).toEqual({ stored: 50, ran: 0 });

    const second = await runChild(CHILD, [dir, 'second'], (line) => line.ran !== undefined);
    expect(second[0]).toEqual({ restored: 50, ranWhileOffline: 0 });
    const { ran, left } = second.at(-1)!;
    expect(left).toBe(0);
    expect(ran).toHaveLength(50);
    expect(new Set(ran.map((r: { label: string }) => r.label)).size).toBe(50);
    for (const account of ['a', 'b', 'c']) {
      const mine = ran.filter((r: { accountId: string }) => r.accountId === account).map((r: { urgent: boolean }) => r.urgent);
      const lastUrgent = mine.lastIndexOf(true);
      const firstRegular = mine.indexOf(false);
      expect(lastUrgent).toBeLessThan(firstRegular);
    }
  }, 120_000);
});
