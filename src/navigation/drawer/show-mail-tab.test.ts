// A folder picked in the drawer over another tab brings the Mail tab forward; over the Mail tab,
// or where the tabs are not drawn, nothing moves.
import type { NavState } from '../helpers/navigationHelpers.ts';
import { showMailTab } from './show-mail-tab.ts';

const tabsOn = (index: number): NavState => ({
  routes: [
    { name: 'RootStackNavigator', state: { routes: [{ name: 'TabNav', state: { index, routes: ['Mail', 'CalendarTabScreen', 'ContactsTabScreen', 'PIMScreen'].map((name) => ({ name })) } }] } },
  ],
});

describe('the tab shown after a folder is picked in the drawer', () => {
  it.each<[string, NavState | undefined, boolean]>([
    ['over the Contacts tab', tabsOn(2), true],
    ['over the Calendar tab', tabsOn(1), true],
    ['over the Mail tab', tabsOn(0), false],
    ['in the wide frame, without tabs', { routes: [{ name: 'RootStackNavigator', state: { routes: [{ name: 'home' }] } }] }, false],
    ['before the navigation is up', undefined, false],
  ])('%s: the Mail tab comes forward %s', (_label, root, moves) => {
    const navigate = vi.fn();
    showMailTab({ getRootState: () => root, navigate });
    expect(navigate.mock.calls).toEqual(moves ? [['TabNav', { screen: 'Mail' }]] : []);
  });
});
