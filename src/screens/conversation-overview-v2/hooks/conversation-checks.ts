// Conversation-level checks of the overview: whether the thread is all Ondex mail, the banner
// of a linked conversation placed before it, and the comment-notifications entry.
import { ondexSignal } from '../../../engine-access/rows/address-forms.ts';
import { conversationKeyOf, getCommentEmailSmartEnabled, getCommentNrmInvitesEnabled, resolveCommentAccount, resolveCommentAccountId, resolveCommentGate } from '../../../internal-comments/index.ts';

/**
 * The length test is needed because every() is true for an empty array: no messages gives false
 * here. Drafts are not dropped in this function, so the caller must filter them out first, as
 * useConversationTyping does.
 */
export function allNonDraftsAreOndex(messages: readonly { isLumivox?: unknown; localType?: unknown }[]): boolean {
  return messages.length > 0 && messages.every((message) => ondexSignal(message));
}

type Contact = { address?: string; name?: string };
/**
 * contactGroup comes as a bare array or as an object holding contacts; resolveLinkedBanner takes
 * both.
 */
type LinkedConversation = { placementInformation?: { where?: string }; contactGroup?: { contacts?: Contact[] } | Contact[]; [field: string]: unknown };

/**
 * The first conversation placed before wins. The result is a shallow copy with the participants
 * added, so the given object stays unchanged.
 */
export function resolveLinkedBanner(linkedConversations: readonly LinkedConversation[] | null | undefined): (LinkedConversation & { conversationParticipants: string }) | null {
  const before = (linkedConversations ?? []).find((linked) => linked?.placementInformation?.where === 'before');
  if (!before) return null;
  const group = before.contactGroup;
  const contacts = (Array.isArray(group) ? group : group?.contacts) ?? [];
  // One or two contacts are joined by a space, three or more by commas: a@x and Bo give "a@x Bo".
  const separator = contacts.length <= 2 ? ' ' : ', ';
  const parts = contacts.map((contact) => contact.address || contact.name || '');
  return { ...before, conversationParticipants: parts.join(separator) };
}

/**
 * Null means there is no entry to show. The account must be resolved before the gate, which
 * decides for that account whether commenting is allowed.
 */
export function resolveCommentNotificationsEntry(
  conversation: Record<string, unknown> | null | undefined,
  accountHint?: string,
): { accountEmail: string; conversationKey: string; subject: string | null } | null {
  if (!conversation || !getCommentNrmInvitesEnabled() || !getCommentEmailSmartEnabled()) return null;
  const accountEmail = resolveCommentAccount(resolveCommentAccountId(conversation as never, null), accountHint);
  if (!accountEmail || !resolveCommentGate(conversation as never, accountEmail).canComment) return null;
  const conversationKey = conversationKeyOf(conversation as never);
  if (!conversationKey) return null;
  // A blank or non-string subject becomes null, while "  Hi " becomes "Hi".
  const subject = typeof conversation.subject === 'string' && conversation.subject.trim() !== '' ? conversation.subject.trim() : null;
  return { accountEmail, conversationKey, subject };
}
