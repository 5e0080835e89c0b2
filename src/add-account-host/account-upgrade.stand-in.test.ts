// The Exchange-to-Graph upgrade on the real engine in this realm, against the ActiveSync, Graph
// and OAuth stand-ins (test/stand-ins: Microsoft's services have no public test server), with
// the app's own store. The stand-ins' host plays Microsoft's hosted Exchange server. What must
// hold:
// - an ActiveSync account on the hosted server upgrades: the Graph account exists and carries
//   the old account's client settings before the old account is deleted, the Exchange window
//   is unlimited, and the success report says the settings were restored;
// - with Graph's folder call failing, the old account stays and the failure names the step.
import { GraphMailbox } from '../../test/stand-ins/graph/server.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../test/stand-ins/activesync/server.ts';
import { signInForTokens } from '../../test/stand-ins/oauth-provider.ts';
import { GRAPH_CLIENT, GRAPH_SCOPES, GRAPH_USER, startGraphRig, type GraphRig } from '../../engine/ews-graph-gmail/graph/test-support/graph-engine.ts';
import { createStandInAccount } from '../../engine/activesync/test-support/eas-engine.ts';
import { createAppStore } from '../redux/store.ts';
import { clearStoreForTests } from '../services/store-access.ts';
import { updateAccountSettings } from '../redux/slices/client-settings/slice.ts';
import { infra } from '../services/core-bridge/index.ts';
import { accounts as accountOps } from '../engine-access/index.ts';
import { AccountUpgradeService, type UpgradeAccount, type UpgradeDeps } from './account-upgrade.ts';
import { runUnlimitedSyncUpgrade } from './upgrade-action.ts';

type Rec = Record<string, any>;
const EXCHANGE_USER = { username: 'CONTOSO\\alice', password: 'alice-eas', email: GRAPH_USER.email, displayName: 'Alice' };

let rig: GraphRig;
let exchange: ActiveSyncStandIn;
let store: ReturnType<typeof createAppStore>;
const savedAppInfo = globalThis.appInfo;

const listed = () => (infra().getAccounts() as Rec[]).map((a) => ({ id: String(a.id), engine: a._wireRep?.engine ?? a.engine }));

/** The engine's Exchange account as the app's settings screen hands it to the upgrade. */
function upgradeAccountOf(id: string): UpgradeAccount {
  const account = (infra().getAccounts() as Rec[]).find((a) => String(a.id) === id)!;
  const def = globalThis.universe.accountManager.getAccountDefById(id) as Rec;
  return {
    id,
    emailAddress: GRAPH_USER.email,
    provider: 'office365',
    protocol: 'activesync',
    _wireRep: { engine: def.engine, connInfo: { server: def.receiveConnInfo?.server ?? account._wireRep?.connInfo?.server } },
  };
}

/** The real service, except the Microsoft sign-in, which goes through the OAuth stand-in's pages. */
function service(overrides: Partial<UpgradeDeps> = {}) {
  const order: string[] = [];
  const deps: Partial<UpgradeDeps> = {
    signIn: async () => {
      const tokens = await signInForTokens(rig.oauth, {
        email: GRAPH_USER.email,
        password: GRAPH_USER.password,
        clientId: GRAPH_CLIENT.clientId,
        redirectUri: GRAPH_CLIENT.redirectUris[0]!,
        scopes: GRAPH_SCOPES,
      });
      return { success: true, accountDetails: { emailAddress: GRAPH_USER.email }, tokens: { accessToken: tokens.access_token }, settings: { provider: 'office365' }, signedIn: tokens } as never;
    },
    // The Graph account as the setup road adds it, with the stand-ins' endpoints.
    ialAddAccount: async (details) => {
      order.push('add');
      const made = (await infra().createAccount({ emailAddress: details.emailAddress, password: '', replacesAccountId: details.replacesAccountId }, rig.settings(details.signedIn))) as Rec;
      if (!made?.success) return { success: false, error: made?.error };
      return { success: true, result: { id: String(made.account.id) } };
    },
    deleteAccount: async (id) => {
      order.push(`delete, new account settings ${JSON.stringify(Object.keys(store.getState().clientSettingsSlice.accounts).filter((key) => key !== id))}`);
      return accountOps.deleteAccount(id);
    },
    ...overrides,
  };
  const upgrade = new AccountUpgradeService({ ...(new AccountUpgradeService() as unknown as { deps: UpgradeDeps }).deps, ...deps } as UpgradeDeps);
  return { upgrade, order };
}

