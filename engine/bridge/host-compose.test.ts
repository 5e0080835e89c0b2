// The host's compose verbs over a recording outbox manager and task manager.
import { draftFieldsOf, installHostCompose, recipientList } from './host-compose.ts';
import { NO_BODY_STEP } from './host-downloads.ts';
import { NRM_ENGINE_MISSING } from './host-nrm-invites.ts';
import { CONST_EVENTS, logger, type OpenRecord } from '../core/index.ts';
import { installHostModulesEarly } from './host-modules.ts';
import { resetUniverseGate, setUniverse } from './universe-gate.ts';
import { BridgeBroadcaster, envelope } from '../assembly/logging/bridge-broadcaster.ts';
import { makeBroadcastReceiver } from '../host/index.ts';

/**
 * Every request to the fake engine lands in `calls` in the order made, so a test can check
 * `calls[0]` as well as counts. The returned `universe` is the very object the host reads, so
 * members a test adds or replaces afterwards take effect.
 */
function setup(options: { created?: OpenRecord | undefined; send?: () => Promise<unknown>; download?: () => Promise<unknown> } = {}) {
  const calls: [string, unknown[]][] = [];
  const emitted: [string, any][] = [];
  const universe: OpenRecord = {
    outboxDraftManager: {
      // The key is looked up with `in` because a test passes `{ created: undefined }` to make the
      // engine answer nothing. A plain fallback would turn that into the default draft 1.9.3.
      forceCreateDraft: async (...args: unknown[]) => (calls.push(['forceCreateDraft', args]), 'created' in options ? options.created : { messageId: '1.9.3' }),
      // The call is recorded before `options.send` runs, so a refused send still shows in `calls`,
      // and its rejection reaches the host through the returned promise.
      outboxSendDraft: async (...args: unknown[]) => (calls.push(['outboxSendDraft', args]), options.send?.()),
      saveDraft: async (...args: unknown[]) => (calls.push(['saveDraft', args]), { draftId: args[0] }),
    },
    // The root's forwarder to the outbox manager, as the engine's has it.
    forceCreateDraft(...args: unknown[]) {
      // The manager is reached through `this`, so the forwarder works only when called as a method
      // of the universe, and it picks up a manager method that a test has replaced.
      return this.outboxDraftManager.forceCreateDraft(...args);
    },
    taskManagerManagment: { forceRunPlanAndWaitForPlannedResult: async (raw: OpenRecord) => (calls.push(['task', [raw]]), {}) },
    // With no `download` option the answer is undefined, which the host takes as success. A test
    // makes it fail either by answering `{ error }` or by rejecting.
    downloadMessageAttachmentsAndWaitForExecute: async (request: OpenRecord) => (calls.push(['download', [request]]), options.download?.()),
    fetchMessageBody: async (...args: unknown[]) => (calls.push(['fetchMessageBody', args]), { ok: true }),
  };
  // Both ways of emitting push to the same list, so a test sees an event whichever of the two
  // carried it, and an exact comparison of `emitted` also catches an event sent twice.
  const host: OpenRecord = { emit: (name: string, payload: unknown) => emitted.push([name, payload]) };
  installHostCompose(host, { getUniverse: () => universe, emit: (name, payload) => emitted.push([name, payload]) });
  return { host, calls, emitted, universe };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained rejections and the
 * events they emit are through when it resolves. Work that waits for a longer timer is not
 * covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('message fields as draft fields', () => {
  it.each([
    ['addresses given as texts', { to: ['a@x.org'] }, { to: [{ name: '', address: 'a@x.org' }] }],
    ['addresses with names', { cc: [{ name: 'B', address: 'b@x.org' }] }, { cc: [{ name: 'B', address: 'b@x.org' }] }],
    ['HTML content', { content: '<p>x</p>', isFullHtml: true }, { editedHtml: '<p>x</p>' }],
    ['plain content', { content: 'x', isFullHtml: false }, { textBody: 'x' }],
    ['extra headers', { subject: 's', headers: { 'X-A': '1' } }, { subject: 's', _extraHeaders: { 'X-A': '1' } }],
  ])('carries %s', (_name, fields, expected) => {
    expect(draftFieldsOf(fields)).toEqual(expected);
  });

  it.each([
    [[''], 'not a recipient'],
    [[{ name: 'no address' }], 'not a recipient'],
    ['a@x.org', 'must be a list'],
  ])('refuses recipients %j', (list, text) => {
    expect(() => recipientList(list)).toThrow(text);
  });
});

describe('a draft sent without a composer', () => {
  it('is made blank in the folder asked, then sent once with its fields', async () => {
    const { host, calls } = setup();
    // With `noComposer` the message fields stay with the host until the send. The engine is asked
    // only for an empty draft, which is why the first recorded call holds the type and folder but
    // neither recipients nor subject.
    const draft = await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { to: ['b@x.org'], subject: 'Hi' });
    expect(draft).toEqual({ id: '1.9.3', to: [{ name: '', address: 'b@x.org' }], subject: 'Hi' });
    expect(calls[0]).toEqual(['forceCreateDraft', [{ draftType: 'blank', folderId: '1.0', mode: undefined, includeAttachments: false }]]);
    await host.composeSendDraft('1.9.3', { delay: 5 });
    // The first send uses up the fields held for the draft, so a repeated send finds nothing and
    // does not reach the outbox. This is what keeps a double press from sending twice.
    await host.composeSendDraft('1.9.3', {});
    const sends = calls.filter(([name]) => name === 'outboxSendDraft');
    expect(sends).toHaveLength(1);
    // The `delay` option travels as the fourth argument of the outbox call, after the id, the
    // fields and the reason. The slice leaves any further arguments unchecked.
    expect(sends[0]![1].slice(0, 4)).toEqual(['1.9.3', { to: [{ name: '', address: 'b@x.org' }], subject: 'Hi' }, 'send', 5]);
  });

  // The last two cases pass `{}`, so the fake engine would gladly make draft 1.9.3. Their refusal
  // therefore comes from the host's own checks on the message and the folder, not from the engine.
  it.each([
    ['no draft id from the engine', { created: undefined }, '', '1.0', { command: 'blank' }, 'the engine made no draft'],
    ['an engine error', { created: { error: 'no identity' } }, '', '1.0', { command: 'blank' }, 'the engine made no draft (no identity)'],
    ['a reply without its message', {}, '', '1.0', { command: 'reply' }, 'needs the message it answers'],
    ['a blank draft without a folder', {}, '', '', { command: 'blank' }, 'no folder for a new draft'],
  ])('rejects on %s', async (_name, options, reference, folderId, composeOptions, text) => {
    const { host } = setup(options as OpenRecord);
    await expect(host.beginMessageComposition(reference, folderId, composeOptions, {})).rejects.toThrow(text);
  });

  it('answers a failed heartbeat of its own when the outbox refuses the send', async () => {
    const { host, emitted } = setup({ send: async () => Promise.reject(new Error('no outbox row')) });
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, {});
    // The send resolves even though the outbox refuses it. The app learns of the failure only from
    // the `outbox_send` event, which may come after this promise, hence the settle before the
    // check.
    await host.composeSendDraft('1.9.3', {});
    await settle();
    expect(emitted).toContainEqual(['outbox_send', { status: 'failed', messageId: '1.9.3', rawError: 'no outbox row' }]);
  });
});

