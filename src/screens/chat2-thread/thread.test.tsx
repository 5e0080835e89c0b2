// @vitest-environment jsdom
// The thread's frame: the header's presence and group labels through the presence context of
// the account, the title and picture rule, the keyboard owner and input growth, the message
// fold, and the body's send and icebreakers over a scripted transport.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ChatRow } from '../../../packages/chat-client/index.ts';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { Chat2PresenceScopes } from '../chat-v2/chat-presence-scope.tsx';
import type { MessageRecord } from '../chat-v2/data/chat-messages.ts';
import { Chat2ThreadHeader } from './Chat2ThreadHeader.tsx';
import { setThreadTransport, useOptimisticGroupIdentity, type ThreadTransport } from './thread-data.ts';
import { setOptimisticIdentity } from '../../store/notes/group-details.ts';
import { autoGrowInputStyle, groupHeaderLabels, resolveThreadIdentity, resolveThreadKeyboardOwner } from './thread-rules.ts';
import './thread-texts.ts';
import { t } from '../../i18n/index.ts';
import { foldMessages, ThreadView } from './ThreadView.tsx';

/**
 * Header and body are rendered against two hand-made pieces: a scripted transport installed with
 * setThreadTransport and a presence store passed down through context. The installed transport is
 * module state that the components reach for as they render, so these cases install theirs before
 * calling render, and it is cleared after each test. The title, keyboard, input and fold rules are
 * called directly with plain values. The last group runs the optimistic identity hook in a small
 * probe on a fake clock.
 */
const palette = makeChatPalette(false);

/**
 * The overrides are spread last and so replace the defaults, while sent and listeners stay
 * reachable on the result. A test that overrides sendText must push to sent itself if it wants to
 * count sends.
 */
function scriptedTransport(rows: ChatRow[] = [], overrides: Partial<ThreadTransport> = {}): ThreadTransport & { sent: string[]; listeners: ((record: MessageRecord) => void)[] } {
  const sent: string[] = [];
  const listeners: ((record: MessageRecord) => void)[] = [];
  return {
    sent,
    listeners,
    // Keeps the listener so that a test can play the service and hand the thread a record. The
    // stop function does nothing, so a listener stays in the array after an unmount.
    onMessage: (_chatId, listener) => {
      listeners.push(listener);
      return () => {};
    },
    onTyping: () => () => {},
    sendText: async (_chatId, text) => void sent.push(text),
    resendMessage: async () => {},
    markChatRead: async () => {},
    // A group is found by its external id and a one-to-one chat by its peer's address; the account
    // argument is not looked at. With no rows the answer is null, which the thread takes as a chat
    // not started yet.
    chatRow: (chatId) => rows.find((row) => row.externalId === chatId || row.peerAccountId === chatId) ?? null,
    onRowsChange: () => () => {},
    isOnline: () => true,
    ...overrides,
  };
}

/**
 * Builds just the store methods listed here. The ids passed to fetchGroupSummary are collected in
 * fetched, so a test can prove that no group lookup happened.
 */
function presenceScope(people: Record<string, string>, summaries: Record<string, { members: number; online: number | null }>) {
  const fetched: string[] = [];
  // Stable answers, as the real store gives between changes.
  const lists = new Map<string, unknown[]>();
  // The summary objects are built once and stamped with the current time, so repeated reads return
  // the same object.
  const groups = new Map(Object.entries(summaries).map(([id, summary]) => [id, { ...summary, fetchedAt: Date.now() }]));
  const store = {
    retain: () => () => {},
    subscribe: () => () => {},
    getPresenceList: (subjects: readonly string[]) => {
      // The joined subjects are the cache key: asking twice for the same people returns the same
      // array, so a reader that compares by identity sees no change. Subjects without an entry in
      // people are left out of the list.
      const key = subjects.join('|');
      if (!lists.has(key))
        lists.set(
          key,
          subjects.filter((s) => people[s]).map((subject) => ({ subject, visibility: 'visible', policyVersion: 1, fresh: true, status: people[subject] })),
        );
      return lists.get(key);
    },
    getGroupSummary: (id: string) => groups.get(id),
    fetchGroupSummary: async (_account: string, id: string) => void fetched.push(id),
  };
  // The cast lets this partial store stand where the full store type is expected.
  return { fetched, scopes: () => ({ store: store as never, client: null }) };
}

// With undefined installed, the next threadTransport() call builds the app's own transport again,
// so no scripted one leaks into a later test.
afterEach(() => setThreadTransport(undefined));

