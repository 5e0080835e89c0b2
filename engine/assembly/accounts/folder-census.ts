/**
 * Condenses folder lists and per-account load figures into short text for logs, and sets the row
 * count above which a load counts as abnormal. The folder summary gathers all ids first, then
 * tallies types, paths, sync state and parent links in a second pass, and prints the most frequent
 * types through a shared ranking helper. The restore line is built separately from a statistics
 * map that the caller fills. No state is kept between calls, and missing input gives an empty
 * result.
 */
export const FOLDER_ANOMALY_THRESHOLD = 500;

type Folder =
  | { id?: unknown; type?: unknown; localType?: unknown; path?: unknown; serverPath?: unknown; parentId?: unknown; depth?: unknown; lastSuccessfulSyncAt?: unknown; localMessageCount?: unknown }
  | null
  | undefined;

export interface RestoreStats {
  type?: string;
  folders?: number;
  readMs?: number;
  tocMs?: number;
  anomalyFolders?: unknown[];
}

/**
 * Equal counts keep the order in which the keys were first seen. With inbox 1, normal 5, sent 1
 * and n = 2 the result is "normal=5,inbox=1".
 */
function topN(counts: Map<string, number>, n: number): string {
  return [...counts.entries()]
    .map(([key, count], order) => ({ key, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, n)
    .map(({ key, count }) => `${key}=${count}`)
    .join(',');
}

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** A one-line picture of a folder list for the boot log. */
export function summarizeFolders(input: unknown) {
  const list: Folder[] = Array.isArray(input) ? input : [];
  const types = new Map<string, number>();
  const localTypes = new Map<string, number>();
  const paths = new Set<string>();
  const ids = new Set<unknown>();
  // Ids are collected before the main pass so that a child listed ahead of its parent is not taken
  // for an orphan.
  for (const f of list) if (f && f.id !== undefined) ids.add(f.id);
  let everSynced = 0;
  let withMessages = 0;
  let orphans = 0;
  let maxDepth = 0;
  // Infinity lets the first id set the minimum; an empty list never gets that far and reports '0'
  // as its length range.
  let shortest = Infinity;
  let longest = 0;
  for (const f of list) {
    // A null row still counts, under '?', so the type counts add up to the list length before the
    // cut to six.
    bump(types, typeof f?.type === 'string' && f.type !== '' ? f.type : '?');
    if (f?.localType !== undefined && f.localType !== null && f.localType !== '') bump(localTypes, String(f.localType));
    const path = f?.path ?? f?.serverPath;
    if (path !== undefined && path !== null) paths.add(String(path));
    if (f?.lastSuccessfulSyncAt) everSynced++;
    if (typeof f?.localMessageCount === 'number' && f.localMessageCount > 0) withMessages++;
    // Ids are compared without conversion: a parentId of 7 does not match an id of '7'.
    if (f?.parentId !== undefined && f.parentId !== null && !ids.has(f.parentId)) orphans++;
    if (typeof f?.depth === 'number' && f.depth > maxDepth) maxDepth = f.depth;
    const idLength = String(f?.id ?? '').length;
    shortest = Math.min(shortest, idLength);
    longest = Math.max(longest, idLength);
  }
  return {
    folders: list.length,
    types: topN(types, 6),
    localTypes: localTypes.size === 0 ? 'none' : topN(localTypes, 4),
    distinctPaths: paths.size,
    duplicatePathRows: Math.max(0, list.length - paths.size),
    everSynced,
    withMessages,
    orphans,
    maxDepth,
    idLen: list.length === 0 ? '0' : `${shortest}-${longest}`,
  };
}

/**
 * Unset figures print as '?', so an account that failed before its read still shows up, for
 * example "3:imap+smtp folders=? read=?ms toc=?ms".
 */
export function formatRestoreAccounts(statistics: Map<string, RestoreStats> | null | undefined): string {
  const show = (v: unknown) => (v === undefined || v === null ? '?' : String(v));
  return [...(statistics ?? new Map<string, RestoreStats>())].map(([id, s]) => `${id}:${show(s.type)} folders=${show(s.folders)} read=${show(s.readMs)}ms toc=${show(s.tocMs)}ms`).join('; ');
}