describe('a draft with a composer', () => {
  it('keeps the composition, attaches through the attach task and sends the composition fields', async () => {
    const { host, calls, emitted } = setup();
    const composition = await host.beginMessageComposition('', '1.0', { command: 'blank' }, { to: ['b@x.org'], subject: 'Hi' });
    // Identity matters here: `getComposer` hands out the same object that beginning the
    // composition answered. The invitation tests below write to that object and rely on the host
    // seeing it.
    expect(host.getComposer('1.9.3')).toBe(composition);
    const summary = await host.addAttachment('1.9.3', { name: 'a.txt', type: 'text/plain', blob: { size: 3, type: 'text/plain' } });
    expect(summary).toMatchObject({ relId: expect.any(String), name: 'a.txt', sizeEstimate: 3 });
    // The summary comes back to the caller on its own, while the mutation event follows the attach
    // work, so the event is polled for rather than expected at once.
    await vi.waitFor(() => expect(emitted).toContainEqual(['draftMutatedEvent', { draftId: '1.9.3', whatChanged: 'attachmentAdded' }]));
    // The account is the first part of the draft id: '1.9.3' gives '1'. The `relId` in the task
    // must equal the one in the summary, or the caller would hold an id that names no attachment
    // of the draft.
    expect(calls.find(([name]) => name === 'task')![1][0]).toMatchObject({ type: 'draft_attach', accountId: '1', messageId: '1.9.3', attachmentDef: { relId: summary.relId, name: 'a.txt' } });
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(calls.some(([name]) => name === 'outboxSendDraft')).toBe(true));
    const [, [draftId, fields, why]] = calls.find(([name]) => name === 'outboxSendDraft')!;
    expect([draftId, why]).toEqual(['1.9.3', 'send']);
    expect(fields).toMatchObject({ to: [{ name: '', address: 'b@x.org' }], subject: 'Hi' });
    // Sending closes the composition, so a later lookup by the same draft id finds no composer.
    expect(host.getComposer('1.9.3')).toBeUndefined();
  });

  it('answers a failed heartbeat when the outbox refuses the composition', async () => {
    const { host, emitted } = setup({ send: async () => Promise.reject(new Error('offline')) });
    await host.beginMessageComposition('', '1.0', { command: 'blank' }, {});
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(emitted).toContainEqual(['outbox_send', { status: 'failed', messageId: '1.9.3', rawError: 'offline' }]));
  });

  // Nothing was begun, so 1.9.9 is unknown to the host. All three verbs must answer with a
  // rejected promise: an error thrown straight from the call would escape before `rejects` could
  // look at it.
  it('rejects attachment and save calls for a draft that has no composition', async () => {
    const { host } = setup();
    await expect(host.addAttachment('1.9.9', { name: 'x' })).rejects.toThrow('no open composition');
    await expect(host.removeAttachment('1.9.9', 'att1')).rejects.toThrow('no open composition');
    await expect(host.composeSaveDraft('1.9.9', false)).rejects.toThrow('no open composition');
  });
});

