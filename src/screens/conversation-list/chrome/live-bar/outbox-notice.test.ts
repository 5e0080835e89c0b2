// What the live bar says of mail on its way out, for the account scope in view:
// - an account's outbox count, or the sends it reported when its folder has not caught up;
// - only the scope's own messages: another account's stay out of an account's notice; the
//   unified view adds every account's;
// - the folder to open is the first account's with mail there; nothing at all when none waits.
import { outboxNoticeOf } from './outbox-notice.ts';

const folders = (accountId: string, outboxCount: number) => [
  { id: `${accountId}.0`, type: 'inbox', unreadMessages: 4 },
  { id: `${accountId}.1`, type: 'outbox', localConversationsCount: outboxCount },
  { id: `${accountId}.2`, type: 'drafts', localConversationsCount: 3 },
];
const foldersPerAccount = { '0': folders('0', 1), '1': folders('1', 2), unified: folders('unified', 3) };

describe('the outbox notice of the live bar', () => {
  it.each([
    [
      'an account with one waiting that the outbox has not named yet',
      { selectedUserId: '0', waitingIds: [], failedIds: [] },
      { waiting: 1, failed: 0, outboxFolderId: '0.1', draftsFolderId: undefined, retryIds: [], unnamed: 1 },
    ],
    [
      'an account whose folder has not caught up with its sends',
      { selectedUserId: '0', waitingIds: ['0.1.a.1', '0.1.b.1'], failedIds: [] },
      { waiting: 2, outboxFolderId: '0.1', retryIds: ['0.1.a.1', '0.1.b.1'], unnamed: 0 },
    ],
    [
      'an account, with another account’s sends and failures left out',
      { selectedUserId: '1', waitingIds: ['0.1.a.1'], failedIds: ['0.2.c.1'] },
      { waiting: 2, failed: 0, outboxFolderId: '1.1', retryIds: [] },
    ],
    ['a failure of the account, back in its drafts', { selectedUserId: '1', waitingIds: [], failedIds: ['1.2.c.1'] }, { waiting: 2, failed: 1, draftsFolderId: '1.2', retryIds: ['1.2.c.1'] }],
    [
      'the unified view, adding every account but its own folders',
      { selectedUserId: 'unified', waitingIds: ['1.1.d.1'], failedIds: ['0.2.c.1'] },
      { waiting: 3, failed: 1, outboxFolderId: '0.1', draftsFolderId: '0.2', retryIds: ['1.1.d.1', '0.2.c.1'] },
    ],
  ])('%s', (_name, input, expected) => {
    expect(outboxNoticeOf({ foldersPerAccount, ...input })).toMatchObject(expected);
  });

  it('says nothing when no mail of the scope is on its way out', () => {
    expect(outboxNoticeOf({ selectedUserId: '0', foldersPerAccount: { '0': folders('0', 0), '1': folders('1', 2) }, waitingIds: ['1.1.a.1'], failedIds: [] })).toBeUndefined();
  });
});
