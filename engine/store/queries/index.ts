export { FolderConversationsQuery } from './folder-conversations-query.ts';
export { ConversationMessagesQuery } from './conversation-messages-query.ts';
export { matchLoadedMessages } from './match-loaded-messages.ts';
export { readBodyMarks, readNewestMessageKeys, readMessageKeysAtDate, type BodyMark, type MessageKey } from './message-readers.ts';
export { readFolderExportRows } from './folder-export-rows.ts';
