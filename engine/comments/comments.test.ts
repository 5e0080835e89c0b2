// Comments of in-network and team mail over the real store: a pushed comment is stored under
// its mail key, applied to the message and its conversation, and leaves the failed-comments
// cache; a comment left in sending is given up with sendStatus -16; a team comment's author
// loses its jid resource; an unknown account stores nothing.
import { testHostForFile } from '../store/test-support/host.ts';
import { eml, recordFromEml } from '../tasks/test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../tasks/test-support/task-engine.ts';
import { taskDefiner } from '../tasks/index.ts';
import { convIdFromMessageId, logger, type OpenRecord } from '../core/index.ts';
import { lumivoxUniverseMethods } from '../lumivox/index.ts';
import { commentGlobalTasks, commentRootMethods, COMMENT_STUCK_STATUS } from './index.ts';

const host = testHostForFile();
const USER = 'a@example.test';
/**
 * The jid of `USER`: the @ of the address is written as \40 in the part before the jid's own @,
 * and the backslash is doubled for the string literal.
 */
const OWN_JID = 'a\\40example.test@chat.example';
/**
 * The key that joins a pushed comment to its mail: the stored mail gets it as `hash`, and the
 * comment names it as `mid`.
 */
const HASH = 4242;

/**
 * Payloads of the `lumivox_retry` runs, noted by the task below, which does nothing else.
 */
const retries: OpenRecord[] = [];
const lumivoxRetryStub = taskDefiner.defineSimpleTask([
  {
    name: 'lumivox_retry',
    async plan(ctx: any, raw: OpenRecord) {
      retries.push(raw);
      await ctx.finishTask({});
      return ctx.returnValue(undefined);
    },
  },
]);

let e: TaskEngine;
let root: OpenRecord;
let inNetworkId: string;
let teamId: string;

beforeAll(async () => {
  e = await startTaskEngine(host, {
    accounts: [{ id: 'A', name: USER, folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
    tables: [saveRecordsTask],
    globalTasks: [...commentGlobalTasks, lumivoxRetryStub],
  });
  root = Object.assign(e.universe, commentRootMethods);
  const inNetwork = await recordFromEml(eml({ id: 'in-network@x', subject: 'Plans', date: new Date(Date.UTC(2026, 0, 2)) }), { folderId: 'A.0' });
  // Set before saving, so that the stored mail can be found by the key the pushed comment carries.
  inNetwork.hash = HASH;
  const team = await recordFromEml(eml({ id: 'team@x', subject: 'Team', date: new Date(Date.UTC(2026, 0, 3)) }), { folderId: 'A.0' });
  // The destructuring relies on the save task answering the ids in the order of `records`.
  [inNetworkId, teamId] = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [inNetwork, team] })) as [string, string];
});

afterAll(async () => {
  await e?.stop();
});

