// A tap on a swipe button must not also open the conversation under it: the button's handler
// records the row and the time, and the row's press asks here first. One slot for the app.

export const SWIPE_TAP_GUARD_MS = 500;

const slot: { conversationId: string | undefined; at: number } = { conversationId: undefined, at: 0 };

export function markSwipeActionTap(conversationId: string, now = Date.now()): void {
  slot.conversationId = conversationId;
  slot.at = now;
}

/** True while a tap on this row's swipe button is at most 500 ms old. */
export function shouldSuppressRowPressAfterSwipeAction(conversationId: string, now = Date.now()): boolean {
  return !!slot.conversationId && slot.conversationId === conversationId && now - slot.at <= SWIPE_TAP_GUARD_MS;
}

/** The row's test id, "-swipe-" and the action key; nothing for a row without a test id. */
export function swipeActionTestID(rowTestID: string | undefined, action: string): string | undefined {
  return rowTestID ? `${rowTestID}-swipe-${action}` : undefined;
}
