import { decodeUtf8OrWestern } from './charset.ts';
import { ENCLOSED_MESSAGE_NAME } from './part-file-name.ts';
import type { ParsedAttachment, ParsedPart, ShownText } from './parsed-types.ts';
import { isInlineBodyText, walkShownParts, type MimeTreeView } from './shown-parts.ts';

export interface FoundBodies {
  textBody: string | null;
  htmlBody: string | null;
  bodyParts: ShownText[];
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

const PARSED_TREE: MimeTreeView<ParsedPart> = {
  mediaType: (part) => `${part.contentType}/${part.contentSubtype}`,
  children: (part) => (part.enclosed ? [part.enclosed] : part.parts),
};

/** The inline texts a reader is shown, in order, as `walkShownParts` picks them. */
function shownTexts(root: ParsedPart): ShownText[] {
  const texts: ShownText[] = [];
  walkShownParts(root, PARSED_TREE, {
    part(part) {
      const type = PARSED_TREE.mediaType(part);
      if (!part.body || !isInlineBodyText(type, part.disposition?.toLowerCase(), part.name)) return;
      texts.push({ type: type === 'text/html' ? 'html' : 'plain', text: decodeUtf8OrWestern(part.body) });
    },
  });
  return texts;
}

/**
 * The first plain and HTML bodies and every attachment, depth first in document order, the
 * parts of enclosed messages included. Any leaf that is not a body text is an attachment, so
 * nothing the sender attached (an inline image referenced only by content id, a part without
 * a name) is lost.
 */
export function findBodies(root: ParsedPart): FoundBodies {
  const found: FoundBodies = { textBody: null, htmlBody: null, bodyParts: shownTexts(root), attachments: [] };
  const walk = (part: ParsedPart): void => {
    const { contentType: type, contentSubtype: subtype, body } = part;
    const disposition = part.disposition?.toLowerCase() ?? null;
    if (type === 'multipart') {
      part.parts.forEach(walk);
      return;
    }
    if (!body) return;
    if (type === 'message' && subtype === 'rfc822') {
      found.attachments.push({ ...attachment(part, part.name || ENCLOSED_MESSAGE_NAME, 'message/rfc822', body), isInline: false });
      if (part.enclosed) walk(part.enclosed);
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
