// The draft save task on the real mail database, with a scripted server side standing in for
// an account type's hooks: the local copy is written by the plan, the server copy by a marker
// that survives a restart until its save arrived.
import { logger, type OpenRecord } from '../../core/index.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { defineDraftSaveTask, mixDraftSave, type SaveResult, type ServerDraftHooks } from './draft-save-task.ts';
import { registerDraftFolderStates } from '../../assembly/boot/draft-folder-states.ts';

// Runs once when the module loads, before a test starts an engine.
registerDraftFolderStates();

/**
 * One host serves the whole file. The tests stay apart because each opens its own database name,
 * and a second engine reuses a name when the test is about a restart.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

/**
 * Supplies the 'seed_drafts' task type, which engine() uses to put the conversation and draft in
 * the store before a test begins.
 */
const seedTask = seedStoreTask('seed_drafts');

/**
 * The base record, in conversation A.1 and folder A.3. It is cloned for seeding, so a change made
 * by the engine cannot reach the next test. Its guid carries angle brackets, which the save
 * answers keep and the discard answers drop.
 */
const DRAFT: OpenRecord = {
  id: 'A.1.1',
  guid: '<d1@drafts.test>',
  umid: 'u1',
  date: 1_700_000_000_000,
  folderIds: new Set(['A.3']),
  flags: ['\\Seen'],
  author: { address: 'me@example.test', name: 'Me' },
  to: [],
  cc: [],
  bcc: [],
  subject: '',
  attachments: [],
  hasAttachments: false,
  bodyReps: [],
  draftInfo: { status: 'composing', mode: null, refMessageId: null, refMessageDate: null, sendProblems: null, isOndex: null },
};

/**
 * What the server side was asked to do, and two switches for how it behaves. The hooks read the
 * switches at call time, so a test can flip them on the same object between two engines.
 */
interface Scripted {
  saves: { subject: string; eml: string }[];
  deletes: string[];
  fail: boolean;
  keeps: boolean;
}

/**
 * The counter belongs to one call of this function, so a server made for a restarted engine counts
 * from 100 again and its first save answers '101'.
 */
function scriptedServer(script: Scripted): ServerDraftHooks {
  let uid = 100;
  return {
    keepsServerDrafts: () => script.keeps,
    async saveDraft(_ctx, { composer }): Promise<SaveResult> {
      // Thrown before the save is recorded or counted, so a failed attempt leaves no trace in
      // saves.
      if (script.fail) throw Object.assign(new Error('server went away'), { name: 'EngineError', code: 'network.reset' });
      script.saves.push({ subject: String(composer.messageInfo.subject), eml: composer.eml! });
      // The server id is counted up before use: 100 becomes '101'. The empty mutations mean that
      // this hook adds no writes of its own to the save.
      return { serverId: String(++uid), draftId: String(composer.messageInfo.id), guid: String(composer.messageInfo.guid), returnation: { mutations: {} } };
    },
    async deleteServerDraft(_ctx, { guid }) {
      script.deletes.push(guid);
    },
  };
}

/**
 * Replaced before each test. A server made earlier in the same test keeps hold of the object it
 * was given.
 */
let script: Scripted;
/**
 * Engines still to be stopped by afterEach. A test that stops one itself must also take it out of
 * this list, or it would be stopped twice.
 */
const engines: TaskEngine[] = [];
/** The body store, kept per database file so a restarted engine finds its bodies. */
const bodies = new Map<string, unknown>();
/** Further engine-root members a test gives its engine. */
let universeExtras: OpenRecord = {};

/**
 * Starts an engine on the named database. Null hooks stand for an account type without a server
 * side, and seed = false opens the database as an earlier engine left it. seedFields change the
 * stored draft, setup changes the account.
 */
