// The failures the host's TCP and HTTP services throw: Errors that carry the link contract's
// fields (TcpFailure, HttpFailure) as their own, so they cross the link, or stay in-process,
// with the same data. `code` stays the system's or the host's name (ECONNREFUSED, CERT_CHANGED,
// ETOOBIG): the engine maps it into the error catalogue where it receives the failure.
import type { HttpFailure } from './http.ts';
import type { TcpFailure } from './sockets.ts';

/** The failure names as they cross the link (a rebuilt Error keeps its name, not its class). */
export const HOST_FAILURE_NAMES = Object.freeze(['TcpFailed', 'HttpFailed'] as const);

export class TcpFailed extends Error implements TcpFailure {
  static {
    // On the prototype: the failure analysis takes an own key holding "name" as the failure's name.
    Object.defineProperty(this.prototype, 'name', { value: 'TcpFailed', writable: true, configurable: true });
  }
  declare code?: string;
  declare stage?: TcpFailure['stage'];
  declare type?: TcpFailure['type'];

  constructor(fields: TcpFailure, cause?: unknown) {
    super(fields.message ?? 'the socket failed', cause === undefined ? undefined : { cause });
    for (const [key, value] of Object.entries(fields)) if (key !== 'message' && value !== undefined) (this as Record<string, unknown>)[key] = value;
  }

  /** The failure as the contract's plain record, for a socket event. */
  data(): TcpFailure {
    return { ...(this as TcpFailure), message: this.message };
  }
}

export class HttpFailed extends Error implements HttpFailure {
  static {
    Object.defineProperty(this.prototype, 'name', { value: 'HttpFailed', writable: true, configurable: true });
  }
  declare code: string;
  declare type: HttpFailure['type'];

  constructor(fields: HttpFailure, cause?: unknown) {
    super(fields.message, cause === undefined ? undefined : { cause });
    for (const [key, value] of Object.entries(fields)) if (key !== 'message' && value !== undefined) (this as Record<string, unknown>)[key] = value;
  }
}

/** A failure of the host's sockets or HTTP, thrown here or rebuilt from the link. */
export function isHostFailure(value: unknown): value is Error & (TcpFailure | HttpFailure) {
  return value instanceof Error && (HOST_FAILURE_NAMES as readonly string[]).includes(value.name);
}
