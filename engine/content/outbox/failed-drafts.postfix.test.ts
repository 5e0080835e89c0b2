// A message Postfix refuses for good waits in the Drafts as a failed send, with its outbox row.
// The row lives exactly as long as that: it goes when the draft is discarded, moved out of the
// Drafts or sent again (which starts a new row), also for a draft gone while nothing watched, and
// each time the interface hears the message is out of the failed count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { OUTBOX_SEND } from './outbox-send-task.ts';
import { startOutboxEngine, type OutboxEngine, type OutboxEngineOptions } from './test-support/outbox-engine.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let engine: OutboxEngine;
let dataDir: string;
let options: OutboxEngineOptions;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-failed-'));
  options = {
    dataDir,
    dbName: 'failed-drafts.sqlite',
    caCertPath: pki.caCertPath,
    user: 'alice',
    password: 'alice-pass',
    smtp: { port: postfix.ports.submission },
    imap: { port: dovecot.ports.imap },
  };
  engine = await startOutboxEngine(options);
}, 120_000);

afterAll(async () => {
  await engine?.stopAll();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const REFUSED = [{ name: '', address: 'nobody-here@localhost' }];

/** A draft sent to an address Postfix refuses, once the outbox has given up on it. */
async function failedDraft(e: OutboxEngine, subject: string): Promise<string> {
  const id = await e.saveDraft({ subject, to: REFUSED });
  await e.manager.outboxSendDraft(id, null, 'send');
  await vi.waitFor(() => expect(e.rowOf(id)?.state).toBe('failed'), { timeout: 30_000, interval: 100 });
  expect((await e.messageOf(id))!.draftInfo.status).toBe('failed');
  return id;
}

const heard = (e: OutboxEngine, messageId: string) =>
  e.broadcasts.filter(([name, p]) => name === OUTBOX_SEND && (p as { messageId?: string }).messageId === messageId).map(([, p]) => (p as { status?: string }).status);
const failedIds = async (e: OutboxEngine) => (await e.manager.outboxFailedMessages()).map(({ messageId }) => messageId);

/** The outbox rows the store holds for the message, as a restart would read them. */
async function storedRow(e: OutboxEngine, messageId: string): Promise<unknown> {
  const stored = (await e.db.loadComplexTaskStates()) as { keys: unknown[][]; values: unknown[] };
  const at = stored.keys.findIndex(([, task, id]) => task === OUTBOX_SEND && id === messageId);
  return at < 0 ? undefined : stored.values[at];
}

describe('the row of a failed send', () => {
  it('stays while the draft waits in the Drafts, also when the draft is edited there', async () => {
    const id = await failedDraft(engine, 'Kept while it waits');
    await engine.manager.saveDraft(id, { subject: 'Kept while it waits, edited' }, 'saveLocal');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(engine.rowOf(id)?.state).toBe('failed');
    expect(await storedRow(engine, id)).toMatchObject({ state: 'failed' });
    expect(await failedIds(engine)).toContain(id);
    expect(heard(engine, id)).not.toContain('discarded');
  }, 60_000);

  it('goes with its draft when the draft is discarded, in memory and in the store, and the interface hears so', async () => {
    const id = await failedDraft(engine, 'Discarded after failing');
    const other = await failedDraft(engine, 'Still failed beside it');
    await engine.manager.deleteDraft(id);
    expect(await engine.messageOf(id)).toBeUndefined();
    await vi.waitFor(() => expect(heard(engine, id).at(-1)).toBe('discarded'), { timeout: 10_000, interval: 50 });
    expect(engine.rowOf(id)).toBeUndefined();
    await vi.waitFor(async () => expect(await storedRow(engine, id)).toBeUndefined(), { timeout: 10_000, interval: 50 });
    expect(await failedIds(engine)).not.toContain(id);
    expect(engine.rowOf(other)?.state).toBe('failed');
  }, 60_000);

  it('goes when the draft is moved out of the Drafts', async () => {
    const id = await failedDraft(engine, 'Moved to the trash after failing');
    const message = (await engine.messageOf(id))!;
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [{ ...message, folderIds: new Set(['A.0']) }] } as never);
    await vi.waitFor(() => expect(heard(engine, id).at(-1)).toBe('discarded'), { timeout: 10_000, interval: 50 });
    expect(engine.rowOf(id)).toBeUndefined();
  }, 60_000);

  it('is replaced by a new row when the draft is sent again', async () => {
    const id = await failedDraft(engine, 'Sent again after failing');
    const failed = engine.rowOf(id)!;
    await engine.manager.outboxSendDraft(id, null, 'resend');
    const fresh = engine.rowOf(id)!;
    expect(fresh).not.toBe(failed);
    expect(fresh).toMatchObject({ attempts: 0, last_error: null, last_error_raw: null });
    expect(fresh.state).not.toBe('failed');
    // Heard at once, before the attempt starts: it waits, and is failed no more.
    expect(heard(engine, id).at(-1)).toMatch(/^(queued|init)$/);
    expect(heard(engine, id)).toContain('queued');
    // Refused again, it is one failed row again; the send's own change of the draft drops nothing.
    await vi.waitFor(() => expect(engine.rowOf(id)?.state).toBe('failed'), { timeout: 30_000, interval: 100 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(engine.rowOf(id)?.state).toBe('failed');
    expect(heard(engine, id)).not.toContain('discarded');
  }, 90_000);

  it('left behind by a draft that went while nothing watched, goes at the next start', async () => {
    const kept = await failedDraft(engine, 'Still in the Drafts at the restart');
    // A failed row stored for a draft that is no more, as an earlier version left them.
    const ghost = 'A.gone-draft.gone-draft';
    await engine.db.dangerousIncrementalWrite({ id: 'left-behind' } as never, { complexTaskStates: new Map([[['A', OUTBOX_SEND, ghost], { ...engine.rowOf(kept)!, message_id: ghost }]]) });
    expect(await storedRow(engine, ghost)).toMatchObject({ state: 'failed' });
    await engine.stopAll();
    engine = await startOutboxEngine(options);
    await vi.waitFor(async () => expect(await storedRow(engine, ghost)).toBeUndefined(), { timeout: 10_000, interval: 50 });
    expect(engine.rowOf(ghost)).toBeUndefined();
    expect(engine.rowOf(kept)?.state).toBe('failed');
    expect(await failedIds(engine)).toContain(kept);
  }, 120_000);
});
