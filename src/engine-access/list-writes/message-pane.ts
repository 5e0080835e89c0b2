// The message rows of open conversations: marking a message read everywhere it shows, and
// emptying a message context when its conversation closes.
import { emvuLog } from '../../logger/index.ts';
import { isMessageContext, listRows, messageContext } from '../list-rows/index.ts';

/** Shows the message as read in every message context that holds it. */
export function markMessageReadRows(messageId: string): void {
  for (const ctx of listRows.contextKeys()) {
    if (!isMessageContext(ctx)) continue;
    const row = listRows.row(ctx, messageId);
    if (row && row.isUnread) listRows.updateRow(ctx, messageId, { isUnread: false });
  }
}

export function releaseMessageContext(listContextId: string): void {
  listRows.release(messageContext(listContextId));
}

/** Empties the main pane: its message rows and the conversation it showed. */
export function clearMessagePane(trace: string): void {
  emvuLog(trace, { ctx: 'default' });
  listRows.release(messageContext());
}