async function engine(dbName: string, hooks: ServerDraftHooks | null, seed = true, seedFields: OpenRecord = {}, setup: OpenRecord = {}): Promise<TaskEngine> {
  const e = await startTaskEngine(host, {
    dbName,
    accounts: [{ id: 'A', folders: [{ id: 'A.3', type: 'drafts' } as never], ...setup }],
    tables: [seedTask, hooks ? defineDraftSaveTask(hooks) : defineDraftSaveTask()],
    universe: {
      ...universeExtras,
      // Only the first id of the list is used in the key, together with the database name, so
      // equal draft ids in different databases do not share a body.
      setMessageBodyContent: async (ids: string[], body: unknown) => void bodies.set(`${dbName}:${ids[0]}`, body),
      getMessageBodyContent: async (ids: string[]) => bodies.get(`${dbName}:${ids[0]}`),
    },
  });
  // Listed before the seeding, so the engine is still stopped if the seeding fails.
  engines.push(e);
  if (seed) {
    // seedFields are laid over the clone one level deep. A test that gives draftInfo therefore
    // replaces the whole object and has to spread DRAFT.draftInfo to keep the other members.
    await e.management.forceRunPlanAndWaitForPlannedResult({
      type: 'seed_drafts',
      accountId: 'A',
      conversations: [{ id: 'A.1', date: DRAFT.date, folderIds: new Set(['A.3']), messageCount: 1 }],
      messages: [{ ...structuredClone(DRAFT), ...seedFields }],
    } as never);
  }
  return e;
}

/**
 * Reads through the database and not from a task's answer, so the checks see what was really
 * written. Gives undefined once the draft is gone.
 */
async function storedDraft(e: TaskEngine): Promise<OpenRecord | undefined> {
  const read = (await e.db.read({ id: 'reader', accountId: 'A' } as never, { messagesByConversation: new Map([['A.1', null]]) } as never)) as OpenRecord;
  return (read.messagesByConversation.get('A.1') ?? []).find((m: OpenRecord) => m?.id === 'A.1.1');
}

/**
 * Waits for the executed result, so the server half has ended or failed by then; tests of the
 * local half wait for the planned result instead. extra is spread last and can override a default,
 * as the discards do with draftFields: undefined.
 */
const save = (e: TaskEngine, fields: OpenRecord, extra: OpenRecord = {}) =>
  e.management.forceRunPlanAndWaitForExecutedResult({
    type: 'draft_save',
    accountId: 'A',
    messageId: 'A.1.1',
    draftFields: fields,
    localOnly: false,
    isUrgent: true,
    why: 'composer',
    ...extra,
  } as never) as Promise<OpenRecord>;

// The body map is not cleared here; its keys carry the database name, which keeps the tests apart.
beforeEach(() => {
  universeExtras = {};
  script = { saves: [], deletes: [], fail: false, keeps: true };
});

// splice(0) empties the list while handing over its engines, so the next test starts with none.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const e of engines.splice(0)) await e.stop();
});

describe('restoring pending saves after a restart', () => {
  it('makes one marker per pending draft, waiting for the network, the credentials and a healthy account', () => {
    // The first argument marks the primary manager and the last is the account id. Each marker id
    // is the prefix, the message id and a number: '0.5.7' gives 'mix_draft_save0.5.7:' followed by
    // digits.
    const { markers, memoryState } = mixDraftSave.deriveMemoryStateFromPersistentState(true, { pendingMessages: ['0.5.7', '0.9.2'] as never }, '0');
    expect(memoryState).toEqual({});
    expect(markers.map((m) => m.id)).toEqual([expect.stringMatching(/^mix_draft_save0\.5\.7:\d+$/), expect.stringMatching(/^mix_draft_save0\.9\.2:\d+$/)]);
    for (const marker of markers) expect(marker).toMatchObject({ type: 'draft_save', accountId: '0', priorityTags: [], exclusiveResources: [], resources: ['online', 'credentials!0', 'happy!0'] });
  });

  it.each([
    ['the urgent manager', false, { pendingMessages: new Set(['0.5.7']) }],
    ['a missing state', true, undefined],
    ['a state without its set', true, {}],
  ])('gives no markers for %s', (_name, primary, state) => {
    // The first case has a pending draft in its state and still gives nothing, because the primary
    // flag is false. The other two show that an absent state or an absent set counts as nothing
    // pending.
    expect(mixDraftSave.deriveMemoryStateFromPersistentState(primary as boolean, state as never, '0').markers).toEqual([]);
  });
});

