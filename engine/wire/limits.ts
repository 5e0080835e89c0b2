// Size limits of the wire clients and the errors that report them. The bounds on literals and
// on nesting are the second-generation client's, so both generations refuse the same answers.
import { MAX_LITERAL_BYTES, MAX_NESTING_DEPTH } from '../../protocols/imap/index.ts';
import { WireError } from './errors/wire-error.ts';

export { MAX_LITERAL_BYTES, MAX_NESTING_DEPTH };

/** Bytes of one IMAP response outside its literals. */
export const MAX_RESPONSE_LINE_BYTES = 8 * 1024 * 1024;
/**
 * A literal of a header fetch. Mail systems cap headers far lower (Postfix keeps 100 KB), so a
 * header literal past this is a broken or hostile server.
 */
export const MAX_HEADER_LITERAL_BYTES = 2 * 1024 * 1024;
/** A literal in the answer to a command that fetches no message text (names, ids, search keys). */
export const MAX_PLAIN_LITERAL_BYTES = 1024 * 1024;
/** Slack over a size the command asked for (a partial fetch, a part of known size): servers round and convert line ends. */
export const literalSlack = (asked: number): number => Math.ceil(asked / 4) + 64 * 1024;
/** The bound for a fetch of a part whose size BODYSTRUCTURE gave. */
export const partLiteralBound = (size: number): number => Math.min(MAX_LITERAL_BYTES, size + literalSlack(size));
/** Longer strings go out as literals. */
export const MAX_QUOTED_STRING_BYTES = 1024;
/** Bytes of one SMTP reply line. */
export const MAX_SMTP_LINE_BYTES = 64 * 1024;
/** Lines of one multi-line SMTP reply. */
export const MAX_SMTP_REPLY_LINES = 1000;

export function responseTooLarge(size: number): WireError {
  return new WireError('ResponseTooLarge', `IMAP response line longer than ${MAX_RESPONSE_LINE_BYTES} bytes`, { limit: MAX_RESPONSE_LINE_BYTES, size });
}

/** `size` is the size the server announced; `limit` the bound it broke. */
export function literalTooLarge(size: number, limit = MAX_LITERAL_BYTES): WireError {
  return new WireError('LiteralTooLarge', `IMAP literal of ${size} bytes exceeds ${limit}`, { limit, size });
}

export function nestingTooDeep(position: number): WireError {
  return new WireError('NestingTooDeep', `IMAP response nested deeper than ${MAX_NESTING_DEPTH} levels`, { limit: MAX_NESTING_DEPTH, position });
}

export function smtpReplyTooLarge(size: number, lines: number): WireError {
  return new WireError('ResponseTooLarge', 'SMTP reply too long', { limit: MAX_SMTP_LINE_BYTES, size, lines });
}
