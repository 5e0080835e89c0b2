// A child Node process that boots the engine on a data directory, for the restart check.
// Each output line is one JSON record; the parent kills the process when it has read enough.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { setMailApiHost } from '../../host/mail-api-host.ts';
import { bootTiming } from '../boot/boot-timing.ts';
import { registerScriptedImapSmtp } from './scripted-account.ts';
import { ANDROID } from './engine-host.ts';

/**
 * The first two entries of `argv` are the Node binary and the script. Mode 'first' stores the
 * data; any other mode reports what came back.
 */
const [dataDir, mode] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);

/**
 * Tries 200 times with 25 ms between, so about 5 seconds plus the time of the checks, then throws,
 * which ends the process through the handler of `main`.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}

async function main(): Promise<void> {
  const host = await publishInProcessHost({ dataDir: dataDir! });
  globalThis.localStorage.setItem('isNewDB', 'true');
  // Set before the boot so that broadcasts made during it are printed too; they share the output
  // with the `saved` and `restored` records, told apart by their key.
  setMailApiHost({ emit: (name, data) => say({ broadcast: name, data }) });
  registerScriptedImapSmtp();
  // Imported here and not at the top, because static imports would run before the host and the
  // scripted account are in place.
  await import('../../index.ts');
  globalThis.__bootInfraUniverse!(true, {}, ANDROID);
  await globalThis.initPromise;
  const u = globalThis.universe;
  if (mode === 'first') {
    u.config.lastPurgeDate = 1_700_000_000_000;
    u.config.userRegUser = { id: 7, device_id: 'd1', pass_ct: 'sekret-ct' };
    await u.saveConfig();
    u.saveAccountDef({ id: '1', name: 'one@example.test', type: 'imap+smtp', engine: 'vanillaImap', userRegAccount: { id: 11 }, created: true, credentials: { password: 'pw-one' } });
    // The account save is not awaited, so the store is polled until the record shows up.
    await waitFor(async () => ((await u.db.dbGetData('ACCOUNTS')) as { id: string }[]).some((d) => d.id === '1'));
    // Account 9 is never saved here, so the counters hold one entry with an account and one
    // without.
    await u.localStorageOp({ op: 'set', key: 'intCounters', val: JSON.stringify({ 1: { email: 4 }, 9: { email: 1 } }) });
    // The flush comes before the `saved` record because the parent may kill the process as soon as
    // it reads that line.
    await host.realm.flush();
    say({ saved: true });
  } else {
    say({
      restored: {
        lastPurgeDate: u.config.lastPurgeDate,
        passCtBack: u.config.userRegUser?.pass_ct === 'sekret-ct',
        exposed: u.exposeConfigForClient(),
        intCounters: u.intCounters,
        accounts: u.accountManager.getAllAccountDefs().map((d: { id: string }) => d.id),
        phases: bootTiming.snapshot().boot_phases,
      },
    });
  }
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
