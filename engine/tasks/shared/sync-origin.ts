// How a message reached the store, stamped on it once: the cluster walk trusts a folder's
// floor message only when it did not come from a cluster walk.

export type SyncOrigin = 'synced' | 'remote-search' | 'cluster' | 'load-more' | 'filter';

interface SyncRequest {
  why?: unknown;
  growTask?: unknown;
  parent?: unknown;
  filter?: unknown;
  isFilter?: unknown;
  filterName?: unknown;
}

const REMOTE_SEARCH = new Set(['remote_search', 'remoteSearch', 'remote-search']);
const CLUSTER = new Set(['cluster_walk', 'cluster', 'ondexParticipantSearch']);

export function syncOriginOf(request: SyncRequest | null | undefined): SyncOrigin {
  if (!request) return 'synced';
  const why = String(request.why);
  if (REMOTE_SEARCH.has(why)) return 'remote-search';
  if (CLUSTER.has(why)) return 'cluster';
  const grow = Boolean(request.growTask) || request.parent === 'sync_grow' || why === 'sync_grow';
  if (!grow) return 'synced';
  if (request.filter || request.isFilter) return 'filter';
  return request.filterName === undefined || request.filterName === null || request.filterName === 'nofilter' ? 'load-more' : 'filter';
}

export function stampOrigin<T extends { origin?: unknown } | null | undefined>(message: T, request: SyncRequest | null | undefined): T {
  if (message && (message.origin === undefined || message.origin === null)) message.origin = syncOriginOf(request);
  return message;
}
