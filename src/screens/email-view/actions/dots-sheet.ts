// The dots (overflow) sheets of the conversation and message top bars: which rows in which
// order, each row's translation key and test id, the spam sheet's rule kinds, and the options
// a menu is built from. Every sheet starts with "cancel".

export type DotsRowId =
  | 'cancel'
  | 'reply'
  | 'replyAll'
  | 'forward'
  | 'chat'
  | 'archive'
  | 'done'
  | 'laterToday'
  | 'later'
  | 'flag'
  | 'readUnread'
  | 'sort'
  | 'commentNotifications'
  | 'move'
  | 'moveToInbox'
  | 'delete'
  | 'download'
  | 'spam'
  | 'unspam'
  | 'print'
  | 'emailInfo'
  | 'redownload'
  | 'showOriginal';

/**
 * All flags are read by truthiness alone, so a count or a 0/1 value serves as well as a boolean. A
 * flag left out picks the second key of its pair: without `isDone` the row reads
 * 'mark_as_done_action'.
 */
export interface DotsKeyContext {
  surface?: string;
  isDone?: unknown;
  isFromService?: unknown;
  hasStarred?: unknown;
  hasUnread?: unknown;
}

/**
 * The switches have different defaults. `enableForward` hides its row only when it is exactly
 * false, so undefined keeps it, while the later board and comment notification rows need exactly
 * true.
 */
export function resolveDotsSheetRows({
  surface,
  enableForward,
  laterBoardEnabled,
  commentNotifications,
}: {
  surface?: string;
  enableForward?: boolean;
  laterBoardEnabled?: boolean;
  commentNotifications?: boolean;
}): DotsRowId[] {
  const forward: DotsRowId[] = enableForward === false ? [] : ['forward'];
  if (surface === 'topbar') {
    return [
      'cancel',
      'replyAll',
      'reply',
      ...forward,
      ...(laterBoardEnabled === true ? (['done', 'laterToday', 'later'] as const) : []),
      'flag',
      'sort',
      ...(commentNotifications === true ? (['commentNotifications'] as const) : []),
      'archive',
      'move',
      'delete',
    ];
  }
  // Any surface other than 'topbar', undefined included, ends here. The later board adds 'done'
  // and 'laterToday' but not 'later', and 'readUnread' takes the place that 'sort' has in the top
  // bar sheet.
  return ['cancel', 'reply', 'replyAll', ...forward, 'archive', ...(laterBoardEnabled === true ? (['done', 'laterToday'] as const) : []), 'flag', 'readUnread', 'move', 'delete'];
}

// Keys shared by both sheets; a condition picks the first of a pair when it holds.
function sharedKey(rowId: string, ctx: DotsKeyContext): string | undefined {
  switch (rowId) {
    case 'reply':
      return 'reply_action';
    case 'replyAll':
      return 'reply_all_action';
    case 'forward':
      return 'forward_action';
    case 'done':
      // The key names what a press will do, not the present state: a conversation that is done
      // offers to be marked undone. The flag and read pairs work the same way.
      return ctx.isDone ? 'mark_as_undone_action' : 'mark_as_done_action';
    case 'laterToday':
      return ctx.isFromService ? 'read_today' : 'reply_today';
    case 'later':
      return ctx.isFromService ? 'read_later' : 'reply_later';
    case 'flag':
      return ctx.hasStarred ? 'unflag_action' : 'flag_action';
    case 'readUnread':
      return ctx.hasUnread ? 'mark_as_read_action' : 'mark_as_unread_action';
    case 'sort':
      return 'conversation_sort_action';
    case 'commentNotifications':
      return 'comment_notif_title';
    case 'move':
      return 'move_action';
    case 'delete':
      return 'delete_action';
    // Undefined, not a fallback key, lets each caller continue its own `??` chain.
    default:
      return undefined;
  }
}

/**
 * 'cancel' and 'archive' are settled before the shared lookup because their keys depend on the
 * surface, and `sharedKey` knows neither. A row that only the message sheet lists, such as
 * 'print', would end at 'cancel_action' here.
 */
export function resolveDotsSheetLabelKey(rowId: string, ctx: DotsKeyContext): string {
  if (rowId === 'cancel') return ctx.surface === 'topbar' ? 'cancel' : 'cancel_action';
  if (rowId === 'archive') return ctx.surface === 'topbar' ? 'archive_conversation_action' : 'archive_action';
  return sharedKey(rowId, ctx) ?? 'cancel_action';
}

/**
 * No id here is also handled by `sharedKey`, and together the two cover every DotsRowId. An id
 * added to the type needs a key in one of them, or its row is labelled 'cancel_action' without a
 * type error, since both take plain strings.
 */
