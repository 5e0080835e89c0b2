// @vitest-environment jsdom
// Presence against the chat-service stand-in: a scrolled list of 500 direct chats subscribes
// only the people near the viewport, one frame per debounce and an empty one on close; the
// store's ordering rules, retains, lists and back-off; the pure rules of rows, ranges and
// previews.
import '../../../test/support/node-text-coding.ts';
import { act, render } from '@testing-library/react';
import { OUT } from '../client/chat-frames.ts';
import { startChatRig, until, type ChatRig, type RigClient } from '../client/test-support/chat-rig.ts';
import { PresenceProvider, useChatListPresence, useChatRowPresence, useDmHeaderPresence, useGroupMemberPresence, useGroupPresenceSummary, useScrollWindow } from './presence-bindings.tsx';
import { isHiddenIndicator, presenceIndicator } from './presence-indicator.ts';
import {
  chatRowPresenceSubject,
  computeVisibleRange,
  windowedChatListSubjects,
  windowedSubjects,
  groupHeaderPresenceLabel,
  isOwnMessage,
  mergeGeometry,
  renderPreview,
  windowOf,
  INITIAL_GEOMETRY,
} from './presence-rules.ts';
import { PresenceStore } from './presence-store.ts';

/**
 * One rig serves the whole suite: `beforeAll` starts it and the tests share its recorded frames,
 * routes and presence map, so a test has to keep its accounts and conversation ids apart from the
 * others'.
 */
let rig: ChatRig;
beforeAll(async () => {
  rig = await startChatRig();
}, 30_000);
// The optional call covers a start that failed: `rig` is then still undefined, and the original
// error should be the one reported.
afterAll(() => rig?.stop());

/**
 * Numbers the accounts. Because frames of all tests pile up in the same rig, a fresh account per
 * call is what lets `subscribes` pick out the frames of one store.
 */
let n = 0;
/**
 * Connects a new client, builds a store for the same account and wires the two together. The
 * debounce is cut to 100 ms to keep waits short; `options` is spread last, so a test can override
 * that value as well.
 */
