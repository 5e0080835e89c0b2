// A child engine for the restart check of the folder grow: the real host in this Node process
// over a data directory, the mail database and a real IMAP account. "first" stores the mail
// above the floor and then grows with slowed fetches, reporting how many messages are stored
// (the parent kills it with SIGKILL half-way); "second" starts again on the same directory,
// lets the restored work finish, grows until the folder is exhausted and reports the end state.
import { publishInProcessHost } from '../../../../../native/inprocess/index.ts';
import { installTcpSocket } from '../../../../wire/socket/tcp-socket.ts';
import { chooseSqlForm } from '../../../../store/test-support/mail-db.ts';
import type { BuiltTaskDefinition } from '../../../../tasks/index.ts';
import { startGrowEngine } from './grow-engine.ts';

const [dataDir, mode, port, user, password, caFile] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
const PAGE_DELAY_MS = 150;
const passes: { exhausted?: boolean }[] = [];

const observe = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  if (definition.name === 'sync_grow') {
    const helped = definition.helped_execute;
    return {
      ...definition,
      async helped_execute(ctx: any, marker: any) {
        const answer = await helped.call(this, ctx, marker);
        passes.push(answer?.result ?? {});
        return answer;
      },
    } as BuiltTaskDefinition;
  }
  if (definition.name !== 'sync_message_bulk' || mode !== 'first') return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      await new Promise((r) => setTimeout(r, PAGE_DELAY_MS));
      return execute.call(this, ctx, planned);
    },
  } as BuiltTaskDefinition;
};

async function main(): Promise<void> {
  await publishInProcessHost({ dataDir: dataDir!, extraCaFiles: [caFile!] });
  installTcpSocket();
  chooseSqlForm();
  const engine = await startGrowEngine({ accountId: 'K', user: user!, password: password!, imapPort: Number(port), dbName: 'grow-restart.sqlite', override: observe, daysToSync: 30 });
  if (mode === 'first') {
    say({ first: await engine.firstSync() });
    void (async () => {
      for (;;) await engine.manager.syncGrowFolder(engine.inboxId, 'test', 'default', 50);
    })();
    for (;;) {
      say({ stored: (await engine.stored()).length });
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  await engine.drained(60_000);
  const restored = (await engine.stored()).length;
  for (let i = 0; i < 200 && !passes.at(-1)?.exhausted; i++) await engine.manager.syncGrowFolder(engine.inboxId, 'test', 'default', 50);
  await engine.drained(60_000);
  const stored = await engine.stored();
  const server = await engine.serverUids();
  const uids = stored.map((m) => Number(m.uid)).sort((a, b) => a - b);
  say({
    done: true,
    restored,
    stored: stored.length,
    uids: new Set(uids).size,
    sameAsServer: JSON.stringify(uids) === JSON.stringify(server),
    tasksLeft: ((await engine.db.loadTasks()) as unknown[]).length,
    exhausted: passes.at(-1)?.exhausted === true,
  });
  await engine.stop();
  process.exit(0);
}

main().catch((error: unknown) => {
  say({ error: String(error instanceof Error ? error.stack : error) });
  process.exit(1);
});
