/*
 * Drives the draft and send hooks of API accounts against a scripted account and provider, with no
 * network. The rig answers state reads from a fixed record, so what a hook changed shows up in the
 * mutations or result it returns. Draft cases follow a save from the provider's answer to the
 * folder state, the umid location and the follow-up task. Send cases run on fake timers, because
 * the sent folder's refresh is delayed, and check that failures come back as values.
 */
import { declareCapabilities } from '../contract/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { apiDraftSaveTask, apiOutboxHooks, apiOutboxSendTask, apiServerDrafts, SENT_REFRESH_DELAY_MS } from './api-server-drafts.ts';

class HttpError extends Error {
  /**
   * The name carries the meaning here: `sendMessage` recognises an HTTP failure by `name ===
   * 'HttpError'`, not by class, before it converts the error.
   */
  override readonly name = 'HttpError';
  constructor(readonly status: number) {
    super(`[activeSync] SendMail answered HTTP ${status}`);
  }
}

/** An account with drafts (A.1) and sent (A.2) folders over a provider the test scripts. */
function rig(api: OpenRecord, stored: OpenRecord = { syncKey: '4' }) {
  const refreshed: unknown[][] = [];
  // Both folders need a `serverId`: `saveDraft` refuses a drafts folder that lacks one.
  const folders = [
    { id: 'A.1', type: 'drafts', serverId: '6' },
    { id: 'A.2', type: 'sent', serverId: '7' },
  ];
  // The provider is given twice because `saveDraft` awaits `apiPromise`, while `sendMessage` takes
  // `api` first.
  const account = {
    id: 'A',
    type: 'activesync',
    api,
    apiPromise: Promise.resolve(api),
    accountDef: { id: 'A', credentials: { password: 'p' } },
    getFirstFolderWithType: (type: string) => folders.find((f) => f.type === type),
    ensureConnection: async () => ({ conn: true }),
  };
  // Each read clones the stored record, so a helper's edits cannot leak back into the case's own
  // data. `beginMutate` shares this function, as a save opens the state for writing and a send
  // only reads it.
  const read = async () => ({ syncStates: new Map([['A.1', structuredClone(stored)]]) });
  const ctx = { beginMutate: read, read, universe: { accountManager: { acquireAccount: async () => account }, syncRefreshFolder: (...args: unknown[]) => refreshed.push(args) } };
  return { ctx, account, refreshed };
}

/**
 * Without a uid the key is left out altogether, which makes the save a first one with nothing to
 * replace.
 */
const composer = (uid?: string) => ({
  messageInfo: { id: 'A.1.5', guid: '<g@x>', name: 'alice@example.org', umid: 'A.1.u5', ...(uid ? { uid } : {}) },
  eml: 'Subject: x\r\n\r\nx',
  attachmentsMap: new Map(),
  processedContentWithInlines: {},
});

