// The draft tasks on the real mail database: each changes the stored draft and its
// conversation in one commit, or, on any failure, logs and writes nothing.
import { logger, type OpenRecord } from '../../core/index.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { removeUnnamedFiles } from '../../assembly/body-store/picked-files.ts';
import { draftAttachmentTasks, draftAttachmentFromDef } from './draft-attachment-tasks.ts';

/**
 * One host serves all tests here, while the task engine on it is started and stopped around each
 * test.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

/**
 * Seeding goes through a task of its own, so this definition must be among the engine's tables
 * before seeded() is called.
 */
const seedTask = seedStoreTask('seed_drafts');

const attachment = (relId: string, size = 10): OpenRecord => ({ relId, name: `file-${relId}.txt`, type: 'text/plain', sizeEstimate: size, localAddress: null, downloadState: 'draft' });

/**
 * The id reads account.conversation.message, and its last part is added to the date, so A.1.2 is
 * one millisecond later than A.1.1. The guid is built from the id, which the Message-ID test
 * relies on. Overrides are spread last and win.
 */
function draft(id: string, fields: OpenRecord = {}): OpenRecord {
  return {
    id,
    guid: `${id}@drafts.test`,
    umid: `u-${id}`,
    date: 1_700_000_000_000 + Number(id.split('.').pop()),
    folderIds: new Set(['A.3']),
    flags: ['\\Seen'],
    author: { address: 'a@example.test', name: 'A' },
    subject: 'draft',
    attachments: [],
    hasAttachments: false,
    draftInfo: { status: 'composing', mode: null, refMessageId: null, refMessageDate: null, sendProblems: null, isOndex: null },
    ...fields,
  };
}

/**
 * Renewed before each test: the engine, the argument lists of logger.error calls, and the map
 * standing in for the body store.
 */
let e: TaskEngine;
let errors: unknown[][];
let bodies: Map<string, unknown>;

async function seeded(messages: OpenRecord[]): Promise<void> {
  // The first two parts of a message id name its conversation: A.1.1 and A.1.2 both give A.1,
  // seeded once.
  const convs = [...new Set(messages.map((m) => m.id.split('.').slice(0, 2).join('.')))];
  // The conversation rows are given no hasAttachments, hasDrafts or hasUnread, so tests that
  // expect these values see what the draft task rebuilt. The dot in the count's prefix keeps
  // A.10.1 out of A.1.
  await e.management.forceRunPlanAndWaitForPlannedResult({
    type: 'seed_drafts',
    accountId: 'A',
    conversations: convs.map((id) => ({ id, date: 1, folderIds: new Set(['A.3']), messageCount: messages.filter((m) => m.id.startsWith(`${id}.`)).length })),
    messages,
  } as never);
}

async function run(raw: OpenRecord): Promise<unknown> {
  return e.management.forceRunPlanAndWaitForPlannedResult({ accountId: 'A', ...raw } as never);
}

/**
 * Reads the conversation row and its messages together, so a test can compare both. A row or
 * message that is absent comes back as undefined, which lets the delete test compare the pair
 * directly.
 */
async function stored(convId: string, messageId: string): Promise<{ conversation: OpenRecord | undefined; message: OpenRecord | undefined }> {
  const read = await e.db.read(
    { id: 'reader', accountId: 'A' } as never,
    {
      conversations: new Map([[convId, null]]),
      messagesByConversation: new Map([[convId, null]]),
    } as never,
  );
  const messages: OpenRecord[] = (read as OpenRecord).messagesByConversation.get(convId) ?? [];
  return { conversation: (read as OpenRecord).conversations.get(convId) ?? undefined, message: messages.find((m) => m?.id === messageId) };
}

