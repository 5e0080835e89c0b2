// @vitest-environment jsdom
// The screen bindings over a chat store against the chat-service stand-in, with the device
// cache in a real SQLite chat file: a conversation screen shows cached rows, then the newest
// page, repairs the hole, shows sends at once, and renders only when its view changed. The
// timing helpers on fake timers.
import '../../../test/support/node-text-coding.ts';
import { act, render, renderHook } from '@testing-library/react';
import { MAX_REPAIRABLE_GAP } from '../client/chat-constants.ts';
import { startChatRig, until, type ChatRig } from '../client/test-support/chat-rig.ts';
import { OpSqliteMessageStore } from '../sqlite/op-sqlite-message-store.ts';
import { startChatHost, type ChatHost } from '../sqlite/test-support/chat-host.ts';
import { ChatStoreProvider, useChats, useConversation } from './chat-bindings.tsx';
import type { ViewRow } from './chat-rows.ts';
import { ChatStore } from './chat-store.ts';
import { retryWithBackoff, scheduleJittered } from './retry-timing.ts';

let rig: ChatRig;
let host: ChatHost;
beforeAll(async () => {
  host = await startChatHost();
  rig = await startChatRig();
}, 30_000);
afterAll(async () => {
  await rig?.stop();
  await host?.stop();
});
// The rig is shared by the whole file, so a delay left in a hook, or fake timers left on, would
// carry over into the next test.
afterEach(() => {
  rig.chat.onHistory = undefined;
  rig.chat.onSend = undefined;
  vi.useRealTimers();
});

/**
 * Gives each set-up its own account, conversation and cache file, so tests on the shared rig do
 * not see each other's rows.
 */
let n = 0;
/**
 * Seeds `count` messages at the service but stores only the first `cached` of them on the device.
 * The difference is what the screen has to fetch.
 */
async function setUp(count: number, cached: number) {
  const me = `b${++n}@x.test`;
  const id = `b${n}-c`;
  rig.chat.addConversation({ id, members: [me, 'bob@x.test'] });
  // The cache is kept per account, so the seeded rows get the reader's account before they are
  // stored.
  const all = rig.chat.seed(id, 'bob@x.test', count).map((m) => ({ ...m, accountId: me }));
  const store = new OpSqliteMessageStore({ fileKey: `bindings-${n}` });
  await store.init();
  await store.upsertMessages(me, id, all.slice(0, cached));
  const rc = await rig.client(me, { store });
  const chats = new ChatStore(rc.client, rc.client.store, {}, { warn: () => {} });
  return { me, id, chats, store };
}

