// Failures of the mobile socket. They carry no engine code: the clients and the engine's
// adapters classify them (a "Timeout" becomes "network.timeout" through its message).

export type SocketErrorCode =
  | 'Timeout'
  | 'Aborted'
  | 'ConnectionClosed'
  | 'ConnectionFailed'
  | 'ConnectFailed'
  | 'BufferDiscarded'
  | 'UpgradeFailed'
  | 'LineTooLong';

export const SOCKET_MESSAGES = Object.freeze({
  Timeout: 'Timeout',
  Aborted: 'Aborted',
  ConnectionClosed: 'Connection closed',
  BufferDiscarded: 'Buffered data discarded on STARTTLS upgrade',
});

export interface SocketErrorOptions {
  /** The host's failure record (code, stage, type, certificate fields), when it gave one. */
  failure?: unknown;
  limit?: number;
  cause?: unknown;
}

export class SocketError extends Error {
  override readonly name = 'SocketError';
  readonly code: SocketErrorCode;
  readonly failure?: unknown;
  readonly limit?: number;

  constructor(code: SocketErrorCode, message: string, options: SocketErrorOptions = {}) {
    super(message, options.cause !== undefined ? { cause: options.cause } : undefined);
    this.code = code;
    if (options.failure !== undefined) this.failure = options.failure;
    if (options.limit !== undefined) this.limit = options.limit;
  }
}

/** The message of a host failure record, an error, or a text. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'string' && failure) return failure;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
