// Gmail's body data: base64url text decoded as UTF-8, and a part tree flattened depth first
// (a part before its children) so the first HTML part met is the one a reader sees first.
import { base64ToArrayBuffer } from '../../core/index.ts';

export interface GmailPart {
  partId?: string;
  mimeType?: string;
  filename?: string;
  headers?: { name: string; value: string }[];
  body?: { data?: string; attachmentId?: string; size?: number };
  parts?: GmailPart[];
}

/** base64url (padded or not) to standard base64. */
export function urlB64ToB64(data: string): string {
  const b64 = data.replace(/-/g, '+').replace(/_/g, '/').replace(/\s+/g, '');
  return b64 + '='.repeat((4 - (b64.length % 4)) % 4);
}

export function urlB64Decode(data: string): string {
  return new TextDecoder('utf-8').decode(new Uint8Array(base64ToArrayBuffer(urlB64ToB64(data))));
}

export function recursivelyGetParts(parts: readonly GmailPart[] | undefined): GmailPart[] {
  const flat: GmailPart[] = [];
  const walk = (list: readonly GmailPart[] | undefined) => {
    for (const part of list ?? []) {
      flat.push(part);
      walk(part.parts);
    }
  };
  walk(parts);
  return flat;
}

/** A part's type from its mimeType, else its Content-Type header (a field list may leave mimeType out). */
function typeOf(part: GmailPart): string {
  const header = part.headers?.find((h) => h.name.toLowerCase() === 'content-type')?.value;
  return (part.mimeType ?? header?.split(';')[0] ?? '').trim().toLowerCase();
}

/** The reader's body with whether it is plain text (a text/plain payload, or plain parts with no HTML one). */
export function readerBodyOf(payload: GmailPart | undefined): { text: string; isPlainText: boolean } {
  if (payload?.body?.data) return { text: urlB64Decode(payload.body.data), isPlainText: typeOf(payload) === 'text/plain' };
  let plain = '';
  for (const part of recursivelyGetParts(payload?.parts)) {
    if (part.mimeType === 'text/html') return { text: part.body?.data ? urlB64Decode(part.body.data) : '', isPlainText: false };
    if (part.mimeType === 'text/plain' && part.body?.data) plain += urlB64Decode(part.body.data);
  }
  return { text: plain, isPlainText: true };
}