/** Renders a thread screen and records every view it rendered. */
function renderThread(chats: ChatStore, me: string, id: string) {
  const views: (readonly ViewRow[])[] = [];
  // Assigned during each render, so `binding()` returns what the latest render saw, and calling it
  // before the first render would give undefined.
  let binding!: ReturnType<typeof useConversation>;
  function Thread() {
    binding = useConversation(id, me);
    // Keeps the array itself, not a copy, because a later test compares neighbouring views by
    // identity.
    views.push(binding.messages);
    return <span>{binding.messages.length}</span>;
  }
  const view = render(
    <ChatStoreProvider store={chats} primaryAccount={me} accounts={[me]}>
      <Thread />
    </ChatStoreProvider>,
  );
  return { views, view, binding: () => binding, seqs: () => binding.messages.map((m) => m.sequenceNumber) };
}
/**
 * Both ends are included: `range(91, 120)` has 30 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('useConversation (chat-service stand-in, SQLite cache)', () => {
  it('shows the cached 1–40, then 91–120, repairs after 40 and ends at 1–120 in order without duplicates', async () => {
    const { me, id, chats } = await setUp(120, 40);
    // Only fetches that carry `after` are slowed down, so the newest page arrives first and the
    // state with the hole lasts long enough to be checked.
    rig.chat.onHistory = (payload) => (payload.after !== undefined ? { delayMs: 300 } : undefined);
    const thread = renderThread(chats, me, id);
    // The newest page may replace the cached rows before this wait looks, so either state is
    // accepted. The recorded views prove further down that the 40 cached rows were rendered.
    await act(() => until(() => thread.binding().messages.length === 40 || thread.seqs()[0] === 91, 'the cached rows or the first page'));
    await act(() => until(() => thread.seqs()[0] === 91, 'the newest page'));
    expect(thread.seqs()).toEqual(range(91, 120));
    // The last history fetch of this account is the repair; it asks for what follows 40, the
    // highest cached number.
    const repair = rig.chat.frames.filter((f) => f.frame.accountId === me && f.frame.type === 'HISTORY_FETCH').at(-1)!.frame.payload;
    expect(repair).toMatchObject({ after: 40 });
    await act(() => until(() => thread.binding().messages.length === 120, 'the repair'));
    expect(thread.seqs()).toEqual(range(1, 120));
    expect(new Set(thread.binding().messages.map((m) => m.id)).size).toBe(120);
    expect(thread.views.some((v) => v.length === 40 && v[0]!.sequenceNumber === 1)).toBe(true);
    thread.view.unmount();
    expect(chats.activeConv).toBeNull();
  });

  it('drops the cached rows below a hole above the repairable limit', async () => {
    // Makes the hole exactly one message too large. The newest page holds the last 30, so the
    // missing messages are numbers 41 to 41 + MAX_REPAIRABLE_GAP, which is the limit plus one.
    const count = 40 + MAX_REPAIRABLE_GAP + 1 + 30;
    const { me, id, chats } = await setUp(count, 40);
    const thread = renderThread(chats, me, id);
    await act(() => until(() => chats.findConv(id, me)?.loaded === true, 'the first page'));
    expect(thread.seqs()).toEqual(range(count - 29, count));
    // No repair is left open, so the dropped rows are not fetched in the background either.
    expect(chats.findConv(id, me)!.gapFill).toBeNull();
    thread.view.unmount();
  });

  it('shows a send whose ack is held 3 s as a queued row at once, replaced in place by the server row; renders only on real changes', async () => {
    const { me, id, chats } = await setUp(5, 5);
    const thread = renderThread(chats, me, id);
    await act(() => until(() => chats.findConv(id, me)?.loaded === true, 'the first page'));
    // Lets late updates from the first load finish, so that the next 300 ms measure an idle
    // screen, where even one extra render fails the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const settled = thread.views.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(thread.views.length).toBe(settled);

    // Holding the ack leaves a window of 3 s in which the optimistic row can be observed before
    // the server row replaces it.
    rig.chat.onSend = () => ({ delayMs: 3_000 });
    let cmid = '';
    await act(async () => {
      cmid = (await thread.binding().send('hello'))!;
    });
    await act(() => until(() => thread.binding().messages.length === 6, 'the optimistic row'));
    // Either status is accepted because the send may already have moved from queued to sending
    // when the row is read.
    expect(thread.binding().messages[5]).toMatchObject({ id: `optimistic-${cmid}`, optimistic: true, pending: { status: expect.stringMatching(/queued|sending/) } });
    // The limit of 10 s has to exceed the 3 s hold of the ack.
    await act(() => until(() => thread.binding().messages[5]?.optimistic !== true, 'the server row', 10_000));
    expect(thread.binding().messages.map((m) => m.sequenceNumber)).toEqual(range(1, 6));
    expect(thread.binding().messages[5]).toMatchObject({ clientMessageId: cmid, content: 'hello' });

    // Drops a view that is the same array as the one before it. Equal lengths therefore mean that
    // no render repeated the previous array.
    const distinct = thread.views.filter((v, i) => i === 0 || v !== thread.views[i - 1]);
    expect(distinct.length).toBe(thread.views.length);
    // Identity alone would miss a new array with equal content, so neighbouring views are compared
    // by their content too.
    for (let i = 1; i < distinct.length; i++) expect(JSON.stringify(distinct[i])).not.toBe(JSON.stringify(distinct[i - 1]));
    thread.view.unmount();
  }, 20_000);

  it('lists chats through the provider, and gives shared empty values and inert actions without one', async () => {
    const { me, chats } = await setUp(2, 0);
    const { result: bare } = renderHook(() => ({ list: useChats(), thread: useConversation('x') }));
    expect(bare.current.list).toMatchObject({ chats: [], accounts: [], loading: true });
    expect(bare.current.thread).toMatchObject({ messages: [], typing: [], loading: false, hasMore: false });
    // Without a provider `send` returns undefined rather than a promise, so a caller cannot chain
    // on its result unchecked.
    expect(bare.current.thread.send('x')).toBeUndefined();
    bare.current.list.refresh();

    const { result } = renderHook(() => useChats(), {
      wrapper: ({ children }) => (
        <ChatStoreProvider store={chats} primaryAccount={me} accounts={[me]}>
          {children}
        </ChatStoreProvider>
      ),
    });
    // The two seeded messages come from the other member and have not been read, which gives the
    // unread count of 2.
    await act(() => until(() => result.current.chats.length === 1, 'the first load'));
    expect(result.current).toMatchObject({ accounts: [me], loading: false, chats: [{ accountId: me, unread: 2 }] });
  });
});

describe('retry timing', () => {
  // A random of 0.5 is the midpoint of the jitter and leaves the base waits unchanged. They double
  // from 1000 ms, and the sixth would be 32000 but is capped at 30000.
  it('waits 1000, 2000, 4000, 8000, 16000 and then 30000 ms between attempts with a random of 0.5', async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    retryWithBackoff(
      async () => {
        at.push(Date.now() - start);
        throw new Error('down');
      },
      { random: () => 0.5 },
    );
    // 200 s are enough: the five doubling waits take 31 s together and the three capped ones 90 s,
    // so the ninth attempt comes at 121 s.
    await vi.advanceTimersByTimeAsync(200_000);
    // The slice starts at the second attempt, so index `i` points at the attempt before `t`, and
    // the difference is the pause between the two.
    const waits = at.slice(1, 9).map((t, i) => t - at[i]!);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  // The first wait scales from 0 to twice the base of 1000 ms. 1.7 is treated as 1 and gives 2000,
  // and -0.2 is treated as 0 and gives no wait.
  it.each([
    [1.7, 2000],
    [-0.2, 0],
  ])('clamps a random of %s to a first wait of %s ms', async (random, wait) => {
    vi.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    const cancel = retryWithBackoff(
      async () => {
        at.push(Date.now() - start);
        throw new Error('down');
      },
      { random: () => random },
    );
    await vi.advanceTimersByTimeAsync(wait);
    expect(at).toEqual([0, wait]);
    // The action keeps failing, so without the cancel the retries would go on being scheduled.
    cancel();
  });

  it('makes no attempt after a cancel during a running attempt', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    // Holds the rejection of the running attempt, so the test decides that the failure comes after
    // the cancel.
    let fail!: () => void;
    const cancel = retryWithBackoff(() => {
      attempts++;
      return new Promise((_, reject) => (fail = () => reject(new Error('down'))));
    });
    cancel();
    fail();
    // Longer than any single backoff wait, so a retry that was scheduled despite the cancel would
    // show up in the count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toBe(1);
  });

  it('repeats with a jittered pause between 240000 and 360000 ms, first run after the first wait', async () => {
    vi.useFakeTimers();
    // The two ends of the random range give the two ends of the pause: 300000 - 60000 and 300000 +
    // 60000.
    for (const [random, wait] of [
      [0, 240_000],
      [1, 360_000],
    ] as const) {
      let runs = 0;
      const cancel = scheduleJittered(
        async () => void runs++,
        300_000,
        60_000,
        () => random,
      );
      // Stopping one millisecond early shows both that nothing runs at the start and that the
      // first run is not too soon.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(runs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toBe(1);
      // Ends this schedule before the next pass advances the same fake clock again.
      cancel();
    }
  });
});
