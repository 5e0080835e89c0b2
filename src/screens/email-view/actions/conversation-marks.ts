// Read, unread and star marks of the message view, through the engine access layer.
import ialInterface from '../../../infra-ops/ial-interface.ts';

/** Marks a whole conversation read (true) or unread (false); the engine writes the flags. */
export function markConversation(conversationId: string, read: boolean): void {
  ialInterface.setItemsRead([conversationId], read).catch(() => undefined);
}
