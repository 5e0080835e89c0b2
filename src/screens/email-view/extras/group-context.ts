// Group-mail context of a shown message: who of its participants has seen it (and where they
// sit), whose avatars show as "seen by", a recipient's label by the group's name, whether chat
// is on, and a contacts group with the same members.
import { Config } from '../../../config/app-config.ts';
import { seatSeenReaders } from '../../../internal-comments/index.ts';
import { isCapabilityRestricted } from '../../../policy/capability-restrictions.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { normalizeReactionAddress } from '../../../store/reactions/index.ts';
import { getSeenReaders, messageAddresses, seenCoversSignals } from '../../../store/seen/index.ts';
import { bccContextOfMail, isBccdOnMail, type BccContext, type BccMail } from '../../../group-mail/bcc-context.ts';

export interface SeenEntry {
  email: string;
  ts: number;
}

/**
 * One frozen list serves every empty result, so callers can compare by identity and nobody can add
 * to it by mistake.
 */
export const NO_SEEN_ENTRIES: readonly SeenEntry[] = Object.freeze([]);

export type SeenMail = BccMail & { guid?: unknown; id?: unknown; convId?: unknown };

/**
 * Goes from cheap to costly: no guid or a blind copy ends the search before the receipts are read.
 * The remaining receipts are narrowed to people on the mail itself, in the order the store
 * returned them.
 */
export function seenEntriesForMessage(selfEmail: string, mail: SeenMail | null | undefined, bccContext: BccContext | null | undefined): readonly SeenEntry[] {
  const key = typeof mail?.guid === 'string' ? mail.guid : '';
  if (!mail || !key) return NO_SEEN_ENTRIES;
  if (isBccdOnMail(mail, selfEmail, bccContext)) return NO_SEEN_ENTRIES;
  const receipts = getSeenReaders(selfEmail, key);
  if (!receipts.length) return NO_SEEN_ENTRIES;
  // The account's own address and the mail's addresses are normalised the same way as the readers
  // below, so case or angle brackets do not cause a miss. Addresses that normalise to nothing are
  // left out.
  const envelope = new Set([selfEmail, ...messageAddresses(mail)].map(normalizeReactionAddress).filter((address): address is string => !!address));
  const kept = receipts.filter((receipt) => {
    const reader = normalizeReactionAddress(receipt.reader);
    return !!reader && envelope.has(reader);
  });
  // Normalised addresses serve only for the comparison; the entry carries the reader's address as
  // the store holds it.
  return kept.length ? kept.map((receipt) => ({ email: receipt.reader, ts: receipt.seenTs })) : NO_SEEN_ENTRIES;
}

/** The seen entries as seated for one message; without a context argument the row's is looked up. */
export function seatSeenForMessage(selfEmail: string, mail: SeenMail | null | undefined, ...context: [] | [BccContext | null | undefined]): readonly SeenEntry[] {
  // The rest parameter tells an omitted argument from one passed as null or undefined: only
  // omission triggers the lookup, while a passed undefined becomes null.
  const bccContext = context.length === 0 ? bccContextOfMail(mail as { convId?: unknown; id?: unknown } | null | undefined) : (context[0] ?? null);
  const entries = seenEntriesForMessage(selfEmail, mail, bccContext);
  if (!entries.length) return NO_SEEN_ENTRIES;
  const author = typeof mail?.author?.address === 'string' ? mail.author.address : undefined;
  // The seating function works on a list of nodes, so this message is passed as a single node with
  // a fixed id, under which its seat is read back. The infinite member count is one that no number
  // of readers can reach.
  const { seats } = seatSeenReaders({ nodes: [{ id: 'message', readers: entries, author }], selfEmail, membersCount: Number.POSITIVE_INFINITY });
  const seated = seats.get('message');
  return seated?.length ? seated : NO_SEEN_ENTRIES;
}

