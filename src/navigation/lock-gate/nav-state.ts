// Reading navigation state robustly, and finding the navigator that declares a route.
import { navigationRef } from '../navigation-ref.ts';
import type { NavState } from '../helpers/navigationHelpers.ts';

/** The first navigator state, depth first with the focused branch first, whose `routeNames` hold the name. */
export function findNavigatorRegisteringRoute(state: NavState | null | undefined, name: string): NavState | null {
  if (!state) return null;
  if (Array.isArray(state.routeNames) && state.routeNames.includes(name)) return state;
  const routes = Array.isArray(state.routes) ? state.routes : [];
  const focused = typeof state.index === 'number' ? routes[state.index] : undefined;
  const order = focused ? [focused, ...routes.filter((route) => route !== focused)] : routes;
  for (const route of order) {
    const hit = findNavigatorRegisteringRoute(route.state, name);
    if (hit) return hit;
  }
  return null;
}

export const isRouteNameRegistered = (state: NavState | null | undefined, name: string): boolean => findNavigatorRegisteringRoute(state, name) !== null;

/** What `readNavState` may be given: a screen's navigation, or a container. */
export interface NavStateSource {
  /** A container that says it is not ready is not read (it would only warn). */
  isReady?(): boolean;
  getRootState?(): unknown;
  getParent?(): NavStateSource | undefined;
  getState?(): unknown;
}

function attempt(read: () => unknown): NavState | undefined {
  try {
    const state = read();
    return state && typeof state === 'object' ? (state as NavState) : undefined;
  } catch {
    return undefined;
  }
}

/** The fullest state that can be read: the app's container, the object's root, its topmost parent's, its own. */
export function readNavState(given?: NavStateSource | null): NavState | undefined {
  const source = typeof given?.isReady === 'function' && !given.isReady() ? undefined : given;
  return (
    attempt(() => (navigationRef.isReady() ? navigationRef.getRootState() : undefined)) ??
    attempt(() => source?.getRootState?.()) ??
    attempt(() => {
      if (typeof source?.getParent !== 'function') return undefined;
      let top: NavStateSource = source;
      for (let parent = top.getParent?.(); parent; parent = parent.getParent?.()) top = parent;
      return top.getState?.();
    }) ??
    attempt(() => source?.getState?.())
  );
}

/** The stack that hosts the app's screens: the drawer's "RootStackNavigator" route's state. */
export function rootStackState(root: NavState | null | undefined): NavState | undefined {
  return root?.routes?.find((route) => route.name === 'RootStackNavigator')?.state;
}
