// The chat list of the view model against the chat-service stand-in: snapshots, journal
// deltas, removals, the 410 fall-back, the fold of held previews, and live messages on rows.
import { OUT } from '../client/chat-frames.ts';
import { startChatRig, until, type ChatRig, type RigClient } from '../client/test-support/chat-rig.ts';
import type { StoredMessage } from '../store/message-store.ts';
import { ChatStore } from './chat-store.ts';
import type { ChatRow } from './chat-rows.ts';

/**
 * One rig serves the whole suite, so checks stay apart by account and conversation id rather than
 * by a fresh server.
 */
let rig: ChatRig;
beforeAll(async () => {
  rig = await startChatRig();
}, 30_000);
// The optional call matters when the start in beforeAll failed: rig is then still undefined, and a
// plain call would add a second error.
afterAll(() => rig?.stop());

/**
 * Shared by setUp and message, so account names and message ids cannot repeat within the run,
 * though the numbers may skip.
 */
let n = 0;
/** A fresh account with its own conversations, so checks do not see each other's rows. */
async function setUp(conversations = 2): Promise<{ me: string; ids: string[]; rc: RigClient; chats: ChatStore; notified: () => number; removed: [string[], string][] }> {
  const me = `l${++n}@x.test`;
  // Ids ascend, for example l1-c1 and l1-c2 for the first account, which is why checks can sort
  // what they got and compare it with ids directly.
  const ids = Array.from({ length: conversations }, (_, i) => `l${n}-c${i + 1}`);
  for (const id of ids) {
    rig.chat.addConversation({ id, members: [me, 'bob@x.test'] });
    rig.chat.seed(id, 'bob@x.test', 2);
  }
  const rc = await rig.client(me);
  const chats = new ChatStore(rc.client, rc.client.store, {}, { warn: () => {} });
  // Handed out as a function, because a returned number would be frozen at its value of that
  // moment.
  let count = 0;
  chats.subscribe(() => void count++);
  const removed: [string[], string][] = [];
  chats.onRemoved = (list, reason) => void removed.push([list, reason]);
  return { me, ids, rc, chats, notified: () => count, removed };
}
/**
 * Reads the frames the rig recorded and keeps one account's chat list requests, so traffic of
 * earlier checks does not count.
 */
const chatsRequests = (me: string) =>
  rig.chat.frames
    .filter((f) => f.frame.accountId === me && f.frame.type === OUT.HTTP_REQUEST && (f.frame.payload as { path?: string }).path === '/chats')
    .map((f) => f.frame.payload as { query?: Record<string, string> });
/**
 * Defaults describe an incoming message from bob dated 2030 with sequence 9, beyond the two seeded
 * ones; fields override what a check cares about.
 */
const message = (me: string, conversationId: string, fields: Partial<StoredMessage>): StoredMessage => ({
  id: `x${++n}`,
  accountId: me,
  conversationId,
  senderId: 'bob@x.test',
  content: 'hi',
  type: 'text',
  sequenceNumber: 9,
  changeVersion: 9,
  isEdited: false,
  isDeleted: false,
  editedAt: null,
  deletedAt: null,
  replyToMessageId: null,
  replySnapshot: null,
  createdAt: '2030-01-01T00:00:00.000Z',
  clientMessageId: null,
  ...fields,
});