beforeEach(async () => {
  errors = [];
  bodies = new Map();
  // Failures are collected instead of printed; tests check both the number of entries and their
  // prefix.
  vi.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  e = await startTaskEngine(host, {
    accounts: [{ id: 'A', folders: [{ id: 'A.3', type: 'drafts' } as never] }],
    tables: [seedTask, ...draftAttachmentTasks],
    universe: {
      // Bodies are kept under the first id alone, which is enough because the tests look them up
      // by one message id.
      setMessageBodyContent: async (ids: string[], body: unknown) => void bodies.set(ids[0]!, body),
      // By default the lookup knows no Message-ID. The failing delete case depends on this; the
      // succeeding one replaces the manager.
      getMessageBodyContent: async (ids: string[]) => bodies.get(ids[0]!),
      messageLookupManager: { getGuidMessageId: async () => ({ success: false, error: 'guid does not correspond to message id' }) },
    },
  });
});

afterEach(async () => {
  // Undoes the logger spies so that the next test installs fresh ones; the host keeps running
  // until the whole file is done.
  vi.restoreAllMocks();
  await e.stop();
});

describe('attaching to a draft', () => {
  it('appends the attachment after the others and rebuilds the conversation', async () => {
    await seeded([
      draft('A.1.1', { attachments: [attachment('1'), attachment('2')], hasAttachments: true, bodyReps: [{ type: 'html', isDownloaded: true, sizeEstimate: 9, contentBlob: '<p>hi</p>' }] }),
    ]);
    bodies.set('A.1.1', '<p>hi</p>');
    // The definition disagrees with the picked file on purpose: type null and estimate 5 against
    // image/png and 2048 bytes. The stored part must take the file's values.
    await run({
      type: 'draft_attach',
      messageId: 'A.1.1',
      attachmentDef: {
        relId: '3',
        name: 'c.png',
        localAddress: 'attachments/x/3-c.png',
        type: null,
        sizeEstimate: 5,
        blobMeta: { type: 'image/png', size: 2048 },
        lx_metadata: null,
        attachmentHeaders: {},
      },
    });
    const { conversation, message } = await stored('A.1', 'A.1.1');
    expect(message!.attachments.map((a: OpenRecord) => a.relId)).toEqual(['1', '2', '3']);
    expect(message!.attachments[2]).toMatchObject({ type: 'image/png', sizeEstimate: 2048, downloadState: 'draft', localAddress: 'attachments/x/3-c.png' });
    expect(message!.hasAttachments).toBe(true);
    // Written back with its body, not as a message without one.
    expect(message!.hasNoBody).toBeFalsy();
    expect(bodies.get('A.1.1')).toBe('<p>hi</p>');
    expect(conversation).toMatchObject({ hasAttachments: true, hasDrafts: true, messageCount: 1 });
    expect(errors).toEqual([]);
  });

  // Columns are the case name, the overrides of the definition, the expected size and the expected
  // type. In the first row size 0 counts as unknown, so the estimate 77 is used.
  it.each([
    ['a picked file of size 0 gives way to the estimate', { blobMeta: { type: 'text/plain', size: 0 }, sizeEstimate: 77 }, 77, 'text/plain'],
    ['without a picked file the definition gives type and size', { type: 'application/pdf', sizeEstimate: 12 }, 12, 'application/pdf'],
    ['a missing type becomes the generic one', { type: null, sizeEstimate: 3 }, 3, 'application/octet-stream'],
  ])('%s', (_name, def, size, type) => {
    // Calls the conversion directly, without the engine or a stored draft.
    const part = draftAttachmentFromDef({ relId: '9', name: 'n', ...def } as never);
    expect(part).toMatchObject({ relId: '9', sizeEstimate: size, type, downloadState: 'draft' });
  });

  it('writes nothing, logs and answers the composer with the error when no size is known at all', async () => {
    await seeded([draft('A.1.1')]);
    // A size of 0 with no estimate leaves nothing to use. The task resolves with an error value
    // rather than rejecting, so the composer has to look at the answer.
    expect(await run({ type: 'draft_attach', messageId: 'A.1.1', attachmentDef: { relId: '1', name: 'n', blobMeta: { size: 0 } } })).toEqual({ error: 'Need size estimate!' });
    expect((await stored('A.1', 'A.1.1')).message!.attachments).toEqual([]);
    // The whole log is compared, so a second entry for the same failure would break this.
    expect(errors).toEqual([['[draft_attach] error: ', 'Need size estimate!']]);
  });
});

