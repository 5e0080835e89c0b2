// The draft creation task on the real mail database: each kind of draft is written with its
// conversation and body when the plan ends, and a source without its body writes nothing.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { QUOTE_CLASS } from '../content-markers.ts';
import { draftCreateTask } from './draft-create-task.ts';

/**
 * One host serves all the tests here. They are kept apart by a database name for each engine, and
 * the tests that write files use paths built from their own message id.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

const seedTask = seedStoreTask('seed_messages');

const SOURCE_DATE = 1_700_000_000_000;

/**
 * Gives an ordinary received message in conversation A.1 with its html body already downloaded.
 * `extra` is merged one level deep, so a passed `bodyReps`, `draftInfo` or `attachments` replaces
 * the whole default value instead of being combined with it.
 */
function sourceMessage(extra: OpenRecord = {}): OpenRecord {
  return {
    id: 'A.1.1',
    guid: 'plan-1@example.test',
    umid: 'A.0.1',
    date: SOURCE_DATE,
    folderIds: new Set(['A.0']),
    flags: [],
    author: { name: 'Carol', address: 'carol@example.test' },
    to: [{ name: 'Me', address: 'me@example.test' }],
    cc: [{ name: 'Bob', address: 'Bob@Example.test' }],
    bcc: [],
    subject: 'The plan',
    references: ['older@example.test'],
    attachments: [],
    hasAttachments: false,
    bodyReps: [{ type: 'html', part: '1', sizeEstimate: 40, amountDownloaded: 40, isDownloaded: true, contentBlob: '<p>Meet at the <b>harbour</b></p>' }],
    draftInfo: null,
    ...extra,
  };
}

/**
 * Takes the place of the body store. Keys carry the database name because the same message id,
 * such as A.1.1, is seeded in many databases, and the map is not emptied between tests.
 */
const bodies = new Map<string, unknown>();
const engines: TaskEngine[] = [];
let dbCount = 0;

/**
 * Starts an engine on a fresh database with one account, A, and seeds the given messages through a
 * task of their own. The database name is returned too, since a test needs it to look up a body in
 * `bodies`. Passing `folders` replaces the inbox and drafts pair, which is how the tests take the
 * drafts folder away.
 */
async function engine(opts: { messages?: OpenRecord[]; folders?: OpenRecord[] } = {}): Promise<{ e: TaskEngine; db: string }> {
  const db = `create-${++dbCount}.sqlite`;
  const e = await startTaskEngine(host, {
    dbName: db,
    accounts: [
      {
        id: 'A',
        name: 'me@example.test',
        identities: [{ name: 'Me', address: 'me@example.test' }],
        folders: (opts.folders ?? [
          { id: 'A.0', type: 'inbox' },
          { id: 'A.3', type: 'drafts' },
        ]) as never,
      },
    ],
    tables: [seedTask, draftCreateTask],
    universe: {
      setMessageBodyContent: async (ids: string[], body: unknown) => void bodies.set(`${db}:${ids[0]}`, body),
      getMessageBodyContent: async (ids: string[]) => bodies.get(`${db}:${ids[0]}`),
    },
  });
  // Registered before seeding, so that an engine whose seeding fails is still stopped by
  // `afterEach`.
  engines.push(e);
  const messages = opts.messages ?? [];
  if (messages.length) {
    const convs = new Map<string, OpenRecord>();
    // The map holds one record per conversation: a second message of the same conversation would
    // replace the first one's date and folders, and the count would stay 1. Each test here seeds a
    // single message, so the records fit.
    for (const m of messages) convs.set(convIdFromMessageId(m.id), { id: convIdFromMessageId(m.id), date: m.date, folderIds: m.folderIds, messageCount: 1 });
    // Awaited so that the seeding plan has ended before the test asks for a draft based on these
    // messages.
    await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'seed_messages', accountId: 'A', conversations: [...convs.values()], messages } as never);
  }
  return { e, db };
}

/**
 * Reads back from the database instead of relying on the task's answer, so the checks see what was
 * really written.
 */
async function conversation(e: TaskEngine, convId: string): Promise<{ conv: OpenRecord | undefined; messages: OpenRecord[] }> {
  const read = (await e.db.read({ id: 'reader', accountId: 'A' } as never, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) } as never)) as OpenRecord;
  // A null conversation is turned into undefined because `toBeDefined` accepts null; without this,
  // a check that the conversation exists would pass for a missing one.
  return { conv: read.conversations.get(convId) ?? undefined, messages: (read.messagesByConversation.get(convId) ?? []).filter(Boolean) };
}

/**
 * Looks the message up through the conversation its id names, so a draft that cannot be reached
 * from its conversation counts as not stored.
 */
