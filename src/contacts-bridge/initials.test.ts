/*
 * Checks that initials come from the first and last word of a name, with blank or missing names
 * giving none, and that a key is turned into a gradient pair by its hash.
 */
import { avatarGradientFor, AVATAR_GRADIENT_PAIRS, fnv1a32, getInitials } from './initials.ts';

describe('getInitials', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['  ada   byron  lovelace ', 'AL'],
    ['ada', 'A'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['émile zola', 'ÉZ'],
  ])('%j gives %j', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('avatarGradientFor', () => {
  it('hashes with 32-bit FNV-1a, so the empty key takes the second pair', () => {
    expect(fnv1a32('')).toBe(2166136261);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    expect(avatarGradientFor('')).toBe(AVATAR_GRADIENT_PAIRS[1]);
    // 0xe40c292c is 3826002220, which leaves 4 after division by six, so "a" takes the fifth pair.
    expect(avatarGradientFor('a')).toBe(AVATAR_GRADIENT_PAIRS[0xe40c292c % 6]);
  });

  it('gives every key one of the six pairs, the same each time', () => {
    for (const key of ['x', 'group-7', 'ü'.repeat(40)]) {
      expect(AVATAR_GRADIENT_PAIRS).toContain(avatarGradientFor(key));
      expect(avatarGradientFor(key)).toBe(avatarGradientFor(key));
    }
  });
});