async function presenceFor(options: ConstructorParameters<typeof PresenceStore>[1] = {}) {
  const me = `p${++n}@x.test`;
  const rc: RigClient = await rig.client(me);
  const store = new PresenceStore(rc.client, { accountId: me, reconcileDebounceMs: 100, ...options });
  // Feeds the client's events into the store, so snapshots from the rig reach it. Tests may also
  // call `store.onEvent` themselves to inject an event without a round trip.
  rc.client.on((event) => store.onEvent(event));
  // Filters the rig's frames anew at each call, so the result grows as frames arrive. A frame
  // needs time to get there after a send, hence the waits before it is read.
  const subscribes = () =>
    rig.chat.frames.filter((f) => f.frame.accountId === me && f.frame.type === OUT.PRESENCE_SUBSCRIBE).map((f) => f.frame.payload as { subjects: string[]; epoch: number; resnapshot: boolean });
  return { me, rc, store, subscribes };
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('presence of a scrolled chat list (chat-service stand-in)', () => {
  // Rows are 72 high with an overscan of 4. At offset 1440 the first visible row is 1440 / 72 =
  // 20, so the range starts at 16; the viewport ends at 2140 / 72 = 29.7, rounded up to 30, and 4
  // overscan rows plus one more give the exclusive end 35.
  it('subscribes the people of the visible rows and the overscan, one frame per debounce, and withdraws them on close', async () => {
    const { store, subscribes, rc } = await presenceFor();
    // Set before anything is rendered, so the snapshot answering the first subscribe can already
    // carry this status.
    rig.chat.presence.set('peer3@x.test', { userId: 'peer3@x.test', visibility: 'visible', status: 'online', version: 1, pv: 1 });
    // The ids have capitals while the expected subjects are lower case, so the test also fails if
    // account ids stop being folded.
    const rows = Array.from({ length: 500 }, (_, i) => ({ kind: 'dm', peerAccountId: `Peer${i}@X.test`, conversationId: `dm${i}` }));
    // Filled in while `List` renders, which gives the test a handle to report scrolling without
    // real layout; jsdom does not measure any.
    let report!: ReturnType<typeof useScrollWindow>['report'];
    const shown = new Map<string, string>();
    // `useChatRowPresence` is the one hook here that is told about people, so the subscribed set
    // follows from which rows are mounted. `shown` keeps the latest indicator by conversation.
    function Row({ row }: { row: (typeof rows)[number] }) {
      const indicator = useChatRowPresence(row);
      shown.set(row.conversationId, indicator.kind === 'status' ? indicator.status : indicator.kind);
      return <li>{row.conversationId}</li>;
    }
    function List() {
      const window = useScrollWindow(rows.length, { rowHeight: 72, overscan: 4 });
      report = window.report;
      return (
        <ul>
          {windowOf(rows, window.range).map((row) => (
            <Row key={row.conversationId} row={row} />
          ))}
        </ul>
      );
    }
    const view = render(
      <PresenceProvider value={{ store, client: rc.client }}>
        <List />
      </PresenceProvider>,
    );
    // Builds the expected subjects for a half-open range. The sort is by text, so peer10 comes
    // before peer2; the received subjects are sorted the same way before comparing, as their order
    // does not matter.
    const peers = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `peer${from + i}@x.test`).sort();
    // 250 ms leaves room for the 100 ms debounce and the trip to the rig; `act` lets React apply
    // updates that arrive meanwhile. No viewport height has been reported yet, so the first 12
    // rows are taken.
    await act(() => wait(250));
    expect(subscribes().map((s) => [...s.subjects].sort())).toEqual([peers(0, 12)]);
    act(() => report({ viewportHeight: 700 }));
    await act(() => wait(250));
    expect([...subscribes().at(-1)!.subjects].sort()).toEqual(peers(0, 15));
    await until(() => shown.get('dm3') === 'online', 'the snapshot to show');

    const before = subscribes().length;
    // Three reports inside one debounce must end in a single frame for the last offset. The ranges
    // for 720 and 1080 are not subscribed at all.
    act(() => report({ scrollOffset: 720 }));
    act(() => report({ scrollOffset: 1080 }));
    act(() => report({ scrollOffset: 1440 }));
    await act(() => wait(250));
    expect(subscribes().length).toBe(before + 1);
    expect([...subscribes().at(-1)!.subjects].sort()).toEqual(peers(16, 35));
    // Repeating the current offset changes nothing, so the frame count must stay where it was.
    act(() => report({ scrollOffset: 1440 }));
    await act(() => wait(250));
    expect(subscribes().length).toBe(before + 1);

    // Row 480 is a jump far beyond the previous range: 480 - 4 = 476 is the start, and none of the
    // earlier people may remain in the set.
    act(() => report({ scrollOffset: 72 * 480 }));
    await act(() => wait(250));
    expect([...subscribes().at(-1)!.subjects].sort()).toEqual(peers(476, 495));
    view.unmount();
    await act(() => wait(250));
    // Unmounting releases the subjects, and the resulting empty list has to be sent, because it is
    // what withdraws the subscription.
    expect(subscribes().at(-1)!.subjects).toEqual([]);
    // Epochs start at 1 and rise by one with each frame, so a skipped or repeated number fails
    // here.
    expect(subscribes().map((s) => s.epoch)).toEqual(subscribes().map((_, i) => i + 1));
    store.stop();
  });
});

