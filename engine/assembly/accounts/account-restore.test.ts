// Restoring stored accounts at boot: each account loads with its folder list, the pseudo
// accounts gather their folders, and one account that cannot load is kept as broken
// without stopping the others, the boot, or the dead-account sweep's idea of what lives.
import { MailDB } from '../../store/index.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import { registerScriptedImapSmtp, ScriptedAccount } from '../test-support/scripted-account.ts';
import { CONST_EVENTS } from '../../core/index.ts';
import { DEAD_ACCOUNT_SWEEP_DELAY_MS } from './account-manager.ts';

let env: EngineHost;

/**
 * Ids must be numeric strings, because the registration id is computed from them: def('2') gets
 * 102. The password carries the id too, which lets the test search reports for one account's
 * secret.
 */
const def = (id: string, type = 'imap+smtp') => ({
  id,
  name: `user${id}@example.test`,
  type,
  engine: 'vanillaImap',
  userRegAccount: { id: 100 + Number(id) },
  created: true,
  credentials: { password: `pw-${id}` },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
});

const folder = (accountId: string, n: number, type: string) => ({ id: `${accountId}.${n}`, type, name: type, path: type, serverPath: type });

/**
 * Fills the store through its own database handle and closes it, so the boot under test meets rows
 * that were already there.
 */
async function seedStore(): Promise<void> {
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [def('0'), def('1'), def('2'), def('3', 'carrier-pigeon')]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 10 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  // Account 5 has rows but no definition: the sweep's to remove.
  for (const accountId of ['0', '1', '2', '3', '5']) {
    // Account 3 gets the same three rows as the healthy accounts, so a later check can tell "kept
    // although broken" from "never had any".
    for (const f of [folder(accountId, 0, 'inbox'), folder(accountId, 1, 'sent'), folder(accountId, 2, 'normal')]) {
      tx.objectStore('folderInfo').put(f, f.id);
    }
  }
  await helpers.wrapTrans(tx);
  await db.close();
}

// The scripted account module and the stored rows must both be in place before the test calls
// env.boot(), since the restore reads the definitions and looks up a module for each type.
beforeAll(async () => {
  env = await startEngineHost();
  registerScriptedImapSmtp();
  await seedStore();
});

afterAll(async () => {
  vi.useRealTimers();
  await env.stop();
});

describe('restoring the stored accounts at boot', () => {
  it('loads three accounts with their folder lists and the unified inbox, keeps the broken one listed, and finishes the boot', async () => {
    // Installed before the boot so that timeouts set during it land on the fake clock. That clock
    // also moves with real time, so short waits still end by themselves, while the long sweep
    // delay can be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    env.boot();
    await globalThis.initPromise;
    const u = globalThis.universe;
    const manager = u.accountManager;

    expect(env.phases()).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready', 'Ready']);
    for (const id of ['0', '1', '2']) {
      expect(manager.accounts.get(id)).toBeInstanceOf(ScriptedAccount);
      expect(manager.accountFoldersTOCs.get(id).items.map((f: { id: string }) => f.id)).toEqual([`${id}.0`, `${id}.1`, `${id}.2`]);
    }
    // The order of the sources is left open; each account's folder 0 has to be among them.
    expect(manager.getFolderById('unified.inbox').sourceFolderIds).toEqual(expect.arrayContaining(['0.0', '1.0', '2.0']));
    // Folders of type normal are left out when the pseudo accounts gather theirs, so no unified
    // counterpart may exist.
    expect(manager.getFolderById('unified.normal')).toBeUndefined();
    expect(manager.getFoldersFromFolder('unified.sent')).toEqual(expect.arrayContaining(['0.1', '1.1', '2.1']));

    // The broken account: listed, no account object, an account problem, still live.
    expect(manager.accounts.has('3')).toBe(false);
    const broken = manager.getAccountDefById('3');
    // toContain compares by identity, so the list must hold the very object that the lookup by id
    // returned.
    expect(manager.getAllAccountDefs()).toContain(broken);
    expect(broken.problems).toEqual([expect.objectContaining({ direction: 'incoming', error: 'unknown', rawError: 'no account module for type=carrier-pigeon' })]);
    expect([...manager._immediateAccountDefsById.keys()]).toEqual(expect.arrayContaining(['0', '1', '2', '3']));
    expect(u.analyticsDebugManager.recent).toContainEqual(expect.objectContaining({ event: CONST_EVENTS.EVENT_DM2_MIGRATION_CONFIG_ISSUE, defType: 'carrier-pigeon' }));
    // The report about the broken definition may name its type but must not carry its password.
    expect(JSON.stringify(u.analyticsDebugManager.recent)).not.toContain('pw-3');

    await vi.advanceTimersByTimeAsync(DEAD_ACCOUNT_SWEEP_DELAY_MS);
    // Advancing the clock starts the sweep, but its database work finishes later, hence the
    // polling.
    await vi.waitFor(async () => expect(await u.db.loadFoldersByAccount('5')).toEqual([]));
    // Account 3 has no account object, yet its rows must survive the sweep just like those of
    // account 0.
    expect(await u.db.loadFoldersByAccount('3')).toHaveLength(3);
    expect(await u.db.loadFoldersByAccount('0')).toHaveLength(3);
  });
});
