// The app's listener middleware: effects that run after an action has reached the state.
import { createListenerMiddleware } from '@reduxjs/toolkit';
import { registerConversationMembersListener } from '../engine-access/applets/conversation-members-listener.ts';
import { registerReplyReceivedListener } from '../services/state-middlewares/reply-received-listener.ts';
import { registerNewMailNotificationListener } from '../services/notifications/new-mail-listener.ts';

export const appListenerMiddleware = createListenerMiddleware();

export const startAppListening = appListenerMiddleware.startListening as unknown as Parameters<typeof registerConversationMembersListener>[0];

let registered = false;

/** Registers the app's listeners once, at start. */
export function registerAppListeners(): void {
  if (registered) return;
  registered = true;
  registerConversationMembersListener(startAppListening);
  registerReplyReceivedListener(startAppListening as never);
  registerNewMailNotificationListener(startAppListening as never);
}
