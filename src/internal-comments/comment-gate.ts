// Which account comments on a conversation, whether the user may comment there, and the
// conversation's comment key (the Message-ID of its first mail, without angle brackets).
import { getStateIfCreated } from '../services/store-access.ts';

type Conversation = { id?: unknown; accountId?: unknown; tidbits?: readonly { guid?: unknown; messageGuid?: unknown }[]; messageGuid?: unknown; guid?: unknown } | null | undefined;
type Account = { id?: unknown; emailAddress?: string };

const accountList = (): readonly Account[] => getStateIfCreated<{ userList?: { accountList?: Account[] } }>()?.userList?.accountList ?? [];

export function resolveCommentAccountId(conversation: Conversation, fallback: string | null): string | null {
  if (conversation?.accountId !== undefined && conversation.accountId !== null && conversation.accountId !== '') return String(conversation.accountId);
  if (typeof conversation?.id === 'string' && conversation.id.includes('.')) return conversation.id.split('.')[0]!;
  return fallback;
}

/** The account's address: the hint when it is an address, else the account list's entry. */
export function resolveCommentAccount(accountId: string | null, hint?: string | null, accounts: readonly Account[] = accountList()): string | undefined {
  if (hint && hint.includes('@')) return hint;
  if (!accountId) return undefined;
  return accounts.find((account) => String(account.id) === accountId)?.emailAddress;
}

export function resolveCommentGate(conversation: Conversation, accountEmail: string | undefined): { canComment: boolean } {
  return { canComment: Boolean(conversation && accountEmail) };
}

export function conversationKeyOf(conversation: Conversation): string {
  const first = conversation?.tidbits?.[0];
  const key = first?.messageGuid ?? first?.guid ?? conversation?.messageGuid ?? conversation?.guid;
  return typeof key === 'string' ? key.trim().replace(/^<|>$/g, '') : '';
}

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b;

/** The local account id of an address in the account list, or nothing. */
export function accountIdOfEmail(email: string, accounts: readonly Account[] = accountList()): string | undefined {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  const found = wanted ? accounts.find((account) => sameAddress(account.emailAddress, wanted)) : undefined;
  return found ? String(found.id) : undefined;
}

/** The address of a local account id in the account list, or nothing. */
export function accountEmailOfId(accountId: unknown, accounts: readonly Account[] = accountList()): string | undefined {
  return accounts.find((account) => String(account.id) === String(accountId))?.emailAddress;
}

/** The conversation part of an engine message id (account, conversation, message). */
export function conversationOfMessageId(messageId: string): string {
  const parts = messageId.split('.');
  return parts.length < 3 ? '' : `${parts[0]}.${parts[1]}`;
}
