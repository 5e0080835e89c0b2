// The cluster walk's EWS side: FindItem over one folder with an AQS query for the cluster's
// addresses, newest first, paged by indexed offsets. A find reads single-valued properties only
// (the narrow set; Exchange refuses recipient lists there), enough for a sender's cluster; a
// cluster of members binds the page's items again with the wide set for their recipients. A
// probe reads the read state of shown items, a missing item counting as gone.
import { normalizeExchangeEmailAddress, type OpenRecord } from '../../core/index.ts';
import {
  createEwsFullFetch,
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
import type { EwsConnection } from './ews-connection.ts';
import { itemsOf, uniqueIdOf, type EwsId } from './ews-ids.ts';
import { ewsItemToMessage, LISTING_FIELDS, readEwsItem } from './ews-item.ts';
import { child, children, el, find, type XmlNode } from './soap-xml.ts';

/** Items asked per FindItem page. */
export const EWS_WALK_PAGE = 50;
/** The narrow set: what places an item on the walk and names its sender. */
export const EWS_NARROW_FIELDS: readonly string[] = ['item:DateTimeReceived', 'message:From', 'message:InternetMessageId'];
/** The wide set: the narrow one with the sender and both recipient lists. */
export const EWS_WIDE_FIELDS: readonly string[] = [...EWS_NARROW_FIELDS, 'message:Sender', 'message:ToRecipients', 'message:CcRecipients'];
/** The read-state set. */
export const EWS_READ_FIELDS: readonly string[] = ['message:IsRead'];
/** A find adds the other single-valued properties of a header row to the narrow set. */
const FIND_FIELDS = [...EWS_NARROW_FIELDS, 'message:Sender', 'item:Subject', ...EWS_READ_FIELDS];

type Trace = (tag: string, fields: OpenRecord) => void;

/** Escapes the XML specials of an AQS text: "&" first, then "<" and ">". */
export function xmlEscapeAqs(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const phrase = (address: string) => `"${address.replace(/["\\]/g, '')}"`;

/** The AQS of a cluster: its sender, else each member (the first alone in mode "one") as participant. */
export function ewsWalkQuery(query: CandidateQuery): string {
  if (query.sender) return `from:${phrase(normalizeAddress(query.sender))}`;
  const members = query.searchMembers.map(normalizeAddress).filter((m) => m !== '');
  return (query.mode === 'and' ? members : members.slice(0, 1)).map((m) => `participants:${phrase(m)}`).join(' AND ');
}

export function ewsIso(value: unknown): string {
  const ms =
    value instanceof Date
      ? value.getTime()
      : typeof value === 'object' && value !== null && 'TotalMilliSeconds' in value
        ? Number((value as { TotalMilliSeconds: unknown }).TotalMilliSeconds)
        : Date.parse(String(value ?? ''));
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
}

/**
 * An address given with either spelling of its fields (name or Name, address or Address),
 * through the Exchange address normaliser: {address, name when non-empty}, or null without one.
 */
export function ewsAddress(value: { name?: unknown; Name?: unknown; address?: unknown; Address?: unknown } | null | undefined): { address: string; name?: string } | null {
  if (!value) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const normal = normalizeExchangeEmailAddress({ name: text(value.name ?? value.Name) || null, address: text(value.address ?? value.Address) });
  const address = text(normal?.address);
  if (!address) return null;
  const name = text(normal?.name);
  return { address, ...(name && name !== address ? { name } : {}) };
}

const mailboxAddress = (box: XmlNode | undefined) => ewsAddress({ name: child(box, 'Name')?.text, address: child(box, 'EmailAddress')?.text });
const mailboxOf = (node: XmlNode | undefined) => mailboxAddress(find(node, 'Mailbox'));
const mailboxesOf = (node: XmlNode | undefined) =>
  children(node, 'Mailbox')
    .map(mailboxAddress)
    .filter((a): a is { address: string } => !!a)
    .map((a) => ({ address: a.address }));

/** A property read that throws gives absent, traced as "ews-prop-miss". */
function guarded<T>(name: string, read: () => T, trace: Trace): T | undefined {
  try {
    return read();
  } catch (error) {
    trace('ews-prop-miss', { name, err: String((error as Error)?.message ?? error) });
    return undefined;
  }
}

export interface EwsFindItem {
  itemId: string;
  changeKey: string;
  dateTimeReceived: string;
  subject?: string;
  from: { address: string; name?: string } | null;
  isRead: boolean;
  internetMessageId: string | null;
}

/** What a find answered of one item. */
export function ewsFindItemOf(node: XmlNode, trace: Trace = () => undefined): EwsFindItem {
  const id = child(node, 'ItemId');
  const messageId = guarded('InternetMessageId', () => (child(node, 'InternetMessageId')?.text ?? '').trim().replace(/^<+/, '').replace(/>+$/, ''), trace);
  const subject = guarded('Subject', () => child(node, 'Subject')?.text, trace);
  return {
    itemId: id?.attrs.Id ?? '',
    changeKey: id?.attrs.ChangeKey ?? '',
    dateTimeReceived: guarded('DateTimeReceived', () => ewsIso(child(node, 'DateTimeReceived')?.text), trace) ?? '',
    ...(subject ? { subject } : {}),
    from: guarded('From', () => mailboxOf(child(node, 'From')) ?? mailboxOf(child(node, 'Sender')), trace) ?? null,
    isRead: guarded('IsRead', () => child(node, 'IsRead')?.text === 'true', trace) ?? false,
    internetMessageId: messageId || null,
  };
}

/** The header row of a found item; the recipients come from a bind with the wide set, when one was made. */
export function headerRowFromEwsItem(accountId: string, folderId: string, item: XmlNode, trace: Trace = () => undefined): HeaderRow {
  const found = ewsFindItemOf(item, trace);
  const date = Date.parse(found.dateTimeReceived);
  return {
    accountId,
    folderId,
    uid: found.itemId,
    appId: '',
    messageId: found.internetMessageId,
    date: Number.isFinite(date) ? date : 0,
    author: found.from,
    to: guarded('ToRecipients', () => mailboxesOf(child(item, 'ToRecipients')), trace) ?? [],
    cc: guarded('CcRecipients', () => mailboxesOf(child(item, 'CcRecipients')), trace) ?? [],
    ...(found.subject ? { subject: found.subject } : {}),
    flags: found.isRead ? ['\\Seen'] : [],
    ...SERVER_ROW_TAIL,
  };
}

/** GetItem of the given property set for items by id. */
export function getItemsBody(ids: readonly string[], fields: readonly string[]): string {
  return el(
    'm:GetItem',
    null,
    el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, ...fields.map((f) => el('t:FieldURI', { FieldURI: f })))),
    el('m:ItemIds', null, ...ids.map((id) => el('t:ItemId', { Id: id }))),
  );
}