describe('changing the sender of a draft', () => {
  // Adds what a move between accounts needs and the plain setup lacks: an answer to the
  // `draft_create` task, a recorded `deleteDraft`, and account 2 with an identity of its own.
  // Other task types still answer `{}`.
  function withClone(answer: OpenRecord | undefined = { messageId: '2.4.4' }) {
    const made = setup();
    made.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult = async (raw: OpenRecord) => (made.calls.push(['task', [raw]]), raw.type === 'draft_create' ? answer : {});
    made.universe.outboxDraftManager.deleteDraft = async (...args: unknown[]) => void made.calls.push(['deleteDraft', args]);
    made.universe.accountManager = { getAccountDefById: (id: string) => (id === '2' ? { name: 'bob@x.org', identities: [{ name: 'Bob', address: 'bob@x.org' }] } : undefined) };
    return made;
  }
  // Throws while no send has been recorded, which is why most callers wrap it in `vi.waitFor`: the
  // throw counts as a failed attempt and is tried again.
  const sentFields = (calls: [string, unknown[]][]) => calls.find(([name]) => name === 'outboxSendDraft')![1].slice(0, 2);

  it('keeps the id in the same account and sends with the alias as author', async () => {
    const { host, calls } = withClone();
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { subject: 'Hi' });
    // Account '1' already owns draft 1.9.3, so no copy is needed: both ids in the answer are
    // equal, and the address and name are merely stored as the author for the send.
    await expect(host.changeDraftSender('1.9.3', '1', 'alias@x.org', 'Alias')).resolves.toEqual({ oldDraftId: '1.9.3', newDraftId: '1.9.3' });
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(sentFields(calls)).toEqual(['1.9.3', { subject: 'Hi', aliasAuthor: { address: 'alias@x.org', name: 'Alias' } }]));
  });

  it.each([
    ['with a full alias', 'b2@x.org', 'B Two', { address: 'b2@x.org', name: 'B Two' }],
    ['without a name, as the target account itself', 'b2@x.org', '', { address: 'bob@x.org', name: 'Bob' }],
  ])('moves a draft to another account under the copy id %s, and discards the old draft', async (_case, address, name, author) => {
    const { host, calls } = withClone();
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { subject: 'Hi' });
    await expect(host.changeDraftSender('1.9.3', '2', address, name)).resolves.toEqual({ oldDraftId: '1.9.3', newDraftId: '2.4.4' });
    // The copy is made by a task of the target account that refers back to the old draft, so the
    // old draft has to exist until that task has answered with the new id.
    expect(calls.find(([n, [raw]]) => n === 'task' && (raw as OpenRecord).type === 'draft_create')![1][0]).toMatchObject({ draftType: 'clone', accountId: '2', refMessageId: '1.9.3' });
    expect(calls).toContainEqual(['deleteDraft', ['1.9.3']]);
    // The held fields moved to the new id, so a send under the old one does nothing. Only the send
    // of 2.4.4 reaches the outbox, which the count of one below confirms.
    await host.composeSendDraft('1.9.3', {});
    await host.composeSendDraft('2.4.4', {});
    await vi.waitFor(() => expect(sentFields(calls)).toEqual(['2.4.4', { subject: 'Hi', aliasAuthor: author }]));
    expect(calls.filter(([n]) => n === 'outboxSendDraft')).toHaveLength(1);
  });

  it('moves an open composition behind its queued steps and keeps its fields', async () => {
    const { host } = withClone();
    const composition = await host.beginMessageComposition('', '1.0', { command: 'blank' }, { to: ['c@x.org'], subject: 'Kept' });
    await expect(host.changeDraftSender('1.9.3', '2', 'b2@x.org', 'B Two')).resolves.toEqual({ oldDraftId: '1.9.3', newDraftId: '2.4.4' });
    expect(host.getComposer('1.9.3')).toBeUndefined();
    const moved = host.getComposer('2.4.4');
    // The move builds a new composer under the new id. A reference kept from before the move is
    // stale, so callers must fetch the composer again with the `newDraftId` they were answered.
    expect(moved).not.toBe(composition);
    expect(moved).toMatchObject({ id: '2.4.4', subject: 'Kept', to: composition.to, aliasAuthor: { address: 'b2@x.org', name: 'B Two' } });
  });

  it('answers nothing without an open draft, and rejects when the copy is not made, keeping the old draft', async () => {
    const { host, calls } = withClone({ error: 'no drafts folder' });
    // An id with no open draft resolves to undefined instead of rejecting, so a caller has to
    // check the answer before reading `newDraftId`.
    await expect(host.changeDraftSender('1.1.1', '2', 'a', 'b')).resolves.toBeUndefined();
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, {});
    await expect(host.changeDraftSender('1.9.3', '2', 'b2@x.org', 'B')).rejects.toThrow('not copied to account 2 (no drafts folder)');
    // The old draft is deleted only once its copy exists. When the engine answers an error,
    // nothing is deleted and the held fields stay under 1.9.3, so the draft can still be sent as
    // the next step shows.
    expect(calls.some(([name]) => name === 'deleteDraft')).toBe(false);
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(sentFields(calls)[0]).toBe('1.9.3'));
  });
});

