// The chat rig's rules over plain records, on the in-process host's real local storage and
// key-value store: chat preferences and the read-through mark, the login switches, conversation
// rows, preview texts, people-feed upserts and removals, message records, crypto references,
// the read-receipt rule and the one group-id normaliser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatHost, type ChatHost } from '../../../../packages/chat-client/sqlite/test-support/chat-host.ts';
import { chatGroupIdOf, chatIdOf } from './chat-ids.ts';
import {
  applyChatRefreshInterval,
  applyGreeceChatRtmDefaultsIfNeeded,
  getChatRefreshIntervalMs,
  LS_KEY,
  onChatRefreshIntervalChange,
  shouldApplyGreeceChatRtmDefaults,
} from './chat-login-switches.ts';
import {
  chatCryptoRefFrom,
  getChat2E2eeSendEnabled,
  guessMime,
  isNeverADmPeer,
  mayAnswerReadReceipt,
  messageRecordFor,
  normalizeAccountScope,
  resolveChatCryptoRef,
  sizeLabel,
  CHAT2_E2EE_SEND_KEY,
} from './chat-messages.ts';
import { getChatPref, setChatPref, unreadAfterReadThrough } from './chat-prefs.ts';
import { chatRowToFeedUpsert, conversationRowFor, makeChatActivityFeedProducer, parseTimeText, previewTextOf, receivedToday, removeChatFeedRow, type ChatSummary, type FeedRow } from './chat-rows.ts';
import { chatServiceDurable, chatServiceRequest, installChatServiceConnectedPort, installChatServiceDurablePort, installChatServiceRequestPort } from './chat-service-ports.ts';

/**
 * Stays undefined when the start below rejects, which is why the stop call uses `?.`: without it a
 * failed start would be followed by a second, misleading TypeError.
 */
let host: ChatHost;
// One host serves the whole file, so stored values outlive the test that wrote them. Tests that
// depend on a key being absent or holding a given value set that up themselves.
beforeAll(async () => {
  host = await startChatHost();
});
afterAll(() => host?.stop());

/**
 * Already in the trimmed, lower-case form that the preferences key carries, so it can be compared
 * directly with normalised results. Other spellings of the address are passed where the
 * normalising itself is tested.
 */
const A = 'ann@x.test';

describe('chat preferences', () => {
  it('merges patches, and removes a chat whose preference is left with nothing set', () => {
    expect(getChatPref(A, 'c1')).toEqual({});
    // Written under a padded, mixed-case address and read back under the plain one on the next
    // line: both must reach the same entry.
    expect(setChatPref(' Ann@X.test ', 'c1', { muted: true })).toEqual({ muted: true });
    expect(getChatPref(A, 'c1')).toEqual({ muted: true });
    setChatPref(A, 'c1', { muted: false });
    // Reads the raw store because `getChatPref` answers `{}` both for a missing chat and for one
    // left with an empty entry. Only the stored JSON shows that `c1` is really gone once `muted`
    // is false.
    expect(JSON.parse(String(globalThis.keyValueStores!.instance('default').getString('chat2_prefs:ann@x.test')))).toEqual({});
    setChatPref(A, 'c2', { draft: 'hi', readThroughSeq: 4 });
    // Clearing the draft does not drop the chat here, since `readThroughSeq` is still set. The
    // patch merges, so the mark of 4 survives and the draft stays as an empty string.
    setChatPref(A, 'c2', { draft: '' });
    expect(getChatPref(A, 'c2')).toEqual({ draft: '', readThroughSeq: 4 });
  });

  // The mark is inclusive: with a mark of 9, sequence 9 counts as read and gives 0, while 10 keeps
  // its 4 unread. Sequence 0 keeps its count too, although 0 is below 9, so an unknown position is
  // not mistaken for a read one.
  it.each([
    [4, 9, { readThroughSeq: 9 }, 0],
    [4, 10, { readThroughSeq: 9 }, 4],
    [4, 0, { readThroughSeq: 9 }, 4],
    [4, 9, {}, 4],
    [0, 9, {}, 0],
  ])('unread %i at sequence %i with %j counts %i', (unread, seq, pref, expected) => {
    expect(unreadAfterReadThrough(unread, seq, pref)).toBe(expected);
  });
});

