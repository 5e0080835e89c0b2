// The group-reply routines: one reply's message map, and the sorted insert.
import { groupReplyMessageMap, sortedInsert } from './group-reply.ts';

/**
 * Negative when the item belongs before the element, the argument order `sortedInsert` passes on.
 */
const byNumber = (a: number, b: number) => a - b;

describe('a reply in a group', () => {
  it('maps the reply to one message entry with the sender as an address', () => {
    const reply = { from: 'bo\\40corp.test@gw.test/res', timestamp: 7, parentGuid: 'g1', parentInfraId: 'A.1.2', convId: 'A.1', body: 'Sure' };
    expect(groupReplyMessageMap('k', reply, 'A.9')).toEqual(
      new Map([['k', { messages: [{ address: 'bo@corp.test', date: 7, guid: 'g1', id: 'A.1.2', convId: 'A.1', isService: false, subject: 'Sure', folderId: 'A.9' }] }]]),
    );
  });

  // Covers an empty list, the middle, the front, the end, and an equal item, which is kept as a
  // second 3.
  it.each([
    [[], 4, [4]],
    [[1, 3, 5], 4, [1, 3, 4, 5]],
    [[1, 3, 5], 0, [0, 1, 3, 5]],
    [[1, 3, 5], 9, [1, 3, 5, 9]],
    [[1, 3, 5], 3, [1, 3, 3, 5]],
  ])('inserts into %j the item %j in order', (list, item, expected) => {
    // Inserts into a copy, because `sortedInsert` splices the list it is given.
    expect(sortedInsert([...list], item, byNumber)).toEqual(expected);
  });
});
