// The contact cache questions the cluster ids ask: is an address a known contact of the
// account, and the stable hash of a participant set. The store's contacts manager answers
// when it has the operation; otherwise the engine's contact cache and a sorted-set hash.
import { hashCode, type OpenRecord } from '../core/index.ts';

type Universe = OpenRecord | undefined;
type Party = { address?: unknown };

function manager(universe: Universe): OpenRecord | undefined {
  const m = universe?.db?.contactsManager;
  return typeof m === 'function' ? m.call(universe?.db) : (m ?? undefined);
}

const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

export function consultContactCache(universe: Universe, accountId: string, parties: readonly Party[]): boolean {
  const m = manager(universe);
  if (typeof m?.consultContactCache === 'function') return !!m.consultContactCache(accountId, parties);
  const cache = universe?.contactsCache?.[accountId];
  return !!cache && parties.length > 0 && parties.every((p) => !!cache[lower(p.address)]);
}

/** A text hash of the set of addresses, the same for the same set in any order, across runs. */
export function getHashFromContactArray(universe: Universe, parties: readonly Party[]): string {
  const m = manager(universe);
  if (typeof m?.getHashFromContactArray === 'function') return String(m.getHashFromContactArray(parties));
  return hashOfAddresses(universe, new Set(parties.map((p) => lower(p.address)).filter((a) => a !== '')));
}

/** `getHashFromContactArray` of distinct addresses already lower-cased and trimmed, none empty. */
export function hashOfAddresses(universe: Universe, addresses: ReadonlySet<string>): string {
  const m = manager(universe);
  if (typeof m?.getHashFromContactArray === 'function') return String(m.getHashFromContactArray([...addresses].map((address) => ({ address }))));
  return String(hashCode(sortedTexts(addresses).join(',')));
}

/**
 * The texts in the order `sort()` gives them (by UTF-16 code units). A few are put in place
 * one by one: the built-in sort makes a work copy of its own per call, and nearly every
 * conversation asks this of two or three addresses.
 */
export function sortedTexts(texts: Iterable<string>): string[] {
  const list = [...texts];
  if (list.length > 16) return list.sort();
  for (let i = 1; i < list.length; i++) {
    const text = list[i]!;
    let j = i - 1;
    for (; j >= 0 && list[j]! > text; j--) list[j + 1] = list[j]!;
    list[j + 1] = text;
  }
  return list;
}