describe('chat login switches', () => {
  // Accepted values are whole minutes from 1 to 1440, one day, and both ends are included. Spaces
  // and leading zeros are dropped before storing, so '00030' is kept as '30' and read back as 30 ×
  // 60,000 = 1,800,000 ms.
  it.each([
    [1, '1'],
    [1440, '1440'],
    [30, '30'],
    [' 30 ', '30'],
    ['00030', '30'],
  ])('stores %j as %j', (value, stored) => {
    localStorage.removeItem(LS_KEY);
    applyChatRefreshInterval({ [LS_KEY]: value });
    expect(localStorage.getItem(LS_KEY)).toBe(stored);
    expect(getChatRefreshIntervalMs()).toBe(Number(stored) * 60_000);
  });

  // 0 and 1441 lie just outside the range. '000030' is refused although '00030' is accepted above,
  // so the length of the text matters as well as its number. Starting from a stored '15' tells an
  // ignored value from one that cleared or reset the setting.
  it.each([0, 1441, 2.5, -3, 'ten', '000030', null])('ignores %j and keeps the stored value', (value) => {
    localStorage.setItem(LS_KEY, '15');
    applyChatRefreshInterval({ [LS_KEY]: value });
    expect(localStorage.getItem(LS_KEY)).toBe('15');
  });

  it('tells listeners once per change; no stored value gives no interval', () => {
    localStorage.removeItem(LS_KEY);
    expect(getChatRefreshIntervalMs()).toBeNull();
    const heard: number[] = [];
    // `void` discards the new length that `push` returns, so the listener gives back nothing. The
    // number 5 and the text '5' store the same value, so the second call is no change and one
    // 300,000 ms notice is expected.
    const off = onChatRefreshIntervalChange((ms) => void heard.push(ms));
    applyChatRefreshInterval({ [LS_KEY]: 5 });
    applyChatRefreshInterval({ [LS_KEY]: '5' });
    off();
    expect(heard).toEqual([300_000]);
  });

  it('applies the country default only on iOS in GR, once; this Android build never does', () => {
    expect(shouldApplyGreeceChatRtmDefaults('ios', 'gr', false)).toBe(true);
    expect(shouldApplyGreeceChatRtmDefaults('ios', 'GR', true)).toBe(false);
    expect(shouldApplyGreeceChatRtmDefaults('android', 'GR', false)).toBe(false);
    // The country is set to one that qualifies, so the platform is what must hold the default
    // back. The global is removed again before the expectations, so a failing one cannot leave it
    // behind for later tests.
    (globalThis as { countryCode?: string }).countryCode = 'GR';
    let applied = 0;
    applyGreeceChatRtmDefaultsIfNeeded(() => void applied++);
    delete (globalThis as { countryCode?: string }).countryCode;
    expect(applied).toBe(0);
    // The applied mark must stay unset as well: a run that changed nothing may not record itself
    // as done.
    expect(localStorage.getItem('gr_chat_rtm_defaults_applied')).toBeNull();
  });
});

/**
 * Overrides are spread shallowly, so a case that passes `lastMessage` replaces the whole object
 * and has to supply its other fields too.
 */
const summary = (over: Partial<ChatSummary> = {}): ChatSummary => ({
  accountId: A,
  conversationId: 'conv-1',
  kind: 'dm',
  peerAccountId: 'bob@x.test',
  title: 'Bob',
  lastMessageSeq: 3,
  lastMessageId: 'm3',
  lastMessageAt: '2024-05-01T10:00:00Z',
  unread: 2,
  lastMessage: { type: 'text', text: 'hello', senderAccountId: 'bob@x.test', senderIsSelf: false, deleted: false, meta: null },
  ...over,
});

