// The outbox end to end: drafts sent through the real Postfix (submission, STARTTLS, AUTH) into
// Dovecot over LMTP, sent copies appended to the account's Sent folder on Dovecot over IMAP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let engine: OutboxEngine;
let dataDir: string;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-postfix-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: postfix.ports.submission }, imap: { port: dovecot.ports.imap } });
}, 120_000);

afterAll(async () => {
  await engine?.stopAll();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const messageIdOf = (raw: string) => /^Message-ID:\s*(<[^>]+>)/im.exec(raw)?.[1];

describe('sending through Postfix into Dovecot', () => {
  it('delivers 50 messages once each, ends every row "sent" and files the sent copies in Sent', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 50; i += 1) ids.push(await engine.saveDraft({ subject: `Batch message ${i}` }));
    const guids = new Map<string, string>();
    for (const id of ids) guids.set(id, (await engine.messageOf(id))!.guid);
    await Promise.all(ids.map((id) => engine.manager.outboxSendDraft(id, null, 'send')));

    await vi.waitFor(() => expect(ids.filter((id) => engine.rowOf(id)?.state !== 'sent')).toEqual([]), { timeout: 90_000, interval: 200 });
    const inbox = await waitForMessages(dovecot, 'bob', 50, { timeoutMs: 60_000, where: (m) => m.raw.includes('Batch message') });
    const delivered = inbox.map((m) => messageIdOf(m.raw));
    expect(new Set(delivered).size).toBe(50);
    expect(delivered.sort()).toEqual([...guids.values()].sort());

    const sent = await readMailbox(dovecot, 'alice', 'Sent');
    const copies = sent.map((m) => messageIdOf(m.raw)).filter((id) => id && [...guids.values()].includes(id));
    expect(copies.sort()).toEqual([...guids.values()].sort());
    expect(sent.every((m) => m.flags.includes('\\Seen'))).toBe(true);

    const message = await engine.messageOf(ids[0]!);
    expect([...message!.folderIds]).toEqual(['A.3']);
    expect(engine.rows().filter((row) => ids.includes(row.message_id)).every((row) => row.attempts === 0 && row.lease_until === null)).toBe(true);
  }, 150_000);

  it('brings a message Postfix refuses for its only recipient back to the drafts as failed', async () => {
    const id = await engine.saveDraft({ to: [{ name: '', address: 'nobody-here@localhost' }] });
    await engine.manager.outboxSendDraft(id, null, 'send');
    await vi.waitFor(() => expect(['failed', 'retry_wait']).toContain(engine.rowOf(id)?.state), { timeout: 30_000 });
    const row = engine.rowOf(id)!;
    expect(row.state).toBe('failed');
    const message = await engine.messageOf(id);
    expect(message!.draftInfo.status).toBe('failed');
    expect(message!.draftInfo.sendProblems).toMatchObject({ state: 'error', error: 'bad-address' });
    expect([...message!.folderIds]).toEqual(['A.1']);
  }, 60_000);
});
