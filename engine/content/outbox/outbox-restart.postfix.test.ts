// Crash safety of sending, with child engines killed by SIGKILL at a point a test hook fixes,
// then restarted over the same data directory; mail goes through the real Postfix into
// Dovecot, and sent copies are appended to the real Dovecot's Sent. What must hold wherever
// the kill falls outside the end of DATA and the server's answer: the message arrives once,
// its row ends sent with its Message-ID, and Sent holds one copy of it.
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
  dovecot = await startDovecot({ createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-restart-'));
}, 120_000);

afterAll(async () => {
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const child = (dbName: string, mode: 'first' | 'resume', killPoint: string, until: (line: Line) => boolean) =>
  runChild(CHILD, [dataDir, caCertPath, dbName, String(postfix.ports.submission), String(dovecot.ports.imap), mode, killPoint], until, 90_000);

const withId = (guid: string) => (m: { raw: string }) => m.raw.includes(`Message-ID: ${guid}`);

describe('a send killed in flight and restarted', () => {
  it.each([
    ['before the final dot', 'before-final-dot'],
    ['right after the acceptance is stored', 'after-recorded-sent'],
    ['after the sent copy is appended, before the step ends', 'after-sent-copy'],
  ])(
    'arrives once and leaves one sent copy when the process dies %s',
    async (_when, killPoint) => {
      const first = await child(`${killPoint}.sqlite`, 'first', killPoint, (line) => line.stage === killPoint);
      const { guid } = first.find((line) => line.stage === 'saved')!;
      const resumed = await child(`${killPoint}.sqlite`, 'resume', 'none', (line) => line.stage === 'done');
      const done = resumed.at(-1)!;
      expect(done.row).toMatchObject({ state: 'sent', last_error: null, sent_copy: 'done' });
      if (killPoint !== 'before-final-dot') expect(done.row.message_guid).toBe(guid);
      expect(done.guid).toBe(guid);
      await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: withId(guid) });
      // Give a stray second copy the time to show up before counting.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect((await readMailbox(dovecot, 'bob')).filter(withId(guid))).toHaveLength(1);
      expect((await readMailbox(dovecot, 'alice', 'Sent')).filter(withId(guid))).toHaveLength(1);
    },
    150_000,
  );

  it('sends the next message once when the process dies while its transaction waits open on the kept session', async () => {
    const killPoint = 'next-opened-ahead';
    const first = await child(`${killPoint}.sqlite`, 'first', killPoint, (line) => line.stage === killPoint);
    const guids = first.filter((line) => line.stage === 'saved').map((line) => line.guid as string);
    expect(guids).toHaveLength(2);
    const done = (await child(`${killPoint}.sqlite`, 'resume', 'none', (line) => line.stage === 'done')).at(-1)!;
    expect(done.rows.map((row: { state: string; sent_copy: string }) => [row.state, row.sent_copy])).toEqual([
      ['sent', 'done'],
      ['sent', 'done'],
    ]);
    expect([...done.guids].sort()).toEqual([...guids].sort());
    for (const guid of guids) await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: withId(guid) });
    // Give a stray second copy the time to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const inbox = await readMailbox(dovecot, 'bob');
    for (const guid of guids) expect(inbox.filter(withId(guid))).toHaveLength(1);
  }, 150_000);
});
