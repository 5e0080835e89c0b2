// The kinds of push and their handlers, in the order they are told apart: chat, notes and
// comment pushes name their kind by a field of their own; a match event by its fixture; new
// mail by the message's guid.
import type { NotificationPayload } from '../local-notifications/notification-accounts.ts';
import { resolveIosPushGuid } from '../local-notifications/notification-accounts.ts';
import { handleChatV2Push } from '../services/notifications/pushes/chat-notifications.ts';
import { parseChatFCM } from '../services/notifications/pushes/chat-push.ts';
import { handleMailCommentPush } from '../services/notifications/pushes/mail-comment-notifications.ts';
import { handleNotesPush } from '../services/notifications/pushes/notes-notifications.ts';
import { CHAT_V2_PUSH_TYPE } from '../local-notifications/constants.ts';
import { showWcMatchEventLocalNotification } from './match-event.ts';
import { handleNewMailPush } from './new-mail-push.ts';

export interface PushKindHandler {
  kind: string;
  matches(data: NotificationPayload): boolean;
  handle(message: { data: NotificationPayload }): Promise<unknown>;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

const handlers: readonly PushKindHandler[] = [
  { kind: 'chat-v2', matches: (data) => data.type === CHAT_V2_PUSH_TYPE, handle: (m) => handleChatV2Push(m) },
  { kind: 'chat', matches: (data) => present(data.stanza), handle: (m) => parseChatFCM(m) },
  { kind: 'notes', matches: (data) => present(data.note), handle: (m) => handleNotesPush(m) },
  { kind: 'mail-comment', matches: (data) => present(data.comment), handle: (m) => handleMailCommentPush(m) },
  { kind: 'match-event', matches: (data) => present(data.fixtureId), handle: (m) => showWcMatchEventLocalNotification(m) },
  { kind: 'new-mail', matches: (data) => resolveIosPushGuid(data) !== undefined, handle: (m) => handleNewMailPush(m) },
];

export function pushKindHandlers(): readonly PushKindHandler[] {
  return handlers;
}
