// The cluster walk's ActiveSync side: a mailbox Search of one collection for the cluster's
// addresses inside a date window, paged by result ranges of 100, newest first. Each result
// carries its Email properties and the head of its MIME, so a candidate's header row needs no
// second request.
import type { OpenRecord } from '../../core/index.ts';
import {
  normalizeAddress,
  SERVER_ROW_TAIL,
  type ApiWalkParts,
  type ApiWalkSetup,
  type CandidatePage,
  type CandidateQuery,
  type CandidateRef,
  type EngineIO,
  type HeaderRow,
  type SearchPage,
  type SearchPageRequest,
} from '../../lists/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { easItemToMessage, readEasItem, type EasItem } from '../items/eas-item.ts';
import { parseAnswer } from '../operations/parse-answer.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import { Writer } from '../wbxml/writer.ts';
import { parseAddressList } from '../../../protocols/mime/index.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const EM = P.Email.Tags;
const SE = P.Search.Tags;
const IO = P.ItemOperations.Tags;

/** Bytes of MIME asked per search result: enough for the headers. */
export const EAS_MIME_TRUNCATION = 16384;
/** The ItemOperations status of an item the server no longer has. */
export const EAS_OBJECT_NOT_FOUND = 6;
export const EAS_RANGE_SIZE = 100;
const MIME_BODY = 4;
const MIME_ALWAYS = 2;

export interface EasSearchRequest {
  store: string;
  query: { and: { folderId: string; freeText: string; greaterThan?: string; lessThan?: string } };
  options: { range: string; deepTraversal: boolean; rebuildResults: boolean };
}

/** The cluster's search words: the sender, else its members (all of them when several words may be given). */
export function easFreeText(query: CandidateQuery, multiToken = true): string {
  if (query.sender) return normalizeAddress(query.sender);
  const members = query.searchMembers.map(normalizeAddress).filter((m) => m !== '');
  return (multiToken && query.mode === 'and' ? members : members.slice(0, 1)).join(' ');
}

const iso = (ms: number) => new Date(ms).toISOString();

export function buildEasSearchRequest(query: CandidateQuery, window: { floorMs?: number; topMs?: number }, options: { rangeSize?: number; multiToken?: boolean } = {}, start = 0): EasSearchRequest {
  const and: EasSearchRequest['query']['and'] = { folderId: query.folderId, freeText: easFreeText(query, options.multiToken ?? true) };
  const newer = query.newerThan as { kind: string; ms?: number } | undefined;
  if (Number.isFinite(window.floorMs) && Number.isFinite(window.topMs)) {
    and.greaterThan = iso(window.floorMs! - 1);
    and.lessThan = iso(window.topMs! + 1);
  } else if (newer?.kind === 'date' && Number.isFinite(newer.ms)) and.greaterThan = iso(newer.ms!);
  const end = start + (options.rangeSize ?? EAS_RANGE_SIZE) - 1;
  return { store: 'Mailbox', query: { and }, options: { range: `${start}-${end}`, deepTraversal: false, rebuildResults: start === 0 } };
}

/** The Search command body of a request over the collection `collectionId`. */
export function writeSearch(request: EasSearchRequest, collectionId: string, truncationSize = EAS_MIME_TRUNCATION): Writer {
  const { and } = request.query;
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(SE.Search).stagV2(SE.Store).tagV2(SE.Name, request.store);
  w.stagV2(SE.Query).stagV2(SE.And).tagV2(AS.Class, 'Email').tagV2(AS.CollectionId, collectionId).tagV2(SE.FreeText, and.freeText);
  if (and.greaterThan !== undefined) w.stagV2(SE.GreaterThan).tagV2(EM.DateReceived).tagV2(SE.Value, and.greaterThan).etag();
  if (and.lessThan !== undefined) w.stagV2(SE.LessThan).tagV2(EM.DateReceived).tagV2(SE.Value, and.lessThan).etag();
  w.etag().etag();
  w.stagV2(SE.Options);
  if (request.options.rebuildResults) w.tagV2(SE.RebuildResults);
  w.tagV2(SE.Range, request.options.range);
  if (request.options.deepTraversal) w.tagV2(SE.DeepTraversal);
  w.stagV2(ASB.BodyPreference).tagV2(ASB.Type, MIME_BODY).tagV2(ASB.TruncationSize, String(truncationSize)).etag();
  w.tagV2(AS.MIMESupport, MIME_ALWAYS);
  w.etag().etag().etag();
  return w;
}

