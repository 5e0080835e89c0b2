// The canonical form of an address and the computed keys of contacts and groups. Every step is
// part of the stored format: a change orphans stored rows.
import { deterministicId } from './hash.ts';
import { normalizeEmail } from './normalize.ts';

export { normalizeEmail };

export function contactIdFromEmail(accountId: string, address: string | null | undefined): string {
  return deterministicId(`contact:${String(accountId)}:${normalizeEmail(address)}`);
}

/** The members lower-cased, trimmed, distinct and sorted by code unit, joined by ",". */
export function groupIdFromMembers(addresses: readonly string[]): string {
  const set = new Set<string>();
  for (const address of addresses) {
    const key = String(address ?? '')
      .toLowerCase()
      .trim();
    if (key) set.add(key);
  }
  return [...set].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)).join(',');
}

/** The member list itself up to 400 units, else "h:" and its deterministic id. */
export function membersHashFromEmails(addresses: readonly string[]): string {
  const list = groupIdFromMembers(addresses);
  return list.length <= 400 ? list : `h:${deterministicId(list)}`;
}

export function emailToDisplayName(address: string | null | undefined): string {
  const text = String(address ?? '');
  if (!text) return '';
  const at = text.indexOf('@');
  const local = at === -1 ? text : text.slice(0, at);
  return local.charAt(0).toUpperCase() + local.slice(1);
}

const localPart = (address: string) => {
  const text = String(address ?? '').trim();
  const at = text.indexOf('@');
  return (at === -1 ? text : text.slice(0, at)).trim();
};

/** A name other than the address's own mailbox name, in any case. */
export function hasRealName(address: string, name: string | null | undefined): boolean {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) return false;
  return trimmed.toLowerCase() !== localPart(address).toLowerCase();
}

/**
 * A name the sender chose: not blank, not the address, and not its mailbox name as it stands
 * ("Bob" for bob@x.test is one; "bob" is the mailbox name).
 */
export function isChosenName(address: string, name: string | null | undefined): boolean {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) return false;
  const bare = String(address ?? '').trim();
  return trimmed.toLowerCase() !== bare.toLowerCase() && trimmed !== localPart(bare);
}

/** 2 for a photo, plus 1 for a real name. */
export function identityRichness(address: string, name: string | null | undefined, photo: string | null | undefined): number {
  return (photo ? 2 : 0) + (hasRealName(address, name) ? 1 : 0);
}
