/*
 * Builds conversation records from small hand-made messages and checks the marks and summaries
 * derived from them. The first cases use a single message with no previous record, so each result
 * comes from that message's fields alone. The later ones use two messages, where date order
 * decides which S/MIME state is taken and how the summaries are listed, and a previous record
 * whose own `app` fields must survive.
 */
import { buildConversationRecord } from './conversation-record.ts';

describe('a conversation record built from its messages', () => {
  // An array of flags wins even when empty: `[]` lacks `\Seen`, so the message is unread although
  // `isUnread` is 0. The stored mark counts only without flags, and a draft never makes the
  // conversation unread.
  it.each([
    ['flags read, stored mark stale', { flags: ['\\Seen'], isUnread: 1 }, false],
    ['flags unread, stored mark stale', { flags: [], isUnread: 0 }, true],
    ['no flags, stored mark read', { isUnread: 0 }, false],
    ['a draft left unread', { flags: [], draftInfo: {} }, false],
  ])('is unread by the flags first: %s', (_case, fields, unread) => {
    const record = buildConversationRecord('1.2', null, [{ id: '1.2.1', date: 1, folderIds: ['1.0'], ...fields }]);
    expect(record.hasUnread).toBe(unread);
  });

  // Only the disposition `inline` keeps a part from counting, so a part without one does count.
  // `hasAttachments: true` is enough by itself, before any parts are listed.
  it.each([
    ['an inline picture alone', { attachments: [{ relId: '0', disposition: 'inline', contentId: 'logo@x' }] }, false],
    [
      'a file beside an inline picture',
      {
        attachments: [
          { relId: '0', disposition: 'inline' },
          { relId: '1', disposition: 'attachment' },
        ],
      },
      true,
    ],
    ['a part without a disposition', { attachments: [{ relId: '0' }] }, true],
    ['files not listed yet', { hasAttachments: true }, true],
    ['nothing', { attachments: [] }, false],
  ])('has a paperclip by its messages: %s', (_case, fields, paperclip) => {
    expect(buildConversationRecord('1.2', null, [{ id: '1.2.1', date: 1, ...fields }]).hasAttachments).toBe(paperclip);
  });

  it('carries the S/MIME state of its newest message that has one', () => {
    // The newest message has no S/MIME state, so the search goes back from date 2 to date 1 and
    // takes the state found there.
    const messages = [
      { id: '1.2.1', date: 1, smime: { signed: true, signature: 'valid' } },
      { id: '1.2.2', date: 2 },
    ];
    expect(buildConversationRecord('1.2', null, messages).smime).toEqual({ signed: true, signature: 'valid' });
    expect(buildConversationRecord('1.2', null, [{ id: '1.2.3', date: 3 }]).smime).toBeUndefined();
  });

  it('lists one summary per message, oldest first, with what the screens read of each', () => {
    // The newer message comes first here, so the expected order holds only if the builder sorts by
    // date. One message gives its folder as `folderIds`, the other as `folderId`; both must end as
    // `1.0`.
    const messages = [
      {
        id: '1.2.2',
        date: 2,
        subject: 'Re: Plan',
        snippet: 'Sure',
        guid: 'b@x',
        flags: ['\\Seen', '\\Flagged'],
        folderIds: ['1.0'],
        author: { address: 'me@x', name: 'Me' },
        draftInfo: {},
        bodyReps: [{ type: 'html', isDownloaded: true }],
      },
      {
        id: '1.2.1',
        date: 1,
        subject: 'Plan',
        snippet: 'Shall we',
        guid: 'a@x',
        flags: [],
        folderId: '1.0',
        author: { address: 'ann@x', name: 'Ann' },
        to: [{ address: 'me@x' }],
        bodyReps: [{ type: 'plain', isDownloaded: false }],
        specialFolder: 5,
        importance: 'high',
      },
    ];
    // The previous record's `app` is spread before `tidbits` is set, which is why `kept` is still
    // there.
    const { app } = buildConversationRecord('1.2', { id: '1.2', app: { kept: 1 } }, messages);
    expect(app.kept).toBe(1);
    // `specialFolder` and `importance` appear only in the first summary, because such fields are
    // copied over only when the message has them.
    expect(app.tidbits).toEqual([
      {
        id: '1.2.1',
        date: 1,
        subject: 'Plan',
        snippet: 'Shall we',
        author: { address: 'ann@x', name: 'Ann' },
        to: [{ address: 'me@x' }],
        cc: null,
        isRead: false,
        hasUnread: true,
        isStarred: false,
        hasStarred: false,
        isDraft: false,
        messageGuid: 'a@x',
        folderId: '1.0',
        needsDownload: true,
        specialFolder: 5,
        importance: 'high',
      },
      {
        id: '1.2.2',
        date: 2,
        subject: 'Re: Plan',
        snippet: 'Sure',
        author: { address: 'me@x', name: 'Me' },
        to: null,
        cc: null,
        isRead: true,
        hasUnread: false,
        isStarred: true,
        hasStarred: true,
        isDraft: true,
        messageGuid: 'b@x',
        folderId: '1.0',
        needsDownload: false,
      },
    ]);
  });
});
