// Folder edits, the service-folder and screener switches, configuration changes and the
// screener block over a scripted engine facade.
import { clearStoreForTests } from '../../services/store-access.ts';
import ial from '../ial-interface.ts';
import { called, memoryStorage, recordingStore, scriptedInfra } from '../test-support/scripted-engine.ts';
import { INFRA_LOG_LEVELS_KEY, modifyConfig, setEmailRequestsFeatureEnabled } from './engine-settings.ts';
import { editFolder, FolderEditRefusedError, toggleServiceFolders } from './folders.ts';

type Rec = Record<string, any>;
let analytics: Rec[];
/**
 * Captured while the module loads, before the first `beforeEach` swaps in the memory storage.
 */
const saved = { localStorage: globalThis.localStorage };
// Fresh storage per case means no log level is stored unless the case puts one there.
beforeEach(() => {
  analytics = [];
  globalThis.sendAnalyticsHTTP = (payload) => void analytics.push(payload);
  globalThis.localStorage = memoryStorage();
  recordingStore();
});
// These are all globals shared by the cases, so each is put back or cleared, including the block
// list that one case below installs and another needs absent.
afterEach(() => {
  globalThis.localStorage = saved.localStorage;
  globalThis.sendAnalyticsHTTP = undefined;
  globalThis.universe = undefined;
  globalThis.logger = undefined;
  delete (globalThis as { blockListAPI?: unknown }).blockListAPI;
  clearStoreForTests();
});

/**
 * What the engine reports for the open main list. The count of 80 and the unseen filter differ
 * from a plain opening, so a case can tell whether they were carried over or dropped.
 */
const liveDefault = { folderId: '1.4', visibleDesired: 80, filtering: { filter: { unseen: true } } };

describe('editing folders', () => {
  it('trims the path and the new name in place and resolves with the engine result', async () => {
    const calls = scriptedInfra({ editFolder: () => ({ success: true }) });
    const edit = { action: 'EDIT' as const, folderId: '1.5', path: ' Work ', newName: '  Work 2  ' };
    // The engine's own answer is nested under `result`, beside the outer `success`.
    await expect(editFolder('1', edit)).resolves.toEqual({ success: true, result: { success: true } });
    // Only the ends are trimmed: "  Work 2  " reaches the engine as "Work 2" with its inner blank
    // kept.
    expect(called(calls, 'editFolder')).toEqual([['1', { action: 'EDIT', folderId: '1.5', path: 'Work', newName: 'Work 2' }]]);
  });

  it('rejects with the reported failure, and resolves a failure when the call itself fails', async () => {
    scriptedInfra({ editFolder: () => ({ success: false, error: 'NO [ALREADYEXISTS] Mailbox exists' }) });
    const refused = editFolder('1', { action: 'CREATE', path: 'X' });
    await expect(refused).rejects.toBeInstanceOf(FolderEditRefusedError);
    await expect(refused).rejects.toMatchObject({ success: false, error: 'NO [ALREADYEXISTS] Mailbox exists' });
    // With no engine the call itself fails, and that resolves with `success: false` and the Error,
    // unlike the refusal above, which rejects. A caller therefore has to handle both forms.
    globalThis.universe = undefined;
    await expect(editFolder('1', { action: 'CREATE', path: 'X' })).resolves.toMatchObject({ success: false, error: expect.any(Error) });
  });
});

describe('switching service folders', () => {
  it('reports, switches in the engine and opens the main list again with its folder, count and filter', async () => {
    const calls = scriptedInfra({ getLiveConversationListView: (ctx: string) => (ctx === 'default' ? liveDefault : undefined) });
    const switched = toggleServiceFolders(false, '1');
    // Waits for the reopening call rather than for `switched`, whose outcome this case does not
    // check; the empty catch at the end keeps a late rejection from surfacing as unhandled.
    await vi.waitFor(() => expect(called(calls, 'getFilteredListView')).toHaveLength(1));
    expect(called(calls, 'toggleServiceFoldersState')).toEqual([['1', false]]);
    // The first three arguments are the folder, the filter and the visible count of `liveDefault`,
    // so the list comes back as the user had it.
    expect(called(calls, 'getFilteredListView')[0]!.slice(0, 3)).toEqual(['1.4', { filter: { unseen: true } }, 80]);
    expect(analytics).toEqual([{ level: 'debug', event: 'service_folders_disabled_event', message: 'service folders disabled', extraData: { accountId: '1', state: false, functional_area: 101 } }]);
    void switched.catch(() => {});
  });

  it('reports a failure and rejects with it', async () => {
    scriptedInfra({ toggleServiceFoldersState: () => Promise.reject(new Error('no config')) });
    await expect(toggleServiceFolders(true)).rejects.toThrow('no config');
    // The switch is reported before the engine's answer is known, so a failed attempt leaves two
    // events in this order.
    expect(analytics.map((a) => a.event)).toEqual(['service_folders_enabled_event', 'service_folders_failed_event']);
    expect(analytics[1]!.extraData).toMatchObject({ state: true, error: 'no config' });
  });
});

