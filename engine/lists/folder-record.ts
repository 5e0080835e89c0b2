// The folder record as this engine writes it, its kinds and sort strings, and the folder
// types that exist only on the device.
import type { OpenRecord } from '../core/index.ts';

export type FolderRecord = {
  id: string;
  type?: string;
  localType?: string;
  name?: string;
  path?: string;
  serverPath?: string;
  parentId?: string;
  sourceFolderIds?: string[];
  [k: string]: unknown;
};

const LOCAL_ONLY_TYPES: ReadonlySet<string> = new Set([
  'outbox',
  'smart_sent',
  'team mailboxes',
  'tma channels',
  'tma_inbox',
  'tma_mentioned',
  'email_requests',
  'hidden_conversations',
  'audio_recordings',
]);

/**
 * A non-string is a caller's error and throws, unlike isTeamType() below, which answers false.
 */
export function isTypeLocalOnly(type: unknown): boolean {
  if (typeof type !== 'string') throw new TypeError(`isTypeLocalOnly() expects a string, not ${String(type)}`);
  return LOCAL_ONLY_TYPES.has(type);
}

/** A team type names a team mailbox or channel. */
export function isTeamType(type: unknown): boolean {
  return typeof type === 'string' && (type.includes('tma') || type.includes('team'));
}

/**
 * Treats undefined, null, '' and 0 alike as not given, but lets false through. The cast checks
 * nothing: a value of the wrong type is passed on unchanged.
 */
function given<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : (value as T);
}

/** A new folder record; a missing, empty or zero input value takes the default. */
export function makeFolderRecord(input: OpenRecord): FolderRecord {
  // Kept apart from the stored type, because 'usercalendar' is written as 'calendar' and the input
  // value is still needed below for isUserCreatedCalendar.
  const inputType = given<string | null>(input.type, null);
  const record: Record<string, unknown> = {
    id: given<string>(input.id, null as unknown as string),
    serverId: given(input.serverId, null),
    name: given<string | null>(input.name, null),
    type: inputType === 'usercalendar' ? 'calendar' : inputType,
    path: given<string | null>(input.path, null),
    serverPath: given<string | null>(input.serverPath, null),
    localizedPath: given<string | null>(input.name, null),
    parentId: given<string | null>(input.parentId, null),
    delim: given<string | null>(input.delim, null),
    depth: given<number>(input.depth, 0),
    method: given<string>(input.method, 'unknown'),
    syncGranularity: given<string | null>(input.syncGranularity, null),
    localMessageCount: 0,
    estimatedUnsyncedMessages: null,
    highestUID: null,
    syncedThrough: null,
    lastSuccessfulSyncAt: given<number>(input.lastSuccessfulSyncAt, 0),
    lastAttemptedSyncAt: given<number>(input.lastAttemptedSyncAt, 0),
    lastFailedSyncAt: given<number>(input.lastFailedSyncAt, 0),
    failedSyncsSinceLastSuccessfulSync: given<number>(input.failedSyncsSinceLastSuccessfulSync, 0),
    localUnreadConversations: given<number>(input.localUnreadConversations, 0),
    unreadMessages: given<number>(input.unreadMessages, 0),
  };
  // Marks are written only when truthy, so a plain folder's record doesn't have these keys at all.
  if (input.ondex) record.ondex = true;
  if (input.tma) record.tma = true;
  if (input.tmaChannel) record.tmaChannel = true;
  if (input.localType) record.localType = input.localType;
  // 'usercalendar' gives true, 'calendar' gives false, and other types get no such key.
  if (inputType === 'usercalendar' || inputType === 'calendar') record.isUserCreatedCalendar = inputType === 'usercalendar';
  if (input.serviceFolder) record.serviceFolder = input.serviceFolder;
  if (input.serviceClusterId) record.serviceClusterId = input.serviceClusterId;
  if (input.service) record.service = input.service;
  return record as FolderRecord;
}

/**
 * folder-meta.ts exports another makeFolderMeta, which keeps empty strings and starts
 * lastSuccessfulSyncAt at null instead of 0, so the import path decides the record's shape.
 */
export const makeFolderMeta = makeFolderRecord;

/** Short rank strings per folder type; calendars and contacts rank after every other type. */
export const FOLDER_TYPE_RANKS: Readonly<Record<string, string>> = Object.freeze({
  account: 'a',
  inbox: 'c',
  starred: 'e',
  important: 'f',
  tma_inbox: 'g',
  tma_mentioned: 'h',
  email_requests: 'i',
  drafts: 'j',
  localdrafts: 'k',
  outbox: 'l',
  queue: 'm',
  sent: 'n',
  smart_sent: 'o',
  archive: 'p',
  junk: 'q',
  trash: 'r',
  normal: 's',
  nomail: 't',
  'team mailboxes': 'u',
  'tma channels': 'v',
  hidden_conversations: 'w',
  audio_recordings: 'x',
  calendar: 'zz',
  contacts: 'zzz',
});
/**
 * Sorts after 'x' and before 'zz', so an unlisted type stays ahead of calendars and contacts.
 */
const OTHER_RANK = 'y';

export function rankOfType(type: unknown): string {
  return (typeof type === 'string' && FOLDER_TYPE_RANKS[type]) || OTHER_RANK;
}

/**
 * The parent chain is part of the sort string, so a folder nested under a calendar matches as
 * well.
 */
export function isCalendarOrContactsSort(sort: string): boolean {
  return sort.includes('!zz!') || sort.includes('!zzz!');
}

/** The folder's place among its kind: type rank, the parent chain, name, jid, path. */
export function folderSortString(folder: FolderRecord | undefined, byId: ReadonlyMap<string, FolderRecord>, visited: Set<string> = new Set()): string {
  // `visited` is shared through the recursion, so a parent loop ends in an empty part instead of
  // running forever.
  if (!folder || visited.has(folder.id)) return '';
  visited.add(folder.id);
  const parent = folder.parentId ? byId.get(folder.parentId) : undefined;
  const rank = rankOfType(folder.type);
  // An inbox named 'Inbox' with path 'INBOX' and no parent gives '!c!!c!inbox', then a NUL and
  // 'INBOX'. A parent's whole string sits between the two ranks, so children of one type group by
  // parent.
  let sort = `!${rank}!${folderSortString(parent, byId, visited)}!${rank}!${String(folder.name ?? '').toLocaleLowerCase()}`;
  if (folder.jid) sort += `!${String(folder.jid)}`;
  if (folder.isRootChannel) sort += '!root';
  // The path comes last to part folders that match in all else; FoldersTOC takes equal strings for
  // the same row.
  return `${sort}\u0000${String(folder.path ?? '')}`;
}

export type FolderKind = 'tma' | 'tmaChannel' | 'ondex' | 'service' | 'regular';

/**
 * localType is tested first, so a folder marked 'ondex' that also has serviceFolder is 'ondex'.
 * The answer picks the list that holds the folder.
 */
export function kindOfFolder(folder: FolderRecord): FolderKind {
  if (folder.localType === 'tma') return 'tma';
  if (folder.localType === 'tma_channel') return 'tmaChannel';
  if (folder.localType === 'ondex') return 'ondex';
  if (folder.serviceFolder) return 'service';
  return 'regular';
}
