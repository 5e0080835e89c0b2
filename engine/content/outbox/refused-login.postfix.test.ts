// A password changed on the server while mail is being sent, against the real Postfix (its logins
// go through Dovecot), for both SMTP client generations. What must hold:
// - the refused login becomes the account's outgoing "bad-user-or-pass" problem, and the message
//   waits in the Outbox (not back in the Drafts, no attempt used up, not sent);
// - signing in again (the problems cleared with the new password stored) sends it at once, once;
// - a later send that signs in (the server's password set back) removes the problem by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { registerV2Factories } from '../../../protocols/client-factories.ts';
import type { PlatformSocketClass } from '../../../protocols/socket/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { outboxTick, type OutboxUniverse } from './outbox-scheduler.ts';
import { SIGN_IN_RECHECK_MS } from './send-failure.ts';
import { smtpSessions } from './smtp-sessions.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let engine: OutboxEngine;
let dataDir: string;
const savedFactory = globalThis.createV2SmtpClient;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'refused-login-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: postfix.ports.submission }, imap: { port: dovecot.ports.imap } });
  registerV2Factories(TCPSocket as unknown as PlatformSocketClass);
}, 120_000);

afterAll(async () => {
  globalThis.createV2SmtpClient = savedFactory;
  await engine?.stopAll();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function setServerPassword(password: string): Promise<void> {
  const path = join(dovecot.dir, 'users');
  const text = await readFile(path, 'utf8');
  // Dovecot reads its changed password file at the next login (Postfix asks it for each one),
  // once the file's time has moved on by a second.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await writeFile(path, text.replace(/^alice:\{PLAIN\}[^:]*:/m, `alice:{PLAIN}${password}:`));
  // A session kept from the last send logged in before the change.
  smtpSessions.closeIdle();
}

const def = () => engine.accounts.defs.get('A')! as OpenRecord;
const outgoingProblems = () => ((def().problems ?? []) as OpenRecord[]).filter((p) => p.direction === 'outgoing').map((p) => p.error);
const delivered = async (subject: string) => (await readMailbox(dovecot, 'bob').catch(() => [])).filter((m) => m.raw.includes(`Subject: ${subject}`));

async function sendRefused(subject: string): Promise<string> {
  const id = await engine.saveDraft({ subject });
  const before = Date.now();
  await engine.manager.outboxSendDraft(id, null, 'send');
  await vi.waitFor(() => expect(['retry_wait', 'failed']).toContain(engine.rowOf(id)?.state), { timeout: 30_000, interval: 100 });
  const row = engine.rowOf(id)!;
  expect(row).toMatchObject({ state: 'retry_wait', last_error: 'auth.bad_credentials' });
  expect(row).toMatchObject({ attempts: 0, last_error_raw: 'bad-user-or-pass' });
  expect(row.next_attempt_at! - before).toBeGreaterThanOrEqual(SIGN_IN_RECHECK_MS);
  const message = await engine.messageOf(id);
  expect(message!.draftInfo.status).toBe('retry_wait');
  expect([...message!.folderIds]).toEqual(['A.2']);
  await vi.waitFor(() => expect(outgoingProblems()).toEqual(['bad-user-or-pass']), { timeout: 10_000 });
  return id;
}

describe.each(['first', 'second'] as const)('a login Postfix refuses, %s-generation SMTP client', (generation) => {
  const password = `alice-${generation}`;
  beforeAll(() => {
    engine.universe.globalVariables.useV2Smtp = generation === 'second';
  });
  afterAll(async () => {
    def().credentials.password = 'alice-pass';
    await setServerPassword('alice-pass');
    await engine.universe.clearAccountProblems(def());
  });

  it('is the outgoing password problem; the message waits in the Outbox and goes out once at the sign-in', async () => {
    await setServerPassword(password);
    const subject = `Waits for the sign-in ${generation}`;
    const id = await sendRefused(subject);
    expect(await delivered(subject)).toEqual([]);

    // The card's sign-in: the new password stored, the problems cleared.
    def().credentials.password = password;
    await engine.universe.clearAccountProblems(def());
    await vi.waitFor(() => expect(engine.rowOf(id)?.state).toBe('sent'), { timeout: 30_000, interval: 100 });
    await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Subject: ${subject}`) });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await delivered(subject)).toHaveLength(1);
    expect(outgoingProblems()).toEqual([]);
  }, 90_000);

  it('is removed by a later send that signs in', async () => {
    await setServerPassword(`${password}-again`);
    const subject = `Goes with the old password back ${generation}`;
    const id = await sendRefused(subject);

    await setServerPassword(password);
    engine.rowOf(id)!.next_attempt_at = Date.now() - 1;
    await outboxTick(engine.universe as OutboxUniverse, 'A');
    await vi.waitFor(() => expect(engine.rowOf(id)?.state).toBe('sent'), { timeout: 30_000, interval: 100 });
    await vi.waitFor(() => expect(outgoingProblems()).toEqual([]), { timeout: 10_000 });
    expect(await delivered(subject)).toHaveLength(1);
  }, 90_000);
});
