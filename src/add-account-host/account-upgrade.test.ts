// The Exchange-to-Graph upgrade over recorded collaborators: eligibility, the settings carried
// over, the order that never loses the old account, one upgrade at a time, and the action's
// reports.
import { AccountUpgradeService, type UpgradeAccount, type UpgradeDeps } from './account-upgrade.ts';
import { runUnlimitedSyncUpgrade } from './upgrade-action.ts';

type Rec = Record<string, any>;

/**
 * The baseline eligible account: its lower-case protocol, its engine and its server URL together
 * pass the check, and the cases below spread it and change what they need.
 */
const eas: UpgradeAccount = {
  id: '5',
  emailAddress: 'eve@corp.example',
  provider: 'office365',
  protocol: 'eas',
  _wireRep: { engine: 'activesync', connInfo: { server: 'https://outlook.office365.com/Microsoft-Server-ActiveSync' } },
};
const oldSettings = { general: { id: '5', color: 'red' }, signature: { text: 'Eve' }, notifications: { sound: 'ding' } };
/**
 * Overlaps the old settings in general and notifications but has lockedFolders of its own and no
 * signature, so one merge shows replacing, keeping and adding.
 */
const newSettings = { general: { id: '9', color: 'blue' }, lockedFolders: { '9.3': true }, notifications: { sound: 'none' } };

function harness(overrides: Partial<UpgradeDeps> = {}) {
  const calls: string[] = [];
  const dispatched: Rec[] = [];
  const state: Rec = { clientSettingsSlice: { accounts: { '5': oldSettings } } };
  const deps: UpgradeDeps = {
    // The comma expression records the call and then yields the answer; the same trick is used in
    // the other one-line collaborators.
    signIn: async () => (calls.push('signIn'), { success: true, accountDetails: { emailAddress: eas.emailAddress }, tokens: { accessToken: 'at' }, settings: { provider: 'office365' } }) as never,
    getUserFolders: async () => (calls.push('getUserFolders'), [{ id: 'a', displayName: 'Inbox' }]),
    ialAddAccount: async (_details, provider) => {
      calls.push(`add:${provider}`);
      // Adding the account also puts its settings record in the state, so the service finds one
      // and does not dispatch a default record first. That is why the full run below logs a single
      // restore.
      state.clientSettingsSlice.accounts['9'] = newSettings;
      // The id is a number here, while the results expect the string '9', which covers the
      // conversion in addGraphAccount.
      return { success: true, result: { id: 9 } };
    },
    deleteAccount: async (id) => (calls.push(`delete:${id}`), { success: true, payload: {} }),
    getState: () => state,
    dispatch: (action) => (calls.push('restore'), dispatched.push(action as Rec)),
    hostedServer: () => 'outlook.office365.com',
    ...overrides,
  };
  return { service: new AccountUpgradeService(deps), calls, dispatched, state };
}

describe('who may upgrade', () => {
  // Each false row fails for its own reason: the EWS row on the server name alone, the Graph row
  // on the engine although protocol and server still match, the IMAP row on the protocol, and the
  // last on the missing connInfo.
  it.each<[string, UpgradeAccount, boolean]>([
    ['ActiveSync on the hosted server, protocol in lower case', eas, true],
    ['EWS on another server', { ...eas, protocol: 'EWS', _wireRep: { engine: 'ews', connInfo: { server: 'https://mail.corp.example/EWS' } } }, false],
    ['already Graph', { ...eas, _wireRep: { engine: 'graph', connInfo: eas._wireRep!.connInfo } }, false],
    ['IMAP', { ...eas, protocol: 'imap' }, false],
    ['no server', { ...eas, _wireRep: { engine: 'activesync' } }, false],
  ])('%s', (_name, account, expected) => {
    expect(harness().service.canUpgradeToUnlimited(account)).toBe(expected);
  });
});

describe('the settings carried over', () => {
  it('replaces whole groups the old account had, keeps the rest, and names the new id', () => {
    const { service, dispatched, state } = harness();
    // The restore needs a record for the new account; with it in place, the first false can only
    // come from nothing having been saved.
    state.clientSettingsSlice.accounts['9'] = newSettings;
    expect(service.restoreClientSettings('5', '9')).toBe(false);
    expect(service.saveClientSettings('5')).toBe(true);
    expect(service.restoreClientSettings('5', '9')).toBe(true);
    // The general group comes whole from the old account, giving color red, and then has its id
    // rewritten from '5' to '9'. The signature is added, notifications go from none to ding, and
    // lockedFolders stays because the old record has no such group.
    expect(dispatched[0]!.payload).toEqual({ general: { id: '9', color: 'red' }, signature: { text: 'Eve' }, notifications: { sound: 'ding' }, lockedFolders: { '9.3': true } });
    // The copy is spent once restored.
    expect(service.restoreClientSettings('5', '9')).toBe(false);
  });

  it('answers a failed removal without rejecting, and adds an account without provider as office365', async () => {
    const { service, calls } = harness({ deleteAccount: async () => ({ success: false, payload: { err: 'busy' } }) });
    // The payload is an object, so its JSON text becomes the cause.
    expect(await service.removeEasAccount('5')).toEqual({ removed: false, cause: '{"err":"busy"}' });
    expect(await service.addGraphAccount({ emailAddress: 'x@y.z' })).toBe('9');
    expect(calls).toContain('add:office365');
  });
});

