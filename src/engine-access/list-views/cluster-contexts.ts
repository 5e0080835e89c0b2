// The mail of one sender or one group as its own list in the cluster context: the filter
// tells the engine which cluster to gather and how far back its server walk may reach. Load
// more asks a live list to grow its window. A group folder's cluster is found among the rows
// the list-rows store holds.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { iterateListRows } from '../list-rows/list-rows.ts';
import { DEFAULT_LOOKUP_ORDER, type ListRowsStore } from '../list-rows/list-rows-store.ts';
import { CONTEXT, openFolder, type FilterSpec } from './list-views.ts';
import { lmTrace } from './load-more-trace.ts';

/** 1 January 1990 00:00 UTC: how far back an unbounded walk reaches. */
export const CLUSTER_REACH_BACK_ANCHOR_MS = 631_152_000_000;
export const CLUSTER_PAGE_SIZE = 40;

export interface ClusterView {
  accountId: string;
  folderType: 'inbox';
  clusterId?: string;
  unseen?: true;
  flagged?: true;
  timeback?: number;
  groupJid?: string;
  groupMembers?: string[];
}

export interface ClusterSpec extends FilterSpec {
  filter: { cluster: unknown; clusterView: ClusterView; services: false; disableConvs: false; teamFilter: '' };
}

export interface MemberSeed {
  address?: string;
  isYou?: boolean;
}

function readStored(key: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(key);
    return text === null ? undefined : text;
  } catch {
    return undefined;
  }
}

/** Seconds, from local storage "remoteSearchTimeBackSecs", else the host's app information. */
export function remoteSearchTimeBackSecs(): unknown {
  return readStored('remoteSearchTimeBackSecs') ?? globalThis.appInfo?.remoteSearchTimeBackSecs;
}

function unboundedWalkDisabled(): boolean {
  const fromGlobals = (globalThis as { globalVariables?: Record<string, unknown> }).globalVariables?.clusterUnboundedWalk;
  const value = fromGlobals !== undefined ? fromGlobals : globalThis.appInfo?.clusterUnboundedWalk;
  return value === false || value === 'false' || value === 0 || value === '0';
}

/** How far back the walk may reach: the setting in ms, else back to 1990 unless that is switched off. */
export function clusterReachBackMs(seconds: unknown, now: number = Date.now()): number | undefined {
  if (seconds !== undefined && seconds !== null && seconds !== '') {
    const value = Number(seconds);
    if (Number.isFinite(value) && value > 0) return value * 1000;
  }
  if (unboundedWalkDisabled()) return undefined;
  return Math.max(0, now - CLUSTER_REACH_BACK_ANCHOR_MS);
}

const normalise = (address: unknown) => (typeof address === 'string' ? address.trim().toLowerCase() : '');

function unique(addresses: string[]): string[] {
  return [...new Set(addresses.filter((address) => address !== ''))];
}

/** The seeded members other than the user, else the contact's address; absent when neither gives one. */
export function clusterOpenMembers({ membersSeed, contactEmail }: { membersSeed?: (MemberSeed | null | undefined)[]; contactEmail?: string }): string[] | undefined {
  if (Array.isArray(membersSeed) && membersSeed.length) {
    const members = unique(membersSeed.filter((seed): seed is MemberSeed => !!seed && !seed.isYou).map((seed) => normalise(seed.address)));
    if (members.length) return members;
  }
  const contact = normalise(contactEmail);
  return contact ? [contact] : undefined;
}

export function groupOpenMembers({ route, roster, selfEmail }: { route?: { membersSeed?: MemberSeed[]; contactEmail?: string }; roster?: string[]; selfEmail?: string }): string[] | undefined {
  const fromRoute = route ? clusterOpenMembers(route) : undefined;
  if (fromRoute) return fromRoute;
  if (!Array.isArray(roster) || !roster.length) return undefined;
  const self = normalise(selfEmail);
  const members = unique(roster.map(normalise)).filter((address) => address !== self);
  return members.length ? members : undefined;
}

function withFlags(view: ClusterView, unseen: boolean | undefined, flagged: boolean | undefined, timeback: number | undefined): ClusterView {
  if (unseen) view.unseen = true;
  if (flagged) view.flagged = true;
  if (timeback) view.timeback = timeback;
  return view;
}

