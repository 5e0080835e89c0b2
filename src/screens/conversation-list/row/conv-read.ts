// Marking whole conversations read or unread from a row or a message screen: the engine flag,
// and with sticky unread on, the shown rows at once.
import { listRows } from '../../../engine-access/list-rows/list-rows.ts';
import { isMessageContext } from '../../../engine-access/list-rows/index.ts';
import { isStickyUnreadEnabled } from '../../../engine-access/conversations/sticky-unread.ts';
import { setItemsRead } from '../../../engine-access/ial-interface.ts';
import { CONVERSATION_MARKED_READ } from '../../../redux/action-types.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';

/** Per list context, the ids of the rows that stand for the conversation. */
export function seamIdsForConversation(conversationId: string): Record<string, string[]> {
  const byContext: Record<string, string[]> = {};
  for (const ctx of listRows.contextKeys()) {
    if (isMessageContext(ctx) || !listRows.row(ctx, conversationId)) continue;
    byContext[ctx] = [conversationId];
  }
  return byContext;
}

export function markConversationReadRows(idsByContext: Record<string, readonly string[]>, read: boolean): void {
  for (const [ctx, ids] of Object.entries(idsByContext)) {
    for (const id of ids) listRows.updateRow(ctx, id, { hasUnread: !read });
  }
}

function markConv(conversationId: string, read: boolean): void {
  setItemsRead([conversationId], read).catch(() => {});
  if (!isStickyUnreadEnabled()) return;
  const idsByContext = seamIdsForConversation(conversationId);
  markConversationReadRows(idsByContext, read);
  dispatchIfCreated(CONVERSATION_MARKED_READ({ conversationId, read, idsByContext }));
}

export const makeConvRead = (conversationId: string): void => markConv(conversationId, true);
export const makeConvUnread = (conversationId: string): void => markConv(conversationId, false);
