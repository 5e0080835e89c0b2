// The send task on the real store, with an engine whose send answers as each test scripts.
// What must hold:
// - a row and its message move together: queued/scheduled in the outbox, sent in Sent, failed
//   or undone back in Drafts;
// - a message is never sent twice by one marker, and a row caught sending survives a restart;
// - retryable failures wait a jittered back-off, permanent ones come back with their problem.
import { makeEngineError } from '../../contract/index.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { taskDefiner, syncMessageWrites } from '../../tasks/index.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { saveLocalDraft } from './test-support/local-draft.ts';
import { LEASE_MS, getRow } from './outbox-rows.ts';
import { markerIdForMessage, mixOutboxSend, defineOutboxSendTask, OUTBOX_SEND } from './outbox-send-task.ts';
import { SEND_RETRY_BACKOFF } from './backoff.ts';
import type { SendResult } from './send-outcome.ts';
import { installOutbox } from './install-outbox.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * One host serves the whole file. A test that needs its data to outlive an engine hands `start` a
 * database name; the others leave the name out.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

/**
 * The assertions name these folders by id: a draft sits in `A.1`, waits in `A.2` while queued,
 * scheduled or being retried, and ends in `A.3`. `start` copies each object again, so a count
 * changed by one engine does not carry over into the next test.
 */
const FOLDERS = [
  { id: 'A.0', type: 'inbox', path: 'INBOX' },
  { id: 'A.1', type: 'drafts', path: 'Drafts' },
  { id: 'A.2', type: 'outbox', path: 'Outbox' },
  { id: 'A.3', type: 'sent', path: 'Sent' },
].map((f) => ({ ...f, unreadMessages: 0, localUnreadConversations: 0 }));

/** Removes a message from the store, as a discard elsewhere would. */
const draftGoneTask = taskDefiner.defineSimpleTask([
  {
    name: 'draft_gone',
    // Removes the message and its conversation in one commit but leaves the outbox row alone,
    // which is the state the tests need: a row whose message is no longer there. The conversation
    // id is the first two dotted parts of the message id, so `A.x.1` belongs to `A.x`.
    async plan(ctx: any, raw: any) {
      const convId = raw.messageId.split('.').slice(0, 2).join('.');
      await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
      await ctx.finishTask({ mutations: { messages: new Map([[raw.messageId, null]]), conversations: new Map([[convId, null]]) } });
      return ctx.returnValue(true);
    },
  },
]);

const saveRecordsTask = taskDefiner.defineSimpleTask([
  {
    name: 'save_records',
    async execute(ctx: any, planned: any) {
      await ctx.finishTask(await syncMessageWrites.saveMessages(ctx, planned.plannedTask, planned.plannedTask.records));
      return ctx.returnValue(planned.plannedTask.records.map((r: { id: string }) => r.id));
    },
  },
]);

/**
 * One entry of `results` is used up per attempt that reaches the engine, in order. `sent` grows
 * before the answer is taken, so it counts attempts, refused ones included, and not acceptances.
 * That is what lets a test prove that nothing went out twice.
 */
interface Script {
  results: (SendResult | Error)[];
  sent: { eml: string; envelope: unknown }[];
  /**
   * Holds back each send that reaches it while it is pending. Once resolved it stays resolved, so
   * later sends of the same script pass straight through.
   */
  gate?: Promise<void>;
  /** Says the message text is on the wire (its end, then all of it handed to the socket) before waiting at the gate, as a real send does. */
  endsData?: boolean;
}

/**
 * The hooks are spread before `sendMessage`, so a test can replace steps such as `saveSentMessage`
 * or `_buildOutgoing`, but the scripted send stays in place whatever is passed.
 */
function engineTask(script: Script, hooks: Record<string, unknown> = {}) {
  return defineOutboxSendTask({
    ...hooks,
    async sendMessage(_ctx: unknown, _account: unknown, composer: any) {
      // `onDataFlushed` is what makes `execute` start building the next message, and only while
      // the answer is still open. It therefore has to be called before the gate; after the answer
      // the call would do nothing.
      if (script.endsData) {
        composer.onDataEnd?.();
        composer.onDataFlushed?.();
      }
      await script.gate;
      script.sent.push({ eml: composer.eml, envelope: composer.getEnvelope() });
      // With the script used up, the answer is an acceptance, since `execute` reads an `error` of
      // null as accepted. `results: []` thus means that each send succeeds.
      const next = script.results.shift() ?? { error: null };
      if (next instanceof Error) throw next;
      return next;
    },
  });
}

/**
 * A fresh body map comes with each engine. A second start on the same database finds the stored
 * rows and messages again but none of the bodies, and reading one then answers `{ error: 'no body'
 * }`.
 */
