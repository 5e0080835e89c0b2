// Settings edits reaching the real engine, booted in this realm on the in-process host with
// one IMAP account on a real Dovecot whose folder list it has synced:
// - a change of delivery mode to "fetch" sets the engine account's fetch mode and interval;
// - days to sync without an account go into the engine's configuration;
// - with offline storage on, days to sync for an account change that account's offline data
//   and leave the configuration alone.
import { registerAccountTasks } from '../../../../engine/accounts/index.ts';
import { startEngineHost, type EngineHost } from '../../../../engine/assembly/test-support/engine-host.ts';
import { imapTaskList } from '../../../../engine/imap/tasks/task-list.ts';
import { MailDB } from '../../../../engine/store/index.ts';
import { startDovecot, testPki, type DovecotServer, type TestPki } from '../../../../test/servers/index.ts';
import { installLocalStorageFacade } from '../../../host-bridge/storage/local-storage-facade.ts';
import { infra } from '../../../services/core-bridge/index.ts';
import { clearStoreForTests } from '../../../services/store-access.ts';
import { createAppStore, type AppStore } from '../../store.ts';
import * as actions from './slice.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Rec = Record<string, any>;

let pki: TestPki;
let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;
let store: AppStore;

beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot({ createSpecialUse: true });
  dir = mkdtempSync(join(tmpdir(), 'settings-engine-'));
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  // The app's local storage, as the page has it; the engine reads it too.
  installLocalStorageFacade();
  globalThis.localStorage.setItem('isNewDB', 'true');
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: '1',
      name: 'alice@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      sendType: 'smtp',
      created: true,
      credentials: { username: 'alice', password: 'alice-pass' },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      sendConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Alice', address: 'alice@localhost' }],
    },
  ]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  await db.close();
  registerAccountTasks('imap+smtp', async () => imapTaskList() as never);
  // The account's settings record exists before the engine reads the settings at boot.
  store = createAppStore();
  store.dispatch(actions.updateGeneralAccountSettings({ id: '1', emailAddress: 'alice@localhost' }));
  env.boot({ online: true });
  await globalThis.initPromise;
  // The engine's own read of the settings the app stored: nothing in this build asks for it at boot yet.
  await (globalThis.universe as Rec).getClientSettings();
  await infra().syncFolderList('1');
}, 120_000);

afterAll(async () => {
  clearStoreForTests();
  await env?.stop();
  await dovecot?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const universe = () => globalThis.universe as Rec;
const inboxDays = () => universe().config?.protocolDaysToSync?.IMAP?.INBOX_SENT;

describe('settings edits on the engine with a Dovecot account', () => {
  it('has the account with its folders from Dovecot', async () => {
    await vi.waitFor(() => expect((infra().getAccounts() as Rec[]).map((a) => a.id)).toEqual(['1']), { timeout: 10_000 });
    await vi.waitFor(() => expect(infra().getFolderById('1.0')).toMatchObject({ type: 'inbox' }), { timeout: 20_000 });
  });

  it('sets the account to fetch mode with its interval', async () => {
    store.dispatch(actions.editNotificationProperty({ accountId: '1', key: 'fetchIntervalMinutes', value: 30, skipSave: true }));
    store.dispatch(actions.editNotificationProperty({ accountId: '1', key: 'pushOrFetch', value: 'fetch' }));
    await vi.waitFor(() => {
      const account = universe().clientSettings.accountSettings.accounts['1'];
      expect(account.fetch_mode).toBe(1);
      expect(account.notifications.fetchIntervalMinutes).toBe(30);
    });
    expect(universe().isAccountFetchModeManual('1')).toBe(true);
  });

  it('puts days to sync without an account into the configuration', async () => {
    store.dispatch(actions.editSyncProperty({ key: 'days_to_sync', value: 7 }));
    await vi.waitFor(() => expect(inboxDays()).toBe(7));
  });

  it("with offline storage on, changes the account's offline data and not the configuration", async () => {
    globalThis.localStorage.setItem('enableOfflineStorage', 'true');
    store.dispatch(actions.editSyncProperty({ key: 'days_to_sync', value: 3, accountId: '1' }));
    await vi.waitFor(() => expect(universe().accountManager.getAccountDefById('1').offlineData).toMatchObject({ days_to_sync: 3 }));
    expect(inboxDays()).toBe(7);
    expect(store.getState().clientSettingsSlice.globalSettings.sync.days_to_sync).toBe(3);
  });
});