describe('conversation rows and previews', () => {
  it('reads time texts without "T" as UTC; unparsable ones as 0', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. A date and time without a zone would
    // normally be read as local time, a mistake this comparison shows only on a machine whose zone
    // is not UTC.
    const utc = Date.UTC(2024, 4, 1, 10, 0, 0);
    expect(parseTimeText('2024-05-01 10:00:00')).toBe(utc);
    expect(parseTimeText('2024-05-01T10:00:00Z')).toBe(utc);
    expect(parseTimeText('soon')).toBe(0);
    expect(conversationRowFor(A, summary({ lastMessageAt: '2024-05-01 10:00:00' }), undefined).lastMessageAtMs).toBe(utc);
    // The row holds null for an absent time rather than the 0 that the parser gives for unreadable
    // text, so a consumer of rows has to handle null.
    expect(conversationRowFor(A, summary({ lastMessageAt: '' }), undefined).lastMessageAtMs).toBeNull();
  });

  it('marks texts of 100 characters as truncated, keeps a deleted message type without text, and carries receipts', () => {
    const row = (text: string) =>
      conversationRowFor(A, summary({ lastMessage: { type: 'text', text, senderIsSelf: true, senderAccountId: A, deleted: false, meta: null } }), { delivered: 3, seen: 2 });
    // A text of exactly 100 characters already counts as cut off, and 99 does not. The two receipt
    // sequences are copied onto the row, and a one-to-one chat takes its peer's address as the
    // chat id.
    expect(row('x'.repeat(100))).toMatchObject({ lmTruncated: true, lmOutgoing: true, peerDeliveredSeq: 3, peerSeenSeq: 2, kind: 'dm', chatId: 'bob@x.test' });
    expect(row('x'.repeat(99)).lmTruncated).toBe(false);
    const deleted = conversationRowFor(A, summary({ lastMessage: { type: 'image', text: 'x', deleted: true, senderIsSelf: false, senderAccountId: 'bob@x.test', meta: null } }), undefined);
    expect(deleted).toMatchObject({ lmText: null, lmType: 'image', lmDeleted: true });
  });

  // The callback's answer stands in for the encrypted text, so the cipher text itself must never
  // show. Deletion wins over any text and gives an empty preview, and a file without a name falls
  // back to a general label.
  it.each([
    [{ type: 'image' }, '📷 Photo'],
    [{ type: 'video' }, '📹 Video'],
    [{ type: 'audio' }, '🎤 Voice message'],
    [{ type: 'file', meta: { fileName: 'plan.pdf' } }, '📄 plan.pdf'],
    [{ type: 'file' }, '📄 File'],
    [{ type: 'location', text: 'Here' }, 'Here'],
    [{ type: 'text', text: 'hi' }, 'hi'],
    [{ type: 'text', text: 'cipher', e2ee: true }, '(decrypted)'],
    [{ type: 'text', text: 'gone', deleted: true }, ''],
  ])('previews %j as %j', (last, text) => {
    // `last` is spread after the defaults so that a case can override them, as the deleted one
    // does.
    expect(previewTextOf(summary({ lastMessage: { senderIsSelf: false, senderAccountId: 'bob@x.test', deleted: false, meta: null, text: null, ...last } as never }), () => '(decrypted)')).toBe(text);
  });

  it('uses group jids for group rows and peers for the others, one normaliser for the six names', () => {
    // `chatIdOf` keeps the case of the id and falls back to the conversation id when the group id
    // is empty or the peer is null. `chatGroupIdOf` trims and lower-cases, so the two results are
    // not interchangeable as keys for the same group.
    expect(chatIdOf({ conversationId: 'c', kind: 'group', externalId: 'G@x' })).toBe('G@x');
    expect(chatIdOf({ conversationId: 'c', kind: 'group', externalId: '' })).toBe('c');
    expect(chatIdOf({ conversationId: 'c', kind: 'dm', peerAccountId: null })).toBe('c');
    for (const name of ['externalId', 'chatId', 'groupJid', 'group_jid', 'x_group_jid', 'id']) expect(chatGroupIdOf({ [name]: ' Team@Groups.X ' })).toBe('team@groups.x');
    expect(chatGroupIdOf(null)).toBe('');
  });
});