describe('saving a draft locally', () => {
  // Waits for the plan alone, which is enough for the record, the snippet and the body to be
  // stored.
  it('writes the editor fields into the stored draft and its conversation when the plan ends', async () => {
    const e = await engine('local.sqlite', scriptedServer(script));
    const planned = (await e.management.forceRunPlanAndWaitForPlannedResult({
      type: 'draft_save',
      accountId: 'A',
      messageId: 'A.1.1',
      localOnly: true,
      isUrgent: true,
      why: 'saveLocal',
      draftFields: { to: [{ address: 'ann@example.test', name: 'Ann' }, { name: 'no address' }], subject: 'Plans', editedHtml: '<div>See you at <b>noon</b></div>', date: 1_700_000_500_000 },
    } as never)) as OpenRecord;
    expect(planned).toEqual({ draftId: 'A.1.1' });
    const draft = await storedDraft(e);
    // The second recipient has no address and is dropped, so one entry remains. The snippet is the
    // text of the HTML without its tags.
    expect(draft).toMatchObject({ subject: 'Plans', to: [{ name: 'Ann', address: 'ann@example.test' }], date: 1_700_000_500_000, snippet: expect.stringContaining('See you at noon') });
    // The seeded draft has no body parts, so the new HTML part stands alone. Its text is looked
    // for in the body store, under the draft's id.
    expect(draft!.bodyReps).toEqual([expect.objectContaining({ type: 'html', isDownloaded: true })]);
    expect(bodies.get('local.sqlite:A.1.1')).toBe('<div>See you at <b>noon</b></div>');
    expect(script.saves).toEqual([]);
  });

  it('stays local on an account type without a server side, whatever the reason', async () => {
    const e = await engine('pop.sqlite', null);
    // localOnly is false in this save, yet without hooks there is no server step and the executed
    // result is undefined.
    expect(await save(e, { subject: 'pop' })).toBeUndefined();
    expect((await storedDraft(e))!.subject).toBe('pop');
  });

  // A.1.9 belongs to the seeded conversation, but no such message is in it. The refusal comes as a
  // planned answer and not as a rejection, and the neighbour A.1.1 keeps its empty subject.
  it('answers "moot" for a draft that is not stored and writes nothing', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const e = await engine('moot.sqlite', scriptedServer(script));
    const planned = await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_save', accountId: 'A', messageId: 'A.1.9', draftFields: { subject: 'x' } } as never);
    expect(planned).toEqual({ error: 'moot', draftId: 'A.1.9' });
    expect((await storedDraft(e))!.subject).toBe('');
  });
});

