// The cluster walk's Gmail API side: one mailbox-wide message listing for the cluster's
// addresses (q), paged by page tokens newest first, and the metadata of each page's ids
// (From, To, Cc, Message-ID) fetched in one batch. Drafts, trash and spam are left out. A
// request Gmail refuses for its rate limits is asked again after a wait.
import { parseAddressList } from '../../../protocols/mime/index.ts';
import { sleep, type OpenRecord } from '../../core/index.ts';
import {
  createGapiFullFetch,
  GAPI_EXCLUDED_LABELS,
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
import { parseFullMessage } from './full-message.ts';
import { searchQueryText } from './window-query.ts';
import type { GapiClient, GmailMessageResource } from './gapi-client.ts';

export const GAPI_WALK_HEADERS = ['From', 'To', 'Cc', 'Message-ID'] as const;
/** Ids listed per page: one metadata batch. */
export const GAPI_WALK_PAGE = 25;

const quoted = (address: string) => `"${address.replace(/["\\]/g, '')}"`;

/** The listing's q: the sender, else every member (the first alone in mode "one") as sender or recipient. */
export function gapiWalkQuery(query: CandidateQuery): string {
  if (query.sender) return `from:${quoted(normalizeAddress(query.sender))}`;
  const members = query.searchMembers.map(normalizeAddress).filter((m) => m !== '');
  return (query.mode === 'and' ? members : members.slice(0, 1)).map((m) => `{from:${quoted(m)} to:${quoted(m)} cc:${quoted(m)}}`).join(' ');
}

export function headerRowFromGapiMessage(accountId: string, folderId: string | null, message: GmailMessageResource): HeaderRow {
  const headers = new Map((message.payload?.headers ?? []).map((h) => [h.name.toLowerCase(), h.value]));
  const list = (name: string) => (headers.get(name) ? parseAddressList(headers.get(name)!) : []);
  const from = list('from')[0];
  const date = Number(message.internalDate);
  const id = (headers.get('message-id') ?? '').trim().replace(/^<+/, '').replace(/>+$/, '');
  return {
    accountId,
    folderId,
    uid: message.id,
    appId: '',
    messageId: id || null,
    date: Number.isFinite(date) ? date : 0,
    author: from ? { address: from.address, ...(from.name ? { name: from.name } : {}) } : null,
    to: list('to').map((a) => ({ address: a.address })),
    cc: list('cc').map((a) => ({ address: a.address })),
    flags: (message.labelIds ?? []).includes('UNREAD') ? [] : ['\\Seen'],
    ...SERVER_ROW_TAIL,
  };
}

export interface GapiWalkIoOptions {
  client: Pick<GapiClient, 'getMessageIds' | 'getMessagesDataDetailed'>;
  accountId: string;
  /** The local folder a message's labels file it in; null when the account shows it in none. */
  folderOf(labelIds: readonly string[]): string | null;
  pageSize?: number;
  /** Every listing asked, in order (for diagnostics and checks). */
  searched?: string[];
}

/** The Gmail API engine IO of one account's mailbox. */
export function createGapiIO(options: GapiWalkIoOptions): EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> } {
  const { client, accountId } = options;
  const searched = options.searched ?? [];
  const size = options.pageSize ?? GAPI_WALK_PAGE;
  return {
    scope: 'mailbox',
    cursorKind: 'opaque',

    async searchCandidates(query, cursor): Promise<CandidatePage> {
      const token = cursor?.kind === 'opaque' && typeof cursor.pageToken === 'string' ? cursor.pageToken : null;
      const path = `messages?q=${encodeURIComponent(gapiWalkQuery(query))}&maxResults=${size}${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`;
      searched.push(path);
      const { messageIds, nextPageToken } = await client.getMessageIds(path);
      const refs: CandidateRef[] = [];
      if (messageIds.length > 0) {
        const answer = await client.getMessagesDataDetailed(messageIds, GAPI_WALK_HEADERS);
        const after = query.newerThan?.kind === 'date' ? Number((query.newerThan as { ms: number }).ms) : NaN;
        for (const message of answer.parsedMessages ?? []) {
          const labels = message.labelIds ?? [];
          if (!message.payload || labels.some((l) => GAPI_EXCLUDED_LABELS.includes(l))) continue;
          const row = headerRowFromGapiMessage(accountId, options.folderOf(labels), message);
          if (row.folderId === null || (Number.isFinite(after) && !(row.date > after))) continue;
          refs.push({ uid: message.id, date: row.date, row });
        }
      }
      if (query.newerThan) return { refs, cursor: null, exhausted: false };
      return nextPageToken ? { refs, cursor: { kind: 'opaque', pageToken: nextPageToken }, exhausted: false } : { refs, cursor: null, exhausted: true };
    },

    async headersOf(_query, refs) {
      return refs.map((r) => r.row as HeaderRow).filter((r) => !!r);
    },

    async probe(_query, uids) {
      const ids = uids.map(String);
      if (ids.length === 0) return { gone: [], flags: [] };
      const answer = await client.getMessagesDataDetailed(ids, ['Message-ID']);
      const seen = new Map((answer.parsedMessages ?? []).map((m) => [m.id, m.labelIds ?? []]));
      // Only a message the service says is not found is gone; other refusals say nothing of it.
      const gone = (answer.errors ?? []).filter((e) => e.error?.code === 404).map((e) => e.id);
      return { gone, flags: [...seen].map(([id, labels]) => [id, labels.includes('UNREAD') ? [] : ['\\Seen']] as [string, string[]]) };
    },
  };
}

