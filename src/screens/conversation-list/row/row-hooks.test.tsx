// @vitest-environment jsdom
// Row hooks: the avatar follows its order of choice and draws nothing when avatars are off;
// a roster finds its group by member set whatever the order, the preferred account first.
import { renderHook } from '@testing-library/react';
import { buildClusterRosterGroupIndex, lookupClusterRosterGroup } from './cluster-roster.tsx';
import { useConversationAvatar } from './row-hooks.ts';

describe('the row avatar', () => {
  // The arguments follow the hook's parameters; the sixth is showAvatar. The first case supplies
  // both a given and a fallback picture, so undefined there shows that the switch outranks them.
  // The last passes a name with an address in angle brackets, for which no photo is known.
  it.each<[string, Parameters<typeof useConversationAvatar>, string | undefined]>([
    ['avatars off, with an explicit avatar', [true, 'a@x', 'b@x', 'given.png', 'fallback.png', false, undefined, undefined, false], undefined],
    ['an explicit avatar', [true, 'a@x', 'b@x', 'given.png', 'fallback.png', true, undefined, undefined, false], 'given.png'],
    ['no explicit avatar, a fallback', [false, 'a@x', 'b@x', undefined, 'fallback.png', true, undefined, undefined, false], 'fallback.png'],
    ['no avatar known', [false, 'a@x', 'Bea <b@x>', undefined, undefined, true, undefined, undefined, true], undefined],
  ])('%s', (_label, args, avatar) => {
    expect(renderHook(() => useConversationAvatar(...args)).result.current).toBe(avatar);
  });
});

describe('the cluster roster index', () => {
  // The first two groups have the same members, in another order and with one address in another
  // case, but belong to different accounts. They can be told apart only by account.
  const groups = [
    { id: 'g1', accountId: '1', memberEmails: ['b@x', 'A@x'] },
    { id: 'g2', accountId: '2', memberEmails: ['a@x', 'b@x'] },
    { id: 'g3', accountId: '2', memberEmails: ['a@x', 'c@x'] },
  ];
  const index = buildClusterRosterGroupIndex(groups);
  // In the third case the preferred account '2' is not among the accounts offered, so its group g2
  // is passed over and g1 is found. In the last, one shared member is not enough: the whole set
  // must match.
  it.each<[string[], string | undefined, { accountId: string }[], string | undefined]>([
    [['a@x', 'b@x'], '2', [{ accountId: '1' }, { accountId: '2' }], 'g2'],
    [['B@x', 'a@x'], undefined, [{ accountId: '1' }, { accountId: '2' }], 'g1'],
    [['a@x', 'b@x'], '2', [{ accountId: '1' }], 'g1'],
    [['a@x', 'd@x'], '1', [{ accountId: '1' }, { accountId: '2' }], undefined],
  ])('%j preferring %s', (members, preferred, accounts, group) => {
    expect(lookupClusterRosterGroup({ index, accounts, memberEmails: members, preferredAccountId: preferred })?.id).toBe(group);
  });
});
