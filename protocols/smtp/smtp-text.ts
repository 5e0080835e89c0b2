// What the SMTP client puts on the wire besides its commands: envelope addresses, the
// message under DATA, and the pieces under BDAT.
import { ClientError } from '../errors/index.ts';

const FORBIDDEN_IN_ADDRESS = /[\r\n\0<>]/;

/**
 * The address text that goes between the angle brackets. One holding CR, LF, NUL, "<" or
 * ">" could end or alter the command line: it is refused, never silently trimmed.
 */
export function sanitizeAddress(address: string): string {
  if (typeof address !== 'string') throw new ClientError('client.invalid_input', 'An address must be text');
  if (FORBIDDEN_IN_ADDRESS.test(address)) {
    throw new ClientError('client.invalid_input', 'Address contains CR, LF, NUL, "<" or ">"', { details: { field: 'address' } });
  }
  return address.trim();
}

/** CR LF line ends throughout, and a line that begins with a point gets one more (RFC 5321 4.5.2). */
export function escapeMessageContent(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n').replace(/(^|\r\n)\./g, '$1..');
}

/** The message cut at its line breaks, as `sendViaBdat` takes it. */
export function bdatPieces(text: string): string[] {
  const normalised = text.replace(/\r\n|\r|\n/g, '\r\n');
  return normalised.split('\r\n');
}

/** Command lines may hold no CR, LF or NUL: one line is one command. */
export function assertCommandLine(line: string): void {
  if (/[\r\n\0]/.test(line)) throw new ClientError('client.invalid_input', 'SMTP command contains CR, LF or NUL');
}

/** The integer of a reply's first three characters, when they are digits. */
export function replyCodeOf(reply: string): number | undefined {
  return /^\d{3}/.test(reply) ? Number(reply.slice(0, 3)) : undefined;
}
