// Retry delays with full jitter: a random point below an exponential ceiling, so many clients
// failing together do not retry together. A server's Retry-After is added on top.

export interface FullJitterOptions {
  baseMs: number;
  capMs: number;
  /** A number in [0, 1), or a source of one; Math.random by default. */
  random?: number | (() => number);
  /** Added when positive. */
  retryAfterMs?: number;
}

/** round(random × min(capMs, baseMs × 2^attempt)), plus `retryAfterMs` when it is positive. */
export function fullJitterDelay(attempt: number, { baseMs, capMs, random = Math.random, retryAfterMs }: FullJitterOptions): number {
  const drawn = typeof random === 'function' ? random() : random;
  // A broken random source or a fractional Retry-After must still give whole, finite waits.
  const r = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), 1) : 0;
  const exponent = Math.max(0, Number.isFinite(attempt) ? Math.floor(attempt) : 0);
  const ceiling = Math.max(0, Math.min(capMs, baseMs * 2 ** exponent));
  const delay = Math.round(r * ceiling);
  return typeof retryAfterMs === 'number' && retryAfterMs > 0 ? delay + Math.ceil(retryAfterMs) : delay;
}
