// A child engine for the crash check of POP3 removal: the real host in this Node process over
// a data directory, the mail database, the POP3 tasks and a real POP3 account under
// ON_DOWNLOAD. "first" refreshes the inbox and, once a page is downloaded, stops before its
// commit and says so (the parent kills it with SIGKILL); "second" restores, lets the restored
// work finish, refreshes once more and reports what is stored.
import { publishInProcessHost } from '../../../native/inprocess/index.ts';
import { popRemovalPolicies } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { syncMessageWrites } from '../../tasks/index.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startPop3SyncEngine } from './pop3-sync-engine.ts';

const [dataDir, mode, port, user, password, caFile, generation] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);

async function main(): Promise<void> {
  await publishInProcessHost({ dataDir: dataDir!, extraCaFiles: [caFile!] });
  installTcpSocket();
  chooseSqlForm();
  if (mode === 'first') {
    syncMessageWrites.saveMessages = (async (_ctx: unknown, _request: unknown, messages: readonly unknown[]) => {
      say({ downloaded: messages.length });
      return new Promise(() => undefined);
    }) as typeof syncMessageWrites.saveMessages;
  }
  const engine = await startPop3SyncEngine({
    accountId: 'K',
    user: user!,
    password: password!,
    pop3sPort: Number(port),
    dbName: 'crash.sqlite',
    removalPolicy: popRemovalPolicies.ON_DOWNLOAD,
    useV2Pop3: generation === 'v2',
  });
  if (mode === 'first') {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'K', folderId: engine.inboxId, why: 'test' }]);
    // Held open until the parent kills it.
    setInterval(() => undefined, 1000);
    return;
  }
  await engine.drained(60_000);
  await engine.pass('sync_refresh');
  const stored = await engine.stored();
  say({ done: true, stored: stored.length, guids: new Set(stored.map((m) => m.guid)).size, tasksLeft: ((await engine.db.loadTasks()) as unknown[]).length });
  await engine.stop();
  process.exit(0);
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
