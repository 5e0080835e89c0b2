// One FETCH answer of either client generation in one shape, the fetch row.
import { completeMediaType, completeMediaTypeText } from '../../../protocols/mime/index.ts';
import { asBytes } from './part-bytes.ts';
import { parseBodyStructure as parseBodyStructureText, type BodyStructureNode } from './body-structure-text.ts';
import type { BodyPartRecord } from './body-structure.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * The header fields every IMAP sync page fetches, in this order. DATE is the sender's date,
 * which the message header shows beside the arrival time the lists sort by.
 */
export const SYNC_HEADER_FIELDS: readonly string[] = Object.freeze([
  'FROM',
  'TO',
  'CC',
  'BCC',
  'SUBJECT',
  'DATE',
  'REPLY-TO',
  'MESSAGE-ID',
  'REFERENCES',
  'IN-REPLY-TO',
  'X-WELCOME',
  'X-WELCOME-EMAIL',
  'X-SSHIDE',
  'X-SSSINGLEHIDE',
  'X-Ses-Type',
  'X-List-Unsubscribe',
  'Disposition-Notification-To',
  'X-Confirm-Reading-To',
  'Return-Receipt-To',
  'X-Priority',
  'Importance',
]);

/**
 * Both nodeFromV1 and nodeFromV2 build this node, so readers of the tree need not know which
 * client answered.
 */
export interface ImapPartNode {
  /** null for the whole message. */
  part: string | null;
  type: string;
  params: Record<string, string>;
  /**
   * A leaf from nodeFromV2 without an encoding gets "7bit", while nodeFromV1 leaves null, so null
   * does not mean multipart by itself.
   */
  encoding: string | null;
  /**
   * Encoded size as the server reports it; 0 also stands for a size that was missing or not
   * numeric.
   */
  size: number;
  /** With its angle brackets. */
  contentId: string | null;
  disposition: string | null;
  dispositionParams: Record<string, string>;
  /**
   * Empty for a plain leaf. In nodeFromV2 a leaf with an enclosed message has exactly one child,
   * the root of that message's body.
   */
  children: ImapPartNode[];
}

/**
 * Missing values are null rather than undefined, so a reader needs one test for absence.
 */
export interface ImapFetchRow {
  uid: number;
  flags: string[];
  internaldate: string | null;
  size: number | null;
  tree: ImapPartNode | null;
  headerBlock: string | null;
  /**
   * Null when the header arrived as text; headerBlock then holds the header alone.
   */
  headerBytes: Uint8Array | null;
  gmMsgId: string | null;
  gmLabels: unknown[] | null;
  /**
   * True when the row has no header text. An empty header text still counts as data in rowFromV1.
   */
  dataless: boolean;
}

type AccountLike = { universe?: { globalVariables?: Record<string, unknown> | null } | null } | null | undefined;

/** SYNC_HEADER_FIELDS, then the engine's `headersToValidate` setting. */
export function pageHeaderFields(account?: AccountLike): string[] {
  // The account's variables win outright and are not merged with the global ones, which are read
  // only when the account has none.
  const vars = account?.universe?.globalVariables ?? (globalThis as { universe?: { globalVariables?: Record<string, unknown> } }).universe?.globalVariables;
  const extra = vars?.headersToValidate;
  // Anything but an array is ignored, and empty or non-string entries are dropped. A name already
  // in SYNC_HEADER_FIELDS is not removed, so it appears twice. The result is a new array, which
  // leaves the frozen list untouched.
  return [...SYNC_HEADER_FIELDS, ...(Array.isArray(extra) ? extra.filter((h): h is string => typeof h === 'string' && h !== '') : [])];
}

/**
 * Tests for null first because String(null) would give the word "null". Zero and the empty string
 * pass through as "0" and "".
 */
const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/**
 * Accepts a number or numeric text: 512 and "512" both give 512, while blank text, "abc", NaN and
 * Infinity give 0.
 */
function sizeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Recurses through childNodes. The parameter maps are taken over by reference, so changing them on
 * the tree changes the client's record too.
 */
