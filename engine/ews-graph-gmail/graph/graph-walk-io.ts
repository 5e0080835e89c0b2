// The cluster walk's Graph side: one mailbox-wide $search for the cluster's address (or its
// members' addresses), followed page by page through the service's next links, newest first.
// Messages of drafts, deleted items, junk and the outbox are left out; each hit's fields make
// its header row, so candidates need no second request.
import type { OpenRecord } from '../../core/index.ts';
import {
  GRAPH_EXCLUDED_FOLDER_TYPES,
  graphError,
  graphListUrl,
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
import type { GraphClient, GraphPage } from './graph-client.ts';
import { downloadMessagesByIds } from './download-messages.ts';
import { parseFullMessage, type GraphMessage } from './parse-full-message.ts';

export const GRAPH_WALK_FIELDS = ['id', 'parentFolderId', 'receivedDateTime', 'from', 'toRecipients', 'ccRecipients', 'subject', 'isRead', 'internetMessageId'] as const;
/** Hits asked per page. */
export const GRAPH_WALK_PAGE = 20;

type GraphAddress = { emailAddress?: { address?: string; name?: string } } | null | undefined;

const addressOf = (a: GraphAddress) => {
  const address = a?.emailAddress?.address;
  if (!address) return null;
  const name = a?.emailAddress?.name;
  return { address, ...(name && name !== address ? { name } : {}) };
};

const addressesOf = (list: unknown) =>
  Array.isArray(list)
    ? list
        .map((a) => addressOf(a as GraphAddress))
        .filter((a): a is { address: string } => !!a)
        .map((a) => ({ address: a.address }))
    : [];

/** The words a cluster searches: the sender, else its members (the first alone in mode "one"). */
export function graphSearchText(query: CandidateQuery): string {
  if (query.sender) return normalizeAddress(query.sender);
  const members = query.searchMembers.map(normalizeAddress).filter((m) => m !== '');
  return (query.mode === 'and' ? members : members.slice(0, 1)).join(' ');
}

export function headerRowFromGraphMessage(accountId: string, folderId: string | null, message: OpenRecord): HeaderRow {
  const date = Date.parse(String(message.receivedDateTime ?? ''));
  const id = typeof message.internetMessageId === 'string' ? message.internetMessageId.replace(/^<+/, '').replace(/>+$/, '') : '';
  return {
    accountId,
    folderId,
    uid: String(message.id),
    appId: '',
    messageId: id || null,
    date: Number.isFinite(date) ? date : 0,
    author: addressOf(message.from as GraphAddress),
    to: addressesOf(message.toRecipients),
    cc: addressesOf(message.ccRecipients),
    ...(typeof message.subject === 'string' && message.subject !== '' ? { subject: message.subject } : {}),
    flags: message.isRead === true ? ['\\Seen'] : [],
    ...SERVER_ROW_TAIL,
  };
}

export interface GraphWalkIoOptions {
  client: GraphClient;
  accountId: string;
  /** The local folder of a server folder id and its type; undefined for a folder the account does not know. */
  folderOf(serverId: string): { id: string; type?: string } | undefined;
  pageSize?: number;
  /** Every address asked, in order (for diagnostics and checks). */
  searched?: string[];
}

/** The Graph engine IO of one account's mailbox. */
export function createGraphIO(options: GraphWalkIoOptions): EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> } {
  const { client, accountId } = options;
  const searched = options.searched ?? [];
  const top = options.pageSize ?? GRAPH_WALK_PAGE;
  return {
    scope: 'mailbox',
    cursorKind: 'opaque',

    async searchCandidates(query, cursor): Promise<CandidatePage> {
      const nextLink = cursor?.kind === 'opaque' && typeof cursor.nextLink === 'string' ? cursor.nextLink : null;
      const url = graphListUrl({ nextLink, search: graphSearchText(query), top, select: GRAPH_WALK_FIELDS, base: client.root });
      searched.push(url);
      let page: GraphPage<OpenRecord>;
      try {
        page = (await client.call<GraphPage<OpenRecord>>('GET', url)).body ?? {};
      } catch (error) {
        throw graphError(error);
      }
      const after = query.newerThan?.kind === 'date' ? Number((query.newerThan as { ms: number }).ms) : NaN;
      const refs: CandidateRef[] = [];
      for (const message of page.value ?? []) {
        const folder = options.folderOf(String(message.parentFolderId ?? ''));
        if (!folder || (folder.type && GRAPH_EXCLUDED_FOLDER_TYPES.includes(folder.type))) continue;
        const row = headerRowFromGraphMessage(accountId, folder.id, message);
        if (Number.isFinite(after) && !(row.date > after)) continue;
        refs.push({ uid: String(message.id), date: row.date, row });
      }
      const next = page['@odata.nextLink'];
      // A head search looks at the newest page only.
      if (query.newerThan) return { refs, cursor: null, exhausted: false };
      return next ? { refs, cursor: { kind: 'opaque', nextLink: next }, exhausted: false } : { refs, cursor: null, exhausted: true };
    },

    async headersOf(_query, refs) {
      return refs.map((r) => r.row as HeaderRow).filter((r) => !!r);
    },

    async probe(_query, uids) {
      const gone: string[] = [];
      const flags: [string, string[]][] = [];
      for (const uid of uids.map(String)) {
        try {
          const { body } = await client.call<OpenRecord>('GET', `/me/messages/${encodeURIComponent(uid)}`, { select: ['id', 'isRead'] });
          flags.push([uid, body?.isRead === true ? ['\\Seen'] : []]);
        } catch (error) {
          if ((error as { status?: number })?.status === 404) gone.push(uid);
          else throw graphError(error);
        }
      }
      return { gone, flags };
    },
  };
}