describe('drafts on the server of an API account', () => {
  it.each([
    ['a provider that declares server drafts', { capabilities: declareCapabilities({ serverDrafts: true }) }, true],
    ['a provider without them', { capabilities: declareCapabilities({}) }, false],
    ['an account without a provider', undefined, false],
  ])('are kept by %s: %s', (_name, api, keeps) => {
    expect(apiServerDrafts.keepsServerDrafts!({ api })).toBe(keeps);
  });

  it('hand the delete of a discarded draft to a task of the account', async () => {
    const scheduleTasks = vi.fn(async () => ['t1']);
    await apiServerDrafts.deleteServerDraft!({ universe: { taskManagerManagment: { scheduleTasks } } }, { conn: { id: 'A' }, guid: 'g', draftId: 'A.c.5' });
    expect(scheduleTasks).toHaveBeenCalledWith([{ type: 'remote_draft_delete', accountId: 'A', guid: 'g', draftId: 'A.c.5' }], 'draft_discard');
  });

  // When both ids are S1, the removal of the earlier id must be skipped, or it would drop the
  // entry just recorded. With S0 and S1, the new entry is added first and S0 is then removed.
  it.each([
    ['an earlier id equal to the new one stays', 'S1', 'S1', ['S1']],
    ['an earlier id that differs goes', 'S0', 'S1', ['S1']],
    ['a first save records its id', undefined, 'S1', ['S1']],
  ])('record the saved draft in the drafts folder: %s', async (_name, earlier, answered, ids) => {
    const api = {
      capabilities: declareCapabilities({ serverDrafts: true, resyncAfterDraftSave: true }),
      saveDraft: vi.fn(async () => ({ serverId: { UniqueId: answered }, cursor: '{"syncKey":"5"}' })),
    };
    const stored = { syncKey: '4', serverIdInfo: earlier ? { [earlier]: 'A.1.u5' } : {} };
    const { ctx } = rig(api, stored);
    const result = await apiServerDrafts.saveDraft!(ctx, { conn: { id: 'A' }, composer: composer(earlier) as never });
    expect(result.serverId).toBe(answered);
    const state = (result.returnation.mutations.syncStates as Map<string, OpenRecord>).get('A.1')!;
    expect(Object.keys(state.serverIdInfo ?? {})).toEqual(ids);
    expect(state.syncKey).toBe('5');
    expect(result.returnation.newData?.tasks).toEqual([{ type: 'sync_refresh', accountId: 'A', folderId: 'A.1', chunkIndex: 1, why: 'draft_save', accountEmail: 'alice@example.org' }]);
    expect((result.returnation.mutations.umidLocations as Map<string, unknown>).get('A.1.u5')).toEqual(['A.1', answered]);
  });

  it('plan no refresh and keep the cursor on an engine that does not resync after a save', async () => {
    // The answered cursor 9 is ignored without `resyncAfterDraftSave`, so the stored key 4 stays.
    const api = { capabilities: declareCapabilities({ serverDrafts: true }), saveDraft: async () => ({ serverId: 'S1', cursor: '{"syncKey":"9"}' }) };
    const result = await apiServerDrafts.saveDraft!(rig(api).ctx, { conn: { id: 'A' }, composer: composer() as never });
    expect((result.returnation.mutations.syncStates as Map<string, OpenRecord>).get('A.1')!.syncKey).toBe('4');
    expect(result.returnation.newData?.tasks).toEqual([]);
  });

  it('make draft_save and outbox_send tasks over the shared bodies', () => {
    expect(apiDraftSaveTask).toMatchObject({ name: 'draft_save', isComplex: true });
    expect(apiDraftSaveTask.saveDraft).toBe(apiServerDrafts.saveDraft);
    expect(apiOutboxSendTask).toMatchObject({ name: 'outbox_send', isComplex: true });
    expect(apiOutboxSendTask.shouldIncludeBcc()).toBe(true);
  });
});

describe('sending from an API account', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the drafts folder and its cursor to send, keeps the answered cursor and refreshes the sent folder a second later', async () => {
    // Fake timers must be in place before the send, since the refresh timer is set inside it.
    vi.useFakeTimers();
    const send = vi.fn(async (..._args: unknown[]) => ({ serverId: 'S9', guid: '<g@x>', cursor: '{"syncKey":"5"}' }));
    const { ctx, account, refreshed } = rig({ capabilities: declareCapabilities({ resyncSentAfterSend: true }), send });
    const result = await apiOutboxHooks.sendMessage(ctx, account, composer());
    // Index 1 is the request, as the context is passed first. Its cursor is built from the stored
    // key 4.
    expect(send.mock.calls[0]![1]).toMatchObject({ conn: { conn: true }, folder: { id: 'A.1' }, cursor: '{"syncKey":"4"}', intent: { saveSent: true } });
    expect(result).toMatchObject({ error: null, uid: 'S9', guid: '<g@x>', smimeInfo: null });
    expect((result.syncStates as Map<string, OpenRecord>).get('A.1')!.syncKey).toBe('5');
    expect(refreshed).toEqual([]);
    // The timer callback calls the refresh synchronously, so nothing needs awaiting before the
    // check.
    vi.advanceTimersByTime(SENT_REFRESH_DELAY_MS);
    expect(refreshed).toEqual([['A.2', 'outbox_send']]);
  });

  it.each([
    ['an HTTP 401', new HttpError(401), 'bad-user-or-pass'],
    ['a lost connection', Object.assign(new Error('[activeSync] SendMail got no answer (ECONNRESET)'), { xhrError: true }), 'unresponsive-server'],
  ])('answers %s as an error with its legacy string, and refreshes nothing', async (_name, failure, legacy) => {
    vi.useFakeTimers();
    const { ctx, account, refreshed } = rig({ capabilities: declareCapabilities({ resyncSentAfterSend: true }), send: async () => Promise.reject(failure) });
    const result = await apiOutboxHooks.sendMessage(ctx, account, composer());
    expect(result).toMatchObject({ error: failure, normalizedError: legacy });
    // Waiting twice the delay shows that no timer was set: the rejected send leaves before
    // reaching it.
    vi.advanceTimersByTime(SENT_REFRESH_DELAY_MS * 2);
    expect(refreshed).toEqual([]);
  });

  it('fails with a clear engine error for a provider that cannot send yet', async () => {
    const { ctx, account } = rig({});
    // The missing `send` throws inside the hook's own try block, so the call resolves with an
    // error instead of rejecting.
    const result = await apiOutboxHooks.sendMessage(ctx, account, composer());
    expect(result.error).toMatchObject({ name: 'EngineError', code: 'protocol.not_supported' });
  });
});
