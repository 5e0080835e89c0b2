/*
 * Checks the delay formula on exact values: a fixed random number makes each wait computable, and
 * the odd rows cover fractional attempts, NaN, out-of-range randoms and a zero, negative or
 * fractional Retry-After.
 */
import { fullJitterDelay } from './full-jitter-delay.ts';

describe('fullJitterDelay', () => {
  it.each([
    [0, 0.5, undefined, 500],
    [3, 0.5, undefined, 4000],
    [10, 0.5, undefined, 15000],
    [2, 0.999, 2500, 6496],
    [2, 0.25, -5, 1000],
    [1, 0, 0, 0],
    [1.7, 0.5, undefined, 1000],
    [1, Number.NaN, undefined, 0],
    [1, 1.5, undefined, 2000],
    [0, 0.5, 10.2, 511],
  ])('attempt %i with random %f and retry-after %j waits %i ms', (attempt, random, retryAfterMs, expected) => {
    expect(fullJitterDelay(attempt, { baseMs: 1000, capMs: 30000, random, ...(retryAfterMs === undefined ? {} : { retryAfterMs }) })).toBe(expected);
  });

  it('draws from a random source when given a function, and never passes the cap', () => {
    const draws = [0.1, 0.99];
    const source = () => draws.shift()!;
    // At attempt 20 the cap is the ceiling: 0.1 × 30000 is 3000, and the next draw gives 0.99 ×
    // 30000 = 29700.
    expect(fullJitterDelay(20, { baseMs: 1000, capMs: 30000, random: source })).toBe(3000);
    expect(fullJitterDelay(20, { baseMs: 1000, capMs: 30000, random: source })).toBe(29700);
  });
});
