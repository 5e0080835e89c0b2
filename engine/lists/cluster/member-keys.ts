// Member keys of clusters: the canonical form of a participant set or group, shared by the
// walk, the events and the engine IO. For a view whose key is K, every message of that
// cluster must yield K here.

export interface KeyOpts {
  readonly selvoServlets: readonly string[];
  getTeamMailboxEmails(mailbox: unknown): readonly string[] | undefined;
}

export const NO_KEY_OPTS: KeyOpts = { selvoServlets: [], getTeamMailboxEmails: () => undefined };

export function normalizeAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  let text = address.trim().toLowerCase();
  if (text.startsWith('<') && text.endsWith('>')) text = text.slice(1, -1).trim();
  return text;
}

const GROUP_PREFIX = 'group:';

export function canonicalMemberKey(memberKeyCsv: unknown, keyOpts: KeyOpts = NO_KEY_OPTS): string {
  const parts = String(memberKeyCsv ?? '')
    .split(',')
    .map(normalizeAddress)
    .filter((p) => p !== '');
  if (parts.length === 1 && parts[0]!.startsWith(GROUP_PREFIX)) return parts[0]!;
  if (parts.length === 1 && !parts[0]!.includes('@')) return `${GROUP_PREFIX}${parts[0]}`;
  const servlets = new Set(keyOpts.selvoServlets.map(normalizeAddress));
  return [...new Set(parts.filter((p) => !servlets.has(p)))].sort().join(',');
}

type HeaderLike = {
  author?: { address?: unknown } | null;
  to?: readonly { address?: unknown }[] | null;
  cc?: readonly { address?: unknown }[] | null;
  contactGroupId?: unknown;
  groupJid?: unknown;
};

export function memberKeyFromMessage(row: HeaderLike | null | undefined, keyOpts: KeyOpts = NO_KEY_OPTS): string {
  if (!row) return '';
  if (row.groupJid) return canonicalMemberKey(`${GROUP_PREFIX}${normalizeAddress(row.groupJid)}`, keyOpts);
  if (row.contactGroupId) return canonicalMemberKey(row.contactGroupId, keyOpts);
  const addresses = [row.author, ...(row.to ?? []), ...(row.cc ?? [])].map((p) => normalizeAddress(p?.address)).filter((a) => a !== '');
  return canonicalMemberKey(addresses.join(','), keyOpts);
}

export function senderOf(row: HeaderLike | null | undefined): string | null {
  const address = normalizeAddress(row?.author?.address);
  return address === '' ? null : address;
}

/** The key's addresses other than the account's own; the first is the one a one-address search uses. */
export function nonSelf(memberKey: string, ownAddresses: readonly string[]): string[] {
  const own = new Set(ownAddresses.map(normalizeAddress));
  return memberKey.split(',').filter((a) => a !== '' && !own.has(a) && !a.startsWith(GROUP_PREFIX));
}

export function senderClusterOf(memberKeyCsv: string, ownAddresses: readonly string[], _opts: { clusterId?: unknown } = {}): string | null {
  return nonSelf(canonicalMemberKey(memberKeyCsv), ownAddresses)[0] ?? null;
}
