/*
 * Checks that `findOrder` returns a text sorting strictly between two neighbours: first against
 * exact results, then on awkward pairs, then on many generated ones.
 */
import { findOrder } from './order-text.ts';

describe('an order text between two neighbours', () => {
  // "a" and "b" are adjacent codes, so "a" is kept and extended to "aU". A missing lower neighbour
  // counts as "0": the midpoint of codes 48 and 53 is 50, "2".
  it.each([
    ['a', 'c', 'b'],
    ['a', 'b', 'aU'],
    [undefined, '5', '2'],
    ['5', undefined, 'W'],
    ['0', '05', '02'],
    ['ab', 'b', 'an'],
    ['same', 'same', 'same'],
    [3, 7, '5'],
  ])('between %j and %j is %j', (before, after, expected) => {
    expect(findOrder(before as string, after as string)).toBe(expected);
  });

  it.each([
    ['az', 'bz'],
    ['ay', 'bb'],
    ['ax', 'ba'],
    ['bz', 'c'],
    ['b', 'ca'],
    ['12', '9'],
    ['000', '001'],
    ['mzz', 'na0'],
  ])('sorts strictly between %j and %j', (before, after) => {
    const order = findOrder(before, after);
    expect(order > before).toBe(true);
    expect(order < after).toBe(true);
  });

  it('sorts strictly between any two different texts of one length over the order alphabet', () => {
    const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
    // A fixed seed gives the same pairs on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % alphabet.length;
    for (let n = 0; n < 2000; n++) {
      const length = 1 + (n % 4);
      const x = Array.from({ length }, () => alphabet[next()]).join('');
      const y = Array.from({ length }, () => alphabet[next()]).join('');
      // Equal texts are skipped because nothing sorts strictly between them.
      if (x === y) continue;
      const [before, after] = x < y ? [x, y] : [y, x];
      const order = findOrder(before, after);
      expect([before < order, order < after]).toEqual([true, true]);
    }
  });

  it('needs at least one neighbour', () => {
    expect(() => findOrder(undefined, undefined)).toThrow(TypeError);
  });
});
