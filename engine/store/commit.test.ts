// What must hold for a commit:
// - everything a step writes, and what its triggers derive, lands in one transaction or not at all;
// - store events ("conv!*!add", "msg!*!add", "msg!*!change") fire while the commit is assembled,
//   so triggers can add to it; list events fire only once it has succeeded (and its bodies are
//   written, also where its step went on before them), in commit order;
// - a failed commit writes nothing, announces no list change, leaves no cached copy of what it
//   did not store, and says so to listeners;
// - task records and complex-task states never carry secrets.
import { convEventForFolderId, msgEventForConvId, msgEventForFolderId, logger } from '../core/index.ts';
import { COMMIT_FAILED_EVENT, finishPlans, type CommitFailure, type DerivedWriteSet } from './commit.ts';
import type { CommitMutations, MutateContext } from './commit-types.ts';
import type { MailDB } from './mail-db.ts';
import { setAccountDeletionSteps, noAccountDeletion } from './account-deletion-hooks.ts';
import { installDbCloseLogger } from './db-close-logger.ts';
import { setSyncStateRowsHooks, noRowsHooks } from './sync-state-rows-hooks.ts';
import { indexRowParams } from './search/index-texts.ts';
import { startTestHost, type TestHost } from './test-support/host.ts';
import { openStoreWithRaw } from './test-support/mail-db.ts';
import { commitStep, context, conversation, fakeAccountManager, message, recordEvents } from './test-support/mail-fixtures.ts';

/**
 * The host is started once and shared by all tests, while the store, the raw handle and the
 * account manager are replaced before each one. The absolute row counts further down, such as 500
 * messages after one commit, rely on every test starting with empty tables.
 */