async function start(script: Script, dbName?: string, hooks: Record<string, unknown> = {}): Promise<TaskEngine> {
  // The host's body store: the write path keeps bodies out of the message records.
  const bodies = (hostBodies = new Map<string, unknown>());
  return startTaskEngine(host, {
    universe: {
      setMessageBodyContent: async (ids: string[], body: unknown) => void bodies.set(ids[0]!, body),
      getMessageBodyContent: async (ids: string[]) => bodies.get(ids[0]!) ?? { error: 'no body' },
    },
    accounts: [{ id: 'A', name: 'me@example.test', folders: FOLDERS.map((f) => ({ ...f })) }],
    tables: [engineTask(script, hooks), saveRecordsTask, draftGoneTask],
    ...(dbName ? { dbName } : {}),
  });
}

/** The body store of the engine started last. */
let hostBodies = new Map<string, unknown>();

let draftCounter = 0;
function saveDraft(e: TaskEngine, fields: Record<string, unknown> = {}): Promise<string> {
  draftCounter += 1;
  return saveLocalDraft(e, {
    umid: `A.1.d${draftCounter}`,
    guid: `<draft-${draftCounter}@example.test>`,
    subject: `Draft ${draftCounter}`,
    author: { name: 'Me', address: 'me@example.test' },
    to: [{ name: 'Ana', address: 'ana@example.org' }],
    date: Date.UTC(2026, 0, 1),
    html: '<p>Hello there</p>',
    ...fields,
  });
}

/**
 * Reaches the task's live state in memory, not the stored records. Tests rely on this to force a
 * row into a state by assigning to it; what the database holds is read with `storedRows` instead.
 */
const outboxState = (e: TaskEngine) => e.universe.taskRegistry._registrationsPerAccount.get('A').get(OUTBOX_SEND).persistentState;
const rowOf = (e: TaskEngine, id: string) => getRow(outboxState(e), id);

/**
 * Reads the message's whole conversation from the database and picks the one record. If the
 * conversation no longer holds that id the result is undefined in spite of the type, and the first
 * field read on it throws.
 */
async function messageOf(e: TaskEngine, id: string): Promise<OpenRecord> {
  const convId = id.split('.').slice(0, 2).join('.');
  const read = await e.db.read({ id: 'test-read' } as never, { messagesByConversation: new Map([[convId, null]]) } as never);
  return ((read as any).messagesByConversation.get(convId) as OpenRecord[]).find((m) => m.id === id)!;
}

/**
 * Resolves with what the plan returns, when the row is queued or scheduled and not yet sent, so
 * tests wait for the row's state afterwards. `extra` is spread last and can replace the defaults:
 * `why: 'send'` counts as the user's own send, while `why: 'delay'` takes the path of a promoted
 * row.
 */
const send = (e: TaskEngine, messageId: string, extra: Record<string, unknown> = {}) =>
  e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'send', accountId: 'A', messageId, isUrgent: true, why: 'send', ...extra } as never);

/** The outbox records the store holds for account A, by message id; `null` keys the older single record. */
async function storedRows(e: TaskEngine): Promise<Map<string | null, any>> {
  const stored = (await e.db.loadComplexTaskStates()) as { keys: unknown[][]; values: unknown[] };
  const rows = new Map<string | null, any>();
  stored.keys.forEach(([account, task, messageId], at) => {
    // A row record has a key of three parts, account, task and message id. The older form has only
    // the first two, so its message id reads as undefined and is filed under null.
    if (account === 'A' && task === OUTBOX_SEND) rows.set((messageId as string | undefined) ?? null, stored.values[at]);
  });
  return rows;
}

/**
 * Keeps the order in which the statuses were broadcast, so comparing the whole list also proves
 * that no further status came in between. Other messages and other tasks are filtered out.
 */
const statuses = (e: TaskEngine, messageId: string) => e.broadcasts.filter(([name, p]) => name === OUTBOX_SEND && (p as any).messageId === messageId).map(([, p]) => (p as any).status);

