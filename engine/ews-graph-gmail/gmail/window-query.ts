// Listing a label's messages for loading older mail and for searches: 50 ids a page under a
// Gmail search query, read as metadata only. A search term t asks ("t" OR from:t OR to:t OR
// subject:t); the window asks "after:" its start date, unread and starred when the filter asks.
import type { OpenRecord } from '../../core/index.ts';
import type { GapiClient, GmailMessageResource } from './gapi-client.ts';
import { readMessages, afterDate } from './refresh-folder.ts';

const WINDOW_PAGE = 50;

export interface WindowQueryRequest {
  folderInfo: { serverId: string };
  syncState: { lmPageToken?: string | null };
  searchQuery?: { unseen?: boolean; flagged?: boolean };
  req?: { remoteSearch?: string | string[] | null; nextOffset?: string | null };
  daysToSync: number;
  maxDateBack: number;
}

export interface QueryResultObject {
  id: string;
  receivedDateTime: string;
  isRead: boolean;
  flag: boolean;
  _gapiHeader: GmailMessageResource;
}

/** The terms joined with " AND ", each in the subject, sender, recipients or anywhere. */
export function searchQueryText(terms: string | readonly string[]): string {
  // A quote inside a term would end Gmail's quoted phrase early.
  return (typeof terms === 'string' ? [terms] : terms)
    .map((t) => t.replace(/"/g, ' '))
    .map((t) => `("${t}" OR from:${t} OR to:${t} OR subject:${t})`)
    .join(' AND ');
}

export async function queryFolderWindow(
  account: { conn: GapiClient },
  request: WindowQueryRequest,
): Promise<{ queryResultObjects: QueryResultObject[]; nextOffset: string | null; newerThan: null; olderThan: string; noMoreToSync: boolean }> {
  const search = request.req?.remoteSearch;
  const isSearch = search !== undefined && search !== null && search !== '' && !(Array.isArray(search) && search.length === 0);
  let query: string;
  if (isSearch) query = searchQueryText(search);
  else {
    query = `after:${afterDate(request.daysToSync === -1 ? 0 : request.maxDateBack)}`;
    if (request.searchQuery?.unseen) query += ' is:unread';
    if (request.searchQuery?.flagged) query += ' is:starred';
  }
  const token = isSearch ? request.req?.nextOffset : (request.syncState.lmPageToken ?? '0');
  let path = `messages?labelIds=${encodeURIComponent(request.folderInfo.serverId)}&maxResults=${WINDOW_PAGE}&fields=messages(id),nextPageToken&q=${encodeURIComponent(query)}`;
  if (token && token !== '0') path += `&pageToken=${encodeURIComponent(token)}`;
  const { messageIds, nextPageToken } = await account.conn.getMessageIds(path);
  const metadata = messageIds.length > 0 ? await account.conn.getMessagesData(messageIds) : [];
  const queryResultObjects = metadata.map((m) => ({
    id: m.id,
    receivedDateTime: new Date(Number(m.internalDate)).toISOString(),
    isRead: !(m.labelIds ?? []).includes('UNREAD'),
    flag: (m.labelIds ?? []).includes('STARRED'),
    _gapiHeader: m,
  }));
  const nextOffset = nextPageToken ?? null;
  if (!isSearch) request.syncState.lmPageToken = nextOffset ?? '0';
  return { queryResultObjects, nextOffset, newerThan: null, olderThan: new Date(request.maxDateBack).toISOString(), noMoreToSync: nextOffset === null };
}

/** A remote search of one label; `offset` is a number on the first page, then the next page's path. */
export async function searchFolder(
  account: { conn: GapiClient },
  { folder, filter, offset, limit }: { folder: { serverId: string }; filter: readonly string[]; offset: number | string; limit: number },
): Promise<{ result: OpenRecord[]; moreAvailable: boolean; nextOffset: string | null }> {
  const path =
    typeof offset === 'number'
      ? `messages?labelIds=${encodeURIComponent(folder.serverId)}&maxResults=${limit - offset}&fields=nextPageToken,messages(id)&q=${encodeURIComponent(searchQueryText(filter))}`
      : offset;
  const { messageIds, nextPageToken } = await account.conn.getMessageIds(path);
  if (messageIds.length === 0) return { result: [], moreAvailable: false, nextOffset: null };
  const result = (await readMessages(account.conn, messageIds, folder.serverId)).map((e) => ({ ...e.message, serverId: e.id }));
  if (!nextPageToken) return { result, moreAvailable: false, nextOffset: null };
  return { result, moreAvailable: true, nextOffset: `${path.replace(/&pageToken=[^&]*/, '')}&pageToken=${encodeURIComponent(nextPageToken)}` };
}
