// One reading of the unread and star flags, whichever spelling a row or message carries them
// in: `hasUnread`/`hasStarred` (rows, 1 or true), `isUnread`/`isFlagged` (messages) and the
// inverse `isRead`, or `isStarred`.

type Flags = { hasUnread?: unknown; isUnread?: unknown; isRead?: unknown; hasStarred?: unknown; isFlagged?: unknown; isStarred?: unknown };

const set = (value: unknown) => value === true || value === 1 || value === '1';

export function isUnreadFlag(value: unknown): boolean {
  const item = value as Flags | null | undefined;
  if (!item) return false;
  if (item.hasUnread !== undefined && item.hasUnread !== null) return set(item.hasUnread);
  if (item.isUnread !== undefined && item.isUnread !== null) return set(item.isUnread);
  if (item.isRead !== undefined && item.isRead !== null) return !set(item.isRead);
  return false;
}

export function isStarredFlag(value: unknown): boolean {
  const item = value as Flags | null | undefined;
  if (!item) return false;
  if (item.hasStarred !== undefined && item.hasStarred !== null) return set(item.hasStarred);
  if (item.isFlagged !== undefined && item.isFlagged !== null) return set(item.isFlagged);
  return set(item.isStarred);
}