describe('the upgrade', () => {
  it('adds the Graph account and restores its settings before it removes the old one', async () => {
    const { service, calls } = harness();
    expect(await service.upgradeToUnlimited(eas)).toEqual({ success: true, newAccountId: '9', settingsRestored: true });
    // The exact list pins the order: the folder check comes before the addition, and the deletion
    // is last.
    expect(calls).toEqual(['signIn', 'getUserFolders', 'add:office365', 'restore', 'delete:5']);
  });

  // Each row breaks one collaborator and names the step the result must carry. A rejected folder
  // call and a list without an inbox both end at graph_check, because the check turns either into
  // false.
  it.each<[string, Partial<UpgradeDeps>, string]>([
    ["Graph's folder call fails", { getUserFolders: () => Promise.reject(new Error('403')) }, 'graph_check'],
    ['Graph lists no inbox', { getUserFolders: async () => [{ displayName: 'Archive' }] }, 'graph_check'],
    ['the sign-in is cancelled', { signIn: () => Promise.reject(new Error('cancelled')) }, 'sign_in'],
    ['the build has no Microsoft sign-in', { signIn: async () => undefined }, 'sign_in'],
    ['the addition fails', { ialAddAccount: async () => ({ success: false, error: 'already-exists' }) }, 'add_graph_account'],
  ])('keeps the old account when %s, naming the step', async (_name, overrides, step) => {
    const { service, calls } = harness(overrides);
    const result = await service.upgradeToUnlimited(eas);
    expect(result).toMatchObject({ success: false, step });
    // Matches by prefix, so a delete call for whichever id would fail the test.
    expect(calls.some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('runs one upgrade at a time', async () => {
    let release!: () => void;
    // The folder call stays pending until release is called, which holds the first upgrade in the
    // middle of its run.
    const { service } = harness({ getUserFolders: () => new Promise((resolve) => (release = () => resolve([{ displayName: 'Inbox' }]))) });
    const first = service.upgradeToUnlimited(eas);
    // The sign-in is awaited before the folder call, so release is not assigned straight away;
    // waiting for it proves the first upgrade is under way.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(await service.upgradeToUnlimited(eas)).toMatchObject({ success: false, step: 'busy' });
    release();
    // The first upgrade still succeeds, so the refused second call did not disturb it.
    expect(await first).toMatchObject({ success: true });
  });
});

describe('the upgrade action', () => {
  const recorder = (result: unknown, busy = false) => {
    const sent: [string, Rec][] = [];
    const dispatched: Rec[] = [];
    let clock = 1000;
    return {
      sent,
      dispatched,
      deps: {
        service: { upgradeToUnlimited: async () => ((clock += 250), result) as never, isUpgrading: () => busy },
        send: (event: string, fields: Rec) => sent.push([event, fields]),
        dispatch: (action: unknown) => dispatched.push(action as Rec),
        now: () => clock,
      },
    };
  };

  it('reports success with the restored mark and gives the new account the unlimited window', async () => {
    const r = recorder({ success: true, newAccountId: '9', settingsRestored: true });
    expect(await runUnlimitedSyncUpgrade(eas, 'sync_settings', r.deps)).toEqual({ kind: 'success', newAccountId: '9' });
    expect(r.sent.map(([e]) => e)).toEqual(['UpgradeEasToMSOStart', 'UpgradeEasToMSOSuccess']);
    expect(r.sent[1]![1]).toMatchObject({ accountId: '5', newAccountId: '9', settings_restored: true, duration_ms: 250, source: 'sync_settings' });
    // The setting must go to the new account, '9', and not to the old id that the events carry as
    // accountId.
    expect(r.dispatched[0]).toMatchObject({ payload: { key: 'eas_days_to_sync', value: -1, accountId: '9' } });
  });

  it('reports a failure with its step, and does nothing while another runs', async () => {
    const r = recorder({ success: false, step: 'graph_check', error: 'no', cause: 'c' });
    expect(await runUnlimitedSyncUpgrade(eas, 's', r.deps)).toEqual({ kind: 'failure', step: 'graph_check' });
    // Index 1, because the start event was sent first; a failure is reported after it and changes
    // no settings.
    expect(r.sent[1]).toEqual(['UpgradeEasToMSOFail', expect.objectContaining({ step: 'graph_check', error: 'no', cause: 'c' })]);
    expect(r.dispatched).toEqual([]);
    const busy = recorder({}, true);
    expect(await runUnlimitedSyncUpgrade(eas, 's', busy.deps)).toEqual({ kind: 'busy' });
    expect(busy.sent).toEqual([]);
  });
});
