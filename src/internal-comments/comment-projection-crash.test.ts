// A run killed with SIGKILL after the comments it landed were written but before their preview
// reached the engine's mail rows: the next start projects them, each mail once, and the rows
// come back from the file as the screens had them, in tree order. Both runs are the app's
// comments and the engine's store bundled into one child, on one data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChild, ROOT, type Line } from '../../test/support/run-child.ts';
import { bundledChild } from '../../test/support/kill-harness.ts';

let child: string;
beforeAll(async () => {
  child = await bundledChild(path.join(ROOT, 'src/internal-comments/test-support/projection-child.ts'));
}, 120_000);

function run(dataDir: string, mode: 'land' | 'start'): Promise<{ lines: Line[]; signal: NodeJS.Signals | null }> {
  const lines: Line[] = [];
  return new Promise((resolve, reject) => {
    const handle = startChild([process.execPath, child, dataDir, mode], (line) => {
      lines.push(line);
      if (line.done) handle.kill();
    });
    void handle.closed.then(({ signal, stderr }) => {
      const failed = lines.find((line) => line.error);
      if (failed) reject(new Error(`${failed.error}\n${stderr}`));
      else resolve({ lines, signal });
    });
  });
}

describe('a run killed between the comment write and the projection', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'comment-crash-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('projects the marked rows at the next start, once each, with the rows in tree order', async () => {
    const killed = await run(dataDir, 'land');
    expect(killed.signal).toBe('SIGKILL');
    const dying = killed.lines.find((line) => line.killing)!;
    expect(dying.mails).toHaveLength(10);
    expect(dying.rows[0]).toEqual([
      { commentId: '0-a', seq: 1, parent: null, body: 'first on 0' },
      { commentId: '0-c', seq: 3, parent: '0-a', body: 'answer on 0' },
      { commentId: '0-b', seq: 2, parent: null, body: 'second on 0' },
    ]);

    const started = (await run(dataDir, 'start')).lines.find((line) => line.done)!;
    expect(started.pendingAtStart).toBe(30);
    expect(Object.values(started.before).filter(Boolean)).toEqual([]);
    expect(started.calls.flat().sort()).toEqual(dying.mails.slice().sort());
    expect(started.pendingAtEnd).toBe(0);
    expect(started.after['p3@x.test']).toMatchObject({ count: 3, from: 'bob@team.test', body: 'answer on 3' });
    expect(Object.entries(started.after).filter(([, value]) => value !== null)).toHaveLength(10);
    expect(started.after['p11@x.test']).toBeNull();
    expect(started.rows).toEqual(dying.rows);

    // A further start has nothing left to project.
    const again = (await run(dataDir, 'start')).lines.find((line) => line.done)!;
    expect(again).toMatchObject({ pendingAtStart: 0, calls: [] });
    expect(again.after).toEqual(started.after);
  }, 180_000);
});