describe('sending a draft', () => {
  it('queues it in the outbox, sends it once and files it in Sent with the heartbeats', async () => {
    const script: Script = { results: [{ error: null }], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    await send(e, id);
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('sent'));
    const message = await messageOf(e, id);
    expect([...message.folderIds]).toEqual(['A.3']);
    expect(message.draftInfo.status).toBe('sent');
    expect(script.sent).toHaveLength(1);
    expect(script.sent[0]!.eml).toContain('Message-ID: <draft-');
    expect(script.sent[0]!.eml).toContain('Hello there');
    expect(script.sent[0]!.envelope).toEqual({ from: 'me@example.test', to: ['ana@example.org'] });
    expect(statuses(e, id)).toEqual(['init', 'sent']);
    await e.stop();
  });

  it('keeps a sent message sent, once, when its sent copy cannot be saved', async () => {
    const script: Script = { results: [{ error: null }], sent: [] };
    // The copy is tried after the acceptance is recorded, so its failure may not turn the row back
    // into one that would be sent again.
    const e = await start(script, undefined, { saveSentMessage: async () => Promise.reject(new Error('APPEND refused')) });
    const id = await saveDraft(e);
    await send(e, id);
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('sent'));
    // A second send would come a little later, and waiting for a condition cannot show that
    // something does not happen. The pause gives a wrong resend time to appear before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(script.sent).toHaveLength(1);
    expect(statuses(e, id)).toEqual(['init', 'sent']);
    await e.stop();
  });

  it('writes the editor fields into the draft before it goes', async () => {
    const script: Script = { results: [], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    await send(e, id, { draftFields: { subject: 'Edited', to: [{ address: 'bo@example.org' }], editedHtml: '<div>new text</div>' } });
    await vi.waitFor(() => expect(script.sent).toHaveLength(1));
    expect(script.sent[0]!.eml).toMatch(/^Subject: Edited$/m);
    expect(script.sent[0]!.eml).toContain('new text');
    expect(script.sent[0]!.envelope).toEqual({ from: 'me@example.test', to: ['bo@example.org'] });
    await e.stop();
  });
});

describe('the next message built while one waits for the server', () => {
  it('sends each queued message once with its own text, and one whose draft changed meanwhile with the change', async () => {
    let release!: () => void;
    const script: Script = { results: [], sent: [], endsData: true, gate: new Promise<void>((resolve) => (release = resolve)) };
    const e = await start(script);
    // While paused, the rows are queued without markers, so all three are waiting by the time the
    // first one runs. Without this the first could be at the server before the second is queued,
    // and there would be no next message to build.
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'setPaused', accountId: 'A', paused: true } as never);
    const ids: string[] = [];
    for (const html of ['<p>first text</p>', '<p>second text</p>', '<p>third text</p>']) {
      const id = await saveDraft(e, { html });
      await send(e, id);
      ids.push(id);
    }
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'setPaused', accountId: 'A', paused: false } as never);
    // The first waits at the gate with the second built ahead; then the second's draft changes.
    const [, second] = ids;
    // The text built ahead lives in the task's memory only. It appears once the first message is
    // flushed and `_prepareNext` has picked the next queued row. The first is still at the gate
    // then, so `sent` is empty.
    const memory = () => e.universe.taskRegistry._registrationsPerAccount.get('A').get(OUTBOX_SEND).memoryState;
    await vi.waitFor(() => expect(memory().preparedOutgoing?.messageId).toBe(second));
    expect(script.sent).toHaveLength(0);
    expect(hostBodies.get(second!)).toContain('second text');
    // The edit goes straight into the body store, past the task, so nothing tells the outbox to
    // drop the prepared text. The second's own step must notice it: it works out the key from the
    // message as read at that moment, finds no prepared text for it and builds the message again.
    hostBodies.set(second!, String(hostBodies.get(second!)).replace('second text', 'second text, edited'));
    release();
    await vi.waitFor(() => expect(ids.map((id) => rowOf(e, id)?.state)).toEqual(['sent', 'sent', 'sent']));
    // Takes the first paragraph of each message in the order sent. `second text, edited` proves
    // the rebuild, and `third text` that a text built ahead does not end up in another message.
    expect(script.sent.map((s) => /<p>([^<]*)<\/p>/.exec(s.eml)?.[1])).toEqual(['first text', 'second text, edited', 'third text']);
    await e.stop();
  });
});

describe('a send of a message that is gone', () => {
  it('answers moot and drops the row, so a due delayed send is not promoted again and again', async () => {
    const e = await start({ results: [], sent: [] });
    const id = await saveDraft(e);
    await send(e, id, { delay: 60_000 });
    expect(rowOf(e, id)?.state).toBe('scheduled');
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_gone', accountId: 'A', messageId: id } as never);
    // The 60 seconds are not over, yet the row goes: the plan looks for the message before it
    // looks at the due time. In the opposite order it would leave the row scheduled, to be found
    // again later.
    const answer = await send(e, id, { why: 'delay' });
    expect(answer).toEqual({ messageId: id, error: 'moot' });
    expect(rowOf(e, id)).toBeUndefined();
    await e.stop();
  });
});

