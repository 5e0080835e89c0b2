/*
 * Checks which raw tasks the draft manager hands to the task framework and which result it waits
 * for. The `engine` helper builds a root whose task verbs record each raw task under a short kind
 * and answer through `planned`, so a test steers success, failure or a plan left open from one
 * place. Verbs missing from that root push the manager onto its task fallbacks, and a test adds
 * the ones it needs through `universe`. Only the delayed sends also need outbox rows, which they
 * read from a registry.
 */
import { ERR } from '../drafts/draft-makers.ts';
import { makeOutboxRow } from './outbox-rows.ts';
import { OutboxDraftManager, TIMER_ALREADY_FIRED } from './outbox-draft-manager.ts';
import type { OpenRecord } from '../../core/index.ts';

type Call = [string, OpenRecord];

/**
 * `universe` is spread last, so a key given there replaces the default of the same name as a
 * whole.
 */
function engine({ engineType = 'vanillaImap', planned = (_raw: OpenRecord): unknown => ({ ok: true }), universe = {} as OpenRecord } = {}) {
  const calls: Call[] = [];
  // The call is noted before `planned` is awaited, so a plan that is still open already shows in
  // `calls`. The burst test depends on this.
  const record = (kind: string) => async (raw: OpenRecord) => {
    calls.push([kind, raw]);
    return planned(raw);
  };
  const analytics: OpenRecord[] = [];
  const u: OpenRecord = {
    globalVariables: {},
    taskManagerManagment: {
      forceRunPlan: record('plan'),
      forceRunPlanAndWaitForPlannedResult: record('planned'),
      forceRunPlanAndWaitForExecutedResult: record('executed'),
      scheduleTaskAndWaitForExecutedResult: record('scheduledExecuted'),
      scheduleNonPersistentTasks: record('scheduled'),
    },
    accountManager: {
      // The definition has no `engine` field, so the manager falls back to `type` when it picks
      // the wait for a save.
      getAccountDefById: (id: string) => ({ id, name: `${id}@example.test`, type: engineType }),
      // Only account A has a trash folder; B stands for the account whose server drafts cannot be
      // moved.
      getFolderByType: (id: string, type: string) => (type === 'trash' && id === 'A' ? { id: 'A.9' } : undefined),
    },
    analyticsDebugManager: { sendAnalytics: (event: OpenRecord) => void analytics.push(event) },
    ...universe,
  };
  // The manager keeps this same root object and reads it at each call, so a test may still change
  // the root afterwards.
  return { manager: new OutboxDraftManager(u), calls, analytics, universe: u };
}

describe('saving a draft', () => {
  it.each([
    ['saveLocal', true],
    ['autosave', false],
  ])('plans a local-only save only for why "%s"', async (why, localOnly) => {
    const { manager, calls } = engine();
    await manager.saveDraft('A.1.2', { subject: 's' }, why);
    expect(calls[0]![1]).toMatchObject({ type: 'draft_save', accountId: 'A', messageId: 'A.1.2', localOnly, isUrgent: true, why });
  });

  // One recorded kind proves both the choice of wait and that the save was planned just once.
  it.each([
    ['pop3', 'planned'],
    ['vanillaImap', 'executed'],
    ['activesync', 'executed'],
  ])('on a %s account waits until the save is %s', async (engineType, stage) => {
    const { manager, calls } = engine({ engineType });
    await manager.saveDraft('A.1.2', null, 'x');
    expect(calls.map(([kind]) => kind)).toEqual([stage]);
  });

  // The flag is read at every save, so setting it between two calls affects the second one only,
  // while a send does not look at it. The root has no wrapping function of its own, hence the
  // plain div.
  it('wraps the edited HTML unless the engine says not to touch it; a send always wraps', async () => {
    const { manager, calls, universe } = engine();
    await manager.saveDraft('A.1.2', { editedHtml: '<b>x</b>' }, 'x');
    universe.globalVariables.dontTouchDraftHtml = true;
    await manager.saveDraft('A.1.2', { editedHtml: '<b>x</b>' }, 'x');
    await manager.outboxSendDraft('A.1.2', { editedHtml: '<b>x</b>' }, 'send');
    expect(calls.map(([, raw]) => raw.draftFields.editedHtml)).toEqual(['<div><b>x</b></div>', '<b>x</b>', '<div><b>x</b></div>']);
  });
});

