// A normalised message becomes the engine's stored message record.
import { classifySmimeFromAttachments, makeAttachmentPart, makeBodyPart, makeDraftInfo, makeMessageInfo, markSmimePending, type MessageInfo } from '../../content/index.ts';
import type { LegacyEntry, LegacyExtras, NormalizedMessage, PartInfo } from './normalized-message.ts';

/**
 * Turns a normalised message into a plain record in one of two ways. Normally toMessageInfo builds
 * attachments, body entries and top-level fields, passes them through makeMessageInfo when fields
 * are set over them or left undefined, and adds the S/MIME and draft marks last. A message with
 * engine.legacy goes to legacyRecord instead, which rebuilds the fields, lays exact values over
 * them and picks keys in a given order, without those marks. Side lists such as partInfo and the
 * fetched texts are matched to parts by index, so the order of these arrays matters.
 */
export interface ToMessageInfoOptions {
  /** Fields set over the record; null counts as a value, undefined does not. */
  derived?: Record<string, unknown>;
  /**
   * Puts a non-empty headerText on the record as headersData. The legacy way ignores this and
   * writes the text to headers.
   */
  keepHeaderText?: boolean;
}

/**
 * Undefined means the bodies are not there yet, which callers keep apart from a complete body with
 * a part lacking text. The result is read by the index of structure.parts, so body.parts must have
 * the same order.
 */
function bodyTexts(message: NormalizedMessage): (string | undefined)[] | undefined {
  if (message.body?.state !== 'complete') return undefined;
  return (message.body.parts ?? []).map((p) => p?.text);
}

/**
 * Used when the engine gave no server description for the part. An 'html' part with charset
 * 'utf-8' and no format gives subtype 'html' and params { charset: 'utf-8' }; an empty value
 * leaves its key out.
 */
function defaultPartInfo(part: NormalizedMessage['structure']['parts'][number]): PartInfo {
  const params: Record<string, string> = {};
  if (part.charset) params.charset = part.charset;
  if (part.textFormat) params.format = part.textFormat;
  return { partId: part.partId, type: 'text', subtype: part.type, params, encoding: part.encoding ?? null };
}

/** With fields set over the record: the maker keeps the fields it knows, the others are added after them. */
function derivedRecord(record: Record<string, unknown>, fields: Record<string, unknown>): Record<string, unknown> {
  const derived = Object.entries(fields).filter(([, v]) => v !== undefined);
  // Set before the maker runs, so that it works from the overriding values. The later loop adds
  // only the fields missing from its result and leaves alone what it made of the others.
  for (const [field, value] of derived) record[field] = value;
  const made = makeMessageInfo(record) as Record<string, unknown>;
  // The header marks the readers use must survive it.
  for (const [field, value] of derived) if (!(field in made)) made[field] = value;
  return made;
}

