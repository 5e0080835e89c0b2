/*
 * Runs the root object's refresh, switch and sync-days methods against plain objects that record
 * what gets scheduled, saved or passed to the account manager. The factories spread
 * folderRefreshMethods into their object, so `this` is that object and one method reaches another
 * through it, as toggleServiceFoldersState reaches syncFolderList. Tests can therefore replace a
 * member before the call and read the recorded lists after it. Some saves and folder-list syncs
 * are started without being awaited, so checks on them have to wait first.
 */
import { folderRefreshMethods, installFolderRefreshMethods } from './folder-refresh-methods.ts';
import type { OpenRecord } from '../../core/index.ts';

function root() {
  // The persisted flag tells which of the two schedulers received the tasks, since refreshes and
  // deletion checks must go to different ones.
  const scheduled: { persisted: boolean; tasks: OpenRecord[] }[] = [];
  const defs: Record<string, OpenRecord> = {
    '1': { id: '1', name: 'a@x', engine: 'vanillaImap' },
    '2': { id: '2', name: 'b@x', engine: 'gapi' },
    '3': { id: '3', name: 'c@x', engine: 'vanillaImap' },
  };
  const account = (id: string, folders: OpenRecord[]) => ({ id, folders });
  const accounts = new Map([
    ['1', account('1', [{ id: '1.0', type: 'inbox', path: 'INBOX' }])],
    ['2', account('2', [{ id: '2.0', type: 'inbox' }])],
    ['3', account('3', [{ id: '3.4', type: 'sent', path: 'Sent' }])],
  ]);
  // Stored before the server's folder list named it: no server path yet.
  const pathless = { id: '3.0', type: 'inbox' };
  return {
    scheduled,
    config: {},
    // For any other id this gives undefined, and the methods then take the type from the text
    // after the first dot.
    getFolderTypeFromFolderId: (id: string) => (id === 'unified.inbox' ? 'inbox' : undefined),
    // An INBOX of 0 counts as not set, so the deletion check falls through to the shared
    // INBOX_SENT value of 14.
    acquireAccountProtocolPreference: () => ({ INBOX: 0, INBOX_SENT: 14 }),
    accountManager: {
      getAccountDefById: (id: string) => defs[id],
      // Folder 3.0 can be found by id but is not in account 3's own folder list, so a unified
      // request misses it while a direct one reaches the check for a server path.
      getFolderById: (id: string) => [pathless, ...[...accounts.values()].flatMap((a) => a.folders)].find((f) => f.id === id),
      accounts,
    },
    taskManagerManagment: {
      scheduleNonPersistentTasks: async (tasks: OpenRecord[]) => void scheduled.push({ persisted: false, tasks }),
      scheduleTasks: async (tasks: OpenRecord[]) => void scheduled.push({ persisted: true, tasks }),
    },
    ...folderRefreshMethods,
  };
}

describe('a folder refresh request', () => {
  it("schedules the folder's sync_refresh with its reason", async () => {
    const r = root();
    await r.syncRefreshFolder('1.0', 'openFolder');
    expect(r.scheduled).toEqual([{ persisted: false, tasks: [{ type: 'sync_refresh', accountId: '1', folderId: '1.0', why: 'openFolder', accountEmail: 'a@x' }] }]);
  });

  it('for a unified folder refreshes the folder of that type of every account that has one', async () => {
    const r = root();
    await r.syncRefreshFolder('unified.inbox', 'autoRefresh');
    // Account 3 lists only a sent folder, so it has no inbox to match and drops out.
    expect(r.scheduled[0]!.tasks.map((t) => t.folderId)).toEqual(['1.0', '2.0']);
  });
});

describe('a deletion and flag check request', () => {
  it('is built for IMAP accounts only, persisted, over the inbox preference or the shared one', async () => {
    const r = root();
    // Of the three accounts, 2 is dropped for its engine and 3 because it lists no inbox, which
    // leaves a single task for account 1.
    await r.syncDeletionFlags('unified', 'unified.inbox');
    expect(r.scheduled).toHaveLength(1);
    const [task] = r.scheduled[0]!.tasks;
    expect(r.scheduled[0]!.persisted).toBe(true);
    expect(r.scheduled[0]!.tasks).toHaveLength(1);
    expect(task).toMatchObject({ type: 'sync_deletions_flags', accountId: '1', folderId: '1.0', chunkIndex: 1, accountEmail: 'a@x', daysToSync: 14, why: 'syncGrowFolder' });
    // The bound is set two calendar days ahead. Asking for more than one day leaves room for the
    // time the test takes and for a clock change.
    expect(task!.dateBefore).toBeGreaterThan(Date.now() + 86_400_000);
  });

  it.each([
    ['an account of another engine', '2', '2.0'],
    ["an IMAP folder the server's folder list has not named yet", '3', '3.0'],
  ])('schedules nothing for %s', (_name, accountId, folderId) => {
    const r = root();
    // With no task to schedule the method returns plain undefined, not a promise, so nothing is
    // awaited here.
    expect(r.syncDeletionFlags(accountId, folderId)).toBeUndefined();
    expect(r.scheduled).toEqual([]);
  });
});