async function reportsOf(account: UpgradeAccount, upgrade: AccountUpgradeService) {
  const sent: [string, Rec][] = [];
  const outcome = await runUnlimitedSyncUpgrade(account, 'account_settings', {
    service: upgrade,
    send: (event, fields) => void sent.push([event, fields]),
    dispatch: (action) => void store.dispatch(action as never),
    now: () => Date.now(),
  });
  return { outcome, sent };
}

beforeAll(async () => {
  rig = await startGraphRig(new GraphMailbox(), { withAccount: false });
  exchange = await startActiveSyncStandIn({ users: [EXCHANGE_USER] });
  (globalThis.universe as Rec).globalVariables.graphHost = rig.graph.root.replace(/\/v1\.0$/, '');
  globalThis.appInfo = { ...(savedAppInfo ?? {}), msHostedExchangeServer: 'localhost' } as typeof globalThis.appInfo;
  clearStoreForTests();
  store = createAppStore();
}, 120_000);

afterAll(async () => {
  globalThis.appInfo = savedAppInfo;
  clearStoreForTests();
  await exchange?.stop();
  await rig?.stop();
});

describe('upgrading an Exchange account to Graph (ActiveSync, Graph and OAuth stand-ins)', () => {
  it('keeps the old account and names the step when Graph refuses the folder list', async () => {
    const oldId = await createStandInAccount(exchange.origin, EXCHANGE_USER);
    rig.graph.script = (e) => (e.path === '/me/mailFolders' ? { status: 403, body: { error: { code: 'ErrorAccessDenied', message: 'Access is denied.' } } } : undefined);
    try {
      const { upgrade, order } = service();
      const { outcome, sent } = await reportsOf(upgradeAccountOf(oldId), upgrade);
      expect(outcome).toEqual({ kind: 'failure', step: 'graph_check' });
      expect(sent.map(([event]) => event)).toEqual(['UpgradeEasToMSOStart', 'UpgradeEasToMSOFail']);
      expect(sent[1]![1]).toMatchObject({ step: 'graph_check' });
      expect(order).toEqual([]);
      expect(listed()).toEqual([{ id: oldId, engine: 'activesync' }]);
    } finally {
      rig.graph.script = undefined;
      await accountOps.deleteAccount(oldId);
    }
  }, 120_000);

  it('adds the Graph account with the old settings before it deletes the Exchange account, with an unlimited window', async () => {
    const oldId = await createStandInAccount(exchange.origin, EXCHANGE_USER);
    store.dispatch(
      updateAccountSettings({
        general: { id: oldId, emailAddress: GRAPH_USER.email, name: 'Alice at work', color: '#aa3300' },
        signature: { text: 'Alice, Contoso' },
        notifications: { pushOrFetch: 'push' },
      } as never),
    );
    const { upgrade, order } = service();
    const { outcome, sent } = await reportsOf(upgradeAccountOf(oldId), upgrade);
    expect(sent.at(-1)).toEqual(['UpgradeEasToMSOSuccess', expect.anything()]);
    expect(outcome).toMatchObject({ kind: 'success' });
    const newId = (outcome as { newAccountId: string }).newAccountId;
    expect(listed()).toEqual([{ id: newId, engine: 'graph' }]);
    // The new account's settings were in place when the old account went.
    expect(order).toEqual(['add', `delete, new account settings ${JSON.stringify([newId])}`]);
    const record = store.getState().clientSettingsSlice.accounts[newId] as Rec;
    expect(record.general).toMatchObject({ id: newId, name: 'Alice at work', color: '#aa3300' });
    expect(record.signature).toEqual({ text: 'Alice, Contoso' });
    expect(store.getState().clientSettingsSlice.globalSettings.sync.eas_days_to_sync).toBe(-1);
    expect(sent.map(([event]) => event)).toEqual(['UpgradeEasToMSOStart', 'UpgradeEasToMSOSuccess']);
    expect(sent[1]![1]).toMatchObject({ newAccountId: newId, settings_restored: true });
  }, 120_000);
});