export function toMessageInfo(message: NormalizedMessage, options: ToMessageInfoOptions = {}): MessageInfo | Record<string, unknown> {
  // Has to come first: options, the S/MIME mark and the draft mark do not apply to a legacy
  // record.
  if (message.engine?.legacy) return legacyRecord(message, message.engine.legacy);
  // A message without a structure counts as one without parts, so hasNoBody is set further down.
  const structure = message.structure ?? { parts: [], attachments: [], hasAttachments: false };
  const imap = message.engine?.imap;
  const texts = bodyTexts(message);
  const attachments = structure.attachments.map((a, i) => {
    const entry = makeAttachmentPart({
      relId: a.relId,
      part: a.partId,
      name: a.name,
      contentId: a.contentId,
      type: a.mimeType,
      encoding: a.encoding,
      sizeEstimate: a.sizeEstimate,
      disposition: a.disposition,
      charset: a.charset,
      textFormat: a.textFormat,
    });
    // Matched by position in structure.attachments. Without an info the key stays absent, whereas
    // a body part falls back to defaultPartInfo.
    const info = imap?.attachmentPartInfo?.[i];
    if (info) (entry as unknown as Record<string, unknown>)._partInfo = info;
    return entry;
  });
  const bodyReps = structure.parts.map((part, i) => {
    // A complete body marks each part as downloaded, even one whose text is missing: two parts
    // with texts ['Hi'] give the second isDownloaded true and contentBlob null.
    const known = texts !== undefined;
    return makeBodyPart({
      type: part.type,
      part: part.partId,
      sizeEstimate: part.sizeEstimate,
      isDownloaded: known,
      contentBlob: known ? (texts[i] ?? null) : null,
      _partInfo: imap?.partInfo?.[i] ?? defaultPartInfo(part),
    });
  });
  const { guid, date, author, to, cc, bcc, flags, subject, snippet, references } = message;
  const hasAttachments = structure.hasAttachments;
  // The fields in the order the maker keeps them, so that a record without a field left
  // undefined and without fields set over it is already the one it would make.
  const record: Record<string, unknown> = {
    guid,
    date,
    author,
    to,
    cc,
    bcc,
    replyTo: message.replyTo && message.replyTo.length > 0 ? message.replyTo : null,
    flags,
    hasAttachments,
    subject,
    snippet,
    references,
    attachments,
    bodyReps,
    isPgpEncrypted: structure.encrypted === 'pgp',
  };
  // The optional fields get a key only when there is something to store. An empty inReplyTo is
  // dropped, but a sentDate of 0 is kept because only undefined is tested.
  if (message.inReplyTo) record.inReplyToId = message.inReplyTo;
  if (message.sentDate !== undefined) record.sentDate = message.sentDate;
  if (structure.parts.length === 0) record.hasNoBody = true;
  if (options.keepHeaderText && message.headerText) record.headersData = message.headerText;
  // Null does not count as unset, so a null snippet can still skip the maker. An empty derived
  // object cannot, because its mere presence selects derivedRecord.
  const unset = guid === undefined || date === undefined || author === undefined || to === undefined || cc === undefined || bcc === undefined;
  const made =
    options.derived === undefined && !unset && flags !== undefined && hasAttachments !== undefined && subject !== undefined && snippet !== undefined && references !== undefined
      ? record
      : derivedRecord(record, options.derived ?? {});
  // S/MIME mail is known by its CMS parts before anything is downloaded; the body download opens it.
  const smimeKind = classifySmimeFromAttachments(made.attachments as never, null);
  // Reads the made record and not the message, so attachments set through derived decide the kind,
  // and an smime value set there is left as it is.
  if (smimeKind && !made.smime) markSmimePending(made as never, smimeKind);
  // A message the server marks as a draft is one: it opens in the composer.
  if (!made.draftInfo && Array.isArray(made.flags) && (made.flags as unknown[]).includes('\\Draft')) made.draftInfo = makeDraftInfo({});
  return made as MessageInfo;
}

/**
 * Listed keys come first, absent ones are skipped, and unlisted fields follow in their own order:
 * fields a, b, c with keys ['c', 'x', 'a'] come out as c, a, b.
 */
function ordered(entry: Record<string, unknown>, keys: readonly string[] | undefined): Record<string, unknown> {
  if (!keys) return entry;
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in entry) out[key] = entry[key];
  for (const [key, value] of Object.entries(entry)) if (!(key in out)) out[key] = value;
  return out;
}

/**
 * A copied value replaces the one in target even when it is undefined; only the names in skip are
 * held back.
 */
function copyExcept(target: Record<string, unknown>, source: LegacyEntry, skip: readonly string[]): void {
  for (const [key, value] of Object.entries(source)) if (!skip.includes(key)) target[key] = value;
}

// What the full record makes itself; a listed field it leaves empty is not taken from the row.
const MADE_FIELDS = [
  'guid',
  'date',
  'author',
  'to',
  'cc',
  'bcc',
  'replyTo',
  'flags',
  'subject',
  'references',
  'snippet',
  'hasAttachments',
  'isPgpEncrypted',
  'headers',
  'bodyReps',
  'attachments',
] as const;

