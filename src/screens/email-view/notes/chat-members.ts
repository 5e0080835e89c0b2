// The least forms of the chat roster helpers the notes group rule asks: a conversation's
// members as one text, whether the account is among them, the others, the name-group rule and
// the mail-thread group (a given group id only; the search of the contact groups comes with the
// chat groups).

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

/** The thread's chat group: a non-blank given id wins with the given account. */
export function useMailThreadGroup({ groupJid, accountId }: { groupJid?: string; members: string; accountId?: string }): { groupJid?: string; accountId?: string; settled: boolean } {
  const given = typeof groupJid === 'string' ? groupJid.trim() : '';
  return given ? { groupJid: given, accountId, settled: true } : { accountId, settled: true };
}
