// outbox_send as the IMAP task table defines it, against the real Postfix (submission) delivering
// into Dovecot: a draft sent is delivered once and its sent copy filed in the account's Sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { startOutboxEngine, type OutboxEngine } from '../../content/outbox/test-support/outbox-engine.ts';
import { imapTaskList } from './task-list.ts';

/**
 * Assigned in beforeAll in dependency order; any of these stays undefined when a start before it
 * fails.
 */
let dovecot: DovecotServer;
let postfix: PostfixServer;
let engine: OutboxEngine;
let dataDir: string;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  // Postfix needs the running Dovecot handle, because accepted mail is delivered into that server.
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'imap-outbox-send-'));
  // The table's own definition laid over the shared body replaces every member of it.
  const fromTable = imapTaskList().find((d) => d.name === 'outbox_send')!;
  engine = await startOutboxEngine({
    dataDir,
    caCertPath: pki.caCertPath,
    user: 'alice',
    password: 'alice-pass',
    smtp: { port: postfix.ports.submission },
    imap: { port: dovecot.ports.imap },
    hooks: fromTable,
  });
}, 120_000);

afterAll(async () => {
  // Teardown runs in reverse order of start, and the optional calls let it finish after a partial
  // start. The data directory goes last, once the engine using it has stopped.
  await engine?.stopAll();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Matches the header at the start of any line, in any letter case, and keeps the angle brackets,
 * since the result is compared with the stored guid as it is.
 */
const messageIdOf = (raw: string) => /^Message-ID:\s*(<[^>]+>)/im.exec(raw)?.[1];

describe('a send through the IMAP task table', () => {
  it('delivers the message once and files its sent copy, read, in Sent', async () => {
    const id = await engine.saveDraft({ subject: 'Through the IMAP table' });
    // Read before sending, so both delivered copies are checked against the id the draft already
    // had.
    const guid = (await engine.messageOf(id))!.guid;
    await engine.manager.outboxSendDraft(id, null, 'send');
    await vi.waitFor(() => expect(engine.rowOf(id)?.state).toBe('sent'), { timeout: 60_000, interval: 200 });

    const inbox = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Through the IMAP table') });
    expect(inbox.map((m) => messageIdOf(m.raw))).toEqual([guid]);
    // Read once without polling, so the sent copy must be filed by the time the row is sent and
    // bob's copy has arrived.
    const sent = (await readMailbox(dovecot, 'alice', 'Sent')).filter((m) => messageIdOf(m.raw) === guid);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.flags).toContain('\\Seen');
    expect([...(await engine.messageOf(id))!.folderIds]).toEqual(['A.3']);
  }, 90_000);
});
