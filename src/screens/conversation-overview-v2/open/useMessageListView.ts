// The open conversation's message list in a list context: its rows and the view the engine
// gave with them (the conversation row, linked conversations, member avatars).
import { useCallback, useSyncExternalStore } from 'react';
import { listRows, messageContext, type ListRow } from '../../../engine-access/list-rows/index.ts';
import { useMessageRows } from '../../../engine-access/list-rows/message-rows.ts';

export interface MessageListView {
  conversation?: (ListRow & { id?: string; hasUnread?: unknown; folderIds?: string[] }) | null;
  linkedConversations?: unknown[];
  avatars?: Record<string, unknown>;
}

export function useMessageListView(listContextId: string): { rows: readonly ListRow[]; view: MessageListView; hasContext: boolean } {
  const ctx = messageContext(listContextId);
  const rows = useMessageRows(listContextId);
  const subscribe = useCallback((listener: () => void) => listRows.subscribeView(ctx, listener), [ctx]);
  const read = () => listRows.view(ctx) as MessageListView;
  const view = useSyncExternalStore(subscribe, read, read);
  const hasContext = useSyncExternalStore(
    useCallback((listener: () => void) => listRows.subscribeAny(ctx, listener), [ctx]),
    () => listRows.hasContext(ctx),
    () => listRows.hasContext(ctx),
  );
  return { rows, view, hasContext };
}