type Trace = (tag: string, fields: OpenRecord) => void;

/** Complete message records of candidate ids: one batch download, each message parsed as created. */
export function createGraphFullFetch({
  account,
  trace = () => undefined,
}: {
  account: { id: string; client: GraphClient; accountDef?: { name?: string }; getFolderById(id: string): { serverId?: string } | undefined };
  trace?: Trace;
}) {
  return async (folderId: string, ids: readonly unknown[]): Promise<OpenRecord[]> => {
    if (ids.length === 0) return [];
    const downloaded = await downloadMessagesByIds(account.client, ids.map(String), account, account.getFolderById(folderId)?.serverId, { withDetails: true });
    const owner = { name: account.accountDef?.name ?? '', address: account.accountDef?.name ?? '' };
    const records: OpenRecord[] = [];
    for (const message of downloaded) {
      const record = parseFullMessage(message as unknown as GraphMessage, 'Create', owner);
      if (!record?.id) continue;
      if (message.meetingRequest) record.meetingRequest = message.meetingRequest;
      records.push(record);
    }
    trace('graph-full-fetch', { folderId, refs: ids.length, records: records.length });
    return records;
  };
}

type WalkAccount = { id: string; accountDef?: { name?: string }; getFolderById(id: string): OpenRecord | undefined; getFolderByServerId(serverId: string): OpenRecord | undefined };

/** The walk of a Graph account over its client: the mailbox search, and the full fetch of what it found. */
export function createGraphMailboxEngine(account: WalkAccount, client: GraphClient, setup: ApiWalkSetup): ApiWalkParts {
  const io = createGraphIO({
    client,
    accountId: account.id,
    folderOf: (serverId) => {
      const folder = account.getFolderByServerId(serverId);
      return folder?.id ? { id: String(folder.id), ...(typeof folder.type === 'string' ? { type: folder.type } : {}) } : undefined;
    },
    searched: setup.searched,
  });
  const full = createGraphFullFetch({ account: { id: account.id, client, ...(account.accountDef ? { accountDef: account.accountDef } : {}), getFolderById: (id) => account.getFolderById(id) } });
  return {
    io,
    recordsOf: (folderId, rows) =>
      full(
        folderId,
        rows.map((r) => r.uid),
      ),
  };
}

/** Messages Graph lists per page of a folder search ($search pages by its next links, not by $skip). */
const GRAPH_SEARCH_TOP = 250;

/**
 * One page of a $search of one folder for the user's words, newest first: the pages from the
 * start are read (by their next links) until the asked range is covered.
 */
export async function graphSearchPage(client: GraphClient, page: SearchPageRequest): Promise<SearchPage> {
  const want = page.start + page.count;
  const phrase = `"${page.text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
  let url: string | undefined =
    `${client.root}/me/mailFolders/${encodeURIComponent(String(page.folderServerId))}/messages?$search=${encodeURIComponent(phrase)}&$top=${Math.min(want, GRAPH_SEARCH_TOP)}&$select=${GRAPH_WALK_FIELDS.join(',')}`;
  const found: OpenRecord[] = [];
  while (url && found.length < want) {
    let answer: GraphPage<OpenRecord>;
    try {
      answer = (await client.call<GraphPage<OpenRecord>>('GET', url)).body ?? {};
    } catch (error) {
      throw graphError(error);
    }
    found.push(...(answer.value ?? []));
    url = answer['@odata.nextLink'];
  }
  const rows = found.slice(page.start, want).map((message) => headerRowFromGraphMessage(page.accountId, page.folderId, message));
  return { rows, moreAvailable: found.length > want || (url !== undefined && found.length >= want) };
}