/** ItemOperations fetching only the read state of items of one collection. */
export function writeFetchByServerIds(collectionId: string, serverIds: readonly string[]): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations);
  for (const id of serverIds) {
    w.stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(AS.CollectionId, collectionId).tagV2(AS.ServerId, id);
    w.stagV2(IO.Options).stagV2(IO.Schema).tagV2(EM.Read).etag().etag().etag();
  }
  return w.etag();
}

/** ItemOperations fetching only the read state of items named by search long ids. */
export function writeFetchByLongIds(longIds: readonly string[]): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations);
  for (const id of longIds) {
    w.stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(SE.LongId, id);
    w.stagV2(IO.Options).stagV2(IO.Schema).tagV2(EM.Read).etag().etag().etag();
  }
  return w.etag();
}

export interface EasItemRecord {
  serverId: string;
  collectionId?: string;
  dateReceived: string;
  from: { address: string; name?: string } | null;
  to: { address: string }[];
  cc: { address: string }[];
  subject: string;
  read: boolean;
  messageId: string | null;
  raw: OpenRecord;
  /** The result named the item by its search LongId only (no AirSync ServerId). */
  longId?: boolean;
  /** The result's Email properties as read. */
  item?: EasItem;
}

export function easItemOf(record: OpenRecord, serverId: string, collectionId?: string): EasItemRecord {
  const date = Number(record.date);
  return {
    serverId,
    ...(collectionId ? { collectionId } : {}),
    dateReceived: Number.isFinite(date) ? iso(date) : '',
    from: (record.author as EasItemRecord['from']) ?? null,
    to: (record.to as EasItemRecord['to']) ?? [],
    cc: (record.cc as EasItemRecord['cc']) ?? [],
    subject: String(record.subject ?? ''),
    read: Array.isArray(record.flags) && record.flags.includes('\\Seen'),
    messageId: typeof record.guid === 'string' && record.guid !== '' ? record.guid : null,
    raw: record,
  };
}

export function headerRowFromEasItem(accountId: string, folderId: string, item: EasItemRecord): HeaderRow {
  const date = Date.parse(item.dateReceived);
  return {
    accountId,
    folderId,
    uid: item.serverId,
    appId: '',
    messageId: item.messageId,
    date: Number.isFinite(date) ? date : 0,
    author: item.from,
    to: item.to,
    cc: item.cc,
    ...(item.subject ? { subject: item.subject } : {}),
    flags: item.read ? ['\\Seen'] : [],
    ...SERVER_ROW_TAIL,
    raw: item.raw,
    ...(item.longId ? { longId: true } : {}),
    ...(item.item ? { easItem: item.item } : {}),
  } as HeaderRow;
}

const addresses = (text: string | undefined) => (text ? parseAddressList(text).map((a) => ({ address: a.address, ...(a.name ? { name: a.name } : {}) })) : []);

/** A search result's Email properties as a record: the item's fields, its Message-ID from the MIME head. */
function recordOfResult(item: EasItem): OpenRecord {
  const mime = item.body?.type === MIME_BODY ? (item.body.data ?? '') : '';
  const head = mime.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const idLine = /^message-id:[ \t]*(.*(?:\r?\n[ \t].*)*)/im.exec(head);
  const messageId = idLine ? idLine[1]!.replace(/\s+/g, '').replace(/^<+/, '').replace(/>+$/, '') || null : null;
  const from = addresses(item.from)[0];
  const date = item.dateReceived ? Date.parse(item.dateReceived) : NaN;
  return {
    date: Number.isFinite(date) ? date : undefined,
    author: from ? { address: from.address, ...(from.name ? { name: from.name } : {}) } : null,
    to: addresses(item.to).map((a) => ({ address: a.address })),
    cc: addresses(item.cc).map((a) => ({ address: a.address })),
    subject: item.subject ?? '',
    flags: item.read ? ['\\Seen'] : [],
    guid: messageId,
  };
}

export class EasWalkError extends Error {
  constructor(
    message: string,
    readonly status: string | undefined,
  ) {
    super(message);
    this.name = 'EasWalkError';
  }
}

