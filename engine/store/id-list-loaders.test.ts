/*
 * Drives the id-list loaders through a MailDB opened before each test and closed after it. Records
 * go in as commits through `add`, a loader reads them back, and the ids are compared in order, so
 * a wrong sort fails as surely as a wrong member. Several tests also emit events or commit during
 * a load, or drain the result afterwards, to show which changes a list hears of. The expected ids
 * rest on the fixtures' defaults: conversation 1 is "A.1", lies in folder "A.0" and is unread.
 */
import type { StoredRecord } from './commit-types.ts';
import { convEventForFolderId, msgEventForConvId } from '../core/index.ts';
import type { MailDB } from './mail-db.ts';
import { testHostForFile } from './test-support/host.ts';
import { openMailDb } from './test-support/mail-db.ts';
import { commitStep, context, conversation, fakeAccountManager, message } from './test-support/mail-fixtures.ts';

const host = testHostForFile();
let db: MailDB;

beforeEach(async () => {
  db = await openMailDb(host, { universe: { accountManager: fakeAccountManager() } });
});
afterEach(() => db.close());

const ids = (result: { idsWithDates: { id: string }[] }) => result.idsWithDates.map((e) => e.id);
/**
 * The account id goes to the commit context only; records for another account must carry their own
 * ids and folder ids, as the in-network test does.
 */
const add = (conversations: StoredRecord[], messages: StoredRecord[] = [], accountId = 'A') => commitStep(db, context(accountId), { newData: { conversations, messages } });

describe("a folder's conversation ids", () => {
  it('come back newest first after one commit of 500 messages in 200 conversations, with the changes of the load in order', async () => {
    // Dates do not follow the ids, so the order comes from the dates.
    const conversations = Array.from({ length: 200 }, (_, i) => conversation(i, { date: 1_000_000 + ((i * 37) % 200) * 1000 }));
    // Conversations 0 to 99 get three messages and the other hundred get two: 200 + 200 + 100 =
    // 500.
    const messages = Array.from({ length: 500 }, (_, i) => message(i % 200, Math.floor(i / 200)));
    await add(conversations, messages);

    // Left pending on purpose: the listeners are added during the call itself, so the emit right
    // after it is already buffered although nothing has been read yet.
    const loading = db.loadFolderConversationIdsAndListen(['A.0']);
    db.emit(convEventForFolderId('A.0'), { id: 'first' });
    // Its date is newer than all the others, so it would head the list if the read saw it. It is
    // expected as the third drained event instead.
    const late = add([conversation(500, { date: 9_000_000 })]);
    db.emit(convEventForFolderId('A.0'), { id: 'second' });
    const result = await loading;
    await late;

    // 37 and 200 share no factor, so the 200 dates all differ and this sort needs no rule for
    // ties.
    const expected = [...conversations].sort((a, b) => b.date - a.date).map((c) => c.id);
    expect(ids(result)).toEqual(expected);
    expect(result.eventIds).toEqual([convEventForFolderId('A.0')]);
    const drained: { id: string }[] = [];
    result.drainEvents((payload) => drained.push(payload as { id: string }));
    expect(drained.map((p) => p.id)).toEqual(['first', 'second', 'A.500']);
  });

  it('orders equal dates by the greater id first and lists a conversation in two asked folders once', async () => {
    // Conversation 1 has a key in both folders, and shares date 5 with conversation 2, so one
    // commit covers both the merging and the tie.
    await add([conversation(1, { date: 5, folderIds: new Set(['A.0', 'A.1']) }), conversation(2, { date: 5 }), conversation(3, { date: 7, folderIds: new Set(['A.1']) })]);
    const result = await db.loadFolderConversationIdsAndListen(['A.0', 'A.1']);
    expect(result.idsWithDates).toEqual([
      { id: 'A.3', date: 7 },
      { id: 'A.2', date: 5 },
      { id: 'A.1', date: 5 },
    ]);
  });

  it('narrows to unread conversations when asked', async () => {
    await add([conversation(1), conversation(2, { hasUnread: false })]);
    expect(ids(await db.loadFolderConversationIdsAndListen(['A.0'], { unseen: true }))).toEqual(['A.1']);
  });
});

