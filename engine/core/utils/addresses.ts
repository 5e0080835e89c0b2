// Addresses and chat identities: formatting, ordering, team-mailbox tests, member records.
import type { OpenRecord } from '../open-record.ts';

export type AddressRecord = { name?: string | null; address?: string | null };

type Universe = OpenRecord;

/** The two default team-mailbox domains of the maker's own mail service (a setting). */
export const DEFAULT_TMA_DOMAINS: readonly string[] = Object.freeze(['team.orlenta.com', 'teams.orlenta.com']);

/**
 * Entries are joined in the order given; an empty list gives an empty string, and a record with
 * neither name nor address leaves an empty item between the commas.
 */
export function formatAddresses(list: readonly (string | AddressRecord)[]): string {
  return list
    .map((entry) => {
      if (typeof entry === 'string') return entry;
      // Quote marks are stripped from the name so that they cannot end the quoted part early.
      if (entry.name) return `"${entry.name.replace(/["']/g, '')}" <${entry.address ?? ''}>`;
      return entry.address ?? '';
    })
    .join(', ');
}

/**
 * Three tests run from cheapest to dearest: the domain, the given address, then the team-mailbox
 * table, which is asked only when the first two fail.
 */
export function isAddressTMA({ address }: AddressRecord, givenAddress?: string, accountId?: string, universe: Universe | undefined = globalThis.universe): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  const configured = universe?.globalVariables?.tmaDomain;
  // A configured domain replaces the two defaults; it is not added to them.
  const domains = typeof configured === 'string' && configured ? [configured] : DEFAULT_TMA_DOMAINS;
  if (domains.some((d) => lower.endsWith(`@${d.toLowerCase()}`))) return true;
  // Unlike the domain test, this comparison is case-sensitive.
  if (givenAddress !== undefined && address === givenAddress) return true;
  return Boolean(universe?.getTeamMailboxByAddress?.(address, accountId));
}

/** 31-based hash in double precision, as the ordering has always computed it. */
function orderHash(text: string | null | undefined): number {
  if (!text) return 0;
  let h = 0;
  // Long texts pass 2^53 and get rounded. Integer arithmetic such as Math.imul would give other
  // keys and so another order than devices that keep this form.
  for (let i = 0; i < text.length; i++) h = 31 * h + text.charCodeAt(i);
  return h;
}

/** Orders cluster members the same way on every device, then appends the seed. */
export function orderAddresses(addresses: string[], seedAddress: string): string[] {
  const s = Math.abs(orderHash(seedAddress));
  const m = (s / 100) * 100;
  const r = s % 10;
  const n = addresses.length;
  const keys = new Map<string, number>();
  // With seed 'a' (97) and members 'b' (98) and 'c' (99), m is 97, r is 7 and 2 * n is 4. The keys
  // are 188 % 4 = 0 for 'b' and 189 % 4 = 1 for 'c', so the result is c, b, a.
  for (const a of addresses) keys.set(a, (((((Math.abs(orderHash(a)) % 1000) + m) % 1000) - r) % 1000) % (2 * n));
  addresses.sort((a, b) => {
    const ka = keys.get(a)!;
    const kb = keys.get(b)!;
    if (ka === 0 && kb === 0) return 0;
    // Larger keys come first, but a key of 0 goes behind every other key. Equal non-zero keys are
    // settled by comparing the addresses.
    if (ka === 0) return 1;
    if (kb === 0) return -1;
    if (ka !== kb) return kb - ka;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  addresses.push(seedAddress);
  return addresses;
}

export function stripArrows(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined) return text;
  const trimmed = text.trim();
  // The arrows go only as a pair; a text with just one of them is trimmed and otherwise kept.
  return trimmed.startsWith('<') && trimmed.endsWith('>') ? trimmed.slice(1, -1) : trimmed;
}

/** The e-mail address a chat identity stands for ("a\40b.com@chat" is a@b.com). */
export function jidToAddress(jid: string): string {
  if (typeof jid !== 'string' || !jid.includes('\\40')) return jid;
  // The jid's own "@" is its first: a resource after it may hold more.
  const at = jid.indexOf('@');
  const local = at === -1 ? jid : jid.slice(0, at);
  return local.replace(/\\40/g, '@');
}

/** Exchange legacy addresses ("/O=ORG/..." or an SMTP: prefix) to a plain record, or nothing. */
export function normalizeExchangeEmailAddress(record: AddressRecord | null | undefined): AddressRecord | undefined {
  if (!record) return undefined;
  let address = typeof record.address === 'string' ? record.address.trim() : '';
  address = address.replace(/^smtp:/i, '');
  if (!address.includes('@')) {
    // An address without an @ is of no use for mail, so one in angle brackets within the name is
    // tried: "Ann <ann@x>" gives ann@x. Failing that, the record comes back with a name only.
    const fromName = typeof record.name === 'string' ? /<([^<>@\s]+@[^<>\s]+)>/.exec(record.name)?.[1] : undefined;
    if (!fromName) return { name: record.name ?? null };
    address = fromName;
  }
  return { name: record.name ?? null, address };
}

export interface MemberRecord {
  isService: boolean;
  serviceCatGCL: unknown;
  name: string | null;
  address: string;
  isYou: boolean;
  avatar: string;
  verified: unknown;
  added_by?: unknown;
  role?: unknown;
}

/**
 * Merges what several sources know about one address. Each lookup is optional, so a missing
 * universe or contact still gives a full record with name null and avatar ''.
 */
export function addressToMemberData(
  accountId: string,
  address: string,
  knownPeople?: AddressRecord[],
  memberRoles?: { address: string; added_by?: unknown; role?: unknown }[],
  universe: Universe | undefined = globalThis.universe,
): MemberRecord {
  const contact = universe?.db?.contactsManager?.getFromContactCache?.(accountId, address) ?? {};
  const gcs = contact.gcsInfo ?? {};
  // Entries without a name are passed over, so they cannot hide a later entry that has one.
  const known = knownPeople?.find((p) => p.name && p.address === address)?.name;
  const own = universe?.getAccountDefById?.(accountId)?.name ?? universe?.accountManager?.getAccountDefById?.(accountId)?.name;
  const record: MemberRecord = {
    isService: Boolean(gcs.is_service),
    serviceCatGCL: gcs.serviceCatGCL,
    name: known || gcs.name || contact.name || null,
    address,
    isYou: typeof own === 'string' && own.toLowerCase() === address.toLowerCase(),
    avatar: gcs.full_image_url || contact.image || universe?.getTeamMailbox?.(address, accountId)?.avatar || '',
    verified: gcs.verified,
  };
  // The role fields are set only when a role entry matches the address exactly, case included.
  const role = memberRoles?.find((m) => m.address === address);
  if (role) {
    record.added_by = role.added_by;
    record.role = role.role;
  }
  return record;
}