async function stored(e: TaskEngine, messageId: string): Promise<OpenRecord | undefined> {
  return (await conversation(e, convIdFromMessageId(messageId))).messages.find((m) => m.id === messageId);
}

/**
 * Resolves with the plan's answer, which can itself be an `{ error }` object, or rejects when the
 * plan fails. The tests below tell these two outcomes apart. `raw` is spread last, so its fields
 * win over the defaults.
 */
const create = (e: TaskEngine, raw: OpenRecord) => e.management.forceRunPlanAndWaitForPlannedResult({ type: 'draft_create', accountId: 'A', isUrgent: true, ...raw } as never) as Promise<OpenRecord>;

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its engines, so the next test does not
  // stop them a second time.
  for (const e of engines.splice(0)) await e.stop();
});

describe('creating a blank draft', () => {
  it('writes a local draft in the drafts folder with its own conversation and body, and answers its id and date', async () => {
    const { e, db } = await engine();
    // Taken before the request, as the lower bound for the date the task gives the draft.
    const before = Date.now();
    const answer = await create(e, { draftType: 'blank', folderId: 'A.3', noComposer: true });
    expect(answer).toEqual({ messageId: expect.stringMatching(/^A\.[^.]+\.[^.]+$/), messageDate: expect.any(Number) });
    expect(answer.messageDate).toBeGreaterThanOrEqual(before);

    const draft = await stored(e, answer.messageId);
    expect(draft).toMatchObject({ isLocal: 1, subject: '', to: [], cc: [], bcc: [], flags: ['\\Seen'], date: answer.messageDate, author: { name: 'Me', address: 'me@example.test' } });
    expect([...draft!.folderIds]).toEqual(['A.3']);
    // The umid starts with the id of the drafts folder, unlike the message id, whose middle part
    // names the conversation.
    expect(draft!.umid).toMatch(/^A\.3\./);
    // The guid must be bare, without angle brackets, and end in the domain of the account's
    // address.
    expect(draft!.guid).toMatch(/^[^<>@]+@example\.test$/);
    expect(draft!.draftInfo).toMatchObject({ draftType: 'blank', refMessageId: null });
    expect(draft!.bodyReps).toEqual([expect.objectContaining({ type: 'html', isDownloaded: true })]);
    expect(String(bodies.get(`${db}:${answer.messageId}`))).toContain('compose-body-wrapper');
    const { conv } = await conversation(e, convIdFromMessageId(answer.messageId));
    expect(conv).toBeDefined();
  });

  it('gives each new draft ids of its own', async () => {
    const { e } = await engine();
    // The three requests are started together, without waiting for one another, so ids derived
    // from the clock alone could collide here.
    const answers = await Promise.all([1, 2, 3].map(() => create(e, { draftType: 'blank', folderId: 'A.3' })));
    expect(new Set(answers.map((a) => a.messageId)).size).toBe(3);
    for (const a of answers) expect(await stored(e, a.messageId)).toBeDefined();
  });

  it('falls back to the local drafts folder of an account whose folder list has no drafts folder', async () => {
    const { e } = await engine({
      folders: [
        { id: 'A.0', type: 'inbox' },
        { id: 'A.7', type: 'localdrafts' },
      ],
    });
    // The request names the inbox, A.0, yet the draft must land in A.7: the requested folder does
    // not decide when it is not a drafts folder.
    const answer = await create(e, { draftType: 'blank', folderId: 'A.0' });
    expect([...(await stored(e, answer.messageId))!.folderIds]).toEqual(['A.7']);
  });

  it('rejects with a clear error for an account without any drafts folder', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { e } = await engine({ folders: [{ id: 'A.0', type: 'inbox' }] });
    await expect(create(e, { draftType: 'blank', folderId: 'A.0' })).rejects.toThrow(/account A has no drafts folder/);
  });
});

