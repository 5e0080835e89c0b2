/*
 * Checks that the text table behind byteText cannot be noticed from outside: a first read, which
 * may build the text, and a repeated one, which may take it from the table, must both match a
 * plain byte-by-byte conversion.
 */
import { byteText } from './byte-text.ts';

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('byteText', () => {
  it.each([
    ['an empty run', []],
    ['an atom', [...'FETCH'].map((c) => c.charCodeAt(0))],
    ['bytes past ASCII, one character each', [0x46, 0xe9, 0xff, 0x80]],
    ['the longest kept run', Array.from({ length: 32 }, (_, i) => 65 + (i % 26))],
    ['a run just past it', Array.from({ length: 33 }, (_, i) => 97 + (i % 26))],
    ['a long run', Array.from({ length: 5000 }, (_, i) => i % 256)],
  ])('reads %s the same the first time and again', (_, values) => {
    // The bytes 7 and 9 around the run would show up in the text if either bound were off by one.
    const bytes = Uint8Array.from([7, ...values, 9]);
    const expected = latin1(bytes.subarray(1, bytes.length - 1));
    expect(byteText(bytes, 1, bytes.length - 1)).toBe(expected);
    expect(byteText(bytes, 1, bytes.length - 1)).toBe(expected);
  });

  it('never hands out a kept text for other bytes, even where runs share a slot', () => {
    // Far more runs than the table has slots, each read twice and interleaved with the others.
    const runs = Array.from({ length: 20_000 }, (_, i) => new TextEncoder().encode(`k${(i * 7919) % 100_003}`));
    // In the second round many slots hold another run's text, so the comparison with the bytes
    // must reject it.
    for (let round = 0; round < 2; round++) {
      for (const run of runs) expect(byteText(run, 0, run.length)).toBe(latin1(run));
    }
  });
});
