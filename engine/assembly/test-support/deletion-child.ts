// A child Node process for the interrupted-deletion check. "seed": two accounts with stored
// messages. "first": one of them is deleted in two steps, and the process is killed after the
// deletion mark is stored but before the hard removal (which never ends here). "second":
// boots on the same data and reports once the interrupted removal has been completed.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { setMailApiHost } from '../../host/mail-api-host.ts';
import { putMessages, registerScriptedImapSmtp } from './scripted-account.ts';
import { ANDROID } from './engine-host.ts';
import { sleep, type OpenRecord } from '../../core/index.ts';

const [dataDir, mode] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);

async function stored(u: any): Promise<OpenRecord[]> {
  return ((await u.db.dbGetData('ACCOUNTS')) ?? []) as OpenRecord[];
}

async function main(): Promise<void> {
  const host = await publishInProcessHost({ dataDir: dataDir! });
  globalThis.localStorage.setItem('isNewDB', 'true');
  setMailApiHost({ emit: () => undefined });
  registerScriptedImapSmtp();
  await import('../../index.ts');
  globalThis.__bootInfraUniverse!(false, {}, ANDROID);
  await globalThis.initPromise;
  const u = globalThis.universe;
  if (mode === 'seed') {
    u.saveAccountDef({ id: '1', name: 'gone@example.test', type: 'imap+smtp', engine: 'vanillaImap', receiveType: 'imap', userRegAccount: { id: 11 }, credentials: { password: 'pw' } });
    u.saveAccountDef({ id: '2', name: 'kept@example.test', type: 'imap+smtp', engine: 'vanillaImap', receiveType: 'imap', userRegAccount: { id: 12 }, credentials: { password: 'pw' } });
    while (!(await stored(u)).some((d) => d.id === '2')) await sleep(25);
    await putMessages(u.db, [
      { id: '1.1.1', date: 1_700_000_000_000, subject: 'a' },
      { id: '1.1.2', date: 1_700_000_001_000, subject: 'b' },
      { id: '2.1.1', date: 1_700_000_002_000, subject: 'c' },
    ]);
    await host.realm.flush();
    say({ seeded: true });
  } else if (mode === 'first') {
    // The process dies between the two steps: the hard removal never ends.
    u.hardDeleteAccount = () => new Promise(() => undefined);
    const answer = await u.deleteAccountV2('1');
    while (!(await stored(u)).some((d) => d.id === '1' && d.deleted === true)) await sleep(25);
    await host.realm.flush();
    say({ marked: answer });
  } else {
    for (let i = 0; i < 400; i++) {
      const defs = await stored(u);
      if (!defs.some((d) => d.id === '1') && !u.accountManager.getAccountDefById('1')) {
        await host.realm.flush();
        say({ completed: { stored: defs.map((d) => d.id), loaded: u.accountManager.getAllAccountDefs().map((d: { id: string }) => d.id) } });
        return;
      }
      await sleep(25);
    }
    say({ completed: false });
  }
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
