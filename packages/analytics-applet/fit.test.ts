/*
 * Checks that a text or record cut to a JSON length really has that length, measured against
 * JSON.stringify. The first suite covers fitJsonString, which counts what a quoted prefix costs;
 * the second covers makeShortObject, which uses that count to shorten fields, so a wrong cost in
 * the first shows up as a wrong total in the second. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { fitJsonString, makeShortObject } from './fit.ts';

describe('fitJsonString', () => {
  // Each row is text, budget, units fitted and cost with both quotes: a lone surrogate costs six,
  // so budget 8 is used up before the x.
  it.each([
    ['', 10, 0, 2],
    ['abc', 2, 0, 2],
    ['abc', 4, 2, 4],
    ['abc', 100, 3, 5],
    ['a"b', 4, 1, 3],
    ['a"b', 5, 2, 5],
    ['\\\\', 5, 1, 4],
    ['\n\u0001', 4, 1, 4],
    ['\n\u0001', 10, 2, 10],
    ['a\u{1F600}', 4, 1, 3],
    ['a\u{1F600}', 5, 3, 5],
    ['\ud800x', 8, 1, 8],
  ])('%j within %i fits %i units at cost %i', (text, budget, length, cost) => {
    expect(fitJsonString(text, budget)).toEqual({ length, cost });
  });

  it('agrees with the real JSON length of the prefix it fits', () => {
    // One repeat costs 20 quoted characters, so the whole text costs 102 and the larger budgets
    // also test a full fit.
    const text = 'x"y\\z\t\u0002\u{1F600}end'.repeat(5);
    for (let budget = 3; budget < 120; budget++) {
      const { length, cost } = fitJsonString(text, budget);
      expect(JSON.stringify(text.slice(0, length)).length).toBe(cost);
      expect(cost).toBeLessThanOrEqual(budget);
    }
  });
});

describe('makeShortObject', () => {
  it('returns small values and non-objects as they are', () => {
    const small = { a: 1 };
    expect(makeShortObject(small, 100)).toBe(small);
    expect(makeShortObject('long text', 2)).toBe('long text');
  });

  it('cuts the long field of a 3000-character record to fit 1000, keeping the rest', () => {
    const record = { event: 'e', other: 'keep me', body: 'ab"\\'.repeat(740) };
    expect(JSON.stringify(record).length).toBeGreaterThan(3000);
    const short = makeShortObject(record, 1000) as Record<string, unknown>;
    const length = JSON.stringify(short).length;
    expect(length).toBeLessThanOrEqual(1000);
    expect(length).toBeGreaterThan(990);
    expect(short).toMatchObject({ event: 'e', other: 'keep me', msg_to_large: true });
    expect(record.body.startsWith(short.body as string)).toBe(true);
    expect(record).not.toHaveProperty('msg_to_large');
  });

  it('turns a nested record into cut JSON text and drops what cannot fit at all', () => {
    // The record measures 844 with the marker; a (511) cannot shrink by the 644 too many and is
    // dropped, then b is cut from 302 to 174, giving exactly 200.
    const record = { a: { deep: 'x'.repeat(500) }, b: 'y'.repeat(300) };
    const short = makeShortObject(record, 200) as Record<string, unknown>;
    expect(JSON.stringify(short).length).toBeLessThanOrEqual(200);
    expect(typeof short.a === 'string' || short.a === undefined).toBe(true);
    expect(short.msg_to_large).toBe(true);
  });

  it('leaves holes in a list and gives an empty record when nothing brings it under the limit', () => {
    const list = ['x'.repeat(50), 'y'.repeat(50)];
    const short = makeShortObject(list, 40) as unknown[];
    expect(Array.isArray(short)).toBe(true);
    expect(JSON.stringify(short).length).toBeLessThanOrEqual(40);
    expect(makeShortObject({ k: 'v'.repeat(100) }, 5)).toEqual({});
  });
});
