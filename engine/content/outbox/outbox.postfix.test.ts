// The outbox end to end: drafts sent through the real Postfix (submission, STARTTLS, AUTH) into
// Dovecot over LMTP, sent copies appended to the account's Sent folder on Dovecot over IMAP;
// a burst rides kept sessions, and a Postfix restart in its middle costs nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { outboxSendHooks } from './sent-copy-step.ts';
import { SMTP_MESSAGES_PER_SESSION } from './smtp-sessions.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

/**
 * The tests share one Dovecot, one Postfix and one engine, and the mailboxes keep filling from
 * test to test. So each test picks out its own mail by subject text or by guid, and a new test
 * needs a subject that no other one contains. Each follows the same path: save drafts, hand them
 * to outboxSendDraft, poll the rows until they settle, then compare the Message-IDs found on the
 * servers with the drafts' guids. The restart test replaces postfix, so helpers must read the
 * variable when they run.
 */
let dovecot: DovecotServer;
let postfix: PostfixServer;
let engine: OutboxEngine;
let dataDir: string;

// The order matters: Postfix is handed the running Dovecot it delivers into, and the engine needs
// the ports of both.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-postfix-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: postfix.ports.submission }, imap: { port: dovecot.ports.imap } });
}, 120_000);

// The hook is removed here too, because a restart test that fails early never reaches its own
// delete. The optional calls let the cleanup run when the setup stopped halfway.
afterAll(async () => {
  delete outboxSendHooks.afterRecordedSent;
  await engine?.stopAll();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keeps the angle brackets, since guids carry them: "Message-ID: <a@b>" gives "<a@b>". The first
 * match wins, so the header comes before any such line in the body; without a match the result is
 * undefined.
 */
const messageIdOf = (raw: string) => /^Message-ID:\s*(<[^>]+>)/im.exec(raw)?.[1];

describe('sending through Postfix into Dovecot', () => {
  it('delivers 50 messages once each, ends every row "sent" and files the sent copies in Sent', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 50; i += 1) ids.push(await engine.saveDraft({ subject: `Batch message ${i}` }));
    // The guids are noted before sending, so the later comparison also proves that sending kept
    // each draft's Message-ID.
    const guids = new Map<string, string>();
    for (const id of ids) guids.set(id, (await engine.messageOf(id))!.guid);
    await Promise.all(ids.map((id) => engine.manager.outboxSendDraft(id, null, 'send')));

    // Comparing the unsettled ids with an empty list makes a timeout name the stuck messages. An
    // id without a row counts as unsettled.
    await vi.waitFor(() => expect(ids.filter((id) => engine.rowOf(id)?.state !== 'sent')).toEqual([]), { timeout: 90_000, interval: 200 });
    const inbox = await waitForMessages(dovecot, 'bob', 50, { timeoutMs: 60_000, where: (m) => m.raw.includes('Batch message') });
    const delivered = inbox.map((m) => messageIdOf(m.raw));
    expect(new Set(delivered).size).toBe(50);
    // Both sides are sorted because parallel sends may arrive in any order. A doubled or foreign
    // message makes the lists differ.
    expect(delivered.sort()).toEqual([...guids.values()].sort());

    const sent = await readMailbox(dovecot, 'alice', 'Sent');
    // Only this batch's copies are kept, but one filed twice passes the filter twice and fails the
    // comparison.
    const copies = sent.map((m) => messageIdOf(m.raw)).filter((id) => id && [...guids.values()].includes(id));
    expect(copies.sort()).toEqual([...guids.values()].sort());
    expect(sent.every((m) => m.flags.includes('\\Seen'))).toBe(true);

    const message = await engine.messageOf(ids[0]!);
    expect([...message!.folderIds]).toEqual(['A.3']);
    // A delivery at the first try counts no attempt, and the finished row must hold no lease.
    expect(
      engine
        .rows()
        .filter((row) => ids.includes(row.message_id))
        .every((row) => row.attempts === 0 && row.lease_until === null),
    ).toBe(true);
  }, 150_000);

  it('brings a message Postfix refuses for its only recipient back to the drafts as failed', async () => {
    const id = await engine.saveDraft({ to: [{ name: '', address: 'nobody-here@localhost' }] });
    await engine.manager.outboxSendDraft(id, null, 'send');
    // Waiting for retry_wait as well makes a refusal wrongly taken as temporary fail at the state
    // check below, not after the full timeout.
    await vi.waitFor(() => expect(['failed', 'retry_wait']).toContain(engine.rowOf(id)?.state), { timeout: 30_000 });
    const row = engine.rowOf(id)!;
    expect(row.state).toBe('failed');
    const message = await engine.messageOf(id);
    expect(message!.draftInfo.status).toBe('failed');
    expect(message!.draftInfo.sendProblems).toMatchObject({ state: 'error', error: 'bad-address' });
    expect([...message!.folderIds]).toEqual(['A.1']);
  }, 60_000);
});

/**
 * A running total over the log, so callers compare a count taken before with one taken after.
 */
