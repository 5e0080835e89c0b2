// Failures of the CalDAV client by family. A server answer keeps its status; a request that got
// no answer keeps whether it failed or timed out. Messages never carry credentials or bodies.
import type { CaldavAnswer, CaldavFailureEvent } from '../caldav-transport.ts';

export type CaldavErrorCode = 'AuthFailed' | 'PreconditionFailed' | 'NotFound' | 'HttpStatus' | 'Network' | 'Timeout' | 'NoCalendarHome' | 'NoCredentials';

export class CaldavError extends Error {
  readonly code: CaldavErrorCode;
  readonly stage: string;
  readonly status?: number;

  constructor(code: CaldavErrorCode, stage: string, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'CaldavError';
    this.code = code;
    this.stage = stage;
    if (options.status !== undefined) this.status = options.status;
  }
}

export const INVALID_CREDENTIALS = 'Invalid credentials';

/** A transport rejection as a CaldavError of its family. */
export function caldavErrorOf(failure: unknown, stage: string): CaldavError {
  if (failure instanceof CaldavError) return failure;
  const event = failure as Partial<CaldavAnswer & CaldavFailureEvent> | undefined;
  if (event?.xhrTimeout) return new CaldavError('Timeout', stage, `${stage}: the server did not answer in time`, { cause: failure });
  if (event?.xhrError || typeof event?.status !== 'number') {
    const reason = (event as { message?: unknown } | undefined)?.message;
    return new CaldavError('Network', stage, `${stage}: no answer from the server${typeof reason === 'string' ? ` (${reason})` : ''}`, { cause: failure });
  }
  const status = event.status;
  if (status === 401) return new CaldavError('AuthFailed', stage, INVALID_CREDENTIALS, { status });
  if (status === 412) return new CaldavError('PreconditionFailed', stage, `${stage}: the server's copy changed (412)`, { status });
  if (status === 404 || status === 410) return new CaldavError('NotFound', stage, `${stage}: not found (${status})`, { status });
  return new CaldavError('HttpStatus', stage, `${stage}: HTTP ${status}`, { status });
}
