// The cluster walk's pieces for the API engines that need no protocol code of their own: the
// Graph search address and error form, and the full fetches that turn candidate ids into
// message records through the provider clients they are given (Gmail API metadata batches of
// 25, EWS binds of 100, Graph batch downloads).
import type { OpenRecord } from '../../core/index.ts';
import type { HeaderRow } from './header-row.ts';
import type { CandidateQuery, CandidateRef, EngineIO } from './walk-engines.ts';

export const GRAPH_EXCLUDED_FOLDER_TYPES: readonly string[] = ['drafts', 'trash', 'junk', 'outbox'];
export const GAPI_EXCLUDED_LABELS: readonly string[] = ['DRAFT', 'TRASH', 'SPAM'];
export const GAPI_BATCH = 25;
export const EWS_BATCH = 100;
const GRAPH_API_URL = 'https://graph.microsoft.com/v1.0';

type Trace = (tag: string, fields: OpenRecord) => void;
const noTrace: Trace = () => undefined;

/** An engine IO whose candidates carry their header rows. */
export type RowsEngineIO = EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> };

/** What an API engine's provider gives a cluster walk over an account's live connection. */
export interface ApiWalkParts {
  io: RowsEngineIO;
  /**
   * The stored form of found messages of one folder, each record's `id` its server id; a
   * message the server no longer has is left out, any other refusal fails.
   */
  recordsOf(folderId: string, rows: readonly HeaderRow[]): Promise<OpenRecord[]>;
}

/** One page of a server search for the user's words in one folder, as `remote_search` asks a provider. */
export interface SearchPageRequest {
  accountId: string;
  folderId: string;
  /** The folder's server id as the account keeps it (EWS keeps an id with its change key). */
  folderServerId: unknown;
  text: string;
  start: number;
  count: number;
}

/** A provider's page of found messages: rows its walk parts turn into records, and whether more follow. */
export interface SearchPage {
  rows: HeaderRow[];
  moreAvailable: boolean;
}

/** What the walk task hands the provider's `clusterWalk`. */
export interface ApiWalkSetup {
  /** The folder the view shows: a mailbox-wide hit filed in several folders goes there first. */
  viewFolderId: string;
  /** Every search asked, in order (for diagnostics and checks). */
  searched: string[];
  /** Server ids of stored messages that are search ids only (ActiveSync long ids); the IO adds those it meets. */
  longIds: Set<string>;
}

/**
 * The address of one Graph search page: the previous page's next link, else a $search of the
 * text as one phrase. A `"` or `\` inside the text is escaped first, so an address holding a
 * quote cannot close the phrase and change the query.
 */
