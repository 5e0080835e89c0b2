// Failures of the mobile socket. The clients and the engine's adapters classify them (a
// "Timeout" becomes "network.timeout" through its message); `catalogCode` says the same by code.
import { CodedError, type EngineErrorCode } from '../../engine/contract/index.ts';

export type SocketErrorCode = 'Timeout' | 'Aborted' | 'ConnectionClosed' | 'ConnectionFailed' | 'ConnectFailed' | 'BufferDiscarded' | 'UpgradeFailed' | 'LineTooLong';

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

const CATALOG_BY_CODE = {
  Timeout: 'network.timeout',
  Aborted: 'network.reset',
  ConnectionClosed: 'network.reset',
  ConnectionFailed: 'network.unreachable',
  ConnectFailed: 'network.unreachable',
  BufferDiscarded: 'server.bad_response',
  UpgradeFailed: 'network.socket_error',
  LineTooLong: 'server.bad_response',
} as const satisfies Record<SocketErrorCode, EngineErrorCode>;

export class SocketError extends CodedError {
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

  get catalogCode(): EngineErrorCode {
    return CATALOG_BY_CODE[this.code];
  }
}

/** The message of a host failure record, an error, or a text. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'string' && failure) return failure;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
