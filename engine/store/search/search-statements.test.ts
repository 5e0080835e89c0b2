// The top-down read's answer: one JSON list, read highest row first whatever order the
// aggregate listed it in.
import { describe, expect, it } from 'vitest';
import { topMatches } from './search-statements.ts';

describe('topMatches', () => {
  it.each([
    ['a list already highest first', '[[9,"c.9",90,"f"],[7,"c.7",70,"f"],[3,null,null,null]]', [9, 7, 3]],
    ['a list in another order', '[[3,"c.3",30,"f"],[9,"c.9",90,"f"],[7,null,null,null]]', [9, 7, 3]],
    ['no match', '[]', []],
  ])('reads %s', (_label, matches, rows) => {
    expect(topMatches({ dated: 1, matches }).map((m) => m[0])).toEqual(rows);
  });

  it('reads an absent answer as no match', () => {
    expect(topMatches(undefined)).toEqual([]);
  });
});