describe('detaching from a draft', () => {
  it('removing the only attachment leaves an empty list and no attachment mark', async () => {
    await seeded([draft('A.1.1', { attachments: [attachment('1')], hasAttachments: true })]);
    await run({ type: 'draft_detach', messageId: 'A.1.1', attachmentRelId: '1' });
    const { conversation, message } = await stored('A.1', 'A.1.1');
    expect(message).toMatchObject({ attachments: [], hasAttachments: false });
    // The conversation keeps its own attachment mark, which has to follow the message's.
    expect(conversation!.hasAttachments).toBe(false);
  });

  it('keeps the others when one of several goes', async () => {
    await seeded([draft('A.1.1', { attachments: [attachment('1'), attachment('2')], hasAttachments: true })]);
    await run({ type: 'draft_detach', messageId: 'A.1.1', attachmentRelId: '1' });
    expect((await stored('A.1', 'A.1.1')).message).toMatchObject({ attachments: [expect.objectContaining({ relId: '2' })], hasAttachments: true });
  });
});

describe('the file of an attachment taken off a draft', () => {
  // Columns are the case name, the path of the detached file, whether a second draft names it, and
  // whether it must survive. The last row's path is outside attachments/picked, and its file stays
  // although no other seeded message names it.
  it.each([
    ['a picked file no other message names goes', 'attachments/picked/p1/a.txt', false, false],
    ['a picked file another draft still names stays', 'attachments/picked/p2/a.txt', true, true],
    ['a file the draft only carries from another message stays with it', 'attachments/A.7.7/1-a.txt', false, true],
  ])('%s', async (_name, path, namedElsewhere, kept) => {
    const files = globalThis.nativeFiles!;
    const other = 'attachments/picked/p3/b.txt';
    await files.writeFile(path, 'abc');
    await files.writeFile(other, 'abc');
    const removals: Promise<string[]>[] = [];
    // Wraps the real removal and keeps its promise, because the answer to the detach task does not
    // carry the removal's result.
    e.universe.removeDetachedFiles = (dropped: never) => {
      const removal = removeUnnamedFiles(e.db, dropped);
      removals.push(removal);
      return removal;
    };
    const withFile = (relId: string, localAddress: string) => ({ ...attachment(relId), localAddress });
    // The second draft sits in another conversation, so the search for other users of the file has
    // to reach beyond the one being changed.
    await seeded([
      draft('A.1.1', { attachments: [withFile('1', path), withFile('2', other)], hasAttachments: true }),
      ...(namedElsewhere ? [draft('A.2.1', { attachments: [withFile('1', path)], hasAttachments: true })] : []),
    ]);
    await run({ type: 'draft_detach', messageId: 'A.1.1', attachmentRelId: '1' });
    // The removal may start after the task has answered, so the test first waits for the call and
    // then for its promise before looking at the files.
    await vi.waitFor(() => expect(removals).toHaveLength(1));
    expect(await removals[0]).toEqual(kept ? [] : [path]);
    expect(await files.exists(path)).toBe(kept);
    // The attachment left on the draft keeps its file.
    expect(await files.exists(other)).toBe(true);
  });
});

