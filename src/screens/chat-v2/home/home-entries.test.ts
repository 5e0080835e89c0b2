// The chat home's entries: stored conversations as previews, how answers and changes replace
// the rows, and the order and titles of the entries built from groups and previews.
import { applyPreviewChange, buildChat2HomeEntries, diskPreview, mergeAnsweredPreviews, rowKeyOf, type EntryInputs, type Preview, type StoredConversation } from './home-entries.ts';

/**
 * The order counts: A comes first in the default inputs and in the scope, and several cases below
 * expect A as the fallback account.
 */
const A = { accountId: '1', email: 'ann@x.test' };
const B = { accountId: '2', email: 'ann@y.test' };

/**
 * A plain incoming message of account A at time 1000; each case overrides only the fields it is
 * about.
 */
const preview = (chatId: string, over: Partial<Preview> = {}): Preview => ({
  chatId,
  accountEmail: A.email,
  kind: '1to1',
  lastMessage: { text: 'hi', at: 1000, outgoing: false },
  unreadCount: 0,
  typing: [],
  pinned: false,
  muted: false,
  ...over,
});
/**
 * Keys rows by account and chat together, so the same group id under two accounts stays two rows,
 * as the shared-group case needs.
 */
const mapOf = (...previews: Preview[]) => new Map(previews.map((p) => [rowKeyOf(p.accountEmail, p.chatId), p]));

/**
 * Everything is loaded but empty by default, which yields an empty list rather than null. Cases
 * about readiness switch single flags off.
 */
const inputs = (over: Partial<EntryInputs>): EntryInputs => ({
  accounts: [A, B],
  selected: null,
  groups: [],
  cards: new Map(),
  live: new Map(),
  liveLoaded: true,
  stored: new Map(),
  storedLoaded: true,
  ready: true,
  ...over,
});

describe('stored conversations as previews', () => {
  // The base row is an outgoing message at sequence 7 that the peer has neither received nor seen,
  // with 2 unread and a sort time (5000) later than the message time (4000).
  const stored = (over: Partial<StoredConversation>): StoredConversation => ({
    chatId: 'bob@x.test',
    accountEmail: A.email,
    kind: 'dm',
    lastMessageId: 'm1',
    lmType: 'text',
    lmText: 'hello',
    lmSenderEmail: A.email,
    lmOutgoing: true,
    lmDeleted: false,
    sortAtMs: 5000,
    lastMessageAtMs: 4000,
    lastMessageSeq: 7,
    peerDeliveredSeq: 0,
    peerSeenSeq: 0,
    unreadCount: 2,
    ...over,
  });
  // The first row guards a boundary: message sequence 0 and seen sequence 0 are equal, so a bare
  // "seen >= message" would wrongly say read. The second leaves the delivered sequence at 0, so
  // being seen is enough by itself. In the third, 9 is past 7 and counts as delivered.
  it.each([
    ['outgoing at sequence 0 with nothing seen', { lastMessageSeq: 0 }, 'sent'],
    ['seen up to the message', { peerSeenSeq: 7 }, 'read'],
    ['delivered up to the message', { peerDeliveredSeq: 9 }, 'delivered'],
    ['neither delivered nor seen', {}, 'sent'],
  ])('receipt when %s', (_name, over, receipt) => {
    expect(diskPreview(stored(over), {}).lastMessage?.receipt).toBe(receipt);
  });

  // The stored text is "hello" in all five cases, so the labels show that the type decides and the
  // text is used only for a text message.
  it.each([
    ['image', '📷 Photo'],
    ['video', '📹 Video'],
    ['audio', '🎤 Voice message'],
    ['file', '📄 File'],
    ['text', 'hello'],
  ])('shows a stored %s message as %j', (lmType, text) => {
    expect(diskPreview(stored({ lmType }), {}).lastMessage?.text).toBe(text);
  });

  it('has no last message without a type, empties a deleted one, takes the later time source and applies the preferences', () => {
    expect(diskPreview(stored({ lmType: null }), {}).lastMessage).toBeNull();
    expect(diskPreview(stored({ lastMessageId: null }), {}).lastMessage).toBeNull();
    expect(diskPreview(stored({ lmDeleted: true }), {}).lastMessage?.text).toBe('');
    // With the sort time at 0, the result is the 4000 of the message time.
    expect(diskPreview(stored({ sortAtMs: 0 }), {}).lastMessage?.at).toBe(4000);
    // The preferences read through 7, which reaches the message's sequence 7, so the stored 2
    // unread become 0.
    const incoming = diskPreview(stored({ lmOutgoing: false, kind: 'group' }), { pinned: true, muted: true, draft: 'later', readThroughSeq: 7 });
    expect(incoming).toMatchObject({ kind: 'group', pinned: true, muted: true, draft: 'later', unreadCount: 0, typing: [] });
    // The key must be absent, not merely undefined, on an incoming message.
    expect(incoming.lastMessage).not.toHaveProperty('receipt');
    // Reading through 3 stops short of sequence 7, so the stored count of 2 stands.
    expect(diskPreview(stored({}), { readThroughSeq: 3 }).unreadCount).toBe(2);
  });
});