/** "[cluster_walk][eas] what status N: Name", the name as the connection gives it. */
export function easWalkFailure(conn: Pick<EasConnection, 'normalizeBadStatus'>, what: string, table: Record<string, string> | undefined, status: string | undefined): EasWalkError {
  let name: string;
  try {
    name = conn.normalizeBadStatus(table, status);
  } catch (error) {
    name = (error as Error)?.message ?? String(error);
  }
  return new EasWalkError(`[cluster_walk][eas] ${what} status ${String(status)}${name ? `: ${name}` : ''}`, status);
}

export interface EasSearchAnswer {
  items: EasItemRecord[];
  total: number;
}

export async function runEasSearch(conn: EasConnection, request: EasSearchRequest, collectionId: string): Promise<EasSearchAnswer> {
  const reader = await conn.postCommand(writeSearch(request, collectionId), { extraParams: { loggingParams: { tag: '[cluster_walk]', range: request.options.range } } });
  let status: string | undefined;
  let storeStatus: string | undefined;
  let total = 0;
  const items: EasItemRecord[] = [];
  const parser = new EventParser();
  parser.addEventListener([SE.Search, SE.Status], (n) => (status = textOf(n)));
  parser.addEventListener([SE.Search, SE.Response, SE.Store, SE.Status], (n) => (storeStatus = textOf(n)));
  parser.addEventListener([SE.Search, SE.Response, SE.Store, SE.Total], (n) => (total = Number(textOf(n)) || 0));
  parser.addEventListener([SE.Search, SE.Response, SE.Store, SE.Result], (n) => {
    const properties = childOf(n, SE.Properties!);
    if (!properties) return;
    const serverId = childText(n, AS.ServerId!);
    const id = serverId ?? childText(n, SE.LongId!);
    if (!id) return;
    const item = readEasItem(properties);
    items.push({ ...easItemOf(recordOfResult(item), id, childText(n, AS.CollectionId!) ?? collectionId), item, ...(serverId ? {} : { longId: true }) });
  });
  parseAnswer(reader, parser, 'clusterSearch');
  const table = P.Search.Enums.Status;
  if (status !== undefined && status !== '1') throw easWalkFailure(conn, 'Search', table, status);
  // A store that found nothing answers status 1 with no results; anything else is a refusal.
  if (storeStatus !== undefined && storeStatus !== '1') throw easWalkFailure(conn, 'Search store', table, storeStatus);
  return { items, total: Math.max(total, items.length) };
}

/** Where a walk of one collection stands: the window's top, the next result index, the reach so far. */
type EasCursor = { kind: 'date'; ms: number; top?: number; start?: number };

export interface EasWalkIoOptions {
  conn: EasConnection;
  accountId: string;
  /** The collection id of each walked folder. */
  collectionOf(folderId: string): string;
  /** The window's lower end: the oldest mail a walk can reach. */
  floorMs?: number;
  now?: () => number;
  multiToken?: boolean;
  /** Every range searched, in order (for diagnostics and checks). */
  searched?: string[];
  /** Ids that are search long ids (of messages stored from results without a ServerId); the IO adds those it meets. */
  longIds?: Set<string>;
}