export interface SeenAvatarInput<T extends { email: string }> {
  isCurrentAccountLumivox: boolean;
  seenAvatarsEnabled: boolean;
  isLumivox?: unknown;
  localType?: unknown;
  importedOndex?: unknown;
  seenAvatars: readonly T[];
  selfEmail?: string;
  avatars: Record<string, Record<string, unknown> | undefined>;
}

/**
 * Returns undefined when receipts do not apply or there are none, but an empty array when the
 * account's own entry was the only one; callers have to handle both.
 */
export function resolveSeenAvatars<T extends { email: string }>(input: SeenAvatarInput<T>): (T & Record<string, unknown>)[] | undefined {
  // Either kind of permission opens the way, the account's type or the switch, but the message's
  // own signals must still be covered and at least one entry must exist.
  const applies =
    (input.isCurrentAccountLumivox || input.seenAvatarsEnabled) &&
    seenCoversSignals({ isLumivox: input.isLumivox, localType: input.localType, importedOndex: input.importedOndex }, input.isCurrentAccountLumivox) &&
    input.seenAvatars.length > 0;
  if (!applies) return undefined;
  const self = input.selfEmail ? input.selfEmail.toLowerCase() : undefined;
  return input.seenAvatars.filter((entry) => !self || entry.email.toLowerCase() !== self).map((entry) => ({ ...entry, ...(input.avatars[entry.email] ?? {}) }));
}

type GroupIndex = { name?: (jid: string) => unknown };

export function resolveRecipientLabel({ groupJid, memberLabel }: { groupJid?: string | null; memberLabel: string }): string {
  const jid = (groupJid ?? '').trim();
  if (!jid) return memberLabel;
  try {
    // The index is a global that may be absent or lack a name function; either case yields
    // undefined and so the member label. The surrounding try does the same for an index that
    // throws.
    const name = (globalThis as { contactsGroupIndex?: GroupIndex }).contactsGroupIndex?.name?.(jid);
    return typeof name === 'string' && name !== '' ? name : memberLabel;
  } catch {
    return memberLabel;
  }
}

/** Chat is on in this build and not restricted by policy. */
export function useChatEnabled(): boolean {
  // The selector ignores the state and asks the policy instead. It runs again on store updates,
  // and the component renders again when the boolean flips.
  const restricted = useAppSelector(() => isCapabilityRestricted('chat'));
  // The setting is a string, so only the exact text "true" turns chat on; a boolean true would
  // not.
  return Config.enableChat === 'true' && !restricted;
}

type GroupsClient = { getGroupsByMembers?: (accountId: string, members: string[]) => Promise<unknown> | unknown };

/**
 * Null stands for each way of finding nothing: no account, no usable address, no client, no
 * matching group or a failed call.
 */
export async function findDuplicateGroup(accountId: string, memberAddresses: readonly unknown[], excludeGroupId?: string): Promise<{ id: string; name: string } | null> {
  const addresses = [...new Set(memberAddresses.map((address) => (typeof address === 'string' ? address.trim().toLowerCase() : '')).filter(Boolean))];
  if (!accountId || !addresses.length) return null;
  const client = (globalThis as { contactsClient?: GroupsClient }).contactsClient;
  if (typeof client?.getGroupsByMembers !== 'function') return null;
  try {
    // Awaiting accepts a plain value as well as a promise, and a null answer or one that is not an
    // array is treated as no groups.
    const answer = (await client.getGroupsByMembers(accountId, addresses)) ?? [];
    const groups = Array.isArray(answer) ? (answer as { id?: unknown; name?: unknown; groupType?: unknown }[]) : [];
    // The first match in the client's order wins. The excluded id lets a caller that already has a
    // group look for others with the same members.
    const found = groups.find((group) => typeof group?.id === 'string' && group.id !== '' && group.id !== excludeGroupId && group.groupType !== 'inferred');
    // A group without a usable name is given its id as the name, so the result has text to show.
    return found ? { id: found.id as string, name: typeof found.name === 'string' && found.name ? found.name : (found.id as string) } : null;
  } catch {
    return null;
  }
}