describe('switching the service folders', () => {
  function switchable() {
    const r: OpenRecord = root();
    const waited: OpenRecord[] = [];
    const saved: unknown[] = [];
    // The configuration is one live object that later calls change, so a copy is kept of how it
    // looked at the time of saving.
    r.saveConfig = async () => void saved.push(structuredClone(r.config));
    // The order matters: the pseudo account comes first and must be skipped, and 3 stands before
    // 1, so a removal for 3 shows that the definitions were used and not the accounts map, which
    // starts with 1.
    r.accountManager.getAllAccountDefs = () => [
      { id: 'unified', name: 'unified' },
      { id: '3', name: 'c@x' },
      { id: '1', name: 'a@x' },
    ];
    r.accountManager.getAccountServiceFolders = (id: string) =>
      id === '2'
        ? []
        : [
            { id: `${id}.20`, serviceFolder: true },
            { id: `${id}.21`, serviceFolder: true },
          ];
    // Folder-list syncs and the local removal both pass through this one function. Only the
    // removal gets a result, so a toggle that answers with success must have returned the
    // removal's result.
    r.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult = async (task: OpenRecord, why: string) => {
      waited.push({ task, why });
      return task.type === 'folder_edit' ? { success: true } : undefined;
    };
    return { r, waited, saved, syncs: () => waited.filter((w) => w.task.type === 'sync_folder_list').map((w) => [w.task.accountId, w.task.why, w.task.force]) };
  }

  // The whole removal task as expected: local only, naming both service folders of the account.
  const removal = (accountId: string) => ({
    task: { type: 'folder_edit', accountId, todo: { isLocal: true, folderIds: [`${accountId}.20`, `${accountId}.21`], action: 'DELETE', serviceFolders: true } },
    why: 'editFolder',
  });

  it.each([
    ['on for every account', undefined, true, ['1', '2', '3'], undefined],
    ['on for one account', '2', true, ['2'], undefined],
    ['off for one account', '1', false, ['1'], removal('1')],
    ['off for every account, removing for the first real account definition', undefined, false, ['1', '2', '3'], removal('3')],
    ['off for an account without service folders', '2', false, ['2'], undefined],
  ])("%s: keeps the switch as the configuration's serviceFolders, syncs the folder lists, removes locally only when off", async (_what, accountId, on, synced, removed) => {
    const { r, waited, saved, syncs } = switchable();
    const result = await r.toggleServiceFoldersState(accountId, on);
    // The toggle starts the save without awaiting it, so it may still be pending when the toggle
    // answers. The same goes for the syncs below.
    await vi.waitFor(() => expect(saved).toEqual([{ serviceFolders: on }]));
    expect(r.config).toEqual({ serviceFolders: on });
    await vi.waitFor(() => expect(syncs()).toEqual(synced.map((id) => [id, 'service_folders_toggle', true])));
    const edits = waited.filter((w) => w.task.type === 'folder_edit');
    // No wait is needed, because the removal is scheduled before the toggle resolves.
    expect(edits).toEqual(removed ? [removed] : []);
    expect(result).toEqual(removed ? { success: true } : undefined);
  });

  it('answers without waiting for folder-list syncs that hang or fail', async () => {
    const { r } = switchable();
    // One sync fails and the others never settle. The failure is caught and logged where the syncs
    // are started, so it reaches neither the caller nor the test run.
    r.syncFolderList = (id: string) => (id === '1' ? Promise.reject(new Error('gone')) : new Promise(() => {}));
    await expect(r.toggleServiceFoldersState(undefined, true)).resolves.toBeUndefined();
  });
});

describe('installing the methods', () => {
  it('keeps a method the root object already has', () => {
    const own = () => 'own';
    // Installing checks each name for an existing function, so this one stays while the missing
    // methods are added beside it.
    const prototype: OpenRecord = { syncRefreshFolder: own };
    installFolderRefreshMethods(prototype);
    expect(prototype.syncRefreshFolder).toBe(own);
    expect(prototype.syncDeletionFlags).toBe(folderRefreshMethods.syncDeletionFlags);
  });
});