describe('sending a draft', () => {
  // Without `lumivoxProps` the send needs no clone: a single task goes out for the message itself,
  // with null fields passed on as null.
  it('plans a send with no draft fields for a resend', async () => {
    const { manager, calls } = engine();
    await manager.outboxSendDraft('A.1.2', null, 'resend');
    expect(calls).toEqual([['planned', expect.objectContaining({ type: 'outbox_send', command: 'send', accountId: 'A', messageId: 'A.1.2', why: 'resend', draftFields: null, isUrgent: true })]]);
  });

  // The clone A.1.7 is what gets sent, without `lumivoxProps`, while the source A.1.2 is saved
  // with them. The save is started right after the send's plan has been called and is not awaited,
  // so it comes third and the caller receives the send's result.
  it('sends a clone of a draft with in-network properties and saves the source as sent', async () => {
    const { manager, calls } = engine({ planned: (raw) => (raw.type === 'draft_create' ? { messageId: 'A.1.7' } : { sent: true }) });
    const result = await manager.outboxSendDraft('A.1.2', { subject: 's', lumivoxProps: { p: 1 } }, 'send', 5000, true);
    expect(result).toEqual({ sent: true });
    // A creation names its source in `refMessageId` and has no `messageId`, so the fallback gives
    // one column of ids for all three tasks.
    expect(calls.map(([kind, raw]) => [kind, raw.type, raw.messageId ?? raw.refMessageId])).toEqual([
      ['planned', 'draft_create', 'A.1.2'],
      ['planned', 'outbox_send', 'A.1.7'],
      ['plan', 'draft_save', 'A.1.2'],
    ]);
    expect(calls[0]![1]).toMatchObject({ draftType: 'clone', refConvId: 'A.1' });
    expect(calls[1]![1].draftFields).toEqual({ subject: 's' });
    expect(calls[1]![1].delay).toBeUndefined();
    expect(calls[2]![1]).toMatchObject({ why: 'draftSent', draftFields: { lumivoxProps: { p: 1 } } });
  });
});

describe('a burst of sends', () => {
  // A queued send starts one event-loop turn after the plan before it has settled. Five turns
  // leave room for that turn and the promise steps around it.
  const turns = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  it("plans one account's sends one at a time in call order, past a plan that fails, beside another account's", async () => {
    // Holds the settle functions of each open plan by message id, so the test decides when a plan
    // ends.
    const pending = new Map<string, { resolve(value: unknown): void; reject(error: unknown): void }>();
    const { manager, calls } = engine({ planned: (raw) => new Promise((resolve, reject) => pending.set(String(raw.messageId), { resolve, reject })) });
    const started = () => calls.map(([, raw]) => raw.messageId);
    // All four calls happen in the same turn. A.1.3 and A.1.4 line up behind A.1.2, while B.1.2
    // starts a queue of its own.
    const sends = ['A.1.2', 'A.1.3', 'B.1.2', 'A.1.4'].map((id) => manager.outboxSendDraft(id, null, 'send'));
    // Handlers are attached before anything settles, so the rejection of A.1.3 is never unhandled
    // and can be compared as a plain record.
    const outcomes = sends.map((send) =>
      send.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    );
    await turns();
    expect(started()).toEqual(['A.1.2', 'B.1.2']);
    pending.get('A.1.2')!.resolve('first');
    await turns();
    expect(started()).toEqual(['A.1.2', 'B.1.2', 'A.1.3']);
    // The queue waits on a promise that resolves for either outcome, so A.1.4 starts although
    // A.1.3 failed, and the error still reaches the caller of A.1.3.
    pending.get('A.1.3')!.reject(new Error('plan failed'));
    await turns();
    expect(started()).toEqual(['A.1.2', 'B.1.2', 'A.1.3', 'A.1.4']);
    pending.get('A.1.4')!.resolve('third');
    pending.get('B.1.2')!.resolve('other');
    expect(await Promise.all(outcomes)).toEqual([{ value: 'first' }, { error: 'plan failed' }, { value: 'other' }, { value: 'third' }]);
  });
});