/**
 * Without legacy entries each part gets an empty one. With them, their number and order shape the
 * result, and an unfinished entry that finds no part left is dropped.
 */
function legacyBodyReps(message: NormalizedMessage, legacy: LegacyExtras): Record<string, unknown>[] {
  const parts = message.structure?.parts ?? [];
  const texts = bodyTexts(message);
  const entries: LegacyEntry[] = legacy.bodyReps ?? parts.map(() => ({}));
  const out: Record<string, unknown>[] = [];
  let next = 0;
  for (const entry of entries) {
    // A finished entry uses up no part: in [{ __rep }, {}] the second entry takes parts[0]. In
    // legacyAttachments a finished entry does hold its index.
    if (entry.__rep) {
      out.push(entry.__rep);
      continue;
    }
    const index = next++;
    const part = parts[index];
    if (!part) continue;
    const built: Record<string, unknown> = {
      type: part.type,
      part: part.partId,
      sizeEstimate: entry.sizeEstimate !== undefined ? entry.sizeEstimate : part.sizeEstimate,
    };
    // The two fields held back have fallbacks that a plain copy would override with undefined. A
    // null in the entry is a value and stays.
    copyExcept(built, entry, ['__keys', '__rep', 'sizeEstimate', 'contentBlob']);
    built.contentBlob = entry.contentBlob !== undefined ? entry.contentBlob : (texts?.[index] ?? null);
    out.push(ordered(built, entry.__keys));
  }
  return out;
}

/**
 * The structure decides how many attachments come out, so legacy entries past its end are ignored.
 */
function legacyAttachments(message: NormalizedMessage, legacy: LegacyExtras): Record<string, unknown>[] {
  return (message.structure?.attachments ?? []).map((a, i) => {
    const entry: LegacyEntry = legacy.attachments?.[i] ?? {};
    if (entry.__rep) return entry.__rep;
    const built: Record<string, unknown> = {
      relId: a.relId,
      name: a.name,
      contentId: a.contentId,
      type: a.mimeType,
      part: a.partId,
      encoding: a.encoding,
      sizeEstimate: a.sizeEstimate,
      charset: a.charset,
      textFormat: a.textFormat,
      disposition: a.disposition,
    };
    copyExcept(built, entry, ['__keys', '__rep']);
    return ordered(built, entry.__keys);
  });
}

// Reproduces a record of an older engine path field for field, in its order.
function legacyRecord(message: NormalizedMessage, legacy: LegacyExtras): Record<string, unknown> {
  const structure = message.structure ?? { parts: [], attachments: [], hasAttachments: false };
  const full: Record<string, unknown> = {
    guid: message.guid,
    date: message.date,
    author: message.author,
    to: message.to,
    cc: message.cc,
    bcc: message.bcc,
    replyTo: message.replyTo,
    flags: message.flags,
    subject: message.subject,
    references: message.references,
    snippet: message.snippet,
    hasAttachments: structure.hasAttachments,
    isPgpEncrypted: structure.encrypted === 'pgp',
    bodyReps: legacyBodyReps(message, legacy),
    attachments: legacyAttachments(message, legacy),
  };
  // An empty header text still gives a headers key; only null and undefined leave it out.
  if (message.headerText !== null && message.headerText !== undefined) full.headers = message.headerText;
  // Has to follow the fields built above, since exact values replace them.
  Object.assign(full, legacy.exact ?? {});
  const made = new Set<string>([...MADE_FIELDS, ...Object.keys(legacy.exact ?? {})]);
  const row = legacy.row ?? {};
  // Without a keyOrder the row's keys lead: row { uid, date } gives uid, date, then guid and the
  // rest. A given keyOrder also limits the record, as a key it does not name is left out.
  const keys = legacy.keyOrder ?? [...new Set([...Object.keys(row), ...Object.keys(full)])];
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (made.has(key)) {
      if (key in full) out[key] = full[key];
    } else if (Object.prototype.hasOwnProperty.call(row, key)) {
      out[key] = row[key];
    }
  }
  return out;
}