describe('saving a draft on the server', () => {
  it('sends the built message with its Bcc to the hook and keeps the server id on the draft', async () => {
    const e = await engine('server.sqlite', scriptedServer(script));
    const answer = await save(e, { subject: 'Quarterly', bcc: [{ address: 'boss@example.test', name: '' }], editedHtml: '<p>numbers</p>' });
    // '101' is the scripted server's first id. The hook's returnation is not part of the answer.
    expect(answer).toEqual({ serverId: '101', draftId: 'A.1.1', guid: '<d1@drafts.test>' });
    expect(script.saves).toHaveLength(1);
    // The \r before the line end checks that the header lines end in CRLF.
    expect(script.saves[0]!.eml).toMatch(/^Subject: Quarterly\r$/m);
    expect(script.saves[0]!.eml).toMatch(/^Bcc: boss@example.test\r$/m);
    expect(script.saves[0]!.eml).toMatch(/^Message-ID: <d1@drafts.test>\r$/m);
    expect(script.saves[0]!.eml).toContain('<p>numbers</p>');
    const stored = await storedDraft(e);
    // The serverId from the hook becomes the draft's uid. The two checks after it make sure that
    // this second write, made after the server answered, did not lose the body.
    expect(stored!.uid).toBe('101');
    expect(stored!.hasNoBody).toBeFalsy();
    expect(bodies.get('server.sqlite:A.1.1')).toBe('<p>numbers</p>');
  });

  // Two saves of one draft overlap: the first is held inside the hook while the second is planned.
  // The end of the first must not clear the pending mark that the second still needs.
  it('keeps the draft pending while a later save of it still waits, so a restart sends that one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const subjects: string[] = [];
    const blocking: ServerDraftHooks = {
      ...scriptedServer(script),
      // Overrides the scripted hook and does not record in script.saves, so what appears there
      // later can only come from the restarted engine.
      async saveDraft(_ctx, { composer }) {
        subjects.push(String(composer.messageInfo.subject));
        // Only the first call waits at the gate; a later one would pass straight through.
        if (subjects.length === 1) await gate;
        return { serverId: String(subjects.length), draftId: 'A.1.1', guid: String(composer.messageInfo.guid), returnation: { mutations: {} } };
      },
    };
    const first = await engine('queued.sqlite', blocking);
    const firstSave = save(first, { subject: 'one' });
    // The first save must be inside the hook before the second is planned, or the two would not
    // overlap.
    await vi.waitFor(() => expect(subjects).toEqual(['one']));
    // Waits for the plan only: 'two' is then stored and pending, while its server step has still
    // to run.
    await first.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_save', accountId: 'A', messageId: 'A.1.1', draftFields: { subject: 'two' }, isUrgent: true } as never);
    // The second save waits for the network while the first one ends.
    first.management.changeResourceAvailability('online', false);
    // Released after the network was taken away, so the second save cannot slip through when the
    // first one ends.
    release();
    await firstSave;
    await first.stop();
    engines.splice(engines.indexOf(first), 1);

    // Not seeded, since seeding would write the original draft over the stored 'two'.
    const second = await engine('queued.sqlite', scriptedServer(script), false);
    await vi.waitFor(() => expect(script.saves.map((s) => s.subject)).toEqual(['two']));
    expect((await storedDraft(second))!.subject).toBe('two');
  });

  // The account has a server side, but keepsServerDrafts answers false. The save still succeeds,
  // with a null serverId and localOnly true, although the caller asked for localOnly: false.
  it('completes locally when the account keeps no drafts on its server', async () => {
    script.keeps = false;
    const e = await engine('nodrafts.sqlite', scriptedServer(script));
    expect(await save(e, { subject: 'kept here' })).toEqual({ serverId: null, draftId: 'A.1.1', guid: '<d1@drafts.test>', localOnly: true });
    expect(script.saves).toEqual([]);
  });

  it('keeps a failed save pending and sends it once the engine starts again', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    script.fail = true;
    const first = await engine('restart.sqlite', scriptedServer(script));
    await expect(save(first, { subject: 'offline edit' })).rejects.toMatchObject({ message: expect.stringContaining('server went away') });
    // The plan wrote the local copy before the server step failed, so the edit survives the
    // failure.
    expect((await storedDraft(first))!.subject).toBe('offline edit');
    await first.stop();
    engines.splice(engines.indexOf(first), 1);

    // Both servers share this script object. The second one has a counter of its own, so the
    // resent save gets '101'.
    script.fail = false;
    const second = await engine('restart.sqlite', scriptedServer(script), false);
    await vi.waitFor(() => expect(script.saves.map((s) => s.subject)).toEqual(['offline edit']));
    await vi.waitFor(async () => expect((await storedDraft(second))!.uid).toBe('101'));
  });

  it.each([
    [
      'an in-network shared draft while the in-network service is out of reach',
      { lumivoxProps: { editors: [{ address: 'x@example.test' }] } },
      'the in-network service is not reachable from this build',
    ],
  ])('fails %s with a clear engine error', async (_name, fields, words) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The universe has no in-network sender here, as universeExtras is empty. The save must fail
    // instead of falling back to the account's server, which the empty saves list confirms.
    const e = await engine(`variant-${words.length}.sqlite`, scriptedServer(script), true, fields);
    await expect(save(e, fields)).rejects.toMatchObject({ message: expect.stringContaining(words) });
    expect(script.saves).toEqual([]);
  });

  it.each([
    ['a team-mailbox draft', { sendFromTMA: true }],
    ['a shared note', { isSharedNote: true }],
  ])("keeps %s on the device, never through the account's server", async (name, fields) => {
    // The flags have to be seeded, because applyDraftFields does not lay these two over the
    // record. The name lengths, 20 and 13, give the cases separate databases.
    const e = await engine(`device-${name.length}.sqlite`, scriptedServer(script), true, fields);
    // The draft's own Message-ID stands in as serverId, since no server gave one.
    expect(await save(e, fields)).toEqual({ serverId: '<d1@drafts.test>', draftId: 'A.1.1', guid: '<d1@drafts.test>' });
    expect(script.saves).toEqual([]);
  });
});

