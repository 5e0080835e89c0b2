/*
 * Checks the flag counts on a small mixed batch and on a missing one, comparing the whole summary
 * so that a stray count would fail.
 */
import { summarizeFlagChanges } from './flag-summary.ts';

describe('summarizeFlagChanges', () => {
  it('counts seen, flagged and other changes', () => {
    expect(summarizeFlagChanges({ a: { add: ['\\Seen'] }, b: { add: ['$Work'], remove: ['\\Flagged'] } })).toEqual({
      seen_add: 1,
      seen_remove: 0,
      flagged_add: 0,
      flagged_remove: 1,
      other_flag_changes: 1,
    });
    expect(summarizeFlagChanges(undefined)).toEqual({ seen_add: 0, seen_remove: 0, flagged_add: 0, flagged_remove: 0, other_flag_changes: 0 });
  });
});
