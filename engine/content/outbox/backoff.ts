// The outbox's back-off over the engine's one full-jitter formula. The formula takes its inputs
// as given; the outbox hands it only checked ones, so a broken random source or attempt count
// degrades to a short wait instead of NaN, and bad bounds are a caller's bug.
import { fullJitterDelay } from '../../core/index.ts';

export interface BackoffOptions {
  baseMs: number;
  capMs: number;
  random?: () => number;
  retryAfterMs?: unknown;
}

/** Reconnect retries after the gateway socket comes back. */
export const RECONNECT_BACKOFF = Object.freeze({ baseMs: 2000, capMs: 60_000 });
/** Retryable send failures. */
export const SEND_RETRY_BACKOFF = Object.freeze({ baseMs: 30_000, capMs: 30 * 60_000 });
/**
 * A server that cannot be reached: the wait doubles with each failure in a row, up to a few
 * minutes, so a message waits without the app trying every few seconds for as long as it is down.
 */
export const NETWORK_RETRY_BACKOFF = Object.freeze({ baseMs: 30_000, capMs: 5 * 60_000 });

/** round(r × min(capMs, baseMs × 2^⌊attempt⌋)) with r clamped to [0, 1], plus a positive `retryAfterMs` rounded. */
export function outboxBackoffDelay(attempt: unknown, { baseMs, capMs, random = Math.random, retryAfterMs }: BackoffOptions): number {
  if (typeof baseMs !== 'number' || !Number.isFinite(baseMs) || baseMs <= 0) {
    throw new TypeError(`fullJitterDelay: baseMs must be a finite number > 0, got ${String(baseMs)}`);
  }
  if (typeof capMs !== 'number' || !Number.isFinite(capMs) || capMs < baseMs) {
    throw new TypeError(`fullJitterDelay: capMs must be a finite number >= baseMs, got ${String(capMs)}`);
  }
  let r: number;
  try {
    r = Number(random());
  } catch {
    r = 0;
  }
  r = Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
  const n = Math.floor(Number(attempt));
  const wait = typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) && retryAfterMs > 0 ? Math.floor(retryAfterMs + 0.5) : undefined;
  // Math.round already rounds halves upward, as the formula wants.
  return fullJitterDelay(Number.isFinite(n) && n > 0 ? n : 0, { baseMs, capMs, random: r, ...(wait === undefined ? {} : { retryAfterMs: wait }) });
}
