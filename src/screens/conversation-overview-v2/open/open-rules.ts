// How the overview opens a conversation: the list context, whether the unread caches are
// cleared, the open arguments, when the view is released, the ready state, the two
// conversation tests and the footer kind. Small pure rules the screen asks on every render.

export interface OpenConversationArgs {
  selectedConversationId: string;
  thread: unknown;
  msgid: unknown;
  group_mailbox: unknown;
  /**
   * The type allows nothing but false, so the builder cannot be given another value by its
   * callers.
   */
  isTma: false;
  email: unknown;
  /**
   * Left out entirely when there is no context, while `msgid` and `email` are present as
   * undefined.
   */
  context?: string;
  clearCache: boolean;
}

export const LATER_BOARD_CONTEXT = 'LATER_BOARD';

export function resolveOpenConversationContext({ context, isModal }: { context?: string | null; isModal?: boolean }): string | undefined {
  if (context) return context;
  // Only a real true counts.
  return isModal === true ? LATER_BOARD_CONTEXT : undefined;
}

/**
 * Clearing is the normal answer; the caches survive only a return from the message view of this
 * same conversation.
 */
export function shouldClearConversationCache({
  previousRouteName,
  previousConvId,
  activeConversationId,
}: {
  previousRouteName?: string;
  previousConvId?: unknown;
  activeConversationId?: unknown;
}): boolean {
  // Without the undefined check, two missing ids would compare as equal and keep the caches.
  return !(previousRouteName === 'EmailView' && previousConvId !== undefined && previousConvId === activeConversationId);
}

export function shouldReleaseMessageListView({
  platform,
  isTablet,
  conversationId,
  requestedConvId,
  returnsTo,
}: {
  platform: string;
  isTablet: boolean;
  conversationId?: string;
  requestedConvId?: string;
  /** The route on top once the overview is gone: a message view of this conversation still shows its messages. */
  returnsTo?: { name?: string; convId?: unknown };
}): boolean {
  // Web and tablets never release here, and without a conversation id there is nothing to release.
  if (platform === 'web' || isTablet || !conversationId) return false;
  if (returnsTo?.name === 'EmailView' && returnsTo.convId === conversationId) return false;
  // A request for another conversation means the list is already wanted for that one: with A shown
  // and B requested the answer is false. With A requested, or nothing, it is true.
  return !(requestedConvId && requestedConvId !== conversationId);
}

export function buildOpenConversationArgs({
  selectedConversationId,
  thread,
  msgid,
  groupMailbox,
  email,
  context,
  clearCache,
}: {
  selectedConversationId: string;
  thread?: unknown;
  msgid?: unknown;
  groupMailbox?: unknown;
  email?: unknown;
  context?: string;
  clearCache: boolean;
}): OpenConversationArgs {
  // `??` replaces only null and undefined, so an empty string given as thread or group mailbox is
  // passed on unchanged.
  const args: OpenConversationArgs = { selectedConversationId, thread: thread ?? null, msgid, group_mailbox: groupMailbox ?? null, isTma: false, email, clearCache };
  if (context !== undefined) args.context = context;
  return args;
}

export type ReadyState = 'noConvId' | 'noConversation' | 'noFolder' | 'empty' | 'wrongConv' | 'ready';

/**
 * The first missing piece names the state, so the order counts: later checks may assume that the
 * earlier ones passed. For example, an empty list answers 'empty' even if its first item belongs
 * elsewhere.
 */
export function resolveReadyState({
  conversationId,
  hasConversation,
  selectedFolderId,
  messageCount,
  firstItemConvId,
  activeConvState,
}: {
  conversationId?: string;
  hasConversation: boolean;
  selectedFolderId?: string;
  messageCount?: number;
  firstItemConvId?: string;
  activeConvState?: string;
}): ReadyState {
  if (!conversationId) return 'noConvId';
  if (!hasConversation) return 'noConversation';
  if (!selectedFolderId) return 'noFolder';
  // Compared with exactly 0, because an undefined count means not known yet and must not show as
  // empty.
  if (messageCount === 0) return 'empty';
  // Both signs must point elsewhere. With A open, first item B and active state B give
  // 'wrongConv', but first item B with active state A is still 'ready', and so is a list without a
  // first item.
  if (firstItemConvId && firstItemConvId !== conversationId && activeConvState !== conversationId) return 'wrongConv';
  return 'ready';
}

export function shouldPaintSkeleton(state: ReadyState, hasContent: boolean): boolean {
  if (state === 'noConvId') return true;
  if (state === 'noConversation') return !hasContent;
  return false;
}

/**
 * Both fields are unknown, so the group id is used only after a check that it is a string.
 */
interface GroupedConversation {
  isSelvoEmail?: unknown;
  contactGroupId?: unknown;
}

export function isPartOfRegularConversation(conversation: GroupedConversation | null | undefined, key?: string): boolean {
  if (!conversation || conversation.isSelvoEmail) return false;
  if (!key) return true;
  // The key is searched as a part of the whole text: 'a@x,ai@x' contains 'ai@x' and is not
  // regular. Missing or empty members are not regular either once a key is given.
  return typeof conversation.contactGroupId === 'string' && conversation.contactGroupId !== '' && !conversation.contactGroupId.includes(key);
}

export function isSelvoConversation(conversation: GroupedConversation | null | undefined, key?: string): boolean {
  if (!conversation) return false;
  // The flag decides alone, before the key is looked at, so such an e-mail is recognised even
  // without a key.
  if (conversation.isSelvoEmail) return true;
  if (!key) return false;
  // Members that are not a string become '', which cannot contain the key, since an empty key has
  // already returned false.
  return (typeof conversation.contactGroupId === 'string' ? conversation.contactGroupId : '').includes(key);
}

export type ConvuFooterKind = 'none' | 'hovering' | 'classic';

/**
 * The first matching rule wins, so moving a line changes the footer wherever two conditions hold
 * together.
 */
export function resolveConvuFooterKind({
  isEmailRequest,
  nrmDownloadArm,
  anyMention,
  useHoveringToolbar,
  isFromService,
  hasMessages,
}: {
  isEmailRequest?: boolean;
  nrmDownloadArm?: boolean;
  anyMention?: boolean;
  useHoveringToolbar?: boolean;
  isFromService?: boolean;
  hasMessages?: boolean;
}): ConvuFooterKind {
  if (isEmailRequest) return 'none';
  if (nrmDownloadArm || anyMention) return 'hovering';
  if (useHoveringToolbar && !isFromService) return 'hovering';
  // Reached by a service sender too, even with the hovering toolbar on; such a conversation gets
  // the classic footer once it has messages.
  return hasMessages ? 'classic' : 'none';
}
