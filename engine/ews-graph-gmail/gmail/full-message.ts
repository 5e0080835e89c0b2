// Gmail metadata answers and part trees made into the engine's message records: addresses,
// subject, date (the message's internal date), references and guid from the headers; read
// and starred state from the labels; one body part fetched on demand; the attachments of the
// part tree; draft information for drafts. No body is downloaded to build a record.
import { CONST_EVENTS, decodeMIME, encodeInt, extractReferences, stripArrows, type OpenRecord } from '../../core/index.ts';
import { makeAttachmentPart, makeBodyPart, makeDraftInfo, makeMessageInfo, unescapeHTMLEntities } from '../../content/index.ts';
import { parseAddressList } from '../../../protocols/mime/index.ts';
import type { GmailHeader, GmailMessageResource } from './gapi-client.ts';
import type { GmailPart } from './message-body.ts';

/**
 * Turns Gmail's metadata and part trees into message records in two passes. parseFullMessage first
 * has recordOf build a record per distinct message and keeps it both in a map by id and in the
 * answer list. It then walks each part tree, and addAttachmentPart changes the mapped record in
 * place, so the attachments show up in the answer too. The order matters: a tree whose message has
 * no record yet adds nothing.
 */
export interface ParsedEntry {
  id: string;
  labelIds: string[];
  message: OpenRecord;
}

/**
 * The metadata decides which messages are answered. The part trees are matched to it by message id
 * and may cover only some messages, and draftIds maps a message id to its draft id.
 */
export interface FullMessageInput {
  messageHeaders: readonly GmailMessageResource[];
  attachmentsData: readonly GmailMessageResource[];
  historyId: string | number;
  draftIds?: { messageIdsToDraftIds: Record<string, string> };
}

/**
 * Header names are compared without regard to case and the first match wins. An absent header
 * gives undefined, a present but empty one its empty value, and attachmentName relies on that
 * difference.
 */
const headerValue = (headers: readonly GmailHeader[] | undefined, name: string): string | undefined => headers?.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;