type WalkAccount = { id: string; allFolders: OpenRecord[]; getFolderById(id: string): OpenRecord | undefined };

/**
 * The local folder of a found message from its labels: the view's folder when the message
 * carries its label, else the inbox, else the first labelled folder the account shows.
 */
export function gapiFolderOf(account: WalkAccount, viewFolderId: string, labelIds: readonly string[]): string | null {
  const view = account.getFolderById(viewFolderId);
  if (view?.serverId && labelIds.includes(String(view.serverId))) return viewFolderId;
  const byLabel = new Map(account.allFolders.filter((f) => typeof f?.serverId === 'string' && f.serverId !== '').map((f) => [String(f.serverId), String(f.id)]));
  for (const label of ['INBOX', ...labelIds]) if (labelIds.includes(label) && byLabel.has(label)) return byLabel.get(label)!;
  return null;
}

/** A refusal for these reasons is asked again after a wait. */
export const GAPI_RATE_REASONS: ReadonlySet<string> = new Set(['rateLimitExceeded', 'userRateLimitExceeded']);
export const GAPI_RATE_ATTEMPTS = 3;
export const GAPI_RATE_WAIT_MS = 1000;

/** The reason of a Gmail API failure: the reason of the first error its body lists, else its HTTP status, as text. */
export function gapiFailureReason(failure: unknown): string {
  const f = failure as { response?: { status?: unknown; data?: unknown }; status?: unknown; error?: { code?: unknown; errors?: { reason?: unknown }[] } } | null;
  let body: unknown = f?.response?.data ?? f;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  const inner = (body as { error?: { code?: unknown; errors?: { reason?: unknown }[] } } | undefined)?.error;
  const reason = inner?.errors?.[0]?.reason;
  if (typeof reason === 'string' && reason !== '') return reason;
  const status = f?.response?.status ?? f?.status ?? inner?.code;
  return status === undefined || status === null ? '' : String(status);
}

export interface RateRetry {
  attempts?: number;
  waitMs?: number;
  /** Waits between attempts (the timer by default; checks pass their own). */
  wait?: (ms: number) => Promise<void>;
}

type WalkClient = Pick<GapiClient, 'getMessageIds' | 'getMessagesDataDetailed' | 'getMessagesData' | 'getAttachmentsData' | 'getDraftIds'>;

