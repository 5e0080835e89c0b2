// Cluster ids: a conversation's `clusterId` (its first author when a known contact, else
// the participant-set hash) and the number a cluster view names a cluster by.
import { hashCode, type OpenRecord } from '../core/index.ts';
import { consultContactCache, getHashFromContactArray, hashOfAddresses } from './contacts-lookup.ts';

export { rowClusterNumber, viewClusterNumber } from '../store/index.ts';

type Universe = OpenRecord | undefined;
const current = (): Universe => (globalThis as { universe?: Universe }).universe;
const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

/** The task that makes the cluster ids of senders' stored conversations again once they are contacts. */
export const RECLUSTER_SENDERS = 'recluster_senders';

export interface ClusterIdInput {
  userAddress: string;
  contacts: readonly string[];
}

/** The account's own address, which a view counts among the members of every cluster. */
function userAddressOf(universe: Universe, accountId: string): string | undefined {
  try {
    const name = universe?.accountManager?.getAccountDefById?.(accountId)?.name;
    return typeof name === 'string' && name !== '' ? lower(name) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sets the conversation's `clusterId`: its first author when a known contact, else the hash of
 * its members (its contact group, or else the given participants) with the user, as a view
 * counts them. A conversation with no member at all gets none.
 */
export function makeClusterIds(conversation: OpenRecord, universe: Universe = current(), participants: readonly unknown[] = []): void {
  const id = String(conversation.id ?? '');
  const accountId = id.includes('.') ? id.slice(0, id.indexOf('.')) : id;
  const candidate = lower(conversation.authors?.[0]?.address);
  if (!conversation.lx_metadata && candidate && consultContactCache(universe, accountId, [{ address: candidate }])) {
    conversation.clusterId = candidate;
    return;
  }
  const groupId = conversation.contactGroupId;
  const group =
    groupId === undefined || groupId === null || groupId === ''
      ? []
      : String(groupId)
          .split(',')
          .filter((m) => m !== '');
  const members = new Set<string>();
  for (const member of group.length > 0 ? group : participants) {
    const address = lower(member);
    if (address !== '') members.add(address);
  }
  if (members.size === 0) {
    delete conversation.clusterId;
    return;
  }
  const user = userAddressOf(universe, accountId);
  if (user) members.add(user);
  conversation.clusterId = hashOfAddresses(universe, members);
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
  else
    key = getHashFromContactArray(
      universe,
      [...list, ...(list.includes(user) ? [] : [user])].map((address) => ({ address })),
    );
  return String(hashCode(key));
}