describe('failed sends', () => {
  it('brings a permanently refused message back to the drafts with its send problem', async () => {
    // The refusal's short name and its user-facing text are kept apart: `bad-message` comes back
    // as the problem's `error`, the server's wording as `userFacing`, and the engine's own code as
    // `code`.
    const refused = makeEngineError('protocol.message_rejected', '554 policy', { details: { legacy: 'bad-message', userFacing: '554 5.7.1 policy' } });
    const script: Script = { results: [{ error: refused, normalizedError: 'bad-message', badAddresses: null }], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    await send(e, id);
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('failed'));
    const message = await messageOf(e, id);
    expect([...message.folderIds]).toEqual(['A.1']);
    expect(message.draftInfo).toMatchObject({ status: 'failed', sendProblems: { state: 'error', error: 'bad-message', code: 'protocol.message_rejected', userFacing: '554 5.7.1 policy' } });
    // `init` comes from the attempt and `failed` from its refusal. A `retry_wait` between them
    // would mean that a permanent refusal had been put up for another try.
    expect(statuses(e, id)).toEqual(['init', 'failed']);
    expect(e.analytics.some((event) => event.event === 'mail_send_failed' && event.messageId === id)).toBe(true);
    await e.stop();
  });

  it('names a message given up on while it waits in the Drafts as failed, and no longer once sent again or deleted', async () => {
    const refused = makeEngineError('protocol.message_rejected', '554 policy', { details: { legacy: 'bad-message' } });
    const again = makeEngineError('network.connection_refused', 'refused');
    // The first three answers refuse the three drafts and the fourth meets the resend. The loop
    // below waits for each row to fail before sending the next, which keeps answers and drafts
    // paired.
    const script: Script = { results: [refused, refused, refused, again].map((error) => ({ error, normalizedError: undefined })), sent: [] };
    const e = await start(script);
    installOutbox(e.universe);
    const manager = e.universe.outboxDraftManager;
    const [kept, resent, deleted] = [await saveDraft(e), await saveDraft(e), await saveDraft(e)];
    for (const id of [kept, resent, deleted]) {
      await send(e, id);
      await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('failed'));
    }
    expect(await manager.outboxFailedMessages()).toEqual([kept, resent, deleted].map((messageId) => ({ messageId, accountId: 'A' })));

    // Sending a failed message again replaces its row with a new one. The refused connection can
    // be retried, so the row ends in `retry_wait` and the message leaves the list of failed ones
    // although it has not gone out.
    await manager.outboxSendDraft(resent, null, 'resend');
    await vi.waitFor(() => expect(rowOf(e, resent)?.state).toBe('retry_wait'));
    // This deletes the message without going through the outbox task, so the list must take
    // account of the missing draft by itself.
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_gone', accountId: 'A', messageId: deleted } as never);
    expect(await manager.outboxFailedMessages()).toEqual([{ messageId: kept, accountId: 'A' }]);
    await e.stop();
  });

  it('keeps a retryable failure in the outbox with a back-off within the jitter bound', async () => {
    const busy = makeEngineError('server.temporarily_unavailable', '451 try later', { details: { legacy: 'temp-server-issue' } });
    const script: Script = { results: [{ error: busy, normalizedError: 'temp-server-issue' }], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    // Taken before the send so that it is no later than the moment of failure; the lower bound of
    // the jitter check depends on that.
    const before = Date.now();
    await send(e, id);
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('retry_wait'));
    const row = rowOf(e, id)!;
    // `lease_until` has to be cleared along with the failure. The lease belongs to a row being
    // sent, and this one is only waiting for its next attempt.
    expect(row).toMatchObject({ attempts: 1, last_error: 'server.temporarily_unavailable', last_error_raw: 'temp-server-issue', lease_until: null });
    // The jittered part on top of the catalog's own wait for a temporarily unavailable server.
    const bound = Math.min(SEND_RETRY_BACKOFF.capMs, SEND_RETRY_BACKOFF.baseMs * 2 ** 1);
    // The next attempt is the failure time plus the server's own wait plus the jitter. With the
    // wait taken off, the rest lies no earlier than `before` and at most `bound` after now. For a
    // failure at 1000 and a jitter of 40 it is 1040, which passes with `before` at 990 and the
    // clock at 1005.
    const jitter = row.next_attempt_at! - busy.retryAfterMs!;
    expect(jitter - before).toBeGreaterThanOrEqual(0);
    expect(jitter - Date.now()).toBeLessThanOrEqual(bound);
    expect([...(await messageOf(e, id)).folderIds]).toEqual(['A.2']);
    await e.stop();
  });

  it('fails a signed send on an account without an S/MIME identity instead of sending it unsigned', async () => {
    const script: Script = { results: [], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    // The plan keeps the wish to sign in the row's intent, and it is applied while the message is
    // built. A failure there comes before the row is marked sending and before the engine is
    // called, which is why `sent` stays empty.
    await send(e, id, { smimeSign: true });
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('failed'));
    expect(script.sent).toHaveLength(0);
    expect((await messageOf(e, id)).draftInfo.sendProblems).toMatchObject({ state: 'error' });
    await e.stop();
  });

  it('treats a thrown failure that is no engine error as a failed send, not as sent', async () => {
    const script: Script = { results: [new Error('socket went away')], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    await send(e, id);
    // Either state will do: this test does not fix how an unknown error is classed, only that it
    // counts as a failure. `execute` catches the throw and turns it into a result with an error,
    // so it cannot pass for an acceptance.
    await vi.waitFor(() => expect(['retry_wait', 'failed']).toContain(rowOf(e, id)?.state));
    expect(statuses(e, id)).not.toContain('sent');
    await e.stop();
  });
});

