// What a conversations list asks the cluster walk for (its view spec), and the date floor the
// list takes from the walk's reach: rows older than what the walk has proven complete wait.
import { logger, type OpenRecord } from '../../core/index.ts';
import { senderClusterOf } from './member-keys.ts';
import { clusterSearchOn, isV2Engine } from './walk-engines.ts';

export interface ClusterViewSpec {
  accountId: string;
  folderIds: string[];
  memberKeyCsv: string;
  groupJid: string | null;
  sender: string | null;
  timebackMs: number | null;
}

export type ReachMap = Record<string, { reachMs: number; exhausted: boolean }>;

const nonEmpty = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

export function clusterViewSpecOf(list: OpenRecord | null | undefined, universe: OpenRecord | null | undefined, options: { anyEngine?: boolean } = {}): ClusterViewSpec | null {
  try {
    if (!list || !universe || !clusterSearchOn(universe) || list.destroyed) return null;
    const filter: OpenRecord = list.filter ?? list.query?.filter ?? {};
    const view: OpenRecord | null = filter.clusterView ?? null;
    if (filter.clusterId === undefined && filter.cluster === undefined && filter.groupMembers === undefined && filter.groupJid === undefined && !view) return null;
    if (list.inSearchMode?.() || list.inConvosTab?.()) return null;
    const folderIds: string[] = list.query?.folderIds ?? [];
    if (folderIds.length !== 1) return null;
    const accountId = folderIds[0]!.slice(0, folderIds[0]!.indexOf('.'));
    const def = universe.accountManager?.getAccountDefById?.(accountId);
    if (!def || (!options.anyEngine && !isV2Engine(def.engine))) return null;
    const groupJid = filter.groupJid ?? view?.groupJid ?? null;
    let members: unknown[] = nonEmpty(filter.groupMembers) ? filter.groupMembers : nonEmpty(view?.groupMembers) ? view.groupMembers : [];
    if (members.length === 0 && groupJid) {
      const mailbox = universe.getTeamMailbox?.(groupJid, accountId) ?? universe.getTeamMailbox?.(groupJid);
      if (nonEmpty(mailbox?.groupMemberEmails)) members = mailbox.groupMemberEmails;
    }
    members = members.map((m) => (typeof m === 'string' ? m : String((m as OpenRecord)?.address ?? ''))).filter((m) => m !== '');
    const own = [def.name].filter((a): a is string => typeof a === 'string');
    const record: OpenRecord = list.clusterAllNew ?? {};
    const memberKeyCsv = members.length > 0 ? [...members, ...own].join(',') : record.contactGroupId ? String(record.contactGroupId) : groupJid ? String(groupJid) : '';
    if (memberKeyCsv === '') return null;
    const service = Number(record.serviceCount) > 0 && members.length === 0 && !groupJid;
    const sender = service ? senderClusterOf(memberKeyCsv, own, { clusterId: filter.clusterId ?? view?.clusterId }) : null;
    const timeback = view?.timeback ?? filter.timeback;
    return { accountId, folderIds, memberKeyCsv, groupJid, sender, timebackMs: typeof timeback === 'number' && timeback > 0 ? timeback : null };
  } catch (error) {
    logger.warn(`[cluster_walk][rows-source] spec failed: ${String((error as Error)?.message ?? error)}`);
    return null;
  }
}

/**
 * The list's walk floor for a folder: 0 while any walk of it has no reach or the folder's own
 * walk is exhausted (nothing is held back); else the lowest reach, never above the sync floor.
 */
export function clusterFolderFloor(reach: ReachMap | null | undefined, folderId: string, syncFloor: number): number {
  if (!reach) return 0;
  let lowest = Number.POSITIVE_INFINITY;
  for (const [key, entry] of Object.entries(reach)) {
    const own = key === folderId || key === '*';
    if (!own && !key.startsWith(`${folderId}#`)) continue;
    if (!(entry.reachMs > 0)) return 0;
    if (entry.exhausted) {
      if (own) return 0;
      continue;
    }
    lowest = Math.min(lowest, entry.reachMs);
  }
  if (!Number.isFinite(lowest)) return 0;
  return syncFloor > 0 ? Math.min(lowest, syncFloor) : lowest;
}
