// A fetch row to a normalised message, and a normalised IMAP message to the record the IMAP
// tasks store.
import { generateMessageIdHeaderValue } from '../../content/index.ts';
import { classifyHeaders, type TeamMailboxLookup } from '../records/header-classification.ts';
import { parseHeaderLines, type HeaderMap } from '../records/header-lines.ts';
import { toMessageInfo } from '../records/message-info.ts';
import type { MailAddress, NormalizedMessage } from '../records/normalized-message.ts';
import { decodeHeaderBlock } from './header-block.ts';
import { decodeHeaderWords } from './header-words.ts';
import { parseImapDateTime, type OpenRecord } from '../../core/index.ts';
import { sortParts } from './part-classification.ts';
import { rowFromV1, type ImapFetchRow } from './fetch-rows.ts';
import type { MimeHeaderMap } from './mime-headers.ts';
import { valuesOnly } from './mime-structure.ts';
import { parseDate, parseRawAddressList } from '../../../protocols/mime/index.ts';
import { simpleMailbox } from './simple-mailbox.ts';

export { simpleMailbox };

/**
 * The name must be given in lower case, as the map is keyed. For a repeated header the first
 * occurrence counts.
 */
const first = (headers: HeaderMap, name: string): string | undefined => headers[name]?.[0];

/** One {name, address} per mailbox of every value of the header; a group gives its members. */
export function flatAddresses(headers: HeaderMap, name: string): MailAddress[] {
  const out: MailAddress[] = [];
  const values = headers[name];
  if (values === undefined) return out;
  for (const value of values) {
    // Folded headers are unfolded first, so neither address reader meets a line break inside a
    // value.
    const line = value.indexOf('\n') === -1 ? value : value.replace(/\r?\n/g, ' ');
    // Plain single mailboxes skip the full parser; null from the short reader means the value
    // needs it, as with "Lee, Ann" in quotes or a list.
    const simple = simpleMailbox(line);
    if (simple) out.push(mailAddress(simple));
    else for (const entry of parseRawAddressList(line)) out.push(mailAddress(entry));
  }
  return out;
}

/**
 * Encoded words are decoded after the value has been split into mailboxes. Decoding earlier would
 * let a comma hidden in an encoded name cut one mailbox in two.
 */
const mailAddress = (entry: { name: string; address: string }): MailAddress => ({ name: decodeHeaderWords(entry.name).trim(), address: entry.address.trim() });

const MESSAGE_ID = /<([^<>\s]+)>/g;

/**
 * Collects the bracketed ids in order, without brackets; text outside them is skipped. "<a@x> junk
 * <b@x>" gives a@x and b@x, and a value with no bracket gives an empty list.
 */
function messageIds(value: string | undefined): string[] {
  const out: string[] = [];
  if (value === undefined || value.indexOf('<') === -1) return out;
  // The pattern is global and shared, so it carries its position between calls; each scan has to
  // start from 0.
  MESSAGE_ID.lastIndex = 0;
  for (let m = MESSAGE_ID.exec(value); m !== null; m = MESSAGE_ID.exec(value)) out.push(m[1]!);
  return out;
}

/**
 * Unlike messageIds, this accepts an id written without brackets, trimmed. A blank value gives
 * null, which lets the caller generate an id or leave the field out.
 */
function firstId(value: string | undefined): string | null {
  if (value === undefined) return null;
  const ids = messageIds(value);
  if (ids.length > 0) return ids[0]!;
  const bare = value.trim();
  return bare === '' ? null : bare;
}

// Messages delivered together share their INTERNALDATE: the last one read is kept.
let lastDate = { text: '', time: 0 };

/**
 * Turns INTERNALDATE into milliseconds. A row without one, or with one that cannot be read, gives
 * 0.
 */
function dateOf(row: ImapFetchRow): number {
  if (row.internaldate) {
    // An empty date never gets this far, so the empty text the cache starts with cannot match.
    if (row.internaldate === lastDate.text) return lastDate.time;
    try {
      const time = parseImapDateTime(row.internaldate);
      // Set after parsing has succeeded: a date that throws leaves the previous pair intact.
      lastDate = { text: row.internaldate, time };
      return time;
    } catch {
      // An unreadable date sorts the message last rather than losing it.
    }
  }
  return 0;
}

