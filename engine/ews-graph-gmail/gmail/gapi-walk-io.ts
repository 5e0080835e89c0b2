// The cluster walk's Gmail API side: one mailbox-wide message listing for the cluster's
// addresses (q), paged by page tokens newest first, and the metadata of each page's ids
// (From, To, Cc, Message-ID) fetched in one batch. Drafts, trash and spam are left out.
import { parseAddressList } from '../../../protocols/mime/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { createGapiFullFetch, GAPI_EXCLUDED_LABELS, normalizeAddress, SERVER_ROW_TAIL, type ApiWalkParts, type ApiWalkSetup, type CandidatePage, type CandidateQuery, type CandidateRef, type EngineIO, type HeaderRow } from '../../lists/index.ts';
import { parseFullMessage } from './full-message.ts';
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

/** The walk of a Gmail API account over its client: the mailbox listing, and the full fetch of what it found. */
export function gapiClusterWalk(account: WalkAccount, client: GapiClient, setup: ApiWalkSetup): ApiWalkParts {
  const io = createGapiIO({ client, accountId: account.id, folderOf: (labels) => gapiFolderOf(account, setup.viewFolderId, labels), searched: setup.searched });
  const full = createGapiFullFetch({ account: { client, parseFullMessage } });
  return { io, recordsOf: (folderId, rows) => full(folderId, rows.map((r) => r.uid)) };
}
