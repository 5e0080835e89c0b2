// A fetch that retries what may pass on a second try: the retryable statuses and network
// failures, with exponential back-off and jitter, and the server's Retry-After on 429 (up to
// five minutes; a longer wait answers the failed response, as the last attempt does).
import type { FetchInit, FetchLike, FetchResponse } from './fetch-types.ts';

export const RETRYABLE_STATUSES: readonly number[] = [408, 429, 500, 502, 503, 504];

/** The longest server-asked wait honoured. */
export const MAX_RETRY_AFTER_MS = 300_000;

export interface ResilientFetchOptions {
  maxRetries?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  onRetry?: (attempt: number, reason: string) => void;
  /** The clock: how a wait passes. */
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  now?: () => number;
}

/** The wait a Retry-After header asks for, in ms; undefined for none, 0, a past date or garbage. */
export function retryAfterMs(value: string | null | undefined, now: number = Date.now()): number | undefined {
  if (!value) return undefined;
  const digits = /^\s*(\d+)/.exec(value);
  if (digits) {
    const seconds = Number(digits[1]);
    return seconds > 0 ? seconds * 1000 : undefined;
  }
  const at = Date.parse(value);
  return Number.isFinite(at) && at > now ? at - now : undefined;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createResilientFetch(fetchFn: FetchLike, options: ResilientFetchOptions = {}): FetchLike {
  const { maxRetries = 3, baseDelayMs = 1000, maxDelayMs = 30_000, onRetry, sleep = defaultSleep, random = Math.random, now = Date.now } = options;
  const computed = (attempt: number) => Math.min(maxDelayMs, baseDelayMs * 2 ** attempt + random() * baseDelayMs);
  return async (url: string, init?: FetchInit): Promise<FetchResponse> => {
    if (maxRetries < 0) throw new Error('Request failed after retries');
    for (let attempt = 0; ; attempt++) {
      const last = attempt >= maxRetries;
      let response: FetchResponse;
      try {
        response = await fetchFn(url, init);
      } catch (error) {
        if (last) throw error instanceof Error ? error : new Error(String(error));
        onRetry?.(attempt + 1, `network: ${error instanceof Error ? error.message : String(error)}`);
        await sleep(computed(attempt));
        continue;
      }
      if (response.ok || !RETRYABLE_STATUSES.includes(response.status) || last) return response;
      let wait = computed(attempt);
      if (response.status === 429) {
        const asked = retryAfterMs(response.headers.get('Retry-After') ?? response.headers.get('retry-after'), now());
        if (asked !== undefined && asked > MAX_RETRY_AFTER_MS) return response;
        if (asked !== undefined) wait = asked;
      }
      onRetry?.(attempt + 1, `HTTP ${response.status}`);
      await sleep(wait);
    }
  };
}
