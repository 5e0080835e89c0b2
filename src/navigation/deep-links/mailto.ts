// Mailto links (RFC 6068) as compose requests. The link is split into its fields before any
// field is percent-decoded, so an encoded "&" or "=" inside a value never starts a field; the
// body is plain text, escaped for HTML before it becomes the compose body.
import { createInitialContentFromPlainText } from '../../components/compose/editor/initial-content.ts';
import { decodeMailto } from '../../engine-access/compose/parse-mailto.ts';
import type { ComposeMessage, Recipient } from '../compose-entry/index.ts';

export interface MailtoParseResult {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
}

export const isMailtoUrl = (text: unknown): boolean => typeof text === 'string' && /^\s*mailto:/i.test(text);

const addressesOf = (values: string[] | undefined): string[] =>
  (values ?? [])
    .flatMap((value) => value.split(','))
    .map((address) => address.trim())
    .filter((address) => address !== '');

/** The link's fields, decoded; null for a text that is no mailto link or has a malformed escape. */
export function parseMailtoUrl(text: unknown): MailtoParseResult | null {
  if (!isMailtoUrl(text)) return null;
  let decoded;
  try {
    decoded = decodeMailto(text as string);
  } catch {
    return null;
  }
  const first = (name: string) => decoded.fields.get(name)?.[0] ?? '';
  return { to: decoded.to, cc: addressesOf(decoded.fields.get('cc')), bcc: addressesOf(decoded.fields.get('bcc')), subject: first('subject'), body: first('body') };
}

/** "&" first, then the other four characters that mean markup. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export { createInitialContentFromPlainText };

const recipients = (addresses: string[]): Recipient[] | undefined => (addresses.length > 0 ? addresses.map((address) => ({ address })) : undefined);

export function mailtoComposePayload(text: unknown): ComposeMessage | null {
  const parsed = parseMailtoUrl(text);
  if (!parsed) return null;
  const payload: ComposeMessage = { iframeContent: parsed.body !== '' ? createInitialContentFromPlainText(escapeHtml(parsed.body)) : '' };
  if (parsed.subject !== '') payload.subject = parsed.subject;
  for (const field of ['to', 'cc', 'bcc'] as const) {
    const list = recipients(parsed[field]);
    if (list) payload[field] = list;
  }
  return payload;
}

/** The payload, or an empty compose when the text is no mailto link. */
export const parseMailtoURL = (text: unknown): ComposeMessage => mailtoComposePayload(text) ?? { iframeContent: '' };
