// Placeholders from a row's message summaries, the single-e-mail decision and the invitation
// reader.
import { parseNrmInvitation } from './invitation.ts';
import { createMockMessageFromTidbit, createMockMessagesFromConversation, getLastTidbit, mergeMockWithRealMessage, resolveRealSingleEmail } from './placeholders.ts';

/**
 * The first summary is nearly full and the second has just an id, so the same conversation serves
 * the field mapping, the order of the placeholders and the choice of the last summary.
 */
const conversation = {
  id: '1.5',
  accountId: '1',
  subject: 'Conversation subject',
  app: {
    tidbits: [
      { id: '1.5.1', author: { address: 'jane.doe@example.org', name: 'J. Doe' }, date: 5, hasUnread: 0, isStarred: true, needsDownload: true, folderId: '1.0', undownloadedAttachments: [{}] },
      { id: '1.5.2' },
    ],
  },
};

describe('a placeholder message', () => {
  // The summary has no subject, so the conversation's is used, and the account '1' is the first
  // piece of the id '1.5.1'. The count hasUnread of 0 is kept because it is defined, while
  // isStarred becomes 1 because hasStarred is absent. The local part 'jane.doe' gives the name
  // 'Jane.doe', which replaces the given 'J. Doe'.
  it("takes the summary's fields, the name from the address and the download state", () => {
    const mock = createMockMessageFromTidbit(conversation.app.tidbits[0]!, conversation);
    expect(mock).toMatchObject({
      id: '1.5.1',
      convId: '1.5',
      accountId: '1',
      subject: 'Conversation subject',
      snippet: '',
      author: { address: 'jane.doe@example.org', name: 'Jane.doe' },
      isUnread: 0,
      isFlagged: 1,
      guid: '',
      bodyIsDownloaded: false,
      bodyReps: [{ isDownloaded: false }],
      folderIds: ['1.0'],
      folderId: [{ id: '1.0', name: '' }],
      attachments: [],
      hasAttachments: true,
      _isMockFromTidbit: true,
    });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['no address', { author: { name: 'Jane' } }, { address: undefined, name: 'Jane' }],
    ['an empty local part', { author: { address: '@example.org', name: 'Jane' } }, { address: '@example.org', name: 'Jane' }],
    ['no author', {}, undefined],
  ])('with %s keeps the name given', (_label, tidbit, author) => {
    expect(createMockMessageFromTidbit(tidbit, { id: '2.1', accountId: '2' }).author).toEqual(author);
  });

  it('takes the account from the conversation when the summary has no id, and makes one per summary', () => {
    // An empty summary has no id to split, which leaves the conversation's own account as the
    // source.
    expect(createMockMessageFromTidbit({}, { id: '2.1', accountId: '2' }).accountId).toBe('2');
    expect(createMockMessagesFromConversation(conversation).map((m) => m.id)).toEqual(['1.5.1', '1.5.2']);
    expect(createMockMessagesFromConversation({ id: '3.1' })).toEqual([]);
    // The last summary is the last by position: this one has no date at all.
    expect(getLastTidbit(conversation)?.id).toBe('1.5.2');
  });

  // Only an explicit false for bodyIsDownloaded keeps the placeholder mark after a merge.
  it.each<[string, boolean | undefined, boolean]>([
    ['a downloaded body clears the mark', true, false],
    ['a body not downloaded keeps it', false, true],
  ])('merged with the real message: %s', (_label, downloaded, mark) => {
    const mock = createMockMessageFromTidbit(conversation.app.tidbits[0]!, conversation);
    expect(mergeMockWithRealMessage(mock, { id: '1.5.1', bodyIsDownloaded: downloaded })._isMockFromTidbit).toBe(mark);
    // With no real message the very same object comes back, which toBe checks by identity, so
    // there is no needless new reference.
    expect(mergeMockWithRealMessage(mock, undefined)).toBe(mock);
  });
});

// Real messages decide by their number. As soon as one placeholder is among them the
// conversation's count decides instead, which is why two placeholders with a count of 1 are still
// one e-mail. With no count either, the answer is a single e-mail.
describe('whether an opened item is one e-mail', () => {
  const mock = { _isMockFromTidbit: true };
  const real = {};
  it.each<[string, Parameters<typeof resolveRealSingleEmail>[0], boolean]>([
    ['threading off', { conversationsEnabled: false, loadedMessages: [real, real], convMessageCount: 2 }, true],
    ['two placeholders of a one-message count', { conversationsEnabled: true, loadedMessages: [mock, mock], convMessageCount: 1 }, true],
    ['one real message', { conversationsEnabled: true, loadedMessages: [real] }, true],
    ['two real messages', { conversationsEnabled: true, loadedMessages: [real, real] }, false],
    ['nothing loaded, no count', { conversationsEnabled: true }, true],
    ['nothing loaded, three messages', { conversationsEnabled: true, convMessageCount: 3 }, false],
  ])('%s', (_label, input, single) => {
    expect(resolveRealSingleEmail(input)).toBe(single);
  });
});

// The packed piece stands between the first "@" and the next one or the end of the text. Its email
// field comes back as fromEmail. Text that cannot be unpacked has to give null; an exception would
// fail the case as well.
describe('an invitation in a notification text', () => {
  const packed = btoa(JSON.stringify({ type: 'group', jid: 'g@x', email: 'a@b.c' }));
  it.each<[string, unknown, unknown]>([
    ['a packed invitation', `Join us @${packed}`, { type: 'group', jid: 'g@x', fromEmail: 'a@b.c' }],
    ['a packed invitation before a second "@"', `x@${packed}@rest`, { type: 'group', jid: 'g@x', fromEmail: 'a@b.c' }],
    ['a text without "@"', 'nothing here', null],
    ['a piece that is not Base64', 'x@!!!', null],
    ['Base64 that is not JSON', `x@${btoa('not json')}`, null],
    ['an empty piece', 'x@', null],
    ['no text', undefined, null],
  ])('%s', (_label, text, invitation) => {
    expect(parseNrmInvitation(text)).toEqual(invitation);
  });
});