describe('discarding a draft', () => {
  it('deletes it locally at once and its server copies by Message-ID afterwards', async () => {
    const e = await engine('discard.sqlite', scriptedServer(script));
    const answer = await save(e, {}, { command: 'discard', draftFields: undefined });
    expect(answer).toEqual({ draftId: 'A.1.1', guid: 'd1@drafts.test', deleted: true });
    expect(await storedDraft(e)).toBeUndefined();
    expect(script.deletes).toEqual(['d1@drafts.test']);
  });

  it('removes the server copy after a restart when the first attempt failed', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // This override records nothing, so the one entry expected in deletes must come from the
    // second engine.
    const failing = { ...scriptedServer(script), deleteServerDraft: async () => Promise.reject(new Error('offline')) };
    const first = await engine('discard-restart.sqlite', failing);
    await expect(save(first, {}, { command: 'discard', draftFields: undefined })).rejects.toMatchObject({ message: expect.stringContaining('offline') });
    // The local delete belongs to the plan and holds even though the server delete failed.
    expect(await storedDraft(first)).toBeUndefined();
    await first.stop();
    engines.splice(engines.indexOf(first), 1);
    // Unseeded, so the draft record is gone and the delete has to be resumed from what the discard
    // left pending.
    await engine('discard-restart.sqlite', scriptedServer(script), false);
    await vi.waitFor(() => expect(script.deletes).toEqual(['d1@drafts.test']));
  });

  it('asks no server when the discard is local only', async () => {
    const e = await engine('discard-local.sqlite', scriptedServer(script));
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_save', accountId: 'A', messageId: 'A.1.1', command: 'discard', localOnly: true } as never);
    expect(await storedDraft(e)).toBeUndefined();
    expect(script.deletes).toEqual([]);
  });
});

/**
 * Turns a null answer into undefined, so a test can check for a record that was never written.
 */
async function syncRecord(e: TaskEngine, id: string): Promise<OpenRecord | undefined> {
  const read = (await e.db.read({ id: 'reader', accountId: 'A' } as never, { syncStates: new Map([[id, null]]) } as never)) as OpenRecord;
  return read.syncStates.get(id) ?? undefined;
}