const EMVU_ONLY_KEYS: Record<string, string> = {
  cancel: 'cancel_action',
  chat: 'chat_button',
  archive: 'archive_action',
  moveToInbox: 'undelete_action',
  download: 'download_email',
  spam: 'mark_as_spam_action',
  unspam: 'unmark_as_spam_action',
  print: 'print_action',
  emailInfo: 'active_screener_email_info',
  redownload: 'redownload_message_action',
  showOriginal: 'show_original_action',
};

export function resolveEmvuDotsLabelKey(rowId: string, ctx: Omit<DotsKeyContext, 'surface'>): string {
  return EMVU_ONLY_KEYS[rowId] ?? sharedKey(rowId, ctx) ?? 'cancel_action';
}

/**
 * 'flag' has no entry because its test id depends on the star state. Some values differ from a
 * plain respelling of the row id: 'laterToday' becomes 'reply-today'.
 */
const EMVU_TEST_IDS: Record<string, string> = {
  cancel: 'cancel',
  reply: 'reply',
  replyAll: 'reply-all',
  forward: 'forward',
  chat: 'chat',
  archive: 'archive',
  done: 'done',
  laterToday: 'reply-today',
  later: 'later',
  readUnread: 'read-unread',
  move: 'move',
  moveToInbox: 'move-to-inbox',
  delete: 'delete',
  download: 'download',
  spam: 'spam',
  unspam: 'unspam',
  print: 'print',
  emailInfo: 'email-info',
  redownload: 'redownload',
  showOriginal: 'show-original',
};

export function resolveEmvuDotsTestId(rowId: string, { hasStarred }: { hasStarred?: unknown }): string {
  if (rowId === 'flag') return hasStarred ? 'emvu-dots-menu-unstar-button' : 'emvu-dots-menu-star-button';
  // 'replyAll' gives 'emvu-dots-menu-reply-all-button'. An id without an entry is used as it
  // stands, so 'sort' gives 'emvu-dots-menu-sort-button'.
  return `emvu-dots-menu-${EMVU_TEST_IDS[rowId] ?? rowId}-button`;
}

/**
 * Translates the top bar's action ids into the rows they make redundant in the sheet. The ids on
 * the left follow another naming than DotsRowId, so the two can't be compared directly.
 */
const TOP_BAR_ROWS: Record<string, DotsRowId> = {
  'star-unstar': 'flag',
  delete: 'delete',
  archive: 'archive',
  move: 'move',
  spam: 'spam',
  'read-unread': 'readUnread',
  'done-undone': 'done',
  'later-options': 'later',
};

export function resolveRowsShownInTopBar(topBarActionIds: readonly string[] | undefined | null): Set<DotsRowId> {
  const shown = new Set<DotsRowId>();
  // Action ids without a counterpart are skipped and hide nothing; two ids for one row would
  // collapse in the set.
  for (const id of topBarActionIds ?? []) if (TOP_BAR_ROWS[id]) shown.add(TOP_BAR_ROWS[id]);
  return shown;
}

/**
 * Leaving a field out doesn't always mean off: forward, print and email info disappear only on an
 * explicit false, whereas the other optional rows need their flag set.
 */
export interface EmvuDotsContext {
  enableForward?: boolean;
  laterBoardEnabled?: boolean;
  isKestrioApp?: boolean;
  useNewToolbar?: boolean;
  overflowIds?: readonly string[];
  inTrashOrSpam?: boolean;
  isFromService?: boolean;
  isWeb?: boolean;
  isSpamFolder?: boolean;
  enablePrint?: boolean;
  showEmailInfo?: boolean;
  showRedownload?: boolean;
  showOriginal?: boolean;
  topBarActionIds?: readonly string[];
}

/**
 * Rows appear in the order they are pushed, so moving a push moves the row on screen. What the top
 * bar already shows is taken out at the very end, whichever condition added it.
 */