function nodeFromV1(node: BodyPartRecord & OpenRecord): ImapPartNode {
  return {
    part: text(node.part),
    type: completeMediaTypeText(text(node.type)),
    params: node.parameters ?? {},
    encoding: text(node.encoding),
    size: sizeOf(node.size),
    contentId: text(node.id),
    disposition: text(node.disposition),
    dispositionParams: node.dispositionParameters ?? {},
    children: (node.childNodes ?? []).map((child: BodyPartRecord) => nodeFromV1(child as BodyPartRecord & OpenRecord)),
  };
}

function headerFieldsValue(record: OpenRecord): unknown {
  // The key carries the requested field list, as in "body[header.fields (from subject)]", so it is
  // found by substring and the first match wins.
  for (const key in record) if (key.includes('header.fields')) return record[key];
  return undefined;
}

/** A row of header bytes: their one-character-per-byte text is made only when asked for. */
class HeaderBytesRow implements ImapFetchRow {
  /**
   * Cache for headerBlock, undefined until its first read. An empty header caches as "" and is not
   * decoded again, since ??= replaces only null and undefined.
   */
  private latin1: string | undefined;
  readonly dataless = false;
  constructor(
    readonly uid: number,
    readonly flags: string[],
    readonly internaldate: string | null,
    readonly size: number | null,
    readonly tree: ImapPartNode | null,
    readonly headerBytes: Uint8Array,
    readonly gmMsgId: string | null,
    readonly gmLabels: unknown[] | null,
  ) {}

  /**
   * The getter sits on the prototype, so spreading a row into a new object or passing it through
   * JSON.stringify drops headerBlock. Read it from the row itself.
   */
  get headerBlock(): string {
    return (this.latin1 ??= bytesToLatin1(this.headerBytes));
  }
}

/** From a first-generation record keyed by lower-case FETCH item names. */
export function rowFromV1(record: OpenRecord): ImapFetchRow {
  const value = record ? headerFieldsValue(record) : undefined;
  // Text skips the byte conversion, which keeps it on the plain-object path below.
  const headerBytes = typeof value === 'string' ? undefined : asBytes(value);
  // Numeric text is not converted here, unlike part sizes in sizeOf; null marks an unknown message
  // size.
  const size = typeof record['rfc822.size'] === 'number' ? record['rfc822.size'] : null;
  const structure = record.bodystructure;
  const uid = Number(record.uid);
  const flags = Array.isArray(record.flags) ? record.flags.map(String) : [];
  const internaldate = text(record.internaldate);
  // A structure that is not an object, such as unparsed text, gives no tree.
  const tree = structure && typeof structure === 'object' ? nodeFromV1(structure) : null;
  const gmMsgId = text(record['x-gm-msgid']);
  const gmLabels = Array.isArray(record['x-gm-labels']) ? record['x-gm-labels'] : null;
  // Header bytes are read as they came; their text, one character per byte, only when asked for.
  if (headerBytes) return new HeaderBytesRow(uid, flags, internaldate, size, tree, headerBytes, gmMsgId, gmLabels);
  // Reached only without header bytes, so a value that is not text means there is no header, and
  // the row is marked dataless.
  const headerBlock = typeof value === 'string' ? value : null;
  return {
    uid,
    flags,
    internaldate,
    size,
    tree,
    headerBlock,
    headerBytes: null,
    gmMsgId,
    gmLabels,
    dataless: headerBlock === null,
  };
}

/**
 * Indexed by getUTCMonth, which counts from 0. IMAP dates use these English names whatever the
 * locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The UTC getters and the fixed +0000 belong together; local getters would shift the moment. Day
 * 5, month index 0 and 7:03:09 give "05-Jan-", the year, then "07:03:09 +0000".
 */
function utcImapDate(date: Date): string {
  return `${two(date.getUTCDate())}-${MONTHS[date.getUTCMonth()]}-${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`;
}

