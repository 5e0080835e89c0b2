// Address comparisons for drafts and replies: letter case never counts where addresses "match".
import type { Recipient } from '../records/message-records.ts';

export interface Identity {
  name?: string;
  address?: string;
  replyTo?: string;
  jid?: string;
}

export type RecipientLists = { to: Recipient[] | null; cc: Recipient[] | null; bcc: Recipient[] | null };

/**
 * Anything but a string comes back unchanged, so null and undefined stay distinct.
 */
export function lowerAddress<T>(address: T): T | string {
  return typeof address === 'string' ? address.toLowerCase() : address;
}

export function sameAddress(a: unknown, b: unknown): boolean {
  return lowerAddress(a) === lowerAddress(b);
}

/** Copies with lower-cased addresses, the first entry of each address kept, in input order. */
export function lowercaseRecipients<T extends { address?: unknown }>(list: readonly T[] | null | undefined): T[] | null | undefined {
  if (!list) return list as null | undefined;
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const entry of list) {
    const address = lowerAddress(entry.address);
    if (seen.has(address)) continue;
    seen.add(address);
    out.push({ ...entry, address });
  }
  return out;
}

export function checkIfAddressListContainsAddress(list: readonly { address?: unknown }[] | null | undefined, recipient: { address?: unknown }): boolean {
  if (!list) return false;
  return list.some((entry) => sameAddress(entry?.address, recipient?.address));
}

export function addressMatches(a: { address?: unknown } | null | undefined, b: { address?: unknown } | null | undefined): boolean {
  return sameAddress(a?.address, b?.address);
}

/**
 * The arrays are new but the recipient objects in them are shared with the input. An empty list
 * stays an empty list; a missing one becomes null.
 */
export function cloneRecipients(lists: Partial<Record<'to' | 'cc' | 'bcc', Recipient[] | null | undefined>>): RecipientLists {
  return { to: lists.to ? [...lists.to] : null, cc: lists.cc ? [...lists.cc] : null, bcc: lists.bcc ? [...lists.bcc] : null };
}

type ReplyToValue = readonly { address?: string | null }[] | { address?: string | null } | null | undefined;

/** The author as replies address it: its name, with the Reply-To address when there is one. */
export function effectiveAuthorGivenReplyTo(author: { name?: string; address?: string } | null | undefined, replyTo: ReplyToValue): { name: string | undefined; address: string | undefined } {
  // Further Reply-To entries are ignored. An empty list, or a first entry with an empty address,
  // falls back to the author's address.
  const first = Array.isArray(replyTo) ? replyTo[0] : (replyTo as { address?: string | null } | null | undefined);
  return { name: author?.name, address: first?.address ? first.address : author?.address };
}

/**
 * Returns a new list. An identity with an undefined address removes the entries whose address is
 * undefined too.
 */
export function filterOutIdentity<T extends { address?: unknown }>(list: readonly T[], identity: { address?: unknown }): T[] {
  return list.filter((entry) => !sameAddress(entry?.address, identity?.address));
}

export function addressPairFromIdentity(identity: Identity): { name: string | undefined; address: string | undefined } {
  return { name: identity.name, address: identity.address };
}

/**
 * The address may be undefined; effectiveAuthorGivenReplyTo takes this shape and then uses the
 * author's own address.
 */
export function replyToFromIdentity(identity: Identity): { address: string | undefined } {
  return { address: identity.replyTo };
}