/** A MIME parameter's value, quotes taken off. */
function parameter(value: string | undefined, name: string): string | undefined {
  // The name must follow a semicolon and optional spaces, so asking for "name" does not match
  // inside "filename". The first group takes a quoted value, the second a bare one that ends at a
  // semicolon or space: name="x y.zip" gives x y.zip whole.
  const match = new RegExp(`;\\s*${name}\\*?\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]+))`, 'i').exec(value ?? '');
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function addresses(text: string | undefined): { name: string; address: string }[] {
  if (!text) return [];
  // An address list that cannot be parsed becomes an empty list, so one bad header does not cost
  // the whole message.
  try {
    return parseAddressList(text).map((a: { name?: string | null; address?: string | null }) => ({ name: decodeMIME(a.name ?? ''), address: a.address ?? '' }));
  } catch {
    return [];
  }
}

function attachmentName(part: GmailPart): string | undefined {
  // Without a backslash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name;
  // C:\docs\a.pdf becomes a.pdf.
  if (part.filename) return part.filename.slice(part.filename.lastIndexOf('\\') + 1);
  const description = headerValue(part.headers, 'Content-Description');
  if (description) return description;
  const fromType = parameter(headerValue(part.headers, 'Content-Type'), 'name');
  if (fromType) return fromType;
  const disposition = headerValue(part.headers, 'Content-Disposition');
  // A disposition header without a filename gives 'content'. With no such header the result is
  // undefined, which the entry stores as null.
  if (disposition !== undefined) return parameter(disposition, 'filename') ?? 'content';
  return undefined;
}

/** Adds the attachment entry of one part to the record being built for the message. */
export function addAttachmentPart(
  part: GmailPart,
  messageId: string,
  index: number,
  { messages }: { messages: Map<string, OpenRecord> },
  universe: OpenRecord | undefined = globalThis.universe as OpenRecord | undefined,
): void {
  const record = messages.get(messageId);
  if (!record) return;
  // Only an absent header list stops here; an empty one goes on and gets default values.
  if (!part.headers) {
    universe?.analyticsDebugManager?.sendAnalytics?.({
      event: CONST_EVENTS.EVENT_GAPI_NO_HEADERS,
      error: 'attachment part/subpart has no headers.',
      task: 'sync_refresh - activesync (gapi)',
      data: { mimeType: part.mimeType ?? null },
    });
    return;
  }
  const dispositionHeader = headerValue(part.headers, 'Content-Disposition');
  const contentIdHeader = headerValue(part.headers, 'content-id');
  const firstToken = dispositionHeader?.split(';')[0]!.trim().toLowerCase();
  const mimeType = part.mimeType || headerValue(part.headers, 'Content-Type')?.split(';')[0]!.trim() || 'image/png';
  // A stated disposition wins. Without the header, an image with a content id counts as inline,
  // since HTML can refer to it; a PDF with a content id stays an attachment.
  const disposition = firstToken ? firstToken : dispositionHeader === undefined && mimeType.startsWith('image/') && contentIdHeader ? 'inline' : 'attachment';
  const entry = makeAttachmentPart({
    relId: encodeInt(index),
    sizeEstimate: part.body?.size ?? 0,
    disposition,
    name: attachmentName(part) ?? null,
    part: part.body?.attachmentId ?? null,
    type: mimeType,
    downloadState: null,
  });
  (entry as unknown as OpenRecord).file = null;
  // The angle brackets are removed, so <logo@x> is stored as logo@x, the form used in a cid:
  // reference.
  entry.contentId = contentIdHeader !== undefined ? (stripArrows(contentIdHeader) ?? null) : null;
  (record.attachments as unknown[]).push(entry);
  record.hasAttachments = true;
}

/** Parts that carry an attachment: a download handle, and not the message's own text. */
function attachmentParts(payload: GmailPart | undefined): GmailPart[] {
  const out: GmailPart[] = [];
  const walk = (parts: readonly GmailPart[] | undefined) => {
    for (const part of parts ?? []) {
      // Children are visited before their parent is judged, and siblings in order. The position in
      // the resulting list becomes the attachment's relId, so changing this walk would renumber
      // attachments.
      if (part.parts) walk(part.parts);
      // A text part can have a download handle and still be the message body. It counts as an
      // attachment only with a filename or a disposition that begins with "attachment".
      const text = (part.mimeType === 'text/plain' || part.mimeType === 'text/html') && !part.filename && !/^\s*attachment/i.test(headerValue(part.headers, 'Content-Disposition') ?? '');
      if (part.body?.attachmentId && !text) out.push(part);
    }
  };
  walk(payload?.parts);
  return out;
}

/** The record of one metadata answer, without attachments. */
export function recordOf(meta: GmailMessageResource, draftId?: string): OpenRecord {
  const headers = meta.payload?.headers ?? [];
  const labels = new Set(meta.labelIds ?? []);
  const messageId = stripArrows(headerValue(headers, 'Message-ID')?.trim()) || `${meta.id}@gmail.invalid`;
  // A missing internalDate gives NaN. The record then uses the Date header, and the current time
  // if that cannot be parsed either.
  const date = Number(meta.internalDate);
  const flags: string[] = [];
  if (!labels.has('UNREAD')) flags.push('\\Seen');
  if (labels.has('STARRED')) flags.push('\\Flagged');
  const inReplyTo = extractReferences(headerValue(headers, 'In-Reply-To'))[0];
  const references = extractReferences(headerValue(headers, 'References'), messageId);
  // The direct parent is appended only if References lacks it: r1@x and r2@x with a reply to r2@x
  // stay two entries.
  if (inReplyTo && !references.includes(inReplyTo)) references.push(inReplyTo);
  // Only text/plain makes a plain body; a multipart type falls to html.
  const contentType = (headerValue(headers, 'Content-Type') ?? meta.payload?.mimeType ?? '').toLowerCase();
  const record: OpenRecord = makeMessageInfo({
    guid: messageId,
    date: Number.isFinite(date) && date > 0 ? date : Date.parse(headerValue(headers, 'Date') ?? '') || Date.now(),
    author: addresses(headerValue(headers, 'From'))[0] ?? { name: '', address: '' },
    to: addresses(headerValue(headers, 'To')),
    cc: addresses(headerValue(headers, 'Cc')),
    bcc: addresses(headerValue(headers, 'Bcc')),
    replyTo: addresses(headerValue(headers, 'Reply-To')),
    flags,
    hasAttachments: false,
    subject: decodeMIME(headerValue(headers, 'Subject') ?? ''),
    snippet: unescapeHTMLEntities(meta.snippet ?? ''),
    references,
    inReplyToId: inReplyTo,
    attachments: [],
    bodyReps: [makeBodyPart({ type: contentType.startsWith('text/plain') ? 'plain' : 'html', part: null, sizeEstimate: meta.sizeEstimate ?? 0 })],
    xType: headerValue(headers, 'X-Type'),
  });
  if (labels.has('DRAFT')) {
    const info = makeDraftInfo({});
    // A draft whose id is not known still gets draftInfo, just without an id set here.
    if (draftId) info.draftId = draftId;
    record.draftInfo = info;
  }
  return record;
}

export function parseFullMessage({ messageHeaders, attachmentsData, draftIds }: FullMessageInput): { messages: ParsedEntry[] } {
  const records = new Map<string, OpenRecord>();
  const entries: ParsedEntry[] = [];
  for (const meta of messageHeaders) {
    // The first answer for an id wins; later duplicates are dropped so that an entry is not listed
    // twice.
    if (!meta?.id || records.has(meta.id)) continue;
    const message = recordOf(meta, draftIds?.messageIdsToDraftIds[meta.id]);
    records.set(meta.id, message);
    // The labels are copied, while message is the same object as in the map, which lets the next
    // loop complete it.
    entries.push({ id: meta.id, labelIds: [...(meta.labelIds ?? [])], message });
  }
  for (const tree of attachmentsData) {
    if (!tree?.id) continue;
    // The index restarts at 0 for each tree, so a relId is unique only within its message.
    attachmentParts(tree.payload).forEach((part, index) => addAttachmentPart(part, tree.id, index, { messages: records }));
  }
  return { messages: entries };
}