function nodeFromV2(node: BodyStructureNode): ImapPartNode {
  // An empty parts list counts as a leaf, so the node goes through media type completion below.
  const multipart = Array.isArray(node.parts) && node.parts.length > 0;
  const nonEmpty = (map: Record<string, string> | null | undefined) => (map && Object.keys(map).length > 0 ? map : {});
  const base = {
    part: node.path ? String(node.path) : null,
    params: nonEmpty(node.params),
    disposition: text(node.disposition),
    dispositionParams: nonEmpty(node.dispositionParams),
  };
  // Handled before completeMediaType, so a multipart without a subtype becomes "mixed" here. It
  // has no encoding, size or content id of its own.
  if (multipart) {
    return { ...base, type: `${node.type}/${node.multipartSubtype || node.subtype || 'mixed'}`, encoding: null, size: 0, contentId: null, children: node.parts.map(nodeFromV2) };
  }
  const { type, subtype } = completeMediaType(node.type, node.subtype);
  // The content id gets its angle brackets back, "c1" becoming "<c1>", to match the form
  // ImapPartNode promises.
  return {
    ...base,
    type: `${type}/${subtype}`,
    encoding: node.encoding || '7bit',
    size: typeof node.size === 'number' && Number.isFinite(node.size) ? node.size : 0,
    contentId: node.contentId ? `<${node.contentId}>` : null,
    // An enclosed message's body is described below its part.
    children: node.enclosed ? [nodeFromV2(node.enclosed)] : [],
  };
}

/** What the second-generation client gives for one message. */
export interface V2FetchResult {
  uid: number;
  flags?: string[];
  internalDate?: Date | null;
  /**
   * Preferred over internalDate when not empty, because it keeps the server's own zone offset,
   * which a Date cannot hold.
   */
  internalDateRaw?: string | null;
  size?: number | null;
  bodyStructure?: BodyStructureNode | null;
  /**
   * Parsed only when bodyStructure is null or undefined.
   */
  bodyStructureRaw?: string | null;
  rawHeaders?: string | Uint8Array | null;
  rawHeaderBytes?: Uint8Array | null;
  gmMsgId?: number | string | null;
  gmLabels?: unknown[] | null;
  dataless?: boolean;
  [field: string]: unknown;
}

/**
 * Each value has a preferred source and a fallback. Unlike rowFromV1, header bytes are turned into
 * text at once, so the result is a plain object with both forms filled.
 */
export function rowFromV2(result: V2FetchResult): ImapFetchRow {
  // rawHeaders may itself hold bytes, and serves as the byte source when rawHeaderBytes is not a
  // Uint8Array.
  const headerBytes = result.rawHeaderBytes instanceof Uint8Array ? result.rawHeaderBytes : result.rawHeaders instanceof Uint8Array ? result.rawHeaders : null;
  // Text in rawHeaders wins even when bytes came along, so headerBlock need not be the Latin-1
  // reading of headerBytes.
  const headerBlock = typeof result.rawHeaders === 'string' ? result.rawHeaders : headerBytes ? bytesToLatin1(headerBytes) : null;
  let internaldate: string | null = null;
  // An invalid Date has a NaN time and is left as null; formatting it would put NaN into the date
  // text.
  if (typeof result.internalDateRaw === 'string' && result.internalDateRaw !== '') internaldate = result.internalDateRaw;
  else if (result.internalDate instanceof Date && Number.isFinite(result.internalDate.getTime())) internaldate = utcImapDate(result.internalDate);
  const structure = result.bodyStructure ?? (typeof result.bodyStructureRaw === 'string' && result.bodyStructureRaw !== '' ? parseBodyStructureText(result.bodyStructureRaw) : null);
  return {
    uid: Number(result.uid),
    flags: Array.isArray(result.flags) ? result.flags.map(String) : [],
    internaldate,
    size: typeof result.size === 'number' ? result.size : null,
    tree: structure ? nodeFromV2(structure) : null,
    headerBlock,
    headerBytes,
    gmMsgId: text(result.gmMsgId),
    gmLabels: Array.isArray(result.gmLabels) ? result.gmLabels : null,
    dataless: result.dataless === true || headerBlock === null,
  };
}
