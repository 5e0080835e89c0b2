// What the interface reads of clusters beside their ids: the stored information (counts) of a
// sender's or group's cluster in a folder, and the per-account cache of suggested contacts,
// which it can drop and recompute. Without a record in the cluster index the counts come from
// the folder's conversations of that cluster, matched as `do_cluster_op` matches them.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { askedClusterNumber, readClusterMembers } from './cluster-op.ts';

export const SUGGESTIONS_KEY_PREFIX = 'suggestedContactsAndGroups_';
/** Suggestions kept per account: enough for a picker's first screen. */
const SUGGESTIONS_KEPT = 50;

type Root = OpenRecord;

export class ClusterSuggestionsManager {
  constructor(private readonly universe: Root) {}

  private storeSuggestions(accountId: string, value: unknown): void {
    const key = `${SUGGESTIONS_KEY_PREFIX}${accountId}`;
    // A set without a value removes the key.
    const op = { op: 'set', key, val: value === undefined ? null : JSON.stringify(value) };
    void Promise.resolve()
      .then(() => this.universe.localStorageOp?.(op))
      .catch((error: unknown) => logger.error('[ClusterSuggestionsManager] the suggestions were not stored', messageOf(error)));
  }

  resetCacheSuggestedContactsAndGroups(accountId: unknown, address?: unknown): void {
    let id = accountId === undefined || accountId === null ? undefined : String(accountId);
    if (address !== undefined && address !== null && address !== '') {
      id = this.universe.accountManager?.getAccountDefFromEmailAddress?.(address)?.id;
      if (id === undefined) return;
      id = String(id);
    }
    if (id === undefined) return;
    const cache = (this.universe.suggestedContactsAndGroupsCache ??= {});
    delete cache[id];
    this.storeSuggestions(id, undefined);
  }

  /** The account's known contacts, by name then address; groups come from the cluster views. */
  calculateSuggestedContactsAndGroups(accountId: unknown): { contacts: { address: string; name: string | null }[]; groups: unknown[] } {
    const id = String(accountId);
    const known = (this.universe.contactsCache?.[id] ?? {}) as Record<string, OpenRecord>;
    const contacts = Object.entries(known)
      .map(([address, contact]) => ({ address, name: typeof contact?.name === 'string' && contact.name !== '' ? contact.name : null }))
      .sort((a, b) => (a.name ?? a.address).localeCompare(b.name ?? b.address) || a.address.localeCompare(b.address))
      .slice(0, SUGGESTIONS_KEPT);
    const suggestions = { contacts, groups: [] };
    (this.universe.suggestedContactsAndGroupsCache ??= {})[id] = suggestions;
    this.storeSuggestions(id, suggestions);
    return suggestions;
  }

  /** {result} (nothing when the folder holds none of the cluster), or {error} when the read fails; never rejects. */
  async getClusterInfo(accountId: unknown, clusterId: unknown, folderId?: unknown): Promise<{ result?: OpenRecord } | { error: string }> {
    const account = String(accountId);
    const folder = typeof folderId === 'string' && folderId !== '' ? folderId : `${account}.0`;
    const key = [account, clusterId, folder];
    try {
      const db = this.universe.db;
      const read = await db.read({ id: `getClusterInfo:${account}` }, { clusterInfo: new Map([[key, null]]) });
      const stored = (read.clusterInfo as Map<unknown, OpenRecord | null> | undefined)?.get(key);
      if (stored) return { result: stored };
      const asked = askedClusterNumber(clusterId);
      if (asked === undefined) return { result: undefined };
      const ctx = { universe: this.universe, read: (requests: OpenRecord) => db.read({ id: `getClusterInfo:${account}` }, requests) };
      const members = await readClusterMembers(ctx, asked, account, folder);
      if (members.convIds.length === 0) return { result: undefined };
      const conversations = (await ctx.read({ conversations: new Map(members.convIds.map((id) => [id, null])) })).conversations as Map<string, OpenRecord | null>;
      const unreadCount = members.convIds.filter((id) => conversations.get(id)?.hasUnread).length;
      return { result: { accountId: account, clusterId: asked, folderId: folder, convIds: members.convIds, messageIds: members.messageIds, convCount: members.convIds.length, unreadCount } };
    } catch (error) {
      logger.error('[ClusterSuggestionsManager][getClusterInfo] the cluster was not read', messageOf(error));
      return { error: messageOf(error) };
    }
  }
}

export const CLUSTER_SUGGESTIONS_METHODS = ['resetCacheSuggestedContactsAndGroups', 'calculateSuggestedContactsAndGroups', 'getClusterInfo'] as const;