/**
 * The client's walk requests, each asked again while Gmail refuses it for its rate limits, at
 * most `attempts` times, waiting longer before each; a batch asks again only its ids so refused.
 */
export function rateRetrying(client: WalkClient, options: RateRetry = {}): WalkClient {
  const attempts = options.attempts ?? GAPI_RATE_ATTEMPTS;
  const waitMs = options.waitMs ?? GAPI_RATE_WAIT_MS;
  const wait = options.wait ?? sleep;
  const again = async <T>(run: () => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run();
      } catch (error) {
        if (attempt >= attempts || !GAPI_RATE_REASONS.has(gapiFailureReason(error))) throw error;
        await wait(waitMs * attempt);
      }
    }
  };
  const detailed: WalkClient['getMessagesDataDetailed'] = async (ids, headers) => {
    const answer = await again(() => client.getMessagesDataDetailed(ids, headers));
    const parsed = [...answer.parsedMessages];
    let errors = answer.errors;
    for (let attempt = 1; attempt < attempts; attempt++) {
      const limited = errors.filter((e) => GAPI_RATE_REASONS.has(gapiFailureReason(e)));
      if (limited.length === 0) break;
      await wait(waitMs * attempt);
      const retried = await again(() =>
        client.getMessagesDataDetailed(
          limited.map((e) => e.id),
          headers,
        ),
      );
      parsed.push(...retried.parsedMessages);
      errors = [...errors.filter((e) => !limited.includes(e)), ...retried.errors];
    }
    return { parsedMessages: parsed, errors };
  };
  return {
    getMessageIds: (path) => again(() => client.getMessageIds(path)),
    getMessagesDataDetailed: detailed,
    getMessagesData: async (ids) => (await detailed(ids)).parsedMessages,
    getAttachmentsData: (ids) => again(() => client.getAttachmentsData(ids)),
    getDraftIds: (request) => again(() => client.getDraftIds(request)),
  };
}

/** The walk of a Gmail API account over its client: the mailbox listing, and the full fetch of what it found. */
export function createGapiMailboxEngine(account: WalkAccount, given: GapiClient, setup: ApiWalkSetup, retry: RateRetry = {}): ApiWalkParts {
  const client = rateRetrying(given, retry);
  const io = createGapiIO({ client, accountId: account.id, folderOf: (labels) => gapiFolderOf(account, setup.viewFolderId, labels), searched: setup.searched });
  const full = createGapiFullFetch({ account: { client, parseFullMessage } });
  return {
    io,
    recordsOf: (folderId, rows) =>
      full(
        folderId,
        rows.map((r) => r.uid),
      ),
  };
}

/** Ids Gmail lists per page of a search. */
const GAPI_SEARCH_PAGE = 500;

/**
 * One page of a search of one label for the user's words (q), newest first: the listing from
 * the start is paged by its tokens until the asked range is covered. The rows carry the ids
 * the full fetch reads.
 */
export async function gapiSearchPage(client: Pick<GapiClient, 'getMessageIds'>, page: SearchPageRequest): Promise<SearchPage> {
  const want = page.start + page.count;
  const base = `messages?labelIds=${encodeURIComponent(String(page.folderServerId))}&fields=nextPageToken,messages(id)&q=${encodeURIComponent(searchQueryText(page.text.split(/\s+/).filter((w) => w !== '')))}`;
  const ids: string[] = [];
  let token: string | undefined;
  do {
    const answer = await client.getMessageIds(`${base}&maxResults=${Math.min(want - ids.length, GAPI_SEARCH_PAGE)}${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`);
    ids.push(...answer.messageIds);
    token = answer.messageIds.length > 0 ? answer.nextPageToken : undefined;
  } while (token && ids.length < want);
  const rows = ids
    .slice(page.start, want)
    .map((uid) => ({ accountId: page.accountId, folderId: page.folderId, uid, appId: '', messageId: null, date: 0, author: null, to: [], cc: [], flags: [], ...SERVER_ROW_TAIL }) as HeaderRow);
  return { rows, moreAvailable: token !== undefined };
}