export function findItemBody(folderServerId: string, aqs: string, offset: number, max: number): string {
  return el(
    'm:FindItem',
    { Traversal: 'Shallow' },
    el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, ...FIND_FIELDS.map((f) => el('t:FieldURI', { FieldURI: f })))),
    el('m:IndexedPageItemView', { MaxEntriesReturned: max, Offset: offset, BasePoint: 'Beginning' }),
    el('m:SortOrder', null, el('t:FieldOrder', { Order: 'Descending' }, el('t:FieldURI', { FieldURI: 'item:DateTimeReceived' }))),
    el('m:ParentFolderIds', null, el('t:FolderId', { Id: folderServerId })),
    el('m:QueryString', null, xmlEscapeAqs(aqs)),
  );
}

export interface EwsWalkIoOptions {
  conn: Pick<EwsConnection, 'call' | 'callEach'>;
  accountId: string;
  serverIdOf(folderId: string): string;
  pageSize?: number;
  searched?: string[];
  trace?: Trace;
}

/** The EWS engine IO of one account's folders. */
export function createEwsIO(options: EwsWalkIoOptions): EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> } {
  const { conn, accountId } = options;
  const searched = options.searched ?? [];
  const size = options.pageSize ?? EWS_WALK_PAGE;
  const trace = options.trace ?? (() => undefined);
  return {
    scope: 'folder',
    cursorKind: 'offset',

    async searchCandidates(query, cursor): Promise<CandidatePage> {
      const offset = cursor?.kind === 'offset' && Number.isSafeInteger(cursor.offset) ? Number(cursor.offset) : 0;
      const aqs = ewsWalkQuery(query);
      searched.push(`${offset}:${aqs}`);
      const [message] = await conn.call('FindItem', findItemBody(options.serverIdOf(query.folderId), aqs, offset, size));
      const root = find(message, 'RootFolder');
      const items = children(find(root, 'Items')).filter((n) => child(n, 'ItemId'));
      const after = query.newerThan?.kind === 'date' ? Number((query.newerThan as { ms: number }).ms) : NaN;
      const refs = items
        .map((item) => headerRowFromEwsItem(accountId, query.folderId, item, trace))
        .filter((row) => row.uid !== '' && (!Number.isFinite(after) || row.date > after))
        .map((row) => ({ uid: String(row.uid), date: row.date, row }));
      if (query.newerThan) return { refs, cursor: null, exhausted: false };
      const next = Number(root?.attrs.IndexedPagingOffset ?? offset + items.length);
      const last = root?.attrs.IncludesLastItemInRange === 'true' || items.length === 0;
      return last ? { refs, cursor: null, exhausted: true } : { refs, cursor: { kind: 'offset', offset: next }, exhausted: false };
    },

    // A sender's rows are complete from the find; a cluster of members binds the page's items
    // with the wide set for their recipients, leaving out those gone since.
    async headersOf(query, refs) {
      const rows = refs.map((r) => r.row as HeaderRow).filter((r) => !!r);
      if (query.sender || rows.length === 0) return rows;
      const ids = rows.map((r) => String(r.uid));
      const answers = await conn.callEach('GetItem', getItemsBody(ids, EWS_WIDE_FIELDS));
      const bound = new Map<string, HeaderRow>();
      answers.forEach((answer, k) => {
        if (answer.attrs.ResponseClass === 'Error') {
          const code = child(answer, 'ResponseCode')?.text;
          if (code === 'ErrorItemNotFound') return;
          throw new Error(`[cluster_walk][ews] GetItem refused for ${ids[k]} (${String(code)}): ${child(answer, 'MessageText')?.text ?? ''}`.trim());
        }
        const node = itemsOf(answer)[0];
        if (node) bound.set(ids[k]!, headerRowFromEwsItem(accountId, String(rows[k]!.folderId), node, trace));
      });
      return rows.flatMap((row) => {
        const wide = bound.get(String(row.uid));
        return wide ? [{ ...row, author: wide.author ?? row.author, to: wide.to, cc: wide.cc }] : [];
      });
    },

    async probe(_query, uids) {
      const ids = uids.map(String);
      if (ids.length === 0) return { gone: [], flags: [] };
      const answers = await conn.callEach('GetItem', getItemsBody(ids, EWS_READ_FIELDS));
      const gone: string[] = [];
      const flags: [string, string[]][] = [];
      answers.forEach((answer, k) => {
        if (answer.attrs.ResponseClass === 'Error') {
          if (child(answer, 'ResponseCode')?.text === 'ErrorItemNotFound') gone.push(ids[k]!);
          return;
        }
        flags.push([ids[k]!, find(answer, 'IsRead')?.text === 'true' ? ['\\Seen'] : []]);
      });
      return { gone, flags };
    },
  };
}

