// Failures of the CalDAV client by family. A server answer keeps its status; a request that got
// no answer keeps whether it failed or timed out, and a certificate the host refused keeps what
// the server presented, so the user can be shown it. Messages never carry credentials or bodies.
import { hostCertificateOf, type HostCertificate } from '../../contract/index.ts';
import type { CaldavAnswer, CaldavFailureEvent } from '../caldav-transport.ts';

export type CaldavErrorCode = 'AuthFailed' | 'PreconditionFailed' | 'NotFound' | 'HttpStatus' | 'Network' | 'Timeout' | 'NoCalendarHome' | 'NoCalendar' | 'NoCredentials' | 'Certificate';

export class CaldavError extends Error {
  readonly code: CaldavErrorCode;
  readonly stage: string;
  readonly status?: number;
  /** Certificate failures: what the server presented, and the host's reason (CERT_CHANGED, ...). */
  readonly certificate?: HostCertificate;
  readonly reason?: string;

  constructor(code: CaldavErrorCode, stage: string, message: string, options: { status?: number; cause?: unknown; certificate?: HostCertificate; reason?: string } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'CaldavError';
    this.code = code;
    this.stage = stage;
    if (options.status !== undefined) this.status = options.status;
    if (options.certificate !== undefined) this.certificate = options.certificate;
    if (options.reason !== undefined) this.reason = options.reason;
  }
}

export const INVALID_CREDENTIALS = 'Invalid credentials';

/** A transport rejection as a CaldavError of its family. */
export function caldavErrorOf(failure: unknown, stage: string): CaldavError {
  if (failure instanceof CaldavError) return failure;
  const event = failure as Partial<CaldavAnswer & CaldavFailureEvent> | undefined;
  const refused = certificateRefusal(failure, stage);
  if (refused) return refused;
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

function certificateRefusal(failure: unknown, stage: string): CaldavError | undefined {
  const event = failure as Record<string, unknown> | null | undefined;
  const certificate = event?.type === 'certificate' ? hostCertificateOf(event) : undefined;
  if (!certificate) return undefined;
  const reason = typeof event!.code === 'string' && event!.code !== '' ? event!.code : 'UNTRUSTED';
  const what = reason === 'CERT_CHANGED' ? 'differs from the one accepted for it' : `is not trusted (${reason})`;
  return new CaldavError('Certificate', stage, `${stage}: the server's certificate ${what}`, { cause: failure, certificate, reason });
}
