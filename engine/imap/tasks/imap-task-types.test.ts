// The sync tasks' records are checked by the compiler (the type check runs over this file): a
// field a task type does not have, or one of the wrong kind, does not compile. At run time the
// execute steps find their record in a planned task or take the one they were handed.
import type { CommitDescription, NewTaskRecord } from '../../store/index.ts';
import { plannedRecordOf, type ImapSyncMarker, type ImapSyncTask } from './imap-task-types.ts';

const page: ImapSyncTask<'sync_message_bulk'> = { type: 'sync_message_bulk', accountId: 'A', folderId: 'A.0', uids: [3, 2, 1], parent: 'sync_refresh' };

describe('the records of the IMAP sync tasks', () => {
  it('refuse at compile time a field their type does not have, or of the wrong kind', () => {
    const misspelt: ImapSyncTask<'sync_message_bulk'> = {
      type: 'sync_message_bulk',
      accountId: 'A',
      folderId: 'A.0',
      // @ts-expect-error a page names its folder as folderId
      folderID: 'A.0',
    };
    // @ts-expect-error the UIDs of a page are a list
    const wrongKind: ImapSyncTask<'sync_message_bulk'> = { type: 'sync_message_bulk', accountId: 'A', folderId: 'A.0', uids: '1:3' };
    // @ts-expect-error a refresh marker has no UIDs
    const read = (marker: ImapSyncMarker<'sync_refresh'>) => marker.uids;
    // @ts-expect-error a page record is not a refresh record
    const other: ImapSyncTask<'sync_refresh'> = page;
    expect([misspelt.folderId, wrongKind.type, typeof read, other.type]).toEqual(['A.0', 'sync_message_bulk', 'function', 'sync_message_bulk']);
  });

  it.each([
    ['a planned task', { id: 1, rawTask: { type: 'sync_message_bulk' }, plannedTask: page }],
    ['the record itself', page],
  ])('are found by the execute step in %s', (_what, planned) => {
    expect(plannedRecordOf(planned)).toBe(page);
  });
});

describe('the commit a sync step hands to the store', () => {
  it('refuses at compile time a kind of record the store does not keep, or a counter change of the wrong kind', () => {
    const commit: CommitDescription = {
      newData: {
        messages: [{ id: 'A.1.1', folderIds: ['A.0'] }],
        // @ts-expect-error new messages go under messages
        message: [],
      },
      // @ts-expect-error folder counters change by numbers
      atomicDeltas: { folders: { 'A.0': { unreadMessages: '1' } } },
    };
    // @ts-expect-error a follow-up task names its type
    const tasks: NewTaskRecord[] = [{ accountId: 'A', folderId: 'A.0' }];
    expect([commit.newData?.messages, tasks.length]).toEqual([[{ id: 'A.1.1', folderIds: ['A.0'] }], 1]);
  });
});
