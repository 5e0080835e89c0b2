// Which tab of the main tab navigator is focused, and when the top bar's picker stands on a
// surface other than mail.
import type { NavState } from '../helpers/navigationHelpers.ts';

export const PEOPLE_TAB_ROUTE = 'ContactsTabScreen';
export const CALENDAR_TAB_ROUTE = 'CalendarTabScreen';
const TAB_NAMES = new Set([PEOPLE_TAB_ROUTE, 'Mail', 'PIMScreen']);

/**
 * A missing index reads as 0 and one past the end as the last route: index 4 with three routes
 * reads route 2. With no routes the lookup gives undefined.
 */
const focusedOf = (state: NavState): string | undefined => state.routes[Math.min(state.index ?? 0, state.routes.length - 1)]?.name;

/**
 * Depth-first: a route's nested state is searched in full before its next sibling, and the first
 * "TabNav" met is returned.
 */
function findTabNav(state: NavState): NavState['routes'][number] | undefined {
  for (const route of state.routes ?? []) {
    if (route.name === 'TabNav') return route;
    if (route.state) {
      const hit = findTabNav(route.state);
      if (hit) return hit;
    }
  }
  return undefined;
}

export function getTabNavFocusedRouteName(state: NavState | null | undefined): string | undefined {
  if (!state?.routes?.length) return undefined;
  const tabNav = findTabNav(state);
  if (tabNav?.state?.routes?.length) return focusedOf(tabNav.state);
  // Reached when no TabNav with routes was found: the state may be the tab navigator's own, which
  // is recognised by its route names.
  if (state.routes.some((route) => TAB_NAMES.has(route.name))) return focusedOf(state);
  return undefined;
}

export function isNonMailPickerSurface({ folderLabelOverride, focusedTabName }: { folderLabelOverride?: string | null; focusedTabName?: string | null }): boolean {
  // An override decides alone, whatever tab is focused; an empty string counts as none.
  if (folderLabelOverride) return true;
  return focusedTabName === PEOPLE_TAB_ROUTE || focusedTabName === CALENDAR_TAB_ROUTE;
}
