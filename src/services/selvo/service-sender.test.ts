/*
 * Table-driven checks of the two filters: a message without a truthy people-view flag, or with a
 * service category, counts as a service sender, and sent items are recognised by folder.
 */
import { isSentItemMessage, isServiceSenderMessage } from './service-sender.ts';

describe('messages the assistant leaves out', () => {
  it.each([
    [{ isVisibleInPeopleView: true }, false],
    [{ isVisibleInPeopleView: 1 }, false],
    [{}, true],
    [{ isVisibleInPeopleView: 0 }, true],
    [{ isVisibleInPeopleView: true, serviceCatHeaders: 'list-id' }, true],
    [{ isVisibleInPeopleView: true, serviceCatUser: 2 }, true],
  ])('service sender %o: %s', (message, expected) => {
    expect(isServiceSenderMessage(message)).toBe(expected);
  });

  // Both the sent folder and the outbox of account '1' count as sent; without this mapping the
  // expected answer is false.
  const state = { userList: { folderMappingPerAccount: { '1': { sentId: '1.3', outboxId: '1.9' } } } };
  it.each([
    [{ folderId: '1.3' }, state, true],
    [{ folderIds: new Set(['1.0', '1.9']) }, state, true],
    [{ folderIds: ['1.0'] }, state, false],
    [{ folderId: '1.3' }, { userList: {} }, false],
    [{ folderId: '1.3' }, undefined, false],
  ])('sent item %o: %s', (message, appState, expected) => {
    expect(isSentItemMessage(message, '1', appState)).toBe(expected);
  });
});
