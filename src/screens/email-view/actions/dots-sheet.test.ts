// The dots sheets by context: rows, keys, test ids, and rows the top bar shows left out.
import {
  buildDotsMenuOptions,
  resolveAfterDeleteAction,
  resolveConversationSortToastKey,
  resolveDotsSheetLabelKey,
  resolveDotsSheetRows,
  resolveEmvuDotsLabelKey,
  resolveEmvuDotsSheetRows,
  resolveEmvuDotsTestId,
  resolveEmvuShowRedownload,
  resolveNextConversationSort,
  resolveSpamSheetRows,
} from './dots-sheet.ts';
import { resolveEmvuNeighborMessageId, topBarConvIdFromMessageId } from './neighbour.ts';

describe('the conversation sheet', () => {
  // The rows are compared as one joined string, so their order is fixed too: the top bar puts
  // `replyAll` before `reply`, other surfaces the reverse. Forward shows unless it is switched
  // off, and `laterBoardEnabled: 1` does not count as on, because only `true` does.
  it.each([
    [
      'the top bar, all on',
      { surface: 'topbar', laterBoardEnabled: true, commentNotifications: true },
      'cancel replyAll reply forward done laterToday later flag sort commentNotifications archive move delete',
    ],
    ['the top bar, forward off', { surface: 'topbar', enableForward: false }, 'cancel replyAll reply flag sort archive move delete'],
    ['another surface with the later board', { surface: 'list', laterBoardEnabled: true }, 'cancel reply replyAll forward archive done laterToday flag readUnread move delete'],
    ['another surface, later board not exactly true', { surface: 'list', laterBoardEnabled: 1 as unknown as boolean }, 'cancel reply replyAll forward archive flag readUnread move delete'],
  ])('%s', (_name, input, rows) => {
    expect(resolveDotsSheetRows(input).join(' ')).toBe(rows);
  });

  // The same row can have a different key by surface: `archive` is 'archive_conversation_action'
  // in the top bar and 'archive_action' elsewhere. State flags pick the opposite action, so a
  // starred conversation offers 'unflag_action'. A row without a key here, such as `spam`, falls
  // back to 'cancel_action'.
  it.each([
    ['cancel', { surface: 'topbar' }, 'cancel'],
    ['cancel', {}, 'cancel_action'],
    ['archive', { surface: 'topbar' }, 'archive_conversation_action'],
    ['archive', {}, 'archive_action'],
    ['done', { isDone: true }, 'mark_as_undone_action'],
    ['laterToday', { isFromService: 1 }, 'read_today'],
    ['later', {}, 'reply_later'],
    ['flag', { hasStarred: true }, 'unflag_action'],
    ['readUnread', { hasUnread: true }, 'mark_as_read_action'],
    ['spam', {}, 'cancel_action'],
  ])('key of %s in %j is %s', (row, ctx, key) => {
    expect(resolveDotsSheetLabelKey(row, ctx)).toBe(key);
  });
});

