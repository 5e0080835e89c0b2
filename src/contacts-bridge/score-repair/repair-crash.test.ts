// A repair killed with SIGKILL half-way through its writes resumes at the next start from the
// checkpoint it left, finishes with every row written once and the scores before the repair in
// the journal, and the undo then puts every one of them back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChild, tsxCommand, type Line } from '../../../test/support/run-child.ts';

const CHILD = 'src/contacts-bridge/score-repair/test-support/repair-child.ts';

function run(dataDir: string, mode: string, stopAt?: number): Promise<Line[]> {
  const lines: Line[] = [];
  return new Promise((resolve, reject) => {
    const child = startChild(tsxCommand(CHILD, [dataDir, mode, ...(stopAt ? [String(stopAt)] : [])]), (line) => {
      lines.push(line);
      if (line.stopped !== undefined) child.kill();
    });
    void child.closed.then(({ stderr }) => {
      const failed = lines.find((line) => line.error);
      if (failed) reject(new Error(`${failed.error}\n${stderr}`));
      else resolve(lines);
    });
  });
}

describe('a repair killed half-way', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'score-repair-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('resumes from its checkpoint, finishes, and is undone in full', async () => {
    const killed = await run(dataDir, 'on', 400);
    expect(killed.at(-1)).toMatchObject({ stopped: 400 });
    expect(killed.some((line) => line.done)).toBe(false);

    const resumed = (await run(dataDir, 'on')).find((line) => line.done)!;
    expect(resumed.outcome).toMatchObject({ ran: true, report: { outcome: 'done', resumes: 1, checkpointStage: 'apply', checkpointRows: 400 } });
    // The friend the user wrote to stays; the 3,000 nobody wrote to are hidden.
    expect(resumed.scores).toEqual([
      { score: 0, n: 3000 },
      { score: 3, n: 1 },
    ]);
    expect(resumed.sent).toHaveLength(1);

    const undone = (await run(dataDir, 'undo')).find((line) => line.done)!;
    expect(undone.outcome).toMatchObject({ ran: true, report: { outcome: 'undone', undoRestored: 3000, undoSkipped: 0 } });
    expect(undone.scores).toEqual([
      { score: 3, n: 1 },
      { score: 7, n: 3000 },
    ]);
  }, 120_000);
});
