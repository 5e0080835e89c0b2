// The resilient fetch retries what may pass later, on an injected clock: back-off of
// 1000·2^n plus jitter up to maxDelayMs; a 429's Retry-After in full up to five minutes (a
// longer one answers the failed response); the last attempt's answer or error reaches the caller.
import { createResilientFetch, retryAfterMs } from './resilient-fetch.ts';
import type { FetchResponse } from './fetch-types.ts';

/**
 * A lookup tries the name as asked and then in lower case, so a "retry-after" key answers a
 * request for "Retry-After".
 */
const response = (status: number, headers: Record<string, string> = {}): FetchResponse => ({
  ok: status >= 200 && status < 300,
  status,
  headers: { get: (name) => headers[name] ?? headers[name.toLowerCase()] ?? null },
  json: async () => ({}),
  text: async () => '',
  arrayBuffer: async () => new ArrayBuffer(0),
});

/**
 * Each call takes the next answer off the given array, which is emptied on the way; once it runs
 * out, calls answer 200.
 */
function scripted(answers: (number | Error | FetchResponse)[]) {
  const calls: string[] = [];
  const fetchFn = async (url: string) => {
    calls.push(url);
    const next = answers.shift() ?? 200;
    if (next instanceof Error) throw next;
    return typeof next === 'number' ? response(next) : next;
  };
  return { calls, fetchFn };
}

/**
 * Sleeps are recorded instead of waited for. A random value of 0.5 adds 500 ms to each computed
 * delay, giving 1500, 2500 and 4500, and the fixed clock makes a date header two seconds later
 * come to 2000.
 */
function run(answers: (number | Error | FetchResponse)[], options: { maxRetries?: number; maxDelayMs?: number } = {}) {
  const { calls, fetchFn } = scripted(answers);
  const waits: number[] = [];
  const retries: [number, string][] = [];
  const fetch = createResilientFetch(fetchFn, {
    ...options,
    sleep: async (ms) => void waits.push(ms),
    random: () => 0.5,
    onRetry: (attempt, reason) => retries.push([attempt, reason]),
    now: () => Date.UTC(2026, 0, 1),
  });
  return { calls, waits, retries, fetch: () => fetch('https://x.test/') };
}

describe('createResilientFetch', () => {
  // With the default of three retries, four 500s use up every attempt and leave three waits. A
  // Retry-After of 301 is 301,000 ms, over the limit of 300,000, so that 429 comes back without a
  // wait.
  it.each([
    ['a success at once', [200], 200, []],
    ['a 404, not retried', [404], 404, []],
    ['500 three times then 200', [500, 500, 500, 200], 200, [1500, 2500, 4500]],
    ['500 on every attempt, the last answered', [500, 500, 500, 500], 500, [1500, 2500, 4500]],
    ['429 with Retry-After 120, not capped', [response(429, { 'Retry-After': '120' }), 200], 200, [120_000]],
    ['429 with a date two seconds ahead', [response(429, { 'retry-after': new Date(Date.UTC(2026, 0, 1, 0, 0, 2)).toUTCString() }), 200], 200, [2000]],
    ['429 asking for more than five minutes, answered at once', [response(429, { 'Retry-After': '301' })], 429, []],
    ['429 with a Retry-After of 0, the computed delay', [response(429, { 'Retry-After': '0' }), 200], 200, [1500]],
  ] as const)('%s', async (_name, answers, status, waits) => {
    // The row is copied because the script consumes its array.
    const case_ = run([...answers]);
    expect((await case_.fetch()).status).toBe(status);
    expect(case_.waits).toEqual(waits);
  });

  // Attempts are reported counting from 1, and the fourth failure is thrown without a report, so
  // "gone" is missing from the retries.
  it('retries network failures and rejects with the last one', async () => {
    const failing = run([new Error('reset'), new Error('reset'), new Error('reset'), new Error('gone')]);
    await expect(failing.fetch()).rejects.toThrow('gone');
    expect(failing.retries).toEqual([
      [1, 'network: reset'],
      [2, 'network: reset'],
      [3, 'network: reset'],
    ]);
  });

  // The computed 1500 and 2500 are both cut to 1200. With maxRetries at -1 the error comes before
  // the first request, hence the empty call list.
  it('caps the computed delay and makes no attempt below zero retries', async () => {
    const capped = run([503, 503, 200], { maxDelayMs: 1200 });
    await capped.fetch();
    expect(capped.waits).toEqual([1200, 1200]);
    expect(capped.retries.map(([, reason]) => reason)).toEqual(['HTTP 503', 'HTTP 503']);
    const none = run([200], { maxRetries: -1 });
    await expect(none.fetch()).rejects.toThrow('Request failed after retries');
    expect(none.calls).toEqual([]);
  });
});

describe('retryAfterMs', () => {
  // Leading digits are enough, so "5 seconds" reads as 5.
  it.each([
    ['120', 120_000],
    ['5 seconds', 5000],
    ['0', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(retryAfterMs(value, 0)).toBe(expected);
  });
});
