// Which cluster the cluster screen shows and what kind it is: the id to follow when the engine
// re-keys a cluster, the conversation that stands for it in the header, the cluster type, the
// per-member-set memory of a dismissed group suggestion, and whether the screen leaves once its
// group has been deleted.
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { iterateListRows, listRowsRows } from '../../engine-access/list-rows/list-rows.ts';
import type { ListRow } from '../../engine-access/list-rows/index.ts';
import { getClusterId } from '../conversation-list/row/row-data.ts';

export type ClusterType = 'group' | 'suggested_group' | 'single_contact' | 'multi_contact';
export type ClusterId = string | number;

interface ClusterMetaFields {
  clusterId?: ClusterId;
  adoptedFrom?: ClusterId;
}
export type ClusterMeta = (ClusterMetaFields & { clusterView?: ClusterMetaFields }) | null | undefined;

const present = (value: unknown): value is ClusterId => value !== undefined && value !== null && value !== '';

export function resolveClusterId(routeId: ClusterId | undefined | null, meta: ClusterMeta): ClusterId | undefined | null {
  if (!present(routeId) || !meta) return routeId;
  const clusterId = present(meta.clusterId) ? meta.clusterId : meta.clusterView?.clusterId;
  const adoptedFrom = present(meta.adoptedFrom) ? meta.adoptedFrom : meta.clusterView?.adoptedFrom;
  if (!present(clusterId) || !present(adoptedFrom) || String(adoptedFrom) !== String(routeId)) return routeId;
  return clusterId;
}

export function matchesClusterId(row: ListRow | null | undefined, id: ClusterId | null | undefined): boolean {
  if (!row || !present(id)) return false;
  const own = getClusterId(row as { clusterId?: unknown });
  return own !== '' && own === String(id);
}

/** The first row of the cluster in the main list, else in the cluster context, else anywhere. */
export function findClusterConversation(id: ClusterId | null | undefined): ListRow | undefined {
  if (!present(id)) return undefined;
  for (const ctx of ['default', 'CLUSTER']) {
    const found = listRowsRows(ctx).find((row) => matchesClusterId(row, id));
    if (found) return found;
  }
  for (const row of iterateListRows()) if (matchesClusterId(row, id)) return row;
  return undefined;
}

export interface TypeInput {
  routeGroupJid?: string;
  headerGroupJid?: string;
  headerIsGroup?: boolean;
  seedMemberCount?: number;
  groupsSupported?: boolean;
  contactEmail?: string;
  memberData?: readonly { address?: string; isYou?: boolean }[];
}

export function isSuggestedMemberSet({
  seedMemberCount = 0,
  routeGroupJid,
  headerGroupJid,
  groupsSupported,
}: Pick<TypeInput, 'seedMemberCount' | 'routeGroupJid' | 'headerGroupJid' | 'groupsSupported'>): boolean {
  return seedMemberCount >= 2 && !routeGroupJid && !headerGroupJid && !!groupsSupported;
}

/** Several people other than the user in the header conversation's members. */
export function isByMembersCluster(_strict: boolean, memberData: TypeInput['memberData']): boolean {
  const others = new Set((memberData ?? []).filter((member) => member && !member.isYou && member.address).map((member) => String(member.address).toLowerCase()));
  return others.size > 1;
}

export function resolveClusterType(input: TypeInput): ClusterType {
  if (input.routeGroupJid || input.headerGroupJid || input.headerIsGroup) return 'group';
  if (isSuggestedMemberSet(input)) return 'suggested_group';
  if (input.contactEmail) return 'single_contact';
  return isByMembersCluster(false, input.memberData) ? 'multi_contact' : 'single_contact';
}

export const SUGGESTED_BANNER_DISMISSED_KEY = 'cluster_suggested_banner_dismissed';
const DISMISSED_MAX = 200;
let dismissed: string[] | undefined;

export function suggestedSetKey(accountId: string | undefined | null, addresses: readonly (string | null | undefined)[]): string | undefined {
  const set = addresses
    .map((address) =>
      String(address ?? '')
        .trim()
        .toLowerCase(),
    )
    .filter((address) => address !== '');
  if (set.length === 0) return undefined;
  return `${accountId ?? ''}|${[...set].sort().join(',')}`;
}

/** The banners the user dismissed; none when the stored list cannot be read. */
function dismissedList(): string[] {
  if (dismissed) return dismissed;
  try {
    const text = readStoredText(mmkvStorage(), SUGGESTED_BANNER_DISMISSED_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    dismissed = Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
    return dismissed;
  } catch {
    return [];
  }
}

export function isSuggestedBannerDismissed(key: string | undefined): boolean {
  return !!key && dismissedList().includes(key);
}

export function setSuggestedBannerDismissed(key: string | undefined): void {
  if (!key) return;
  dismissed = [...dismissedList().filter((entry) => entry !== key), key].slice(-DISMISSED_MAX);
  try {
    mmkvStorage().set(SUGGESTED_BANNER_DISMISSED_KEY, JSON.stringify(dismissed));
  } catch {
    // The memory copy still answers.
  }
}

export function __clearSuggestedBannerDismissed(): void {
  dismissed = undefined;
  try {
    mmkvStorage().remove(SUGGESTED_BANNER_DISMISSED_KEY);
  } catch {
    // Nothing stored, or no store: nothing to forget.
  }
}

export interface DeletedGroupExitInput {
  groupDeleted: boolean;
  isFocused: boolean;
  filtered: boolean;
  loadedCount: number;
  hasHeaderRow: boolean;
  settledEmpty: boolean;
}

export function decideDeletedGroupClusterExit({ groupDeleted, isFocused, filtered, loadedCount, hasHeaderRow, settledEmpty }: DeletedGroupExitInput): 'wait' | 'stay' | 'leave' {
  if (!groupDeleted || !isFocused) return 'wait';
  if (filtered || loadedCount > 0 || hasHeaderRow) return 'stay';
  return settledEmpty ? 'leave' : 'wait';
}
