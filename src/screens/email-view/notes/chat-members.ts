// The chat roster helpers the notes group rule asks: a conversation's members as one text,
// whether the account is among them, the others, the name-group rule and the mail thread's chat
// group (the given one, else the contact group of the chat accounts with exactly its members).
import { useMemo } from 'react';
import { useChatAccounts } from '../../chat-v2/data/chat-accounts.ts';
import { matchClusterRosterGroup, useContactsV2GroupsMultiState } from '../../chat-v2/data/contact-groups.ts';

interface Party {
  address?: string;
}
interface MemberSource {
  contactGroupId?: unknown;
  author?: Party;
  to?: Party[];
  cc?: Party[];
}

const clean = (address: unknown) => (typeof address === 'string' ? address.trim().toLowerCase() : '');

/** The message's `contactGroupId`, else the conversation's, else the message's addresses, sorted, joined by ",". */
export function resolveChatMembers(message: MemberSource | null | undefined, conversation: MemberSource | null | undefined): string {
  for (const source of [message, conversation]) {
    if (typeof source?.contactGroupId === 'string' && source.contactGroupId !== '') return source.contactGroupId;
  }
  const parties = [message?.author, ...(message?.to ?? []), ...(message?.cc ?? [])];
  return [...new Set(parties.map((p) => clean(p?.address)).filter(Boolean))].sort().join(',');
}

export function isOpenChatAvailable(members: string, ownAddress: string | undefined): boolean {
  const own = clean(ownAddress);
  return !!own && members.split(',').some((member) => clean(member) === own);
}

/** The members other than the own address, first kept, each with a name from its local part. */
export function seedMembersFromChatRoster(members: unknown, ownAddress: string | undefined): { email: string; name: string }[] {
  const list = typeof members === 'string' ? members.split(',') : Array.isArray(members) ? members : [];
  const own = clean(ownAddress);
  const seen = new Set<string>();
  const out: { email: string; name: string }[] = [];
  for (const entry of list) {
    const email = typeof entry === 'string' ? entry.trim() : '';
    if (!email || clean(email) === own || seen.has(clean(email))) continue;
    seen.add(clean(email));
    out.push({ email, name: email.split('@')[0] || email });
  }
  return out;
}

/** The fewest other members a group can be named for. */
export const MIN_OTHER_MEMBERS = 2;

/** A chat group can be named for the thread: chat on, not a service sender, the account in it, enough others. */
export function resolveNameGroupEligible({
  isKestrioApp,
  isFromService,
  chatEnabled,
  onRecipients,
  otherMembers,
}: {
  isKestrioApp: boolean;
  isFromService: boolean;
  chatEnabled: boolean;
  onRecipients: boolean;
  otherMembers: number;
}): boolean {
  return !isKestrioApp && !isFromService && chatEnabled && onRecipients && otherMembers >= MIN_OTHER_MEMBERS;
}

export interface MailThreadGroup {
  groupJid?: string;
  accountId?: string;
}

/** The given group id when not blank, else the roster's match, else no group. */
export function resolveMailThreadGroup({
  givenGroupJid,
  rosterMatch,
  accountId,
}: {
  givenGroupJid?: string | null;
  rosterMatch?: { groupJid?: string; accountId?: string } | null;
  accountId?: string;
}): MailThreadGroup {
  const given = typeof givenGroupJid === 'string' ? givenGroupJid.trim() : '';
  if (given) return { groupJid: given, accountId };
  const matched = typeof rosterMatch?.groupJid === 'string' ? rosterMatch.groupJid.trim() : '';
  if (matched) return { groupJid: matched, accountId: rosterMatch?.accountId || accountId };
  return { accountId };
}

const NO_ACCOUNTS: string[] = [];

/** The thread's chat group, live: the given one, else the chat accounts' group with exactly the thread's other members. */
export function useMailThreadGroup({ groupJid, members, accountId }: { groupJid?: string; members: string; accountId?: string }): MailThreadGroup & { settled: boolean } {
  const accounts = useChatAccounts();
  const own = accounts.find((account) => account.accountId === accountId)?.email;
  const others = useMemo(() => seedMembersFromChatRoster(members, own).map((member) => member.email), [members, own]);
  const needed = !(typeof groupJid === 'string' && groupJid.trim()) && others.length > 0;
  const ids = useMemo(() => (needed ? accounts.map((account) => account.accountId) : NO_ACCOUNTS), [needed, accounts]);
  const groups = useContactsV2GroupsMultiState(ids);
  const match = needed ? matchClusterRosterGroup(groups.groups, accounts, others, accountId) : null;
  return { ...resolveMailThreadGroup({ givenGroupJid: groupJid, rosterMatch: match, accountId }), settled: needed ? groups.settled : true };
}
