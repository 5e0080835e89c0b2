// Marks the shown conversation read once per new set of its messages, as the user's settings
// allow. The latch moves even when nothing is sent, so a later unread mark or a switched
// setting alone never marks it again.
import { useEffect, useRef } from 'react';
import ialInterface from '../../../engine-access/ial-interface.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { EMPTY_AUTO_READ_LATCH, joinMessageIds, nextAutoReadLatch, shouldFireAutoRead, type AutoReadLatch } from './auto-read-latch.ts';

export interface AutoReadInput {
  conversationId?: string;
  messageListConversation?: { id?: unknown; hasUnread?: unknown } | null;
  messageListItems?: readonly { id?: unknown }[] | null;
  isEmailView: boolean;
}

type SettingsRoot = { clientSettingsSlice: { globalSettings: Record<string, unknown>; accounts: Record<string, { general?: Record<string, unknown> } | undefined> } };

/** The global switch: only a stored true turns it on (an absent value is off here). */
export const selectMarkAsReadFromConversation = (state: SettingsRoot): boolean =>
  (state.clientSettingsSlice.globalSettings.conversations as { mark_as_read_from_conversation?: unknown } | undefined)?.mark_as_read_from_conversation === true;

/** The account switch: on unless stored false. */
export const selectMarkMessageAsReadOnView = (state: SettingsRoot, conversationId: string | undefined): boolean => {
  const accountId = conversationId ? conversationId.split('.')[0]! : '';
  return state.clientSettingsSlice.accounts[accountId]?.general?.mark_message_as_read_on_view !== false;
};

const markThroughAccessLayer = (ids: string[], isRead: boolean) => ialInterface.setItemsRead(ids, isRead);

export function useAutoRead(
  { conversationId, messageListConversation, messageListItems, isEmailView }: AutoReadInput,
  markRead: (ids: string[], isRead: boolean) => unknown = markThroughAccessLayer,
): void {
  const latch = useRef<AutoReadLatch>(EMPTY_AUTO_READ_LATCH);
  const fromConversation = useAppSelector(selectMarkAsReadFromConversation);
  const onView = useAppSelector((state) => selectMarkMessageAsReadOnView(state as SettingsRoot, conversationId));
  const listConversationId = messageListConversation?.id === undefined || messageListConversation.id === null ? undefined : String(messageListConversation.id);
  const hasUnread = messageListConversation?.hasUnread;

  useEffect(() => {
    const next = nextAutoReadLatch({ conversationId, messageListConversationId: listConversationId, ids: joinMessageIds(messageListItems), last: latch.current });
    if (!next.skip) latch.current = next.latch;
    const fire = shouldFireAutoRead({ skip: next.skip, idsUnchanged: next.idsUnchanged, markAsReadFromConversation: fromConversation, markMessageAsReadOnView: onView, hasUnread, isEmailView });
    if (fire && conversationId) {
      try {
        void Promise.resolve(markRead([conversationId], true)).catch(() => {});
      } catch {
        // The unread state stays as the engine reports it; the next change of the ids decides again.
      }
    }
  }, [conversationId, isEmailView, listConversationId, hasUnread, messageListItems, fromConversation, onView, markRead]);
}
