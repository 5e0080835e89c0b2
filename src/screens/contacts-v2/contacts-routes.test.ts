// Where group creation leads: a new group from the directory, a group's members for an
// existing group, a new group seeded from mail for a suggestion, the older route otherwise; the
// analytics fields of a group and of a draft.
import { draftRosterAnalytics, groupRosterAnalytics, openContacts2Screen, openCreateGroup, type CreateGroupOptions } from './contacts-routes.ts';

/**
 * Records calls as [method, name, params], so a case can tell a push from a navigate. The cases
 * rely on the root navigation not being ready; otherwise `rootOr` would choose it over this
 * object.
 */
function navigator() {
  const calls: [string, string, object | undefined][] = [];
  return {
    calls,
    // `void` drops the new length that the array's `push` returns, so the method gives back
    // undefined as the interface declares.
    navigate: (name: string, params?: object) => void calls.push(['navigate', name, params]),
    push: (name: string, params?: object) => void calls.push(['push', name, params]),
  };
}

describe('opening group creation', () => {
  const seed = [{ email: 'ann@x.test', name: 'Ann' }];
  // Each row holds a title, the options, the behaviour and the one expected call. The rows follow
  // the order of the branches: mode, then an id that is not a suggestion, then seed members, then
  // the fallback. In the third row 'g1' is skipped because it is marked as suggested, so the seed
  // members decide.
  it.each<[string, CreateGroupOptions, { push?: boolean }, [string, string, object | undefined]]>([
    [
      'no mode: a new group from the directory',
      { source: 'contacts2_home', location: 'top_bar' },
      {},
      ['navigate', 'Chat2NewGroup', { origin: 'directory', analyticsSource: 'contacts2_home', analyticsLocation: 'top_bar' }],
    ],
    ['edit of an existing group: its members', { mode: 'edit', source: 's', initialData: { id: 'g1' } }, {}, ['navigate', 'Chat2Members', { externalId: 'g1' }]],
    [
      'edit of a suggested group with members: a new group from mail',
      { mode: 'edit', source: 'chip', initialData: { id: 'g1', isSuggestedGroup: true }, seedMembers: seed, fromSuggested: true, groupFlowId: 'f1' },
      {},
      ['navigate', 'Chat2NewGroup', { origin: 'mail', analyticsSource: 'chip', picked: seed, fromSuggested: true, groupFlowId: 'f1' }],
    ],
    [
      'edit with neither: the older route, pushed when asked',
      { mode: 'edit', source: 's', variant: 'ChatGroup' },
      { push: true },
      ['push', 'CreateGroup', { mode: 'edit', source: 's', variant: 'ChatGroup' }],
    ],
  ])('%s', (_name, options, behaviour, expected) => {
    const nav = navigator();
    openCreateGroup(nav, options, behaviour);
    // Comparing the whole list also proves that no second screen was opened.
    expect(nav.calls).toEqual([expected]);
  });

  it('opens a contacts screen on the stack when asked, never through the overlay', () => {
    const nav = navigator();
    // With 'stack' the function returns before it looks for the root navigation, so the call lands
    // directly on the navigator given.
    openContacts2Screen(nav, 'Contacts2Profile', { email: 'ann@x.test' }, 'stack');
    expect(nav.calls).toEqual([['navigate', 'Contacts2Profile', { email: 'ann@x.test' }]]);
  });
});

describe("a group's analytics fields", () => {
  // A listed roster beats the stored count: three members with `memberCount` 9 give 3. The count
  // serves when there is no list, and an empty name counts as unnamed.
  it.each<[string, Parameters<typeof groupRosterAnalytics>[0], object]>([
    ['no group: no fields', undefined, {}],
    ['members listed', { members: ['a', 'b', 'c'], memberCount: 9, name: 'Trip', avatarUrl: 'https://x.test/a.png' }, { members_num: 3, has_name: true, has_avatar: true }],
    ['only a count', { memberCount: 4, name: '' }, { members_num: 4, has_name: false, has_avatar: false }],
    ['neither: no member count at all', { name: 'Trip' }, { has_name: true, has_avatar: false }],
  ])('%s', (_name, group, expected) => {
    // The strict comparison matters for the last row: `members_num: undefined` would fail it, so
    // the key itself has to be absent.
    expect(groupRosterAnalytics(group)).toStrictEqual(expected);
  });

  // A draft differs from a group in two ways: missing members count as 0 instead of being left
  // out, and the name is trimmed first, so '   ' is no name.
  it.each<[string, Parameters<typeof draftRosterAnalytics>[0], object]>([
    ['a named draft with a picture', { name: ' Trip ', memberEmails: ['a@x.test', 'b@x.test'], avatarUri: 'file:///crop.png' }, { members_num: 2, has_name: true, has_avatar: true }],
    ['a blank name, no members, no picture', { name: '   ' }, { members_num: 0, has_name: false, has_avatar: false }],
  ])('a draft: %s', (_name, draft, expected) => {
    expect(draftRosterAnalytics(draft)).toStrictEqual(expected);
  });
});