describe('the message sheet', () => {
  // The smallest ordinary context. Each case spreads it and adds only what it checks, so a
  // difference from the 'plain' row list comes from the added fields.
  const base = { enableForward: true, laterBoardEnabled: false };
  // `flag`, `archive` and `delete` are absent from the plain sheet and appear with the new
  // toolbar. An overflowed 'star-unstar' comes back as the `flag` row, while the same id in
  // `topBarActionIds` keeps that row out. In a spam folder `spam` becomes `unspam`, which stays
  // listed even when the top bar holds 'spam'.
  it.each([
    ['plain', base, 'cancel replyAll reply forward move spam readUnread print emailInfo'],
    [
      'the new toolbar, a service sender, in spam',
      { ...base, useNewToolbar: true, isFromService: true, inTrashOrSpam: true, isSpamFolder: true },
      'cancel replyAll reply forward flag move moveToInbox archive delete unspam readUnread print emailInfo',
    ],
    [
      'the Kestrio edition on the web',
      { ...base, isKestrioApp: true, isWeb: true, enablePrint: false, showEmailInfo: false },
      'cancel replyAll reply forward flag move archive delete download spam readUnread',
    ],
    [
      'overflowed chat and star, later board, redownload and original',
      { ...base, overflowIds: ['chat', 'star-unstar'], laterBoardEnabled: true, showRedownload: true, showOriginal: true },
      'cancel replyAll reply forward chat done laterToday later flag move spam readUnread print emailInfo redownload showOriginal',
    ],
    ['star and delete in the top bar', { ...base, useNewToolbar: true, topBarActionIds: ['star-unstar', 'delete'] }, 'cancel replyAll reply forward move spam readUnread print emailInfo'],
    ['spam in the top bar of a spam folder', { ...base, isSpamFolder: true, topBarActionIds: ['spam'] }, 'cancel replyAll reply forward move unspam readUnread print emailInfo'],
    ['forward missing counts as offered', {}, 'cancel replyAll reply forward move spam readUnread print emailInfo'],
  ])('%s', (_name, ctx, rows) => {
    expect(resolveEmvuDotsSheetRows(ctx).join(' ')).toBe(rows);
  });

  // Label and test id do not always move together. For a service sender `laterToday` reads
  // 'read_today' but keeps the 'reply-today' test id, while `flag` switches both between star and
  // unstar. The unknown row 'novel' gets the cancel label, yet its test id is built from its own
  // name.
  it.each([
    ['cancel', {}, 'cancel_action', 'emvu-dots-menu-cancel-button'],
    ['replyAll', {}, 'reply_all_action', 'emvu-dots-menu-reply-all-button'],
    ['chat', {}, 'chat_button', 'emvu-dots-menu-chat-button'],
    ['laterToday', { isFromService: true }, 'read_today', 'emvu-dots-menu-reply-today-button'],
    ['flag', { hasStarred: true }, 'unflag_action', 'emvu-dots-menu-unstar-button'],
    ['flag', {}, 'flag_action', 'emvu-dots-menu-star-button'],
    ['moveToInbox', {}, 'undelete_action', 'emvu-dots-menu-move-to-inbox-button'],
    ['unspam', {}, 'unmark_as_spam_action', 'emvu-dots-menu-unspam-button'],
    ['emailInfo', {}, 'active_screener_email_info', 'emvu-dots-menu-email-info-button'],
    ['showOriginal', {}, 'show_original_action', 'emvu-dots-menu-show-original-button'],
    ['sort', {}, 'conversation_sort_action', 'emvu-dots-menu-sort-button'],
    ['novel', {}, 'cancel_action', 'emvu-dots-menu-novel-button'],
  ] as [string, Record<string, unknown>, string, string][])('%s %j: key %s, test id %s', (row, ctx, key, testId) => {
    expect(resolveEmvuDotsLabelKey(row, ctx)).toBe(key);
    expect(resolveEmvuDotsTestId(row, ctx)).toBe(testId);
  });

  // Only the desktop platform withholds the row, and `hasSmime` brings it back there. With no
  // platform given, as in the last case, the row is shown.
  it.each([
    [{ platformOS: 'desktop' }, false],
    [{ platformOS: 'desktop', hasSmime: true }, true],
    [{ platformOS: 'android' }, true],
    [{ isDev: true }, true],
  ])('redownload with %j: %s', (input, expected) => {
    expect(resolveEmvuShowRedownload(input)).toBe(expected);
  });
});

