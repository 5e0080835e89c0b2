// Accounts kept by the app on the real engine, restarted on the same data directory, with
// IMAP accounts on a real Dovecot sending through a real Postfix. The engine's account list
// goes through the app's account data (credentials in the secure store):
// - an added account syncs again after a restart; no file of the data directory holds its
//   password, while the secure store does;
// - deleting one of two synced accounts takes its engine account, list rows, client
//   settings and certificate allowance, also after a restart; the other stays as it was; no
//   row of the data directory's stores names it, even after a late write of its record.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { deliverLmtp, generateMessages } from '../../../test/servers/index.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { setSessionCertIgnoreForEmail } from '../../services/session-cert-ignore.ts';
import { clearStoreForTests } from '../../services/store-access.ts';
import { createAppStore } from '../../redux/store.ts';
import { clientSettingsSlice } from '../../redux/slices/client-settings/slice.ts';
import { loadClientSettings } from '../../redux/slices/client-settings/thunks.ts';
import ial from '../ial-interface.ts';
import { listRows } from '../list-rows/index.ts';
import { startEngineRoad, type EngineRoad } from '../test-support/engine-road.ts';
import { loadAccountList } from './accounts.ts';
import { doDeleteAccount } from './delete-account.ts';
import { ACCOUNT_CREDENTIALS_KEY, ACCOUNT_DATA_KEY, installAccountsDataCapability, SECURED_MARKER } from './secure-account-data.ts';

type Rec = Record<string, any>;

let road: EngineRoad;
const ids: Record<string, string> = {};

function appStart() {
  clearStoreForTests();
  const store = createAppStore();
  store.dispatch(loadClientSettings() as never);
  loadAccountList();
  return store;
}

beforeAll(async () => {
  road = await startEngineRoad([], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(5, { seed: 5 }).map((m) => m.raw) });
    await deliverLmtp(dovecot, { to: 'bob', messages: generateMessages(4, { seed: 6, to: 'Bob <bob@localhost>' }).map((m) => m.raw) });
  });
  installAccountsDataCapability();
  appStart();
  await road.boot();
  for (const user of ['alice', 'bob']) {
    const added = (await infra().createAccount(
      { emailAddress: `${user}@localhost`, password: `${user}-pass`, userName: user },
      { incoming: { hostname: 'localhost', port: road.dovecot.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls' } },
      'other',
      false,
    )) as Rec;
    expect(added).toMatchObject({ success: true });
    ids[user] = String(added.account.id);
    road.track(ids[user]!);
    await infra().syncFolderList(ids[user]);
  }
}, 180_000);

afterAll(async () => {
  delete (globalThis as { __infraHost?: unknown }).__infraHost;
  await road?.stop();
});

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Rows of the data directory's SQLite files with a column that holds `text`, as "file table.column". */
async function storedRowsNaming(dir: string, text: string): Promise<string[]> {
  const Database = (await import('better-sqlite3')).default;
  const found: string[] = [];
  for (const path of filesOf(dir).filter((p) => p.endsWith('.sqlite'))) {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]) {
        for (const { name: column } of db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]) {
          const { n } = db.prepare(`SELECT count(*) AS n FROM "${name}" WHERE instr(CAST("${column}" AS TEXT), ?) > 0`).get(text) as { n: number };
          if (n > 0) found.push(`${path.slice(dir.length + 1)} ${name}.${column}`);
        }
      }
    } finally {
      db.close();
    }
  }
  return found;
}

async function inboxRows(accountId: string, count: number): Promise<void> {
  ial.openFolder(`${accountId}.0`, 50);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').filter((row) => String(row.id).startsWith(`${accountId}.`)).length).toBe(count), { timeout: 30_000, interval: 100 });
}

