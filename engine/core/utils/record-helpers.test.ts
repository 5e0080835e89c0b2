/*
 * Checks the small record, set and folder helpers and the shapes of generated ids. The inputs are
 * plain literals, so no engine state is needed.
 */
import { accountNeedsRTMToken, dateDiffIndays, equivalentSets, findSubFoldersRecursevely, shallowClone } from './record-helpers.ts';
import { makeDeviceId, uniqueGuid, uniqueSmallGuid } from './engine-guids.ts';

describe('record and set helpers', () => {
  it('clones one level deep', () => {
    const inner = { a: 1 };
    const copy = shallowClone({ inner, resources: ['x'] });
    // The nested object is shared, not copied, so a change inside it would show in both records.
    expect(copy.inner).toBe(inner);
    copy.resources = [];
    expect(copy.resources).toEqual([]);
  });

  it.each([
    [[1, 2], [2, 1], true],
    [[1, 2], [1, 3], false],
    [[1], [1, 1, 2], false],
  ])('sets %j and %j are equivalent: %s', (a, b, same) => {
    // In the third row the repeated 1 collapses in the Set, leaving sizes 1 and 2, so the size
    // check alone decides.
    expect(equivalentSets(new Set(a), new Set(b))).toBe(same);
  });

  it('finds sub-folders at every depth, whatever the list order', () => {
    // "c" is listed before its parent "b", so a single pass would miss it; the search must repeat
    // until nothing new turns up. "a" itself is not part of the answer.
    const folders = [
      { id: 'c', parentId: 'b' },
      { id: 'b', parentId: 'a' },
      { id: 'x', parentId: null },
      { id: 'a', parentId: 'root' },
    ];
    expect(
      findSubFoldersRecursevely('a', folders)
        .map((f) => f.id)
        .sort(),
    ).toEqual(['b', 'c']);
  });

  it('counts whole days between two times', () => {
    // The extra 5 ms are a started day and do not count.
    expect(dateDiffIndays(0, 86_400_000 * 3 + 5)).toBe(3);
  });

  it.each([
    [{ accountDef: { userRegAccount: { id: 1 } } }, true],
    [{ accountDef: { userRegAccount: { id: 1, account_token: 't' } } }, false],
    [{ accountDef: {} }, false],
  ])('account %j needs its realtime token: %s', (account, needs) => {
    // The last row needs no token because there is no registration record at all.
    expect(accountNeedsRTMToken(account)).toBe(needs);
  });

  it('makes distinct ids of the expected shapes', () => {
    expect(uniqueGuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(uniqueGuid()).not.toBe(uniqueGuid());
    expect(uniqueSmallGuid()).toMatch(/^[0-9a-f]{12}$/);
    expect(makeDeviceId()).toMatch(/^[0-9A-F]{32}$/);
  });
});
