// Moving the overview on once its conversation has left the list: to a neighbouring
// conversation of the list (its message view for a single mail, else its overview), or back to
// the list (the cluster view when the user came through one). Two instances differ in their
// neighbour finder and in the bottom route they fall back to.
import { buildConvLevelPostDeleteRoutes, buildEndOfListClusterRoutes } from '../../../navigation/helpers/post-delete-routes.ts';
import type { NavRoute, NavState } from '../../../navigation/helpers/navigationHelpers.ts';

export interface NeighbourNavigation {
  getState(): (NavState & { routeNames?: readonly string[] }) | undefined;
  reset(state: Record<string, unknown>): void;
  replace?(name: string, params: Record<string, unknown>): void;
  navigate?(name: string, params?: Record<string, unknown>): void;
  resetToTabNav(): void;
}

export interface OpenNeighbourInput {
  instance: 'A' | 'B';
  shownConversationId: string;
  findNeighbour(conversationId: string): string | null;
  rowOf(conversationId: string): { messageCount?: number; app?: { tidbits?: { id?: string }[] } } | undefined;
  selectConversation(conversationId: string): void;
  navigation: NeighbourNavigation;
  isTablet: boolean;
  paginationEnabled: boolean;
  /** The desktop build (the host exposes its desktop bridge). */
  isDesktop?: boolean;
  desktopLayout?: boolean;
}

const FALLBACK_ROUTE: NavRoute = { name: 'FallbackScreen' };

/** Answers the neighbour it opened, or null when it went back to the list (or did nothing). */
export function openNeighbourAfterRemoval(input: OpenNeighbourInput): string | null {
  const { navigation } = input;
  const state = navigation.getState();
  const routes = (state?.routes ?? []) as NavRoute[];
  const current = routes[state?.index ?? routes.length - 1];
  if (input.isDesktop && (input.desktopLayout || current?.name === 'ConversationClusterOverview')) return null;
  const neighbour = input.findNeighbour(input.shownConversationId);
  if (!neighbour) {
    if (input.isDesktop) {
      navigation.navigate?.('home');
      return null;
    }
    const cluster = buildEndOfListClusterRoutes(routes);
    if (cluster) navigation.reset({ ...state, index: cluster.length - 1, routes: cluster });
    else navigation.resetToTabNav();
    return null;
  }
  const row = input.rowOf(neighbour);
  const summaries = row?.app?.tidbits;
  // Rows without message summaries count their messages; the view then opens the conversation
  // by its own id, as the list does.
  const single = summaries ? summaries.length === 1 : row?.messageCount === 1;
  const firstTidbitId = summaries ? summaries[0]?.id : neighbour;
  input.selectConversation(neighbour);
  if (input.isDesktop) {
    navigation.replace?.(single ? 'EmailView' : 'ConversationOverview', single ? { messageId: firstTidbitId, convId: neighbour } : { convId: neighbour });
    return neighbour;
  }
  if (state?.routeNames && !state.routeNames.includes('ConversationOverview')) return neighbour;
  const tabName = input.isTablet ? 'home' : 'TabNav';
  let prevTabNavRoute: NavRoute | undefined = routes.find((route) => route.name === tabName);
  if (!prevTabNavRoute && input.instance === 'A') prevTabNavRoute = routes[0] ?? FALLBACK_ROUTE;
  const next = buildConvLevelPostDeleteRoutes({
    stateRoutes: routes,
    prevTabNavRoute,
    convId: neighbour,
    firstTidbitId,
    isSingleEmailConversation: single,
    paginationEnabled: input.paginationEnabled,
  });
  navigation.reset({ ...state, index: next.length - 1, routes: next });
  return neighbour;
}

/** The next conversation of the list after the shown one, else the one before it. */
export function neighbourInList(ids: readonly string[], shown: string): string | null {
  const at = ids.indexOf(shown);
  if (at === -1) return null;
  return ids[at + 1] ?? ids[at - 1] ?? null;
}
