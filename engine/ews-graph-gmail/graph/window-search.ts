// The search window of the Graph grow step: a sync window or a remote search as a search spec,
// and the folder listing that runs it, a page at a time from an offset, ids and flags only.
import type { GraphClient } from './graph-client.ts';

export interface GraphSearchSpec {
  undeleted: true;
  flags: { unseen?: boolean; flagged?: boolean };
  /**
   * Inclusive lower bound, while `olderThan` is exclusive: windows that share a bound neither
   * overlap nor leave a gap.
   */
  newerThan: string;
  olderThan: string;
  /**
   * When set, the listing searches by this phrase and sends neither the bounds nor the flags.
   */
  term?: string;
  nextOffset?: number;
}

export interface WindowSyncState {
  /**
   * Upper bounds by filter name; null or a missing name means up to now.
   */
  getFilterFlagsSinceDates(): Record<string, number | string | Date | null | undefined>;
}

export interface WindowRequest {
  remoteSearch?: string;
  nextOffset?: number;
}

export interface SearchQuery {
  unseen?: boolean;
  flagged?: boolean;
  attachments?: unknown;
}

const EPOCH = new Date(0).toISOString();
/**
 * Also the measure of a full page when deciding whether more may follow, so the request and that
 * test must use the same number.
 */
export const WINDOW_PAGE_SIZE = 100;
const WINDOW_FIELDS = ['id', 'receivedDateTime', 'flag', 'isRead'];

/**
 * Turns the request into bounds, flags and perhaps a term, without calling the service. It changes
 * its input: `attachments` is removed from the caller's `searchQuery`. `now` can be replaced to
 * get a fixed upper bound. A date that cannot be parsed makes toISOString throw a RangeError.
 */
export function buildGraphSearchSpec(
  syncState: WindowSyncState,
  searchQuery: SearchQuery | null | undefined,
  req: WindowRequest,
  daysToSync: number,
  maxDateBack: number | string | Date,
  filterName: string,
  now: () => number = Date.now,
): { searchSpec: GraphSearchSpec } {
  const upper = syncState.getFilterFlagsSinceDates()[filterName];
  if (searchQuery) delete searchQuery.attachments;
  // Tested after the delete above, so { attachments: true } is empty by now and counts as no
  // query.
  const query = searchQuery && Object.keys(searchQuery).length > 0 ? searchQuery : undefined;
  const spec: GraphSearchSpec = {
    undeleted: true,
    flags: {},
    newerThan: daysToSync === -1 ? EPOCH : new Date(maxDateBack).toISOString(),
    olderThan: new Date(upper ?? now()).toISOString(),
  };
  // Only a literal true narrows the listing; false does not ask for read messages.
  if (query?.unseen === true) spec.flags.unseen = true;
  if (query?.flagged === true) spec.flags.flagged = true;
  // An empty search text counts as no search and keeps the sync window.
  if (req.remoteSearch) {
    spec.term = req.remoteSearch;
    spec.newerThan = EPOCH;
    spec.nextOffset = req.nextOffset;
  }
  return { searchSpec: spec };
}

export interface WindowResult {
  queryResultObjects: { id: string; receivedDateTime?: string; flag?: { flagStatus?: string }; isRead?: boolean }[];
  nextOffset: number | null;
  newerThan: string;
  olderThan: string;
  noMoreToSync: false;
}

/** One page of the window; `nextOffset` is null once the folder has no more in the window. */
export async function runWindowSearch(conn: GraphClient, folderServerId: string, spec: GraphSearchSpec): Promise<Pick<WindowResult, 'queryResultObjects' | 'nextOffset'>> {
  const offset = spec.nextOffset ?? 0;
  const query: Record<string, string | number> = { $top: WINDOW_PAGE_SIZE, $skip: offset };
  // For example, the term invoice "2" is sent as "invoice \"2\"", so its own quotes do not end the
  // phrase early.
  if (spec.term !== undefined) {
    // $search takes one phrase; quotes and backslashes inside it are escaped.
    query.$search = `"${spec.term.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
  } else {
    // A message received at exactly `olderThan` is left out, one at exactly `newerThan` is
    // included.
    const filter = [`receivedDateTime ge ${spec.newerThan}`, `receivedDateTime lt ${spec.olderThan}`];
    if (spec.flags.unseen) filter.push('isRead eq false');
    if (spec.flags.flagged) filter.push("flag/flagStatus eq 'flagged'");
    query.$filter = filter.join(' and ');
    // Offsets only mean something in a fixed order; newest first also brings recent mail on the
    // first page.
    query.$orderby = 'receivedDateTime desc';
  }
  // The folder id is encoded because a character such as / or + in it would change the path.
  const page = await conn.get<{ value?: WindowResult['queryResultObjects']; '@odata.nextLink'?: string }>(`/me/mailFolders/${encodeURIComponent(folderServerId)}/messages`, {
    select: WINDOW_FIELDS,
    query,
  });
  const found = page.value ?? [];
  // Either sign is enough. From offset 0, 100 rows give 100 even without a next link, and at worst
  // the following page is empty and ends the listing; from offset 100, 5 rows without a link give
  // null. The step is the number of rows received, not the page size.
  const more = page['@odata.nextLink'] !== undefined || found.length === WINDOW_PAGE_SIZE;
  return { queryResultObjects: found, nextOffset: more ? offset + found.length : null };
}

/**
 * Builds the spec, fetches one page and returns the bounds used along with it, so the caller knows
 * which window the rows belong to. `noMoreToSync` is false whatever was found; the end of the
 * listing shows only in a null `nextOffset`. A failed request rejects through to the caller.
 */
export async function queryFolderWindow(
  conn: GraphClient,
  options: {
    folderInfo: { serverId: string };
    syncState: WindowSyncState;
    searchQuery?: SearchQuery | null;
    req: WindowRequest;
    daysToSync: number;
    maxDateBack: number | string | Date;
    filterName: string;
  },
): Promise<WindowResult> {
  const { searchSpec } = buildGraphSearchSpec(options.syncState, options.searchQuery, options.req, options.daysToSync, options.maxDateBack, options.filterName);
  const { queryResultObjects, nextOffset } = await runWindowSearch(conn, options.folderInfo.serverId, searchSpec);
  return { queryResultObjects, nextOffset, newerThan: searchSpec.newerThan, olderThan: searchSpec.olderThan, noMoreToSync: false };
}
