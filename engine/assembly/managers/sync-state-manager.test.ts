/*
 * Drives a real `SyncStateManager` over a small fake universe and checks what it leaves behind in
 * the universe's maps, in the sync-state cache and in mocked list callbacks. Folder ids have the
 * form account.folder, so '3.1' belongs to account '3', and account-wide calls are checked by
 * which of these ids they touch. Each setup also installs its universe as the global one, so every
 * test has to restore the previous global when it ends, even after a failed expectation.
 */
import { SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { SyncStateManager } from './sync-state-manager.ts';

/**
 * `extra` is spread last and replaces whole top-level fields without merging, so a test passing
 * `globalVariables` or `db` supplies the complete object.
 */
function setup(extra: Record<string, unknown> = {}) {
  const list = { _folderId: '3.1', applyTOCMetaChanges: vi.fn(), handleLoadMoreState: vi.fn(), handleLoadMoreError: vi.fn() };
  const universe: OpenRecord = {
    isAppInForeground: true,
    globalVariables: {},
    initPromise: Promise.resolve(),
    accountManager: { getFoldersFromFolder: (id: string) => [id], accounts: new Map() },
    _folderConvsTOCs: new Map([['default', list]]),
    ...extra,
  };
  const manager = new SyncStateManager(universe);
  // Remembers the global universe before replacing it, so that `restore` puts back exactly what
  // was there and no state leaks into the next test.
  const previous = globalThis.universe;
  globalThis.universe = universe;
  return { universe, manager, list, restore: () => (globalThis.universe = previous) };
}

describe('folder sync states', () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => (env = setup()));
  afterEach(() => env.restore());

  it('keeps a syncing folder syncing when a refresh is planned, without touching the lists', () => {
    env.manager.updateSyncStateForFolder('3.1', SYNC_STATES.SYNCING);
    // Entering the syncing state may already have notified the list. Clearing the mock makes the
    // later check speak only about the pending update.
    env.list.applyTOCMetaChanges.mockClear();
    env.manager.updateSyncStateForFolder('3.1', SYNC_STATES.PENDING);
    expect(env.manager.getSyncStateForFolder('3.1')).toBe('syncing');
    expect(env.list.applyTOCMetaChanges).not.toHaveBeenCalled();
  });

  it('turns failed into synced on "no_error" and leaves other states alone', () => {
    env.manager.handleFolderTaskError('3.1', 'no server path');
    expect(env.manager.getSyncStateForFolder('3.1')).toBe('failed');
    // A failure reaches the open list as well as the stored state: the third argument is true when
    // the folder has failed.
    expect(env.list.applyTOCMetaChanges).toHaveBeenLastCalledWith(undefined, false, true);
    env.manager.handleFolderTaskSuccess('3.1');
    expect(env.manager.getSyncStateForFolder('3.1')).toBe(SYNC_STATES.SYNCED);
    // A pending folder is the counterexample: "no_error" lifts only a failed state, so 3.2 stays
    // pending and is not promoted to synced.
    env.manager.updateSyncStateForFolder('3.2', SYNC_STATES.PENDING);
    env.manager.updateSyncStateForFolder('3.2', 'no_error');
    expect(env.manager.getSyncStateForFolder('3.2')).toBe('pending');
  });

  it('has four distinct state texts', () => {
    // A set drops duplicates, so two states sharing one text would bring the size below four and
    // make them impossible to tell apart.
    expect(new Set(Object.values(SYNC_STATES)).size).toBe(4);
  });

  it('records nothing for pseudo folders', () => {
    env.manager.updateSyncStateForFolder('unified.inbox', SYNC_STATES.SYNCED);
    // States are stored under the part before the dot, so a recorded 'unified.inbox' would have
    // shown up as an entry named 'unified'.
    expect(env.universe.syncStatusPerFolder.has('unified')).toBe(false);
  });

  it('counts the credentials mark per take-away and give-back, never below none', () => {
    const { manager, universe } = env;
    // The third argument takes a resource away and the fourth gives it back, written as
    // resource!account. Two take-aways and one give-back leave a count of one, so account 3 is
    // still blocked.
    manager.updateSyncStateForFolder(null, null, 'credentials!3');
    manager.updateSyncStateForFolder(null, null, 'credentials!3');
    manager.updateSyncStateForFolder(null, null, null, 'credentials!3');
    expect(universe.syncStatusPerFolder.get('3').blockedResources).toEqual(['credentials']);
    // A give-back without an earlier take-away must not push the count below zero, or the next
    // real take-away would be cancelled out. Having no entry for the account is as good as an
    // empty list.
    manager.updateSyncStateForFolder(null, null, null, 'credentials!4');
    expect(universe.syncStatusPerFolder.get('4')?.blockedResources ?? []).toEqual([]);
  });

  it('drops updates while the app is in the background', () => {
    // The flag is the string 'false', which is truthy in JavaScript, so a plain truthiness test in
    // the manager would take the app to be in the foreground.
    env.universe.isAppInForeground = 'false';
    env.manager.updateSyncStateForFolder(null, null, 'credentials!3');
    env.manager.updateSyncStateForFolder('3.1', SYNC_STATES.FAILED);
    expect(env.universe.syncStatusPerFolder.size).toBe(0);
  });
});