describe('delayed sends and undo', () => {
  it('holds a 10 s delayed send as scheduled and puts it back in Drafts as "composing" on undo', async () => {
    const script: Script = { results: [], sent: [] };
    const e = await start(script);
    const id = await saveDraft(e);
    const before = Date.now();
    await send(e, id, { delay: 10_000 });
    const row = rowOf(e, id)!;
    expect(row.state).toBe('scheduled');
    // The due time is the plan's clock plus the delay, and the plan runs after `before` was taken:
    // with `before` at 1000 and the plan at 1003 it is 11003, a difference of 10003.
    expect(row.send_at! - before).toBeGreaterThanOrEqual(10_000);
    expect((await messageOf(e, id)).delayedSend).toBe(row.send_at);
    expect([...(await messageOf(e, id)).folderIds]).toEqual(['A.2']);

    // Undo deletes the row and restores the draft in one commit, so the message is not left in the
    // outbox without a row or in the drafts with one.
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'abort', accountId: 'A', messageId: id, isUrgent: true } as never);
    expect(rowOf(e, id)).toBeUndefined();
    const message = await messageOf(e, id);
    expect([...message.folderIds]).toEqual(['A.1']);
    expect(message.draftInfo.status).toBe('composing');
    expect(message.delayedSend).toBeUndefined();
    // No `init` comes first, because a scheduled row has no marker and so no attempt was begun.
    expect(statuses(e, id)).toEqual(['aborted']);
    expect(script.sent).toHaveLength(0);
    await e.stop();
  });

  it('sends a delayed message when its timer falls due, through the outbox manager', async () => {
    const script: Script = { results: [], sent: [] };
    const e = await start(script);
    installOutbox(e.universe);
    const id = await saveDraft(e);
    // The last argument is the delay in milliseconds. The plan arms the outbox timer once its
    // commit is done, and that timer makes the row go out without a further call from here.
    await e.universe.outboxDraftManager.outboxSendDraft(id, null, 'send', 300);
    expect(rowOf(e, id)?.state).toBe('scheduled');
    expect(script.sent).toHaveLength(0);
    // A longer limit than the one second `vi.waitFor` allows by default, to leave room for the
    // delay and the send after it.
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('sent'), { timeout: 5000 });
    expect(script.sent).toHaveLength(1);
    await e.stop();
  });

  // Both refusals come before the plan changes anything. In the first case the draft was not sent
  // at all and is still in `A.1`; in the second a 60 second delay has moved it to `A.2`.
  it.each([
    ['a message without a row', undefined, ['A.1'], 'moot', 'protocol.message_not_found'],
    ['a message being sent', 'sending', ['A.2'], 'Cannot undo, Message is already being sent.', 'client.invalid_input'],
  ])('refuses to undo %s and changes nothing', async (_case, rowState, folders, refusal, code) => {
    const e = await start({ results: [], sent: [] });
    const id = await saveDraft(e);
    if (rowState) {
      await send(e, id, { delay: 60_000 });
      // The state is set by hand on a delayed row, so the message counts as being sent without a
      // real send running that could change the row during the test.
      outboxState(e).rows[id].state = rowState;
    }
    // Not awaited here: the rejection is the result under test, and the next line reads both its
    // text and its code.
    const undo = e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'abort', accountId: 'A', messageId: id, isUrgent: true } as never);
    await expect(undo).rejects.toMatchObject({ message: refusal, code });
    expect(rowOf(e, id)?.state).toBe(rowState);
    expect([...(await messageOf(e, id)).folderIds]).toEqual(folders);
    expect(statuses(e, id)).not.toContain('aborted');
    await e.stop();
  });
});

