// @vitest-environment jsdom
// The Today section: the lines of an item under each line mode, the sender's first name, which
// feed rows count as today's (read from a contacts client on real SQLite), and the section
// itself: five rows until "Show all", each avatar marked chat or mail.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { __resetRecentsExpanded } from './data/contacts-list.ts';
import { useGlobalContactsClient } from './data/test-support.ts';
import { linesFor, todayFirstName, todayItemsFrom, useTodayItems, type TodayItem } from './data/today-items.ts';
import { CHAT_BADGE_COLOR, MAIL_BADGE_COLOR, TodaySection } from './TodaySection.tsx';

/**
 * The base is a mail item of a group with no text and no sender. The overrides are spread last, so
 * a case names only the fields it is about.
 */
const item = (over: Partial<TodayItem>): TodayItem => ({
  key: 'k',
  kind: 'group',
  source: 'mail',
  accountId: '1',
  entityId: 'g1',
  conversationId: '',
  messageId: null,
  subject: null,
  snippet: null,
  senderEmail: null,
  senderName: null,
  lastInboundAt: 0,
  unreadCount: 0,
  ...over,
});

describe('the lines of a Today row', () => {
  // The columns are label, item fields, line mode, first name and expected lines. A chat's subject
  // is dropped before the mode is looked at, so its snippet leads even in mode "subject". For mail
  // the mode picks which text leads, and a blank one gives way to the other.
  it.each<[string, Partial<TodayItem>, string, string | null, { subtitle: string; subtitlePreview: string | null }]>([
    ['chat with subject and snippet, mode both', { source: 'chat', subject: 'Plan', snippet: 'see you' }, 'both', 'Ann', { subtitle: 'Ann · see you', subtitlePreview: null }],
    ['chat with subject and snippet, mode subject', { source: 'chat', subject: 'Plan', snippet: 'see you' }, 'subject', 'Ann', { subtitle: 'Ann · see you', subtitlePreview: null }],
    ['chat, no first name', { source: 'chat', snippet: 'see you' }, 'preview', null, { subtitle: 'see you', subtitlePreview: null }],
    ['mail, mode both', { subject: 'Plan', snippet: 'see you' }, 'both', 'Ann', { subtitle: 'Ann · Plan', subtitlePreview: 'see you' }],
    ['mail, mode preview', { subject: 'Plan', snippet: 'see you' }, 'preview', 'Ann', { subtitle: 'Ann · see you', subtitlePreview: null }],
    ['mail, mode subject', { subject: 'Plan', snippet: 'see you' }, 'subject', null, { subtitle: 'Plan', subtitlePreview: null }],
    ['mail, mode both, blank subject', { subject: '  ', snippet: 'see you' }, 'both', null, { subtitle: 'see you', subtitlePreview: null }],
    ['mail, mode preview, blank snippet', { subject: 'Plan', snippet: ' ' }, 'preview', null, { subtitle: 'Plan', subtitlePreview: null }],
    ['no text at all', { subject: ' ', snippet: '' }, 'both', 'Ann', { subtitle: '3 members', subtitlePreview: null }],
  ])('%s', (_label, over, mode, first, expected) => {
    // The "3 members" text stands in only when subject and snippet both trim to nothing, and then
    // the first name is left off too.
    expect(linesFor(item(over), '3 members', mode, first)).toEqual(expected);
  });

  // The columns are label, item fields, what the lookup answers, and the expected name. The
  // sources are tried in order: the item's sender name, the lookup, then the address up to its
  // "@". So '  Ann   Lee ' is trimmed and cut at the run of spaces to 'Ann' though the lookup says
  // 'Zed', while 'bo.k' stays whole because a dot is no space.
  it.each<[string, Partial<TodayItem>, string | null, string | null]>([
    ["a person's own row", { kind: 'contact', senderEmail: 'ann@x.test', senderName: 'Ann Lee' }, 'Ann', null],
    ['no sender', { senderName: 'Ann Lee' }, 'Ann', null],
    ['the given name', { senderEmail: 'ann@x.test', senderName: '  Ann   Lee ' }, 'Zed', 'Ann'],
    ["the contacts' name", { senderEmail: 'ann@x.test', senderName: ' ' }, 'Annie Lee', 'Annie'],
    ['the address', { senderEmail: 'bo.k@x.test' }, null, 'bo.k'],
    ['a failing lookup', { senderEmail: 'bo@x.test' }, 'throw', 'bo'],
  ])('first name: %s', (_label, over, known, expected) => {
    const nameOf = () => {
      // The word 'throw' is a marker in the table, not a name: it makes the lookup fail, which
      // must lead to the address instead of an error.
      if (known === 'throw') throw new Error('store gone');
      return known;
    };
    expect(todayFirstName(item(over), nameOf)).toBe(expected);
  });
});