describe('beginning a composition from the app', () => {
  it('begins a blank draft without a composer when no options are given, in the folder asked', async () => {
    const { host, calls } = setup();
    // Leaving out the options selects the route without a composer, where fields are held until
    // the send. `toEqual` treats an undefined `date` like an absent one, so either passes.
    await expect(host.beginCompose('', '1.0')).resolves.toEqual({ draftId: '1.9.3', date: undefined });
    expect(calls[0]).toEqual(['forceCreateDraft', [expect.objectContaining({ draftType: 'blank', folderId: '1.0' })]]);
    expect(host.getComposer('1.9.3')).toBeUndefined();
  });

  it('answers a reply to a message from an alias with a composer writing as that alias', async () => {
    const { host, calls } = setup();
    // `name` and `emailAddress` in the options become the composer's `aliasAuthor`, while `mode`
    // and the answered message id go on to the engine as `mode` and `refMessageId`.
    await expect(host.beginCompose('1.4.2', '1.0', { command: 'reply', mode: 'all', name: 'Al', emailAddress: 'al@x.org' })).resolves.toMatchObject({ draftId: '1.9.3' });
    expect(calls[0]![1][0]).toMatchObject({ draftType: 'reply', refMessageId: '1.4.2', mode: 'all' });
    expect(host.getComposer('1.9.3').aliasAuthor).toEqual({ address: 'al@x.org', name: 'Al' });
  });

  // '1.4' has two parts where a message id such as '1.4.2' has three, so it is refused before the
  // engine's draft matters. Unlike `beginMessageComposition`, this verb resolves with `{ error }`,
  // so callers must look at the answer rather than catch.
  it.each([
    ['a conversation id as the message to answer', '1.4', { command: 'reply' }, { created: { messageId: '1.9.3' } }, /needs the message it answers/],
    ['a draft the engine did not make', '', undefined, { created: { error: 'full' } }, /made no draft \(full\)/],
  ])('answers {error} for %s, never rejecting', async (_name, id, options, made, error) => {
    const { host } = setup(made);
    const answer = await host.beginCompose(id, '1.0', options);
    expect(answer.error).toMatch(error);
  });
});