describe('chat list (chat-service stand-in)', () => {
  it('loads a snapshot, then follows the journal by deltas from its cursor', async () => {
    const { me, ids, chats, removed } = await setUp();
    const first = await chats.loadChats(me);
    expect(first.map((r) => r.conversationId).sort()).toEqual(ids);
    expect(chats.chatsCursor).toBeGreaterThan(0);
    // Both numbers follow from the two messages setUp seeds from bob in each conversation.
    expect(first.every((r) => r.unread === 2 && r.lastMessageSeq === 2)).toBe(true);

    const cursor = chats.chatsCursor;
    rig.chat.seed(ids[0]!, 'bob@x.test', 1);
    const after = await chats.refreshChats();
    expect(chatsRequests(me).at(-1)).toEqual({ method: 'GET', path: '/chats', query: { since: String(cursor) } });
    expect(after![0]).toMatchObject({ conversationId: ids[0], lastMessageSeq: 3, unread: 3 });
    expect(chats.chatsCursor).toBeGreaterThan(cursor);
    // The first load reports nothing because no rows were held before it; the delta brought a row,
    // so it reports an empty removal list.
    expect(removed).toEqual([[[], 'journal']]);
  });

  it('removes a group from the list under every account and reports it once; a group listed again stays', async () => {
    const { me, ids, chats, removed } = await setUp();
    const snapshot = (await rig.client(me).then((rc) => rc.client.listChatsSince(me, 0))) as { chats: ChatRow[]; currentSeq: number };
    // The same conversations under a second account show that one removed group clears rows by
    // conversation, whichever account holds them.
    const underOther = snapshot.chats.map((row) => ({ ...row, accountId: 'other@x.test' }));
    expect(chats.seedChats(me, [...snapshot.chats, ...underOther], snapshot.currentSeq)).toBe(true);
    rig.chat.removeGroup(ids[0]!);
    await chats.refreshChats();
    expect(
      chats
        .getChats()
        .map((r) => `${r.accountId}|${r.conversationId}`)
        .sort(),
    ).toEqual([`${me}|${ids[1]}`, `other@x.test|${ids[1]}`]);
    // Two rows went away, one per account, yet the conversation id is reported once.
    expect(removed).toEqual([[[ids[0]], 'journal']]);

    rig.chat.addConversation({ id: ids[0]!, members: [me] });
    // Removed and added again before the next refresh, so a single delta carries the id both as
    // removed and as listed.
    rig.chat.removeGroup(ids[1]!);
    rig.chat.addConversation({ id: ids[1]!, members: [me] });
    await chats.refreshChats();
    expect(
      chats
        .getChats()
        .filter((r) => r.accountId === me)
        .map((r) => r.conversationId)
        .sort(),
    ).toEqual(ids);
    // The removal drops the row under both accounts first, and the delta then puts back just the
    // rows it lists, which belong to me.
    expect(chats.getChats().some((r) => r.accountId === 'other@x.test')).toBe(false);
    expect(removed.at(-1)).toEqual([[], 'journal']);
  });

  it('falls back to a full load on a 410 and ends at its currentSeq; a two-account store never asks a delta', async () => {
    const { me, ids, chats } = await setUp();
    await chats.loadChats(me);
    rig.chat.seed(ids[1]!, 'bob@x.test', 1);
    // Trims the journal past the held cursor, so the delta is answered as expired; the trim to 0
    // below undoes this for later checks.
    rig.chat.trimJournal(Number.MAX_SAFE_INTEGER);
    const before = chatsRequests(me).length;
    await chats.refreshChats();
    rig.chat.trimJournal(0);
    // The delta with its cursor goes out first, then the full load, which carries no query for a
    // single account.
    expect(
      chatsRequests(me)
        .slice(before)
        .map((q) => q.query),
    ).toEqual([{ since: expect.any(String) }, undefined]);
    expect(chats.chatsCursor).toBe(rig.chat.journal.at(-1)!.seq);

    // With two account ids refreshChats takes the full load even though a cursor is held, so none
    // of the last three requests has a since.
    await chats.loadChats(me, [me, 'bob@x.test']);
    await chats.refreshChats();
    await chats.refreshChats();
    expect(
      chatsRequests(me)
        .slice(-3)
        .every((q) => q.query?.['since'] === undefined && q.query?.['accountIds'] === `${me},bob@x.test`),
    ).toBe(true);
  });

  it('keeps a held preview that is newer than the server row, takes the server preview on equal times, and reports what a snapshot left out', async () => {
    const { me, ids, rc, chats, removed } = await setUp(3);
    await chats.loadChats(me);
    // These are the store's own row objects, so writing to them changes what the next load finds
    // as held.
    const [newer, same] = [chats.getChats().find((r) => r.conversationId === ids[0])!, chats.getChats().find((r) => r.conversationId === ids[1])!];
    newer.lastMessageAt = '2031-01-01T00:00:00.000Z';
    newer.lastMessage = { type: 'text', text: 'local', meta: null, senderIsSelf: true, senderAccountId: me, deleted: false };
    // The fold keeps the preview of a newer held row but not its unread count, so 99 gives way to
    // the server's 2.
    newer.unread = 99;
    // The time is left as it was: equal times do not count as newer, and the server's text must
    // win.
    same.lastMessage = { type: 'text', text: 'stale', meta: null, senderIsSelf: true, senderAccountId: me, deleted: false };
    rig.chat.removeGroup(ids[2]!);
    await chats.loadChats(me);
    const rows = new Map(chats.getChats().map((r) => [r.conversationId, r]));
    expect(rows.get(ids[0]!)).toMatchObject({ lastMessage: { text: 'local' }, unread: 2, lastMessageAt: '2031-01-01T00:00:00.000Z' });
    expect(rows.get(ids[1]!)!.lastMessage).toMatchObject({ text: `bob@x.test #2` });
    expect(chats.getChats()[0]!.conversationId).toBe(ids[0]);
    expect(removed).toEqual([[[ids[2]], 'snapshot-diff']]);
    // Loading acknowledges delivery of bob's last messages, which shows as receipts waiting in the
    // client.
    expect(rc.client.pendingReceipts.size).toBeGreaterThan(0);
  });

  it('answers a delta with nothing new with the same list and no notification, yet moves the fetch time', async () => {
    const { me, chats, notified } = await setUp();
    await chats.loadChats(me);
    const list = chats.getChats();
    const count = notified();
    const fetched = chats.lastChatsFetchAt;
    // Lets the clock move on, so that the later fetch time is strictly greater.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await chats.refreshChats()).toBe(list);
    expect(notified()).toBe(count);
    expect(chats.lastChatsFetchAt).toBeGreaterThan(fetched);
  });

  it('refreshes a stale list once after a reconnect, unless the policy turns that off', async () => {
    const on = await setUp(1);
    const off = await setUp(1);
    // A second store on the same client. The one from setUp also hears the reconnect but has
    // loaded nothing, so its refresh returns without a request.
    const quiet = new ChatStore(off.rc.client, off.rc.client.store, { reconnectRefresh: false }, { warn: () => {} });
    await on.chats.loadChats(on.me);
    await quiet.loadChats(off.me);
    // Faked after the loads, so their fetch times are real; shouldAdvanceTime keeps faked time
    // moving with real time, so polling in until can still proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    try {
      vi.advanceTimersByTime(ChatStore.RECONNECT_REFRESH_MIN_AGE_MS + 1);
      const [onBefore, offBefore] = [chatsRequests(on.me).length, chatsRequests(off.me).length];
      rig.gateway.closeClients();
      await until(() => on.rc.of('reconnected').length > 0 && off.rc.of('reconnected').length > 0, 'both reconnected');
      // The random delay is below the full jitter, so advancing by that much is enough to fire the
      // timer.
      await vi.advanceTimersByTimeAsync(ChatStore.RECONNECT_REFRESH_JITTER_MS);
      await until(() => chatsRequests(on.me).length === onBefore + 1, 'the refresh');
      expect(chatsRequests(off.me).length).toBe(offBefore);
    } finally {
      vi.useRealTimers();
      on.chats.stop();
      quiet.stop();
    }
  });

  // A fraction is rounded down; a negative number or a non-number becomes 0, which makes the next
  // refresh a full load.
  it.each([
    [12.7, 12],
    [-3, 0],
    ['x', 0],
  ])('seeds a cursor of %s as %s, once, and not after a load', async (cursor, seeded) => {
    const { me, chats } = await setUp(1);
    expect(chats.seedChats(me, [], cursor)).toBe(true);
    expect(chats.chatsCursor).toBe(seeded);
    // The first seed already recorded its load arguments, and that alone makes a second one
    // refuse.
    expect(chats.seedChats(me, [], 1)).toBe(false);
  });

  it('puts live messages on their rows: older ones change nothing, the active conversation stays read, unknown ones refresh once', async () => {
    const { me, ids, rc, chats } = await setUp();
    await chats.loadChats(me);
    const list = chats.getChats();
    // Dated before the row's last message, so neither the preview nor the unread count moves and
    // the array stays the same object.
    chats.touchChatRow(message(me, ids[0]!, { createdAt: '2000-01-01T00:00:00.000Z' }));
    expect(chats.getChats()).toBe(list);

    chats.touchChatRow(message(me, ids[0]!, {}));
    expect(chats.getChats()[0]).toMatchObject({ conversationId: ids[0], unread: 3, lastMessageSeq: 9, lastMessage: { text: 'hi', senderIsSelf: false } });
    chats.setActiveConversation(ids[1]!, me);
    chats.touchChatRow(message(me, ids[1]!, { sequenceNumber: 12 }));
    expect(chats.getChats().find((r) => r.conversationId === ids[1])!.unread).toBe(0);
    // Sends the waiting receipts now instead of leaving the check to the client's own timing.
    rc.client.flushPendingReceipts();
    await until(() => rig.chat.receipts.some((r) => r.accountId === me && r.payload['lastReadSequence'] === 12), 'the read receipt');

    const before = chatsRequests(me).length;
    // Three messages for an unlisted conversation share one pending timer, hence one request.
    for (let i = 0; i < 3; i++) chats.touchChatRow(message(me, 'nowhere', {}));
    await until(() => chatsRequests(me).length === before + 1, 'one refresh');
    // Leaves time for an unwanted second request to appear before the count is compared again.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(chatsRequests(me).length).toBe(before + 1);

    const last = chats.getChats()[0]!;
    chats.markPreviewDeleted(last.conversationId, last.lastMessageId!);
    expect(chats.getChats()[0]!.lastMessage).toMatchObject({ text: null, deleted: true });
    chats.stop();
  });
});
