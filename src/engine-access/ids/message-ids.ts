// Engine ids are dotted: account, then conversation part, then message part.

/** The text before the second point; the empty text when the id has fewer than two points. */
export function convIdFromMessageId(messageId: string): string {
  const first = messageId.indexOf('.');
  const second = first === -1 ? -1 : messageId.indexOf('.', first + 1);
  return second === -1 ? '' : messageId.slice(0, second);
}

/** The text before the first point; the whole id when it has none. */
export function accountIdFromMessageId(messageId: string): string {
  const first = messageId.indexOf('.');
  return first === -1 ? messageId : messageId.slice(0, first);
}

/** The third point-separated part; absent when the id has fewer than two points. */
export function messageSpecificIdFromMessageId(messageId: string): string | undefined {
  const parts = messageId.split('.');
  return parts.length < 3 ? undefined : parts[2];
}

/** A message id reduced to its conversation's id; conversation ids stay as they are. */
export function toConversationLevelId(id: string): string {
  const parts = String(id).split('.');
  return parts.length >= 3 ? `${parts[0]}.${parts[1]}` : String(id);
}

/** The account part of any engine id (folder, conversation or message). */
export function accountIdOfId(id: string): string {
  return accountIdFromMessageId(String(id));
}