describe('switching the screener', () => {
  // The given save runs before the copy is recorded, so a failing save leaves the stored list
  // empty.
  function screened(save: () => Promise<void> = async () => undefined) {
    // Without an account manager there are no accounts to go through, so switching on starts no
    // syncs unless a test adds one. Level 1 is set in both places to make an unwanted change
    // visible.
    const r: OpenRecord = { config: { emailRequests: 1 }, emailRequestsEnabled: 1, ...folderRefreshMethods };
    const stored: unknown[] = [];
    r.saveConfig = async () => {
      await save();
      stored.push(structuredClone(r.config));
    };
    return { r, stored };
  }

  it.each([0, 2, true, false])('keeps level %s in the configuration and on the root, answering once stored', async (level) => {
    const { r, stored } = screened();
    await expect(r.setEmailRequestsFeatureEnabled(level)).resolves.toEqual({ success: true });
    // The level is kept as given, so true stays true and does not become 1. The save is awaited,
    // so its copy is already there.
    expect(stored).toEqual([{ emailRequests: level }]);
    expect(r.emailRequestsEnabled).toBe(level);
  });

  // Each value fails a different part of the check: the type, the lower bound of 0, the whole
  // number, and a missing value. The check comes before any assignment, so there is nothing to
  // undo.
  it.each([
    ['a text', '1'],
    ['a negative number', -1],
    ['a fraction', 0.5],
    ['nothing', undefined],
  ])('refuses %s and changes nothing', async (_what, level) => {
    const { r, stored } = screened();
    await expect(r.setEmailRequestsFeatureEnabled(level)).rejects.toThrow(/screener level/);
    expect(stored).toEqual([]);
    expect([r.config.emailRequests, r.emailRequestsEnabled]).toEqual([1, 1]);
  });

  it.each([
    ["on syncs every account's folder list, which makes its email-requests folder", 1, ['1', '2', '3']],
    ['off syncs none', 0, []],
  ])('switching %s', async (_what, level, synced) => {
    const { r } = screened();
    const syncs: unknown[] = [];
    // Replacing syncFolderList on the object records the arguments directly, without going through
    // the task manager.
    Object.assign(r, { accountManager: root().accountManager, syncFolderList: async (...args: unknown[]) => void syncs.push(args) });
    await r.setEmailRequestsFeatureEnabled(level);
    // The syncs start after the answer, a turn later.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // For the off case the list must be empty, so the wait above also gives an unwanted sync time
    // to show up.
    expect(syncs).toEqual(synced.map((id) => [id, 'email_requests_toggle', true]));
  });

  it('rejects with the store failure and keeps the level it had', async () => {
    const { r } = screened(() => Promise.reject(new Error('disk full')));
    await expect(r.setEmailRequestsFeatureEnabled(0)).rejects.toThrow('disk full');
    // Both places were already changed when the save failed, and both are put back to 1, so the
    // running level matches the stored one.
    expect([r.config.emailRequests, r.emailRequestsEnabled]).toEqual([1, 1]);
  });
});

describe("changing a protocol's days to sync", () => {
  function withDays() {
    const told: unknown[] = [];
    const stored: unknown[] = [];
    const r: OpenRecord = {
      config: { protocolDaysToSync: { IMAP: { INBOX_SENT: 14 } } },
      accountManager: { setDaysTosync: (d: unknown) => void told.push(structuredClone(d)) },
      ...folderRefreshMethods,
    };
    r.saveConfig = async () => void stored.push(structuredClone(r.config));
    return { r, told, stored };
  }

  // A plain number becomes the protocol's ALL entry. A record is merged in, so INBOX_SENT keeps
  // its 14 beside the new entries, and -1 is the lowest value accepted.
  it.each([
    ['a number as the whole range', { protocol: 'EAS', protocolDaysToSync: 30 }, { IMAP: { INBOX_SENT: 14 }, EAS: { ALL: 30 } }],
    ['entries of a record', { protocol: 'IMAP', protocolDaysToSync: { SENT: 7, OTHER: -1 } }, { IMAP: { INBOX_SENT: 14, SENT: 7, OTHER: -1 } }],
  ])('keeps %s, tells the account manager and stores it', async (_what, change, expected) => {
    const { r, told, stored } = withDays();
    await r.modifyProtocolSyncDays(change);
    // The account manager gets the settings of all protocols, not just the changed one.
    expect(told).toEqual([expected]);
    expect(stored).toEqual([{ protocolDaysToSync: expected }]);
  });

  // Days as text count as neither a number nor a record, 1.5 is not whole, and an empty record
  // names no entry. All are refused before the configuration is touched.
  it.each([
    ['no protocol', { protocolDaysToSync: 30 }],
    ['days as text', { protocol: 'EAS', protocolDaysToSync: '30' }],
    ['a fraction in a record', { protocol: 'IMAP', protocolDaysToSync: { SENT: 1.5 } }],
    ['an empty record', { protocol: 'IMAP', protocolDaysToSync: {} }],
  ])('refuses %s and changes nothing', async (_what, change) => {
    const { r, told, stored } = withDays();
    await expect(r.modifyProtocolSyncDays(change)).rejects.toThrow(TypeError);
    expect([told, stored, r.config.protocolDaysToSync]).toEqual([[], [], { IMAP: { INBOX_SENT: 14 } }]);
  });
});
