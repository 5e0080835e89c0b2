import { base64DecodeBytes } from './base64.ts';
import { randomBase36 } from './random.ts';
import type { OutgoingAttachment } from './types.ts';

// An img tag, reading quoted attribute values whole so that a ">" inside one does not end it.
const IMG_TAG = /<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const DATA_SRC = /(\bsrc\s*=\s*)(["'])data:([^;"']*);base64,([^"']*)\2/i;

/** Lifts images embedded as base64 data addresses into inline attachments referenced by content id. */
export function extractInlineImages(html: string): { html: string; attachments: OutgoingAttachment[] } {
  const prefix = `ii_${randomBase36(16)}`;
  const attachments: OutgoingAttachment[] = [];
  const rewritten = html.replace(IMG_TAG, (tag) => {
    const match = DATA_SRC.exec(tag);
    if (!match) return tag;
    const [whole, lead, quote, mimeType, data] = match as unknown as [string, string, string, string, string];
    let content: Uint8Array;
    try {
      content = base64DecodeBytes(data.replace(/\s+/g, ''));
    } catch {
      // Data that does not decode stays where it is rather than becoming a broken attachment.
      return tag;
    }
    const index = attachments.length;
    const contentId = `${prefix}${index}`;
    const slash = mimeType.indexOf('/');
    const subtype = slash === -1 ? '' : mimeType.slice(slash + 1);
    attachments.push({ filename: `inline${index}.${subtype || 'bin'}`, content, mimeType, contentId, isInline: true });
    return tag.replace(whole, () => `${lead}${quote}cid:${contentId}${quote}`);
  });
  return { html: rewritten, attachments };
}
