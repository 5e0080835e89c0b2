import { needsEncoding } from './header-encoding.ts';
import type { OutgoingMessage } from './types.ts';

// Characters that would make the URL parser read something other than a host.
const NOT_A_HOST = /[\s/\\?#@:[\]%]/;

/** The domain in its ASCII (IDNA) form; an address that cannot be converted is returned as it is. */
export function punycodeAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at === -1) return address;
  const domain = address.slice(at + 1);
  if (!needsEncoding(domain) || NOT_A_HOST.test(domain)) return address;
  try {
    const host = new URL(`http://${domain}/`).hostname;
    if (!host || needsEncoding(host) || NOT_A_HOST.test(host)) return address;
    return `${address.slice(0, at)}@${host}`;
  } catch {
    return address;
  }
}

export function localPartNeedsUtf8(address: string): boolean {
  const at = address.lastIndexOf('@');
  return needsEncoding(at === -1 ? address : address.slice(0, at));
}

/** Whether the SMTP transaction needs SMTPUTF8: any address (not display name) outside ASCII. */
export function messageNeedsUtf8(message: OutgoingMessage): boolean {
  const addresses = [message.from, ...message.to, ...(message.cc ?? []), ...(message.bcc ?? []), message.replyTo];
  return addresses.some((entry) => entry !== undefined && needsEncoding(entry.address));
}
