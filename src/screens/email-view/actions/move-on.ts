// Moving the message view on once the shown message has left its list (deleted, archived,
// moved): to the neighbour the setting asks for, rebuilding the stack beneath it, or back to
// the list (the cluster view when one is on the stack) when there is none.
import { buildEndOfListClusterRoutes, buildMessageLevelPostDeleteRoutes } from '../../../navigation/helpers/post-delete-routes.ts';
import type { NavRoute, NavState } from '../../../navigation/helpers/navigationHelpers.ts';
import { resolveEmvuNeighborMessageId, topBarConvIdFromMessageId } from './neighbour.ts';

interface ListRow {
  id?: string;
  messageCount?: number;
  app?: { tidbits?: { id?: string }[] };
}

/**
 * The neighbouring row of a list whose rows carry no message summaries: the conversation
 * `delta` rows away, shown by its conversation id (the screen picks its message).
 */
export function neighbourRowWithoutSummaries(messageId: string, conversationsEnabled: boolean, list: readonly ListRow[], delta: number): ListRow | null {
  const at = list.findIndex((row) => row?.id === topBarConvIdFromMessageId(messageId, conversationsEnabled));
  if (at === -1 || list[at]!.app?.tidbits) return null;
  return list[at + delta] ?? null;
}

export interface MoveOnInput {
  messageId: string;
  delta: 1 | -1;
  conversationsEnabled: boolean;
  paginationEnabled: boolean;
  fromCluster: boolean;
  /** The rows of the list the view came from (the cluster's when it came from one). */
  conversationList: readonly ListRow[];
  isTablet: boolean;
}

export interface MoveOnNavigation {
  getState(): NavState | undefined;
  reset(state: { index: number; routes: NavRoute[] }): void;
  resetToTabNav(): void;
}

/** Returns the id it moved to (a message, or a conversation when the rows carry no summaries), or null when it went back to the list. */
export function moveOnAfterRemoval(input: MoveOnInput, navigation: MoveOnNavigation): string | null {
  const next = resolveEmvuNeighborMessageId({ messageId: input.messageId, conversationsEnabled: input.conversationsEnabled, conversationList: input.conversationList, delta: input.delta });
  const stateRoutes = navigation.getState()?.routes ?? [];
  const tabName = input.isTablet ? 'home' : 'TabNav';
  const bare = next ? null : neighbourRowWithoutSummaries(input.messageId, input.conversationsEnabled, input.conversationList, input.delta);
  if (bare?.id) {
    const routes: NavRoute[] = [stateRoutes.find((route) => route.name === tabName), stateRoutes.find((route) => route.name === 'ConversationClusterOverview')].filter(
      (route): route is NavRoute => !!route,
    );
    routes.push(
      (bare.messageCount ?? 1) > 1 && !input.paginationEnabled
        ? { name: 'ConversationOverview', params: { convId: bare.id } }
        : { name: 'EmailView', params: { convId: bare.id, paginationMode: 'conversation-list' } },
    );
    navigation.reset({ index: routes.length - 1, routes });
    return bare.id;
  }
  if (!next) {
    const cluster = buildEndOfListClusterRoutes(stateRoutes);
    if (cluster) navigation.reset({ index: cluster.length - 1, routes: cluster });
    else navigation.resetToTabNav();
    return null;
  }
  const convId = topBarConvIdFromMessageId(next, input.conversationsEnabled);
  const row = input.conversationList.find((r) => r.id === convId);
  const single = !row || (row.app?.tidbits?.length ?? 0) === 1;
  const routes = buildMessageLevelPostDeleteRoutes({
    stateRoutes,
    prevTabNavRoute: stateRoutes.find((route) => route.name === tabName),
    messageId: next,
    convId,
    messageInSameConv: topBarConvIdFromMessageId(input.messageId, true) === convId,
    isSingleEmailConversation: single,
    paginationEnabled: input.paginationEnabled,
    isConvoFromCluster: input.fromCluster,
  });
  navigation.reset({ index: routes.length - 1, routes });
  return next;
}
