// A downloaded POP3 message (one character per byte, as both client generations hand it over)
// becomes the record the shared save path stores. The engine's own MIME parser reads it; a
// whole message is stored with its bodies, a TOP download as a snippet to be completed later.
import { EmlParser, headerBlockEnd, textToBytes, type ParsedAddress, type ParsedEmail } from '../../protocols/mime/index.ts';
import { generateMessageIdHeaderValue } from '../content/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { makeNormalizedAttachment, parseHeaderLines, snippetFromText, toMessageInfo, type MailAddress, type NormalizedMessage } from '../imap/index.ts';

const address = (a: ParsedAddress | null | undefined): MailAddress => ({ name: a?.name ?? '', address: a?.address ?? '' });
const relIdOf = (index: number): string => `a${index + 1}`;
const bare = (id: string | null | undefined): string | null => (id ? id.replace(/^\s*<|>\s*$/g, '').trim() || null : null);

/** What the connections' `parseMime` answers: the download's completeness, read by the removal rule. */
export interface Pop3ParseMark {
  isFullyDownloaded: boolean;
  number: number;
}

/** The light parse both connections run at download time; the record is built by the task. */
export function pop3ParseMime(_text: string, isSnippet: boolean, number: number): Pop3ParseMark {
  return { isFullyDownloaded: !isSnippet, number };
}

function normalize(parsed: ParsedEmail, headerText: string, isSnippet: boolean, now: number): NormalizedMessage {
  const author = address(parsed.from);
  const inReplyTo = bare(parsed.inReplyTo);
  const references = parsed.references.map(bare).filter((r): r is string => r !== null);
  const parts = parsed.bodyParts.map((part, i) => ({ type: part.type, partId: String(i + 1), sizeEstimate: part.text.length }));
  const attachments = parsed.attachments.map((a, i) =>
    makeNormalizedAttachment({ relId: relIdOf(i), name: a.filename || null, contentId: a.contentId, mimeType: a.mimeType, sizeEstimate: a.size, disposition: a.isInline ? 'inline' : 'attachment' }),
  );
  const shown = parsed.bodyParts.find((p) => p.type === 'plain') ?? parsed.bodyParts[0];
  const message: NormalizedMessage = {
    guid: bare(parsed.messageId) ?? generateMessageIdHeaderValue(author.address),
    date: parsed.date && Number.isFinite(parsed.date.getTime()) ? parsed.date.getTime() : now,
    author,
    to: parsed.to.map(address),
    cc: parsed.cc.map(address),
    bcc: parsed.bcc.map(address),
    replyTo: parsed.replyTo.map(address),
    flags: [],
    subject: parsed.subject ?? '',
    references: references.length > 0 ? references : inReplyTo ? [inReplyTo] : [],
    snippet: shown ? snippetFromText(shown.text, shown.type, !isSnippet) : '',
    headerText,
    headers: parseHeaderLines(headerText),
    structure: { parts, attachments, hasAttachments: attachments.some((a) => a.disposition !== 'inline') },
    // A TOP download holds the head of the body only: its texts make the preview, not the body.
    body: isSnippet ? { state: 'snippet' } : { state: 'complete', parts: parsed.bodyParts.map((p) => ({ text: p.text })) },
  };
  if (inReplyTo) message.inReplyTo = inReplyTo;
  return message;
}

/** A stored record and the decoded bytes of its attachments, by `relId`. */
export interface Pop3StoredMessage {
  record: OpenRecord;
  contents: Map<string, Uint8Array>;
}

/**
 * The stored record of a downloaded message, placed in `folderId` under `umid`, with the bytes
 * of its attachments (a TOP download has none to give). Unreadable mail is refused with the
 * parser's error: the caller keeps the message on the server.
 */
export async function pop3StoredMessage(
  eml: string,
  { uidl, umid, folderId, isSnippet, now = Date.now() }: { uidl: string; umid: string; folderId: string; isSnippet: boolean; now?: number },
): Promise<Pop3StoredMessage> {
  const parsed = await new EmlParser().parse(textToBytes(eml));
  const end = headerBlockEnd(eml);
  const headerText = end === null ? '' : eml.slice(0, end);
  const record = toMessageInfo(normalize(parsed, headerText, isSnippet, now), { derived: { uidl } }) as OpenRecord;
  const contents = new Map<string, Uint8Array>(isSnippet ? [] : parsed.attachments.map((a, i) => [relIdOf(i), a.content]));
  return { record: { ...record, umid, uid: uidl, folderIds: new Set([folderId]), isIncomplete: isSnippet }, contents };
}
