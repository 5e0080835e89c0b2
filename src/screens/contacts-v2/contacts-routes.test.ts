// Where group creation leads: a new group from the directory, a group's members for an
// existing group, a new group seeded from mail for a suggestion, the older route otherwise.
import { openContacts2Screen, openCreateGroup, type CreateGroupOptions } from './contacts-routes.ts';

function navigator() {
  const calls: [string, string, object | undefined][] = [];
  return {
    calls,
    navigate: (name: string, params?: object) => void calls.push(['navigate', name, params]),
    push: (name: string, params?: object) => void calls.push(['push', name, params]),
  };
}

describe('opening group creation', () => {
  const seed = [{ email: 'ann@x.test', name: 'Ann' }];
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
    expect(nav.calls).toEqual([expected]);
  });

  it('opens a contacts screen on the stack when asked, never through the overlay', () => {
    const nav = navigator();
    openContacts2Screen(nav, 'Contacts2Profile', { email: 'ann@x.test' }, 'stack');
    expect(nav.calls).toEqual([['navigate', 'Contacts2Profile', { email: 'ann@x.test' }]]);
  });
});
