// Opens the shown conversation on the engine each time the overview gains focus or shows
// another conversation (coming back from the message view of the same conversation keeps the
// unread caches), and releases its message list when it closes (not to a message view of the same conversation,
// which still shows those messages), as the open rules say.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import ialInterface from '../../../engine-access/ial-interface.ts';
import { releaseMessageListView } from '../../../engine-access/list-views/list-views.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { IS_TABLET_DEVICE } from '../../../layout/app-constants.ts';
import { getPlatformOS } from '../../../platform/platform.ts';
import { buildOpenConversationArgs, shouldClearConversationCache, shouldReleaseMessageListView } from './open-rules.ts';

type Route = { key?: string; name: string; params?: { convId?: unknown } };
type StackState = { index?: number; routes: Route[] };

export interface StackNavigationLike {
  getState(): StackState | undefined;
  addListener(event: 'state', listener: (event: { data: { state: StackState } }) => void): () => void;
}

export interface OpeningInput {
  conversationId?: string;
  context?: string;
  routeKey?: string;
  routeName?: string;
  navigation: StackNavigationLike;
  thread?: unknown;
  msgid?: unknown;
  groupMailbox?: unknown;
  email?: unknown;
  open?: (args: ReturnType<typeof buildOpenConversationArgs>) => unknown;
}

const topOf = (state: StackState | undefined) => state?.routes[state.index ?? state.routes.length - 1];

// Through the access layer's record at call time, so a wrapped operation is the one called.
const openThroughAccessLayer = (args: ReturnType<typeof buildOpenConversationArgs>) => ialInterface.openConversation(args);

export function useConversationOpening({
  conversationId,
  context,
  routeKey,
  routeName: ownName = 'ConversationOverview',
  navigation,
  thread,
  msgid,
  groupMailbox,
  email,
  open = openThroughAccessLayer,
}: OpeningInput): void {
  // The route that was on top before this screen took the focus.
  const before = useRef<{ name?: string; convId?: unknown }>({});
  const latest = useRef({ thread, msgid, groupMailbox, email, open });
  latest.current = { thread, msgid, groupMailbox, email, open };
  const stack = useRef({ navigation, routeKey });
  stack.current = { navigation, routeKey };

  useEffect(() => {
    const state = navigation.getState();
    const mine = state?.routes.findIndex((route) => route.key === routeKey) ?? -1;
    const below = mine > 0 ? state?.routes[mine - 1] : undefined;
    before.current = { name: below?.name, convId: below?.params?.convId };
    return navigation.addListener('state', (event) => {
      const top = topOf(event?.data?.state);
      if (top && top.key !== routeKey) before.current = { name: top.name, convId: top.params?.convId };
    });
  }, [navigation, routeKey]);

  useFocusEffect(
    useCallback(() => {
      if (!conversationId) return;
      const { thread: t, msgid: m, groupMailbox: g, email: e, open: call } = latest.current;
      const clearCache = shouldClearConversationCache({ previousRouteName: before.current.name, previousConvId: before.current.convId, activeConversationId: conversationId });
      // Until another route comes on top, this screen itself is the one before the next open.
      before.current = { name: ownName, convId: conversationId };
      try {
        void Promise.resolve(call(buildOpenConversationArgs({ selectedConversationId: conversationId, thread: t, msgid: m, groupMailbox: g, email: e, context, clearCache }))).catch(() => {});
      } catch {
        // A failed request leaves the overview in the ready state its inputs give.
      }
    }, [conversationId, context]),
  );

  useEffect(() => {
    if (!conversationId) return undefined;
    return () => {
      const requestedConvId = getStateIfCreated<{ messageList?: { requestedConvId?: string } }>()?.messageList?.requestedConvId;
      let returnsTo: Route | undefined;
      try {
        returnsTo = topOf(stack.current.navigation.getState());
      } catch {
        // A navigator already gone leaves nothing to return to.
      }
      const back = returnsTo && returnsTo.key !== stack.current.routeKey ? { name: returnsTo.name, convId: returnsTo.params?.convId } : undefined;
      if (shouldReleaseMessageListView({ platform: getPlatformOS(), isTablet: IS_TABLET_DEVICE, conversationId, requestedConvId, returnsTo: back })) releaseMessageListView(context ?? 'default');
    };
  }, [conversationId, context]);
}
