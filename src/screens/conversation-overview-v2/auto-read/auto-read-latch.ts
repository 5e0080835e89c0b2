// The auto-read latch: the conversation and joined message ids the overview last looked at,
// so that a conversation is marked read at most once per new set of shown messages.

export interface AutoReadLatch {
  convId: string | null;
  ids: string | null;
}

/**
 * Null ids equal no joined text, so the first list that is not skipped counts as new.
 */
export const EMPTY_AUTO_READ_LATCH: AutoReadLatch = Object.freeze({ convId: null, ids: null });

/**
 * A row without an id still leaves its empty place, so the text reflects the number and order of
 * rows, and a reordered list counts as changed.
 */
export function joinMessageIds(items: readonly ({ id?: unknown } | null | undefined)[] | null | undefined): string {
  if (!items || items.length === 0) return '';
  return items.map((item) => (item?.id === undefined || item.id === null ? '' : String(item.id))).join(',');
}

export function nextAutoReadLatch({
  conversationId,
  messageListConversationId,
  ids,
  last,
}: {
  conversationId?: string | null;
  messageListConversationId?: string | null;
  ids: string;
  last: AutoReadLatch;
}): { latch: AutoReadLatch; idsUnchanged: boolean; skip: boolean } {
  // A skipped call returns the stored latch untouched, so passing through an empty or foreign list
  // does not make the same messages look new afterwards.
  if (conversationId !== messageListConversationId || ids === '') return { latch: last, idsUnchanged: true, skip: true };
  const convId = conversationId ?? null;
  return { latch: { convId, ids }, idsUnchanged: last.convId === convId && last.ids === ids, skip: false };
}

export function shouldFireAutoRead({
  skip,
  idsUnchanged,
  markAsReadFromConversation,
  markMessageAsReadOnView,
  hasUnread,
  isEmailView,
}: {
  skip: boolean;
  idsUnchanged: boolean;
  markAsReadFromConversation: boolean;
  markMessageAsReadOnView: boolean;
  hasUnread: unknown;
  isEmailView: boolean;
}): boolean {
  // Unchanged ids end it before the settings or the unread state are considered, which is why
  // changes in those alone never mark.
  if (skip || idsUnchanged) return false;
  return markAsReadFromConversation && markMessageAsReadOnView && Boolean(hasUnread) && !isEmailView;
}