describe('people-feed rows', () => {
  // Taken once and passed on to the code under test, so that rows and expectations share one clock
  // and exact comparisons with `now` hold.
  const now = Date.now();
  // The summary's fixed date in 2024 would never count as today, so the time is moved to `now`
  // unless a case overrides it.
  const feedRow = (over: Partial<FeedRow> = {}): FeedRow => ({ ...conversationRowFor(A, summary(), undefined), lastMessageAtMs: now, ...over });

  // A day and a half back falls before today's local midnight at any hour, even on a 25-hour day.
  // The own message is recognised by its sender, compared without regard to case, although
  // `lmOutgoing` is false; its sender is then null. An encrypted text without a preview gives a
  // null snippet rather than cipher text.
  it.each([
    ['an unread chat of today', {}, { entityKind: 'contact', entityId: 'bob@x.test', senderEmail: 'bob@x.test', snippet: 'hello', lastInboundAt: now, unreadCount: 2 }],
    ['a read chat of yesterday', { unreadCount: 0, lastMessageAtMs: now - 86_400_000 * 1.5 }, { lastInboundAt: undefined, unreadCount: 0 }],
    ['an unread chat of yesterday', { lastMessageAtMs: now - 86_400_000 * 1.5 }, { lastInboundAt: undefined }],
    ['an own message', { lmOutgoing: false, lmSenderEmail: 'ANN@x.test', unreadCount: 0 }, { senderEmail: null, lastInboundAt: now }],
    ['a group', { kind: 'group', externalId: 'Team@G', chatId: 'Team@G' }, { entityKind: 'group', entityId: 'team@g' }],
    ['an encrypted text without preview', { lmE2ee: true, previewText: undefined }, { snippet: null }],
    ['an empty preview', { previewText: '' }, { snippet: null }],
    ['a decrypted preview', { lmE2ee: true, previewText: 'plain' }, { snippet: 'plain' }],
  ])('builds %s', (_, over, expected) => {
    const upsert = chatRowToFeedUpsert(feedRow(over as Partial<FeedRow>), 'acc1', now);
    // An undefined value in the table means that the key must be absent. `toMatchObject` cannot
    // express that, so such entries are taken out here and checked separately below.
    const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
    expect(upsert).toMatchObject({ accountId: 'acc1', source: 'chat', conversationId: 'conv-1', messageId: 'm3', ...present });
    if ('lastInboundAt' in expected && expected.lastInboundAt === undefined) expect(upsert).not.toHaveProperty('lastInboundAt');
  });

  it('builds nothing for the account itself or an empty entity; today starts at local midnight', () => {
    // Both the peer and the chat id are set to the account's own address, so neither can supply
    // another entity to fall back on.
    expect(chatRowToFeedUpsert(feedRow({ peerAccountEmail: A, chatId: A }), 'acc1', now)).toBeNull();
    expect(chatRowToFeedUpsert(feedRow({ peerAccountEmail: null, chatId: '' }), 'acc1', now)).toBeNull();
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    expect(receivedToday(midnight.getTime(), now)).toBe(true);
    // Midnight itself belongs to today and the millisecond before it does not. A time of 0, which
    // the parser gives for unreadable text, is never today.
    expect(receivedToday(midnight.getTime() - 1, now)).toBe(false);
    expect(receivedToday(0, now)).toBe(false);
  });

  it('hands upserts to the feed only for rows with an engine account, swallowing refusals; removes through the contacts client', async () => {
    const written: unknown[] = [];
    const produce = makeChatActivityFeedProducer({
      accountIdForEmail: (email) => (email === A ? 'acc1' : null),
      // Records the upsert, then refuses it. The producer has to catch the rejection, because
      // vitest fails a run that leaves one unhandled.
      upsertActivityFeed: (upsert) => (written.push(upsert), Promise.reject(new Error('busy'))),
    });
    // Of the three rows, the second has no engine account and the third is the account's chat with
    // itself, which leaves one write.
    produce([feedRow(), feedRow({ accountEmail: 'zed@x.test' }), feedRow({ peerAccountEmail: A, chatId: A })]);
    expect(written).toHaveLength(1);

    const removed: unknown[] = [];
    (globalThis as { contactsClient?: unknown }).contactsClient = { removeActivityFeedItem: async (r: unknown) => void removed.push(r) };
    // Without an external id the entity falls back to the conversation id in lower case, 'grp-1',
    // while `conversationId` keeps its stored spelling 'GRP-1'. The second removal below finds no
    // engine account and must send nothing.
    const stored = { ...feedRow({ kind: 'group', externalId: null, conversationId: 'GRP-1' }), peerEmail: null } as never;
    await removeChatFeedRow(stored, () => 'acc1');
    await removeChatFeedRow(stored, () => null);
    delete (globalThis as { contactsClient?: unknown }).contactsClient;
    expect(removed).toEqual([{ accountId: 'acc1', entityKind: 'group', entityId: 'grp-1', source: 'chat', conversationId: 'GRP-1' }]);
  });
});

