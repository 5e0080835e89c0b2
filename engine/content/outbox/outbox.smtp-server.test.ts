// The outbox against the npm smtp-server scripted to refuse: each refusal's row state, legacy
// string and back-off, through the whole send task on the real store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSmtpServer, testPki, type ScriptedSmtpServer } from '../../../test/servers/index.ts';
import { SEND_RETRY_BACKOFF } from './backoff.ts';
import { outboxTick, type OutboxUniverse } from './outbox-scheduler.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

/**
 * One scripted server and one engine serve all the tests, and the recipient's prefix or the
 * subject alone decides the server's answer. Each test saves a draft, sends it and waits for its
 * row to settle, then checks the row, the local message and what the server took in. The back-off
 * test also drives later attempts by hand, making the row due and running outboxTick.
 */
let server: ScriptedSmtpServer;
let engine: OutboxEngine;
let dataDir: string;

beforeAll(async () => {
  const pki = await testPki();
  server = await startSmtpServer({
    users: [{ name: 'alice', password: 'alice-pass' }],
    authRequired: true,
    // Returning undefined accepts the recipient, so bob gets through while "busy" meets a
    // temporary refusal and "ghost" a permanent one.
    onRcptTo: (address) => {
      if (address.startsWith('busy')) return { code: 451, message: '4.3.0 Mailbox busy, try again later' };
      if (address.startsWith('ghost')) return { code: 550, message: '5.1.1 <ghost@localhost>: Recipient address rejected: User unknown' };
      return undefined;
    },
    // This refusal comes only after the whole message was transferred, when its recipient had
    // already been accepted.
    onData: (raw) => (raw.includes('Subject: policy check') ? { code: 554, message: 'Message rejected by content policy' } : undefined),
  });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-scripted-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: server.port } });
}, 60_000);

afterAll(async () => {
  await engine?.stopAll();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An attempt is over in any of these three states; retry_wait has to be among them or the 451 case
 * would time out.
 */
const settled = (id: string) => vi.waitFor(() => expect(['sent', 'failed', 'retry_wait']).toContain(engine.rowOf(id)?.state), { timeout: 30_000 });

describe('refusals of a scripted smtp-server', () => {
  // The columns are the case's name, the draft's fields, then the expected row state, engine error
  // code and legacy string.
  it.each<[string, { to: string; subject?: string }, string, string, string]>([
    ['550 5.1.1 for the recipient', { to: 'ghost@localhost' }, 'failed', 'protocol.sender_refused', 'bad-address'],
    ['554 with a policy text after the data', { to: 'bob@localhost', subject: 'policy check' }, 'failed', 'protocol.message_rejected', 'bad-message'],
    ['451 for the recipient', { to: 'busy@localhost' }, 'retry_wait', 'server.temporarily_unavailable', 'temp-server-issue'],
  ])('turns a %s into a %s row with the legacy string', async (_case, { to, subject }, state, code, legacy) => {
    const id = await engine.saveDraft({ to: [{ name: '', address: to }], ...(subject ? { subject } : {}) });
    await engine.manager.outboxSendDraft(id, null, 'send');
    await settled(id);
    // All three cases count one attempt, the temporary one included, because the server was
    // reached and answered. A refused connection counts none.
    expect(engine.rowOf(id)).toMatchObject({ state, last_error: code, last_error_raw: legacy, attempts: 1 });
    const message = await engine.messageOf(id);
    if (state === 'failed') {
      expect(message!.draftInfo).toMatchObject({ status: 'failed', sendProblems: { state: 'error', error: legacy, code } });
      expect([...message!.folderIds]).toEqual(['A.1']);
    } else {
      // A message still to be retried stays in the Outbox folder, while a failed one goes back to
      // the drafts, A.1.
      expect([...message!.folderIds]).toEqual(['A.2']);
    }
  });

  it('waits a back-off within the jitter bound before each retry of a 451, counting attempts', async () => {
    const id = await engine.saveDraft({ to: [{ name: '', address: 'busy@localhost' }] });
    const catalogWait = 30_000; // the catalog's own wait for a temporarily unavailable server
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Taken before the attempt starts, so the due time can't lie less than the catalog wait
      // after it.
      const before = Date.now();
      if (attempt === 1) await engine.manager.outboxSendDraft(id, null, 'send');
      else {
        // Making the row due in the past lets the next pass take it without sitting out the real
        // wait.
        engine.rowOf(id)!.next_attempt_at = Date.now() - 1;
        await outboxTick(engine.universe as OutboxUniverse, 'A');
      }
      // The state is already retry_wait from the round before, so only the attempt count tells
      // that this attempt has finished.
      await vi.waitFor(() => expect(engine.rowOf(id)).toMatchObject({ state: 'retry_wait', attempts: attempt }), { timeout: 30_000 });
      const row = engine.rowOf(id)!;
      // The jitter's ceiling doubles with each attempt: 2, 4, then 8 times baseMs, unless capMs is
      // lower. The jitter comes on top of the catalog's 30 seconds, so the due time lies between
      // 30 seconds and 30 seconds plus this bound.
      const bound = Math.min(SEND_RETRY_BACKOFF.capMs, SEND_RETRY_BACKOFF.baseMs * 2 ** attempt);
      expect(row.next_attempt_at! - catalogWait - before).toBeGreaterThanOrEqual(0);
      // The clock is read again after the row was written, so a slow poll only shrinks the
      // difference and can't break the upper bound.
      expect(row.next_attempt_at! - catalogWait - Date.now()).toBeLessThanOrEqual(bound);
    }
    const message = await engine.messageOf(id);
    expect(message!.guid).toMatch(/^<outbox-/);
    const copies = server.messages.filter((m) => m.raw.toString().includes(message!.guid));
    // The refusal came at the recipient, before any data, so three attempts leave no message on
    // the server.
    expect(copies).toHaveLength(0);
  }, 60_000);

  it('sends a message with one good and one refused recipient to the good one, with the same Message-ID it keeps', async () => {
    const id = await engine.saveDraft({
      to: [
        { name: '', address: 'bob@localhost' },
        { name: '', address: 'ghost@localhost' },
      ],
    });
    await engine.manager.outboxSendDraft(id, null, 'send');
    await settled(id);
    // One accepted recipient is enough for the row to count as sent; the refused one neither fails
    // it nor causes a retry.
    expect(engine.rowOf(id)?.state).toBe('sent');
    const guid = (await engine.messageOf(id))!.guid as string;
    const received = server.messages.filter((m) => m.raw.toString().includes(`Message-ID: ${guid}`));
    // The single inner list proves one delivery, and its content that the refused address was not
    // among the recipients.
    expect(received.map((m) => m.to)).toEqual([['bob@localhost']]);
  });
});
