// The cluster walk's EWS side: FindItem over one folder with an AQS query for the cluster's
// addresses, newest first, paged by indexed offsets; each found item's narrow properties make
// its header row. A probe reads the read state of shown items, a missing item counting as gone.
import type { OpenRecord } from '../../core/index.ts';
import { createEwsFullFetch, normalizeAddress, SERVER_ROW_TAIL, type ApiWalkParts, type ApiWalkSetup, type CandidatePage, type CandidateQuery, type CandidateRef, type EngineIO, type HeaderRow } from '../../lists/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { itemsOf, uniqueIdOf, type EwsId } from './ews-ids.ts';
import { ewsItemToMessage, LISTING_FIELDS, readEwsItem } from './ews-item.ts';
import { child, children, el, find, type XmlNode } from './soap-xml.ts';

/** Items asked per FindItem page. */
export const EWS_WALK_PAGE = 50;
const WALK_FIELDS = ['item:DateTimeReceived', 'item:Subject', 'message:From', 'message:Sender', 'message:ToRecipients', 'message:CcRecipients', 'message:InternetMessageId', 'message:IsRead'];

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
  const ms = value instanceof Date ? value.getTime() : typeof value === 'object' && value !== null && 'TotalMilliSeconds' in value ? Number((value as { TotalMilliSeconds: unknown }).TotalMilliSeconds) : Date.parse(String(value ?? ''));
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
}

function addressOf(box: XmlNode | undefined): { address: string; name?: string } | null {
  const address = child(box, 'EmailAddress')?.text?.trim();
  if (!address) return null;
  const name = child(box, 'Name')?.text?.trim();
  return { address, ...(name && name !== address ? { name } : {}) };
}

const mailboxOf = (node: XmlNode | undefined) => addressOf(find(node, 'Mailbox'));
const mailboxesOf = (node: XmlNode | undefined) => children(node, 'Mailbox').map(addressOf).filter((a): a is { address: string } => !!a).map((a) => ({ address: a.address }));

export function headerRowFromEwsItem(accountId: string, folderId: string, item: XmlNode): HeaderRow {
  const date = Date.parse(ewsIso(child(item, 'DateTimeReceived')?.text));
  const id = (child(item, 'InternetMessageId')?.text ?? '').trim().replace(/^<+/, '').replace(/>+$/, '');
  const subject = child(item, 'Subject')?.text;
  return {
    accountId,
    folderId,
    uid: child(item, 'ItemId')?.attrs.Id ?? '',
    appId: '',
    messageId: id || null,
    date: Number.isFinite(date) ? date : 0,
    author: mailboxOf(child(item, 'From')) ?? mailboxOf(child(item, 'Sender')),
    to: mailboxesOf(child(item, 'ToRecipients')),
    cc: mailboxesOf(child(item, 'CcRecipients')),
    ...(subject ? { subject } : {}),
    flags: child(item, 'IsRead')?.text === 'true' ? ['\\Seen'] : [],
    ...SERVER_ROW_TAIL,
  };
}

export function findItemBody(folderServerId: string, aqs: string, offset: number, max: number): string {
  return el(
    'm:FindItem',
    { Traversal: 'Shallow' },
    el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, ...WALK_FIELDS.map((f) => el('t:FieldURI', { FieldURI: f })))),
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
}

/** The EWS engine IO of one account's folders. */
export function createEwsIO(options: EwsWalkIoOptions): EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> } {
  const { conn, accountId } = options;
  const searched = options.searched ?? [];
  const size = options.pageSize ?? EWS_WALK_PAGE;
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
      const refs = items.map((item) => headerRowFromEwsItem(accountId, query.folderId, item)).filter((row) => row.uid !== '' && (!Number.isFinite(after) || row.date > after)).map((row) => ({ uid: String(row.uid), date: row.date, row }));
      if (query.newerThan) return { refs, cursor: null, exhausted: false };
      const next = Number(root?.attrs.IndexedPagingOffset ?? offset + items.length);
      const last = root?.attrs.IncludesLastItemInRange === 'true' || items.length === 0;
      return last ? { refs, cursor: null, exhausted: true } : { refs, cursor: { kind: 'offset', offset: next }, exhausted: false };
    },

    async headersOf(_query, refs) {
      return refs.map((r) => r.row as HeaderRow).filter((r) => !!r);
    },

    async probe(_query, uids) {
      const ids = uids.map(String);
      if (ids.length === 0) return { gone: [], flags: [] };
      const body = el('m:GetItem', null, el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, el('t:FieldURI', { FieldURI: 'message:IsRead' }))), el('m:ItemIds', null, ...ids.map((id) => el('t:ItemId', { Id: id }))));
      const answers = await conn.callEach('GetItem', body);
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

/** GetItem of the listing's properties for items by id. */
export function getItemsBody(ids: readonly string[]): string {
  return el('m:GetItem', null, el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, ...LISTING_FIELDS.map((f) => el('t:FieldURI', { FieldURI: f })))), el('m:ItemIds', null, ...ids.map((id) => el('t:ItemId', { Id: id }))));
}

/** The walk of an EWS account over its connection: FindItem per folder, and the found items read as a refresh lists them. */
export function ewsClusterWalk(account: WalkAccount, conn: EwsConnection, setup: ApiWalkSetup): ApiWalkParts {
  const serverIdOf = (folderId: string) => uniqueIdOf(account.getFolderById(folderId)?.serverId as EwsId | undefined);
  const io = createEwsIO({ conn, accountId: account.id, serverIdOf, searched: setup.searched });
  const binder = {
    async bindToItems(ids: string[]) {
      const answers = await conn.callEach('GetItem', getItemsBody(ids));
      return {
        Responses: answers.map((answer) =>
          answer.attrs.ResponseClass === 'Error' ? { Result: 'Error', ErrorCode: child(answer, 'ResponseCode')?.text, ErrorMessage: child(answer, 'MessageText')?.text } : { Result: 'Success', Item: itemsOf(answer)[0] as unknown as OpenRecord },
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
  return { io, recordsOf: (folderId, rows) => full(folderId, rows.map((r) => r.uid)) };
}
