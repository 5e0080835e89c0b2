export { FolderConversationsQuery, type NormalisedQuery } from './folder-conversations-query.ts';
export { ConversationMessagesQuery } from './conversation-messages-query.ts';
export { matchLoadedMessages, type MatchedEntry } from './match-loaded-messages.ts';
export { searchMessagesWithProps, loadFolderMessagesIdsAndFilter } from './local-search.ts';
export { readBodyMarks, readNewestMessageKeys, readMessageKeysAtDate, MARKS_CHUNK, type BodyMark, type MessageKey } from './message-readers.ts';
