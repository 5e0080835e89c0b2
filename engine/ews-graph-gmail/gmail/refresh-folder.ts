// One refresh pass of a label. A label without a history id, or one whose listing is under
// way, is listed 50 ids a page (newest first) from the mailbox history id taken before the
// first page, so that nothing changed meanwhile is missed. A listed label then follows the
// mailbox history from its id: messages added to the label or deleted, the label taken off or
// put on, read and starred changes. A history id Google no longer keeps (404) answers
// `deleteAll` with no history id, so the label starts over.
import { logger, type OpenRecord } from '../../core/index.ts';
import type { GapiClient, GmailHistoryRecord, GmailMessageResource } from './gapi-client.ts';
import { GapiRequestError } from './gapi-http.ts';
import { parseFullMessage, type ParsedEntry } from './full-message.ts';

export const LIST_PAGE = 50;
const HISTORY_PAGE = 500;

export interface RefreshState {
  syncKey?: string | null;
  pageToken?: string | null;
  lmPageToken?: string | null;
  daysToSync?: number | null;
}

export interface GapiChange {
  type: 'add' | 'change' | 'delete';
  serverId: string;
  item?: { message: OpenRecord; labelIds: string[] } | { read?: boolean; flagged?: boolean };
}

export interface RefreshResult {
  messages: GapiChange[];
  moreAvailable: boolean;
  deleteAll: boolean;
  contRefresh: boolean;
  syncKey: string;
  pageToken: string;
  lmPageToken: string;
}

const set = (token: string | null | undefined): token is string => typeof token === 'string' && token !== '' && token !== '0';

/** Gmail's "after:" date, year/month/day in local time without leading zeros. */
export function afterDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** Metadata, part trees and (for drafts) draft ids of the given messages, as records. */
export async function readMessages(conn: GapiClient, ids: readonly string[], labelId: string): Promise<ParsedEntry[]> {
  if (ids.length === 0) return [];
  const messageHeaders: GmailMessageResource[] = await conn.getMessagesData(ids);
  const attachmentsData = await conn.getAttachmentsData(ids);
  const draftIds = labelId === 'DRAFT' ? await conn.getDraftIds({ lastMessageId: ids[ids.length - 1] }) : undefined;
  return parseFullMessage({ messageHeaders, attachmentsData, historyId: 0, draftIds }).messages;
}

const addOf = (entry: ParsedEntry): GapiChange => ({ type: 'add', serverId: entry.id, item: { message: entry.message, labelIds: entry.labelIds } });

async function listPage(conn: GapiClient, labelId: string, token: string | null | undefined, daysToSync: number | null | undefined): Promise<{ adds: GapiChange[]; next: string }> {
  let path = `messages?labelIds=${encodeURIComponent(labelId)}&maxResults=${LIST_PAGE}&fields=messages(id),nextPageToken`;
  if (typeof daysToSync === 'number' && daysToSync > 0) path += `&q=${encodeURIComponent(`after:${afterDate(Date.now() - daysToSync * 86_400_000)}`)}`;
  if (set(token)) path += `&pageToken=${encodeURIComponent(token)}`;
  const { messageIds, nextPageToken } = await conn.getMessageIds(path);
  return { adds: (await readMessages(conn, messageIds, labelId)).map(addOf), next: nextPageToken ?? '0' };
}

interface Seen {
  inLabel?: boolean;
  deleted?: boolean;
  read?: boolean;
  flagged?: boolean;
}

/** What the history says happened to each message, in history order. */
export function historyEffects(records: readonly GmailHistoryRecord[], labelId: string): Map<string, Seen> {
  const seen = new Map<string, Seen>();
  const of = (id: string) => seen.get(id) ?? seen.set(id, {}).get(id)!;
  for (const record of records) {
    for (const { message } of record.messagesAdded ?? []) if (message.labelIds?.includes(labelId)) Object.assign(of(message.id), { inLabel: true, deleted: false });
    for (const { message } of record.messagesDeleted ?? []) of(message.id).deleted = true;
    for (const { message, labelIds } of record.labelsAdded ?? []) {
      const state = of(message.id);
      if (labelIds.includes(labelId)) state.inLabel = true;
      if (labelIds.includes('UNREAD')) state.read = false;
      if (labelIds.includes('STARRED')) state.flagged = true;
    }
    for (const { message, labelIds } of record.labelsRemoved ?? []) {
      const state = of(message.id);
      if (labelIds.includes(labelId)) state.inLabel = false;
      if (labelIds.includes('UNREAD')) state.read = true;
      if (labelIds.includes('STARRED')) state.flagged = false;
    }
  }
  return seen;
}

