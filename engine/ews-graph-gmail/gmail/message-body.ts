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

/** The body a reader sees: the payload's own data, else the first HTML part, else every plain part. */
export function bodyTextOf(payload: GmailPart | undefined): string {
  if (payload?.body?.data) return urlB64Decode(payload.body.data);
  let plain = '';
  for (const part of recursivelyGetParts(payload?.parts)) {
    if (part.mimeType === 'text/html') return part.body?.data ? urlB64Decode(part.body.data) : '';
    if (part.mimeType === 'text/plain' && part.body?.data) plain += urlB64Decode(part.body.data);
  }
  return plain;
}
