// Who is never invited, and which registered recipients are told by mail because they are not
// online. The exclusions fail closed: a failure is thrown, and the caller invites nobody
// (inviting everybody would mail the assistant's servlets and the sender's in-network peers).

/** The maker's own mail domain: its addresses are never invited. */
export const TMA_ADDRESS = 'orlenta.example';

export interface ExclusionRecipient {
  address: string;
  isRegistered?: boolean;
}

export interface DraftListItem {
  isDraft?: boolean;
  isLumivox?: boolean;
  author?: { address?: string } | null;
  to?: { address?: string }[] | null;
  cc?: { address?: string }[] | null;
  bcc?: { address?: string }[] | null;
}

export class NrmExclusionsError extends Error {
  readonly code = 'NrmExclusionsFailed';
  constructor(override readonly cause: unknown) {
    super('[nrm] the exclusions could not be worked out — nobody is invited');
    this.name = 'NrmExclusionsError';
  }
}

/** The domain part: between the first "@" and a second one, if any. */
const domainOf = (address: string) => address.split('@')[1] ?? '';

export function resolveNrmExclusions({
  recipients,
  senderEmail,
  selvoAiServlets = [],
  draftListItems,
}: {
  recipients?: readonly ExclusionRecipient[] | null;
  senderEmail: string;
  selvoAiServlets?: readonly string[];
  draftListItems?: readonly DraftListItem[] | null;
}): string[] {
  try {
    const list = [...selvoAiServlets];
    if (recipients) {
      for (const recipient of recipients) if (recipient.isRegistered) list.push(recipient.address);
    } else if (!draftListItems) {
      return list;
    } else {
      const collected = new Set<string>();
      for (const item of draftListItems) {
        if (item.isDraft || !item.isLumivox || item.author?.address !== senderEmail) continue;
        for (const entry of [...(item.to ?? []), ...(item.cc ?? []), ...(item.bcc ?? [])]) if (entry?.address) collected.add(entry.address);
      }
      for (const address of collected) if (address !== senderEmail) list.push(address);
    }
    return list.length === 0 ? list : list.filter((address) => domainOf(address) !== TMA_ADDRESS);
  } catch (error) {
    throw new NrmExclusionsError(error);
  }
}

export interface MndContact {
  name?: string;
  isRegistered?: boolean;
  mne?: boolean;
  isInMyDD?: boolean;
  isPresenceKnown?: boolean;
  connectionStatus?: string;
  status?: string;
}

export interface MndRecipient {
  address: string;
  name?: string;
  isRegistered?: boolean;
  mne?: boolean;
}

export interface MndContext {
  accountStatus: string;
  /** The user's own jid. */
  account: string;
  myEmail: string;
  groupsByGMA: Record<string, { members?: string[] } | undefined>;
  getContactFromAllLists(address: string): MndContact | null | undefined;
  createEmailFromJid(jid: string): string;
}

/** The registered recipients who are not online and so are told by mail. */
export function resolveMndList(recipients: readonly MndRecipient[] | null | undefined, context: MndContext): MndRecipient[] {
  if (!recipients?.length || context.accountStatus !== 'online') return [];
  const expanded: MndRecipient[] = [];
  for (const recipient of recipients) {
    if (!recipient.isRegistered || recipient.mne) continue;
    const group = context.groupsByGMA[recipient.address];
    if (!group) {
      expanded.push(recipient);
      continue;
    }
    for (const jid of group.members ?? []) {
      if (jid === context.account) continue;
      const address = context.createEmailFromJid(jid);
      const contact = context.getContactFromAllLists(address);
      if (!contact) continue;
      expanded.push({ address, name: contact.name, isRegistered: contact.isRegistered === true, mne: contact.mne === true });
    }
  }
  return expanded.filter((entry) => {
    const contact = context.getContactFromAllLists(entry.address);
    if (!contact || entry.address === context.myEmail) return false;
    if (!contact.isInMyDD && !contact.isPresenceKnown) return false;
    return contact.connectionStatus !== 'online' && contact.status !== 'online';
  });
}
