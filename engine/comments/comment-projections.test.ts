// Comment projections over 20 stored messages on the real store. What must hold: every row of
// a batch is answered in order with its reason; applied previews, reaction summaries and unseen
// counts are on the records; the same batch again changes nothing and says "unchanged"; the
// root finds the account by its address whatever the case and blanks. The Message-ID lookup
// answers the ids of a held mail and nothing for one not held.
import { testHostForFile } from '../store/test-support/host.ts';
import { eml, recordFromEml } from '../tasks/test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../tasks/test-support/task-engine.ts';
import { MessageLookupManager } from '../assembly/managers/message-lookup-manager.ts';
import { convIdFromMessageId, type OpenRecord } from '../core/index.ts';
import { taskDefiner } from '../tasks/index.ts';
import { commentGlobalTasks, commentRootMethods } from './index.ts';

/**
 * The payload of each `sync_refresh` run, kept so that the lookup tests can see whether a refresh
 * was asked for and for which folder.
 */
const refreshes: OpenRecord[] = [];
/**
 * Takes the place of the real refresh task: it notes its payload and finishes without mutations,
 * so no network is needed.
 */
const refreshStub = taskDefiner.defineSimpleTask([
  {
    name: 'sync_refresh',
    async plan(ctx: any, raw: OpenRecord) {
      refreshes.push(raw);
      await ctx.finishTask({});
      return ctx.returnValue(undefined);
    },
  },
]);

const host = testHostForFile();
const USER = 'a@example.test';
let e: TaskEngine;
let root: OpenRecord;
let ids: string[];

beforeAll(async () => {
  e = await startTaskEngine(host, {
    accounts: [{ id: 'A', name: USER, folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [saveRecordsTask, refreshStub],
    globalTasks: commentGlobalTasks,
  });
  // The lookup manager works on the same universe that receives the comment methods, so what those
  // methods find is what the engine stored.
  const lookups = new MessageLookupManager(e.universe as never);
  root = Object.assign(e.universe, commentRootMethods, { getGuidMessageId: (request: never) => lookups.getGuidMessageId(request) });
  const records = await Promise.all(Array.from({ length: 20 }, (_, i) => recordFromEml(eml({ id: `p${i}@x`, subject: `Mail ${i}`, date: new Date(Date.UTC(2026, 0, 1 + i)) }), { folderId: 'A.0' })));
  ids = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records })) as string[];
});

afterAll(async () => {
  await e?.stop();
});

const conv = (i: number) => convIdFromMessageId(ids[i]!);
/**
 * Reads message and conversation back from the database, so the expectations see what was written
 * and not an object the task still holds.
 */