describe('message records', () => {
  // By default an own message at sequence 5, the number the receipt cases are measured against.
  // The cast lets cases add fields such as `optimistic` or `pending` freely.
  const message = (over: Record<string, unknown> = {}) =>
    ({
      id: 'm1',
      accountId: A,
      conversationId: 'c',
      senderId: A,
      content: 'hi',
      type: 'text',
      sequenceNumber: 5,
      changeVersion: 1,
      isEdited: false,
      isDeleted: false,
      editedAt: null,
      deletedAt: null,
      replyToMessageId: null,
      replySnapshot: null,
      createdAt: '2024-05-01 10:00:00',
      clientMessageId: 'cm1',
      ...over,
    }) as never;

  // Units are steps of 1024: 1,048,576 bytes make 1.0 MB. Small sizes never show as 0 KB, so both
  // 1000 and 0 bytes give 1 KB. A missing extension or size drops its half of the label, and with
  // neither there is no label.
  it.each([
    ['plan.pdf', 1_048_576, 'PDF · 1.0 MB'],
    ['notes', 1000, '1 KB'],
    ['notes', 0, '1 KB'],
    ['a.txt', undefined, 'TXT'],
    [undefined, undefined, undefined],
  ])('labels %j of %j bytes %j', (name, size, label) => {
    expect(sizeLabel(name, size)).toBe(label);
  });

  // Receipts are marks that cover everything up to a sequence: seen 5 covers message 5, while seen
  // 4 with delivered 5 leaves it only delivered. A message from someone else gets no receipt even
  // when both marks lie beyond it.
  it.each([
    ['read up to the seen receipt', {}, { delivered: 9, seen: 5 }, 'read'],
    ['delivered up to the delivered receipt', {}, { delivered: 5, seen: 4 }, 'delivered'],
    ['sent without receipts', {}, undefined, 'sent'],
    ['sending while optimistic', { optimistic: true }, undefined, 'sending'],
    ['failed when its outbox row is dead', { pending: { status: 'dead' } }, undefined, 'failed'],
    ['sending while its outbox row is queued', { pending: { status: 'queued' } }, undefined, 'sending'],
    ['nothing for the messages of others', { senderId: 'bob@x.test' }, { delivered: 9, seen: 9 }, undefined],
  ])('shows an own message %s', (_, over, receipts, receipt) => {
    expect(messageRecordFor(message(over), 'chat', A, receipts).receipt).toBe(receipt);
  });

  it('carries reactions with the own mark, attachments by kind, and the time as UTC', () => {
    const record = messageRecordFor(message({ reactions: { '👍': [A, 'bob@x.test'], '🎉': ['bob@x.test'] } }), 'chat', A, undefined);
    expect(record.reactions).toEqual([
      { emoji: '👍', count: 2, mine: true },
      { emoji: '🎉', count: 1, mine: false },
    ]);
    expect(record.sentAt).toBe(Date.UTC(2024, 4, 1, 10));
    const file = messageRecordFor(message({ type: 'file', content: '', metadata: { fileUrl: 'https://f/x.pdf', fileName: 'x.pdf', fileSize: 2048 } }), 'chat', A, undefined);
    expect(file).toMatchObject({ attachments: [{ kind: 'file', url: 'https://f/x.pdf', name: 'x.pdf', sizeLabel: 'PDF · 2 KB' }] });
    expect(file.text).toBeUndefined();
    // The message type says file, but the .png name makes the attachment an image. The known width
    // is passed on, and no size label appears because no size was given.
    const image = messageRecordFor(message({ type: 'file', metadata: { fileUrl: 'https://f/p.png', fileName: 'p.png', width: 4 } }), 'chat', A, undefined);
    expect(image.attachments).toEqual([{ kind: 'image', url: 'https://f/p.png', name: 'p.png', width: 4 }]);
    expect(guessMime('clip.MP4', 'file')).toBe('video/mp4');
  });
});

