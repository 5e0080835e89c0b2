/*
 * Exercises the user-list reducer and its helpers as plain functions, with no store, middleware or
 * mocks. Reducer tests start from a loaded or initial state, feed real actions through `reduce` in
 * order and inspect the state that comes out. Folder ids carry their account in front of the dot,
 * so '13.1' belongs to account '13'; selection and profile updates both lean on that. The fixture
 * is rebuilt on each call, so an expectation can compare against a new `accounts()` whatever
 * happened to the state.
 */
import { MY_PROFILE_UPDATE, SELECT_FOLDER } from '../../action-types.ts';
import { getReAuthAccounts, mapFoldersToIds } from './account-records.ts';
import {
  accountsLoaded,
  clearMboxExportProgress,
  devClearMockCertificateError,
  devSetMockCertificateError,
  initialUserListState,
  setAccountFolders,
  setMboxExportProgress,
  userListSlice,
  type UserListState,
} from './slice.ts';
import { keepText } from './text-helpers.ts';

/**
 * Folds the actions from left to right, each result being the input of the next, so one call
 * stands for a sequence of dispatches.
 */
const reduce = (state: UserListState, ...actions: { type: string; payload?: unknown }[]) => actions.reduce((s, a) => userListSlice.reducer(s, a), state);
/**
 * Account 12 is merely offline, which asks for no sign-in. Account 13 has the offline problem
 * first and the sign-in problem second, so looking at the first problem alone would miss it. Only
 * 12 has `_wireRep`, with its own copy of the problems, which the certificate mock test checks
 * separately.
 */
const accounts = () => [
  {
    id: '12',
    emailAddress: 'a@x.org',
    name: 'A',
    description: 'first',
    avatar: 'pic',
    problems: [{ direction: 'incoming', error: 'offline' }],
    _wireRep: { problems: [{ direction: 'incoming', error: 'offline' }] },
  },
  {
    id: '13',
    emailAddress: 'b@x.org',
    name: 'B',
    problems: [
      { direction: 'incoming', error: 'offline' },
      { direction: 'outgoing', error: 'bad-user-or-pass', rawError: 'no' },
    ],
  },
];
const loaded = (list = accounts()) => reduce(initialUserListState(), accountsLoaded({ success: true, lsData: { accountsArray: list } }));

describe('folder mapping and re-authentication', () => {
  it('maps the first folder of each special type and leaves missing types empty', () => {
    // The two inboxes show that the first one wins: 1.0 is taken and 1.1 ignored. The
    // `email_requests` folder fills `activeScrenerId`.
    const mapping = mapFoldersToIds([
      { id: '1.0', type: 'inbox' },
      { id: '1.1', type: 'inbox' },
      { id: '1.2', type: 'trash' },
      { id: '1.3', type: 'email_requests' },
    ]);
    expect(mapping).toEqual({ inboxId: '1.0', sentId: '', junkId: '', trashId: '1.2', outboxId: '', draftsId: '', activeScrenerId: '1.3' });
  });

  it('puts only accounts with a sign-in problem on the re-auth map, with that problem', () => {
    // The result adds a single `problem`, picked from the account's list: the outgoing one, not
    // the offline one before it.
    expect(getReAuthAccounts(accounts())).toEqual({ '13': expect.objectContaining({ id: '13', problem: { direction: 'outgoing', error: 'bad-user-or-pass', rawError: 'no' } }) });
    // With nobody to sign in the result is undefined rather than an empty map, so readers of
    // `reAuthAccounts` must allow for that.
    expect(getReAuthAccounts([accounts()[0]!])).toBeUndefined();
  });

  // Columns are next, old and expected. In the last two rows both texts are blank and the new one
  // comes back as it was, so undefined over an empty old text stays undefined; `toBe` tells the
  // two kinds of blank apart.
  it.each([
    ['new', 'old', 'new'],
    ['', 'old', 'old'],
    [undefined, 'old', 'old'],
    ['', '', ''],
    [undefined, '', undefined],
  ])('keepText(%j, %j) is %j', (next, old, expected) => {
    expect(keepText(next, old)).toBe(expected);
  });
});

describe('loading the account list', () => {
  it('selects the first account not named unified, and returns to the initial state on an empty list', () => {
    // The unified entry is put first so that choosing by position alone would give 'u'. The folder
    // selected along with account 12 is its id plus '.0'.
    const state = loaded([{ id: 'u', name: 'unified' } as never, ...accounts()]);
    expect([state.selectedUserId, state.selectedFolderId, state.success, state.pending]).toEqual(['12', '12.0', true, false]);
    expect(Object.keys(state.reAuthAccounts!)).toEqual(['13']);
    expect(reduce(state, accountsLoaded({ success: true, lsData: { accountsArray: [] } }))).toEqual({ ...initialUserListState(), success: true });
  });

  it('keeps the selected user by address, and falls back when it is gone', () => {
    // Moves the selection off the default account 12 first; otherwise keeping the user and falling
    // back to the first account would look the same.
    const state = reduce(loaded(), { type: SELECT_FOLDER, payload: { folderId: '13.0' } } as never);
    expect(reduce(state, accountsLoaded({ success: true, lsData: { accountsArray: accounts() } })).selectedUserId).toBe('13');
    expect(reduce(state, accountsLoaded({ success: true, lsData: { accountsArray: [accounts()[0]!] } })).selectedUserId).toBe('12');
  });

  it('a failed load only records the error', () => {
    const state = loaded();
    // The accounts, the selection and even `success: true` from the earlier load survive; just
    // `pending` and `error` are written.
    const after = reduce(state, accountsLoaded({ success: false, err: 'boom' }));
    expect(after).toEqual({ ...state, pending: false, error: 'boom' });
  });
});