describe('presence lookups (chat-service stand-in)', () => {
  // Dee is named by the row list and twice by the member list, Eve by the member list and the
  // header, and one member id is empty. The subscribe must still hold just two subjects.
  it('gives chat rows, group members and a direct chat header their indicators, retaining each person once', async () => {
    const { store, me, subscribes } = await presenceFor();
    let seen!: { row: string; member: string; header: string; hidden: boolean };
    // The hooks receive new array literals at each render, so this also exercises them with inputs
    // that are equal in content but not in identity.
    function Screen() {
      const rowLookup = useChatListPresence([{ kind: 'dm', peerAccountId: 'dee@x.test' }, { kind: 'group' }]);
      const memberLookup = useGroupMemberPresence(['Dee@x.test', 'dee@x.test', 'eve@x.test', '']);
      const header = useDmHeaderPresence('eve@x.test');
      const row = rowLookup({ kind: 'dm', peerAccountId: 'dee@x.test' });
      seen = { row: row.kind === 'status' ? row.status : row.kind, member: memberLookup('DEE@x.test').kind, header: header.kind, hidden: isHiddenIndicator(header) };
      return null;
    }
    // The provider gets no client, yet a subscribe still goes out below: the store sends through
    // the client it was constructed with.
    render(
      <PresenceProvider value={{ store, client: null }}>
        <Screen />
      </PresenceProvider>,
    );
    // Handing the events over inside `act` makes the re-render finish before `seen` is checked.
    // Eve's event has neither status nor version, which is enough for a hidden person.
    act(() => {
      store.onEvent({ type: 'presence', accountId: me, userId: 'dee@x.test', visibility: 'visible', status: 'dnd', version: 1, pv: 1 });
      store.onEvent({ type: 'presence', accountId: me, userId: 'eve@x.test', visibility: 'hidden', pv: 1 });
    });
    expect(seen).toEqual({ row: 'dnd', member: 'status', header: 'hidden', hidden: true });
    await act(() => wait(250));
    expect([...subscribes().at(-1)!.subjects].sort()).toEqual(['dee@x.test', 'eve@x.test']);
    store.stop();
  });
});

describe('group presence line (chat-service stand-in)', () => {
  // A window of 0 ms keeps throttling from swallowing the second fetch, which follows the
  // reconnect closely.
  it('fetches the summary of a shown group, again after a reconnect, and nothing without an account', async () => {
    const { store, me, rc } = await presenceFor({ groupSummaryTtlMs: 0 });
    const id = `${me}-line`;
    rig.chat.addConversation({ id, members: [me] });
    let online = 1;
    // The post-increment returns 1 to the first request and 2 to the second, so the number shown
    // tells which request produced it. It also guards the mount without an account: a request from
    // there would use up the 1 that is awaited later.
    rig.chat.routes.set(`GET /conversations/${id}/presence-summary`, () => ({ status: 200, body: { members: 4, online: online++ } }));
    const seen: unknown[] = [];
    function Header({ account }: { account?: string }) {
      seen.push(useGroupPresenceSummary(id, account));
      return null;
    }
    const bare = render(
      <PresenceProvider value={{ store, client: rc.client }}>
        <Header />
      </PresenceProvider>,
    );
    await act(() => wait(100));
    expect(seen.every((s) => s === undefined)).toBe(true);
    bare.unmount();
    const view = render(
      <PresenceProvider value={{ store, client: rc.client }}>
        <Header account={me} />
      </PresenceProvider>,
    );
    await until(() => JSON.stringify(seen.at(-1)) === JSON.stringify({ members: 4, online: 1 }), 'the summary');
    // Drops the connections on the gateway side. The header stays mounted, so the new summary must
    // come from the reconnect rather than from a new mount.
    rig.gateway.closeClients();
    await until(() => JSON.stringify(seen.at(-1)) === JSON.stringify({ members: 4, online: 2 }), 'the summary after the reconnect');
    view.unmount();
  });
});

