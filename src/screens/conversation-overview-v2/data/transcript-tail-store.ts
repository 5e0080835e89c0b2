// The newest item of each open transcript, for readers outside the screen (the footer, the
// typing and seen pieces): one record or null per conversation, with change listeners.

export interface TranscriptTail {
  itemId: string;
  kind: string;
  resolved: boolean;
}

type Listener = (conversationId: string, tail: TranscriptTail | null) => void;

const tails = new Map<string, TranscriptTail>();
const listeners = new Set<Listener>();

export function publishTranscriptTail(conversationId: string, tail: TranscriptTail | null): void {
  const held = tails.get(conversationId) ?? null;
  if (held === tail || (held && tail && held.itemId === tail.itemId && held.kind === tail.kind && held.resolved === tail.resolved)) return;
  if (tail) tails.set(conversationId, tail);
  else tails.delete(conversationId);
  for (const listener of [...listeners]) {
    try {
      listener(conversationId, tail);
    } catch {
      // One reader's failure does not stop the others.
    }
  }
}

export function transcriptTailOf(conversationId: string): TranscriptTail | null {
  return tails.get(conversationId) ?? null;
}

export function subscribeTranscriptTail(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