describe('answers and changes', () => {
  // One row for each account, shared by all the cases in this block, so neither function under
  // test may change the map it is given.
  const earlier = mapOf(preview('old', { accountEmail: B.email }), preview('kept'));
  it('drops the rows of an account that failed once another answered', () => {
    // A answered and B failed (null). B's "old" goes although B said nothing, and A's "kept" goes
    // because A's answer replaces its rows.
    const next = mergeAnsweredPreviews(earlier, [[preview('new')], null]);
    expect([...next.keys()]).toEqual([rowKeyOf(A.email, 'new')]);
  });
  it('keeps the rows when every account failed, or when all answers are empty while rows exist', () => {
    // `toBe` checks identity: the very same map comes back, not an equal copy.
    expect(mergeAnsweredPreviews(earlier, [null, null])).toBe(earlier);
    expect(mergeAnsweredPreviews(earlier, [[], []])).toBe(earlier);
    expect(mergeAnsweredPreviews(new Map(), [[], []]).size).toBe(0);
  });
  it('puts a change in for its account, the first account when it names none, and ignores one outside the scope', () => {
    const scope = [A.email, B.email];
    const muted = applyPreviewChange(earlier, preview('kept', { muted: true }), scope);
    expect(muted.get(rowKeyOf(A.email, 'kept'))?.muted).toBe(true);
    // The change went into a new map; the earlier one still holds the unmuted row.
    expect(earlier.get(rowKeyOf(A.email, 'kept'))?.muted).toBe(false);
    expect(applyPreviewChange(earlier, preview('x', { accountEmail: '' }), scope).has(rowKeyOf(A.email, 'x'))).toBe(true);
    expect(applyPreviewChange(earlier, preview('x', { accountEmail: 'zed@x.test' }), scope)).toBe(earlier);
  });
});

