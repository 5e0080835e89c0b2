// The refresh of a Graph folder: one page of the folder's message delta per pass. The folder
// cursor holds the link to resume from (a next link during a walk, the delta link after it),
// and the family stores it in the same commit as the page's messages, so an engine killed
// between pages resumes at the page it had not stored. A link the service forgot (410) walks
// the folder again from "0": the family marks the stored messages, the new walk names them
// again (stored once, their state taken) and those it does not name are deleted at its end.
import { Cursor, fromGraphError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { GraphClient, GraphPage } from './graph-client.ts';
import { DeltaWalkError } from './delta-walks.ts';
import { GraphRequestError } from './graph-request-error.ts';
import { MESSAGE_FIELDS, type GraphMessage } from './parse-full-message.ts';

const { parse: parseCursor, toChange, withFields, lifted } = Cursor;

/** Messages a page holds at most. */
export const REFRESH_PAGE_SIZE = 500;

export interface RefreshChange {
  /** An add of a message the folder holds already carries its read and flag state. */
  type: 'add' | 'delete';
  serverId: string;
  item?: { message: GraphMessage; read: boolean; flagged: boolean };
}

export interface RefreshAnswer {
  messages: RefreshChange[];
  moreAvailable: boolean;
  deleteAll: boolean;
  contRefresh: boolean;
  syncKey: string;
  fullSyncKeyObtained: boolean;
  /** The service forgot the stored link: the folder is walked again from "0". */
  expired: boolean;
}

export function refreshStartLink(conn: GraphClient, folderServerId: string): string {
  return conn.url(`/me/mailFolders/${encodeURIComponent(folderServerId)}/messages/delta`, { select: MESSAGE_FIELDS });
}

function changesOf(page: GraphPage<GraphMessage & { '@removed'?: unknown }>): RefreshChange[] {
  const entries = (page.value ?? []).filter((m) => m && typeof m.id === 'string' && m.id !== '');
  return entries.map((m) => {
    if (m['@removed']) return { type: 'delete', serverId: m.id };
    return { type: 'add', serverId: m.id, item: { message: m, read: m.isRead === true, flagged: m.flag?.flagStatus === 'flagged' } };
  });
}

const EXPIRED: RefreshAnswer = { messages: [], moreAvailable: false, deleteAll: false, contRefresh: false, syncKey: '0', fullSyncKeyObtained: false, expired: true };

/** One pass: the page at the stored link (or the first), read into changes. */
export async function refreshFolder(conn: GraphClient, { folderServerId, syncKey }: { folderServerId: string; syncKey: string }): Promise<RefreshAnswer> {
  const headers = { Prefer: `odata.maxpagesize=${REFRESH_PAGE_SIZE}` };
  const resumed = syncKey !== '' && syncKey !== '0';
  let page: GraphPage<GraphMessage>;
  try {
    page = await conn.get<GraphPage<GraphMessage>>(resumed ? syncKey : refreshStartLink(conn, folderServerId), { headers });
  } catch (error) {
    if (resumed && error instanceof GraphRequestError && error.status === 410) return EXPIRED;
    throw error;
  }
  const next = page?.['@odata.nextLink'];
  const delta = page?.['@odata.deltaLink'];
  if (next === undefined && delta === undefined) throw new DeltaWalkError('[graph][refreshFolder] a delta page carried neither a next nor a delta link');
  return {
    messages: changesOf(page),
    moreAvailable: next !== undefined,
    deleteAll: false,
    contRefresh: false,
    syncKey: next ?? delta!,
    fullSyncKeyObtained: delta !== undefined,
    expired: false,
  };
}

export interface SyncFolderRequest {
  cursor: unknown;
  folder?: { serverId?: string };
  folderId?: string;
  account?: { conn: GraphClient };
  conn?: GraphClient;
}

/** `syncFolder` of the provider table; failures leave as the engine's errors. */
export async function syncFolder(request: SyncFolderRequest) {
  const record = parseCursor(request.cursor);
  const syncKey = typeof record.syncKey === 'string' && record.syncKey !== '' ? record.syncKey : '0';
  const baseCursor = withFields(request.cursor, { syncKey, fullSyncKeyObtained: record.fullSyncKeyObtained === true });
  const conn = request.conn ?? request.account!.conn;
  const folderServerId = String(request.folder?.serverId ?? request.folderId);
  const answer = await lifted(
    'refreshFolder',
    () => refreshFolder(conn, { folderServerId, syncKey }),
    (error) => fromGraphError(error),
  );
  const cursor = withFields(baseCursor, { syncKey: answer.syncKey, fullSyncKeyObtained: answer.fullSyncKeyObtained || (record.fullSyncKeyObtained === true && !answer.expired) });
  if (answer.expired) return { baseCursor, cursor, changes: [], hasMessages: true, moreAvailable: false, deleteAll: false, invalidSyncKey: true, continueRefresh: false, noChanges: true };
  return {
    // The walk state the pass ran with is kept at once; the link moves on only once the page is stored.
    baseCursor: withFields(cursor, { syncKey }),
    cursor,
    changes: answer.messages.map((m) => toChange(m, 'graph')),
    hasMessages: true,
    moreAvailable: answer.moreAvailable,
    deleteAll: answer.deleteAll,
    invalidSyncKey: false,
    continueRefresh: answer.contRefresh,
    noChanges: answer.messages.length === 0,
  };
}
