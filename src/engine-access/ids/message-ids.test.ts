/*
 * Runs one table of ids, from the empty text to four dotted parts, through the four splitting
 * functions at once, so a change to one of them shows where they stop agreeing.
 */
import { accountIdFromMessageId, convIdFromMessageId, messageSpecificIdFromMessageId, toConversationLevelId } from './message-ids.ts';

describe('taking message ids apart', () => {
  it.each([
    ['1.2.3', '1.2', '1', '3', '1.2'],
    ['1.2', '', '1', undefined, '1.2'],
    ['7', '', '7', undefined, '7'],
    ['1.2.3.4', '1.2', '1', '3', '1.2'],
    ['', '', '', undefined, ''],
  ])('%s → conversation %j, account %j, message part %j, conversation level %j', (id, conv, account, specific, level) => {
    expect([convIdFromMessageId(id), accountIdFromMessageId(id), messageSpecificIdFromMessageId(id), toConversationLevelId(id)]).toEqual([conv, account, specific, level]);
  });
});
