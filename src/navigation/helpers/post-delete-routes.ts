// The routes the stack is rebuilt to when the conversation or message being read is deleted:
// the list base, the cluster overview when the user came through one, and the next item.
// Routes taken from the stack are passed on as the same objects (their keys survive).
import type { NavRoute } from './navigationHelpers.ts';

export const CLUSTER_OVERVIEW_ROUTE = 'ConversationClusterOverview';
export const CLUSTER_CONTEXT = 'CLUSTER';

export function preserveClusterRoute(routes: unknown): NavRoute[] {
  if (!Array.isArray(routes)) return [];
  const cluster = (routes as NavRoute[]).find((route) => route?.name === CLUSTER_OVERVIEW_ROUTE);
  return cluster ? [cluster] : [];
}

/** [list base, cluster overview] at the end of a cluster's conversations, or null. */
export function buildEndOfListClusterRoutes(routes: unknown): NavRoute[] | null {
  const [cluster] = preserveClusterRoute(routes);
  if (!cluster) return null;
  const base = (routes as NavRoute[]).find((route) => route?.name === 'TabNav' || route?.name === 'home');
  return base ? [base, cluster] : null;
}

const present = (routes: (NavRoute | undefined | null)[]): NavRoute[] => routes.filter((route): route is NavRoute => !!route);

export interface ConvLevelInput {
  stateRoutes: unknown;
  prevTabNavRoute?: NavRoute | null;
  convId: string;
  firstTidbitId?: string;
  isSingleEmailConversation?: boolean;
  paginationEnabled?: boolean;
}

export function buildConvLevelPostDeleteRoutes({ stateRoutes, prevTabNavRoute, convId, firstTidbitId, isSingleEmailConversation, paginationEnabled }: ConvLevelInput): NavRoute[] {
  const target: NavRoute = isSingleEmailConversation
    ? { name: 'EmailView', params: { messageId: firstTidbitId, convId, paginationMode: paginationEnabled ? 'conversation-list' : 'message-list' } }
    : { name: 'ConversationOverview', params: { convId } };
  return present([prevTabNavRoute, ...preserveClusterRoute(stateRoutes), target]);
}

export interface MessageLevelInput {
  stateRoutes: unknown;
  prevTabNavRoute?: NavRoute | null;
  messageId: string;
  convId: string;
  messageInSameConv?: boolean;
  isSingleEmailConversation?: boolean;
  paginationEnabled?: boolean;
  isConvoFromCluster?: boolean;
}

export function buildMessageLevelPostDeleteRoutes({
  stateRoutes,
  prevTabNavRoute,
  messageId,
  convId,
  messageInSameConv,
  isSingleEmailConversation,
  paginationEnabled,
  isConvoFromCluster,
}: MessageLevelInput): NavRoute[] {
  const withOverview = (paginationEnabled && messageInSameConv) || (!paginationEnabled && isSingleEmailConversation !== true);
  const params: Record<string, unknown> = { messageId, convId, paginationMode: messageInSameConv ? 'message-list' : 'conversation-list' };
  if (!messageInSameConv && isConvoFromCluster) params.context = CLUSTER_CONTEXT;
  return present([prevTabNavRoute, ...preserveClusterRoute(stateRoutes), withOverview ? { name: 'ConversationOverview', params: { convId } } : null, { name: 'EmailView', params }]);
}
