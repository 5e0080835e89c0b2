// Listener sets fed by the engine event glue: message-list views, draft mutations and outbox
// heartbeats, plus the one-slot holder of the pending compose-event waiter's rejection.

export interface OutboxHeartbeat {
  status?: string;
  messageId?: string;
  convId?: string;
  rawError?: unknown;
  [key: string]: unknown;
}

export interface MessageListViewEvent {
  uiContextId?: string;
  convId?: string;
  items?: unknown[];
  [key: string]: unknown;
}

export interface DraftMutation {
  whatChanged?: string;
  [key: string]: unknown;
}

type Listener<E> = (event: E) => void;

function listenerSet<E>() {
  const listeners = new Set<Listener<E>>();
  return {
    on(listener: Listener<E>): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify(event: E): void {
      // The listeners present when the notification begins, in the order they were added.
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // One failing listener never keeps the later ones from hearing the event.
        }
      }
    },
  };
}

const messageListViews = listenerSet<MessageListViewEvent>();
const draftMutations = listenerSet<DraftMutation>();
const outboxHeartbeats = listenerSet<OutboxHeartbeat>();

export const onMessageListView = messageListViews.on;
export const notifyMessageListView = messageListViews.notify;
export const onDraftMutated = draftMutations.on;
export const notifyDraftMutated = draftMutations.notify;
export const onOutboxHeartbeat = outboxHeartbeats.on;
export const notifyOutboxHeartbeat = outboxHeartbeats.notify;

type Reject = (reason?: unknown) => void;
let pendingReject: Reject | undefined;

export function setPendingDraftReject(reject: Reject): void {
  pendingReject = reject;
}

export function rejectPendingDraft(reason?: unknown): boolean {
  const reject = pendingReject;
  if (!reject) return false;
  pendingReject = undefined;
  reject(reason);
  return true;
}

export function clearPendingDraftRejectIf(reject: Reject): void {
  if (pendingReject === reject) pendingReject = undefined;
}