export function graphListUrl({ nextLink, search, top, select, base = GRAPH_API_URL }: { nextLink?: string | null; search: string; top: number; select: readonly string[]; base?: string }): string {
  if (nextLink) return nextLink;
  const phrase = `"${search.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
  return `${base}/me/messages?$search=${encodeURIComponent(phrase)}&$top=${top}&$select=${select.join(',')}`;
}

export class GraphError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number | undefined,
    options: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'GraphError';
  }
}

/** An HTTP failure whose body names an error becomes "[graph] code: message"; anything else passes unchanged. */
export function graphError(error: unknown): unknown {
  const e = error as OpenRecord | null;
  let body = e?.body ?? e?.response?.body ?? e?.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return error;
    }
  }
  const inner = body?.error;
  if (!inner || typeof inner.code !== 'string') return error;
  const status = Number(e?.status ?? e?.response?.status ?? e?.statusCode);
  return new GraphError(`[graph] ${inner.code}: ${String(inner.message ?? '').trim()}`, inner.code, Number.isFinite(status) ? status : undefined, { cause: error });
}

export interface GapiClient {
  getMessagesDataDetailed?(ids: string[], headers?: string[]): Promise<{ parsedMessages: OpenRecord[]; errors?: { id?: string }[] }>;
  getMessagesData(ids: string[]): Promise<OpenRecord[]>;
  getAttachmentsData(ids: string[]): Promise<unknown>;
  getDraftIds(request: { lastMessageId: string }): Promise<{ messageIdsToDraftIds: unknown }>;
}

export function createGapiFullFetch({ account, trace = noTrace }: { account: { client: GapiClient; parseFullMessage(input: OpenRecord): { messages: OpenRecord[] } }; trace?: Trace }) {
  return async (folderId: string, ids: readonly unknown[]): Promise<OpenRecord[]> => {
    if (ids.length === 0) return [];
    const texts = ids.map(String);
    const kept: OpenRecord[] = [];
    const client = account.client;
    for (let i = 0; i < texts.length; i += GAPI_BATCH) {
      const chunk = texts.slice(i, i + GAPI_BATCH);
      let messages: OpenRecord[];
      let refused: string[] = [];
      if (typeof client.getMessagesDataDetailed === 'function') {
        const answer = await client.getMessagesDataDetailed(chunk);
        messages = answer.parsedMessages ?? [];
        refused = (answer.errors ?? []).map((e) => String(e.id ?? ''));
      } else messages = await client.getMessagesData(chunk);
      kept.push(...messages.filter((m) => m && m.id && m.payload));
      if (refused.length > 0) trace('gapi-full-refused', { folderId, refused: refused.length, sample: refused.slice(0, 3) });
    }
    if (kept.length === 0) return [];
    const keptIds = kept.map((m) => String(m.id));
    const attachmentsData = await client.getAttachmentsData(keptIds);
    const lastDraft = [...kept].reverse().find((m) => Array.isArray(m.labelIds) && m.labelIds.includes('DRAFT'));
    const draftIds = lastDraft ? (await client.getDraftIds({ lastMessageId: String(lastDraft.id) })).messageIdsToDraftIds : undefined;
    const parsed = account.parseFullMessage({ messageHeaders: kept, attachmentsData, historyId: 0, draftIds: draftIds ? { messageIdsToDraftIds: draftIds } : undefined });
    // Each record under its message's id, which the parse keeps beside the record.
    const records = (parsed.messages ?? []).map((entry) => (entry?.message ? { ...(entry.message as OpenRecord), id: entry.id ?? entry.message.id } : entry) as OpenRecord).filter((r) => !!r);
    trace('gapi-full-fetch', { folderId, refs: ids.length, rows: kept.length, records: records.length });
    return records;
  };
}

export interface EwsBindResponse {
  Result?: unknown;
  ErrorCode?: unknown;
  ErrorMessage?: unknown;
  Item?: OpenRecord;
}

export interface EwsConnection {
  bindToItems(itemIds: string[]): Promise<{ Responses?: EwsBindResponse[]; responses?: EwsBindResponse[] }>;
}

export function createEwsFullFetch({
  conn,
  account,
  trace = noTrace,
}: {
  conn?: EwsConnection;
  account: { conn: EwsConnection; getFolderById(id: string): OpenRecord | undefined; parseFullMessage(conn: EwsConnection, input: OpenRecord): Map<unknown, OpenRecord> | OpenRecord[] };
  trace?: Trace;
}) {
  return async (folderId: string, ids: readonly unknown[]): Promise<OpenRecord[]> => {
    if (ids.length === 0) return [];
    const connection = conn ?? account.conn;
    const folder = account.getFolderById(folderId);
    const items: OpenRecord[] = [];
    const texts = ids.map(String);
    for (let i = 0; i < texts.length; i += EWS_BATCH) {
      const chunk = texts.slice(i, i + EWS_BATCH);
      const answer = await connection.bindToItems(chunk);
      const responses = answer.Responses ?? answer.responses ?? [];
      responses.forEach((response, k) => {
        const failed = response.Result === 'Error' || (response.ErrorCode !== undefined && response.ErrorCode !== 'NoError' && response.ErrorCode !== 0);
        if (!failed) {
          if (response.Item) items.push(response.Item);
          return;
        }
        if (response.ErrorCode === 'ErrorItemNotFound') {
          trace('ews-full-gone', { itemId: chunk[k] });
          return;
        }
        throw new Error(`[cluster_walk][ews] GetItem refused for ${chunk[k]} (${String(response.ErrorCode)}): ${String(response.ErrorMessage ?? '')}`.trim());
      });
    }
    if (items.length === 0) return [];
    const parsed = account.parseFullMessage(connection, { folderServerId: folder?.serverId, messageItems: items });
    const records = parsed instanceof Map ? [...parsed.values()] : parsed;
    trace('ews-full-fetch', { folderId, refs: ids.length, records: records.length });
    return records;
  };
}