describe('taking a waiting message back to edit it', () => {
  it('names it among the waiting, and one taken back while its text is built is not sent and stays a draft, with no failure said', async () => {
    // Three promises fix the order of events: `buildStarted` says the attempt has reached the
    // build, `gate` keeps it there while the message is taken back, and `buildDone` says the build
    // has ended. Without them the take-back could land before or after the window this test is
    // about.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let building!: () => void;
    const buildStarted = new Promise<void>((resolve) => (building = resolve));
    let built!: () => void;
    const buildDone = new Promise<void>((resolve) => (built = resolve));
    const script: Script = { results: [], sent: [] };
    const e = await start(script, undefined, {
      async _buildOutgoing(this: OpenRecord, ...args: unknown[]) {
        building();
        await gate;
        try {
          // The hook stands in place of the shared step, so it calls that step itself, with the
          // task as `this` because the step uses other methods of the task. Resolving `built` in
          // the `finally` keeps the test from hanging if the build throws.
          return await (mixOutboxSend as OpenRecord)._buildOutgoing.apply(this, args);
        } finally {
          built();
        }
      },
    });
    installOutbox(e.universe);
    const id = await saveDraft(e);
    await e.universe.outboxDraftManager.outboxSendDraft(id, null, 'send');
    await buildStarted;
    // Still `queued` although the attempt has begun: the row turns to `sending` only once the text
    // is built. That gap is where a message can be taken back from a running attempt.
    expect(e.universe.outboxDraftManager.outboxWaitingMessages()).toEqual([{ messageId: id, accountId: 'A', state: 'queued' }]);

    await e.universe.outboxDraftManager.outboxTakeBack(id);
    expect(e.universe.outboxDraftManager.outboxWaitingMessages()).toEqual([]);
    release();
    await buildDone;
    await vi.waitFor(async () => expect((await messageOf(e, id)).draftInfo.status).toBe('composing'));
    // The attempt goes on after its build ends. The pause lets a wrong send or a late `failed`
    // broadcast show itself before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(script.sent).toHaveLength(0);
    expect(rowOf(e, id)).toBeUndefined();
    expect([...(await messageOf(e, id)).folderIds]).toEqual(['A.1']);
    // `init` was broadcast before the build began, so it cannot be avoided here. What matters is
    // that `aborted` is the last word and no failure follows it.
    expect(statuses(e, id)).toEqual(['init', 'aborted']);
    await e.stop();
  });

  it.each(['sending', 'sent'])('refuses to take back a message %s, with that state, and leaves it in the outbox', async (rowState) => {
    const e = await start({ results: [], sent: [] });
    installOutbox(e.universe);
    const id = await saveDraft(e);
    await send(e, id, { delay: 60_000 });
    // Forced by hand on a row that is really waiting for its delay, so the refusal depends on the
    // row's state alone and no send runs beside it.
    outboxState(e).rows[id].state = rowState;
    await expect(e.universe.outboxDraftManager.outboxTakeBack(id)).rejects.toMatchObject({ code: 'client.invalid_input', details: { state: rowState } });
    expect(rowOf(e, id)?.state).toBe(rowState);
    expect([...(await messageOf(e, id)).folderIds]).toEqual(['A.2']);
    expect(statuses(e, id)).not.toContain('aborted');
    await e.stop();
  });
});

describe('pausing the outbox', () => {
  it('removes the markers of queued rows and gives them new ones on resume, changing nothing when asked twice', async () => {
    let release!: () => void;
    const script: Script = { results: [], sent: [], gate: new Promise((resolve) => (release = resolve)) };
    const e = await start(script);
    // Paused before anything is sent, so both rows are queued without a marker and no attempt
    // starts.
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'setPaused', accountId: 'A', paused: true, isUrgent: true } as never);
    const a = await saveDraft(e);
    const b = await saveDraft(e);
    await send(e, a);
    await send(e, b);
    // The gate is opened while the outbox is still paused. From here on only the pause can hold
    // the messages back, so an empty `sent` after the wait is due to it and not to the gate.
    release();
    await new Promise((r) => setTimeout(r, 200));
    expect(script.sent).toHaveLength(0);
    expect([rowOf(e, a)?.state, rowOf(e, b)?.state]).toEqual(['queued', 'queued']);
    const analyticsBefore = e.analytics.length;
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'setPaused', accountId: 'A', paused: true, isUrgent: true } as never);
    // Asking for the state already in force returns before the analytics event is sent, so an
    // unchanged count shows that the second request took the early way out.
    expect(e.analytics.length).toBe(analyticsBefore);
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: OUTBOX_SEND, command: 'setPaused', accountId: 'A', paused: false, isUrgent: true } as never);
    await vi.waitFor(() => expect(script.sent).toHaveLength(2));
    // The event lists the markers that the resume handed out, as ids of the form `outbox_send:A:`
    // followed by the message id. `arrayContaining` leaves their order open.
    expect(e.analytics.at(-1)).toMatchObject({ messageId: expect.arrayContaining([markerIdForMessage('A', a), markerIdForMessage('A', b)]), command: 'setPaused' });
    await e.stop();
  });
});