describe('recipients outside the account domain', () => {
  async function withDraft(domainType: number, to: string[]) {
    const made = setup();
    made.host.accounts = { getAccountById: (id: string) => (id === '1' ? { name: 'me@Corp.org', _wireRep: { domainType } } : undefined) };
    await made.host.beginMessageComposition('', '1.0', { command: 'blank' }, { to });
    made.host.checkRecipientsDDAndDispatch('1.9.3');
    // No composition is open under 1.1.1, so this call must emit nothing. The single event each
    // case expects would become two if it did.
    made.host.checkRecipientsDDAndDispatch('1.1.1');
    return made.emitted.filter(([name]) => name === 'composerGeneralData').map(([, data]) => data);
  }
  it.each([
    ['all inside the domain', 2, ['a@Corp.org', 'b@Corp.org'], false],
    ['one differing only in letter case', 2, ['a@Corp.org', 'b@corp.org'], true],
    ['an address without a domain', 2, ['a@Corp.org', 'nobody'], true],
    ['an account of another domain type', 1, ['a@elsewhere.org'], false],
  ])('%s', async (_name, domainType, to, outside) => {
    expect(await withDraft(domainType, to)).toEqual([{ composerId: '1.9.3', recipientOutsideOfDD: outside }]);
  });
});

describe('in-network invitations', () => {
  const invited: OpenRecord[] = [];
  beforeEach(() => {
    // The array is emptied in place because the tests and the fake engine share this one constant.
    invited.length = 0;
    (globalThis as OpenRecord).__nrmEngine = { sendToNrmAfterCompose: (request: OpenRecord) => void invited.push(request) };
  });
  afterEach(() => {
    delete (globalThis as OpenRecord).__nrmEngine;
  });

  // Runs a composition up to and including its send, leaving the release of the invitation to the
  // test. `_message` and `requestData` are filled in by hand before the send, since the invitation
  // is built from them, and `options` is spread last so a case can override `nrm_type`.
  async function sent(options: OpenRecord, message: OpenRecord = {}, requestData: OpenRecord = {}) {
    const made = setup();
    const composition = await made.host.beginMessageComposition('', '1.0', { command: 'blank' }, { to: ['b@x.org'], cc: ['c@x.org'], subject: 'Hello' });
    composition._message = { convId: '1.9', guid: 'g1', accountId: '1', author: { address: 'me@x.org' }, ...message };
    composition.requestData = { feature_id: 'f1', ...requestData };
    await made.host.composeSendDraft('1.9.3', { sendAsLumivox: true, nrm_type: 'invite', nrmVer: 2, nrmUrl: 'u', ...options });
    return made;
  }

  it('holds a plain request until the send is reported, recipients with the author last', async () => {
    const { host, universe } = await sent({});
    universe.sendAnalytics = vi.fn();
    // The send by itself invites nobody. The request waits under its conversation id, 1.9, until a
    // call naming the same conversation releases it.
    expect(invited).toEqual([]);
    host.sendToNrmIfNeeded({ convId: '1.9' });
    expect(invited).toEqual([
      expect.objectContaining({
        feature_id: 'f1',
        context: 'default',
        convId: '1.9',
        guid: 'g1',
        subject: 'Hello',
        nrmUrl: 'u',
        nrm_type: 'invite',
        recipients: [{ name: '', address: 'b@x.org' }, { name: '', address: 'c@x.org' }, { address: 'me@x.org' }],
      }),
    ]);
    expect(invited[0]!.isSelvo).toBeUndefined();
    // Releasing a request also removes it, so a second report for the conversation does not invite
    // the same people again.
    host.sendToNrmIfNeeded({ convId: '1.9' });
    expect(invited).toHaveLength(1);
  });

  // Either condition is enough to hold the request for the avatar: the 'selvoai' type, or a count
  // of zero in-network recipients on an ordinary 'invite'. Both then leave marked `isSelvo`.
  it.each([
    ['an assistant send on a message without references', { nrm_type: 'selvoai' }, {}],
    ['a request data without in-network recipients', {}, { lumivoxEmailsCount: 0 }],
  ])('holds %s for the avatar, then sends it keeping its subject', async (_name, options, requestData) => {
    const { host } = await sent(options, { threadId: 't1' }, requestData);
    // The ordinary release must pass over a request that waits for its avatar, or it would go out
    // without one.
    host.sendToNrmIfNeeded({ convId: '1.9' });
    expect(invited).toEqual([]);
    // The avatar report is merged into the held request: `threadId` changes from 't1' to 't2' and
    // `convAvatar` is added, but the subject stays 'Hello' although the report says 'Other'. The
    // `nrmUrl` given at the send is left out.
    host.sendToNrmAfterConvAvatar({ convId: '1.9', convAvatar: 'avatar', subject: 'Other', threadId: 't2' });
    expect(invited).toEqual([expect.objectContaining({ isSelvo: true, convAvatar: 'avatar', subject: 'Hello', threadId: 't2' })]);
    expect(invited[0]!.nrmUrl).toBeUndefined();
  });

  it('sends an assistant request at once when the avatar is known, and maps group recipients', async () => {
    await sent({ nrm_type: 'selvoai', nrmGroupRecipients: ['g@x.org', { address: 'h@x.org', name: 'H' }] }, { selvoConvAvatar: 'known' });
    expect(invited).toEqual([expect.objectContaining({ isSelvo: true, convAvatar: 'known', recipients: [{ address: 'g@x.org' }, { address: 'h@x.org', name: 'H' }, { address: 'me@x.org' }] })]);
  });

  it('drops a request with an error line when the invitation engine is missing', async () => {
    delete (globalThis as OpenRecord).__nrmEngine;
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    try {
      const { host } = await sent({});
      host.sendToNrmIfNeeded({ convId: '1.9' });
      expect(error).toHaveBeenCalledWith(NRM_ENGINE_MISSING);
      host.sendToNrmAfterConvAvatar({ convId: '1.9', convAvatar: 'a' });
      // The avatar call finds no request waiting for it, so it must not log a second time.
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // The logger is shared by all tests, so the spy is removed even when an expectation above
      // fails.
      error.mockRestore();
    }
  });

  it('holds the invitation of an in-network send of a draft begun without a composer', async () => {
    const { host } = setup();
    // There is no `_message` to read here, so the ids come from the draft id: 1.9.3 gives
    // conversation '1.9' and account '1'. Recipients run from `to` through `bcc`, with
    // `aliasAuthor` last.
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { to: ['b@x.org'], bcc: ['d@x.org'], subject: 'Quick', aliasAuthor: { address: 'me@x.org', name: 'Me' } });
    await host.composeSendDraft('1.9.3', { sendAsLumivox: true, nrm_type: 'invite', nrmUrl: 'u' });
    expect(invited).toEqual([]);
    host.sendToNrmIfNeeded({ convId: '1.9' });
    expect(invited).toEqual([
      expect.objectContaining({
        convId: '1.9',
        accountId: '1',
        subject: 'Quick',
        nrmUrl: 'u',
        recipients: [
          { name: '', address: 'b@x.org' },
          { name: '', address: 'd@x.org' },
          { address: 'me@x.org', name: 'Me' },
        ],
      }),
    ]);
    // A plain send of such a draft asks for nobody.
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { to: ['b@x.org'] });
    await host.composeSendDraft('1.9.3', {});
    host.sendToNrmIfNeeded({ convId: '1.9' });
    expect(invited).toHaveLength(1);
  });

  describe('released by the outbox report of the send', () => {
    // The universe set below is module state, not part of a host, so without this reset it would
    // carry over into later tests.
    afterEach(() => resetUniverseGate());

    // The app's own host, given the bridge's modules, hears the engine's broadcasts through the
    // receiver the boot registers, as on a device.
    async function hostWithPendingInvite() {
      // Only the fake universe is taken from the setup. Its host is dropped, because here the
      // compose verbs are installed by `installHostModulesEarly` and reach the engine through the
      // universe gate.
      const { universe } = setup();
      setUniverse(universe);
      const appHeard: [string, unknown][] = [];
      const host: OpenRecord = { _fake: true, emit: (name: string, data: unknown) => void appHeard.push([name, data]) };
      installHostModulesEarly(host as never);
      const bridges = { _bridges: [] as { broadcast(name: string, data: unknown): void }[], exposeConfigForClient: () => ({}) };
      const broadcaster = new BridgeBroadcaster(bridges);
      // `host.emit` is read anew for each broadcast, so an `emit` replaced by the installed
      // modules is the one called. Capturing the function beforehand would bypass whatever they
      // add.
      makeBroadcastReceiver({ registerBridge: (bridge) => broadcaster.registerBridge(bridge) }, (name, data) => (host.emit as (n: string, d: unknown) => void)(name, data));
      const composition = await host.beginMessageComposition('', '1.0', { command: 'blank' }, { to: ['b@x.org'], subject: 'Hello' });
      composition._message = { convId: '1.9', guid: 'g1', accountId: '1', author: { address: 'me@x.org' } };
      await host.composeSendDraft('1.9.3', { sendAsLumivox: true, nrm_type: 'invite' });
      return { host, appHeard, report: (data: unknown) => broadcaster.broadcastOverBridges('outbox_send', data) };
    }

    // Releasing takes both the status 'sent' and the matching conversation. The last case is
    // reported sent, but for 1.8, so the invitation held for 1.9 stays where it is.
    it.each([
      ['a failed send', { status: 'failed', messageId: '1.9.3', convId: '1.9', accountId: '1', rawError: 'refused' }],
      ['a send waiting for its retry', { status: 'retry_wait', messageId: '1.9.3', accountId: '1' }],
      ['an aborted send', { status: 'aborted', messageId: '1.9.3', convId: '1.9', accountId: '1' }],
      ['a send only begun', { status: 'init', messageId: '1.9.3', convId: '1.9', accountId: '1' }],
      ['the send of another conversation', { status: 'sent', messageId: '1.8.2', convId: '1.8', accountId: '1' }],
    ])('keeps the invitation waiting after %s', async (_name, data) => {
      const { report, appHeard } = await hostWithPendingInvite();
      report(data);
      // Gives a wrongly released invitation time to show up. Checked at once, the empty list could
      // pass merely because the release had not happened yet.
      await settle();
      expect(invited).toEqual([]);
      expect(appHeard).toContainEqual(['outbox_send', data]);
    });

    it.each([
      ['as the outbox sends it', (data: OpenRecord) => data],
      ['in the engine envelope', (data: OpenRecord) => envelope(data)],
    ])('hands it to the invitation engine once the send is reported sent, %s', async (_name, wrap) => {
      const { report } = await hostWithPendingInvite();
      // The failed report must leave the request waiting, the first 'sent' releases it and the
      // repeated one finds nothing, so three reports end in exactly one invitation.
      report(wrap({ status: 'failed', messageId: '1.9.3', convId: '1.9', accountId: '1' }));
      report(wrap({ status: 'sent', messageId: '1.9.3', convId: '1.9', accountId: '1' }));
      report(wrap({ status: 'sent', messageId: '1.9.3', convId: '1.9', accountId: '1' }));
      await settle();
      expect(invited).toEqual([expect.objectContaining({ convId: '1.9', guid: 'g1', nrm_type: 'invite', recipients: [{ name: '', address: 'b@x.org' }, { address: 'me@x.org' }] })]);
    });
  });

  it('reports the send press, and nothing for a draft without a composer', async () => {
    const { host, universe } = setup();
    // The plain fake universe has no `sendAnalytics`, and sends in the other tests go through
    // without it, so the host must not depend on its presence.
    universe.sendAnalytics = vi.fn();
    await host.composeSendDraft('1.1.1', { sendAsLumivox: true });
    expect(universe.sendAnalytics).not.toHaveBeenCalled();
    await host.beginMessageComposition('', '1.0', { command: 'blank' }, {});
    // `sendAsLumivox` is not given, yet it is reported as false rather than undefined, both inside
    // `info` and beside it.
    await host.composeSendDraft('1.9.3', { delay: 5 });
    expect(universe.sendAnalytics).toHaveBeenCalledWith({
      event: CONST_EVENTS.EVENT_COMPOSE_SEND_PRESS,
      messageId: '1.9.3',
      info: { delay: 5, sendAsLumivox: false },
      sendAsLumivox: false,
      accountId: '1',
    });
  });
});

