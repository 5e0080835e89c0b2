// Conversations of the view model against the chat-service stand-in: cached rows first, the
// newest page, repair of the hole between them, optimistic rows that follow the outbox, read
// marks and the identity of views that did not change.
import { IN } from '../client/chat-frames.ts';
import { MAX_REPAIRABLE_GAP, TYPING_TTL_MS } from '../client/chat-constants.ts';
import { startChatRig, until, type ChatRig } from '../client/test-support/chat-rig.ts';
import { MemoryMessageStore } from '../store/memory-message-store.ts';
import type { MessageStore } from '../store/message-store.ts';
import { ChatStore } from './chat-store.ts';

/**
 * One rig serves every test here, so tests keep apart by using their own account and conversation
 * and by clearing the hooks they set.
 */
let rig: ChatRig;
beforeAll(async () => {
  rig = await startChatRig();
}, 30_000);
// If startChatRig rejects, rig is still undefined when this runs, and the optional call keeps a
// second error from covering the first.
afterAll(() => rig?.stop());
// A hook left in place would delay or lose the traffic of the next test, since the rig is shared.
afterEach(() => {
  rig.chat.onHistory = undefined;
  rig.chat.onSend = undefined;
});

let n = 0;
/** A conversation of `count` messages from bob, and a client whose store caches the first `cached` of them. */
async function setUp(count: number, cached: number, store: MessageStore = new MemoryMessageStore()) {
  const me = `v${++n}@x.test`;
  const id = `v${n}-c`;
  rig.chat.addConversation({ id, members: [me, 'bob@x.test'] });
  const all = rig.chat.seed(id, 'bob@x.test', count).map((m) => ({ ...m, accountId: me }));
  await store.init();
  // The slice takes the oldest messages, and they are stored before the client starts, so opening
  // the conversation can find them: 40 of 120 caches sequences 1 to 40.
  if (cached > 0) await store.upsertMessages(me, id, all.slice(0, cached));
  const rc = await rig.client(me, { store });
  const chats = new ChatStore(rc.client, rc.client.store, {}, { warn: () => {} });
  return { me, id, rc, chats };
}
const seqs = (rows: readonly { sequenceNumber: number }[]) => rows.map((r) => r.sequenceNumber);
/**
 * Both ends are included: range(91, 120) holds 30 numbers, and range(1, 0) would be empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('conversations (chat-service stand-in)', () => {
  it('shows cached rows, then only the newest page above a hole, repairs it and shows everything in order', async () => {
    // Rows 1 to 40 are cached and the newest page brings 91 to 120, which leaves a hole of 50
    // messages, 41 to 90.
    const { me, id, chats } = await setUp(120, 40);
    // The repair page comes late, so the view between the first page and the repair shows.
    rig.chat.onHistory = (payload) => (payload.after !== undefined ? { delayMs: 300 } : undefined);
    const views: number[][] = [];
    // Subscribing before the open records each intermediate view. The first notification still
    // reads an empty list, which the last assertion of this test relies on.
    chats.subscribe(() => views.push(seqs(chats.getMessages(id))));
    chats.openConversation(id, me);
    await until(() => views.some((v) => v.length === 40), 'the cached rows');
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    // Rows 1 to 40 are held back while the hole is open, so the reader never sees 40 followed
    // directly by 91.
    expect(seqs(chats.getMessages(id))).toEqual(range(91, 120));
    // The anchor is the last row below the hole and the floor is the first row above it; both are
    // already held, and only what lies between them has to be fetched.
    expect(chats.findConv(id, me)!.gapFill).toMatchObject({ anchorSeq: 40, floorSeq: 91 });
    await until(() => chats.findConv(id, me)!.gapFill === null, 'the repair');
    expect(seqs(chats.getMessages(id))).toEqual(range(1, 120));
    expect(new Set(chats.getMessages(id).map((r) => r.id)).size).toBe(120);
    expect(views[0]).toEqual([]);
  });

  it('drops the cached rows below a hole too long to repair and loads older pages from the server instead', async () => {
    // 40 cached rows, a hole one message longer than the limit, and a newest page of 30. The page
    // starts at count - 29, so the hole runs from 41 to count - 30, which is MAX_REPAIRABLE_GAP +
    // 1 messages.
    const count = 40 + MAX_REPAIRABLE_GAP + 1 + 30;
    const { me, id, chats } = await setUp(count, 40);
    chats.openConversation(id, me);
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    const state = chats.findConv(id, me)!;
    expect(state.gapFill).toBeNull();
    expect(seqs(chats.getMessages(id))).toEqual(range(count - 29, count));
    // The oldest sequence must move up to the start of the page; if it stayed at 1, loading older
    // rows would have nowhere to go on from.
    expect(state.oldestSeq).toBe(count - 29);
    chats.loadOlder(id);
    await until(() => chats.getMessages(id).length === 60, 'an older page');
    expect(seqs(chats.getMessages(id))).toEqual(range(count - 59, count));
  });

  it('shows a send at once as a queued row and replaces it in place by the server row when the ack comes', async () => {
    const { me, id, chats } = await setUp(5, 0);
    // The late ack leaves time for the polling below to catch the optimistic row before the server
    // row replaces it.
    rig.chat.onSend = () => ({ delayMs: 400 });
    chats.openConversation(id, me);
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    const cmid = await chats.send(id, 'hello', 'text', null, null, me);
    await until(() => chats.getMessages(id).length === 6, 'the optimistic row');
    const optimistic = chats.getMessages(id)[5]!;
    // The provisional number is the newest server sequence plus one, 5 + 1 = 6. Either status is
    // accepted because the outbox may have begun sending by now.
    expect(optimistic).toMatchObject({ id: `optimistic-${cmid}`, optimistic: true, sequenceNumber: 6, pending: { status: expect.stringMatching(/queued|sending/) } });
    await until(() => !chats.getMessages(id).some((r) => r.optimistic), 'the server row');
    // Still six rows: the server row has taken the place of the optimistic one and is matched to
    // it by clientMessageId, which is null on bob's rows.
    expect(chats.getMessages(id).map((r) => [r.sequenceNumber, r.clientMessageId])).toEqual([...range(1, 5).map((s) => [s, null]), [6, cmid]]);
    expect(chats.optimistic.size).toBe(0);
  });

  it('sorts optimistic rows after newer server rows in the order they were made', async () => {
    const { me, id, chats } = await setUp(3, 0);
    rig.chat.onSend = () => ({ lost: true });
    chats.openConversation(id, me);
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    const one = await chats.send(id, 'one', 'text', null, null, me);
    const two = await chats.send(id, 'two', 'text', null, null, me);
    await until(() => chats.getMessages(id).length === 5, 'two optimistic rows');
    // Both rows get 3 + 1 = 4, as an optimistic row does not raise the number for the next one.
    // Sequence alone therefore cannot order them.
    expect(
      chats
        .getMessages(id)
        .slice(3)
        .map((r) => r.sequenceNumber),
    ).toEqual([4, 4]);
    // The new server rows are 4 and 5, so one of them ties with the provisional number 4 and must
    // still sort ahead of both optimistic rows.
    for (const other of rig.chat.seed(id, 'bob@x.test', 2)) rig.chat.push(me, { type: IN.MESSAGE_NEW, payload: { message: { ...other, accountId: me } } });
    await until(() => chats.getMessages(id).length === 7, 'the server rows');
    expect(chats.getMessages(id).map((r) => r.clientMessageId ?? r.sequenceNumber)).toEqual([1, 2, 3, 4, 5, one, two]);
  });

  it('keeps a refused send in view as dead', async () => {
    const { me, id, chats } = await setUp(1, 0);
    rig.chat.onSend = () => ({ error: { code: 'VALIDATION_ERROR', message: 'too long' } });
    chats.openConversation(id, me);
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    const cmid = await chats.send(id, 'refused', 'text', null, null, me);
    await until(() => chats.getMessages(id).at(-1)?.pending?.status === 'dead', 'the dead row');
    expect(chats.getMessages(id).at(-1)).toMatchObject({ id: `optimistic-${cmid}`, pending: { lastErrorCode: 'VALIDATION_ERROR' } });
  });

  it('keeps the view value when a page or an outbox re-read brings nothing new; a never opened conversation reads one empty list', async () => {
    const { me, id, chats } = await setUp(10, 10);
    // toBe compares references here: a fresh empty array on each read would look like a change to
    // a subscriber that compares by identity.
    expect(chats.getMessages('never')).toBe(chats.getMessages('never-either'));
    chats.openConversation(id, me);
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    const view = chats.getMessages(id);
    await chats.refreshOutbox(id, me);
    chats.openConversation(id, me);
    // The page repeats the last three messages, 8 to 10, which the view already holds, so merging
    // it must not build a new array.
    rig.chat.push(me, {
      type: IN.HISTORY_PAGE,
      payload: {
        conversationId: id,
        messages: rig.chat.conversations
          .get(id)!
          .messages.slice(-3)
          .map((m) => ({ ...m, accountId: me })),
        hasMore: true,
        changeVersion: 1,
        hiddenIds: [],
      },
    });
    let pages = 0;
    chats.subscribe(() => pages++);
    await until(() => pages > 0, 'the page');
    expect(chats.getMessages(id)).toBe(view);
  });

  it('shows who is typing from pushed frames and sweeps them when they stop renewing', async () => {
    const { me, id, chats } = await setUp(1, 0);
    // Fake timers that still follow real time, so the frame arrives and the poll runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    try {
      rig.chat.push(me, { type: IN.TYPING, payload: { conversationId: id, userId: 'bob@x.test', isTyping: true } });
      await until(() => chats.getTyping(id).length === 1, 'the typer');
      const typers = chats.getTyping(id);
      expect(typers).toEqual(['bob@x.test']);
      // Stops 300 ms short of the expiry, a margin for the real time that also passes on this
      // clock. The 600 ms step below then ends at least 300 ms beyond it.
      vi.advanceTimersByTime(TYPING_TTL_MS - 300);
      expect(chats.getTyping(id)).toBe(typers);
      vi.advanceTimersByTime(600);
      expect(chats.getTyping(id)).toEqual([]);
      expect(chats.getTyping(id)).toBe(chats.getTyping('never-typed'));
    } finally {
      // Runs on a failed assertion too, so later tests do not inherit the fake clock.
      vi.useRealTimers();
      chats.stop();
    }
  });

  it('marks read: a receipt for the newest server row, none for optimistic rows alone, and the unread count cleared', async () => {
    const { me, id, rc, chats } = await setUp(0, 0);
    rig.chat.onSend = () => ({ silent: true });
    await chats.loadChats(me);
    // A non-zero start makes the zero at the end a result of markRead.
    chats.getChats()[0]!.unread = 4;
    chats.openConversation(id, me);
    await until(() => chats.findConv(id, me)!.loaded, 'the first page');
    await chats.send(id, 'pending', 'text', null, null, me);
    await until(() => chats.getMessages(id).length === 1, 'the optimistic row');
    chats.markRead(id, me);
    // The only row is optimistic and its number is provisional, so a receipt would report a
    // sequence the server has not confirmed. The unread count is cleared regardless.
    expect(rc.client.pendingReceipts.size).toBe(0);
    expect(chats.getChats()[0]!.unread).toBe(0);
  });
});