describe('sending a delayed message at once', () => {
  // `persistent` is the very object the registry holds, so changes the manager makes to the row
  // can be read from it. The row is due a minute ahead, and an undefined state leaves the outbox
  // without a row.
  function withRow(state: string | undefined) {
    const rows: OpenRecord = {};
    if (state) rows['A.1.2'] = { ...makeOutboxRow({ messageId: 'A.1.2', accountId: 'A', state }), send_at: Date.now() + 60_000, next_attempt_at: Date.now() + 60_000 };
    const persistent = { v: 2, rows };
    const registry = { _registrationsPerAccount: new Map([['A', new Map([['outbox_send', { persistentState: persistent }]])]]) };
    return { persistent, ...engine({ universe: { taskRegistry: registry } }) };
  }

  // Only a row in "scheduled" can be brought forward; for the others, or no row, the manager
  // returns before any transition, which the unchanged JSON shows.
  it.each(['queued', 'sending', 'retry_wait', 'failed', undefined])('answers that the timer already fired for a row in %s and changes nothing', async (state) => {
    const { manager, persistent } = withRow(state);
    const before = JSON.stringify(persistent);
    expect(await manager.outboxSendIgnoreDelay('A.1.2')).toEqual({ success: false, error: TIMER_ALREADY_FIRED });
    expect(JSON.stringify(persistent)).toBe(before);
  });

  it('makes a scheduled row due now and lets the scheduler promote it', async () => {
    const { manager, persistent, calls, universe } = withRow('scheduled');
    // The scheduler's pass promotes a due row through the root's manager, so the manager has to be
    // on the root for the promotion to show up in `calls`.
    universe.outboxDraftManager = manager;
    const before = Date.now();
    expect(await manager.outboxSendIgnoreDelay('A.1.2')).toEqual({ success: true });
    // The old time lay 60 seconds ahead, so a value between the two clock readings proves the row
    // was moved to now.
    expect(persistent.rows['A.1.2'].send_at).toBeGreaterThanOrEqual(before);
    expect(persistent.rows['A.1.2'].send_at).toBeLessThanOrEqual(Date.now());
    expect(calls).toEqual([['planned', expect.objectContaining({ type: 'outbox_send', messageId: 'A.1.2', why: 'delay' })]]);
  });
});

describe('creating a draft', () => {
  // The root has neither `getMessage` nor a database, so the picture step a reply triggers fails,
  // is logged and swallowed, and `calls` holds just the two creations. The start of composing is
  // reported once, by the attempt that succeeds.
  it('downloads the missing reference body once and retries once', async () => {
    const answers = [{ error: ERR.NEED_DOWNLOAD_BODY }, { messageId: 'A.1.8' }];
    const fetchMessageBody = vi.fn(async () => ({}));
    const { manager, calls, analytics } = engine({ planned: () => answers.shift(), universe: { fetchMessageBody } });
    const result = await manager.forceCreateDraft({ refMessageId: 'A.1.2', refMessageDate: 5, draftType: 'reply' });
    expect(result).toEqual({ messageId: 'A.1.8' });
    expect(fetchMessageBody).toHaveBeenCalledWith('A.1.2', 5, undefined, 'instant_execution', 'draft_create');
    expect(calls).toHaveLength(2);
    expect(calls[0]![1]).toMatchObject({ type: 'draft_create', isUrgent: true, accountId: 'A', priority: 'urgent' });
    expect(analytics.map((e) => e.event)).toEqual(['compose_started']);
  });

  // The second attempt runs as "retry", which returns the same error instead of fetching again;
  // otherwise a body that stays missing would loop forever.
  it('returns the second NEED_DOWNLOAD_BODY without a third attempt', async () => {
    const fetchMessageBody = vi.fn(async () => ({}));
    const { manager, calls } = engine({ planned: () => ({ error: ERR.NEED_DOWNLOAD_BODY }), universe: { fetchMessageBody } });
    expect(await manager.forceCreateDraft({ refMessageId: 'A.1.2' })).toEqual({ error: ERR.NEED_DOWNLOAD_BODY });
    expect(calls).toHaveLength(2);
    expect(fetchMessageBody).toHaveBeenCalledOnce();
  });

  // The download fails inside the first attempt, before the retry begins, so the error is reported
  // there and then rethrown. The email is the account's name, looked up from the id in the
  // message.
  it('reports and passes on a failing body download', async () => {
    const { manager, analytics } = engine({ planned: () => ({ error: ERR.NEED_DOWNLOAD_BODY }), universe: { fetchMessageBody: async () => Promise.reject(new Error('offline')) } });
    await expect(manager.forceCreateDraft({ refMessageId: 'A.1.2' })).rejects.toThrow('offline');
    expect(analytics.at(-1)).toMatchObject({ event: 'draft_create_error', email: 'A@example.test', error: 'offline' });
  });

  // "B.3" is a folder id, and its account part decides where the draft is created.
  it('takes the account from the folder when there is no reference message', async () => {
    const { manager, calls } = engine();
    await manager.forceCreateDraft({ folderId: 'B.3' });
    expect(calls[0]![1].accountId).toBe('B');
  });
});