type WalkAccount = { id: string; getFolderById(id: string): OpenRecord | undefined };

/** The walk of an EWS account over its connection: FindItem per folder, and the found items read as a refresh lists them. */
export function createEwsFolderEngine(account: WalkAccount, conn: EwsConnection, setup: ApiWalkSetup): ApiWalkParts {
  const serverIdOf = (folderId: string) => uniqueIdOf(account.getFolderById(folderId)?.serverId as EwsId | undefined);
  const io = createEwsIO({ conn, accountId: account.id, serverIdOf, searched: setup.searched });
  const binder = {
    async bindToItems(ids: string[]) {
      const answers = await conn.callEach('GetItem', getItemsBody(ids, LISTING_FIELDS));
      return {
        Responses: answers.map((answer) =>
          answer.attrs.ResponseClass === 'Error'
            ? { Result: 'Error', ErrorCode: child(answer, 'ResponseCode')?.text, ErrorMessage: child(answer, 'MessageText')?.text }
            : { Result: 'Success', Item: itemsOf(answer)[0] as unknown as OpenRecord },
        ),
      };
    },
  };
  const full = createEwsFullFetch({
    account: {
      conn: binder,
      getFolderById: (id) => account.getFolderById(id),
      parseFullMessage: (_conn, input) =>
        (input.messageItems as XmlNode[]).flatMap((node) => {
          const item = readEwsItem(node);
          if (!item) return [];
          const serverId = item.serverId.UniqueId;
          return [{ ...ewsItemToMessage(item, { serverId, folderId: '', umid: '' }), id: serverId }];
        }),
    },
  });
  return {
    io,
    recordsOf: (folderId, rows) =>
      full(
        folderId,
        rows.map((r) => r.uid),
      ),
  };
}

/** The user's words as AQS: each a quoted phrase, all of them wanted. */
export function ewsSearchQuery(text: string): string {
  return text
    .split(/\s+/)
    .filter((w) => w !== '')
    .map(phrase)
    .join(' AND ');
}

/** One page of a FindItem over one folder for the user's words, newest first, from an indexed offset. */
export async function ewsSearchPage(conn: Pick<EwsConnection, 'call'>, page: SearchPageRequest): Promise<SearchPage> {
  const [message] = await conn.call('FindItem', findItemBody(uniqueIdOf(page.folderServerId as EwsId), ewsSearchQuery(page.text), page.start, page.count));
  const root = find(message, 'RootFolder');
  const items = children(find(root, 'Items')).filter((n) => child(n, 'ItemId'));
  const rows = items.map((item) => headerRowFromEwsItem(page.accountId, page.folderId, item)).filter((row) => row.uid !== '');
  return { rows, moreAvailable: items.length > 0 && root?.attrs.IncludesLastItemInRange !== 'true' };
}
