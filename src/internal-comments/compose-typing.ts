// Which conversations' footers are writing a comment or a note, and for whom: the registry the
// typing notifications ask for the kind of typing and its audience. Held for the app's life.

export const TYPING_TYPE_COMMENT = 'comment';
export const TYPING_TYPE_MAIL = 'lumivox';

const registry = new Map<string, string[]>();

/** "comment" registers the audience (none given: empty), "note" an empty one; any other kind removes the conversation. */
export function setComposeTypingKind(conversationId: string | null | undefined, kind: string, recipients: readonly string[] = []): void {
  if (!conversationId) return;
  if (kind === 'comment') registry.set(conversationId, [...recipients]);
  else if (kind === 'note') registry.set(conversationId, []);
  else registry.delete(conversationId);
}

export function isCommentTyping(conversationId: string | null | undefined): boolean {
  return !!conversationId && registry.has(conversationId);
}

export function typingTypeFor(conversationId: string): typeof TYPING_TYPE_COMMENT | typeof TYPING_TYPE_MAIL {
  return registry.has(conversationId) ? TYPING_TYPE_COMMENT : TYPING_TYPE_MAIL;
}

/** The registered audience (empty in note mode), or undefined when the footer writes mail. */
export function commentTypingRecipients(conversationId: string): string[] | undefined {
  const recipients = registry.get(conversationId);
  return recipients ? [...recipients] : undefined;
}