describe('special, team, in-network and assistant lists', () => {
  it('keeps only the asked folders of a snoozed list, in index order', async () => {
    await add([
      conversation(1, { specialFolder: 2, date: 10 }),
      conversation(2, { specialFolder: 1, date: 30, folderIds: new Set(['A.1']) }),
      conversation(3, { specialFolder: 1, date: 20 }),
      conversation(4, { specialFolder: -1, date: 40 }),
    ]);
    // Conversation 4 falls below the snoozed range, which starts at 0, and conversation 2 lies in
    // a folder that was not asked for.
    expect(ids(await db.loadSpecialFolderConversationIdsAndListen(['A.0'], { specialFolder: 'snoozed' }))).toEqual(['A.3', 'A.1']);
    // A.3 (date 20) stands before A.2 (date 30): a newest-first sort would swap them, so this
    // proves that index order is kept.
    expect(ids(await db.loadSpecialFolderConversationIdsAndListen(['A.0', 'A.1'], { specialFolder: 'all' }))).toEqual(['A.4', 'A.3', 'A.2', 'A.1']);
  });

  it('answers a team list without conversations as one message id per message', async () => {
    await add([], [message(1, 1, { group_jid: 'g@x', date: 1 }), message(1, 2, { group_jid: 'g@x', date: 2 }), message(2, 1, { group_jid: 'h@x' })]);
    // Neither `unseen` nor `flagged` is set, so read and unread messages both qualify; only the
    // message of the other group is left out.
    const result = await db.loadTeamConversationIdsAndListen(['A.0'], { jid: 'g@x', disableConvs: true });
    expect(ids(result)).toEqual(['A.1.2', 'A.1.1']);
  });

  it("keeps an account's own folders in an in-network list without folder ids", async () => {
    await add([conversation(1, { id: '1.1', lxType: 'chat', folderIds: new Set(['1.4']) })], [], '1');
    await add([conversation(2, { id: '10.2', lxType: 'chat', folderIds: new Set(['10.2']) })], [], '10');
    // Account "10" is there because its folder ids also begin with "1"; only the dot in the prefix
    // "1." keeps "10.2" out. The second type has no effect, since the loader reads the first one.
    expect(ids(await db.loadLxIdsAndListen(['1.0'], { lxTypes: ['chat', 'other'] }))).toEqual(['1.1']);
  });

  it.each([
    [0, ['A.2', 'A.1']],
    [2, ['A.2']],
  ])('reads a drafts summary list with draftStatus %s', async (draftStatus, expected) => {
    // Status 0 means no status filter, so drafts of status 1 and 2 both come back. Conversation 3
    // has status 2 but its time, 500, lies past the maximum of 100, so it is missing in both
    // cases.
    await add([
      conversation(1, { ai_sum: { draft: { draftStatus: 1, status_change_time: 50 } } }),
      conversation(2, { ai_sum: { draft: { draftStatus: 2, status_change_time: 60 } } }),
      conversation(3, { ai_sum: { draft: { draftStatus: 2, status_change_time: 500 } } }),
    ]);
    const filter = { summarize: { type: 'drafts', draftStatus, minDate: 0, maxDate: 100 } };
    expect(ids(await db.loadSummaryMailIdsAndListen(['A.0'], filter, false))).toEqual(expected);
  });

  it('fails a summary list of an unknown type, with the analytics event', async () => {
    const sendAnalytics = vi.fn();
    db.universe.analyticsDebugManager = { sendAnalytics };
    await expect(db.loadSummaryMailIdsAndListen(['A.0'], { summarize: { type: 'weird' } }, false)).rejects.toThrow(/no summary list/);
    expect(sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ event: 'EVENT_DB_SEARCH_ERROR' }));
    // The loader had subscribed before it failed; a count of 0 shows that the failure path took
    // its listener off again.
    expect(db.listenerCount(convEventForFolderId('A.0'))).toBe(0);
  });

  it("lists the assistant's conversations: those with a thread id in the asked folders", async () => {
    // Conversation 2 fails for want of a thread id and conversation 3 for its folder, so each
    // condition is tested alone.
    await add([conversation(1, { threadId: 't1' }), conversation(2), conversation(3, { threadId: 't3', folderIds: new Set(['A.1']) })]);
    expect(ids(await db.loadSelvoAIConvoIdsAndListen(['A.0']))).toEqual(['A.1']);
  });
});

describe("a conversation's message ids", () => {
  it("gathers the linked conversations' messages after its own and listens to each", async () => {
    await add([conversation(1, { relatedConvs: ['A.2'] }), conversation(2)], [message(1, 1), message(2, 1), message(2, 2)]);
    // Emptied so that the cache check at the end can only pass if the loader itself filled the
    // cache.
    db.messageCache.clear();
    const result = await db.loadConversationMessageIdsAndListen('A.1');
    expect(result.conversation).toMatchObject({ id: 'A.1' });
    expect(ids(result)).toEqual(['A.1.1', 'A.2.1', 'A.2.2']);
    // The map runs the other way round from the messages: linked conversations first, the asked
    // one last.
    expect([...result.tocEventIds.keys()]).toEqual(['A.2', 'A.1']);
    expect(result.convEventId).toBe('conv!A.1!change');
    expect(db.messageCache.has('A.2.2')).toBe(true);
  });

  it('answers no conversation and the messages under the id itself for a conversation never stored', async () => {
    await add([], [message(7, 1)]);
    // Without a conversation record there are no links to follow, so only the id itself is read.
    const result = await db.loadConversationMessageIdsAndListen('A.7');
    expect(result.conversation).toBeUndefined();
    expect(ids(result)).toEqual(['A.7.1']);
  });

  it('answers exactly one message given its id and listens to its conversation only', async () => {
    await add([conversation(1, { relatedConvs: ['A.2'] })], [message(1, 1), message(1, 2)]);
    const result = await db.loadConversationMessageIdsAndListen('A.1.2');
    expect(ids(result)).toEqual(['A.1.2']);
    // The related A.2 gets no listener, because links are not followed when a single message is
    // asked for.
    expect([...result.tocEventIds.values()]).toEqual([msgEventForConvId('A.1')]);
    db.emit(msgEventForConvId('A.1'), 'changed');
    const drained: unknown[] = [];
    result.drainEvents((p) => drained.push(p));
    expect(drained).toEqual(['changed']);
  });
});
