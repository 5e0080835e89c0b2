export { convIdFromMessageId, accountIdFromMessageId, messageSpecificIdFromMessageId, toConversationLevelId, accountIdOfId } from './message-ids.ts';