describe('the thread header', () => {
  const group: ChatRow = { accountId: 'me@x.test', conversationId: 'c-team', kind: 'group', externalId: 'team@groups.x.test', name: 'Team', memberCount: 4 };

  // Summaries are keyed by the conversation id c-team while the header gets the external id, so
  // the first case needs the row lookup to turn one into the other. It also shows the live 6
  // winning over the given 4. In the last case the row itself still says 4, yet the passed count
  // of 0 leads to the subtitle.
  it.each([
    ['a live summary with online people', { 'c-team': { members: 6, online: 2 } }, 4, '6 members, 2 online'],
    ['no summary and a member count of 4', {}, 4, '4 members'],
    ['no summary and a member count of 1', {}, 1, '1 member'],
    ['no summary and no member count: the given subtitle', {}, 0, 'Shared plans'],
  ])('for a group with %s reads %o', (_label, summaries, memberCount, line) => {
    setThreadTransport(scriptedTransport([group]));
    const scope = presenceScope({}, summaries);
    render(
      <Chat2PresenceScopes value={scope.scopes}>
        <Chat2ThreadHeader kind="group" chatId="team@groups.x.test" accountEmail="Me@X.test" memberCount={memberCount} subtitle="Shared plans" title="Team" chrome={palette} />
      </Chat2PresenceScopes>,
    );
    expect(screen.getByTestId('chat2-thread-subtitle').textContent).toBe(line);
  });

  it("shows a one-to-one peer's presence and leaves the group lookups alone", () => {
    setThreadTransport(scriptedTransport());
    const scope = presenceScope({ 'ann@x.test': 'away' }, {});
    // The chat id has a capital A while the presence entry is in lower case, so "Away" appears
    // only if the address is lowered before the store is asked.
    render(
      <Chat2PresenceScopes value={scope.scopes}>
        <Chat2ThreadHeader chatId="Ann@x.test" accountEmail="me@x.test" title="Ann" chrome={palette} />
      </Chat2PresenceScopes>,
    );
    expect(screen.getByTestId('chat2-thread-subtitle').textContent).toBe('Away');
    expect(scope.fetched).toEqual([]);
  });

  it('counts "0 members" with the plural text, and one member with the singular', () => {
    const labels = groupHeaderLabels(t);
    // The online label takes the online number first and the total second, so (3, 7) reads as 7
    // members with 3 online.
    expect([labels.members(0), labels.members(1), labels.members(7), labels.online(3, 7)]).toEqual(['0 members', '1 member', '7 members', '7 members, 3 online']);
  });
});

describe('the title and picture', () => {
  // The last two cases turn on whether the avatarUrl key is present, not on its value. A change of
  // { name } has no such key, so the details' t.png stays; { avatarUrl: null } has it, so null
  // counts as a removal. An empty group title stays empty, where a one-to-one chat falls back to
  // its chat id.
  it.each([
    [
      'group details with a null picture win over the route',
      { kind: 'group', chatId: 'g', title: 'Route', avatarUrl: 'r.png', groupDetails: { name: 'Team', avatarUrl: null } },
      { title: 'Team', avatarUrl: null },
    ],
    ['no group details: the route', { kind: 'group', chatId: 'g', title: 'Route', avatarUrl: 'r.png' }, { title: 'Route', avatarUrl: 'r.png' }],
    ['no group details and an empty route title', { kind: 'group', chatId: 'g', title: '' }, { title: '', avatarUrl: null }],
    ['a contact card', { chatId: 'ann@x.test', title: 'A', avatarUrl: 'r.png', dmCard: { name: 'Ann', photo: 'ann.png' } }, { title: 'Ann', avatarUrl: 'ann.png' }],
    ['no card and no title: the chat id', { chatId: 'ann@x.test' }, { title: 'ann@x.test', avatarUrl: null }],
    [
      'a rename made here wins over the details, which keep their picture',
      { kind: 'group', chatId: 'g', groupDetails: { name: 'Team', avatarUrl: 't.png' }, optimistic: { name: 'Crew' } },
      { title: 'Crew', avatarUrl: 't.png' },
    ],
    [
      'a picture removed here wins over the details',
      { kind: 'group', chatId: 'g', groupDetails: { name: 'Team', avatarUrl: 't.png' }, optimistic: { avatarUrl: null } },
      { title: 'Team', avatarUrl: null },
    ],
  ])('%s', (_label, input, expected) => {
    expect(resolveThreadIdentity(input)).toEqual(expected);
  });

  it('names the keyboard owner per platform and sets a measured height on the web only', () => {
    expect(['android', 'ios', 'web'].map(resolveThreadKeyboardOwner)).toEqual(['surface', 'host', 'none']);
    expect(autoGrowInputStyle({ platformOS: 'android', height: 80, minHeight: 40, maxHeight: 140 })).toEqual({ minHeight: 40, maxHeight: 140 });
    expect(autoGrowInputStyle({ platformOS: 'web', height: 80, minHeight: 40, maxHeight: 140 })).toEqual({ height: 80, minHeight: 40, maxHeight: 140 });
  });
});

