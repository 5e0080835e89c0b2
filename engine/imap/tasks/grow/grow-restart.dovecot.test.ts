// The engine killed with SIGKILL in the middle of growing a real Dovecot INBOX (test/servers)
// into its older mail, then started again on the same data directory: the next grows go on
// from where the folder's sync state stands, and in the end every server message is stored
// exactly once and no task is left behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, testPki, type DovecotServer } from '../../../../test/servers/index.ts';
import { runChild } from '../../../../test/support/run-child.ts';
import { spreadMessages, writeDatedMailbox } from './test-support/dated-mailbox.ts';

const USER = { name: 'growkill', password: 'growkill-pass' };
const COUNT = 600;
const CHILD = 'engine/imap/tasks/grow/test-support/grow-restart-child.ts';

let dovecot: DovecotServer;
let dataDir: string;
let caFile: string;

beforeAll(async () => {
  dovecot = await startDovecot({ users: [USER] });
  caFile = (await testPki()).caCertPath;
  dataDir = mkdtempSync(join(tmpdir(), 'imap-grow-restart-'));
  await writeDatedMailbox(dovecot, USER.name, spreadMessages(COUNT, 200));
}, 120_000);

afterAll(async () => {
  await dovecot?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a grow killed half-way', () => {
  it('resumes after the restart and ends with every server message stored once', async () => {
    const args = (mode: string) => [dataDir, mode, String(dovecot.ports.imap), USER.name, USER.password, caFile];
    let first = 0;
    const killed = await runChild(
      CHILD,
      args('first'),
      (line) => {
        if (typeof line.first === 'number') first = line.first;
        return first > 0 && line.stored >= first + 150;
      },
      120_000,
    );
    const atKill = killed.at(-1)!.stored;
    expect(atKill).toBeLessThan(COUNT - 100);
    const second = await runChild(CHILD, args('second'), (line) => line.done === true || line.error !== undefined, 150_000);
    const end = second.at(-1)!;
    expect(end).toMatchObject({ done: true, stored: COUNT, uids: COUNT, sameAsServer: true, tasksLeft: 0, exhausted: true });
    expect(end.restored).toBeGreaterThanOrEqual(atKill);
  }, 300_000);
});
