// The chat client library's surface: the presence indicator and presence context, chat ids of
// addresses, immediate in-network mail, the chat message stores, the durable chat outbox, the
// chat transport's frames, the chat client with its view model and account wires, and the chat
// hook with its provider and error texts, and the groups SDK.
export { type PresenceIndicator } from './presence/presence-indicator.ts';
export { ownAccountJid, jidToEmail, emailToJid, dynamicJid } from './jid/jid.ts';
export { sendImmediateMail, setImmediateMailPorts, type ImmediateMailMessage, type ImmediateMailParty, type ImmediateMailPorts } from './immediate-mail/send-immediate-mail.ts';
export {
  API_OUTBOX_CONVERSATION_ID,
  CH_OUTBOX_KIND,
  CH_OUTBOX_STATUS,
  apiOutboundClientMessageId,
  inboundQueueHalf,
  outboundNotBeforeMs,
  type InboundChange,
  type MessageStore,
  type OutboundMessage,
} from './store/message-store.ts';
export { MemoryMessageStore } from './store/memory-message-store.ts';
export { OUTBOX_DEFAULTS, classifyOutboxFailure } from './outbox/outbox-config.ts';
export { OutboxEngine } from './outbox/outbox-engine.ts';
export { rowHasFailureSurface, type OutboxSettledEvent } from './outbox/outbox-send-cycle.ts';
export { OpSqliteMessageStore } from './sqlite/op-sqlite-message-store.ts';
export { purgeChatDatabase, withChatDb } from './sqlite/chat-database.ts';
export { InboundQueue, type ApplyOutcome, type InboundQueueConfig } from './inbound/inbound-queue.ts';
export { PendingInbound } from './inbound/pending-inbound.ts';
export { IndexedDbMessageStore } from './indexeddb/indexed-db-message-store.ts';
export type { ChatClientTransport } from './client/bridge-transport.ts';
export type { ChatFrame } from './client/chat-frames.ts';
export { ChatProvider, useChatContext, useChat } from './chat-hook/use-chat.tsx';
export { translateError } from './chat-hook/chat-texts.ts';
export { PresenceProvider, useChatRowPresence, useDmHeaderPresence, useGroupPresenceSummary, type PresenceContextValue } from './presence/presence-bindings.tsx';
export { groupHeaderPresenceLabel, type GroupPresenceLabels } from './presence/presence-rules.ts';
export { ChatClient, type ChatClientEvent } from './client/chat-client.ts';
export { ChatStore } from './view-model/chat-store.ts';
export type { ChatRow, ViewRow } from './view-model/chat-rows.ts';
export { GroupsWire, jidToPlainEmail, type WireSocket } from './wire/groups-wire.ts';
export { GroupsApiError, toGroupsApiError } from './groups/groups-api-error.ts';
export type { GroupEvent, GroupEventMeta } from './groups/groups-events.ts';
export { GroupsSdkImpl, createGroupsSdkImpl } from './groups/groups-sdk.ts';
export { createGroupsSdkStub } from './groups/groups-sdk-stub.ts';
export type { GroupsOps } from './groups/groups-ops.ts';
export type { GroupsContactsClient } from './groups/groups-contacts.ts';
export { normalizeMemberEmail } from './groups/member-email.ts';
export { WireTenant, type TenantLogRecord } from './wire/wire-tenant.ts';
export type { ChConversation, ChConversationInput } from './sqlite/chat-rows.ts';
export { imageMimeFromName, privateNid, publishUploadTimings, uploadAvatarImage, uploadChatFile, uploadCpuProfile, uploadFile } from './uploads/user-uploads.ts';
export { consentFromUserAnswer, isConsentRecord, NrmConsentError, splitByConsent, type NrmConsentRecord } from './invitations/consent.ts';
export { addInvitedUsers, dispatchNrmInvite, type InvitationMailRequest, type NrmInvite } from './invitations/dispatch.ts';