describe('switching the screener', () => {
  it('with level 0 sets every account and releases the screener list without opening the main list', async () => {
    // The second account has no such field yet, which shows that the level is written to records
    // lacking it as well.
    const accounts = [{ _wireRep: { emailRequestsEnabled: 1 } }, { _wireRep: {} }];
    // A live main list is on offer here, so the empty `getConversationListView` calls below come
    // from level 0 skipping the reopening, not from having nothing to reopen.
    const calls = scriptedInfra({ getAccounts: () => accounts, getLiveConversationListView: () => liveDefault });
    await expect(setEmailRequestsFeatureEnabled(0)).resolves.toEqual({ success: true });
    expect(accounts.map((a) => a._wireRep.emailRequestsEnabled)).toEqual([0, 0]);
    expect(called(calls, 'releaseConversationListView')).toEqual([['emailRequests']]);
    expect(called(calls, 'getConversationListView')).toEqual([]);
  });

  it('with a level opens the main list again on its folder alone', async () => {
    const calls = scriptedInfra({ getAccounts: () => [], getLiveConversationListView: () => liveDefault });
    const switched = setEmailRequestsFeatureEnabled(2);
    await vi.waitFor(() => expect(called(calls, 'getConversationListView')).toHaveLength(1));
    // The live list has 80 rows and an unseen filter, yet the reopening asks for folder "1.4" with
    // 50 and goes through the unfiltered call: the screener switch keeps the folder and drops the
    // rest.
    expect(called(calls, 'getConversationListView')[0]!.slice(0, 2)).toEqual(['1.4', 50]);
    void switched.catch(() => {});
  });
});

describe('configuration changes', () => {
  // Each row gives the change, the stored level before and after, and the logger's final level. In
  // the last row "true" asks for 4 and "4" is already stored, so nothing is written and the logger
  // keeps its starting 3. In the third a missing switch counts as off, and since nothing is
  // stored, "0" is written.
  it.each([
    ['"true" turns the debug logs on', { log_file_enabled: 'true' }, null, '4', 4],
    ['"false" turns them off', { log_file_enabled: 'false' }, '4', '0', 0],
    ['no switch at all turns them off', { days_to_sync: 7 }, null, '0', 0],
    ['an unchanged switch leaves the level', { log_file_enabled: 'true' }, '4', '4', 3],
  ])('%s and hands the change on', (_case, data, stored, after, level) => {
    if (stored !== null) globalThis.localStorage.setItem(INFRA_LOG_LEVELS_KEY, stored);
    globalThis.logger = { logLevel: 3 } as never;
    // modifyConfig returns nothing to await, so it has to swallow this rejection itself or it
    // would surface as unhandled.
    const calls = scriptedInfra({ modifyConfig: () => Promise.reject(new Error('ignored')) });
    modifyConfig({ data });
    expect(globalThis.localStorage.getItem(INFRA_LOG_LEVELS_KEY)).toBe(after);
    expect((globalThis.logger as unknown as { logLevel: number }).logLevel).toBe(level);
    expect(called(calls, 'modifyConfig')).toEqual([[{ data }]]);
  });
});

describe('blocking a screener sender', () => {
  // Answers by folder type: "1.9" for the screener, "1.3" for junk and undefined for any other
  // type.
  const account = { name: 'me@x.org', folders: { getFirstFolderWithType: (type: string) => ({ email_requests: { id: '1.9' }, junk: { id: '1.3' } })[type] } };

  it('files a block rule from the screener to junk', async () => {
    scriptedInfra({ getAccountById: () => account });
    const rules: unknown[] = [];
    (globalThis as { blockListAPI?: unknown }).blockListAPI = { blockSender: async (rule: unknown) => void rules.push(rule) };
    await ial.blockActiveScreenerSender('1', 'spam@x.org');
    // The call above passes no rule type, so "address" is the default; the rule names the account
    // by its `name`, not by the id "1".
    expect(rules).toEqual([{ accountJid: 'me@x.org', destFolder: '1.3', sourceFolder: '1.9', ruleAddress: 'spam@x.org', ruleType: 'address' }]);
  });

  // Neither row installs a block list. The first still fails on the folders, so that check comes
  // before the one for the block list, which the second row reaches with both folders present.
  it.each([
    ['no junk folder', { ...account, folders: { getFirstFolderWithType: (type: string) => (type === 'junk' ? undefined : { id: '1.9' }) } }, 'no screener or no junk folder'],
    ['no block list', account, 'the block list is not available'],
  ])('fails with %s and blocks nothing', async (_case, record, text) => {
    scriptedInfra({ getAccountById: () => record });
    await expect(ial.blockActiveScreenerSender('1', 'spam@x.org', 'domain')).rejects.toThrow(text);
  });
});
