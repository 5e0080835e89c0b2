// POP3 accounts across restarts on a real Dovecot (test/servers): messages deleted locally are
// not downloaded again after a restart and stay on the server; under ON_DOWNLOAD an engine
// killed with SIGKILL between a page's download and its commit (a child process) leaves every
// message on the server, and after the restart each is stored once and only then removed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, readMailbox, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { runChild } from '../../../test/support/run-child.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { taskDefiner } from '../../tasks/index.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startPop3SyncEngine } from '../test-support/pop3-sync-engine.ts';

const CHILD = 'engine/pop3/test-support/crash-child.ts';
const USERS = [
  { name: 'local', password: 'pop-pass' },
  { name: 'crash1', password: 'pop-pass' },
  { name: 'crash2', password: 'pop-pass' },
];
/**
 * The same twenty raw messages go to each of the three mailboxes, so later counts compare with
 * this one number: 17 after three local deletions, 20 or 0 on the server.
 */
const COUNT = 20;

let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
let caFile: string;

beforeAll(async () => {
  dovecot = await startDovecot({ users: USERS });
  caFile = (await testPki()).caCertPath;
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-restart-'));
  // The in-process host keeps its data in a subfolder, while the crash tests give their children
  // folders named after the user. The processes therefore never share a data directory.
  host = await publishInProcessHost({ dataDir: join(dataDir, 'local'), extraCaFiles: [caFile] });
  installTcpSocket();
  chooseSqlForm();
  const messages = generateMessages(COUNT, { seed: 7, bodyBytes: 400 }).map((m) => m.raw);
  for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages });
}, 120_000);

afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves these unset and the cleanup must
  // still run for the rest.
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Removes stored messages as a local deletion does: the records go, the sync state stays. */
const localDelete = taskDefiner.defineSimpleTask([
  {
    name: 'test_local_delete',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      // Mapping an id to null is what removes the record. The request names no sync state, so the
      // UIDLs of the removed messages stay known as synced, which the restart test depends on.
      await ctx.finishTask({ mutations: { messages: new Map((request.ids as string[]).map((id) => [id, null])) }, taskState: null });
      return ctx.returnValue(undefined);
    },
  },
]);

it('a flag set locally stays local, and three messages deleted locally are not downloaded again after a restart and stay on the server', async () => {
  // Both engines of this test get these options. The shared `dbName` is what makes the second one
  // a restart on the first one's store.
  const options = { accountId: 'L', user: 'local', password: 'pop-pass', pop3sPort: dovecot.ports.pop3s, dbName: 'local.sqlite' };
  const first = await startPop3SyncEngine({ ...options, extraTasks: [localDelete] });
  await first.pass('sync_refresh');
  const stored = await first.stored();
  expect(stored).toHaveLength(COUNT);
  // A flag set on the device stays there: the server has no flags to tell.
  const flagged = stored[5]!;
  await first.management.scheduleNonPersistentTasks([
    { type: 'store_flags', accountId: 'L', messageIds: [{ id: convIdFromMessageId(String(flagged.id)), messageIds: [flagged.id] }], add: ['\\Flagged'] },
  ]);
  await first.drained();
  expect((await first.stored()).find((m) => m.id === flagged.id)?.flags).toContain('\\Flagged');
  // Reads the mailbox on the server side, since the store alone could not show whether the flag
  // had leaked out.
  expect((await readMailbox(dovecot, 'local')).some((m) => m.flags.includes('\\Flagged'))).toBe(false);
  // The ids are taken before the deletion, while the records still exist, and are compared with
  // the store after the restart.
  const gone = stored.slice(0, 3).map((m) => String(m.id));
  await first.management.scheduleNonPersistentTasks([{ type: 'test_local_delete', accountId: 'L', ids: gone }]);
  await first.drained();
  expect(await first.stored()).toHaveLength(COUNT - 3);
  // The first engine has to be stopped before the second opens the same database file.
  await first.stop();
  const second = await startPop3SyncEngine({ ...options, restore: true });
  try {
    await second.pass('sync_refresh');
    const after = await second.stored();
    // Had the sync state forgotten the three, this refresh would fetch them again and the store
    // would be back at 20 instead of 17.
    expect(after).toHaveLength(COUNT - 3);
    expect(after.some((m) => gone.includes(String(m.id)))).toBe(false);
    expect(await readMailbox(dovecot, 'local')).toHaveLength(COUNT);
  } finally {
    await second.stop();
  }
}, 60_000);

