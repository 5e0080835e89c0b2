// The shown message is marked read (on the server through the engine's flag task) once per
// message the page shows, unless the account's "mark as read on view" is off. A message the
// user marks unread while it shows stays unread.
import { useEffect, useRef } from 'react';
import ialInterface from '../../engine-access/ial-interface.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { selectMarkMessageAsReadOnView } from '../conversation-overview-v2/auto-read/useAutoRead.ts';

type Mark = (messageId: string, isRead: boolean) => unknown;
const markThroughAccessLayer: Mark = (messageId, isRead) => ialInterface.setMessageInConversationRead(messageId, isRead);

export function useMarkReadOnView(message: { id?: unknown; isUnread?: unknown } | undefined, shown: boolean, mark: Mark = markThroughAccessLayer): void {
  const id = message?.id === undefined || message.id === null ? undefined : String(message.id);
  const unread = Boolean(message?.isUnread);
  const onView = useAppSelector((state) => selectMarkMessageAsReadOnView(state as never, id));
  const looked = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!shown || !id || looked.current === id) return;
    looked.current = id;
    if (!unread || !onView) return;
    try {
      void Promise.resolve(mark(id, true)).catch(() => {});
    } catch {
      // The message stays as the engine reports it.
    }
  }, [shown, id, unread, onView, mark]);
}
