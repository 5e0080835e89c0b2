/*
 * Checks the sorting and hashing of participant addresses against the built-in `sort()` and a hash
 * worked out from text already in order. Fixed lists cover the named edge cases, and a seeded
 * generator feeds random short texts through the same comparison. The generator keeps its state in
 * a closure, so the texts depend only on the seed and the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { hashCode } from '../core/index.ts';
import { hashOfAddresses, sortedTexts } from './contacts-lookup.ts';

/** A small seeded generator, so a failing case can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits and the
    // sequence repeats for a seed.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// Code units a built-in sort orders differently from a locale: case, digits and punctuation,
// accents, and both halves of a surrogate pair (an astral character sorts below U+FFFF).
const UNITS = ['a', 'B', 'z', 'Z', '0', '9', '.', '@', '-', '_', ' ', 'é', 'É', 'ß', '\u00a0', '\ud83d', '\ude00', '\uffff', '中'];

function randomText(next: () => number): string {
  let text = '';
  const length = Math.floor(next() * 6);
  for (let i = 0; i < length; i++) text += UNITS[Math.floor(next() * UNITS.length)];
  return text;
}

describe('sortedTexts', () => {
  it.each([
    ['none', []],
    ['one', ['b@x']],
    ['two in order', ['a@x', 'b@x']],
    ['two reversed', ['b@x', 'a@x']],
    ['case and digits', ['b@x', 'B@x', '1@x', 'a@x']],
    ['a prefix before its extension', ['ab@x', 'a', 'ab', '']],
    ['astral against the top of the basic plane', ['\uffff', '\ud83d\ude00', 'z']],
    ['repeats', ['c', 'a', 'c', 'b', 'a']],
  ])('orders %s as sort() does', (_name, texts) => {
    expect(sortedTexts(texts)).toEqual([...texts].sort());
  });

  it('orders seeded lists of every length around the cut-over as sort() does', () => {
    const next = seeded(40);
    for (let round = 0; round < 2000; round++) {
      // Lengths run from 0 to 20, so both ways of sorting are met: up to 16 texts are placed one
      // by one, 17 and more go to `sort()`.
      const texts = Array.from({ length: round % 21 }, () => randomText(next));
      expect(sortedTexts(texts)).toEqual([...texts].sort());
    }
  });

  it('leaves the given set as it was', () => {
    const addresses = new Set(['c@x', 'a@x', 'b@x']);
    sortedTexts(addresses);
    expect([...addresses]).toEqual(['c@x', 'a@x', 'b@x']);
  });
});

describe('hashOfAddresses', () => {
  it('hashes the sorted addresses joined by commas, the same in any order', () => {
    // With no universe there is no contacts manager to answer, so the local hash of the sorted,
    // comma-joined addresses is what gets compared.
    const expected = String(hashCode('alice@x,bob@x,carol@x'));
    expect(hashOfAddresses(undefined, new Set(['carol@x', 'alice@x', 'bob@x']))).toBe(expected);
    expect(hashOfAddresses(undefined, new Set(['bob@x', 'carol@x', 'alice@x']))).toBe(expected);
  });
});