describe('entries', () => {
  // A result of null, meaning not ready, comes out as undefined here, so the readiness cases call
  // the builder directly.
  const titles = (input: EntryInputs) => buildChat2HomeEntries(input)?.map((entry) => entry.title);

  it('puts pinned chats first, then the later message, then titles in order', () => {
    // The pinned chat has the oldest time, 10, and still comes before 9000. The two chats at 500
    // are put in as b then a, so only sorting by title can return a first.
    const live = mapOf(
      preview('new@x.test', { lastMessage: { text: 'n', at: 9000, outgoing: false } }),
      preview('pinned@x.test', { pinned: true, lastMessage: { text: 'p', at: 10, outgoing: false } }),
      preview('b@x.test', { lastMessage: { text: 'b', at: 500, outgoing: false } }),
      preview('a@x.test', { lastMessage: { text: 'a', at: 500, outgoing: false } }),
    );
    expect(titles(inputs({ live }))).toEqual(['pinned@x.test', 'new@x.test', 'a@x.test', 'b@x.test']);
  });

  it('shows a group of both accounts once, with the later preview; with equal times the first met', () => {
    // The same group id is listed once for each account, and must still give a single entry.
    const groups = [
      { id: 'g1', name: 'Team', accountId: '1', memberEmails: ['a@x.test'] },
      { id: 'g1', name: 'Team', accountId: '2', memberEmails: ['a@x.test'] },
    ];
    const at = (account: string, time: number) => preview('g1', { kind: 'group', accountEmail: account, lastMessage: { text: account, at: time, outgoing: false } });
    // 2000 beats 1000, so the entry takes B's preview and also B's account, which decides where
    // the row's actions go.
    const later = buildChat2HomeEntries(inputs({ groups, live: mapOf(at(A.email, 1000), at(B.email, 2000)) }))!;
    expect(later).toHaveLength(1);
    expect(later[0]).toMatchObject({ accountEmail: B.email, preview: { lastMessage: { at: 2000 } } });
    const equal = buildChat2HomeEntries(inputs({ groups, live: mapOf(at(A.email, 1000), at(B.email, 1000)) }))!;
    expect(equal.map((entry) => entry.accountEmail)).toEqual([A.email]);
  });

  it('titles and fills rows from what is known, and makes no row of a group preview without its group', () => {
    // Carol's card is found although the preview spells the address with a capital C. Dan has no
    // card and takes the author name from his message; Eve has neither and shows her address. The
    // quiet group is titled by its id and falls to account A, since account id 9 matches neither
    // account.
    const entries = buildChat2HomeEntries(
      inputs({
        groups: [{ id: 'quiet', name: '', accountId: '9' }],
        cards: new Map([['carol@x.test', { name: 'Carol', photo: 'https://p/c.png' }]]),
        live: mapOf(
          preview('Carol@x.test'),
          preview('dan@x.test', { lastMessage: { text: 'yo', at: 5, outgoing: false, authorName: 'Dan D' } }),
          preview('eve@x.test', { lastMessage: null }),
          preview('lost-group', { kind: 'group' }),
        ),
      }),
    )!;
    expect(entries.map((entry) => [entry.title, entry.accountEmail, entry.avatarUrl])).toEqual([
      ['Carol', A.email, 'https://p/c.png'],
      ['Dan D', A.email, null],
      ['eve@x.test', A.email, null],
      ['quiet', A.email, null],
    ]);
    // A group without any preview still makes a row, with its flags false and an empty member list
    // instead of undefined.
    expect(entries[3]).toMatchObject({ kind: 'group', pinned: false, muted: false, preview: null, memberEmails: [] });
  });

  it('is not ready before the screen, without accounts, or with nothing loaded; stored rows show before the live answer', () => {
    const stored = mapOf(preview('bob@x.test'));
    expect(buildChat2HomeEntries(inputs({ ready: false }))).toBeNull();
    expect(buildChat2HomeEntries(inputs({ accounts: [] }))).toBeNull();
    // Stored rows have loaded but there are none, and the live answer is still out, so the result
    // is null: an empty list now could be premature. Once the live answer is in, the same
    // emptiness gives [] below.
    expect(buildChat2HomeEntries(inputs({ liveLoaded: false, storedLoaded: true }))).toBeNull();
    expect(titles(inputs({ liveLoaded: false, stored }))).toEqual(['bob@x.test']);
    expect(buildChat2HomeEntries(inputs({ liveLoaded: true }))).toEqual([]);
  });

  it('with one account selected takes its groups with that account', () => {
    // The group carries no account id of its own; the selected account supplies it, and that is
    // how the group meets B's preview.
    const entries = buildChat2HomeEntries(inputs({ selected: B, accounts: [B], groups: [{ id: 'g', name: 'G' }], live: mapOf(preview('g', { kind: 'group', accountEmail: B.email })) }))!;
    expect(entries.map((entry) => [entry.chatId, entry.accountEmail, entry.preview?.chatId])).toEqual([['g', B.email, 'g']]);
  });
});