describe('offline sync of in-network mail', () => {
  it('starts one remote sync per account however often it is asked', async () => {
    const syncMapiRemote = vi.fn();
    const env = setup({ syncMapiRemote });
    try {
      const account = { id: '7', type: 'lumivox' };
      // Both calls are made before either is awaited, so the second arrives while the first is
      // under way and has to be recognised as a repeat.
      await Promise.all([env.manager.syncOfflineTMA({ account }), env.manager.syncOfflineTMA({ account })]);
      expect(syncMapiRemote).toHaveBeenCalledTimes(1);
      // The sync id differs from run to run, so only its shape is checked: one to eight lowercase
      // base-36 characters.
      expect(syncMapiRemote.mock.calls[0]![0]).toMatchObject({ accountId: '7', amountToFetch: 40, task: 'sync_offline_tma', syncMapiId: expect.stringMatching(/^[0-9a-z]{1,8}$/) });
      expect(env.manager.getSyncStateForFolder('7.0')).toBe('pending');
    } finally {
      env.restore();
    }
  });

  it('skips without an account and when switched off for other account types', async () => {
    const syncMapiRemote = vi.fn();
    // The switch is set for both calls below. The first has no account to sync; the second has
    // one, but of a type that the switch turns off.
    const env = setup({ syncMapiRemote, globalVariables: { disableOfflineOndexSync: true } });
    try {
      await env.manager.syncOfflineTMA({});
      await env.manager.syncOfflineTMA({ account: { id: '8', type: 'imap+smtp' } });
      expect(syncMapiRemote).not.toHaveBeenCalled();
    } finally {
      env.restore();
    }
  });

  it('reopens the offline window of an account and kicks its sync, and does nothing without offline keys', async () => {
    const syncMapiRemote = vi.fn();
    // Account 4 also has an offline key and serves as the control: forgetting account 3's window
    // must leave its entry as it is.
    const cache = new Map<string, Record<string, unknown>>([
      ['3.1', { offlineSyncKey: 'k', cursor: 'c' }],
      ['4.1', { offlineSyncKey: 'k' }],
    ]);
    const env = setup({ syncMapiRemote, db: { syncStatesCache: cache } });
    // `forgetOndexWindow` receives only an id, so the account must be registered for the sync to
    // find it.
    env.universe.accountManager.accounts.set('3', { id: '3', type: 'lumivox' });
    try {
      env.manager.forgetOndexWindow({ accountId: '3' });
      // All three fields end up as null, including `inProgressOfflineKey`, which the entry did not
      // have before.
      expect(cache.get('3.1')).toEqual({ offlineSyncKey: null, inProgressOfflineKey: null, cursor: null });
      expect(cache.get('4.1')).toEqual({ offlineSyncKey: 'k' });
      // The sync starts asynchronously after the window is reopened, so the test polls for the
      // call instead of expecting it at once.
      await vi.waitFor(() => expect(syncMapiRemote).toHaveBeenCalledTimes(1));
      // The key is null by now, so a repeated request finds no window to reopen and the count
      // stays at one.
      env.manager.forgetOndexWindow({ accountId: '3' });
      await Promise.resolve();
      expect(syncMapiRemote).toHaveBeenCalledTimes(1);
    } finally {
      env.restore();
    }
  });
});

describe('load-more bookkeeping', () => {
  it('records an Ondex round, advanced by default, and tells the folder lists', () => {
    const env = setup();
    try {
      env.universe.ondexSearchingFolderIds.add('3.1');
      // Only the exhausted flag is passed, as false; the round is still recorded as advanced
      // because that is the default. The folder also leaves the searching set, which was filled by
      // hand above.
      env.manager.ondexSearchDone('3.1', false);
      expect(env.universe.ondexSearchingFolderIds.has('3.1')).toBe(false);
      expect(env.universe.ondexSearchLastRound['3.1']).toMatchObject({ advanced: true, exhausted: false });
      expect(env.list.handleLoadMoreState).toHaveBeenCalled();
    } finally {
      env.restore();
    }
  });

  it('answers the team-mailbox error record without the switches', async () => {
    const env = setup();
    try {
      // Without the switches the promise resolves with an error record and does not reject, so
      // callers have to look at the `error` field.
      await expect(env.manager.updateTeamMailboxes({ accountId: '1' })).resolves.toEqual({ error: 'teamMailboxes is not supported. Please update brand_config' });
    } finally {
      env.restore();
    }
  });

  it('makes only lists that show the account forget their exhaustion', () => {
    const forgetExhaustion = vi.fn(() => true);
    const other = { _folderId: '5.1', forgetExhaustion: vi.fn(() => true) };
    const env = setup();
    // Takes the place of the default list from `setup`, which has no `forgetExhaustion`. The other
    // list shows a folder of account 5, so a request for account 3 has to pass it by.
    env.universe._folderConvsTOCs.set('default', { _folderId: '3.1', forgetExhaustion, visibleRequested: 20, handleLoadMoreState: vi.fn() });
    env.universe._folderConvsTOCs.set('other', other);
    try {
      env.manager.forgetFolderExhaustion({ accountId: '3' });
      // The list receives the set of its folders that belong to the account, here just 3.1, and
      // not the account id.
      expect(forgetExhaustion).toHaveBeenCalledWith(new Set(['3.1']));
      expect(other.forgetExhaustion).not.toHaveBeenCalled();
    } finally {
      env.restore();
    }
  });
});
