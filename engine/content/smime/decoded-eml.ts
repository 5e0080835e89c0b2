// The opened EML of an S/MIME message taken into the message record: its body and attachments.
import { EmlParser, type ParsedEmail, textToBytes } from '../../../protocols/mime/index.ts';
import { htmlize } from '../text/htmlize.ts';

import { attachmentKey, isSmimeP7sAttachment, type CmsAttachmentLike } from './cms-attachments.ts';

/** An attachment of the opened EML; `content` is handed to the callback and never kept on the record. */
export interface DecodedAttachment extends CmsAttachmentLike {
  contentId?: string | null;
  sizeEstimate?: number | null;
  disposition?: string | null;
  downloadState?: string | null;
  localAddress?: string | null;
  [field: string]: unknown;
}

export interface DecodedMessage {
  bodyReps?: { contentBlob?: unknown }[] | null;
  attachments?: DecodedAttachment[] | null;
}

export type EmlToMessage = (eml: string | Uint8Array) => unknown;
export type AttachmentCallback = (attachment: DecodedAttachment, content: Uint8Array | null) => unknown;

function isParsedEmail(value: unknown): value is ParsedEmail {
  return value !== null && typeof value === 'object' && 'htmlBody' in value && 'textBody' in value && Array.isArray((value as ParsedEmail).attachments);
}

// The MIME parser answers its own shape; the receive path reads the record shape.
function fromParsedEmail(parsed: ParsedEmail): { message: DecodedMessage; contents: (Uint8Array | null)[] } {
  const body = parsed.htmlBody ?? (parsed.textBody !== null ? htmlize(parsed.textBody) : null);
  const contents: (Uint8Array | null)[] = [];
  const attachments = parsed.attachments.map((attachment): DecodedAttachment => {
    contents.push(attachment.content);
    return {
      part: null,
      relId: null,
      name: attachment.filename || null,
      type: attachment.mimeType,
      contentId: attachment.contentId,
      sizeEstimate: attachment.size,
      disposition: attachment.isInline ? 'inline' : 'attachment',
      downloadState: null,
      localAddress: null,
    };
  });
  return { message: { bodyReps: body === null ? [] : [{ contentBlob: body }], attachments }, contents };
}

async function parseEml(eml: string | Uint8Array, emlToMessage: EmlToMessage | undefined): Promise<{ message: DecodedMessage; contents: (Uint8Array | null)[] } | null> {
  const convert = emlToMessage ?? (typeof globalThis.emlToMessage === 'function' ? (globalThis.emlToMessage as EmlToMessage) : (input: string | Uint8Array) => new EmlParser().parse(input));
  // Opened CMS content is a byte string; the parser reads bytes as they came off the wire.
  const input = typeof eml === 'string' && !emlToMessage ? textToBytes(eml) : eml;
  let parsed: unknown;
  try {
    parsed = await convert(input);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  if (isParsedEmail(parsed)) return fromParsedEmail(parsed);
  const message = parsed as DecodedMessage;
  return { message, contents: (message.attachments ?? []).map(() => null) };
}

export interface DecodedBody {
  bodyContent: string | null;
  bodyType: 'html';
}

/**
 * Replaces the message's attachments with those of the opened EML, keeping its signature
 * attachments once; answers the body for the caller to store. Null (message untouched) for an
 * empty or unparseable EML. A failing callback rejects before the attachment list changes.
 */
export async function applyDecodedEml(
  eml: string | Uint8Array | null | undefined,
  message: { attachments?: CmsAttachmentLike[] | null },
  onAttachment?: AttachmentCallback,
  emlToMessage?: EmlToMessage,
): Promise<DecodedBody | null> {
  if (!eml || eml.length === 0) return null;
  const parsed = await parseEml(eml, emlToMessage);
  if (!parsed) return null;
  const first = parsed.message.bodyReps?.[0];
  const body = first && typeof first.contentBlob === 'string' ? first.contentBlob : null;
  const decoded = parsed.message.attachments ?? [];
  if (onAttachment) {
    for (let i = 0; i < decoded.length; i++) await onAttachment(decoded[i]!, parsed.contents[i] ?? null);
  }
  const keys = new Set(decoded.map(attachmentKey));
  const kept = (message.attachments ?? []).filter((old) => {
    const key = attachmentKey(old);
    if (!isSmimeP7sAttachment(old) || keys.has(key)) return false;
    keys.add(key);
    return true;
  });
  message.attachments = [...decoded, ...kept];
  return { bodyContent: body, bodyType: 'html' };
}
