/*
 * Checks that a UID list comes back from its compact run text with order and duplicates intact,
 * and that stored page lists are read in either form, array or text.
 */
import { describe, expect, it } from 'vitest';
import { nextPagesOf, uidRuns, uidsOfRuns } from './sync-message-tasks.ts';

describe('UID runs of the pages a page task fetches ahead', () => {
  it.each([
    ['nothing', [], ''],
    ['one UID', [7], '7'],
    ['newest first, no gap', [1000, 999, 998, 997], '1000:997'],
    ['oldest first', [3, 4, 5], '3:5'],
    ['gaps and turns', [9, 8, 7, 3, 4, 20, 12, 11], '9:7,3:4,20,12:11'],
    ['a UID twice', [5, 5, 4], '5,5:4'],
    ['UIDs as texts', ['12', '11', '10'], '12:10'],
  ])('%s: written as runs and read back in the same order', (_name, uids, runs) => {
    expect(uidRuns(uids)).toBe(runs);
    expect(uidsOfRuns(runs)).toEqual(uids.map(Number));
  });

  it('keeps a list that is not all whole UIDs as a list', () => {
    expect(uidRuns([4, 2.5, 1])).toEqual([4, 2.5, 1]);
  });

  it('reads the lists older tasks stored and skips what names no UIDs', () => {
    // '3:1' counts down to 3, 2, 1; the empty text, 'x' (NaN) and null each give an empty list,
    // which is then filtered out.
    expect(nextPagesOf({ nextPages: [[5, 4], '3:1', '', 'x', null] })).toEqual([
      [5, 4],
      [3, 2, 1],
    ]);
    expect(nextPagesOf({})).toEqual([]);
  });
});