describe('restarts', () => {
  // Calls the boot step directly on plain data, without an engine. The first row's lease still
  // lies in the future, yet it is re-queued: after a restart nobody is sending it, so there is no
  // lease to wait out.
  it('re-queues a row caught sending, once, and keeps its Message-ID', () => {
    const state = {
      v: 2,
      rows: {
        'A.x.1': {
          message_id: 'A.x.1',
          account_id: 'A',
          state: 'sending',
          attempts: 0,
          send_at: null,
          next_attempt_at: null,
          lease_until: Date.now() + LEASE_MS,
          last_error: null,
          last_error_raw: null,
          intent: { order: 5 },
          updated_at: 0,
        },
        'A.x.2': {
          message_id: 'A.x.2',
          account_id: 'A',
          state: 'sent',
          attempts: 0,
          send_at: null,
          next_attempt_at: null,
          lease_until: null,
          last_error: null,
          last_error_raw: null,
          intent: {},
          updated_at: 0,
        },
      },
    };
    // `this` must be the task object, as the method takes its clock and its marker builder from
    // it. The state is changed in place, which is why the checks below look at the object passed
    // in.
    const { markers } = mixOutboxSend.deriveMemoryStateFromPersistentState.call(mixOutboxSend, true, state as never, 'A');
    // The interrupted row alone gets a marker, with its priority taken from `intent.order`. The
    // sent row has no pending copy, so there is nothing left to run for it.
    expect(markers.map((m: any) => [m.messageId, m.relPriority])).toEqual([['A.x.1', 5]]);
    expect(state.rows['A.x.1']).toMatchObject({ state: 'queued', last_error_raw: 'killed-while-sending', attempts: 0 });
    // Without ownership the method returns before it looks at the rows: the first row is `queued`
    // by now and still gets no marker.
    expect(mixOutboxSend.deriveMemoryStateFromPersistentState.call(mixOutboxSend, false, state as never, 'A').markers).toEqual([]);
  });

  it('stores the acceptance with its Message-ID before the sent copy is filed, and a restart files the copy without sending', async () => {
    // The time in the name gives each run its own database, so rows left by an earlier run cannot
    // be picked up.
    const dbName = `sent-copy-${Date.now()}.sqlite`;
    const first: Script = { results: [{ error: null }], sent: [] };
    let copying!: () => void;
    const copyStarted = new Promise<void>((resolve) => (copying = resolve));
    // The first process dies in its sent copy: the copy never ends.
    const e1 = await start(first, dbName, { saveSentMessage: () => (copying(), new Promise(() => undefined)) });
    const id = await saveDraft(e1);
    const { guid } = await messageOf(e1, id);
    await send(e1, id);
    // The copy starts only after the acceptance has been written on its own, so once this resolves
    // the stored row must already say `sent`.
    await copyStarted;
    const storedRow = (await storedRows(e1)).get(id);
    // `pending` is what the next start goes by to finish the copy, and the stored Message-ID and
    // date let it describe the same message again. Had the row been stored as `sending`, the
    // restart would have queued it for another send.
    expect(storedRow).toMatchObject({ state: 'sent', message_guid: guid, sent_copy: 'pending', lease_until: null });
    await e1.stop();

    const second: Script = { results: [], sent: [] };
    const copies: OpenRecord[] = [];
    const e2 = await start(second, dbName, { saveSentMessage: async (args: OpenRecord) => (copies.push(args), { sentFolderId: 'A.3' }) });
    await vi.waitFor(() => expect(rowOf(e2, id)?.sent_copy).toBe('done'));
    expect(second.sent).toHaveLength(0);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ resumed: true, composer: { messageId: guid.slice(1, -1), sentDate: new Date(storedRow.sent_date) } });
    const message = await messageOf(e2, id);
    expect([...message.folderIds]).toEqual(['A.3']);
    expect(message.draftInfo.status).toBe('sent');
    // No `init` in the second process: a row with a pending copy leaves `execute` for the copy
    // step before that broadcast.
    expect(statuses(e2, id)).toEqual(['sent']);
    await e2.stop();
  });

  it('stores the row as sending before the message goes out', async () => {
    let release!: () => void;
    const script: Script = { results: [], sent: [], gate: new Promise((resolve) => (release = resolve)) };
    const e = await start(script);
    const id = await saveDraft(e);
    await send(e, id);
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('sending'));
    // The lease runs from the start of the attempt, so some of it is already used up. Asking for
    // more than half leaves slack for a slow run.
    expect(rowOf(e, id)!.lease_until! - Date.now()).toBeGreaterThan(LEASE_MS / 2);
    release();
    await vi.waitFor(() => expect(rowOf(e, id)?.state).toBe('sent'));
    await e.stop();
  });
});

