// The message next to the shown one in the list it came from, for moving on after a delete.

interface ListRow {
  id?: string;
  app?: { tidbits?: { id?: string }[] };
}

/** The list row that holds a message: with conversations, the id without its last dotted part. */
export function topBarConvIdFromMessageId(messageId: string, conversationsEnabled: boolean): string {
  if (!messageId) return '';
  if (!conversationsEnabled) return messageId;
  const at = messageId.lastIndexOf('.');
  return at === -1 ? messageId : messageId.slice(0, at);
}

export function resolveEmvuNeighborMessageId({
  messageId,
  conversationsEnabled,
  conversationList,
  delta,
}: {
  messageId?: string;
  conversationsEnabled: boolean;
  conversationList: readonly ListRow[];
  delta: number;
}): string | null {
  if (!messageId) return null;
  const rowId = topBarConvIdFromMessageId(messageId, conversationsEnabled);
  const rowAt = conversationList.findIndex((row) => row?.id === rowId);
  if (rowAt === -1) return null;
  const messages = conversationList[rowAt]!.app?.tidbits ?? [];
  const at = messages.findIndex((m) => m?.id === messageId);
  if (at === -1) return null;
  const inside = messages[at + delta];
  if (inside?.id) return inside.id;
  const next = conversationList[rowAt + delta];
  return next?.app?.tidbits?.[0]?.id ?? null;
}