describe('saving an in-network shared draft', () => {
  // Editors and senders overlap on purpose. Joined, with ann counted once and the account's own
  // address left out, they give the expected toArray of ann and bob.
  const props = {
    editors: [{ address: 'A@example.test' }, { address: 'ann@example.test' }],
    senders: [{ address: 'ann@example.test' }, { address: 'bob@example.test' }],
    creator: { address: 'A@example.test' },
  };

  it('sends it to the collaborators and records it in the first folder under its Message-ID', async () => {
    const sent: unknown[][] = [];
    universeExtras = {
      globalVariables: { disableLxEncryption: true },
      tryGetAsp: async (address: string) => `asp-of-${address}`,
      // The comma expression records the arguments and then answers with the server's ids.
      lxSendViaBuilder: async (...args: unknown[]) => (sent.push(args), { messageServerId: 'srv-9', emlLink: 'lx://9' }),
    };
    // The account is named like the creator, so that its own address is recognised and left out of
    // the recipients.
    const e = await engine('lumivox.sqlite', scriptedServer(script), true, { draftInfo: { ...DRAFT.draftInfo, lumivoxProps: props } }, { name: 'A@example.test' });
    const answer = await save(e, { subject: 'Shared plan' });
    // serverId is the draft's Message-ID here, while the service's own id, 'srv-9', ends up as the
    // uid of the stored draft.
    expect(answer).toEqual({ serverId: '<d1@drafts.test>', draftId: 'A.1.1', guid: '<d1@drafts.test>', emlLink: 'lx://9' });
    const [payload, address, api] = sent[0] as [OpenRecord, string, string];
    expect([address, api]).toEqual(['A@example.test', 'LXSendMessage']);
    expect(payload).toMatchObject({ toArray: ['ann@example.test', 'bob@example.test'], asp: 'asp-of-A@example.test', disableLxEncryption: true });
    expect(payload.headers).toMatchObject({ subject: 'Shared plan', guid: '<d1@drafts.test>', size: payload.eml.length, attachments: [], lumivoxProps: props });
    expect(payload.headers).not.toHaveProperty('isSelvoEmail');
    expect((await storedDraft(e))!.uid).toBe('srv-9');
    // The record links the Message-ID to the draft's umid, 'u1'.
    expect((await syncRecord(e, 'A.0'))!.serverIdInfo).toEqual({ '<d1@drafts.test>': 'u1' });
    expect(script.saves).toEqual([]);
  });

  it('marks the shared draft as sent when it is saved again after its copy went out', async () => {
    const sent: OpenRecord[] = [];
    universeExtras = { lxSendViaBuilder: async (payload: OpenRecord) => (sent.push(payload), { messageServerId: 'srv-1' }) };
    const e = await engine('lumivox-sent.sqlite', scriptedServer(script), true, { draftInfo: { ...DRAFT.draftInfo, lumivoxProps: props } }, { name: 'A@example.test' });
    // The same properties are saved again, this time as a send with the reason 'draftSent'. The
    // draftSent mark must reach both the payload that goes out and the stored draft.
    await save(e, { lumivoxProps: props }, { command: 'send', why: 'draftSent' });
    expect(sent[0]!.headers.lumivoxProps).toEqual({ ...props, draftSent: true });
    expect((await storedDraft(e))!.draftInfo.lumivoxProps.draftSent).toBe(true);
  });

  it('writes nothing of the save when the in-network send fails', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    universeExtras = { lxSendViaBuilder: async () => Promise.reject(new Error('base-connection-timeout')) };
    const e = await engine('lumivox-fail.sqlite', scriptedServer(script), true, { draftInfo: { ...DRAFT.draftInfo, lumivoxProps: props } });
    await expect(save(e, {})).rejects.toMatchObject({ message: expect.stringContaining('base-connection-timeout') });
    // Neither the uid nor the folder record may appear, since both belong to the write that
    // follows a successful send.
    expect((await storedDraft(e))!.uid).toBeUndefined();
    expect(await syncRecord(e, 'A.0')).toBeUndefined();
  });
});

describe('saving a secure in-network team draft', () => {
  // isOndex and a group jid make the seeded record a team draft; the tests below send no fields
  // with the save.
  const ondex = { draftInfo: { ...DRAFT.draftInfo, isOndex: true }, ondexMessageData: { group_jid: 'team@groups.test' } };

  it.each([
    ['an API account records it as a new message', {}, (r: OpenRecord) => expect(r.serverIdInfo).toEqual({ '<d1@drafts.test>': 'u1' })],
    ['an IMAP account records it as a local UID', { engine: 'vanillaImap' }, (r: OpenRecord) => expect(Object.keys(r.uidInfo)).toEqual(['<d1@drafts.test>'])],
  ])('on %s, named after the unknown group and the identity, without asking the service', async (_name, setup, check) => {
    // getTeamMailbox finds no group, so the display name falls back to the group's jid. The sender
    // rejects, so a save that called it would fail.
    universeExtras = { getTeamMailbox: () => undefined, lxSendViaBuilder: async () => Promise.reject(new Error('must not be called')) };
    // The database name uses the number of setup members, 0 for the API account and 1 for the IMAP
    // one.
    const e = await engine(`ondex-${Object.keys(setup).length}.sqlite`, scriptedServer(script), true, ondex, { identities: [{ address: 'a@example.test', name: 'Ada' }], ...setup });
    expect(await save(e, {})).toMatchObject({ serverId: '<d1@drafts.test>', draftId: 'A.1.1' });
    expect((await storedDraft(e))!.ondexMessageData).toEqual({
      group_jid: 'team@groups.test',
      orig_msg_id: '<d1@drafts.test>',
      orig_item_id: '<d1@drafts.test>',
      draft_display_name: 'team@groups.test (Ada)',
    });
    // The two account kinds keep the same Message-ID under different members: serverIdInfo maps it
    // to the umid, uidInfo has it as a key.
    check((await syncRecord(e, 'A.0'))!);
  });
});