describe('stored rows', () => {
  it('writes only the row a step changed, and drops the record of a row once sent and filed', async () => {
    const dbName = `row-writes-${Date.now()}.sqlite`;
    let release!: () => void;
    const script: Script = { results: [], sent: [], gate: new Promise((resolve) => (release = resolve)) };
    const e = await start(script, dbName);
    const ids = [await saveDraft(e), await saveDraft(e), await saveDraft(e)];
    await send(e, ids[0]!, { delay: 60_000 });
    await send(e, ids[1]!, { delay: 60_000 });
    // Both delayed rows must be in the store before writes are recorded, or a late one could be
    // counted with the third message's. Both sides are sorted because the order of the stored keys
    // does not matter.
    await vi.waitFor(async () => expect([...(await storedRows(e)).keys()].sort()).toEqual([ids[0], ids[1]].sort()));
    const writes: unknown[][] = [];
    const persist = e.db.dangerousIncrementalWrite.bind(e.db);
    // `_persistRows` writes through this method, outside a commit. Wrapping it records the keys of
    // each such write and still performs it. The commit that queues the third message goes through
    // `finishTask` and does not show up in the list.
    e.db.dangerousIncrementalWrite = (ctx: never, w: { complexTaskStates?: Map<unknown[], unknown> }) => {
      writes.push([...(w.complexTaskStates?.keys() ?? [])]);
      return persist(ctx, w as never);
    };
    await send(e, ids[2]!);
    await vi.waitFor(() => expect(rowOf(e, ids[2]!)?.state).toBe('sending'));
    // The step that marks it sending writes its own row, not its neighbours'.
    expect(writes).toEqual([[['A', OUTBOX_SEND, ids[2]]]]);
    release();
    // Memory and store part here: the finished row can still be read from the live state as
    // `sent`, while its stored record is dropped, as the next check shows.
    await vi.waitFor(() => expect(rowOf(e, ids[2]!)).toMatchObject({ state: 'sent', sent_copy: 'done' }));
    await vi.waitFor(async () => expect([...(await storedRows(e)).keys()].sort()).toEqual([ids[0], ids[1]].sort()));
    await e.stop();
    // A restart reads the row records back, the finished row no longer among them.
    const again = await start({ results: [], sent: [] }, dbName);
    // The third row comes back undefined, since a row that is sent and filed has no record to be
    // read from.
    expect([ids[0], ids[1], ids[2]].map((id) => rowOf(again, id!)?.state)).toEqual(['scheduled', 'scheduled', undefined]);
    await again.stop();
  });

  it('reads the older single record, sends from it and turns it into row records at the first write', async () => {
    const dbName = `single-record-${Date.now()}.sqlite`;
    const first = await start({ results: [], sent: [] }, dbName);
    const queued = await saveDraft(first);
    const waiting = await saveDraft(first);
    // Builds a row as the older record held it, with `extra` last so that a row can set its own
    // due time or copy state.
    const row = (id: string, state: string, extra = {}) => ({
      message_id: id,
      account_id: 'A',
      state,
      attempts: 0,
      send_at: null,
      next_attempt_at: null,
      lease_until: null,
      last_error: null,
      last_error_raw: null,
      intent: { order: 3 },
      updated_at: 0,
      ...extra,
    });
    // One record holds all the rows. The set covers three cases: one to send at once, one not due
    // for an hour, which stays put during the test, and one already finished that should not get a
    // record of its own.
    const old = {
      v: 2,
      rows: {
        [queued]: row(queued, 'queued'),
        [waiting]: row(waiting, 'scheduled', { send_at: Date.now() + 3_600_000, next_attempt_at: Date.now() + 3_600_000 }),
        'A.9.9': row('A.9.9', 'sent', { sent_copy: 'done' }),
      },
      messageIdsToSend: {},
    };
    // Written straight to the database under the two-part key, past the task, so that the next
    // start meets the older form just as it would have been stored.
    await first.db.dangerousIncrementalWrite({ id: 'old-form', accountId: 'A' } as never, { complexTaskStates: new Map([[['A', OUTBOX_SEND], old]]) });
    await first.stop();

    const script: Script = { results: [{ error: null }], sent: [] };
    const e = await start(script, dbName);
    await vi.waitFor(() => expect(rowOf(e, queued)?.state).toBe('sent'));
    expect(script.sent).toHaveLength(1);
    // The change of form comes with the first write after the start, and the sent row's record
    // goes once its copy is filed. Both happen in steps of their own, hence the wait. In the end
    // only the waiting row has a record.
    await vi.waitFor(async () => {
      const stored = await storedRows(e);
      expect(stored.has(null)).toBe(false);
      expect([...stored.keys()]).toEqual([waiting]);
    });
    // The row that was not sent must come through the change of form whole: with the same state
    // and the same `order`, which sets its priority once it is due.
    expect((await storedRows(e)).get(waiting)).toMatchObject({ state: 'scheduled', intent: { order: 3 } });
    await e.stop();
  });
});
