import { decodeUtf8OrWestern } from './charset.ts';
import type { ParsedAttachment, ParsedPart } from './parsed-types.ts';

export interface FoundBodies {
  textBody: string | null;
  htmlBody: string | null;
  attachments: ParsedAttachment[];
}

function attachment(part: ParsedPart, filename: string, mimeType: string, body: Uint8Array): ParsedAttachment {
  return {
    filename,
    mimeType,
    size: body.length,
    contentId: part.contentId,
    isInline: part.disposition?.toLowerCase() === 'inline',
    content: body,
  };
}

/**
 * The first plain and HTML bodies and every attachment, depth first in document order.
 * Any leaf that is not a body text is an attachment, so nothing the sender attached (an
 * inline image referenced only by content id, a part without a name) is lost.
 */
export function findBodies(root: ParsedPart): FoundBodies {
  const found: FoundBodies = { textBody: null, htmlBody: null, attachments: [] };
  const walk = (part: ParsedPart): void => {
    const { contentType: type, contentSubtype: subtype, body } = part;
    const disposition = part.disposition?.toLowerCase() ?? null;
    if (type === 'multipart') {
      part.parts.forEach(walk);
      return;
    }
    if (!body) return;
    if (type === 'message' && subtype === 'rfc822') {
      found.attachments.push({ ...attachment(part, part.name || 'forwarded_message.eml', 'message/rfc822', body), isInline: false });
      return;
    }
    if (disposition === 'attachment' || (part.name && type !== 'text')) {
      found.attachments.push(attachment(part, part.name || 'attachment', `${type}/${subtype}`, body));
      return;
    }
    if (type === 'text') {
      if (subtype === 'plain' && found.textBody === null) found.textBody = decodeUtf8OrWestern(body);
      else if (subtype === 'html' && found.htmlBody === null) found.htmlBody = decodeUtf8OrWestern(body);
      // A named text part that is not the body (an invitation, a second text file) is a file.
      else if (part.name) found.attachments.push(attachment(part, part.name, `${type}/${subtype}`, body));
      return;
    }
    found.attachments.push(attachment(part, 'attachment', `${type}/${subtype}`, body));
  };
  walk(root);
  return found;
}

/** The part's own charset, else the first of its children's, depth first. */
export function findCharsetInParts(part: ParsedPart): string | null {
  if (part.charset) return part.charset;
  for (const child of part.parts) {
    const charset = findCharsetInParts(child);
    if (charset) return charset;
  }
  return null;
}