describe('the thread body', () => {
  it('folds a sent record into the local echo it replaces, oldest first', () => {
    const echo = { id: 'upload-1', chatId: 'a', authorEmail: 'me@x.test', sentAt: 20, text: 'hi', receipt: 'sending' } as MessageRecord;
    const older = { id: 'm0', chatId: 'a', authorEmail: 'ann@x.test', sentAt: 10, text: 'hello' } as MessageRecord;
    // The spread keeps sentAt at 20, so the confirmed message holds the echo's place after the
    // older one at 10. Its replacesId names the echo, which leaves two rows and not three.
    const sent = { ...echo, id: 'm1', replacesId: 'upload-1', receipt: 'sent' } as MessageRecord;
    expect(foldMessages(foldMessages([echo], older), sent).map((row) => [row.id, row.receipt])).toEqual([
      ['m0', undefined],
      ['m1', 'sent'],
    ]);
  });

  it('puts an icebreaker into the composer and sends it, keeping the draft when the send fails', async () => {
    // The transport reads this flag at call time, so flipping it changes the outcome of the next
    // send without installing another transport.
    let fail = false;
    const transport = scriptedTransport([], { sendText: async (_c, text) => (fail ? Promise.reject(new Error('wire down')) : void transport.sent.push(text)) });
    setThreadTransport(transport);
    render(<ThreadView chatId="ann@x.test" accountEmail="me@x.test" palette={palette} />);
    const chips = screen.getAllByTestId('chat2-icebreaker-chip');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Hi there!', 'How are you doing?', 'Do you have a minute to talk?']);
    fireEvent.click(chips[1]!);
    const input = screen.getByTestId('chat2-thread-input') as HTMLTextAreaElement;
    expect(input.value).toBe('How are you doing?');
    fail = true;
    // The async act waits for the rejected send to settle and for the state it sets, so the alert
    // is there when the next line looks for it.
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-thread-send')));
    expect(screen.getByRole('alert').textContent).toBe('The message could not be sent');
    expect(input.value).toBe('How are you doing?');
    fail = false;
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-thread-send')));
    // One entry, not two: the failed attempt rejected before anything was pushed.
    expect(transport.sent).toEqual(['How are you doing?']);
    expect(input.value).toBe('');
    // Once a message arrives the thread is no longer empty, which takes the icebreakers away.
    act(() => transport.listeners[0]!({ id: 'm1', chatId: 'ann@x.test', authorEmail: 'me@x.test', sentAt: Date.now(), text: 'How are you doing?', receipt: 'delivered' }));
    expect(screen.queryAllByTestId('chat2-icebreaker-chip')).toHaveLength(0);
    expect(screen.getByTestId('chat2-thread-message').textContent).toContain('Delivered');
  });

  it.each([
    ['a chat the account has', true, "The chat service can't be reached: new messages will be sent once it can", 'The message could not be sent'],
    [
      'a chat not started yet',
      false,
      "The chat service can't be reached: this chat can start once it can",
      "The chat service can't be reached, so this chat can't start yet. Your message is kept here",
    ],
  ])('shows the offline strip while the wire is down, in %s', async (_case, started, strip, failure) => {
    // The peer address is what the scripted chatRow matches. With this row the chat counts as
    // existing; without it the same failed send gets the "can't start yet" text.
    const ann: ChatRow = { accountId: 'me@x.test', conversationId: 'c-ann', kind: '1to1', peerAccountId: 'ann@x.test' };
    setThreadTransport(scriptedTransport(started ? [ann] : [], { isOnline: () => false, sendText: () => Promise.reject(new Error('no chat')) }));
    render(<ThreadView chatId="ann@x.test" accountEmail="me@x.test" palette={palette} />);
    expect(screen.getByTestId('chat2-offline-banner').textContent).toBe(strip);
    fireEvent.change(screen.getByTestId('chat2-thread-input'), { target: { value: 'Hello' } });
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-thread-send')));
    // The strip is an alert too and comes before the send failure, so both texts are checked in
    // document order.
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual([strip, failure]);
    expect((screen.getByTestId('chat2-thread-input') as HTMLTextAreaElement).value).toBe('Hello');
  });
});

describe("a group's change made here", () => {
  // Restores the real clock even when the test fails partway.
  afterEach(() => vi.useRealTimers());

  it('shows until the service has it, or for 15 s at most', async () => {
    // Date is faked along with the timeouts, so advancing the timers moves the clock by the same
    // amount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Probe reads this variable as it renders, so assigning a new value and rendering again acts
    // as an update from the service.
    let details: { name: string; avatarUrl: string | null } | undefined = { name: 'Team', avatarUrl: 't.png' };
    const seen: unknown[] = [];
    function Probe({ id }: { id: string }) {
      seen.push(useOptimisticGroupIdentity(id, details));
      return null;
    }
    const view = render(<Probe id="g-held" />);
    act(() => setOptimisticIdentity('g-held', { name: 'Crew', avatarUrl: null }));
    expect(seen.at(-1)).toEqual({ name: 'Crew', avatarUrl: null });
    // The service's copy has the name, not yet the picture: only the picture stays held.
    details = { name: 'Crew', avatarUrl: 't.png' };
    view.rerender(<Probe id="g-held" />);
    // The hook reconciles in an effect, after the first rerender has already read the held value.
    // The second rerender reads what is left.
    view.rerender(<Probe id="g-held" />);
    expect(seen.at(-1)).toEqual({ avatarUrl: null });
    // The hook wakes 50 ms after the hold time, so for a hold of 15 s that is 15,050 ms, and
    // 15,100 passes it.
    await act(async () => void vi.advanceTimersByTime(15_100));
    expect(seen.at(-1)).toBeNull();
    view.unmount();
  });
});