describe('sends and receipts', () => {
  // A blank account scope does not count as a named account, so with two rigs holding the chat
  // nobody may answer for it. With a single rig there is no doubt about who answers, and the name
  // may be missing.
  it('answers a read receipt with a named account, or when at most one rig holds the chat', () => {
    expect(mayAnswerReadReceipt('ann@x.test', 2)).toBe(true);
    expect(mayAnswerReadReceipt(normalizeAccountScope('  '), 2)).toBe(false);
    expect(mayAnswerReadReceipt(undefined, 1)).toBe(true);
  });

  // The doubled backslash is source escaping: the id itself contains `\40`. The other refused ids
  // have no at sign, a slash, the `rtsc::` prefix or the bare domain `invalid`.
  it.each([
    ['bob@x.test', false],
    ['no-at-sign', true],
    ['a/b@x.test', true],
    ['rtsc::x@y.test', true],
    ['bob\\40x.test@rtm.standin.invalid', true],
    ['bob@invalid', true],
  ])('%s is never a one-to-one peer: %s', (id, never) => {
    expect(isNeverADmPeer(id)).toBe(never);
  });

  it('derives crypto references from rows, recents and disk', async () => {
    expect(chatCryptoRefFrom({ kind: 'group', externalId: ' G@x ' }, 'c')).toEqual({ kind: 'group', groupJid: 'G@x' });
    // A group known only by the conversation id has no usable jid, so the answer is null rather
    // than a guess. A one-to-one row may fall back to its chat id, but only where that can be a
    // peer, which 'rtsc::room' cannot.
    expect(chatCryptoRefFrom({ kind: 'group', chatId: 'c' }, 'c')).toBeNull();
    expect(chatCryptoRefFrom({ kind: 'dm', peerEmail: ' Bob@X.test' }, 'c')).toEqual({ kind: 'dm', peerEmail: 'bob@x.test' });
    expect(chatCryptoRefFrom({ kind: 'dm', chatId: 'Bob@X.test' }, 'c')).toEqual({ kind: 'dm', peerEmail: 'bob@x.test' });
    expect(chatCryptoRefFrom({ kind: 'dm', chatId: 'rtsc::room' }, 'c')).toBeNull();
    const errors: unknown[] = [];
    const recents = [{ conversationId: 'c', kind: 'dm', peerAccountId: 'bob@x.test' }];
    // The disk answers null here, so the reference can only have come from the recents.
    // Conversation 'd' below is not among them and is looked up on disk.
    expect(await resolveChatCryptoRef({ conversationId: 'c', recents, fromDisk: async () => null })).toEqual({ kind: 'dm', peerEmail: 'bob@x.test' });
    expect(await resolveChatCryptoRef({ conversationId: 'd', recents, fromDisk: async () => ({ kind: 'group', externalId: 'g@x' }) })).toEqual({ kind: 'group', groupJid: 'g@x' });
    // A failing disk read does not reject: the caller gets null and the error goes to `onError`
    // once.
    const failed = await resolveChatCryptoRef({ conversationId: 'd', recents, fromDisk: () => Promise.reject(new Error('disk')), onError: (e) => void errors.push(e) });
    expect([failed, errors.length]).toEqual([null, 1]);
  });

  it('allows encrypted sends unless the switch says "false"', () => {
    expect(getChat2E2eeSendEnabled()).toBe(true);
    localStorage.setItem(CHAT2_E2EE_SEND_KEY, 'false');
    expect(getChat2E2eeSendEnabled()).toBe(false);
    // Puts the switch back to unset, which means allowed, since the storage is shared with the
    // tests that follow.
    localStorage.removeItem(CHAT2_E2EE_SEND_KEY);
  });
});

describe('chat-service ports', () => {
  // The order matters: the first two checks need the ports not yet installed, and this test does
  // not uninstall them afterwards. A test that relies on their absence has to run before this one.
  it('answer null without a connected rig, and pass requests and durable sends through the installed ports', async () => {
    expect(await chatServiceRequest(A, '/p', {})).toBeNull();
    // Unlike a plain request, which answers null, a durable send without a rig rejects and names
    // the account.
    await expect(chatServiceDurable(A, '/p', {}, 'lane:e')).rejects.toThrow(`no chat rig for ${A}`);
    let connected = false;
    installChatServiceConnectedPort(() => connected);
    installChatServiceRequestPort(async (_a, path) => ({ status: 204, body: { path } }));
    installChatServiceDurablePort(async (_a, _p, _b, key) => ({ queued: true, key }));
    // The request port is installed by now, yet the answer is still null: the connected port is
    // asked for each request, so flipping the flag is enough to let the next one through.
    expect(await chatServiceRequest(A, '/p', {})).toBeNull();
    connected = true;
    expect(await chatServiceRequest(A, '/p', {})).toEqual({ status: 204, body: { path: '/p' } });
    expect(await chatServiceDurable(A, '/p', {}, 'lane:e')).toEqual({ queued: true, key: 'lane:e' });
  });
});