async function readComments(key: unknown): Promise<OpenRecord[]> {
  // The same array object is used to ask and to look up, since a Map compares array keys by
  // identity; a second `['A', key]` would find nothing. The key is the number `HASH` for
  // in-network mail and the message id for team mail.
  const asked = ['A', key];
  return ((await e.db.read(null, { comments: new Map([[asked, null]]) })).comments.get(asked) ?? []) as OpenRecord[];
}
async function readBack(messageId: string): Promise<{ message: OpenRecord; conversation: OpenRecord }> {
  const convId = convIdFromMessageId(messageId);
  const read = await e.db.read(null, { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
  return { conversation: read.conversations.get(convId), message: (read.messagesByConversation.get(convId) as OpenRecord[]).find((m) => m.id === messageId)! };
}
/** The store write is not awaited by the handler; the comment lands within a few turns. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('an in-network comment pushed to the engine', () => {
  it('is stored under its mail key, applied to the message and its conversation row, and leaves the failed cache', async () => {
    // Plants a failed comment with the same `mid` as the one pushed below, so the push has both a
    // stored row to replace and a cache entry to remove.
    await e.db.saveComment('A', HASH as never, { mid: 'c-1', body: 'old try', sendStatus: -3, timestamp: 1 } as never);
    await root.fetchFailedComments('A');
    // Confirms the failed comment is in the cache; otherwise the empty cache expected later would
    // show nothing.
    expect(root.failedCommentsCache.A.map((c: OpenRecord) => c.mid)).toEqual(['c-1']);

    await root.handleLumivoxComments({
      account: USER,
      payload: {
        messages: [
          {
            id: 'c-1',
            mid: String(HASH),
            sender: 'bob@x.org',
            body: 'Looks good',
            orig_ts: Date.UTC(2026, 0, 5),
            ms: Date.UTC(2026, 0, 5, 1),
            sendStatus: 1,
            to_internal: `carol\\40x.org@chat.example,${OWN_JID}`,
          },
        ],
      },
    });
    await settled();

    expect(root.failedCommentsCache.A).toEqual([]);
    const [stored] = await readComments(HASH);
    expect(stored).toMatchObject({ mid: 'c-1', body: 'Looks good', from: 'bob@x.org', owner: 'bob@x.org', messageHash: HASH, emails: ['carol@x.org'], accountId: 'A', msg_data: { msg_type: 2 } });
    const { message, conversation } = await readBack(inNetworkId);
    expect(message.chatComments.map((c: OpenRecord) => c.body)).toEqual(['Looks good']);
    expect(message.icComments).toMatchObject({ count: 1, from: 'bob@x.org', body: 'Looks good' });
    // `snippetIsComment` is true because the comment is from 5 January and the mail from 2
    // January; the conversation compares the newest comment's time with its own date.
    expect(conversation).toMatchObject({ commentsCount: 1, lastComment: { from: 'bob@x.org', body: 'Looks good' }, snippetIsComment: true });
    // The conversation record has its own entry for each message, and that must show the preview
    // as well. It does because the record is rebuilt from messages that are already edited.
    expect(conversation.app.tidbits.find((t: OpenRecord) => t.id === inNetworkId).icComments).toMatchObject({ count: 1 });
  });

  it('applies a delete of that comment to the record', async () => {
    // Action 4 is the delete. The entry needs little more than the comment's `id` and the mail
    // key, and it removes the comment stored by the test before.
    await root.handleLumivoxComments({ account: USER, payload: { action: 4, messages: [{ id: 'c-1', mid: String(HASH), sender: 'bob@x.org' }] } });
    await settled();
    const { message, conversation } = await readBack(inNetworkId);
    expect(message.chatComments).toEqual([]);
    // The list stays as an empty array but the preview field is gone, because `previewOfComments`
    // answers null when there are no comments.
    expect(message.icComments).toBeUndefined();
    expect(conversation).toMatchObject({ commentsCount: 0, lastComment: null, snippetIsComment: false });
  });

  it('rejects for an address of no account and stores nothing', async () => {
    await expect(root.handleLumivoxComments({ account: 'nobody@x.org', payload: { messages: [{ id: 'c-9', mid: '9' }] } })).rejects.toThrow(/no account/);
    // Waits even after the rejection, so that a write landing late would still be noticed by the
    // read below.
    await settled();
    expect(await readComments(9)).toEqual([]);
  });
});

describe('team comments', () => {
  it('are stored under the message id, their author without the jid resource, timed by their creation', async () => {
    const created = '2026-01-06T10:00:00.000Z';
    // The comment carries `created` and no `timestamp`, so the stored time must be derived from
    // it. `/phone` is the jid resource that has to go.
    await root.handleTmaComment({
      jid: OWN_JID,
      data: {
        mid: teamId,
        action: 1,
        sendStatus: 0,
        comment: { mid: 't-1', from: 'dave\\40x.org@chat.example/phone', body: 'On it', created, msg_data: { orig_msg_id: teamId }, owner: OWN_JID, sendStatus: 0 },
      },
    });
    await settled();
    const [stored] = await readComments(teamId);
    // The author stays an escaped jid with only the resource cut off. In-network recipients, by
    // contrast, are turned into plain addresses.
    expect(stored).toMatchObject({ mid: 't-1', from: 'dave\\40x.org@chat.example', timestamp: Date.parse(created), accountId: 'A' });
    // A `sendStatus` of 0 on the message is the state the next test starts from.
    expect((await readBack(teamId)).message.chatComments[0]).toMatchObject({ mid: 't-1', sendStatus: 0 });
  });

  it('left in sending are given up with sendStatus -16, in the store and on the message', async () => {
    // Works on comment t-1, which the test before left with `sendStatus` 0. The new status has to
    // reach both places, the comment store and the copy in the message's `chatComments`.
    await root.handleStuckTmaComments('A');
    await settled();
    expect((await readComments(teamId))[0]!.sendStatus).toBe(COMMENT_STUCK_STATUS);
    expect((await readBack(teamId)).message.chatComments[0]).toMatchObject({ mid: 't-1', sendStatus: COMMENT_STUCK_STATUS });
    // Once given up, the comment counts as failed, so a fresh fetch must bring it into the
    // failed-comments cache.
    await root.fetchFailedComments('A');
    expect(root.failedCommentsCache.A.map((c: OpenRecord) => c.mid)).toContain('t-1');
  });

  it('without a mid do nothing', async () => {
    // Neither the jid nor the comment is usable here, yet the call resolves quietly, unlike the
    // in-network handler, which rejects for an unknown account.
    await expect(root.handleTmaComment({ jid: 'nobody@x', data: { mid: teamId, comment: {} } })).resolves.toBeUndefined();
  });
});

describe('the decrypt retry of in-network mail', () => {
  it("runs lumivox_retry for the jid's account", async () => {
    // Called with the test's root as `this`, because the method belongs to another group of
    // universe methods that was not mixed into it.
    await lumivoxUniverseMethods.tryDecryptLumivoxs.call(root, { jid: OWN_JID });
    expect(retries).toEqual([expect.objectContaining({ type: 'lumivox_retry', accountId: 'A' })]);
  });
});

describe('the comment notification', () => {
  // Fake timers let the 500 ms windows pass at once. They are put back after each test because
  // `settled` needs the real `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes out at once, folds the calls of the next 500 ms into one broadcast of the last, and goes out again later', async () => {
    const sent: [string, unknown][] = [];
    const host = { broadcastOverBridges: (name: string, payload: unknown) => void sent.push([name, payload]) };
    const notify = (payload: unknown) => commentRootMethods.sendCommentNotification!.call(host, payload);
    await notify({ n: 1 });
    await notify({ n: 2 });
    await notify({ n: 3 });
    // Only the first call has gone out so far; 2 and 3 fall inside the window and wait.
    expect(sent).toEqual([['new_messages_update', { n: 1 }]]);
    vi.advanceTimersByTime(500);
    // At 500 ms the held broadcast goes out with payload 3, the last one given; payload 2 is
    // dropped.
    expect(sent.map(([, p]) => p)).toEqual([{ n: 1 }, { n: 3 }]);
    // Another 500 ms without calls passes, so payload 4 is sent immediately instead of being held.
    vi.advanceTimersByTime(500);
    await notify({ n: 4 });
    expect(sent.map(([, p]) => p)).toEqual([{ n: 1 }, { n: 3 }, { n: 4 }]);
  });
});

describe('requests whose cross-device effect is gone', () => {
  it('only log: a team comment for in-network mail is dropped, props without an id or guid change nothing', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const calls: unknown[] = [];
    // Holds just what the two methods reach for: an account for the address, a message with a
    // `gw_id`, and a lookup that notes each call.
    const host = {
      accountManager: { getAccountDefFromEmailAddress: () => ({ id: 'A', name: USER }) },
      getMessage: async () => ({ id: 'A.1.1', gw_id: 'g7', ondexMessageData: {} }),
      getGuidMessageId: async (r: unknown) => void calls.push(r),
    };
    await commentRootMethods.addTMAComment!.call(host, { email: USER, id: 'A.1.1', comment: 'hello' });
    // The pattern expects the length of the text, 5 for 'hello', next to the message's `gw_id`.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[dodaduruzero\]\[addTMAComment\].*gw_id g7, 5 chars\)$/));
    // Labels are given but no id or guid, so the call must stop at the error. The empty `calls`
    // below shows that the Message-ID lookup was not reached.
    await commentRootMethods.setMessageProps!.call(host, { email: USER, labels: ['x'] });
    expect(error).toHaveBeenCalledWith('[dodaduruzero][setOndexLabels] Error: No id OR guid provided...');
    expect(calls).toEqual([]);
    warn.mockRestore();
    error.mockRestore();
  });
});
