// syncFolder over the verbs: new messages by UID windows, so a folder of any size is read a
// page at a time and never loaded whole.
import { EngineError, type MessageChange, type SyncFolderRequest, type SyncFolderResult } from '../../contract/index.ts';
import { pageHeaderFields } from '../fetch/fetch-rows.ts';
import { rowFromV1 } from '../fetch/fetch-rows.ts';
import { parseImapFetchRow } from '../fetch/parse-fetch-row.ts';
import { peekSnippets, type SnippetPeekEntry } from './snippet-peek.ts';
import type { ImapVerbSet } from './verb-set.ts';

/** Messages per page when the request names no limit. */
export const DEFAULT_PAGE_SIZE = 50;
/** UIDs per FETCH command, so one answer stays a bounded size. */
export const FETCH_CHUNK_UIDS = 100;

export interface ImapFolderCursor {
  uidValidity: number;
  highestUid: number;
  lowestUid: number;
}

export interface ResolvedFolder {
  path: string;
  [field: string]: unknown;
}

function readCursor(text: unknown): ImapFolderCursor | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text) as Partial<ImapFolderCursor>;
    if ([value.uidValidity, value.highestUid, value.lowestUid].every((n) => Number.isInteger(n) && (n as number) >= 0)) return value as ImapFolderCursor;
  } catch {
    // A cursor that does not read starts the folder again.
  }
  return null;
}

export function pageFetchItems(account: unknown): string[] {
  const fields = pageHeaderFields(account as Parameters<typeof pageHeaderFields>[0]);
  return ['UID', 'FLAGS', 'INTERNALDATE', 'RFC822.SIZE', 'BODYSTRUCTURE', `BODY.PEEK[HEADER.FIELDS (${fields.join(' ')})]`];
}

const resultOf = <T>(answer: unknown): T => ((answer as { result?: T } | null)?.result ?? answer) as T;

export async function syncImapFolder(verbs: ImapVerbSet, account: unknown, context: unknown, folder: ResolvedFolder, request: SyncFolderRequest): Promise<SyncFolderResult> {
  const limit = Number.isInteger(request.window?.limit) && request.window!.limit! > 0 ? request.window!.limit! : DEFAULT_PAGE_SIZE;
  const info = (await verbs.selectMailbox(context, folder)) as { uidValidity?: number; exists?: number } | undefined;
  const uidValidity = Number(info?.uidValidity ?? 0);
  let cursor = readCursor(request.cursor);
  let deleteAll = false;
  if (cursor && cursor.uidValidity !== uidValidity) {
    // Every UID the folder had is void; the server's set replaces the local one.
    cursor = null;
    deleteAll = true;
  }
  const grow = request.why === 'syncGrowFolder' && cursor !== null;
  const criteria: Record<string, unknown> = {};
  if (request.window?.since !== undefined) criteria.since = new Date(request.window.since);
  if (grow) {
    if (cursor!.lowestUid <= 1) return { cursor: JSON.stringify(cursor), changes: [], moreAvailable: false, noChanges: true };
    criteria.uid = `1:${cursor!.lowestUid - 1}`;
  } else if (cursor) {
    criteria.uid = `${cursor.highestUid + 1}:*`;
  } else if (Object.keys(criteria).length === 0) {
    criteria.all = true;
  }
  let uids: number[] = [];
  if (!(info && info.exists === 0)) {
    const found = resultOf<number[]>(await verbs.search(context, folder, criteria, { byUid: true }));
    uids = [...new Set((Array.isArray(found) ? found : []).filter((u) => Number.isInteger(u) && u > 0))].sort((a, b) => a - b);
  }
  // "n:*" always names the newest message, even one the cursor already holds.
  if (cursor && !grow) uids = uids.filter((u) => u > cursor!.highestUid);
  // A refresh takes the oldest new ones first so the next page carries on from there; a first
  // sync and a grow take the newest.
  const taken = cursor && !grow ? uids.slice(0, limit) : uids.slice(-limit);
  const moreAvailable = uids.length > taken.length;

  const changes: MessageChange[] = [];
  const entries: SnippetPeekEntry[] = [];
  const items = pageFetchItems(account);
  for (let i = 0; i < taken.length; i += FETCH_CHUNK_UIDS) {
    const chunk = taken.slice(i, i + FETCH_CHUNK_UIDS);
    const records = resultOf<Record<string, unknown>[]>(await verbs.listMessages(context, folder, chunk, items, { byUid: true }));
    for (const record of Array.isArray(records) ? records : []) {
      const row = rowFromV1(record);
      if (!Number.isInteger(row.uid) || row.uid <= 0) continue;
      const message = parseImapFetchRow(row);
      entries.push({ serverId: row.uid, message });
      changes.push({ op: 'add', serverId: String(row.uid), message });
    }
  }
  await peekSnippets(context, verbs, folder, entries);

  const next: ImapFolderCursor = {
    uidValidity,
    highestUid: Math.max(cursor?.highestUid ?? 0, ...taken, 0),
    lowestUid: taken.length > 0 ? Math.min(cursor?.lowestUid || Infinity, ...taken) : (cursor?.lowestUid ?? 0),
  };
  const result: SyncFolderResult = { cursor: JSON.stringify(next), changes, moreAvailable };
  if (deleteAll) result.deleteAll = true;
  if (changes.length === 0 && !deleteAll) result.noChanges = true;
  return result;
}

export function folderNotFound(what: unknown): EngineError {
  return new EngineError('client.invalid_input', `[imap] no folder to work on: ${typeof what === 'string' ? what : 'none given'}`, { details: { transport: 'imap' } });
}
