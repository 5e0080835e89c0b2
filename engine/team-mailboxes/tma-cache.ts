// The lookup cache of team boxes (team mailboxes, Ondex groups, channels) over every account:
// rebuilt whole from the accounts' folder lists, never patched, so a reader holding the old
// cache keeps a consistent view until the new one is set.
import type { OpenRecord } from '../core/index.ts';

export type TeamBox = OpenRecord & { id: string };

/** One account's part of the cache. */
export interface AccountTmaRecord {
  primaryGroups: TeamBox[];
  /** Folder by `id`, `jid`, `mailbox` or `hashCode`; top folders by "cluster_type_all"; primary by "cluster_type". */
  readonly byKey: Map<string, TeamBox | TeamBox[]>;
}

export interface TmaCache {
  /** Folder by `id`, `jid`, `mailbox` or `hashCode` over all accounts (a later one replaces), primary by "cluster_type". */
  readonly byKey: Map<string, TeamBox>;
  readonly accounts: Map<string, AccountTmaRecord>;
}

/** What the cache is built from: each account in the account manager's order, with its three lists. */
export interface TmaSource {
  accountId: string;
  TMAFolders?: readonly TeamBox[] | null;
  ondexFolders?: readonly TeamBox[] | null;
  TMAChannelFolders?: readonly TeamBox[] | null;
}

export const emptyTmaCache = (): TmaCache => ({ byKey: new Map(), accounts: new Map() });

const LOOKUP_FIELDS = ['id', 'jid', 'mailbox', 'hashCode'] as const;

const createdAt = (box: TeamBox) => (typeof box.createDate === 'number' && Number.isFinite(box.createDate) ? box.createDate : Number(box.createDate) || 0);

/** A top folder of its cluster: depth 1 and not a root channel, or the general channel at depth 2. */
export function isClusterTop(box: TeamBox): boolean {
  return (box.depth === 1 && !box.isRootChannel) || (box.depth === 2 && box.name === 'General');
}

const clusterKey = (box: TeamBox) => `${String(box.clusterId)}_${String(box.localType)}`;

export function buildTmaCache(sources: readonly TmaSource[]): TmaCache {
  const cache = emptyTmaCache();
  for (const source of sources) {
    const record: AccountTmaRecord = { primaryGroups: [], byKey: new Map() };
    cache.accounts.set(source.accountId, record);
    for (const box of [...(source.TMAFolders ?? []), ...(source.ondexFolders ?? []), ...(source.TMAChannelFolders ?? [])]) {
      if (!box || typeof box.id !== 'string') continue;
      for (const field of LOOKUP_FIELDS) {
        const value = box[field];
        if (value === undefined || value === null || value === '') continue;
        cache.byKey.set(String(value), box);
        record.byKey.set(String(value), box);
      }
      if (!isClusterTop(box)) continue;
      const allKey = `${clusterKey(box)}_all`;
      const all = record.byKey.get(allKey);
      if (Array.isArray(all)) all.push(box);
      else record.byKey.set(allKey, [box]);
      if (!box.isPrimary) continue;
      record.primaryGroups.push(box);
      const held = record.byKey.get(clusterKey(box));
      // The oldest primary stands for the cluster; on equal dates the first one stays.
      if (held && !Array.isArray(held) && createdAt(held) <= createdAt(box)) continue;
      record.byKey.set(clusterKey(box), box);
      cache.byKey.set(clusterKey(box), box);
    }
  }
  return cache;
}

/**
 * A box (or, for a "_all" key, the list of a cluster's top boxes) by folder id, jid, address,
 * hash key, "cluster_type" or "cluster_type_all". With an account id only that account's part
 * answers; without one the cache-wide entry, and for a list the first account that has one.
 */
export function lookupTeamBox(cache: TmaCache, key: unknown, accountId?: unknown): TeamBox | TeamBox[] | undefined {
  if (key === undefined || key === null || key === '') return undefined;
  const wanted = String(key);
  if (accountId !== undefined && accountId !== null && accountId !== '') return cache.accounts.get(String(accountId))?.byKey.get(wanted);
  const found = cache.byKey.get(wanted);
  if (found) return found;
  for (const record of cache.accounts.values()) {
    const entry = record.byKey.get(wanted);
    if (entry) return entry;
  }
  return undefined;
}
