// Identifier helpers of the bridge. Two meanings of "the account of an id" are in use and
// are kept apart by name:
// - `accountIdBeforeFirstPoint` (the verbs, the host modules): the text before the first
//   ".", the empty text for an id without one;
// - `accountIdOrWholeId` (list rows, client objects, composer sessions): the text before
//   the first ".", the whole id when it has none.

export function accountIdBeforeFirstPoint(id: string): string {
  const text = String(id ?? '');
  const at = text.indexOf('.');
  return at === -1 ? '' : text.slice(0, at);
}

export function accountIdOrWholeId(id: string): string {
  const text = String(id ?? '');
  const at = text.indexOf('.');
  return at === -1 ? text : text.slice(0, at);
}

/** The text before the second "."; the empty text for an id with fewer than two points. */
export function convIdFromMessageId(id: string): string {
  const text = String(id ?? '');
  const first = text.indexOf('.');
  const second = first === -1 ? -1 : text.indexOf('.', first + 1);
  return second === -1 ? '' : text.slice(0, second);
}

export type ConversationSelector = { id: string; messageIds?: string[] };

/** Message ids grouped by conversation, in order of first appearance; conversation ids as they are. */
export function normalizeConversationSelectorArgs(ids: readonly string[]): ConversationSelector[] {
  if (ids.length === 0 || convIdFromMessageId(ids[0]!) === '') return ids.map((id) => ({ id }));
  const groups = new Map<string, string[]>();
  for (const id of ids) {
    const conv = convIdFromMessageId(id);
    const list = groups.get(conv);
    if (list) list.push(id);
    else groups.set(conv, [id]);
  }
  return [...groups].map(([id, messageIds]) => ({ id, messageIds }));
}