export interface ParseRowOptions {
  /** Header text to read when the row carries none (a row fetched without header fields). */
  headerText?: string | null;
}

/**
 * The row's header text is decoded and split once, and addresses, ids and dates are read from that
 * one map. Body parts and attachments come from the row's tree instead, so either half may be
 * missing without harming the other.
 */
export function parseImapFetchRow(row: ImapFetchRow, options: ParseRowOptions = {}): NormalizedMessage {
  // Raw bytes go before the text block. The fallback in options applies when both are null or
  // undefined; an empty string in the row counts as present and keeps the fallback out.
  const source = row.headerBytes ?? row.headerBlock;
  const headerText = source !== null && source !== undefined ? decodeHeaderBlock(source) : (options.headerText ?? null);
  const headers = parseHeaderLines(headerText);
  const author = flatAddresses(headers, 'from')[0] ?? { name: '', address: '' };
  const subject = first(headers, 'subject');
  const inReplyTo = firstId(first(headers, 'in-reply-to'));
  // Repeated References headers are joined with a blank, so their ids run on in order.
  let references = messageIds((headers.references ?? []).join(' '));
  // A reply that names its parent in In-Reply-To alone still gets a one-entry chain to thread by.
  if (references.length === 0 && inReplyTo) references = [inReplyTo];
  const { structure, partInfo, attachmentPartInfo } = sortParts(row.tree);
  // A missing subject becomes an empty string here, and subjectNull keeps the difference from a
  // subject that is present but empty. Unfolding the subject removes the line break and leaves the
  // blank after it: "Hello\r\n world" gives "Hello world". Flags are copied, so changing the
  // message leaves the row alone.
  const message: NormalizedMessage = {
    guid: firstId(first(headers, 'message-id')) ?? generateMessageIdHeaderValue(author.address),
    date: dateOf(row),
    author,
    to: flatAddresses(headers, 'to'),
    cc: flatAddresses(headers, 'cc'),
    bcc: flatAddresses(headers, 'bcc'),
    replyTo: flatAddresses(headers, 'reply-to'),
    flags: [...row.flags],
    subject: subject === undefined ? '' : decodeHeaderWords(subject.indexOf('\n') === -1 ? subject : subject.replace(/\r?\n(?=[ \t])/g, '')),
    references,
    snippet: null,
    headerText,
    headers,
    structure,
    body: { state: 'snippet' },
    engine: {
      imap: {
        partInfo,
        attachmentPartInfo,
        subjectNull: subject === undefined,
        hasNoBody: structure.parts.length === 0,
        uid: row.uid,
        size: row.size,
        internaldate: row.internaldate,
        gmMsgId: row.gmMsgId,
        gmLabels: row.gmLabels,
      },
    },
  };
  // Optional fields are added when they have a value, so callers can test for the key.
  if (inReplyTo) message.inReplyTo = inReplyTo;
  const sentDate = parseDate(first(headers, 'date'))?.getTime();
  // An unreadable Date may give NaN as its time, which must not be stored.
  if (sentDate !== undefined && Number.isFinite(sentDate)) message.sentDate = sentDate;
  return message;
}

/**
 * The optional fields are left out rather than set to undefined, as this object is spread into the
 * stored record.
 */
export interface DerivedImapFields {
  importance: '1' | '3';
  readReceipt: Record<string, string[]>;
  x_group_jid?: string;
  utmParams?: Record<string, string>;
  ssHide?: string;
  welcomeToken?: string;
  welcomeEmail?: string;
  sesType?: string;
  hasNoBody: boolean;
  inReplyToId?: string;
}

const RECEIPT_HEADERS = ['return-receipt-to', 'disposition-notification-to', 'x-confirm-reading-to'] as const;