async function historySince(conn: GapiClient, labelId: string, startHistoryId: string): Promise<{ changes: GapiChange[]; historyId: string }> {
  const records: GmailHistoryRecord[] = [];
  let token: string | undefined;
  let historyId = startHistoryId;
  do {
    const page = await conn.getHistory(
      `history?startHistoryId=${encodeURIComponent(startHistoryId)}&labelId=${encodeURIComponent(labelId)}&maxResults=${HISTORY_PAGE}${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`,
    );
    records.push(...(page.history ?? []));
    historyId = String(page.historyId ?? historyId);
    token = page.nextPageToken;
  } while (token);
  const changes: GapiChange[] = [];
  const added: string[] = [];
  for (const [id, state] of historyEffects(records, labelId)) {
    if (state.deleted || state.inLabel === false) changes.push({ type: 'delete', serverId: id });
    else if (state.inLabel) added.push(id);
    else if (state.read !== undefined || state.flagged !== undefined)
      changes.push({ type: 'change', serverId: id, item: { ...(state.read !== undefined ? { read: state.read } : {}), ...(state.flagged !== undefined ? { flagged: state.flagged } : {}) } });
  }
  for (let i = 0; i < added.length; i += LIST_PAGE) {
    const chunk = added.slice(i, i + LIST_PAGE);
    const entries = await readMessages(conn, chunk, labelId);
    const answered = new Set(entries.map((e) => e.id));
    for (const entry of entries) changes.push(entry.labelIds.includes(labelId) ? addOf(entry) : { type: 'delete', serverId: entry.id });
    // Added and gone again before this pass read it.
    for (const id of chunk) if (!answered.has(id)) changes.push({ type: 'delete', serverId: id });
  }
  return { changes, historyId };
}

const tooOld = (error: unknown) => error instanceof GapiRequestError && error.status === 404;

export async function refreshFolder(
  conn: GapiClient,
  { folderServerId, syncState, loadMore = false }: { folderServerId: string; syncState: RefreshState; loadMore?: boolean; isFullySynced?: boolean },
): Promise<RefreshResult> {
  const labelId = folderServerId;
  const lmPageToken = set(syncState.lmPageToken) ? syncState.lmPageToken : '0';
  const daysToSync = loadMore ? null : syncState.daysToSync;
  let syncKey = set(syncState.syncKey) ? syncState.syncKey : '0';
  if (loadMore) {
    const { adds, next } = await listPage(conn, labelId, lmPageToken, null);
    return { messages: adds, moreAvailable: false, deleteAll: false, contRefresh: false, syncKey, pageToken: set(syncState.pageToken) ? syncState.pageToken : '0', lmPageToken: next };
  }
  if (syncKey !== '0' && !set(syncState.pageToken)) {
    try {
      const { changes, historyId } = await historySince(conn, labelId, syncKey);
      return { messages: changes, moreAvailable: false, deleteAll: false, contRefresh: false, syncKey: historyId, pageToken: '0', lmPageToken };
    } catch (error) {
      if (!tooOld(error)) throw error;
      // What was deleted meanwhile cannot be known: the label starts over from no history id.
      logger.warn(`[gapi][refreshFolder] ${labelId}: the history id is too old; the label starts over`);
      return { messages: [], moreAvailable: false, deleteAll: true, contRefresh: false, syncKey: '0', pageToken: '0', lmPageToken: '0' };
    }
  }
  // The history id is taken before the first page, so changes during the listing are replayed.
  if (syncKey === '0') syncKey = await conn.getHistoryId();
  const { adds, next } = await listPage(conn, labelId, syncState.pageToken, daysToSync);
  return { messages: adds, moreAvailable: next !== '0', deleteAll: false, contRefresh: false, syncKey, pageToken: next, lmPageToken };
}