describe("today's feed rows", () => {
  const g = globalThis as { contactsClient?: unknown };
  // This call registers the hooks that open and stop the store, so it belongs in the describe
  // body. The client itself exists only once a test runs, which is why it is fetched inside the
  // test.
  const contacts = useGlobalContactsClient();

  it('lists only what came in since local midnight, newest first, of the account asked for', async () => {
    const client = contacts.client();
    // Months count from zero, so 11 is December. Both dates are built in local time, so the day's
    // boundary holds in whatever time zone the test runs.
    const now = new Date(2026, 11, 31, 9, 30).getTime();
    const midnight = new Date(2026, 11, 31).getTime();
    await client.upsertActivityFeed({ accountId: '1', source: 'chat', entityKind: 'contact', entityId: 'ann@x.test', conversationId: 'c1', snippet: 'hi', lastInboundAt: midnight + 60_000 });
    await client.upsertActivityFeed({ accountId: '1', source: 'mail', entityKind: 'group', entityId: 'a@x.test,b@x.test', conversationId: 'm1', subject: 'Plan', lastInboundAt: now - 60_000 });
    // One millisecond before midnight is already yesterday: the row is dropped because its time is
    // below the start of the day.
    await client.upsertActivityFeed({ accountId: '1', source: 'mail', entityKind: 'contact', entityId: 'old@x.test', conversationId: 'm0', subject: 'Old', lastInboundAt: midnight - 1 });
    // No inbound time is given here. A row without a numeric time counts as 0, far before today,
    // so a conversation with only sent messages stays out.
    await client.upsertActivityFeed({ accountId: '1', source: 'chat', entityKind: 'contact', entityId: 'quiet@x.test', conversationId: 'c2', snippet: 'sent by me' });
    await client.upsertActivityFeed({ accountId: '2', source: 'chat', entityKind: 'contact', entityId: 'cy@x.test', conversationId: 'c3', snippet: 'yo', lastInboundAt: now - 1000 });

    let one: { items: TodayItem[]; settled: boolean } | undefined;
    let every: { items: TodayItem[]; settled: boolean } | undefined;
    // The clock is made once, outside the component, because the hook's effect depends on it. A
    // new function on each render would stop and restart the reading every time.
    const clock = () => now;
    function Probe() {
      // Each hook keeps its own state and reads the feed by itself, and the outer variables hold
      // what the latest render saw.
      one = useTodayItems('1', clock);
      every = useTodayItems(null, clock);
      return null;
    }
    render(<Probe />);
    await vi.waitFor(() => expect(one?.settled && every?.settled).toBe(true));
    // The mail came at 09:29 and the chat at 00:01, so the mail leads although it was written
    // second.
    expect(one!.items.map((i) => [i.source, i.entityId, i.subject ?? i.snippet])).toEqual([
      ['mail', 'a@x.test,b@x.test', 'Plan'],
      ['chat', 'ann@x.test', 'hi'],
    ]);
    // With null for the account, the row of account 2 joins in, and at one second before the
    // clock's time it is the newest.
    expect(every!.items.map((i) => i.entityId)).toEqual(['cy@x.test', 'a@x.test,b@x.test', 'ann@x.test']);
    // Keys stay unique across sources of one person.
    expect(
      todayItemsFrom(
        [
          { accountId: '1', source: 'chat', entityKind: 'contact', entityId: 'a', lastInboundAt: now },
          { accountId: '1', source: 'mail', entityKind: 'contact', entityId: 'a', lastInboundAt: now },
        ],
        now,
      ).map((i) => i.key),
    ).toEqual(['1|chat|contact|a|', '1|mail|contact|a|']);
  });

  it('answers an empty, settled list without a contacts client', async () => {
    // The hook before the test has just published a client, so it is removed before the first
    // render, where the state's starting value is worked out.
    delete g.contactsClient;
    let state: { items: TodayItem[]; settled: boolean } | undefined;
    function Probe() {
      state = useTodayItems(null);
      return null;
    }
    render(<Probe />);
    await vi.waitFor(() => expect(state).toEqual({ items: [], settled: true }));
  });
});

describe('the Today section', () => {
  // The expanded state lives outside the component, so a pressed "Show all" would otherwise carry
  // over into the next test.
  afterEach(() => __resetRecentsExpanded());

  it('shows five rows until "Show all", badges each by its source, and opens the pressed item', () => {
    // Even indexes are chat and odd ones mail. The first five rows are therefore 0, 2, 4 as chat
    // and 1, 3 as mail, the 3 and 2 counted below.
    const items = Array.from({ length: 7 }, (_, i) =>
      item({ key: `k${i}`, entityId: `p${i}@x.test`, kind: 'contact', source: i % 2 ? 'mail' : 'chat', snippet: `text ${i}`, lastInboundAt: Date.now() }),
    );
    const opened: string[] = [];
    render(<TodaySection items={items} palette={makeChatPalette(false)} titleOf={(i) => `Person ${i.entityId}`} nameOf={() => null} onOpen={(i) => opened.push(i.key)} />);
    // The name pattern keeps the "Show all" button out of the count.
    expect(screen.getAllByRole('button', { name: /Person/ })).toHaveLength(5);
    const chat = screen.getAllByTestId('contacts2-today-source-chat');
    const mail = screen.getAllByTestId('contacts2-today-source-mail');
    expect([chat.length, mail.length]).toEqual([3, 2]);
    expect(getComputedStyle(chat[0]!).backgroundColor).toBe(hexToRgb(CHAT_BADGE_COLOR));
    expect(getComputedStyle(mail[0]!).backgroundColor).toBe(hexToRgb(MAIL_BADGE_COLOR));
    expect(screen.getByText('text 1')).toBeTruthy();
    // The label counts the whole list, not the two rows still hidden.
    fireEvent.click(screen.getByText('Show all (7)'));
    expect(screen.getAllByRole('button', { name: /Person/ })).toHaveLength(7);
    expect(screen.queryByText('Show all (7)')).toBeNull();
    // Index 6 is even, hence the chat id, and its row is on screen only since the list was
    // expanded.
    act(() => void fireEvent.click(screen.getByTestId('contacts2-today-row-chat-p6@x.test')));
    expect(opened).toEqual(['k6']);
  });

  it('draws nothing without items', () => {
    const { container } = render(<TodaySection items={[]} palette={makeChatPalette(true)} titleOf={() => ''} nameOf={() => null} onOpen={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });
});

/**
 * Computed styles report colours as rgb text, so the hex constants are turned into that form. It
 * needs a "#" and six digits: '#2f6feb' is read as one number, whose bytes from the top are 47,
 * 111 and 235.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