export function deriveImapRowFields(message: NormalizedMessage, options: { getTeamMailbox?: TeamMailboxLookup } = {}): DerivedImapFields {
  const headers = message.headers ?? {};
  const found = classifyHeaders(headers, options);
  const readReceipt: Record<string, string[]> = {};
  // Return-Receipt-To must be there before any receipt header is taken. The lists are copied, so
  // the derived fields do not share arrays with the message.
  if (headers['return-receipt-to']) for (const name of RECEIPT_HEADERS) if (headers[name]) readReceipt[name] = [...headers[name]!];
  const derived: DerivedImapFields = { importance: found.importance, readReceipt, hasNoBody: Boolean(message.engine?.imap?.hasNoBody) };
  if (found.x_group_jid !== undefined) derived.x_group_jid = found.x_group_jid;
  if (found.utmParams !== undefined) derived.utmParams = found.utmParams;
  const firstValues = [
    ['ssHide', 'x-sshide'],
    ['welcomeToken', 'x-welcome'],
    ['welcomeEmail', 'x-welcome-email'],
    ['sesType', 'x-ses-type'],
  ] as const;
  // The test is against undefined, so a header present with an empty value still sets its field to
  // an empty string.
  for (const [field, name] of firstValues) if (headers[name]?.[0] !== undefined) derived[field] = headers[name]![0]!;
  if (message.inReplyTo) derived.inReplyToId = message.inReplyTo;
  return derived;
}

export interface RecordIds {
  id?: string;
  umid?: string;
  folderIds?: Set<string> | string[];
}

/**
 * Builds the stored record by handing toMessageInfo a set of overriding fields. Ids and addresses
 * come after the derived fields in the spread, so they win over a derived field of the same name.
 */
export function imapRowFromRecord(message: NormalizedMessage, derived: DerivedImapFields | Record<string, unknown>, ids: RecordIds): OpenRecord {
  const legacy = message.engine?.imap?.legacyAddresses;
  const listField = (field: 'to' | 'cc' | 'bcc' | 'replyTo') => {
    // Presence of the key decides, not its value: null in the older addresses is kept as "no
    // recipients" instead of falling back to the header.
    if (legacy && field in legacy) return legacy[field];
    const list = message[field];
    // The stored form of an empty list is null.
    return list && list.length > 0 ? list : null;
  };
  const fields: Record<string, unknown> = {
    ...derived,
    id: ids.id,
    umid: ids.umid,
    folderIds: ids.folderIds,
    author: legacy?.author ?? message.author,
    to: listField('to'),
    cc: listField('cc'),
    bcc: listField('bcc'),
    replyTo: listField('replyTo'),
  };
  // The message holds an empty string in this case; the record has to say null.
  if (message.engine?.imap?.subjectNull) fields.subject = null;
  return toMessageInfo(message, { derived: fields }) as OpenRecord;
}

/**
 * Writes a header map back as text, so the first-generation path runs through the same header
 * parser as the others. A map with one subject value "Hi" gives "subject: Hi" and a line end.
 * Entries that are not lists are skipped, and an empty map gives null.
 */
function headerTextOf(headers: MimeHeaderMap | null | undefined): string | null {
  const plain = valuesOnly(headers ?? {}) as Record<string, unknown[]>;
  const lines = Object.entries(plain).flatMap(([name, values]) => (Array.isArray(values) ? values : []).map((v) => `${name}: ${String(v ?? '')}`));
  return lines.length > 0 ? lines.join('\r\n') + '\r\n' : null;
}

/**
 * A message record from a first-generation fetch record (with `bodystructure`, `flags` and
 * `internaldate`) and its header map: body parts and attachments numbered as the structure,
 * nothing downloaded yet.
 */
export function messageFromStructure(
  record: OpenRecord,
  headers: MimeHeaderMap | null | undefined,
  folderIds: Set<string> | null | undefined,
  flags: string[] | null | undefined,
  _unusedText: string,
  umid: string,
  _unusedText2?: string,
): OpenRecord {
  const row = rowFromV1(record);
  const message = parseImapFetchRow(row, { headerText: headerTextOf(headers) });
  // An empty array clears the record's flags; null or undefined leaves them as fetched.
  if (Array.isArray(flags)) message.flags = [...flags];
  // No id is passed, so the record is identified by its umid until one is given. Missing folder
  // ids become an empty Set.
  return imapRowFromRecord(message, deriveImapRowFields(message), { umid, folderIds: folderIds ?? new Set() });
}