describe('a draft task that finds nothing to change', () => {
  // The last column tells whether the caller gets an error answer. Each case logs once either way.
  it.each([
    // Only an attachment that could not be added is an error to the composer: the rest is moot.
    ['detaching a relation id the draft lacks', 'draft_detach', { messageId: 'A.1.1', attachmentRelId: '7' }, false],
    ['attaching to a draft that is not in its conversation', 'draft_attach', { messageId: 'A.1.9', attachmentDef: { relId: '1', sizeEstimate: 1 } }, true],
    ['detaching in a conversation that does not exist', 'draft_detach', { messageId: 'A.5.1', attachmentRelId: '1' }, false],
    ['deleting by a Message-ID the lookup does not know', 'draft_delete', { messageServerId: 'nobody@drafts.test' }, false],
  ])('%s logs its prefix and leaves the draft as it was', async (_name, type, raw, answersError) => {
    await seeded([draft('A.1.1', { attachments: [attachment('1')], hasAttachments: true })]);
    // The full conversation and message are kept for a deep comparison, so even a rewrite that
    // changed one field would be noticed.
    const before = await stored('A.1', 'A.1.1');
    const answer = (await run({ type, ...raw })) as OpenRecord | undefined;
    expect(answer?.error !== undefined).toBe(answersError);
    expect(await stored('A.1', 'A.1.1')).toEqual(before);
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).toBe(`[${type}] error: `);
  });
});

describe('deleting a draft', () => {
  // The conversation row must vanish too, not stay behind with a count of 0.
  it('deletes the conversation with its only message', async () => {
    await seeded([draft('A.1.1')]);
    await run({ type: 'draft_delete', messageId: 'A.1.1' });
    expect(await stored('A.1', 'A.1.1')).toEqual({ conversation: undefined, message: undefined });
  });

  it('rebuilds the conversation from the message that remains', async () => {
    // The remaining message has no draftInfo and no Seen flag, the opposite of the deleted one. A
    // rebuild from it must therefore turn hasDrafts off and hasUnread on.
    await seeded([draft('A.1.1'), draft('A.1.2', { subject: 'other', draftInfo: undefined, flags: [] })]);
    await run({ type: 'draft_delete', messageId: 'A.1.1' });
    const after = await stored('A.1', 'A.1.1');
    expect(after.message).toBeUndefined();
    expect(after.conversation).toMatchObject({ messageCount: 1, hasDrafts: false, hasUnread: true });
    expect((await stored('A.1', 'A.1.2')).message).toBeDefined();
  });

  it('finds the draft by its Message-ID through the message lookup', async () => {
    await seeded([draft('A.1.1')]);
    const asked: OpenRecord[] = [];
    e.universe.messageLookupManager = { getGuidMessageId: async (q: OpenRecord) => (asked.push(q), { success: true, result: 'A.1.1' }) };
    await run({ type: 'draft_delete', messageServerId: 'A.1.1@drafts.test' });
    // The lookup gets the Message-ID as the caller wrote it, together with the account of the
    // task.
    expect(asked).toEqual([{ accountId: 'A', guid: 'A.1.1@drafts.test' }]);
    expect((await stored('A.1', 'A.1.1')).message).toBeUndefined();
  });
});

describe('discarding a shared team draft', () => {
  it('discards through the outbox manager, logs the dropped publish and writes nothing itself', async () => {
    const discarded: unknown[] = [];
    const tma: unknown[][] = [];
    vi.spyOn(logger, 'tma').mockImplementation((...args: unknown[]) => void tma.push(args));
    e.universe.outboxDraftManager = { discardDraft: async (id: string) => void discarded.push(id) };
    await seeded([draft('A.1.1')]);
    // This task takes the message object, not a messageId: its id goes to the outbox manager and
    // its guid to the log.
    await run({ type: 'shared_draft_delete', message: { id: 'A.1.1', guid: 'g@x' } });
    expect(discarded).toEqual(['A.1.1']);
    expect(tma).toEqual([['[shared_draft_delete] legacy shared-draft delete publish dropped (base removed, PELLOR-10899): ', 'g@x']]);
    expect((await stored('A.1', 'A.1.1')).message).toBeDefined();
  });
});
