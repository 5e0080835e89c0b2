// A folder chosen in the drawer is shown: the drawer opens over every tab, and a folder picked
// over the Calendar or Contacts tab (or a pinned app's) brings the Mail tab forward.
import type { NavState } from '../helpers/navigationHelpers.ts';
import { getTabNavFocusedRouteName } from '../top-bar/focused-tab.ts';

const MAIL_TAB_ROUTE = 'Mail';

/** True when the tabs show another tab than Mail; a state without the tabs (the wide frame) needs nothing. */
function needsMailTab(root: NavState | null | undefined): boolean {
  const focused = getTabNavFocusedRouteName(root);
  return focused !== undefined && focused !== MAIL_TAB_ROUTE;
}

/** Brings the Mail tab forward where another tab shows. */
export function showMailTab(navigation: { getRootState(): unknown; navigate(name: string, params?: object): void }): void {
  if (needsMailTab(navigation.getRootState() as NavState | undefined)) navigation.navigate('TabNav', { screen: MAIL_TAB_ROUTE });
}
