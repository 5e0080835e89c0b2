// Placeholder messages built from a conversation row's message summaries, which the message
// view shows until the engine's real messages arrive, and the single-e-mail decision.

export interface Tidbit {
  id?: string;
  author?: { address?: string; name?: string } | null;
  date?: number;
  subject?: string;
  snippet?: string;
  to?: unknown;
  cc?: unknown;
  /**
   * When defined, this wins over isRead, even as 0; isRead is consulted only in its absence.
   */
  hasUnread?: unknown;
  isRead?: unknown;
  /**
   * Wins over isStarred in the same way as hasUnread over isRead.
   */
  hasStarred?: unknown;
  isStarred?: unknown;
  importance?: unknown;
  isDraft?: unknown;
  messageGuid?: string;
  systemMessage?: unknown;
  /**
   * Absent counts as downloaded, since the placeholder stores the negation.
   */
  needsDownload?: unknown;
  folderId?: string;
  undownloadedAttachments?: unknown[];
}

export interface ConversationLike {
  id: string;
  accountId?: unknown;
  subject?: unknown;
  app?: { tidbits?: Tidbit[] };
}

/**
 * The mark tells placeholders from real messages; resolveRealSingleEmail relies on it to decide
 * whether loaded messages may be counted.
 */
export type PlaceholderMessage = Record<string, unknown> & { id?: string; _isMockFromTidbit: true };

function shownAuthor(author: Tidbit['author']): Tidbit['author'] {
  if (!author) return author;
  const local = String(author.address ?? '').split('@')[0] ?? '';
  const name = author.address && local ? local.charAt(0).toUpperCase() + local.slice(1) : author.name;
  return { address: author.address, name };
}

/**
 * Empty subjects fall back to the conversation's, and the account is the part of the summary's id
 * before the first dot. The body itself is not known here, so the three download fields all carry
 * the same flag and attachments stays empty, with hasAttachments telling whether some wait to be
 * downloaded.
 */
export function createMockMessageFromTidbit(tidbit: Tidbit, conversation: ConversationLike): PlaceholderMessage {
  const downloaded = !tidbit.needsDownload;
  return {
    id: tidbit.id,
    convId: conversation.id,
    accountId: tidbit.id ? tidbit.id.split('.')[0] : conversation.accountId,
    date: tidbit.date,
    subject: tidbit.subject || (conversation.subject as string | undefined) || '',
    snippet: tidbit.snippet || '',
    author: shownAuthor(tidbit.author),
    to: tidbit.to,
    cc: tidbit.cc,
    isUnread: tidbit.hasUnread !== undefined ? tidbit.hasUnread : tidbit.isRead ? 0 : 1,
    isFlagged: tidbit.hasStarred !== undefined ? tidbit.hasStarred : tidbit.isStarred ? 1 : 0,
    importance: tidbit.importance,
    isDraft: Boolean(tidbit.isDraft),
    systemMessage: Boolean(tidbit.systemMessage),
    guid: tidbit.messageGuid || '',
    bodyIsDownloaded: downloaded,
    isFullyDownloaded: downloaded,
    bodyReps: [{ isDownloaded: downloaded }],
    folderIds: [tidbit.folderId],
    folderId: [{ id: tidbit.folderId, name: '' }],
    attachments: [],
    hasAttachments: (tidbit.undownloadedAttachments?.length ?? 0) > 0,
    _isMockFromTidbit: true,
  };
}

export function getLastTidbit(conversation: ConversationLike | null | undefined): Tidbit | undefined {
  const tidbits = conversation?.app?.tidbits;
  return tidbits && tidbits.length ? tidbits[tidbits.length - 1] : undefined;
}

/**
 * Keeps the order of the summaries, one placeholder for each; a missing conversation or summary
 * list gives an empty array.
 */
export function createMockMessagesFromConversation(conversation: ConversationLike | null | undefined): PlaceholderMessage[] {
  const tidbits = conversation?.app?.tidbits;
  return conversation && tidbits ? tidbits.map((tidbit) => createMockMessageFromTidbit(tidbit, conversation)) : [];
}

export function mergeMockWithRealMessage<T extends Record<string, unknown>>(placeholder: PlaceholderMessage, real: T | null | undefined): PlaceholderMessage | (PlaceholderMessage & T) {
  if (!real) return placeholder;
  // The real message is spread second, so its fields win, including those present but undefined.
  // The mark is written last so that neither side's value survives: it stays true only while the
  // real body is explicitly not downloaded. The cast hides from the type that the result can be
  // false.
  return { ...placeholder, ...real, _isMockFromTidbit: (placeholder._isMockFromTidbit === true && real.bodyIsDownloaded === false) as true };
}

export function resolveRealSingleEmail({
  conversationsEnabled,
  loadedMessages,
  convMessageCount,
}: {
  conversationsEnabled: boolean;
  loadedMessages?: readonly { _isMockFromTidbit?: unknown }[];
  convMessageCount?: number;
}): boolean {
  // With threading off an opened item is one message, whatever the count says.
  if (!conversationsEnabled) return true;
  // Loaded messages are counted only when none is a placeholder; a mixed list falls through to the
  // count below.
  if (loadedMessages?.length && !loadedMessages.some((message) => message?._isMockFromTidbit === true)) return loadedMessages.length === 1;
  // An absent count is treated as a single e-mail, so only a number above 1 gives false.
  return !(typeof convMessageCount === 'number' && convMessageCount > 1);
}
