// A message on screen that carries comments of the user's team, or a note of the user's own,
// moves to the conversation overview, where comments and notes show: once per message while the view lives, never when the view
// was opened from the overview, and again only if moving failed.
import { useEffect, useRef } from 'react';
import { ids } from '../../../engine-access/index.ts';
import { checkIfInternalCommentsEnabled, entityKeysForMail, getConversationCommentCount, subscribeInternalComments } from '../../../internal-comments/index.ts';
import { noteEntityId } from '../../../shared-state/entity-ids.ts';
import { applySharedStateForEntities, MAIL_COMMENTS_LANE } from '../../../shared-state/lanes.ts';

export const OVERVIEW_ROUTE = 'ConversationOverview';

export function shouldMoveToOverview({
  enabled,
  isOpenedPage,
  alreadyMoved,
  commentCount,
  routeBelow,
}: {
  enabled: boolean;
  isOpenedPage: boolean;
  alreadyMoved: boolean;
  commentCount: number;
  routeBelow?: string;
}): boolean {
  return enabled && isOpenedPage && !alreadyMoved && commentCount > 0 && routeBelow !== OVERVIEW_ROUTE;
}

export interface OverviewNavigation {
  getState?(): { index?: number; routes?: { name: string }[] } | undefined;
  navigate(name: string, params: Record<string, unknown>): void;
}

interface CommentedMessage {
  id?: string;
  convId?: string;
  guid?: string;
  accountId?: string;
}

function routeBelowOf(navigation: OverviewNavigation): string | undefined {
  const state = navigation.getState?.();
  const index = state?.index ?? (state?.routes?.length ?? 0) - 1;
  return index > 0 ? state?.routes?.[index - 1]?.name : undefined;
}

/** `accountAddress` is the account's address: the comments lane is kept per address. */
export function useOverviewWhenCommented(
  message: CommentedMessage | undefined,
  accountId: string | undefined,
  accountAddress: string | undefined,
  navigation: OverviewNavigation | undefined,
  enabled: boolean,
  isOpenedPage = true,
): void {
  const moved = useRef(false);
  const latest = useRef({ message, navigation, enabled, isOpenedPage });
  latest.current = { message, navigation, enabled, isOpenedPage };
  const guid = message?.guid;
  const id = message?.id;

  useEffect(() => {
    moved.current = false;
    if (!guid || !accountId || !navigation || !checkIfInternalCommentsEnabled()) return;
    const mailKeys = entityKeysForMail(guid, accountId);
    if (mailKeys.length === 0) return;
    const notes = accountAddress ? mailKeys.map((key) => noteEntityId(accountAddress, key)).filter(Boolean) : [];
    const keys = [...mailKeys, ...notes];
    if (accountAddress) void applySharedStateForEntities(accountAddress, mailKeys, MAIL_COMMENTS_LANE).catch(() => undefined);
    const check = () => {
      const now = latest.current;
      if (!now.navigation) return;
      const go = shouldMoveToOverview({
        enabled: now.enabled,
        isOpenedPage: now.isOpenedPage,
        alreadyMoved: moved.current,
        commentCount: getConversationCommentCount(accountId, keys),
        routeBelow: routeBelowOf(now.navigation),
      });
      if (!go) return;
      moved.current = true;
      try {
        // A message row of the view may carry no conversation id: its own id names the conversation.
        const convId = now.message?.convId ?? (now.message?.id ? ids.toConversationLevelId(now.message.id) : undefined);
        now.navigation.navigate(OVERVIEW_ROUTE, { convId, messageId: now.message?.id, guid, accountId: now.message?.accountId ?? accountId });
      } catch {
        moved.current = false;
      }
    };
    check();
    return subscribeInternalComments(check);
  }, [guid, id, accountId, accountAddress, enabled, navigation]);
}
