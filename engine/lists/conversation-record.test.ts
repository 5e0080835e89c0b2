import { buildConversationRecord } from './conversation-record.ts';

describe('a conversation record built from its messages', () => {
  it.each([
    ['flags read, stored mark stale', { flags: ['\\Seen'], isUnread: 1 }, false],
    ['flags unread, stored mark stale', { flags: [], isUnread: 0 }, true],
    ['no flags, stored mark read', { isUnread: 0 }, false],
    ['a draft left unread', { flags: [], draftInfo: {} }, false],
  ])('is unread by the flags first: %s', (_case, fields, unread) => {
    const record = buildConversationRecord('1.2', null, [{ id: '1.2.1', date: 1, folderIds: ['1.0'], ...fields }]);
    expect(record.hasUnread).toBe(unread);
  });

  it('carries the S/MIME state of its newest message that has one', () => {
    const messages = [
      { id: '1.2.1', date: 1, smime: { signed: true, signature: 'valid' } },
      { id: '1.2.2', date: 2 },
    ];
    expect(buildConversationRecord('1.2', null, messages).smime).toEqual({ signed: true, signature: 'valid' });
    expect(buildConversationRecord('1.2', null, [{ id: '1.2.3', date: 3 }]).smime).toBeUndefined();
  });
});