const wrap = (cluster: unknown, clusterView: ClusterView): ClusterSpec => ({ filter: { cluster, clusterView, services: false, disableConvs: false, teamFilter: '' } });

export interface ClusterSpecArgs {
  clusterSetting?: unknown;
  clusterId?: string;
  accountId: string;
  unseen?: boolean;
  flagged?: boolean;
  timeback?: number;
  groupJid?: string;
  members?: string[];
}

export function buildClusterContextSpec({ clusterSetting, clusterId, accountId, unseen, flagged = false, timeback, groupJid, members }: ClusterSpecArgs): ClusterSpec {
  const view = withFlags({ accountId, folderType: 'inbox', clusterId }, unseen, flagged, timeback);
  if (groupJid) view.groupJid = groupJid;
  if (Array.isArray(members) && members.length) view.groupMembers = members;
  return wrap(clusterSetting, view);
}

export function buildGroupContextSpec({ clusterSetting, members, accountId, unseen, flagged = false, timeback }: Omit<ClusterSpecArgs, 'clusterId' | 'groupJid'>): ClusterSpec {
  return wrap(clusterSetting, withFlags({ accountId, folderType: 'inbox', groupMembers: members ?? [] }, unseen, flagged, timeback));
}

export interface OpenClusterArgs extends Omit<ClusterSpecArgs, 'timeback'> {
  selectedFolderId: string;
  pageSize?: number;
}

/** Opens the sender's cluster in the cluster context; the rows come as that context's list events. */
export function openClusterContext({ selectedFolderId, pageSize, unseen = false, flagged = false, ...rest }: OpenClusterArgs): void {
  const spec = buildClusterContextSpec({ ...rest, unseen, flagged, timeback: clusterReachBackMs(remoteSearchTimeBackSecs()) });
  openFolder(selectedFolderId, pageSize ?? CLUSTER_PAGE_SIZE, spec, CONTEXT.CLUSTER).catch(() => {});
}

export function openGroupContext({ selectedFolderId, pageSize, unseen = false, flagged = false, ...rest }: Omit<OpenClusterArgs, 'clusterId' | 'groupJid'>): void {
  const spec = buildGroupContextSpec({ ...rest, unseen, flagged, timeback: clusterReachBackMs(remoteSearchTimeBackSecs()) });
  openFolder(selectedFolderId, pageSize ?? CLUSTER_PAGE_SIZE, spec, CONTEXT.CLUSTER).catch(() => {});
}

/** Asks the context's live list to want `count` rows from the top; nothing without a live list. */
export function loadMoreMessages(folderId: string, count: number, uiContextId = 'default'): void {
  const ctx = uiContextId || 'default';
  lmTrace('ial.loadMore', { folderId, count, ctx, platform: 'native' });
  let view: { seekToTop?: (count: number, other: number) => unknown } | undefined;
  try {
    view = coreBridge.getLiveConversationListView(ctx) as typeof view;
  } catch {
    view = undefined;
  }
  if (view && typeof view.seekToTop === 'function') {
    view.seekToTop(count, 0);
    return;
  }
  lmTrace('ial.loadMore.noView', { folderId, count, ctx });
}

export interface GroupFolderCluster {
  clusterId: string;
  accountId: string;
}

const accountOfRow = (row: { id: string; accountId?: unknown }): string =>
  String(row.accountId ?? row.id)
    .trim()
    .split('.')[0]!;

/**
 * The cluster that holds a group's folder, read from the rows the list-rows store holds: the
 * first row of the group (same jid; of the account when one is given) that names a cluster.
 * Nothing while no such row is held.
 */
export function resolveClusterForGroupFolder({ groupJid, accountId }: { groupJid?: string; accountId?: string }, store?: ListRowsStore): GroupFolderCluster | undefined {
  const jid = normalise(groupJid);
  if (!jid) return undefined;
  const account = typeof accountId === 'string' ? accountId.trim() : '';
  for (const row of iterateListRows(DEFAULT_LOOKUP_ORDER, store)) {
    if (normalise(row.group_jid) !== jid) continue;
    if (account && accountOfRow(row) !== account) continue;
    const clusterId = row.clusterId ?? (row.clusterData as { id?: unknown } | undefined)?.id;
    if (clusterId === undefined || clusterId === null || clusterId === '') continue;
    return { clusterId: String(clusterId), accountId: accountOfRow(row) };
  }
  return undefined;
}