describe('copying a draft to another account', () => {
  it('asks the engine copy, failing clearly without one', async () => {
    const { host, universe } = setup();
    // This verb throws straight from the call instead of rejecting, hence the wrapping function. A
    // caller that only attaches a catch handler to the promise would miss the error.
    expect(() => host.cloneDraftToAnotherAccount('1.9.3', 5, '2')).toThrow('bridge2 cloneDraftToAnotherAccount: no universe.cloneDraft');
    universe.cloneDraft = vi.fn(async () => ({ id: '2.4.4', date: 6 }));
    await expect(host.cloneDraftToAnotherAccount('1.9.3', 5, '2')).resolves.toEqual({ id: '2.4.4', date: 6 });
    // The positional arguments become named ones and the target account, last in the call, turns
    // into `targetAccountId`. The engine's answer is handed back unchanged.
    expect(universe.cloneDraft).toHaveBeenCalledWith({ targetAccountId: '2', draftId: '1.9.3', draftDate: 5 });
  });
});

describe('calling an open composer', () => {
  it.each([
    ['a draft without a composer', '1.1.1', 'setAuthor', 'bridge2.MobileBridge: no composer for draftId 1.1.1'],
    ['an operation it lacks', '1.9.3', 'fly', 'bridge2.MobileBridge: composer.fly is not a function'],
  ])('fails for %s', async (_name, draftId, operation, error) => {
    const { host } = setup();
    await host.beginMessageComposition('', '1.0', { command: 'blank' }, {});
    // The draft is looked up first and the operation second, each with its own message. Both
    // errors are thrown synchronously, so the call has to be wrapped.
    expect(() => host.callComposer(draftId, operation)).toThrow(error);
  });

  it('answers the operation result', async () => {
    const { host } = setup();
    await host.beginMessageComposition('', '1.0', { command: 'blank' }, {});
    // Everything after the operation name is passed on in order, here the address and then the
    // name.
    host.callComposer('1.9.3', 'setAuthor', 'x@x.org', 'X');
    expect(host.getComposer('1.9.3').aliasAuthor).toEqual({ address: 'x@x.org', name: 'X' });
  });
});

