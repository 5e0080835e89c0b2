import { ClientError } from '../errors/index.ts';
import { encodeHeaderValue, needsEncoding } from './header-encoding.ts';
import type { MailAddress } from './types.ts';

// An address carrying these could add header lines or extra recipients; refuse it rather
// than alter where the mail goes.
const UNSAFE_IN_ADDRESS = /[\r\n\0<>]/;

// RFC 5322 specials that a display name may hold only inside a quoted string.
const PHRASE_SPECIALS = /[()<>[\]:;@\\,."]/;

export function checkAddress(address: string, field: string): string {
  if (typeof address !== 'string' || address.trim() === '' || UNSAFE_IN_ADDRESS.test(address)) {
    throw new ClientError('client.invalid_input', `[mime] invalid address in ${field}`, { details: { field } });
  }
  return address.trim();
}

function displayName(name: string): string {
  const flat = name.replace(/[\r\n]/g, ' ');
  if (needsEncoding(flat) || !PHRASE_SPECIALS.test(flat)) return encodeHeaderValue(flat);
  // Unquoted, "Doe, Jane" would read as two addresses.
  return `"${flat.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** One address as a header carries it: an encoded or quoted display name and the address in angle brackets. */
export function formatAddressHeader(entry: MailAddress, field = 'address'): string {
  const address = checkAddress(entry?.address, field);
  return entry.name ? `${displayName(entry.name)} <${address}>` : address;
}
