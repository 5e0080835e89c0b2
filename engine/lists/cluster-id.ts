// Cluster ids: a conversation's `clusterId` (its first author when a known contact, else
// the participant-set hash) and the number a cluster view names a cluster by.
import { hashCode, type OpenRecord } from '../core/index.ts';
import { consultContactCache, getHashFromContactArray } from './contacts-lookup.ts';

type Universe = OpenRecord | undefined;
const current = (): Universe => (globalThis as { universe?: Universe }).universe;
const lower = (address: unknown) => String(address ?? '').trim().toLowerCase();

export interface ClusterIdInput {
  userAddress: string;
  contacts: readonly string[];
}

/** A row's cluster as a number: a text cluster key is hashed, a number is kept. */
export function rowClusterNumber(clusterId: unknown): number | undefined {
  if (typeof clusterId === 'number') return clusterId;
  return typeof clusterId === 'string' && clusterId !== '' ? hashCode(clusterId) : undefined;
}

/** A view's cluster as a number: the filter carries it as a number or as its decimal text. */
export function viewClusterNumber(clusterId: unknown): number | undefined {
  if (typeof clusterId === 'number') return clusterId;
  return typeof clusterId === 'string' && /^-?\d+$/.test(clusterId) ? Number(clusterId) : undefined;
}

export function makeClusterIds(conversation: OpenRecord, universe: Universe = current()): void {
  const id = String(conversation.id ?? '');
  const accountId = id.includes('.') ? id.slice(0, id.indexOf('.')) : id;
  const members = String(conversation.contactGroupId ?? '')
    .split(',')
    .filter((m) => m !== '');
  const candidate = conversation.authors?.[0]?.address;
  if (!conversation.lx_metadata && candidate && consultContactCache(universe, accountId, [{ address: candidate }])) {
    conversation.clusterId = candidate;
    return;
  }
  conversation.clusterId = getHashFromContactArray(universe, members.map((address) => ({ address })));
}

/**
 * The cluster of a view: the one contact's address when the cache knows it, else the hash
 * of the distinct contacts and the user. Answered as the decimal text of its hash code,
 * which is how the store's queries keep it; `viewClusterNumber` reads it back as the number.
 */
export function getClusterId({ userAddress, contacts }: ClusterIdInput, universe: Universe = current()): string {
  const user = lower(userAddress);
  const list = [...new Set((contacts ?? []).map(lower).filter((c) => c !== ''))];
  let accountId: string | undefined;
  try {
    accountId = universe?.accountManager?.getAccountDefFromEmailAddress?.(user)?.id;
  } catch {
    accountId = undefined;
  }
  let key: string;
  if (list.length === 1 && accountId !== undefined && consultContactCache(universe, accountId, [{ address: list[0] }])) key = list[0]!;
  else key = getHashFromContactArray(universe, [...list, ...(list.includes(user) ? [] : [user])].map((address) => ({ address })));
  return String(hashCode(key));
}
