// What the index holds of a message, and the texts and conditions of its queries.

export interface Person {
  name?: unknown;
  address?: unknown;
}

export interface IndexableMessage {
  id?: string;
  date?: unknown;
  folderId?: unknown;
  folderIds?: unknown;
  uid?: unknown;
  subject?: unknown;
  snippet?: unknown;
  author?: Person | null;
  to?: Person[] | null;
  cc?: Person[] | null;
  bcc?: Person[] | null;
  [key: string]: unknown;
}

export interface SearchIndexTexts {
  author: string;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  snippet: string;
  folderId: string;
  uid: string;
}

/** A row's values in the order every insert and trigger names the columns. */
export type IndexRow = [
  idPart: string,
  convId: string,
  date: number | string | null,
  folderId: string,
  uid: string,
  author: string,
  to: string,
  cc: string,
  bcc: string,
  subject: string,
  body: string,
];

export const ROW_COLUMNS = ['idPart', 'convId', 'date', 'folderId', 'uid', 'author', '"to"', 'cc', 'bcc', 'subject', 'body'] as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function person(p: Person | null | undefined): string {
  if (!p || typeof p !== 'object') return '';
  return `${text(p.name)} ${text(p.address)}`;
}

function people(list: unknown): string {
  return Array.isArray(list) ? list.map((p) => person(p as Person)).join(' ') : '';
}

export function buildSearchIndex(message: IndexableMessage): SearchIndexTexts {
  // Stored messages carry their folders as a Set; an array is what older callers hand over.
  const given = message.folderIds instanceof Set ? [...message.folderIds] : message.folderIds;
  const folderIds = Array.isArray(given) ? given.map(text).join(' ') : '';
  return {
    author: message.author ? person(message.author) : '',
    to: people(message.to),
    cc: people(message.cc),
    bcc: people(message.bcc),
    subject: text(message.subject),
    snippet: text(message.snippet),
    folderId: message.folderId !== undefined && message.folderId !== null && message.folderId !== '' ? text(message.folderId) : folderIds,
    uid: text(message.uid),
  };
}

/** The id's last dot-separated part and the rest. */
export function splitMessageId(messageId: string): { convId: string; idPart: string } {
  const at = messageId.lastIndexOf('.');
  return at === -1 ? { convId: '', idPart: messageId } : { convId: messageId.slice(0, at), idPart: messageId.slice(at + 1) };
}

function dateValue(value: unknown): number | string | null {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return value === null || value === undefined ? null : String(value);
}

export function indexRowParams(message: IndexableMessage, messageId?: string, body?: string): IndexRow {
  const id = messageId ?? text(message.id);
  const { convId, idPart } = splitMessageId(id);
  const t = buildSearchIndex(message);
  return [idPart, convId, dateValue(message.date), t.folderId, t.uid, t.author, t.to, t.cc, t.bcc, t.subject, body ?? t.snippet];
}

/**
 * One FTS5 term for any user phrase: the phrase as an FTS5 string (inner quotes doubled), so
 * operators and punctuation in it are plain text. An empty phrase gives the empty text.
 */
export function normalizeFTSQuery(phrase: string): string {
  const trimmed = String(phrase ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  if (trimmed === '') return '';
  return `"${trimmed.replace(/"/g, '""')}"`;
}

/** Every phrase as a prefix query, all of them required; empty when no phrase has text. */
export function matchText(phrases: readonly string[]): string {
  return phrases
    .map((p) => normalizeFTSQuery(p).toLowerCase())
    .filter((p) => p !== '')
    .map((p) => `${p}*`)
    .join(' ');
}

export interface UidConditions {
  sql: string;
  values: string[];
  count: number;
}

/**
 * One condition per folder that has uids. Each folder's uids go as one JSON list, so the
 * statement's bound values grow with the folders, never with the uids.
 */
export function uidConditions(folderIds: readonly string[], uidsByFolder: Record<string, readonly unknown[]> | Map<string, readonly unknown[]> | null | undefined): UidConditions | null {
  if (!uidsByFolder) return null;
  const get = (id: string) => (uidsByFolder instanceof Map ? uidsByFolder.get(id) : uidsByFolder[id]);
  const parts: string[] = [];
  const values: string[] = [];
  let count = 0;
  for (const folderId of folderIds) {
    const uids = get(folderId);
    if (!Array.isArray(uids) || uids.length === 0) continue;
    parts.push('(folderId = ? AND uid IN (SELECT CAST(value AS TEXT) FROM json_each(?)))');
    values.push(folderId, JSON.stringify(uids.map(text)));
    count += uids.length;
  }
  return parts.length === 0 ? null : { sql: parts.join(' OR '), values, count };
}

export interface MessageKey {
  id: string;
}

/** The (convId, idPart) pairs of messages as one JSON list. */
export function messageKeyParams(messages: readonly (MessageKey | string)[]): string {
  return JSON.stringify(
    messages.map((m) => {
      const { convId, idPart } = splitMessageId(typeof m === 'string' ? m : m.id);
      return [convId, idPart];
    }),
  );
}