const submissionConnects = async () => ((await postfix.log()).match(/submission\/smtpd\[\d+\]: connect from/g) ?? []).length;

/**
 * The ids come back in draft order, so ids[i] is the draft shaped by fields(i), whose values
 * override the subject. A failed row ends the wait as a sent one does, so callers must check the
 * states themselves. A row in retry_wait keeps it waiting, so settleMs has to outlast the
 * back-offs expected.
 */
async function queue(subject: string, count: number, fields: (i: number) => Record<string, unknown> = () => ({}), settleMs = 90_000): Promise<{ ids: string[]; guids: Map<string, string> }> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) ids.push(await engine.saveDraft({ subject: `${subject} ${i}`, ...fields(i) }));
  const guids = new Map<string, string>();
  for (const id of ids) guids.set(id, (await engine.messageOf(id))!.guid);
  await Promise.all(ids.map((id) => engine.manager.outboxSendDraft(id, null, 'send')));
  await vi.waitFor(
    () =>
      expect(
        ids
          .map((id) => engine.rowOf(id)!)
          .filter((row) => !['sent', 'failed'].includes(row?.state ?? ''))
          .map((row) => [row?.state, row?.last_error]),
      ).toEqual([]),
    { timeout: settleMs, interval: 200 },
  );
  return { ids, guids };
}

/** Message-IDs that arrived in bob's inbox and in alice's Sent for the subject, with their counts. */
async function arrivals(subject: string, expected: number): Promise<{ inbox: string[]; sent: string[] }> {
  const inbox = await waitForMessages(dovecot, 'bob', expected, { timeoutMs: 60_000, where: (m) => m.raw.includes(subject) });
  // Anything sent twice would land a moment later.
  await new Promise((r) => setTimeout(r, 500));
  const again = (await readMailbox(dovecot, 'bob')).filter((m) => m.raw.includes(subject));
  // Sent is read once without polling, so the rows must have settled before this helper is called.
  const sent = (await readMailbox(dovecot, 'alice', 'Sent')).filter((m) => m.raw.includes(subject));
  expect(again.length).toBe(inbox.length);
  return { inbox: again.map((m) => messageIdOf(m.raw)!).sort(), sent: sent.map((m) => messageIdOf(m.raw)!).sort() };
}

describe('a burst of sends through Postfix on kept sessions', () => {
  it('sends 30 messages over one session per cap, each once with one sent copy, and fails the refused one alone', async () => {
    const before = await submissionConnects();
    // The refused draft sits mid-burst, so messages queued after it show whether one refusal
    // disturbs the others.
    const { ids, guids } = await queue('Session burst', 30, (i) => (i === 12 ? { to: [{ name: '', address: 'nobody-here@localhost' }] } : {}));
    const refused = ids[12]!;
    const delivered = ids
      .filter((id) => id !== refused)
      .map((id) => guids.get(id)!)
      .sort();

    // An upper bound, as a session still open from earlier sends may carry some of these. With a
    // cap of 10, for example, 30 messages may open at most 3 connections.
    expect(await submissionConnects()).toBeLessThanOrEqual(before + Math.ceil(30 / SMTP_MESSAGES_PER_SESSION));
    expect(ids.filter((id) => id !== refused).every((id) => engine.rowOf(id)?.state === 'sent')).toBe(true);
    const { inbox, sent } = await arrivals('Session burst', 29);
    expect(inbox).toEqual(delivered);
    expect(sent).toEqual(delivered);

    expect(engine.rowOf(refused)?.state).toBe('failed');
    const message = await engine.messageOf(refused);
    expect(message!.draftInfo.sendProblems).toMatchObject({ state: 'error', error: 'bad-address' });
  }, 150_000);

  it('sends the rest of a burst on a new session after Postfix restarts in the middle, losing and doubling nothing', async () => {
    let recorded = 0;
    let restarted = false;
    // Only the fourth call restarts Postfix; the others return at once. The ports are read before
    // the stop and reused, because the engine was given the submission port at setup and would not
    // find a server elsewhere.
    outboxSendHooks.afterRecordedSent = async () => {
      recorded += 1;
      if (recorded !== 4) return;
      const ports = postfix.ports;
      await postfix.stop();
      postfix = await startPostfix({ dovecot, ports });
      restarted = true;
    };
    // Sends tried while Postfix is down wait out their jittered back-off (up to 30 s, then 60 s, then 120 s).
    const { ids, guids } = await queue('Restart burst', 9, undefined, 240_000);
    delete outboxSendHooks.afterRecordedSent;
    // Without this check the test could pass with no restart at all, had the hook run fewer than
    // four times.
    expect(restarted).toBe(true);
    expect(ids.every((id) => engine.rowOf(id)?.state === 'sent')).toBe(true);
    const { inbox, sent } = await arrivals('Restart burst', 9);
    expect(inbox).toEqual([...guids.values()].sort());
    expect(sent).toEqual([...guids.values()].sort());
  }, 330_000);
});
