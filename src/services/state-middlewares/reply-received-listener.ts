// Replies that arrive in a conversation: the new-mail glue dispatches `replyReceived` for each
// new message of a conversation, and screens waiting on a conversation (an overview after a
// send, the reply bar) subscribe here instead of watching the whole list.
import { createAction } from '@reduxjs/toolkit';

export interface ReplyArrival {
  conversationId: string;
  messageId?: string;
  accountId?: string;
}

export const replyReceived = createAction<ReplyArrival>('replyReceived');

type ReplyListener = (arrival: ReplyArrival) => void;
const listeners = new Map<string, Set<ReplyListener>>();

/** Calls `listener` for every reply that arrives in the conversation until the returned function is called. */
export function onReplyReceived(conversationId: string, listener: ReplyListener): () => void {
  let set = listeners.get(conversationId);
  if (!set) listeners.set(conversationId, (set = new Set()));
  const entry: ReplyListener = (arrival) => listener(arrival);
  set.add(entry);
  return () => {
    set.delete(entry);
    if (set.size === 0 && listeners.get(conversationId) === set) listeners.delete(conversationId);
  };
}

function notify(arrival: ReplyArrival | undefined): void {
  if (!arrival || typeof arrival.conversationId !== 'string') return;
  for (const listener of [...(listeners.get(arrival.conversationId) ?? [])]) {
    try {
      listener(arrival);
    } catch {
      // One waiter's failure leaves the others their call.
    }
  }
}

type StartListening = (options: { actionCreator: typeof replyReceived; effect: (action: ReturnType<typeof replyReceived>) => void }) => unknown;

export function registerReplyReceivedListener(startListening: StartListening): void {
  startListening({ actionCreator: replyReceived, effect: (action) => notify(action.payload) });
}