describe('creating a reply or a forward from a stored message', () => {
  it.each([
    ['a reply to the sender', { draftType: 'reply', mode: 'sender' }, ['carol@example.test'], []],
    ['a reply to all', { draftType: 'reply', mode: 'all' }, ['carol@example.test'], ['bob@example.test']],
    ['a reply to all by its own type name', { draftType: 'replyAll' }, ['carol@example.test'], ['bob@example.test']],
  ])('makes %s in the source conversation with the quoted body and thread headers', async (_name, raw, to, cc) => {
    const { e, db } = await engine({ messages: [sourceMessage()] });
    const answer = await create(e, { ...raw, refMessageId: 'A.1.1', refMessageDate: SOURCE_DATE });
    expect(convIdFromMessageId(answer.messageId)).toBe('A.1');
    const draft = (await stored(e, answer.messageId))!;
    expect(draft.to.map((r: OpenRecord) => r.address)).toEqual(to);
    expect(draft.cc.map((r: OpenRecord) => r.address)).toEqual(cc);
    expect(draft).toMatchObject({ subject: 'Re: The plan', inReplyTo: 'plan-1@example.test', references: ['older@example.test', 'plan-1@example.test'], isLocal: 1 });
    // All three cases are stored with type `reply`, including the one requested as `replyAll`.
    expect(draft.draftInfo).toMatchObject({ draftType: 'reply', refMessageId: 'A.1.1', refMessageDate: SOURCE_DATE });
    expect([...draft.folderIds]).toEqual(['A.3']);
    const body = String(bodies.get(`${db}:${answer.messageId}`));
    expect(body).toContain(QUOTE_CLASS);
    expect(body).toContain('harbour');
    const { messages } = await conversation(e, 'A.1');
    // Sorted on both sides because order is not the point: the conversation must hold the source
    // and one draft, with neither replaced nor doubled.
    expect(messages.map((m) => m.id).sort()).toEqual(['A.1.1', answer.messageId].sort());
  });

  it('makes a forward without recipients, with the forwarded body', async () => {
    const { e, db } = await engine({ messages: [sourceMessage()] });
    const answer = await create(e, { draftType: 'forward', refMessageId: 'A.1.1', refMessageDate: SOURCE_DATE });
    const draft = (await stored(e, answer.messageId))!;
    // The pattern accepts both `Fw:` and `Fwd:`, in any letter case.
    expect(draft).toMatchObject({ subject: expect.stringMatching(/^Fwd?: The plan$/i), to: [], cc: [], bcc: [], attachments: [] });
    expect(draft.draftInfo).toMatchObject({ draftType: 'forward', refMessageId: 'A.1.1' });
    expect(String(bodies.get(`${db}:${answer.messageId}`))).toContain('harbour');
  });

  const notDownloaded = { bodyReps: [{ type: 'plain', part: '1', sizeEstimate: 40, amountDownloaded: 0, isDownloaded: false }] };
  it.each([
    ['reply', { draftType: 'reply', mode: 'all' }, notDownloaded],
    ['forward', { draftType: 'forward' }, notDownloaded],
    ['reply to a message whose structure is not fetched yet', { draftType: 'reply', mode: 'sender' }, { isIncomplete: true, bodyReps: [] }],
  ])('answers need_body_download for a %s whose source body is not downloaded, and writes nothing', async (_name, raw, sourceFields) => {
    const source = sourceMessage(sourceFields);
    const { e } = await engine({ messages: [source] });
    // This is an answer, not a rejection, so the caller can fetch the body and ask again. The
    // exact match also rules out a `messageId` beside the error.
    expect(await create(e, { ...raw, refMessageId: 'A.1.1', refMessageDate: SOURCE_DATE })).toEqual({ error: 'need_body_download' });
    expect((await conversation(e, 'A.1')).messages.map((m) => m.id)).toEqual(['A.1.1']);
  });

  it('answers moot when the message replied to is not stored', async () => {
    const { e } = await engine({ messages: [sourceMessage()] });
    // A.1.9 belongs to a stored conversation but is not stored itself, so finding the conversation
    // must not be enough.
    expect(await create(e, { draftType: 'reply', mode: 'sender', refMessageId: 'A.1.9' })).toEqual({ error: 'moot' });
    expect((await conversation(e, 'A.1')).messages).toHaveLength(1);
  });

  // Unlike a missing body or a missing source, a malformed request rejects. The source is stored
  // with its body, so neither of those can be the cause.
  it.each([
    ['an unknown reply mode', { draftType: 'reply', mode: 'list', refMessageId: 'A.1.1' }, /bad reply mode: list/],
    ['an unknown draft type', { draftType: 'resend', refMessageId: 'A.1.1' }, /unknown draft type resend/],
  ])('rejects with the failure of %s and writes nothing', async (_name, raw, error) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { e } = await engine({ messages: [sourceMessage()] });
    await expect(create(e, raw)).rejects.toThrow(error);
    expect((await conversation(e, 'A.1')).messages).toHaveLength(1);
  });
});