describe('presence store (chat-service stand-in)', () => {
  // Two versions order a delta: `pv` for the visibility policy and `version` for the status. Each
  // is judged separately, so an old policy can come with a new status. A snapshot item skips both
  // comparisons.
  it('orders deltas by policy version and status version; snapshot items always replace', async () => {
    const { store, me } = await presenceFor();
    const delta = (fields: Record<string, unknown>) => store.onEvent({ type: 'presence', accountId: me, userId: 'Ann@x.test', ...fields });
    const entry = () => store.getPresenceList(['ann@x.test'])[0]!;
    delta({ visibility: 'visible', status: 'online', version: 7, pv: 3 });
    expect(entry()).toMatchObject({ visibility: 'visible', status: 'online', version: 7, policyVersion: 3, fresh: true });
    // Policy 2 is older than 3 and status version 7 is not newer than 7, so nothing of this delta
    // is taken.
    delta({ pv: 2, version: 7, status: 'away' });
    expect(entry().status).toBe('online');
    // Status version 8 beats 7 and the status is applied, while the older policy 2 leaves the
    // stored policy version at 3.
    delta({ pv: 2, version: 8, status: 'away', visibility: 'visible' });
    expect(entry()).toMatchObject({ status: 'away', version: 8, policyVersion: 3 });
    // An equal policy version is still accepted. Once hidden, the entry holds no status or version
    // any more, which the exact comparison checks.
    delta({ pv: 3, version: 7, visibility: 'hidden' });
    expect(entry()).toEqual({ subject: 'ann@x.test', visibility: 'hidden', policyVersion: 3, fresh: true });
    // Both versions go back to 1 here and the item still wins. Snapshot items name their fields
    // `fromAccountId` and `v`, unlike the `userId` and `version` of deltas.
    store.onEvent({ type: 'presence:snapshot', accountId: me, ttlMs: 60_000, truncated: 0, subjects: [{ fromAccountId: 'ann@x.test', visibility: 'visible', status: 'dnd', v: 1, pv: 1 }] });
    expect(entry()).toMatchObject({ visibility: 'visible', status: 'dnd', version: 1, policyVersion: 1 });
    const before = store.counters.updatesDropped;
    // An event for another account is ignored without being counted as a dropped update, as the
    // counter check at the end shows.
    store.onEvent({ type: 'presence', accountId: 'someone-else@x.test', userId: 'ann@x.test', status: 'online', version: 9 });
    expect(entry().status).toBe('dnd');
    store.sweepStale();
    expect(entry().fresh).toBe(false);
    // The same versions as before suffice to make the swept entry fresh again.
    store.onEvent({ type: 'presence:snapshot', accountId: me, subjects: [{ fromAccountId: 'ann@x.test', visibility: 'visible', status: 'dnd', v: 1, pv: 1 }] });
    expect(entry().fresh).toBe(true);
    expect(store.counters.updatesDropped).toBe(before);
  });

  // Identity matters because a reader that compares by reference would otherwise see a change at
  // each read. The `toBe` checks therefore compare the array itself, not its contents.
  it('keeps a list the identical array until one of its subjects changes; an empty list is shared, an unknown person a placeholder', async () => {
    const { store, me } = await presenceFor();
    expect(store.getPresenceList([])).toBe(store.getPresenceList(undefined));
    const list = store.getPresenceList(['a@x.test', 'b@x.test']);
    expect(list[0]).toEqual({ subject: 'a@x.test', visibility: 'unknown', policyVersion: 0, fresh: false });
    expect(store.getPresenceList(['a@x.test', 'b@x.test'])).toBe(list);
    store.onEvent({ type: 'presence', accountId: me, userId: 'c@x.test', status: 'online' });
    expect(store.getPresenceList(['a@x.test', 'b@x.test'])).toBe(list);
    store.onEvent({ type: 'presence', accountId: me, userId: 'b@x.test', status: 'online' });
    expect(store.getPresenceList(['a@x.test', 'b@x.test'])).not.toBe(list);
  });

  // The second call of `first` is the point: if it counted again, the holders would fall from 2 to
  // 0 and the second frame would be empty instead of still listing the subject.
  it('counts holders: two retains and one release keep a subject; a release twice does nothing; the last release sends an empty subscribe', async () => {
    const { store, subscribes } = await presenceFor();
    // With nothing retained and nothing sent before, a flush stays silent; the empty subscribe is
    // for withdrawing an earlier one.
    store.flushReconcile();
    expect(subscribes()).toHaveLength(0);
    const first = store.retain(['x@x.test']);
    const second = store.retain(['x@x.test']);
    store.flushReconcile();
    first();
    first();
    store.flushReconcile();
    second();
    store.flushReconcile();
    await until(() => subscribes().length === 3, 'three subscribes');
    expect(subscribes().map((s) => s.subjects)).toEqual([['x@x.test'], ['x@x.test'], []]);
    expect(subscribes().map((s) => s.resnapshot)).toEqual([true, false, false]);
    store.stop();
  });

  it('backs off after a refusal, retries after it, and a snapshot page clears it', async () => {
    const { store, me } = await presenceFor();
    // Installed after `presenceFor`, so connecting runs on real timers. `Date` is faked along with
    // the timeouts so that the back-off deadline and the clock advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      store.retain(['y@x.test']);
      store.onEvent({ type: 'presence:error', accountId: me });
      // Even an explicit flush is held back during back-off: it raises the suppressed counter, and
      // the request for a snapshot stays pending.
      store.flushReconcile();
      expect(store.counters.reconcilesSuppressed).toBe(1);
      expect(store.wantResnapshot).toBe(true);
      await vi.advanceTimersByTimeAsync(1_200);
      expect(store.counters.framesSent).toBe(1);
      store.onEvent({ type: 'presence:error', accountId: me });
      store.onEvent({ type: 'presence:snapshot', accountId: me, subjects: [] });
      expect(store.suppressUntil).toBe(0);
      store.stop();
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts and would
      // hang otherwise.
      vi.useRealTimers();
    }
  });

  it('turns every entry stale when a subscribe is refused and keeps asking for a snapshot', async () => {
    const { store, me, rc } = await presenceFor();
    store.onEvent({ type: 'presence', accountId: me, userId: 'z@x.test', status: 'online' });
    store.retain(['z@x.test']);
    const transport = rc.client.transport;
    // Without a transport the flush cannot send. It is put back straight after, which works
    // because the failure is recorded before `flushReconcile` returns.
    rc.client.transport = undefined;
    store.flushReconcile();
    rc.client.transport = transport;
    expect(store.counters.sendFailures).toBe(1);
    expect(store.getPresenceList(['z@x.test'])[0]!.fresh).toBe(false);
    expect(store.wantResnapshot).toBe(true);
    store.stop();
  });

  it('fetches a group summary once per throttle window, also after a failure, and stores online null when absent', async () => {
    const { store, me } = await presenceFor({ groupSummaryTtlMs: 60_000 });
    rig.chat.addConversation({ id: `${me}-g`, members: [me] });
    let calls = 0;
    // The first body leaves out `online`, which must be stored as null. A second request would get
    // a body whose `members` is not a number, but the call count shows that it stays unasked
    // within the 60 s window.
    rig.chat.routes.set(`GET /conversations/${me}-g/presence-summary`, () => (++calls === 1 ? { status: 200, body: { members: 12 } } : { status: 200, body: { members: 'x' } }));
    await store.fetchGroupSummary(me, `${me}-g`);
    await store.fetchGroupSummary(me, `${me}-g`);
    expect(calls).toBe(1);
    expect(store.getGroupSummary(`${me}-g`)).toMatchObject({ members: 12, online: null });
  });
});

