/*
 * Pins hashCode32 to known results and to the signed 32-bit range.
 */
import { hashCode32 } from './hash-code.ts';

describe('the 32-bit text hash', () => {
  // "1.2" runs 49, then 49 × 31 + 46 = 1565, then 1565 × 31 + 50 = 48565.
  it.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    ['1.2', 48565],
  ])('%j is %d', (text, hash) => expect(hashCode32(text)).toBe(hash));

  it('wraps to a signed 32-bit integer', () => {
    const hash = hashCode32('a long conversation id that overflows 32 bits many times over');
    expect(Number.isInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(hash).toBeLessThan(2 ** 31);
  });
});
