// The pager's pages and its commit step. In "conversation-list" mode a page is a row of the
// list the user came from, a conversation or, with grouping off, a message (committing it
// selects that row); in "message-list" mode a page is a message of the open conversation.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { useListIds } from '../../../engine-access/list-rows/index.ts';
import { useMessageIds } from '../../../engine-access/list-rows/message-rows.ts';
import { useAppDispatch } from '../../../redux/hooks.ts';
import { selectConversationIdAction } from '../../../redux/slices/mail-selection/slice.ts';
import { createPagerState, pagePosition } from './pager-gesture.ts';
import { frozenPaginationIds, isPaginationEnabled, startPaginationToMessage } from './pagination-flags.ts';

export type PaginationMode = 'conversation-list' | 'message-list';

export interface EmailPage {
  convId?: string;
  messageId?: string;
  message?: { id?: string };
}

export interface PaginatedEmailsInput {
  mode: PaginationMode;
  convId?: string;
  messageId?: string;
  /** The list context the view was opened from. */
  context?: string;
  conversationsEnabled?: boolean;
  enabled: boolean;
  pageWidth: number;
  onConversationChange?: (convId: string) => void;
}

/** A page's identity: what makes two pages the same page in the mode. */
export function pageIdentity(page: EmailPage | undefined, mode: PaginationMode, conversationsEnabled = true): string | undefined {
  if (!page) return undefined;
  if (mode === 'message-list') return page.messageId ?? page.message?.id;
  if (conversationsEnabled) return page.convId;
  return page.messageId ?? page.message?.id ?? page.convId;
}

export function usePaginatedEmails({ mode, convId, messageId, context, conversationsEnabled = true, enabled, pageWidth, onConversationChange }: PaginatedEmailsInput) {
  const dispatch = useAppDispatch();
  const listIds = useListIds(context && context !== 'KANBAN' ? context : 'default');
  const messageIds = useMessageIds(context && context !== 'KANBAN' ? context : undefined);
  // With grouping off a list row is a message: the row opened is named by the message's id.
  const opened = mode === 'message-list' ? messageId : conversationsEnabled ? convId : (messageId ?? convId);
  const [currentId, setCurrentId] = useState<string | undefined>(opened);

  const pages = useMemo<EmailPage[]>(() => {
    if (!enabled) return [{ convId, messageId }];
    if (mode === 'message-list') {
      const list = messageIds.length ? messageIds : messageId ? [messageId] : [];
      return list.map((id) => ({ messageId: id, convId }));
    }
    const ids = frozenPaginationIds() ?? listIds;
    const list = currentId && !ids.includes(currentId) ? [currentId] : ids;
    if (!conversationsEnabled) return list.map((id) => ({ convId: id, messageId: id }));
    return list.map((id) => ({ convId: id, messageId: id === convId ? messageId : undefined }));
  }, [enabled, mode, messageIds, listIds, convId, messageId, currentId, conversationsEnabled]);

  const currentIndex = Math.max(
    0,
    pages.findIndex((page) => pageIdentity(page, mode, conversationsEnabled) === currentId),
  );
  const state = useRef(createPagerState(currentIndex, pages.length)).current;
  const translateX = useRef(new Animated.Value(pagePosition(currentIndex, pageWidth))).current;
  const navigated = useRef(false);

  // The committed page keeps its place when pages come or go around it, or the width changes.
  if (state.committedIndex !== currentIndex && !state.isSwipeNavigating) {
    state.committedIndex = currentIndex;
    state.animatedIndex = currentIndex;
    state.latestTargetIndex = currentIndex;
    translateX.setValue(pagePosition(currentIndex, pageWidth));
  }

  const latest = useRef({ pages, currentId, pageWidth, onConversationChange });
  latest.current = { pages, currentId, pageWidth, onConversationChange };

  const commitPage = useCallback(
    (index: number) => {
      state.isSwipeNavigating = false;
      const { pages: list, currentId: current, pageWidth: width, onConversationChange: changed } = latest.current;
      const page = list[index];
      if (index < 0 || index >= list.length || !page) return;
      if (index !== state.committedIndex) navigated.current = true;
      const identity = pageIdentity(page, mode, conversationsEnabled);
      if (isPaginationEnabled() && current !== undefined && identity !== current) {
        const announced = page.message?.id ?? identity;
        if (announced) startPaginationToMessage(String(announced));
      }
      setCurrentId(identity);
      state.committedIndex = index;
      state.animatedIndex = index;
      const resting = pagePosition(index, width);
      const value = (translateX as unknown as { __getValue(): number }).__getValue();
      if (Math.abs(value - resting) > 1) translateX.setValue(resting);
      if (mode === 'conversation-list' && page.convId) {
        dispatch(selectConversationIdAction(page.convId));
        changed?.(page.convId);
      }
    },
    [state, translateX, mode, conversationsEnabled, dispatch],
  );

  return { pages, currentIndex, currentId, state, translateX, commitPage, hasNavigated: () => navigated.current };
}