describe('selecting a folder', () => {
  it('selects the account even for an unknown folder, and renews the trigger only when the folder record changes', () => {
    let state = reduce(
      loaded(),
      setAccountFolders({
        accountId: '13',
        folders: [
          { id: '13.0', type: 'inbox' },
          { id: '13.1', type: 'trash' },
        ],
      }),
    );
    // The folders of 13 were stored while 12 was selected, so this step has to switch the account
    // and bring in its folder list. The extra `count` does not end up in `selectedFolder`, which
    // is the stored record.
    state = reduce(state, { type: SELECT_FOLDER, payload: { folderId: '13.1', count: 50 } } as never);
    expect([state.selectedUserId, state.selectedFolder, state.folders.length, state.folderMappingPerAccount['13']!.trashId]).toEqual(['13', { id: '13.1', type: 'trash' }, 2, '13.1']);
    const trigger = state.selectedFolderTrigger;
    state = reduce(state, { type: SELECT_FOLDER, payload: { folderId: '13.1' } } as never);
    expect(state.selectedFolderTrigger).toBe(trigger);
    // No record exists for 13.9, yet the part before the dot still selects account 13. The record
    // goes from that of 13.1 to an empty object, and that change renews the trigger, whereas
    // selecting 13.1 twice did not.
    state = reduce(state, { type: SELECT_FOLDER, payload: { folderId: '13.9' } } as never);
    expect([state.selectedUserId, state.selectedFolder]).toEqual(['13', {}]);
    expect(state.selectedFolderTrigger).not.toBe(trigger);
  });

  it("gives a folder selected before its account's folders were known its record when they arrive", () => {
    let state = loaded();
    expect([state.selectedFolderId, state.selectedFolder]).toEqual(['12.0', {}]);
    // Folders arriving for another account must leave the empty record alone; it is filled once
    // the list of account 12, which owns 12.0, comes in.
    state = reduce(state, setAccountFolders({ accountId: '13', folders: [{ id: '13.0', type: 'inbox' }] }));
    expect(state.selectedFolder).toEqual({});
    state = reduce(
      state,
      setAccountFolders({
        accountId: '12',
        folders: [
          { id: '12.0', type: 'inbox' },
          { id: '12.1', type: 'sent' },
        ],
      }),
    );
    expect(state.selectedFolder).toEqual({ id: '12.0', type: 'inbox' });
  });
});

describe('profile updates', () => {
  it('matches the account by its id part, keeps a stored name over an empty one and clears the avatar when none comes', () => {
    // '12.0' matches account 12 through the part before the dot. The empty name loses to the
    // stored 'A', but the avatar has no such protection: a payload without one turns 'pic' into
    // undefined. `selectedUser` has to follow because 12 is the selected account.
    const state = reduce(loaded(), { type: MY_PROFILE_UPDATE, payload: { infraId: '12.0', name: '', description: 'new bio', presence_status: 'away' } });
    expect(state.accountList[0]).toMatchObject({ name: 'A', description: 'new bio', avatar: undefined, presence_status: 'away' });
    expect(state.selectedUser).toMatchObject({ name: 'A', description: 'new bio' });
  });
});

describe('developer certificate mock', () => {
  it('set twice then cleared restores the problems from before the first set', () => {
    // The second set replaces the first mock instead of adding to it. It must not save the already
    // mocked problems as the ones to restore, or the clear below would bring back a certificate
    // error instead of the offline problem.
    let state = reduce(loaded(), devSetMockCertificateError({ accountId: '12' }), devSetMockCertificateError({ accountId: '12', direction: 'outgoing' }));
    expect(state.accountList[0]!.problems).toEqual([{ direction: 'outgoing', error: 'certificate-error', rawError: '[dev_mock_certificate_error]' }]);
    state = reduce(state, devClearMockCertificateError({ accountId: '12' }));
    expect(state.accountList[0]!.problems).toEqual(accounts()[0]!.problems);
    expect(state.accountList[0]!._wireRep!.problems).toEqual(accounts()[0]!._wireRep!.problems);
    expect(state.devCertificateMock).toEqual({});
  });

  it('does nothing on the unified view without a payload', () => {
    const state = reduce(loaded(), { type: SELECT_FOLDER, payload: { folderId: 'unified.0' } } as never);
    // `toBe` asks for the very same state object, so an ignored action causes no change that
    // subscribers could notice.
    expect(reduce(state, devSetMockCertificateError(undefined))).toBe(state);
  });

  it('clears one export progress or all of them', () => {
    // Progress is keyed by folder id. Naming 1.0 removes that key and leaves 1.1 at 7, while a
    // missing payload empties the whole map.
    const state = reduce(initialUserListState(), setMboxExportProgress({ folderId: '1.0', progress: 5 }), setMboxExportProgress({ folderId: '1.1', progress: 7 }));
    expect(reduce(state, clearMboxExportProgress({ folderId: '1.0' })).mboxExportProgress).toEqual({ '1.1': 7 });
    expect(reduce(state, clearMboxExportProgress(undefined)).mboxExportProgress).toEqual({});
  });
});