/** The ActiveSync engine IO of one account's folders: pages by result range within a fixed date window. */
export function createEasIO(options: EasWalkIoOptions): EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> } {
  const { conn, accountId } = options;
  const floorMs = options.floorMs ?? 0;
  const now = options.now ?? Date.now;
  const searched = options.searched ?? [];
  const longIds = options.longIds ?? new Set<string>();
  const refOf = (query: CandidateQuery, item: EasItemRecord): CandidateRef => {
    if (item.longId) longIds.add(item.serverId);
    const row = headerRowFromEasItem(accountId, query.folderId, item);
    return { uid: item.serverId, date: row.date, row };
  };
  return {
    scope: 'folder',
    cursorKind: 'date',

    async searchCandidates(query, cursor, pageSize): Promise<CandidatePage> {
      const collectionId = options.collectionOf(query.folderId);
      const rangeSize = Math.max(1, Math.min(EAS_RANGE_SIZE, Math.trunc(pageSize) || EAS_RANGE_SIZE));
      if (query.newerThan) {
        const request = buildEasSearchRequest(query, {}, { rangeSize, multiToken: options.multiToken }, 0);
        searched.push(`>${request.query.and.greaterThan ?? ''}`);
        const { items } = await runEasSearch(conn, request, collectionId);
        const after = Number((query.newerThan as { ms?: number }).ms);
        const refs = items.map((i) => refOf(query, i)).filter((r) => !Number.isFinite(after) || Number(r.date) > after);
        return { refs, cursor: null, exhausted: false };
      }
      const at = (cursor?.kind === 'date' ? cursor : null) as EasCursor | null;
      const top = Number.isFinite(at?.top) ? at!.top! : Number.isFinite(at?.ms) && at!.ms > 0 ? at!.ms : now();
      const start = Number.isFinite(at?.start) ? at!.start! : 0;
      const request = buildEasSearchRequest(query, { floorMs, topMs: top }, { rangeSize, multiToken: options.multiToken }, start);
      searched.push(request.options.range);
      const { items, total } = await runEasSearch(conn, request, collectionId);
      const refs = items.map((i) => refOf(query, i));
      const next = start + items.length;
      const exhausted = items.length === 0 || next >= total;
      const dates = refs.map((r) => Number(r.date)).filter((d) => d > 0);
      const reached = dates.length > 0 ? Math.min(...dates) : (at?.ms ?? top);
      return { refs, cursor: exhausted ? { kind: 'date', ms: floorMs } : { kind: 'date', ms: reached, top, start: next }, exhausted };
    },

    async headersOf(_query, refs) {
      return refs.map((r) => r.row as HeaderRow).filter((r) => !!r);
    },

    async probe(query, uids) {
      const folderId = String(query.folderId ?? '');
      const ids = uids.map(String);
      const gone: string[] = [];
      const flags: [string, string[]][] = [];
      if (ids.length === 0 || folderId === '') return { gone, flags };
      // Items stored from a search result are named by their long id, the others by ServerId.
      const bySearch = ids.filter((id) => longIds.has(id));
      const byServer = ids.filter((id) => !longIds.has(id));
      for (const [body, count] of [
        [byServer.length > 0 ? writeFetchByServerIds(options.collectionOf(folderId), byServer) : null, byServer.length],
        [bySearch.length > 0 ? writeFetchByLongIds(bySearch) : null, bySearch.length],
      ] as const) {
        if (!body) continue;
        const reader = await conn.postCommand(body, { extraParams: { loggingParams: { tag: '[cluster_walk] probe', count } } });
        let status: string | undefined;
        const parser = new EventParser();
        parser.addEventListener([IO.ItemOperations, IO.Status], (n) => (status = textOf(n)));
        parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch], (n) => {
          const id = childText(n, AS.ServerId!) ?? childText(n, SE.LongId!);
          if (!id) return;
          const itemStatus = childText(n, IO.Status!);
          if (itemStatus === String(EAS_OBJECT_NOT_FOUND)) gone.push(id);
          else if (itemStatus === '1') {
            const properties = childOf(n, IO.Properties!);
            flags.push([id, properties && childText(properties, EM.Read!) === '1' ? ['\\Seen'] : []]);
          }
        });
        parseAnswer(reader, parser, 'clusterProbe');
        if (status !== '1') throw easWalkFailure(conn, 'ItemOperations', P.ItemOperations.Enums.Status, status);
      }
      return { gone, flags };
    },
  };
}

/**
 * The stored form of a found item, as a Sync of its folder would list it: the body, cut to the
 * MIME head by the search, is left to download unless the item was fetched whole; the
 * Message-ID is the one of that head.
 */
export function easRecordOf(folderId: string, row: HeaderRow, whole?: EasItem): OpenRecord | null {
  const item = whole ?? (row as HeaderRow & { easItem?: EasItem }).easItem;
  if (!item) return null;
  const uid = String(row.uid);
  const record = easItemToMessage(whole ? item : { ...item, body: { type: HTML_BODY, truncated: true } }, { serverId: uid, folderId, umid: '' });
  return { ...record, id: uid, ...(row.messageId ? { guid: row.messageId } : {}), ...((row as { longId?: boolean }).longId ? { longId: true } : {}) };
}

/** Items fetched whole per ItemOperations request. */
export const EAS_FETCH_BATCH = 20;
const HTML_BODY = 2;

