// A send's outcome reaches the app's mail counters: outbox_send through the real Postfix
// (submission, delivering into Dovecot; test/servers) on the task framework, with the root's
// outcome methods installed on the test engine's universe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { startOutboxEngine, ACCOUNT_ID, type OutboxEngine } from '../../content/outbox/test-support/outbox-engine.ts';
import { imapTaskList } from '../../imap/tasks/task-list.ts';
import { installPeripheryMethods } from './install-periphery.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let engine: OutboxEngine;
let dataDir: string;
const counted: [string, boolean, string | null][] = [];

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  // Postfix is handed the running Dovecot it delivers into, so the order of these two starts
  // matters. The engine then submits to Postfix and uses Dovecot for IMAP.
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'send-outcome-'));
  // The task under test is the `outbox_send` entry of the IMAP task list itself, not a copy made
  // for the test.
  engine = await startOutboxEngine({
    dataDir,
    caCertPath: pki.caCertPath,
    user: 'alice',
    password: 'alice-pass',
    smtp: { port: postfix.ports.submission },
    imap: { port: dovecot.ports.imap },
    hooks: imapTaskList().find((d) => d.name === 'outbox_send')!,
  });
  engine.accounts.getAccountDefById(ACCOUNT_ID)!.engine = 'vanillaImap';
  installPeripheryMethods(engine.universe);
  // Put in place before any send, this recorder keeps every outcome in `counted`; `flush` has
  // nothing to do.
  globalThis.mailCounters = { record: (p: string, ok: boolean, id: string | null) => void counted.push([p, ok, id]), flush: () => undefined } as never;
}, 120_000);

afterAll(async () => {
  delete (globalThis as { mailCounters?: unknown }).mailCounters;
  // The engine stops before the servers it talks to, and Postfix before the Dovecot it delivers
  // into. The optional calls and the `dataDir` check let the cleanup run when the setup failed
  // halfway.
  await engine?.stopAll();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('outbox_send through Postfix', () => {
  it('counts ("smtp", true) once the message went out', async () => {
    const id = await engine.saveDraft({ subject: 'Counted send' });
    await engine.manager.outboxSendDraft(id, null, 'send');
    await vi.waitFor(() => expect(engine.rowOf(id)?.state).toBe('sent'), { timeout: 60_000, interval: 200 });
    // The count is polled on its own, so the test does not depend on whether it is recorded before
    // or after the row turns to sent.
    await vi.waitFor(() => expect(counted).toContainEqual(['smtp', true, ACCOUNT_ID]), { timeout: 10_000, interval: 50 });
    // `every` holds for an empty list too, so this means something only after the wait above has
    // found an entry. It fails if a failed attempt was also counted for "smtp".
    expect(counted.filter(([proto]) => proto === 'smtp').every(([, ok]) => ok)).toBe(true);
  }, 90_000);
});