export function resolveEmvuDotsSheetRows(ctx: EmvuDotsContext): DotsRowId[] {
  const newToolbar = ctx.isKestrioApp === true || ctx.useNewToolbar === true;
  const overflow = ctx.overflowIds ?? [];
  const rows: DotsRowId[] = ['cancel', 'replyAll', 'reply'];
  if (ctx.enableForward !== false) rows.push('forward');
  if (overflow.includes('chat')) rows.push('chat');
  if (ctx.laterBoardEnabled === true) rows.push('done', 'laterToday', 'later');
  // With neither toolbar flag set, the star row appears only if its action has overflowed, as the
  // chat row does under either toolbar.
  if (newToolbar || overflow.includes('star-unstar')) rows.push('flag');
  rows.push('move');
  if (ctx.inTrashOrSpam) rows.push('moveToInbox');
  // Archive is narrower than delete: the new toolbar alone brings 'delete', but 'archive' also
  // needs `isFromService` unless `isKestrioApp` is true.
  if (ctx.isKestrioApp === true || (ctx.useNewToolbar && ctx.isFromService)) rows.push('archive');
  if (newToolbar) rows.push('delete');
  if (ctx.isWeb) rows.push('download');
  // Exactly one of the pair is pushed, so the sheet never offers both.
  rows.push(ctx.isSpamFolder ? 'unspam' : 'spam');
  rows.push('readUnread');
  if (ctx.enablePrint !== false) rows.push('print');
  if (ctx.showEmailInfo !== false) rows.push('emailInfo');
  if (ctx.showRedownload) rows.push('redownload');
  if (ctx.showOriginal) rows.push('showOriginal');
  const shown = resolveRowsShownInTopBar(ctx.topBarActionIds);
  // With 'archive' and 'later-options' in the top bar, the 'archive' and 'later' rows go while
  // 'done' and 'laterToday' stay. A 'spam' action hides only the 'spam' row, not 'unspam'.
  return shown.size === 0 ? rows : rows.filter((row) => row === 'cancel' || !shown.has(row));
}

/**
 * On the three named platforms the answer is true regardless, so `isDev` and `hasSmime` decide
 * only elsewhere.
 */
export function resolveEmvuShowRedownload({ isDev, platformOS, hasSmime }: { isDev?: boolean; platformOS?: string; hasSmime?: boolean }): boolean {
  return isDev === true || platformOS === 'ios' || platformOS === 'android' || platformOS === 'web' || hasSmime === true;
}

export type SpamSheetRow = 'cancel' | 'address' | 'suffix' | 'domain';

export function resolveSpamSheetRows({ hasSuffix }: { hasSuffix?: boolean }): SpamSheetRow[] {
  return hasSuffix ? ['cancel', 'address', 'suffix', 'domain'] : ['cancel', 'address', 'domain'];
}

export type AfterDeleteAction = 'mail_list' | 'next_mail' | 'prev_mail' | 'none';

/**
 * Takes any value and narrows it to the union; anything unrecognised, undefined included, becomes
 * 'none'.
 */
export function resolveAfterDeleteAction(value: unknown): AfterDeleteAction {
  return value === 'mail_list' || value === 'next_mail' || value === 'prev_mail' ? value : 'none';
}

/**
 * A two-way toggle in which a missing or unknown order counts as 'newest_on_bottom', so the first
 * press gives 'newest_on_top'.
 */
export function resolveNextConversationSort(current: unknown): 'newest_on_top' | 'newest_on_bottom' {
  return current === 'newest_on_top' ? 'newest_on_bottom' : 'newest_on_top';
}

export function resolveConversationSortToastKey(order: unknown): string {
  // Newest at the bottom is the same order as oldest on top, hence the differently worded key.
  return order === 'newest_on_bottom' ? 'conversation_sort_oldest_on_top' : 'conversation_sort_newest_on_top';
}

/**
 * These rows are marked `palette` in the built options, and only they may take a short label.
 */
const PALETTE_ROWS = new Set(['done', 'laterToday', 'later']);

export interface DotsMenuOption {
  id: string;
  label: string;
  onPress: () => void;
  destructive: boolean;
  palette: boolean;
  testID?: string;
  icon?: string;
}

/**
 * Turns row ids into menu options in the same order. `onPress(id)` is called while the options are
 * built and must return the handler; the action itself belongs in that returned function.
 */
export function buildDotsMenuOptions({
  rows,
  label,
  onPress,
  testID,
  shortLabel,
  iconCtx,
}: {
  rows: readonly string[];
  label: (id: string) => string;
  onPress: (id: string) => () => void;
  testID?: (id: string) => string | undefined;
  shortLabel?: (id: string) => string | undefined;
  iconCtx?: { icon?: (id: string) => string | undefined };
}): DotsMenuOption[] {
  return rows
    .filter((id) => id !== 'cancel')
    .map((id) => {
      const palette = PALETTE_ROWS.has(id);
      // Undefined here means "use the full label". The `??` below falls back only on null or
      // undefined, so an empty short label would be kept.
      const short = palette && shortLabel ? shortLabel(id) : undefined;
      const option: DotsMenuOption = { id, label: short ?? label(id), onPress: onPress(id), destructive: id === 'delete', palette };
      if (testID) option.testID = testID(id);
      // Unlike `testID`, which is set whenever a resolver was passed, the icon property is added
      // only for a non-empty name.
      const icon = iconCtx?.icon?.(id);
      if (icon) option.icon = icon;
      return option;
    });
}
