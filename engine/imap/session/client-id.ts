import { bytesToBase64, utf8Encode } from '../../../native/realm/base64.ts';

// What the client tells a server that supports ID (RFC 2971) when the account gives nothing else.
export const DEFAULT_CLIENT_ID: Readonly<Record<string, string>> = Object.freeze({
  name: 'Kestrio Mail',
  vendor: 'Kestrio',
  'support-url': 'https://kestrio.example/support',
});

/** The hosts where IDLE is not used (NOOP keeps the connection alive instead). */
export const NO_IDLE_HOSTS: readonly string[] = ['imap-mail.outlook.com'];

/** SASL XOAUTH2 initial client response, base64. */
export function xoauth2Token(user: string, accessToken: string): string {
  return bytesToBase64(utf8Encode(`user=${user}\x01auth=Bearer ${accessToken}\x01\x01`));
}
