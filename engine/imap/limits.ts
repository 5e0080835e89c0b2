// Size limits of the wire clients and the errors that report them.
import { WireError } from './errors/wire-error.ts';

/** Bytes of one IMAP response outside its literals. */
export const MAX_RESPONSE_LINE_BYTES = 8 * 1024 * 1024;
/** Bytes of one announced literal. */
export const MAX_LITERAL_BYTES = 512 * 1024 * 1024;
/** Longer strings go out as literals. */
export const MAX_QUOTED_STRING_BYTES = 1024;
/** Bytes of one SMTP reply line. */
export const MAX_SMTP_LINE_BYTES = 64 * 1024;
/** Lines of one multi-line SMTP reply. */
export const MAX_SMTP_REPLY_LINES = 1000;

export function responseTooLarge(size: number): WireError {
  return new WireError('ResponseTooLarge', `IMAP response line longer than ${MAX_RESPONSE_LINE_BYTES} bytes`, { limit: MAX_RESPONSE_LINE_BYTES, size });
}

export function literalTooLarge(size: number): WireError {
  return new WireError('LiteralTooLarge', `IMAP literal of ${size} bytes exceeds ${MAX_LITERAL_BYTES}`, { limit: MAX_LITERAL_BYTES, size });
}

export function smtpReplyTooLarge(size: number, lines: number): WireError {
  return new WireError('ResponseTooLarge', 'SMTP reply too long', { limit: MAX_SMTP_LINE_BYTES, size, lines });
}