describe('presence rules', () => {
  // Status words are trimmed before they are matched, so ' away ' counts as away. A word outside
  // the known ones, such as 'brb', becomes custom text unless the entry brings its own.
  it.each([
    ['a visible away with blanks', { fresh: true, visibility: 'visible', status: ' away ' }, { kind: 'status', status: 'away' }],
    ['an unknown word as custom text', { fresh: true, visibility: 'visible', status: 'brb' }, { kind: 'status', status: 'custom', customText: 'brb' }],
    ['the entry’s own custom text', { fresh: true, visibility: 'visible', status: 'brb', customText: 'Back soon' }, { kind: 'status', status: 'custom', customText: 'Back soon' }],
    ['no status as offline', { fresh: true, visibility: 'visible' }, { kind: 'status', status: 'offline' }],
    ['hidden whatever the status', { fresh: true, visibility: 'hidden', status: 'unknown' }, { kind: 'hidden' }],
    ['a placeholder as unknown', { subject: 'a', visibility: 'unknown', policyVersion: 0, fresh: false }, { kind: 'unknown' }],
  ])('shows %s', (_, entry, indicator) => {
    expect(presenceIndicator(entry)).toMatchObject(indicator);
  });

  // Ends are exclusive and negative starts are clamped. For offset -500 the viewport ends at 200 /
  // 72 = 2.8, rounded up to 3, plus 4 and 1 gives 8. `sectionOffset` is taken off first: 1440 -
  // 1440 leaves the unscrolled range.
  it.each([
    ['no scroll', { viewportHeight: 700 }, { start: 0, end: 15 }],
    ['scrolled to 1440', { viewportHeight: 700, scrollOffset: 1440 }, { start: 16, end: 35 }],
    ['a header of 1440 above the rows', { viewportHeight: 700, scrollOffset: 1440, sectionOffset: 1440 }, { start: 0, end: 15 }],
    ['no viewport', { viewportHeight: 0 }, { start: 0, end: 12 }],
    ['no overscan', { viewportHeight: 720, scrollOffset: 1440, overscan: 0 }, { start: 20, end: 31 }],
    ['scrolled above the rows', { viewportHeight: 700, scrollOffset: -500 }, { start: 0, end: 8 }],
  ])('ranges 100 rows of 72 with %s', (_, options, range) => {
    expect(computeVisibleRange(100, { rowHeight: 72, ...options })).toEqual(range);
  });

  it('ranges a few rows without layout, merges geometry to the same object when nothing changed, and windows lists', () => {
    // The 12 rows used without a viewport are capped at the row count, here 5.
    expect(computeVisibleRange(5, {})).toEqual({ start: 0, end: 5 });
    // Returning the same object lets a React state setter skip the render when a report brings
    // nothing new.
    expect(mergeGeometry(INITIAL_GEOMETRY, {})).toBe(INITIAL_GEOMETRY);
    expect(mergeGeometry(INITIAL_GEOMETRY, { scrollOffset: 0 })).toBe(INITIAL_GEOMETRY);
    expect(windowOf([1, 2, 3], { start: 1, end: 9 })).toEqual([2, 3]);
    expect(windowOf([1, 2, 3], { start: 2, end: 1 })).toEqual([]);
    // The window is cut first: positions 1 and 2 hold two spellings of one person, who comes out
    // once, and 'a@x' lies outside.
    expect(
      windowedChatListSubjects(
        [
          { kind: 'dm', peerAccountId: 'a@x' },
          { kind: 'dm', peerAccountId: 'B@x' },
          { kind: 'dm', peerAccountId: 'b@x' },
        ],
        { start: 1, end: 3 },
      ),
    ).toEqual(['b@x']);
    expect(windowedSubjects(['A@x', undefined, 'a@x', 'c@x'], { start: 0, end: 3 })).toEqual(['a@x']);
    expect(chatRowPresenceSubject({ kind: 'group', peerAccountId: 'x@y' })).toBeUndefined();
    // The escaped `\40` stands for '@' within the local part, so the outer domain is removed and
    // the account id restored in lower case.
    expect(chatRowPresenceSubject({ kind: 'dm', peerAccountId: 'Ann\\40X.test@rtm.test' })).toBe('ann@x.test');
    const labels = { members: (c: number) => `${c} members`, online: (o: number, c: number) => `${o} of ${c} online` };
    expect([groupHeaderPresenceLabel({ members: 12, online: null }, labels), groupHeaderPresenceLabel({ members: 12, online: 3 }, labels), groupHeaderPresenceLabel(undefined, labels)]).toEqual([
      '12 members',
      '3 of 12 online',
      undefined,
    ]);
    // The middle case matters most: a missing sender and a missing user are both undefined, and
    // must not count as a match.
    expect([isOwnMessage({ senderId: 'me' }, 'u'), isOwnMessage({}, undefined), isOwnMessage({ senderId: 'u' }, 'u')]).toEqual([true, false, true]);
  });

  // 'You: ' goes before the finished text, including the icon of a file. Deletion is decided ahead
  // of type and sender, and blank text yields an empty preview rather than a lone prefix.
  it.each([
    ['two words across blank lines', { type: 'text', text: 'hello  \n\n world' }, 'hello world'],
    ['the user’s text', { type: 'text', text: 'hi', senderIsSelf: true }, 'You: hi'],
    ['the user’s file', { type: 'file', meta: { fileName: 'a.pdf' }, senderIsSelf: true }, 'You: \u{1F4CE} File a.pdf'],
    ['a deleted message of the user', { deleted: true, type: 'text', text: 'x', senderIsSelf: true }, 'Message deleted'],
    ['blank text of the user', { type: 'text', text: '  ', senderIsSelf: true }, ''],
    ['another type', { type: 'poll' }, 'Unsupported message'],
    ['a photo', { type: 'image' }, '\u{1F4F7} Photo'],
  ])('previews %s', (_, preview, text) => {
    expect(renderPreview(preview)).toBe(text);
  });
});