/** ItemOperations fetching whole items named by search long ids: their properties and HTML body. */
export function writeFetchWholeByLongIds(longIds: readonly string[]): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(IO.ItemOperations);
  for (const id of longIds) {
    w.stagV2(IO.Fetch).tagV2(IO.Store, 'Mailbox').tagV2(SE.LongId, id);
    w.stagV2(IO.Options).stagV2(ASB.BodyPreference).tagV2(ASB.Type, HTML_BODY).etag().etag().etag();
  }
  return w.etag();
}

/**
 * Whole items by their search long ids (a message the server knows by no ServerId the walk can
 * see cannot fetch its body later): each as a record with its body, keyed by long id. An item
 * the server no longer has is left out; any other refusal fails.
 */
export async function fetchWholeByLongIds(conn: EasConnection, longIds: readonly string[]): Promise<Map<string, EasItem>> {
  const items = new Map<string, EasItem>();
  for (let i = 0; i < longIds.length; i += EAS_FETCH_BATCH) {
    const chunk = longIds.slice(i, i + EAS_FETCH_BATCH);
    const reader = await conn.postCommand(writeFetchWholeByLongIds(chunk), { extraParams: { loggingParams: { tag: '[cluster_walk] fetch', count: chunk.length } } });
    let status: string | undefined;
    const refused: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([IO.ItemOperations, IO.Status], (n) => (status = textOf(n)));
    parser.addEventListener([IO.ItemOperations, IO.Response, IO.Fetch], (n) => {
      const id = childText(n, SE.LongId!);
      const itemStatus = childText(n, IO.Status!);
      const properties = childOf(n, IO.Properties!);
      if (id && itemStatus === '1' && properties) items.set(id, readEasItem(properties));
      else if (itemStatus !== String(EAS_OBJECT_NOT_FOUND)) refused.push(String(itemStatus));
    });
    parseAnswer(reader, parser, 'clusterFetch');
    if (status !== '1') throw easWalkFailure(conn, 'ItemOperations', P.ItemOperations.Enums.Status, status);
    if (refused.length > 0) throw easWalkFailure(conn, 'ItemOperations fetch', P.ItemOperations.Enums.Status, refused[0]);
  }
  return items;
}

type WalkAccount = { id: string; getFolderById(id: string): OpenRecord | undefined };

/** The walk of an ActiveSync account over its connection: mailbox Search per folder; the results themselves are stored. */
export function createEasEngine(account: WalkAccount, conn: EasConnection, setup: ApiWalkSetup, only?: string): ApiWalkParts {
  const collectionOf = (folderId: string) => {
    if (only !== undefined && folderId !== only) throw new Error(`[cluster_walk][eas] ${folderId} is not the walked folder ${only}`);
    return String(account.getFolderById(folderId)?.serverId ?? '');
  };
  const io = createEasIO({ conn, accountId: account.id, collectionOf, searched: setup.searched, longIds: setup.longIds });
  return {
    io,
    // Results with a ServerId are stored as found, their bodies downloaded later like synced
    // mail; those known only by a long id are fetched whole by it now.
    async recordsOf(folderId, rows) {
      const bySearch = rows.filter((row) => (row as { longId?: boolean }).longId);
      const whole =
        bySearch.length > 0
          ? await fetchWholeByLongIds(
              conn,
              bySearch.map((row) => String(row.uid)),
            )
          : new Map<string, EasItem>();
      return rows.flatMap((row) => {
        if (!(row as { longId?: boolean }).longId) return easRecordOf(folderId, row) ?? [];
        const item = whole.get(String(row.uid));
        return item ? (easRecordOf(folderId, row, item) ?? []) : [];
      });
    },
  };
}

/**
 * One page of a mailbox Search of one collection for the user's words, newest first: the rows
 * as the walk reads them (results named by a long id only carry their Email properties), and
 * whether the Total reaches past the page.
 */
export async function easSearchPage(conn: EasConnection, page: SearchPageRequest): Promise<SearchPage> {
  const request: EasSearchRequest = {
    store: 'Mailbox',
    query: { and: { folderId: page.folderId, freeText: page.text } },
    options: { range: `${page.start}-${page.start + page.count - 1}`, deepTraversal: false, rebuildResults: page.start === 0 },
  };
  const { items, total } = await runEasSearch(conn, request, String(page.folderServerId));
  return { rows: items.map((item) => headerRowFromEasItem(page.accountId, page.folderId, item)), moreAvailable: items.length > 0 && page.start + items.length < total };
}
