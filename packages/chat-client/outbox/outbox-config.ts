// The outbox's settings and its failure vocabulary, decided once here: the defaults, how a
// failure is classed, what a bare error code says about its cause and status, and the
// back-off between attempts.
import { fullJitterDelay } from '../../../engine/core/index.ts';

export const OUTBOX_DEFAULTS = {
  /** Attempt ceiling of rows the user can see fail (chat messages). */
  maxAttempts: 8,
  /** How long an attempt waits for its outcome before it counts as failed. */
  attemptTimeoutMs: 30_000,
  /** Whether each retry is reported as an `outbox:settled` event too. */
  emitRetrySettled: false,
  backoffBaseMs: 1_000,
  /** Kept below twice `parkThresholdMs`, so that a retry's due time never looks like a park. */
  backoffMaxMs: 5 * 60_000,
  /** Parks of one row before the next refusal quarantines it instead. */
  maxParkCycles: 5,
  maxParkAgeMs: 7 * 24 * 3_600_000,
  redriveQuarantinedAfterMs: 3_600_000,
  /** Age at which a row without a failure surface is dropped as abandoned. */
  ttlMs: 7 * 24 * 3_600_000,
  /** A park holds a row for twice this unless its lane is released first. */
  parkThresholdMs: 15 * 60_000,
};

export type OutboxConfig = typeof OUTBOX_DEFAULTS;

/** The least a park holds a row, whatever the threshold says. */
export const PARK_FLOOR_MS = 60_000;
/** Quarantine re-drive scans of one account are at least this far apart. */
export const REDRIVE_MIN_GAP_MS = 60_000;
/** How soon an account held for the connection is drained again. */
export const OFFLINE_RECHECK_MS = 30_000;

export const DEFAULT_TERMINAL_CODES: ReadonlySet<string> = new Set(['VALIDATION_ERROR', 'NOT_FOUND', 'UNAUTHORIZED', 'PAYLOAD_TOO_LARGE']);

export type OutboxFailureClass = 'transient' | 'rejected' | 'unavailable' | 'abandoned';

const UNAVAILABLE_CODES = new Set(['LANE_UNAVAILABLE', 'SESSION_UNAVAILABLE', 'NOT_FOUND', 'UNAUTHORIZED', 'CONFLICT']);
const REJECTED_CODES = new Set(['VALIDATION_ERROR', 'PAYLOAD_TOO_LARGE', 'CORRUPT_ROW', 'CORRUPT_API_ROW', 'FORBIDDEN']);
/** Statuses below 500 that say "try again later". */
const TRANSIENT_STATUSES = new Set([408, 425, 429]);
/** 401, 404 and 409 are how the service says a lane or session is not available. */
const UNAVAILABLE_STATUSES = new Set([401, 404, 409]);

/** The HTTP status an "HTTP_nnn" code names, else null. */
export function statusOfCode(code: string | null | undefined): number | null {
  const match = typeof code === 'string' ? /^HTTP_(\d{3})$/.exec(code) : null;
  return match ? Number(match[1]) : null;
}

export function classifyOutboxFailure(code: string | null | undefined, status: number | null | undefined, terminal: boolean): OutboxFailureClass {
  const known = typeof status === 'number' && Number.isFinite(status) ? status : statusOfCode(code);
  if (known === null) {
    if (code && UNAVAILABLE_CODES.has(code)) return 'unavailable';
    if (code && REJECTED_CODES.has(code)) return 'rejected';
    return terminal ? 'rejected' : 'transient';
  }
  if (known >= 500 || TRANSIENT_STATUSES.has(known)) return 'transient';
  if (UNAVAILABLE_STATUSES.has(known)) return 'unavailable';
  if (known >= 400) return 'rejected';
  return terminal ? 'rejected' : 'transient';
}

/** What ended an attempt, as far as its code tells. */
export function causeOfCode(code: string | null | undefined): string {
  if (!code) return 'error';
  if (code.startsWith('HTTP_')) return 'http';
  if (code.startsWith('CORRUPT_')) return 'corrupt';
  if (code === 'SEND_TIMEOUT') return 'timeout';
  if (code === 'SOCKET_DROPPED') return 'socket';
  return 'error';
}

/** Full-jitter back-off over the attempt count (the first retry waits up to `backoffBaseMs`). */
export function outboxBackoffMs(cfg: OutboxConfig, attempts: number, random: () => number): number {
  return fullJitterDelay(Math.max(0, attempts - 1), { baseMs: cfg.backoffBaseMs, capMs: cfg.backoffMaxMs, random });
}
