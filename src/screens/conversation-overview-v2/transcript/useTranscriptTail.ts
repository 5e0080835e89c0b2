// Publishes the transcript's newest item for its conversation, and null when the screen
// closes or moves to another conversation.
import { useEffect } from 'react';
import { isCommentRow, type TranscriptRow } from '../data/transcript-order.ts';
import { publishTranscriptTail, type TranscriptTail } from '../data/transcript-tail-store.ts';

/**
 * Takes the end of `rows` as the newest item, so rows must come in oldest first. An empty list
 * gives null, and an item without an id gets an empty `itemId`.
 */
export function tailOf(rows: readonly TranscriptRow[], resolved: boolean): TranscriptTail | null {
  const last = rows[rows.length - 1];
  if (!last) return null;
  const itemId = last.id === undefined || last.id === null ? '' : String(last.id);
  return { itemId, kind: isCommentRow(last) ? last.kind : 'mail', resolved };
}

export function useTranscriptTail(conversationId: string | undefined, rows: readonly TranscriptRow[], resolved: boolean): void {
  useEffect(() => {
    if (!conversationId) return undefined;
    publishTranscriptTail(conversationId, tailOf(rows, resolved));
    return undefined;
  }, [conversationId, rows, resolved]);
  // Kept apart from the effect above so that new rows do not publish null in between. The cleanup
  // holds the id it was created with, so on a switch it clears the old conversation and not the
  // new one.
  useEffect(() => {
    if (!conversationId) return undefined;
    return () => publishTranscriptTail(conversationId, null);
  }, [conversationId]);
}
