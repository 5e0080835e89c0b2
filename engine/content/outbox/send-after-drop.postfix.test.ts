// A send whose connection to a real Postfix (test/servers, behind the fault proxy) is cut in
// the middle of the message, for both SMTP client generations: the outbox waits and sends it
// again on a new connection by itself; it reaches the inbox once and is filed in Sent once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startFaultProxy, startPostfix, testPki, waitForMessages, type DovecotServer, type FaultProxy, type PostfixServer } from '../../../test/servers/index.ts';
import { registerV2Factories } from '../../../protocols/client-factories.ts';
import type { PlatformSocketClass } from '../../../protocols/socket/index.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let proxy: FaultProxy;
let dataDir: string;
let caCertPath: string;
const saved = globalThis.createV2SmtpClient;

beforeAll(async () => {
  caCertPath = (await testPki()).caCertPath;
  dovecot = await startDovecot({ createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  proxy = await startFaultProxy({ target: { port: postfix.ports.submission } });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-drop-'));
}, 120_000);

afterAll(async () => {
  globalThis.createV2SmtpClient = saved;
  await proxy?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const messageIdOf = (raw: string) => /^Message-ID:\s*(<[^>]+>)/im.exec(raw)?.[1];

describe.each(['first', 'second'] as const)('a send cut in the middle of its message, %s-generation SMTP client', (generation) => {
  let engine: OutboxEngine;
  afterEach(async () => {
    proxy.setClientDrops(null);
    await engine?.stopAll();
  });

  it('is sent again by itself and arrives once', async () => {
    engine = await startOutboxEngine({ dataDir, dbName: `drop-${generation}`, caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: proxy.port }, imap: { port: dovecot.ports.imap } });
    engine.universe.globalVariables.useV2Smtp = generation === 'second';
    globalThis.universe = engine.universe as never;
    if (generation === 'second') registerV2Factories(TCPSocket as unknown as PlatformSocketClass);
    // Only the first connection is cut, 60 KB into what the client sends: inside DATA.
    const first = proxy.connections;
    const dropsBefore = proxy.drops;
    proxy.setClientDrops((connection) => (connection === first ? 60_000 : null));
    const subject = `Cut ${generation}`;
    const id = await engine.saveDraft({ subject, html: `<p>${'A long line of the body. '.repeat(8_000)}</p>` });
    const guid = (await engine.messageOf(id))!.guid;
    await engine.manager.outboxSendDraft(id, null, 'send');
    await vi.waitFor(() => expect(engine.rowOf(id)?.state).toBe('sent'), { timeout: 150_000, interval: 250 });

    expect(proxy.drops).toBe(dropsBefore + 1);
    expect(proxy.connections).toBeGreaterThan(first + 1);
    const inbox = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(subject) });
    // Long enough for a second copy to arrive if one was sent.
    await new Promise((r) => setTimeout(r, 2_000));
    const arrived = (await readMailbox(dovecot, 'bob', 'INBOX')).filter((m) => messageIdOf(m.raw) === guid);
    expect(inbox.map((m) => messageIdOf(m.raw))).toEqual([guid]);
    expect(arrived).toHaveLength(1);
    const sent = (await readMailbox(dovecot, 'alice', 'Sent')).filter((m) => messageIdOf(m.raw) === guid);
    expect(sent).toHaveLength(1);
  }, 200_000);
});