let host: TestHost;
let db: MailDB;
let raw: ReturnType<TestHost['raw']>;
let accounts: ReturnType<typeof fakeAccountManager>;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());
// The account manager is made first because the store is opened with it. Tests keep the reference
// so they can look at the live folder objects that a commit changes after it has been written.
beforeEach(async () => {
  accounts = fakeAccountManager();
  ({ db, raw } = await openStoreWithRaw(host, accounts));
});
// The hook setters replace state outside the store, so a test that installed its own must not
// leave it to the next. The close is awaited last, and must also work on a store that a test has
// already closed, as the one about bodies written behind does.
afterEach(async () => {
  setSyncStateRowsHooks(noRowsHooks);
  setAccountDeletionSteps(noAccountDeletion);
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Counts rows through the raw handle, past the store's caches, so a cached record cannot pass for
 * a stored one. The table name goes into the SQL text as it is, so pass only literal names here.
 */
const count = (table: string) => (raw.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
/**
 * The query must select a column called `data`; each row's text is parsed from JSON. A plain
 * number works as well as an object: the sync sequence test gets `[4]`.
 */
const rowData = (sql: string, ...values: unknown[]) => (raw.prepare(sql).all(...values) as { data: string }[]).map((r) => JSON.parse(r.data));
/**
 * Tells list events from store events by name. `conv!*!add` starts like a conversation list but
 * does not end in `!tocChange`, so it is left out, and so is `acct!A!folders!tocChange`, which has
 * another prefix.
 */
const isListEvent = (name: string) => name.startsWith('fldr!') || (name.startsWith('conv!') && name.endsWith('!tocChange'));

/** 500 messages in 200 conversations: 2 or 3 per conversation. */
function bigCommit() {
  // Indexes wrap round the conversations: message 0 goes to conversation 0 as part 0, message 200
  // to conversation 0 as part 1, message 450 to conversation 50 as part 2. Conversations 0 to 99
  // thus get three messages and 100 to 199 get two, which makes 300 + 200 = 500 with no id used
  // twice.
  const conversations = Array.from({ length: 200 }, (_, i) => conversation(i));
  const messages = Array.from({ length: 500 }, (_, i) => message(i % 200, Math.floor(i / 200)));
  return { conversations, messages };
}

describe('new messages for the search index', () => {
  it('hands over, once stored, copies that make the same index rows as the messages, without their bodies', async () => {
    const handed: Record<string, unknown>[][] = [];
    (db.universe as Record<string, unknown>).dbSearchManager = { bulkAddNewMessages: async (copies: Record<string, unknown>[]) => void handed.push(copies) };
    const messages = [
      message(1, 1, { snippet: 'the plan', cc: [{ name: 'Cy', address: 'cy@example.org' }], uid: 41, bodyReps: [{ type: 'html', contentBlob: '<p>long body</p>' }] }),
      message(2, 1, { folderIds: new Set(['A.0', 'A.1']), bcc: [{ address: 'bo@example.org' }] }),
    ];
    // The expected rows are worked out before the commit and from clones, so nothing the commit
    // does to the records it is given can slip into the expectation.
    const expected = messages.map((m) => indexRowParams(structuredClone(m)));
    await commitStep(db, context(), { newData: { conversations: [conversation(1), conversation(2)], messages } });
    expect(handed).toHaveLength(1);
    expect(handed[0]!.map((copy) => indexRowParams(copy))).toEqual(expected);
    // Equal index rows alone would not show that the bodies were dropped, so their absence is
    // checked on the copies themselves. The first message did have a body to lose.
    expect(handed[0]!.some((copy) => 'bodyReps' in copy)).toBe(false);
  });

  it('hands over a changed message whose body came, snippet or folders changed, in one batch a commit, and never a flag change', async () => {
    const updates: { message: Record<string, unknown>; messageId: string; htmlBody: string | null }[][] = [];
    // New and changed messages go to separate methods. The first commit below only adds, so it
    // meets the empty `bulkAddNewMessages`, and whatever lands in `updates` comes from the second
    // commit.
    (db.universe as Record<string, unknown>).dbSearchManager = { bulkAddNewMessages: async () => undefined, bulkUpdateMessages: async (items: never[]) => void updates.push(items) };
    await commitStep(db, context(), { newData: { conversations: [conversation(1)], messages: [message(1, 1), message(1, 2), message(1, 3)] } });
    // Three messages of one conversation each change in one way: the first gets a snippet and a
    // downloaded body, the second another folder, the third only a flag. The first two are
    // expected in a single batch and the third in none.
    const bodied = message(1, 1, { snippet: 'the ferry leaves', bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>The ferry leaves at six</p>' }] });
    const moved = message(1, 2, { folderId: 'A.1', folderIds: new Set(['A.1']) });
    const flagged = message(1, 3, { flags: ['\\Seen'] });
    await commitStep(db, context(), {
      mutations: {
        messages: new Map([
          ['A.1.1', bodied],
          ['A.1.2', moved],
          ['A.1.3', flagged],
        ]),
      },
    });
    expect(updates).toHaveLength(1);
    // The HTML body travels beside the message and not inside it. The moved message has null
    // there, since its change brought no body, so a receiver must not read null as a message whose
    // text is empty.
    expect(updates[0]!.map((item) => [item.messageId, item.message.snippet ?? null, item.htmlBody, 'bodyReps' in item.message])).toEqual([
      ['A.1.1', 'the ferry leaves', '<p>The ferry leaves at six</p>', false],
      ['A.1.2', null, null, false],
    ]);
    expect(updates[0]![1]!.message.folderId).toBe('A.1');
  });
});

describe('a commit of many new records', () => {
  it('writes 500 messages in 200 conversations in one transaction and announces them after it', async () => {
    const { conversations, messages } = bigCommit();
    const ctx = context();
    const events = recordEvents(db);
    // Statements that ran before this point, such as those that opened the store, are dropped from
    // the record. Otherwise their `BEGIN` could be counted along with the commit's.
    host.statements.length = 0;
    await commitStep(db, ctx, { newData: { conversations, messages } });
    events.stop();

    expect(host.statements.filter((s) => s === 'BEGIN')).toHaveLength(1);
    expect(count('messages')).toBe(500);
    expect(count('convInfo')).toBe(200);
    // Each conversation lies in one folder, A.0, so there is one folder row for each. A
    // conversation in two folders would add two rows here but still one to `convInfo`.
    expect(count('convIdsByFolder')).toBe(200);
    const names = events.names();
    expect(names.filter((n) => n === 'conv!*!add')).toHaveLength(200);
    expect(names.filter((n) => n === 'msg!*!add')).toHaveLength(500);
    // Every store event comes before the first list event.
    const firstList = names.findIndex(isListEvent);
    // From the first list event on, no name may hold the `*` of a store event. The counts that
    // follow also prove that list events were there at all: with none, the index would be -1 and
    // the slice would hold just the last name.
    expect(names.slice(firstList).filter((n) => n.includes('*'))).toEqual([]);
    expect(names.filter((n) => n === convEventForFolderId('A.0'))).toHaveLength(200);
    expect(names.filter((n) => n === msgEventForFolderId('A.0'))).toHaveLength(500);
  });

  it('stores the derived fields and keeps body text out of the rows', async () => {
    const setMessageBodyContent = vi.fn(async () => undefined);
    const ctx = { ...context(), setMessageBodyContent };
    // Headers and body text sit on the record itself, as a step delivers them. The commit has to
    // take both out before it encodes the row, and pass them to the context's
    // `setMessageBodyContent`.
    const body = message(1, 1, { flags: ['\\Seen'], bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>secret body</p>' }], headers: 'X-A: 1' });
    await commitStep(db, ctx, { newData: { conversations: [conversation(1)], messages: [body] } });

    const [stored] = rowData('SELECT data FROM messages');
    // The `\Seen` flag gives `isUnread` 0, and no flagged mark gives `isFlagged` 0. Readers can
    // therefore query these numbers without looking into the flag list.
    expect(stored).toMatchObject({ accountId: 'A', folderId: 'A.0', folderType: 1, isUnread: 0, isFlagged: 0, isVisibleInPeopleView: 1 });
    expect(JSON.stringify(stored)).not.toContain('secret body');
    expect(stored).not.toHaveProperty('headers');
    expect(setMessageBodyContent).toHaveBeenCalledWith(['A.1.1'], '<p>secret body</p>', 'X-A: 1', expect.objectContaining({ id: 'A.1.1' }));
    const [row] = raw.prepare('SELECT folderId, date, id, folderType, hasUnread, isService, accountId FROM convIdsByFolder').all();
    // `hasUnread` is 1 although the only message is already read: the folder row follows the
    // conversation record, and the commit does not work the value out from the messages. A step
    // that marks messages read has to change the conversation too.
    expect(row).toEqual({ folderId: 'A.0', date: 1_001_000, id: 'A.1', folderType: 1, hasUnread: 1, isService: 0, accountId: 'A' });
  });

  it('hands a new message its body whole: without headers of its own it keeps none from before', async () => {
    const setMessageBodyContent = vi.fn(async () => undefined);
    const ctx = { ...context(), setMessageBodyContent };
    const body = message(1, 1, { bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>new</p>' }] });
    await commitStep(db, ctx, { newData: { conversations: [conversation(1)], messages: [body] } });
    // The headers argument is an explicit null, which differs from leaving it out: a new message
    // replaces the whole body entry, so headers kept under the same id must not live on.
    expect(setMessageBodyContent).toHaveBeenCalledWith(['A.1.1'], '<p>new</p>', null, expect.objectContaining({ id: 'A.1.1' }));
  });

  it('announces a new conversation in two folders at once and its folder events only after success', async () => {
    const seenDuringAssembly: string[] = [];
    db.on('conv!*!add', () => seenDuringAssembly.push('conv!*!add'));
    const events = recordEvents(db, isListEvent);
    const ctx = context();
    // Begin and finish are called one by one so the test can look in between. The commit's promise
    // is left pending for one `setImmediate` turn, by which time the store event must already be
    // out.
    await db.beginMutate(ctx, {}, null, 'beginMutate');
    const done = db.finishMutate(ctx, { newData: { conversations: [conversation(5, { folderIds: new Set(['A.0', 'A.1']) })] } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(seenDuringAssembly).toEqual(['conv!*!add']);
    await done;
    expect(events.names()).toEqual([convEventForFolderId('A.0'), convEventForFolderId('A.1')]);
    // A change to a list carries the place an entry leaves and the place it takes. A new
    // conversation has nothing to leave, so `removeDate` is null, and `addDate` is its own date.
    expect(events.seen[0]![1]).toMatchObject({ id: 'A.5', removeDate: null, addDate: 1_005_000 });
  });

  it('announces a message in no folder to its conversation only', async () => {
    const added = vi.fn();
    db.on('msg!*!add', added);
    const events = recordEvents(db, isListEvent);
    // With an empty folder set no folder list can be told, and `msg!*!add` stays silent as well,
    // so triggers that count by folder never see such a message. The record is still stored and
    // its conversation still hears of it.
    await commitStep(db, context(), { newData: { messages: [message(3, 1, { folderIds: new Set() })] } });
    expect(added).not.toHaveBeenCalled();
    expect(events.names()).toEqual([msgEventForConvId('A.3')]);
    expect(events.seen[0]![1]).toMatchObject({ id: 'A.3.1', preDate: null, freshlyAdded: true });
  });
});

describe('a commit whose step goes on before its bodies are written', () => {
  it('has its rows stored when the step goes on, announces after its bodies and before later commits, and the store closes after it', async () => {
    const order: string[] = [];
    // The promise's resolver is taken out of its executor so the test decides when the body write
    // ends. Until `release` is called, the first commit hangs between its stored rows and its
    // announcements.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const setMessageBodyContent = async (ids: string[]) => {
      await held;
      order.push(`body ${ids[0]}`);
    };
    // Body writes and announcements go into the same array, so their order relative to each other
    // can be checked, not just the order within each kind.
    db.on(convEventForFolderId('A.0'), (change: { id: string }) => order.push(`listed ${change.id}`));
    const page = (n: number) => ({ conversations: [conversation(n)], messages: [message(n, 1, { bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: `<p>${n}</p>` }] })] });
    // This await returns while the body is still held. Without `bodiesBehind` it would wait for a
    // body that is released only further down, and the test would never get there.
    await commitStep(db, context('A', { setMessageBodyContent }), { newData: page(1), bodiesBehind: true });
    expect([count('messages'), order]).toEqual([1, []]);
    // The second commit has no body to wait for, so it could announce at once. It is started
    // without an await, and the close after it, to see that neither gets ahead of the first
    // commit's unfinished work.
    const later = commitStep(db, context(), { newData: { conversations: [conversation(2)] } });
    let closed = false;
    const closing = db.close().then(() => (closed = true));
    // Gives a wrongly early announcement or close 20 ms to show itself. An immediate check would
    // pass even if nothing held them back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([order, closed]).toEqual([[], false]);
    release();
    await Promise.all([later, closing]);
    expect(order).toEqual(['body A.1.1', 'listed A.1', 'listed A.2']);
  });
});

describe('a commit that fails', () => {
  it('writes nothing, announces no list change, leaves no cached copy and tells listeners', async () => {
    // Conversation 900 lies outside the 0 to 199 of the big commit, so the ids do not clash. Its
    // message must be cached before the failure, or its absence from the cache afterwards would
    // prove nothing.
    await commitStep(db, context(), { newData: { conversations: [conversation(900)], messages: [message(900, 1)] } });
    expect(db.messageCache.has('A.900.1')).toBe(true);
    const { conversations, messages } = bigCommit();
    const changed = { ...message(900, 1), flags: ['\\Seen'] };
    const failures: CommitFailure[] = [];
    db.on(COMMIT_FAILED_EVENT, (f: CommitFailure) => failures.push(f));
    const events = recordEvents(db, isListEvent);
    // A later statement of the message inserts fails, after earlier ones have run.
    host.failNext(/INTO "messages"/, 2);
    const ctx = context();
    await expect(commitStep(db, ctx, { newData: { conversations, messages }, mutations: { messages: new Map([['A.900.1', changed]]) } })).rejects.toThrow(/injected failure/);

    // The one row in each table is from the first commit. Message inserts that ran before the
    // failing statement have been rolled back, and so have the conversation rows of the same
    // transaction.
    expect(count('messages')).toBe(1);
    expect(count('convInfo')).toBe(1);
    expect(count('convIdsByFolder')).toBe(1);
    expect(events.seen).toEqual([]);
    for (const m of messages) expect(db.messageCache.has(m.id)).toBe(false);
    for (const c of conversations) expect(db.convCache.has(c.id)).toBe(false);
    // The changed message's cached copy held the unwritten change: it is gone too.
    expect(db.messageCache.has('A.900.1')).toBe(false);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ ctxId: ctx.id, accountId: 'A' });
    // The report names new and changed messages alike: 500 new ones and A.900.1 make 501. A
    // listener can use the list to drop whatever it derived from the store events, which had
    // already fired.
    expect(failures[0]!.messageIds).toHaveLength(501);

    // The store is whole: the same commit goes through once the fault is gone.
    await commitStep(db, context(), { newData: { conversations, messages } });
    expect(count('messages')).toBe(501);
  });

  // Each case pairs a valid new conversation with one part the commit must refuse. The counter
  // name fails because `collectFolderDeltas` accepts only letters, digits and underscores, with no
  // digit first, before the name is handed on to a write.
  it.each([
    // Refused by the compiler too; a caller without types meets the store's refusal.
    ['a namespace the store does not know', { mutations: { gadgets: new Map([['x', {}]]) } as unknown as CommitMutations }, /no store for the mutations of gadgets/],
    ['an account deletion while no deletion steps are installed', { mutations: { accounts: new Map([['A', null]]) } }, /account deletion is not available/],
    ['a counter name that is not a name', { atomicDeltas: { folders: { 'A.0': { 'x") --': 1 } } } }, /not a counter change/],
  ])('rejects %s and writes nothing of the rest', async (_name, extra, message) => {
    await expect(commitStep(db, context(), { newData: { conversations: [conversation(1)] }, ...extra })).rejects.toThrow(message);
    // The rejection may reach the caller before other work has ended, so a late write gets 10 ms
    // to appear before the rows are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(count('convInfo')).toBe(0);
    expect(db.convCache.has('A.1')).toBe(false);
  });

  it('never starts the body writes or the sync-state row writes', async () => {
    const applyRowOpsAfterCommit = vi.fn(async () => undefined);
    setSyncStateRowsHooks({ ...noRowsHooks, applyRowOpsAfterCommit });
    const setMessageBodyContent = vi.fn(async () => undefined);
    // The context carries sync-state row operations and a body writer, so both kinds of follow-up
    // work have something to do. Only then does it mean anything that neither is called.
    const ctx = { ...context(), setMessageBodyContent, __syncRowOps: [{ kind: 1 }] };
    host.failNext(/INTO "messages"/);
    const withBody = message(1, 1, { bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: 'text' }] });
    await expect(commitStep(db, ctx, { newData: { messages: [withBody] } })).rejects.toThrow();
    expect(setMessageBodyContent).not.toHaveBeenCalled();
    expect(applyRowOpsAfterCommit).not.toHaveBeenCalled();

    // The same context goes through once the fault is used up, and now the row operations are
    // applied. This shows that the hook was wired, and that the silence above came from the
    // failure.
    await commitStep(db, ctx, { newData: { messages: [message(1, 2)] } });
    expect(applyRowOpsAfterCommit).toHaveBeenCalledWith(ctx);
  });
});

describe('changed and deleted records', () => {
  it('moves a message between folders: old row replaced, change announced with the folders added, kept and removed', async () => {
    await commitStep(db, context(), { newData: { conversations: [conversation(1)], messages: [message(1, 1, { folderIds: new Set(['A.0', 'A.2']) })] } });
    // Emptying the cache makes the next read come from the stored row, so the comparison of old
    // and new folders is tested on a decoded record and not on the object the test passed in.
    db.messageCache.clear();
    const changes: unknown[][] = [];
    db.on('msg!*!change', (...args: unknown[]) => changes.push(args));
    const events = recordEvents(db, isListEvent);
    const ctx = context();
    // Null beside the conversation id asks for its messages without naming them; the answer maps
    // the id to an array. The changed record below is a copy, so the state from before the change
    // stays intact for the comparison.
    const read = await db.beginMutate(ctx, { messagesByConversation: new Map([['A.1', null]]) }, null, 'beginMutate');
    const moved = { ...(read.messagesByConversation.get('A.1')[0] as Record<string, unknown>), folderIds: new Set(['A.2', 'A.1']), date: 1_001_500 };
    await db.finishMutate(ctx, { mutations: { messages: new Map([['A.1.1', moved]]) } });
    db.emit(`finishedExecution ${ctx.id}`);

    const rows = raw.prepare('SELECT convId, date, idPart, folderId FROM messages').all();
    // The date is a column of the row and the move changes it from 1,001,001 to 1,001,500. Writing
    // the new row without removing the one under the old date would leave two rows for one
    // message.
    expect(rows).toEqual([{ convId: 'A.1', date: 1_001_500, idPart: '1', folderId: 'A.2' }]);
    const [, before, after, added, kept, removed] = changes[0]!;
    expect((before as { date: number }).date).toBe(1_001_001);
    expect(after).toMatchObject({ folderId: 'A.2', folderType: 2 });
    // Worked out from the two folder sets: {A.0, A.2} before and {A.2, A.1} after give A.1 added,
    // A.2 kept and A.0 removed. Counter triggers depend on this split, since a kept folder must
    // not be counted twice.
    expect([added, kept, removed]).toEqual([new Set(['A.1']), new Set(['A.2']), new Set(['A.0'])]);
    // The folder that loses the message is given the old date, 1,001,001, because that is where
    // its list still holds the entry. The folder that gains it gets the new date instead.
    expect(events.seen).toContainEqual([msgEventForFolderId('A.0'), { id: 'A.1.1', removeDate: 1_001_001, addDate: null, item: null }]);
    expect(events.seen).toContainEqual([msgEventForFolderId('A.1'), expect.objectContaining({ removeDate: null, addDate: 1_001_500 })]);
  });

  it('keeps a move committed while a step that reads without the queue was at work, and lays the body onto it', async () => {
    await commitStep(db, context(), { newData: { conversations: [conversation(1)], messages: [message(1, 1)] } });
    // A body download reads at once, queue or not.
    const download = context('A', { taskType: 'sync_body' });
    // This read happens before the move, so the download holds a record that still says A.0. Its
    // commit comes after the move, and that is the conflict the test is about.
    const read = await db.beginMutate(download, { conversations: new Map([['A.1', null]]), messagesByConversation: new Map([['A.1', null]]) }, null, 'mutateMore');
    // Meanwhile the user moves the message.
    const move = context();
    const moving = await db.beginMutate(move, { messagesByConversation: new Map([['A.1', null]]) }, null, 'beginMutate');
    const moved = { ...(moving.messagesByConversation.get('A.1')[0] as Record<string, unknown>), folderIds: new Set(['A.2']) };
    await db.finishMutate(move, { mutations: { messages: new Map([['A.1.1', moved]]), conversations: new Map([['A.1', { ...conversation(1), folderIds: new Set(['A.2']) }]]) } });
    db.emit(`finishedExecution ${move.id}`);

    const events = recordEvents(db, isListEvent);
    const withBody = (record: Record<string, unknown>) => ({ ...record, snippet: 'the body' });
    const stale = withBody(read.messagesByConversation.get('A.1')[0] as Record<string, unknown>);
    // These are the same maps the commit receives, and `rebase` changes them through the closure.
    // It must replace entries in place: assigning a new map to the variable would leave the commit
    // with the stale records.
    const mutations = { messages: new Map([['A.1.1', stale]]), conversations: new Map<string, Record<string, unknown>>([['A.1', conversation(1)]]) };
    await db.finishMutate(download, {
      mutations,
      // Runs against the records as the move left them. Only the snippet is laid on top, and the
      // conversation takes its folders from the committed message; writing `stale` as it is would
      // put the message back into A.0.
      rebase: (committed) => {
        const now = committed.message('A.1.1')!;
        mutations.messages.set('A.1.1', withBody(now));
        mutations.conversations.set('A.1', { ...committed.conversation('A.1')!, folderIds: now.folderIds as Set<string> });
      },
    });

    expect(rowData('SELECT data FROM messages')[0]).toMatchObject({ snippet: 'the body' });
    expect(raw.prepare('SELECT folderId FROM messages').all()).toEqual([{ folderId: 'A.2' }]);
    expect(raw.prepare('SELECT folderId FROM convIdsByFolder').all()).toEqual([{ folderId: 'A.2' }]);
    // The inbox list hears nothing of a conversation that already left it.
    expect(events.seen.filter(([name]) => name === convEventForFolderId('A.0') || name === msgEventForFolderId('A.0'))).toEqual([]);
  });

  it('announces commits in the order they were made, also when the first one waits for its body write', async () => {
    await commitStep(db, context(), { newData: { conversations: [conversation(1)], messages: [message(1, 1)] } });
    const events = recordEvents(db, (name) => name === convEventForFolderId('A.0'));
    // Two promises steer the body write: one tells the test that the commit has asked for it, the
    // other lets it finish. The comma expression in the stub signals first and then returns the
    // promise that stays pending.
    let bodyStored!: () => void;
    let bodyAsked!: () => void;
    const asked = new Promise<void>((resolve) => (bodyAsked = resolve));
    const download = context('A', { taskType: 'sync_body', setMessageBodyContent: () => (bodyAsked(), new Promise<void>((resolve) => (bodyStored = resolve))) });
    const read = await db.beginMutate(download, { messagesByConversation: new Map([['A.1', null]]) }, null, 'mutateMore');
    // Headers alone, with no body parts, are enough to make the commit call the body writer, which
    // is what holds up its announcements here.
    const withHeaders = { ...(read.messagesByConversation.get('A.1')[0] as Record<string, unknown>), headers: 'X-Seen: 1\r\n' };
    const first = db.finishMutate(download, { mutations: { messages: new Map([['A.1.1', withHeaders]]), conversations: new Map([['A.1', conversation(1)]]) } });
    // The second commit may start only once the first is known to be waiting. The wait also makes
    // sure that `bodyStored` has been assigned, because it is set when the stub is called.
    await asked;
    const second = commitStep(db, context(), { mutations: { conversations: new Map([['A.1', { ...conversation(1), folderIds: new Set(['A.2']) }]]) } }, { conversations: new Map([['A.1', null]]) });
    await new Promise((resolve) => setTimeout(resolve, 20));
    bodyStored();
    await Promise.all([first, second]);
    // The conversation left the inbox last: its list must hear that last.
    expect(events.seen.map(([, change]) => (change as { addDate: unknown }).addDate === null)).toEqual([false, true]);
  });

  it('finds how a record was stored even when the step did not read it, and deletes it with its rows', async () => {
    await commitStep(db, context(), { newData: { conversations: [conversation(2, { folderIds: new Set(['A.0', 'A.1']) })], messages: [message(2, 1)] } });
    // With both caches empty and no read asked of `commitStep`, the commit has to look up the
    // stored records itself. Without the old folder set it could not name the folders to remove,
    // nor hand listeners the record from before.
    db.convCache.clear();
    db.messageCache.clear();
    const changes = vi.fn();
    db.on('conv!*!change', changes);
    await commitStep(db, context(), { mutations: { conversations: new Map([['A.2', null]]), messages: new Map([['A.2.1', null]]) } });
    expect([count('convInfo'), count('convIdsByFolder'), count('messages')]).toEqual([0, 0, 0]);
    // After a deletion the new record is undefined, no folder is added or kept, and both former
    // folders count as removed.
    expect(changes).toHaveBeenCalledWith('A.2', expect.objectContaining({ id: 'A.2' }), undefined, new Set(), new Set(), new Set(['A.0', 'A.1']));
  });

  // Each case gives the expected `mock.calls` of the three removals, that is, a list of calls with
  // their arguments. `[['A.4', ['A.4.1']]]` therefore means one call, with the conversation id and
  // an array of message ids.
  it.each([
    [
      'removes the body and the search entry of a deleted message, and hands its attachment files to the file removal, once its commit succeeded',
      false,
      [['A.4', ['A.4.1']]],
      [
        [
          [
            { localAddress: 'attachments/A.4.1/1-a.pdf', downloadState: 'saved' },
            { localAddress: 'attachments/picked/u1/c.txt', downloadState: 'draft' },
          ],
        ],
      ],
      [['A.4.1']],
    ],
    ['keeps them all when the commit fails', true, [], [], []],
  ])('%s', async (_case, fails, removed, filesRemoved, searchRemoved) => {
    const removeMessageBodyContent = vi.fn(async () => undefined);
    const removeMessageFiles = vi.fn(async () => undefined);
    const deleteMessage = vi.fn(async () => undefined);
    Object.assign(db.universe, { removeMessageBodyContent, removeMessageFiles, dbSearchManager: { deleteMessage } });
    // The second has no file; the third is a file picked for the message as a draft.
    const withFile = message(4, 1, {
      attachments: [
        { relId: '1', name: 'a.pdf', downloadState: 'saved', localAddress: 'attachments/A.4.1/1-a.pdf' },
        { relId: '2', name: 'b.pdf' },
        { relId: '3', name: 'c.txt', downloadState: 'draft', localAddress: 'attachments/picked/u1/c.txt' },
      ],
    });
    // The second message stays in either case, so the final count is 1 after a deletion and 2
    // after a failed one. The fault is armed only after this commit, so that it hits the deletion.
    await commitStep(db, context(), { newData: { conversations: [conversation(4)], messages: [withFile, message(4, 2)] } });
    if (fails) host.failNext(/^DELETE FROM "messages"/);
    const deletion = commitStep(db, context(), { mutations: { messages: new Map([['A.4.1', null]]) } });
    if (fails) await expect(deletion).rejects.toThrow();
    else await deletion;
    // Done inside the commit's after-success step: nothing is left to wait for.
    expect(removeMessageBodyContent.mock.calls).toEqual(removed);
    // The attachment without a local address is left out, and the other two are passed with just
    // their address and download state. The draft goes along too, so the file removal has to
    // decide by state what to do with it.
    expect(removeMessageFiles.mock.calls).toEqual(filesRemoved);
    expect(deleteMessage.mock.calls).toEqual(searchRemoved);
    expect(count('messages')).toBe(fails ? 2 : 1);
  });

  it('rewrites the folder rows of a conversation whose date changes', async () => {
    await commitStep(db, context(), { newData: { conversations: [conversation(3)] } });
    await commitStep(db, context(), { mutations: { conversations: new Map([['A.3', conversation(3, { date: 5_000_000, hasUnread: false })]]) } });
    // Exactly one row is expected. The date moves from 1,003,000 to 5,000,000, and a row left
    // under the old date would list the conversation twice.
    expect(raw.prepare('SELECT date, hasUnread FROM convIdsByFolder').all()).toEqual([{ date: 5_000_000, hasUnread: 0 }]);
    expect(db.convCache.get('A.3')).toMatchObject({ date: 5_000_000 });
  });
});

describe('what the triggers derive', () => {
  it('adds their counter changes to the same commit and updates the live folder once written', async () => {
    // A stack of open lists: `__setState` pushes the list of the commit being assembled and
    // `__clearState` pops it. Whatever a listener adds to the top one during the store events
    // becomes part of that commit.
    const sets: DerivedWriteSet[][] = [];
    db.triggerManager = {
      __setState: (_ctx: MutateContext, list: DerivedWriteSet[]) => sets.push(list),
      __clearState: () => sets.pop(),
    };
    db.on('msg!*!add', (m: { isUnread: number; folderId: string }) => {
      if (m.isUnread) sets.at(-1)?.push({ atomicDeltas: { folders: new Map([[m.folderId, { unreadMessages: 1 }]]) } });
    });
    const folderEvents = recordEvents(db, (n) => n === 'acct!A!folders!tocChange');
    await commitStep(db, context(), { mutations: { folders: new Map([['A.0', { id: 'A.0', type: 'inbox', unreadMessages: 2 }]]) } });
    await commitStep(db, context(), { newData: { messages: [message(1, 1), message(1, 2, { flags: ['\\Seen'] }), message(1, 3)] } });

    // The stored count starts at 2 and two of the three messages are unread, so it ends at 4. The
    // live folder ends at 2: the earlier write of the folder record did not touch it, and it got
    // only the two increments.
    expect(rowData('SELECT data FROM folderInfo WHERE id = ?', 'A.0')[0]).toMatchObject({ unreadMessages: 4 });
    expect(accounts.folders.get('A.0')!.unreadMessages).toBe(2);
    // One event for two deltas, because changes are summed by folder and counter before they are
    // written. The live object itself is passed on, already updated.
    expect(folderEvents.seen).toEqual([['acct!A!folders!tocChange', 'A.0', accounts.folders.get('A.0'), false]]);
    expect(sets).toEqual([]);
  });

  it('never lets a counter go below zero', async () => {
    await commitStep(db, context(), { mutations: { folders: new Map([['A.0', { id: 'A.0', unreadMessages: 1 }]]) } });
    // The stored 1 minus 3 would be -2 and is held at 0, while a counter the record does not have
    // yet starts from 0 and becomes 2. Folders are given here as a plain object, a form accepted
    // beside the Map used above.
    await commitStep(db, context(), { atomicDeltas: { folders: { 'A.0': { unreadMessages: -3, localUnreadConversations: 2 } } } });
    expect(rowData('SELECT data FROM folderInfo')[0]).toEqual({ id: 'A.0', unreadMessages: 0, localUnreadConversations: 2 });
  });
});

describe('an import commit of the previous store', () => {
  // The three events are the folder's conversation list, the folder's message list and the
  // conversation's own message list. The flag changes only these announcements: rows are written
  // and the caches stay empty in both cases.
  it.each([
    [false, 0],
    [true, 3],
  ])('with triggerDispatch %s emits %d list events and fills no cache', async (triggerDispatch, events) => {
    const seen = recordEvents(db, isListEvent);
    const ctx = context('A', { taskType: 'dm_import' });
    await commitStep(db, ctx, { newData: { conversations: [conversation(1)], messages: [message(1, 1)] }, mutations: { triggerDispatch } });
    expect(count('messages')).toBe(1);
    expect(seen.seen).toHaveLength(events);
    expect(db.convCache.size + db.messageCache.size).toBe(0);
  });
});

describe('task records and complex-task states', () => {
  it('stores follow-up tasks without their secrets and hands them back wrapped', async () => {
    const outcome = await commitStep(db, context(), {
      newData: { tasks: [{ type: 'account_sync', accountId: 'A', credentials: { username: 'u', password: 'p', oauth2: { accessToken: 't' } } }] },
    });
    expect(outcome.newTasks).toEqual([{ id: expect.any(Number), rawTask: expect.objectContaining({ type: 'account_sync' }), state: null }]);
    const [stored] = rowData('SELECT data FROM tasks');
    // Secret members are dropped at each depth while their surroundings stay: `oauth2` is kept as
    // an empty object and `username` survives. Whoever loads the task later must get its secrets
    // from elsewhere.
    expect(stored).toEqual({ id: outcome.newTasks[0]!.id, rawTask: { type: 'account_sync', accountId: 'A', credentials: { username: 'u', oauth2: {} } }, state: null });
  });

  it('moves a stored task to its planned state, leaves an unstored one unstored, and drops a finished one', async () => {
    // Only task 7 gets a stored record. Task 8 goes through the same planning commit, but its
    // write only changes an existing row, so no record appears for it.
    await db.addTasks([{ id: 7, rawTask: { type: 'move' }, state: null } as { id: unknown }]);
    const planning = (id: number) => context('A', { isPlanning: true, _taskThing: { id, rawTask: { type: 'move' }, state: null } });
    await commitStep(db, planning(7), { taskState: { type: 'move', password: 'x', priority: 5 } });
    await commitStep(db, planning(8), { taskState: { type: 'move' } });
    expect(rowData('SELECT data FROM tasks')).toEqual([{ id: 7, rawTask: { type: 'move' }, state: { type: 'move', priority: 5 } }]);

    // An empty commit from a context that is not planning counts as the task's end, and the record
    // goes without any field asking for it. A commit that carries an `error` would leave it in
    // place.
    await commitStep(db, context('A', { isPlanning: false, _taskThing: { id: 7, rawTask: { type: 'move' } } }), {});
    expect(count('tasks')).toBe(0);
  });

  it('stores the planned states of several plans in one transaction, or none of them when one fails', async () => {
    await db.addTasks([1, 2, 3].map((id) => ({ id, rawTask: { type: 'move' }, state: null }) as { id: unknown }));
    const plan = (id: number, taskState: unknown) => ({ ctx: context('A', { isPlanning: true, _taskThing: { id, rawTask: { type: 'move' }, state: null } }), commit: { taskState } });
    const states = () => rowData('SELECT data FROM tasks ORDER BY id').map((r) => r.state);

    // A state the record text cannot carry fails the whole group.
    await expect(finishPlans(db, [plan(1, { type: 'move', n: 1 }), plan(2, { type: 'move', n: 10n })])).rejects.toThrow();
    // Plan 2's BigInt has no JSON form. Plan 1 is valid but shares the transaction, so its state
    // must still be null as well.
    expect(states()).toEqual([null, null, null]);

    // The third plan's state is null, which means there is nothing left to do: its record is
    // deleted and not stored with an empty state. That is why only tasks 1 and 2 are found
    // afterwards.
    await expect(finishPlans(db, [plan(1, { type: 'move', n: 1 }), plan(2, { type: 'move', n: 2, password: 'x' }), plan(3, null)])).resolves.toHaveLength(3);
    expect(rowData('SELECT data FROM tasks ORDER BY id')).toEqual([
      { id: 1, rawTask: { type: 'move' }, state: { type: 'move', n: 1 } },
      { id: 2, rawTask: { type: 'move' }, state: { type: 'move', n: 2 } },
    ]);
  });

  it('refuses to store beside other plans a commit that writes more than its task state', async () => {
    const ctx = context('A', { isPlanning: true, _taskThing: { id: 4, rawTask: { type: 'move' }, state: null } });
    // A follow-up task in `newData` is more than a plan's state, so the group is refused with a
    // code that callers can test for.
    await expect(finishPlans(db, [{ ctx, commit: { taskState: {}, newData: { tasks: [{ type: 'move' }] } } }])).rejects.toMatchObject({ code: 'BadRequest' });
    expect(count('tasks')).toBe(0);
  });

  it('drops the record of a raw task that a complex task planned into its own state', async () => {
    await db.addTasks([{ id: 9, rawTask: { type: 'download' }, state: null } as { id: unknown }]);
    // `isComplex` together with a commit that has no `taskState` makes `writeTaskRecords` delete
    // the raw record. The work goes on from the complex state, stored in the same transaction, so
    // a restart finds one of the two and never both.
    const ctx = context('A', { isPlanning: true, __taskInstance: { name: 'download', isComplex: true } as never, _taskThing: { id: 9, rawTask: { type: 'download' }, state: null } });
    await commitStep(db, ctx, { complexTaskState: { queued: 1 }, taskMarkers: new Map([['download:A.1.1', { type: 'download' }]]) });
    expect(count('tasks')).toBe(0);
    expect(count('complexTasks')).toBe(1);
  });

  it('keeps complex-task states under [account, name], a sub-key apart, global work under "-1", and deletes with null', async () => {
    const ctx = context('A', { __taskInstance: { name: 'new_tracking' } });
    await commitStep(db, ctx, {
      complexTaskState: { seen: 1, refreshToken: 'r' },
      complexTaskStates: new Map<unknown[], unknown>([
        [['A', 'outbox', 'A.7'], { n: 1 }],
        [['A', 'outbox', 'A.8'], { n: 2 }],
      ]),
    });
    // Without an account the state is filed under "-1", so the key has an account part in any case
    // and work for all accounts cannot collide with that of one account.
    await commitStep(db, context(null as never, { __taskInstance: { name: 'new_flush' } }), { complexTaskState: { all: true } });
    const rows = raw.prepare('SELECT accountId, name, data FROM complexTasks ORDER BY accountId, name').all() as { accountId: string; name: string; data: string }[];
    // The name column also holds the sub-key, after a separator character. Splitting there shows
    // the bare name, and two `outbox` rows prove that A.7 and A.8 did not overwrite each other.
    expect(rows.map((r) => [r.accountId, r.name.split('\u001f')[0], JSON.parse(r.data)])).toEqual([
      ['-1', 'new_flush', { all: true }],
      ['A', 'new_tracking', { seen: 1 }],
      ['A', 'outbox', { n: 1 }],
      ['A', 'outbox', { n: 2 }],
    ]);
    await commitStep(db, context(), { complexTaskStates: new Map<unknown[], unknown>([[['A', 'outbox', 'A.7'], null]]) });
    // Keys and values are parallel arrays, and the stored name is split back into its parts. The
    // null write removed the A.7 entry alone, because the whole three-part key is compared.
    expect(await db.loadComplexTaskStates()).toEqual({
      keys: [
        ['-1', 'new_flush'],
        ['A', 'new_tracking'],
        ['A', 'outbox', 'A.8'],
      ],
      values: [{ all: true }, { seen: 1 }, { n: 2 }],
    });
  });
});

describe('sync states in a commit', () => {
  it('writes a record not kept on rows whole and tells the rows layer of it', async () => {
    const noteOldTableWrites = vi.fn();
    setSyncStateRowsHooks({ ...noRowsHooks, noteOldTableWrites });
    await commitStep(db, context(), { mutations: { syncStates: new Map([['A.0', { highestModseq: 5 }]]) } });
    expect(rowData('SELECT data FROM syncStates WHERE id = ?', 'A.0')).toEqual([{ highestModseq: 5 }]);
    // The rows layer is told of records that went whole into the old table, deletions included, so
    // that its own copy does not count as the newer one.
    expect(noteOldTableWrites).toHaveBeenCalledWith(new Map([['A.0', { highestModseq: 5 }]]), 'finishMutate');
  });

  it('writes only the sequence and the hand-offs of a record routed to rows', async () => {
    setSyncStateRowsHooks({
      ...noRowsHooks,
      // The hook changes `writes` in place, and `writeSyncStates` reads the sequences and
      // hand-offs only after calling it. The returned set names the keys to skip: A.0's large
      // state is not written, its old record is deleted and its sequence 4 is stored.
      routeSyncStateWrites: (_ctx, writes) => {
        writes.syncSeqs = new Map([['A.0', 4]]);
        writes.syncStatesHandOffs = ['A.0'];
        return new Set(['A.0']);
      },
    });
    await commitStep(db, context(), { mutations: { syncStates: new Map([['A.0', { big: true }]]) } });
    expect(count('syncStates')).toBe(0);
    expect(rowData('SELECT data FROM syncSeqs')).toEqual([4]);
  });
});

describe('clusters of a commit', () => {
  it('reads the clusters touched before the change and announces the new one after success', async () => {
    const cluster = { accountId: 'A', clusterId: 42, folderId: 'A.0', folderType: 'inbox', topConvDate: 10, convIds: new Set(['A.1']), unreadCount: 1 };
    await commitStep(db, context(), { mutations: { clusters: new Map([['42,A.0', cluster]]) } });
    const events = recordEvents(db, (n) => n.includes('clusters'));
    const ctx = context();
    await db.beginMutate(ctx, {}, null, 'beginMutate');
    const commit = {
      newData: { conversations: [conversation(2, { clusterId: 42 })] },
      mutations: { clusters: new Map([['42,A.0', { ...cluster, topConvDate: 20, convIds: new Set(['A.1', 'A.2']) }]]) },
    };
    // Has to run between begin and finish, while the stored cluster is still the old one. The
    // commit takes the former `topConvDate` of 10 from here; without it the list could not be told
    // which entry to remove.
    await db.preparePreInfo(ctx, commit);
    expect(ctx._preMutateStates!.clusters!.get('42,A.0')).toMatchObject({ topConvDate: 10 });
    await db.finishMutate(ctx, commit);
    db.emit(`finishedExecution ${ctx.id}`);
    // The old top date 10 is where the entry leaves and 20 where it returns. The count of 2 is the
    // size of the new `convIds`, and A.2 is an addition because the same commit creates it.
    expect(events.seen[0]![1]).toMatchObject({
      removeDate: 10,
      addDate: 20,
      clusterData: { conversationCount: 2, id: 42 },
      innerConvChanges: { addition: [expect.objectContaining({ id: 'A.2' })], mutation: [], deletions: [] },
    });
    expect(count('clusters')).toBe(1);
  });
});

describe('an account deleted by a commit', () => {
  it.each([
    ['mapped to null', null, 'full'],
    ['with hardDelete', { hardDelete: true }, 'rowsOnly'],
  ])('%s runs the %s deletion inside the same transaction', async (_name, value, kind) => {
    await commitStep(db, context(), { newData: { conversations: [conversation(1)] } });
    const calls: string[] = [];
    // Makes a deletion step that records its name and deletes one conversation through the
    // transaction it was handed. Like a real step it attaches the error handler and returns its
    // request, so the deletion belongs to the commit.
    const remove = (which: string) => (tx: Parameters<typeof noAccountDeletion.full>[0], accountId: string, onError: (e: unknown) => void) => {
      calls.push(`${which}:${accountId}`);
      const request = tx.objectStore('convInfo').delete(`${accountId}.1`);
      request.onerror = onError;
      return request;
    };
    setAccountDeletionSteps({ full: remove('full'), rowsOnly: remove('rowsOnly') });
    await commitStep(db, context(null as never, { taskType: 'account_delete' }), { mutations: { accounts: new Map([['A', value]]) } });
    expect(calls).toEqual([`${kind}:A`]);
    expect(count('convInfo')).toBe(0);
  });
});

describe('writing messages at once, outside the queue', () => {
  it('writes changed messages and complex states and announces the changes, without touching the queue', async () => {
    await commitStep(db, context(), { newData: { messages: [message(1, 1)] } });
    const holder = context();
    // The holder keeps account A's turn until the end of the test. A write that joined the queue
    // would wait behind it forever, so the call below can return only if it goes past.
    await db.beginMutate(holder, {}, null, 'beginMutate');
    const changes = vi.fn();
    db.on('msg!*!change', changes);
    const events = recordEvents(db, isListEvent);
    const ctx = context();
    await db.dangerousIncrementalWrite(ctx, {
      messages: new Map([['A.1.1', { ...message(1, 1), flags: ['\\Seen'] }]]),
      complexTaskStates: new Map<unknown[], unknown>([[['A', 'sync_body'], { left: 3 }]]),
    });
    expect(db.runningPromise.get('A')?.id).toBe(holder.id);
    expect(rowData('SELECT data FROM messages')[0]).toMatchObject({ isUnread: 0 });
    expect(count('complexTasks')).toBe(1);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(events.names()).toContain(msgEventForConvId('A.1'));
    db.emit(`finishedExecution ${holder.id}`);
  });
});

describe('the report of a connection the platform closed', () => {
  it('names the connection, its version and the close reason on the error and composer channels', () => {
    const error = vi.spyOn(logger, 'error');
    const composer = vi.spyOn(logger, 'composer');
    // A bare object is enough, since the logger needs only the name, the version and a place for
    // its handler. The test then calls that handler itself, and the event's type turns up in
    // brackets in the text.
    const connection = { name: 'maildb', version: 358, onclose: null as ((e?: { type?: string }) => void) | null };
    installDbCloseLogger(connection);
    connection.onclose!({ type: 'close' });
    const text = '[MailDB] IndexedDB connection "maildb" (v358) was closed by the browser (close). Transactions throw until it is reopened; reopening it.';
    expect(error).toHaveBeenCalledWith(text);
    expect(composer).toHaveBeenCalledWith(text);
  });
});