it('makes, renames and deletes folders on the device only', async () => {
  // A separate account id and database keep these folders away from the restart test, although the
  // server user is the same. No sync pass runs here, so nothing but the folder edits could open a
  // connection.
  const engine = await startPop3SyncEngine({ accountId: 'F', user: 'local', password: 'pop-pass', pop3sPort: dovecot.ports.pop3s, dbName: 'folders.sqlite' });
  try {
    const edit = async (todo: OpenRecord) => {
      await engine.management.scheduleNonPersistentTasks([{ type: 'folder_edit', accountId: 'F', todo }]);
      await engine.drained();
    };
    // Reads the folder list anew on each call, so every expectation sees the state after the
    // latest edit.
    const names = async () => ((await engine.accounts.acquireAccountFoldersTOC(null, 'F'))!.items as OpenRecord[]).map((f) => String(f.name));
    await edit({ action: 'CREATE', path: 'Receipts' });
    expect(await names()).toContain('Receipts');
    // The id is looked up once and used for both the rename and the deletion: a rename changes the
    // name and keeps the id, so `made.id` still finds the folder now called Bills.
    const made = ((await engine.accounts.acquireAccountFoldersTOC(null, 'F'))!.items as OpenRecord[]).find((f) => f.name === 'Receipts')!;
    await edit({ action: 'EDIT', folderId: made.id, newName: 'Bills' });
    expect(await names()).toEqual(expect.arrayContaining(['Bills']));
    await edit({ action: 'DELETE', folderId: made.id });
    expect(await names()).not.toContain('Bills');
    // An edit that had reached for the server would have left a connection on the account's POP3
    // side.
    expect(engine.pop3._conn).toBeUndefined();
  } finally {
    await engine.stop();
  }
}, 60_000);

// Each generation gets its own mailbox because a run empties it; a shared one would leave nothing
// for the second.
describe.each([
  ['the first generation', 'crash1', 'v1'],
  ['the second generation', 'crash2', 'v2'],
])('under ON_DOWNLOAD with %s, killed between a download and its commit', (_name, user, generation) => {
  it('keeps every message on the server, then stores each once and only then removes it', async () => {
    const dir = join(dataDir, user);
    // The arguments are positional, and both modes get the same folder, so the second child
    // continues from what the first left on disk.
    const args = (mode: string) => [dir, mode, String(dovecot.ports.pop3s), user, 'pop-pass', caFile, generation];
    // The child is cut off at its first line that reports downloads, which is after the page came
    // in and before its commit.
    const first = await runChild(CHILD, args('first'), (line) => line.downloaded > 0);
    expect(first.at(-1)!.downloaded).toBe(COUNT);
    // The full mailbox here is the point of the test: the downloaded page was never committed, so
    // the server still holds the only lasting copy.
    expect(await readMailbox(dovecot, user)).toHaveLength(COUNT);
    const second = await runChild(CHILD, args('second'), (line) => line.done === true, 120_000);
    // Equal numbers for `stored` and `guids` rule out duplicates: a message saved twice would
    // count twice in the first and once in the second. `tasksLeft` at 0 shows that no page is
    // still waiting.
    expect(second.at(-1)).toEqual({ done: true, stored: COUNT, guids: COUNT, tasksLeft: 0 });
    expect(await readMailbox(dovecot, user)).toHaveLength(0);
  }, 200_000);
});