describe('cloning a draft', () => {
  it('copies the draft under new ids without its in-network properties and leaves the source as it was', async () => {
    // This test writes no file for either attachment, so it covers the case where nothing can be
    // copied; the next block covers real files.
    const draft = sourceMessage({
      id: 'A.2.2',
      umid: 'A.3.2',
      guid: 'shared@example.test',
      folderIds: new Set(['A.3']),
      isLocal: 1,
      subject: 'Shared plan',
      to: [{ name: 'Bob', address: 'bob@example.test' }],
      cc: [],
      references: [],
      draftInfo: { draftType: 'blank', status: 'composing', mode: null, refMessageId: null, refMessageDate: null, lumivoxProps: { id: 'lx-1' } },
      attachments: [
        { relId: '1', name: 'plan.pdf', downloadState: 'saved', localAddress: 'attachments/A.2.2/1-plan.pdf' },
        { relId: '2', name: 'later.pdf', downloadState: null, localAddress: null },
      ],
    });
    const { e, db } = await engine({ messages: [draft] });
    const answer = await create(e, { draftType: 'clone', refMessageId: 'A.2.2', refConvId: 'A.2' });
    expect(answer.messageId).not.toBe('A.2.2');
    const clone = (await stored(e, answer.messageId))!;
    expect(clone).toMatchObject({ subject: 'Shared plan', to: [{ address: 'bob@example.test' }], isLocal: 1 });
    expect(clone.guid).not.toBe('shared@example.test');
    expect(clone.draftInfo.lumivoxProps).toBeUndefined();
    // A file that is not on the device cannot be copied: it stays named, carried and not owned.
    expect(clone.attachments.map((a: { downloadState: unknown; localAddress: unknown }) => [a.downloadState, a.localAddress])).toEqual([
      ['draft', 'attachments/A.2.2/1-plan.pdf'],
      [null, null],
    ]);
    expect(String(bodies.get(`${db}:${answer.messageId}`))).toContain('harbour');
    // Read again after the clone, to show that removing the properties from the copy did not reach
    // the stored source.
    const original = (await stored(e, 'A.2.2'))!;
    expect(original.draftInfo.lumivoxProps).toEqual({ id: 'lx-1' });
    expect(original.guid).toBe('shared@example.test');
  });
});

describe('files a new draft takes from its source', () => {
  // A function, because the `describe` body runs before `beforeAll` has started the host; the
  // global is looked up when a test runs.
  const files = () => globalThis.nativeFiles!;
  const text = async (path: string) => new TextDecoder().decode(await files().readFile(path));

  it.each([
    ['a forward with its attachments', (id: string) => ({ draftType: 'forward', refMessageId: id, refMessageDate: SOURCE_DATE, includeAttachments: true }), null],
    [
      'a copy of a draft',
      (id: string) => ({ draftType: 'clone', refMessageId: id, refConvId: convIdFromMessageId(id) }),
      { draftType: 'blank', status: 'composing', mode: null, refMessageId: null, refMessageDate: null },
    ],
  ])('are copies of its own for %s, which outlive the source files', async (_kind, request, draftInfo) => {
    // A null `draftInfo` marks the forward case, whose source is an ordinary message. The separate
    // ids also keep the two cases' files apart on the shared host.
    const id = draftInfo ? 'A.5.1' : 'A.4.1';
    const saved = `attachments/${id}/1-plan.pdf`;
    const picked = `attachments/picked/source-${id}/notes.txt`;
    await files().writeFile(saved, 'the plan');
    await files().writeFile(picked, 'the notes');
    const source = sourceMessage({
      id,
      umid: `A.0.${id}`,
      draftInfo,
      attachments: [
        { relId: '1', name: 'plan.pdf', downloadState: 'saved', localAddress: saved },
        { relId: '2', name: 'notes.txt', downloadState: 'draft', localAddress: picked },
      ],
      hasAttachments: true,
    });
    const { e } = await engine({ messages: [source] });
    const answer = await create(e, request(id));
    const made = (await stored(e, answer.messageId))!;
    const paths = made.attachments.map((a: OpenRecord) => a.localAddress as string);
    expect(made.attachments.map((a: OpenRecord) => a.downloadState)).toEqual(['draft', 'draft']);
    // The picked source file already lies under `attachments/picked/`, so the prefix alone would
    // not prove a copy; the path must also differ from both sources.
    expect(paths.every((path: string) => path.startsWith('attachments/picked/') && path !== saved && path !== picked)).toBe(true);
    // Segment 2 is the directory below `picked`: for `attachments/picked/source-A.4.1/notes.txt`
    // it is `source-A.4.1`. Each copy needs its own, so files of the same name cannot overwrite
    // each other.
    expect(new Set(paths.map((path: string) => path.split('/')[2])).size).toBe(2);
    // The source's files go with the source (a deleted original, a moved draft's old copy).
    await files().remove(saved);
    await files().remove(picked);
    // Read after both sources are removed, so a draft that still pointed at a source file would
    // fail here.
    expect(await Promise.all(paths.map(text))).toEqual(['the plan', 'the notes']);
  });
});