async function record(i: number): Promise<{ message: OpenRecord; conversation: OpenRecord }> {
  const convId = conv(i);
  const read = await e.db.read(null, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
  return { conversation: read.conversations.get(convId), message: (read.messagesByConversation.get(convId) as OpenRecord[]).find((m) => m.id === ids[i])! };
}

/**
 * A function because `conv(1)` needs `ids`, which is filled in `beforeAll`. The mail rows cover,
 * in order, a preview, an unknown mail, an id that is not a string, a row with neither key, and
 * reactions alone with a bracketed id.
 */
const BATCH = () => ({
  accountEmail: '  A@Example.TEST ',
  conversations: [{ id: conv(1), unseen: 3 }, { id: '' }, { unseen: 1 }],
  mails: [
    { entityId: 'p0@x', preview: { n: 2, from: 'bob@x.org', body: 'Agreed', ts: 1000 } },
    { entityId: 'unknown@x', preview: { n: 1 } },
    { entityId: 7, preview: { n: 1 } },
    { entityId: 'p2@x' },
    { entityId: '<p3@x>', reactions: { '+1': 2 } },
  ],
});

describe('comment projections', () => {
  it('answers every row in order, each with its reason, and puts the applied values on the records', async () => {
    const answer = (await root.updateCommentProjections(BATCH())) as OpenRecord;
    // The ids come back as they were sent, brackets included. The reactions row has no preview, so
    // its `n` is 0 although it was applied.
    expect(answer.results.mails).toEqual([
      { entityId: 'p0@x', applied: true, n: 2 },
      { entityId: 'unknown@x', applied: false, reason: 'no-message' },
      { entityId: null, applied: false, reason: 'no-entity-id' },
      { entityId: 'p2@x', applied: false, reason: 'no-preview' },
      { entityId: '<p3@x>', applied: true, n: 0 },
    ]);
    // The two rows without an id come first: they are refused while the input is checked, whereas
    // `conv(1)` is answered after the rewrite.
    expect(answer.results.conversations).toEqual([
      { id: null, applied: false, reason: 'no-id' },
      { id: null, applied: false, reason: 'no-id' },
      { id: conv(1), applied: true },
    ]);
    const first = await record(0);
    expect(first.message.icComments).toEqual({ count: 2, from: 'bob@x.org', body: 'Agreed', ts: 1000 });
    // The batch did not send these two fields for the conversation; they are worked out from the
    // previews of its messages.
    expect(first.conversation).toMatchObject({ commentsCount: 2, lastComment: { from: 'bob@x.org', body: 'Agreed', ts: 1000 } });
    expect((await record(3)).message.reactionSummary).toEqual({ '+1': 2 });
    // The row for p3 had no `preview` key, so its preview field was left untouched.
    expect((await record(3)).message.icComments).toBeUndefined();
    expect((await record(1)).conversation.unseenComments).toBe(3);
    expect((await record(5)).message.icComments).toBeUndefined();
  });

  // Relies on the test before it having applied the same batch.
  it('answers the same batch again with "unchanged" and writes nothing', async () => {
    const writes = () => host.statements.filter((sql) => /^(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql.trim())).length;
    const before = writes();
    // Makes sure the counter sees writes at all; if it stayed at 0, the equality at the end would
    // prove nothing.
    expect(before).toBeGreaterThan(0);
    const answer = (await root.updateCommentProjections(BATCH())) as OpenRecord;
    expect(answer.results.mails.filter((m: OpenRecord) => m.entityId === 'p0@x' || m.entityId === '<p3@x>')).toEqual([
      { entityId: 'p0@x', applied: false, n: 2, reason: 'unchanged' },
      { entityId: '<p3@x>', applied: false, n: 0, reason: 'unchanged' },
    ]);
    expect(answer.results.conversations.at(-1)).toEqual({ id: conv(1), applied: false, reason: 'unchanged' });
    expect(writes()).toBe(before);
  });

  it('clears a preview whose count went to nothing', async () => {
    // The key is present with null, which means clear, unlike a missing key. The account is named
    // by id this time, not by address.
    const answer = (await root.updateCommentProjections({ accountId: 'A', mails: [{ entityId: 'p0@x', preview: null }] })) as OpenRecord;
    expect(answer.results.mails).toEqual([{ entityId: 'p0@x', applied: true, n: 0 }]);
    expect((await record(0)).message.icComments).toBeUndefined();
    expect((await record(0)).conversation).toMatchObject({ commentsCount: 0, lastComment: null });
  });

  it('answers "no-account" for an address of no account', async () => {
    // An unknown account is an ordinary answer here, not a rejection.
    await expect(root.updateCommentProjections({ accountEmail: 'nobody@x.org', mails: [] })).resolves.toEqual({ applied: false, reason: 'no-account' });
  });
});

describe('the Message-ID lookup', () => {
  it.each([
    ['a held mail, with or without angle brackets', '<p4@x>', true],
    ['a mail not on the device', 'elsewhere@x', false],
  ])('for %s', async (_what, guid, held) => {
    // The array is shared by both cases, so it is emptied first; otherwise a refresh from one case
    // would be counted in the other.
    refreshes.length = 0;
    const answer = await root.fetchThreadConversation('A', guid);
    expect(answer).toEqual(held ? { convId: conv(4), messageId: ids[4] } : {});
    // A mail not held yet: the inbox is refreshed for the caller's retry.
    await vi.waitFor(() => expect(refreshes.map((r) => r.folderId)).toEqual(held ? [] : ['A.0']));
  });
});