describe('accounts kept in the app account data', () => {
  it('syncs an added account again after a restart, with its password in the secure store only', async () => {
    await inboxRows(ids.alice!, 5);
    await road.restart();
    appStart();
    expect((infra().getAccounts() as Rec[]).map((a) => String(a.id)).sort()).toEqual([ids.alice, ids.bob].sort());
    await deliverLmtp(road.dovecot, { to: 'alice', messages: generateMessages(1, { seed: 8 }).map((m) => m.raw) });
    await inboxRows(ids.alice!, 6);

    const kept = JSON.parse(globalThis.localStorage.getItem(ACCOUNT_DATA_KEY)!) as Rec[];
    expect(kept.map((a) => [String(a.id), a.credentials])).toEqual([ids.alice, ids.bob].map((id) => [id, SECURED_MARKER]));
    const leaking = filesOf(road.dir).filter((path) => readFileSync(path).includes(Buffer.from('alice-pass')));
    expect(leaking).toEqual([]);
    const stored = JSON.parse((await globalThis.keychainManager!.getItem(ACCOUNT_CREDENTIALS_KEY))!);
    expect(JSON.stringify(stored[ids.alice!])).toContain('alice-pass');
  }, 120_000);

  it('deletes one of two accounts with its traces, also after a restart, and keeps the other', async () => {
    const store = appStart();
    for (const id of [ids.alice!, ids.bob!]) store.dispatch(clientSettingsSlice.actions.updateGeneralAccountSettings({ id, color: 'teal' } as never));
    setSessionCertIgnoreForEmail('bob@localhost');
    setSessionCertIgnoreForEmail('alice@localhost');
    await inboxRows(ids.bob!, 4);

    const bobDef = structuredClone(globalThis.universe.accountManager.getAccountDefById(ids.bob!));
    await expect(doDeleteAccount(ids.bob!)).resolves.toEqual({ success: true, accountId: ids.bob });
    road.forget(ids.bob!);
    // A late write of the deleted account's record to the mail store, as a task finishing after
    // the deletion could make: the app's list stays the one source, so it does not come back.
    globalThis.universe.db.saveAccountDef(globalThis.universe.config ?? {}, bobDef);
    // Its row left in the mail store itself: the app's list decides, and the row is not read as an account.
    await globalThis.universe.db.dbSavesData('ACCOUNTS', [...globalThis.universe.db.getDefs().values(), bobDef]);
    expect((infra().getAccounts() as Rec[]).map((a) => String(a.id))).toEqual([ids.alice]);
    for (const ctx of listRows.contextKeys()) expect(listRows.rowsSnapshot(ctx).filter((row) => String(row.id).startsWith(`${ids.bob}.`))).toEqual([]);
    expect(Object.keys((globalThis as { sessionCertIgnore?: Rec }).sessionCertIgnore!)).toEqual(['alice@localhost']);

    await road.restart();
    const restarted = appStart();
    expect((infra().getAccounts() as Rec[]).map((a) => String(a.id))).toEqual([ids.alice]);
    expect([...globalThis.universe.db.getDefs().keys()]).toEqual([ids.alice]);
    expect(globalThis.universe.accountManager.getAccountDefById(ids.bob!)).toBeUndefined();
    expect(Object.keys(restarted.getState().clientSettingsSlice.accounts)).toContain(ids.alice);
    expect(Object.keys(restarted.getState().clientSettingsSlice.accounts)).not.toContain(ids.bob);
    expect(Object.keys(JSON.parse((await globalThis.keychainManager!.getItem(ACCOUNT_CREDENTIALS_KEY))!))).toEqual([ids.alice]);
    expect((globalThis as { sessionCertIgnore?: Rec }).sessionCertIgnore?.['bob@localhost']).toBeUndefined();
    await inboxRows(ids.alice!, 6);
    // Nothing the data directory's stores hold names the deleted account any more: no account
    // record, search entry or proxy entry (pages SQLite freed may keep old bytes until reused).
    expect(await storedRowsNaming(road.dir, 'bob@localhost')).toEqual([]);
  }, 120_000);
});