describe('deleting a draft', () => {
  // The local flag is looked at first, then the team-mailbox type, which also needs `draftInfo`.
  // The root offers no `moveBulk` or `deleteRemoteDraft`, so the last two cases show up as tasks.
  it.each([
    ['a local draft', { isLocal: 1, draftInfo: {} }, 'draft_save'],
    ['a local team-mailbox draft', { isLocal: 1, localType: 'tma', draftInfo: {} }, 'shared_draft_delete'],
    ['a draft on the server', { isLocal: 0, folderId: 'A.1', draftInfo: {} }, 'move_bulk'],
  ])('handles %s with %s', async (_case, fields, type) => {
    const { manager, calls } = engine({ universe: { getMessage: async (id: string) => ({ id, ...fields }) } });
    await manager.deleteDraft('A.1.2');
    expect(calls[0]![1].type).toBe(type);
    if (type === 'draft_save') expect(calls[0]![1]).toMatchObject({ command: 'discard', messageId: 'A.1.2', isUrgent: true });
    // "A.1" appears twice for different reasons: as the draft's folder, and as the conversation id
    // cut from message A.1.2. The target A.9 is the trash folder of account A.
    if (type === 'move_bulk') expect(calls[0]![1]).toMatchObject({ originFolderId: 'A.1', targetFolderId: 'A.9', convIds: ['A.1'] });
  });

  // The refusal comes before the move is planned, so the draft stays where it is and no task is
  // recorded.
  it('refuses to move a server draft of an account without a trash folder', async () => {
    const { manager, calls } = engine({ universe: { getMessage: async (id: string) => ({ id, isLocal: 0, folderId: 'B.1' }) } });
    await expect(manager.deleteDraft('B.1.2')).rejects.toThrow('no trash folder');
    expect(calls).toEqual([]);
  });
});

describe('operations that wait for a task', () => {
  // This verb does not reject when the task fails: the error's message becomes an `error` field,
  // so a caller has to check the answer rather than catch.
  it('schedules an urgent attachment download and answers a framework failure as an error record', async () => {
    const ok = engine({ planned: () => ({ downloaded: 1 }) });
    expect(await ok.manager.downloadMessageAttachmentsAndWaitForExecute({ messageId: 'A.1.2', messageDate: 3, parts: ['1'], why: 'user' })).toEqual({ downloaded: 1 });
    expect(ok.calls[0]).toEqual(['scheduledExecuted', { type: 'download', accountId: 'A', messageId: 'A.1.2', messageDate: 3, parts: ['1'], isUrgent: true, why: 'user' }]);
    const failing = engine({ planned: () => Promise.reject(new Error('no manager for A')) });
    expect(await failing.manager.downloadMessageAttachmentsAndWaitForExecute({ messageId: 'A.1.2' })).toEqual({ error: 'no manager for A' });
  });

  // The exact comparison also fixes what is left out: neither request is marked urgent. The answer
  // of the plan is passed through unchanged.
  it.each([
    ['getMessageEml', (m: OutboxDraftManager) => m.getMessageEml('A', 'A.1.2', 5), { type: 'get_message_eml', accountId: 'A', why: 'getMessageEml', messageId: 'A.1.2', messageDate: 5 }],
    ['getBulkEmlForMessages', (m: OutboxDraftManager) => m.getBulkEmlForMessages('A', ['x']), { type: 'get_eml_for_messages', accountId: 'A', why: 'getBulkEmlForMessages', messages: ['x'] }],
  ])('%s plans its task at once and answers the planned result', async (_name, call, raw) => {
    const { manager, calls } = engine({ planned: () => 'EML' });
    expect(await call(manager)).toBe('EML');
    expect(calls).toEqual([['planned', raw]]);
  });
});
