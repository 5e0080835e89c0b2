// Bounds the client puts on what a server may send it, and the errors that report them.
import { ClientError } from '../errors/index.ts';

/** Per response line and per literal read: time without incoming data. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 30_000;
/** Opening the connection and reading the greeting together. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
/** A literal larger than any message we would keep is a broken or hostile server. */
export const MAX_LITERAL_BYTES = 512 * 1024 * 1024;

export function literalTooLarge(size: number, limit = MAX_LITERAL_BYTES): ClientError {
  return new ClientError('server.bad_response', `Literal of ${size} bytes exceeds the limit of ${limit} bytes`, {
    details: { size, limit },
  });
}

/** Levels of parenthesised lists in one value; real envelopes and structures stay in the tens. */
export const MAX_NESTING_DEPTH = 256;

export function nestingTooDeep(limit = MAX_NESTING_DEPTH): ClientError {
  return new ClientError('server.bad_response', `IMAP response nested deeper than ${limit} levels`, { details: { limit, code: 'NestingTooDeep' } });
}
