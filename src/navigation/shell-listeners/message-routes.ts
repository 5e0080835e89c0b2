// The route lists with which a notification opens a message, and the rewrite of the wide
// layout's "App" stack to them.
import type { NavRoute, NavState } from '../helpers/navigationHelpers.ts';

export function getMessageRoutes(message: { convId?: string; messageId?: string }, openMessageAlone = true, withList = false, overviewOnly = false): NavRoute[] {
  const { convId, messageId } = message;
  const overview: NavRoute = { name: 'ConversationOverview', params: { convId, messageId, fromNotifications: true } };
  const email: NavRoute = { name: 'EmailView', params: { convId, messageId, fromNotifications: true, paginationMode: 'conversation-list' } };
  const routes: NavRoute[] = overviewOnly ? [overview] : openMessageAlone ? [email] : [overview, email];
  return withList ? [{ name: 'ConversationListScreen' }, ...routes] : routes;
}

/** Every "App" route with a nested state gets the list home and the routes, focused on the first of them. */
export function replaceAppRoutes(root: NavState | null | undefined, routes: NavRoute[]): NavState | null {
  if (!root?.routes) return null;
  return {
    ...root,
    routes: root.routes.map((route) =>
      route.name === 'App' && route.state ? { ...route, params: { fromNotification: true }, state: { ...route.state, routes: [{ name: 'home' }, ...routes], index: 1 } } : route,
    ),
  };
}
