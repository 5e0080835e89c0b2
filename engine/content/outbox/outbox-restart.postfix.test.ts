// Crash safety of sending, with child engines killed by SIGKILL at a point a test hook fixes,
// then restarted over the same data directory; mail goes through the real Postfix into Dovecot.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { ROOT, runChild, type Line } from '../../../test/support/run-child.ts';

const CHILD = join(ROOT, 'engine/content/outbox/test-support/send-child.ts');

let dovecot: DovecotServer;
let postfix: PostfixServer;
let caCertPath: string;
let dataDir: string;

beforeAll(async () => {
  caCertPath = (await testPki()).caCertPath;
  dovecot = await startDovecot();
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-restart-'));
}, 120_000);

afterAll(async () => {
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const child = (dbName: string, mode: 'first' | 'resume', killPoint: string, until: (line: Line) => boolean) =>
  runChild(CHILD, [dataDir, caCertPath, dbName, String(postfix.ports.submission), mode, killPoint], until, 90_000);

async function copiesOf(guid: string): Promise<number> {
  return (await readMailbox(dovecot, 'bob')).filter((m) => m.raw.includes(`Message-ID: ${guid}`)).length;
}

describe('a send killed in flight and restarted', () => {
  it('arrives exactly once when the process dies before the final dot', async () => {
    const first = await child('before-dot.sqlite', 'first', 'before-final-dot', (line) => line.stage === 'before-final-dot');
    const { guid } = first.find((line) => line.stage === 'saved')!;
    const resumed = await child('before-dot.sqlite', 'resume', 'none', (line) => line.stage === 'done');
    const done = resumed.at(-1)!;
    expect(done.row).toMatchObject({ state: 'sent', last_error: null });
    expect(done.guid).toBe(guid);
    await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Message-ID: ${guid}`) });
    // Give a stray first copy the time to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await copiesOf(guid)).toBe(1);
  }, 150_000);

  it('sends again with the same Message-ID once when it dies after the 250, and the row ends sent', async () => {
    const first = await child('after-250.sqlite', 'first', 'after-250', (line) => line.stage === 'after-250');
    const { guid } = first.find((line) => line.stage === 'saved')!;
    const resumed = await child('after-250.sqlite', 'resume', 'none', (line) => line.stage === 'done');
    const done = resumed.at(-1)!;
    expect(done.row).toMatchObject({ state: 'sent', attempts: 0 });
    expect(done.guid).toBe(guid);
    await waitForMessages(dovecot, 'bob', 2, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Message-ID: ${guid}`) });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // At least once: the copy accepted before the kill and the one resent, never a third.
    expect(await copiesOf(guid)).toBe(2);
  }, 150_000);
});