describe('downloads', () => {
  it('asks for every part on the device and tells the app it is done', async () => {
    const { host, calls, emitted } = setup();
    await expect(host.downloadMessageAttachment('1.2.3', 1000, ['p1', 'p2'])).resolves.toEqual({ messageId: '1.2.3' });
    // The list of part ids becomes a map from id to 'device', and `why` falls back to
    // 'user_clicked' when no fourth argument is given.
    expect(calls[0]).toEqual(['download', [{ messageId: '1.2.3', messageDate: 1000, parts: { p1: 'device', p2: 'device' }, why: 'user_clicked' }]]);
    expect(emitted).toEqual([['downloadMessageAttachmentSuccess', { messageId: '1.2.3' }]]);
  });

  // An `{ error }` answer and a rejection end the same way for the app. The text 'gone' is taken
  // over from the answer, but a thrown 'nope' is not an Error and is replaced by 'download
  // failed'.
  it.each([
    ['an error answer', async () => ({ error: 'gone' }), 'gone'],
    ['a thrown value that is no error', async () => Promise.reject('nope'), 'download failed'],
  ])('rejects and reports the failure on %s', async (_name, download, message) => {
    const { host, emitted } = setup({ download });
    const payload = { messageId: '1.2.3', error: { type: 'UNKNOWN', message } };
    // One payload serves both as the rejection value and as the event data. It is a plain object,
    // not an Error, so a caller must read `error.message` inside it.
    await expect(host.downloadMessageAttachment('1.2.3', 1000, ['p1'], 'force')).rejects.toEqual(payload);
    expect(emitted).toEqual([['attachmentDownloadFaiedEvent', payload]]);
  });

  it('downloads a body at once for the reason given, "pushSyncMessage" by default', async () => {
    const { host, calls } = setup();
    await host.downloadMessageBodySync('1.2.3');
    expect(calls[0]).toEqual(['fetchMessageBody', ['1.2.3', undefined, 'user_clicked', 'pushSyncMessage']]);
    // The download step is a member of the host looked up at call time, so it can be replaced.
    // With none there, the call rejects with a fixed text instead of failing on an undefined
    // function.
    host._downloadBodyRepsSync = undefined;
    await expect(host.downloadMessageBodySync('1.2.3')).rejects.toThrow(NO_BODY_STEP);
  });

  it.each([
    ['without headers', undefined, false],
    ['with headers', true, true],
  ])('forces a "forceSync" download %s, whatever is stored', async (_name, withHeaders, rawHeaders) => {
    const { host, calls } = setup();
    await host.downloadMessageBodySync('1.2.3', 'forceSync', withHeaders);
    // 'forceSync' adds three arguments to the four of an ordinary download. The sixth is
    // `withHeaders` turned into a real boolean, so undefined becomes false, and the last is the
    // true that forces the download.
    expect(calls[0]).toEqual(['fetchMessageBody', ['1.2.3', undefined, 'user_clicked', 'forceSync', undefined, rawHeaders, true]]);
  });
});