describe('the small rules', () => {
  it('maps the after-delete setting, the sort toggle and the spam sheet', () => {
    // Only the three known settings pass through; 'previous' and undefined both become 'none'.
    // `map` also hands over the index and the array, so a second parameter added to this function
    // would receive them here.
    expect(['mail_list', 'next_mail', 'prev_mail', 'previous', undefined].map(resolveAfterDeleteAction)).toEqual(['mail_list', 'next_mail', 'prev_mail', 'none', 'none']);
    // An unset sort toggles to 'newest_on_top', so it is treated like 'newest_on_bottom'.
    expect([resolveNextConversationSort('newest_on_top'), resolveNextConversationSort(undefined)]).toEqual(['newest_on_bottom', 'newest_on_top']);
    // Any value other than 'newest_on_bottom', such as 'x', gets the newest-on-top toast.
    expect([resolveConversationSortToastKey('newest_on_bottom'), resolveConversationSortToastKey('x')]).toEqual(['conversation_sort_oldest_on_top', 'conversation_sort_newest_on_top']);
    // The suffix row appears only with `hasSuffix` and sits between address and domain.
    expect([resolveSpamSheetRows({ hasSuffix: true }), resolveSpamSheetRows({})]).toEqual([
      ['cancel', 'address', 'suffix', 'domain'],
      ['cancel', 'address', 'domain'],
    ]);
  });

  it('builds options without cancel, palette rows with their short label, delete destructive, each handler asked once', () => {
    const asked: string[] = [];
    const options = buildDotsMenuOptions({
      rows: ['cancel', 'done', 'delete'],
      label: (id) => `L:${id}`,
      // Undefined for `delete` makes that option fall back to `label`, hence 'L:delete' beside
      // 'S:done' in the result.
      shortLabel: (id) => (id === 'done' ? 'S:done' : undefined),
      // The comma expression records the id and then returns the handler, so `asked` counts how
      // often a handler is requested, not how often one is pressed.
      onPress: (id) => (asked.push(id), () => undefined),
      testID: (id) => `t-${id}`,
    });
    // The handlers are left out of the comparison, since two separately created functions are
    // never equal.
    expect(options.map(({ id, label, destructive, palette, testID }) => ({ id, label, destructive, palette, testID }))).toEqual([
      { id: 'done', label: 'S:done', destructive: false, palette: true, testID: 't-done' },
      { id: 'delete', label: 'L:delete', destructive: true, palette: false, testID: 't-delete' },
    ]);
    // `cancel` is missing here as well, so no handler is requested for a row that gets no option.
    expect(asked).toEqual(['done', 'delete']);
  });
});

describe('the neighbour message', () => {
  // Two rows of two messages, then a row without summaries, cover stepping within a row, across
  // rows and into a row with nothing to open.
  const list = [
    { id: '1.1', app: { tidbits: [{ id: '1.1.1' }, { id: '1.1.2' }] } },
    { id: '1.2', app: { tidbits: [{ id: '1.2.1' }, { id: '1.2.2' }] } },
    { id: '1.3', app: {} },
  ];
  // Crossing into another row lands on its first message in both directions: back from '1.2.1'
  // gives '1.1.1', not the nearer '1.1.2'. A row without messages is not skipped, so '1.2.2'
  // forward gives null, as do the list's edge and an unknown message.
  it.each([
    ['inside its conversation', '1.1.1', 1, '1.1.2'],
    ['after its conversation', '1.1.2', 1, '1.2.1'],
    ['before its conversation: the first of the row above', '1.2.1', -1, '1.1.1'],
    ['into a row without messages', '1.2.2', 1, null],
    ['past the list', '1.1.1', -1, null],
    ['a message not in the list', '1.9.1', 1, null],
  ])('%s', (_name, messageId, delta, expected) => {
    expect(resolveEmvuNeighborMessageId({ messageId, conversationsEnabled: true, conversationList: list, delta })).toBe(expected);
  });

  it('finds the row of a message id', () => {
    // With conversations on, the last dotted part is cut off: '1.2.3' gives '1.2'. An id without a
    // dot stays whole, as does each id with conversations off, and an empty id stays empty.
    expect([topBarConvIdFromMessageId('1.2.3', true), topBarConvIdFromMessageId('123', true), topBarConvIdFromMessageId('1.2.3', false), topBarConvIdFromMessageId('', true)]).toEqual([
      '1.2',
      '123',
      '1.2.3',
      '',
    ]);
  });
});