describe('the text alternative of a draft', () => {
  it('is kept on the open composition and saved with the draft on the device', async () => {
    const { host, calls } = setup();
    await host.beginCompose('1.4.2', '1.0', { command: 'reply', mode: 'all', name: 'Al', emailAddress: 'al@x.org' });
    await expect(host.setDraftTextAlternative('1.9.3', 'Plain words')).resolves.toBe(true);
    expect(host.getComposer('1.9.3')._textAlternative).toBe('Plain words');
    // The save must already have been asked for when the verb resolves, as the last recorded call
    // is read without polling. The reason 'saveLocal' is what limits the save to the device.
    expect(calls.at(-1)).toEqual(['saveDraft', ['1.9.3', expect.objectContaining({ _textAlternative: 'Plain words' }), 'saveLocal']]);
  });

  it.each([
    ['a draft that is not open', '1.9.9', 'x', /no open composition/],
    ['a text alternative that is no text', '1.9.3', 42, /must be a text/],
  ])('refuses %s', async (_case, draftId, text, error) => {
    const { host } = setup();
    // Draft 1.9.3 is opened for both cases, so the first fails only because of its id and the
    // second only because 42 is not a text.
    await host.beginCompose('1.4.2', '1.0', { command: 'reply' });
    await expect(host.setDraftTextAlternative(draftId, text)).rejects.toThrow(error);
  });
});
