// Older mail on demand and pushed mail of an ActiveSync account on the booted engine, against
// the ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real
// ActiveSync server runs here). What must hold:
// - a folder kept 7 days back grows one window per request (14, 30, everything) with its key
//   kept, each grow ends, and the last leaves the folder fully synced with every item once;
// - a pushed message is stored at once and answered by id; the refresh that later names it
//   does not store it twice; a batch skips chat items; a push naming no server id refreshes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { find } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../test-support/eas-engine.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const DAY = 86_400_000;
const NOW = Date.now();
const item = (n: number, ageDays: number): StandInItem => ({
  serverId: `5:${n}`,
  subject: `Message ${n}`,
  from: '"Carol" <carol@example.org>',
  to: ALICE.email,
  received: new Date(NOW - ageDays * DAY).toISOString(),
  read: false,
  body: `Body ${n}`,
});

let dir: string;
let env: EngineHost;
let server: ActiveSyncStandIn;
let accountId: string;
let inboxId: string;

const universe = () => globalThis.universe as OpenRecord;
const inbox = () => server.foldersOf('alice').find((f) => f.serverId === '5')!;

const drained = (timeoutMs?: number) => tasksDrained(accountId, timeoutMs);

const stored = () => storedIn(inboxId);

const subjects = async () => (await stored()).map((m) => String(m.subject)).sort();
/**
 * The default age of Infinity moves the cutoff to -Infinity, so every item passes.
 */
const serverSubjects = (maxAgeDays = Infinity) =>
  inbox()
    .items.filter((i) => Date.parse(i.received) >= NOW - maxAgeDays * DAY)
    .map((i) => i.subject)
    .sort();
const run = (task: OpenRecord) => universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'test');

beforeAll(async () => {
  const caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'eas-grow-'));
  await seedEmptyEngine(dir, caFile);
  server = await startActiveSyncStandIn({ users: [ALICE] });
  // Pins the server's clock to the instant the ages are counted from, so its window and
  // `serverSubjects` cut at the same point.
  server.now = () => NOW;
  // Taking off half a day keeps items away from the window edges: the ages run 0.5, 1.5, 4.5, 5.5,
  // 9.5, 11.5, 19.5, 24.5, 39.5 and 89.5. That puts four within 7 days, six within 14, eight
  // within 30 and ten in all, so each growth has two new messages to bring.
  inbox().items = [1, 2, 5, 6, 10, 12, 20, 25, 40, 90].map((age, i) => item(i + 1, age - 0.5));
  env = await bootEngine(dir, caFile);
  // Set before the account exists, so its first sync already uses the 7 days.
  universe().config.protocolDaysToSync = { EAS: { ALL: 7 } };
  accountId = await createStandInAccount(server.origin, ALICE);
  await universe().syncFolderList(accountId, 'test');
  await drained();
  // The engine has its own folder ids, so the inbox is found by type and not by the server's '5'.
  inboxId = String(
    universe()
      .accountManager.accountFoldersTOCs.get(accountId)
      .getAllItems()
      .find((f: OpenRecord) => f.type === 'inbox').id,
  );
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('older mail on demand (ActiveSync stand-in)', () => {
  it('keeps a new folder 7 days back', async () => {
    expect(await subjects()).toEqual(serverSubjects(7));
  });

  it('grows one window per request with the key kept, until the folder is fully synced', async () => {
    const filters: (string | undefined)[] = [];
    for (const days of [14, 30, Infinity]) {
      const before = server.exchanges.length;
      // The expected key is the number of Sync exchanges so far, which assumes that each of them
      // advanced the inbox key by one. A growth that started the folder over would send '0'
      // instead and fail.
      const key = (() => {
        const syncs = server.exchanges.filter((e) => e.command === 'Sync');
        return Number(syncs.length);
      })();
      await universe().syncGrowFolder(inboxId, 'syncGrowFolder', 'default');
      await drained();
      const sent = server.exchanges.slice(before).filter((e) => e.command === 'Sync');
      // Looks at the first Sync of this growth, the one that has to carry the wider filter along
      // with the old key.
      filters.push(find(sent[0]!.request, 'Collections', 'Collection', 'Options', 'FilterType')?.text);
      expect(find(sent[0]!.request, 'Collections', 'Collection', 'SyncKey')?.text).toBe(String(key));
      expect(await subjects()).toEqual(serverSubjects(days));
      // The growing mark must be gone after each round, or the folder would still count as growing
      // when the next request comes. The fully synced mark may appear only after the last round.
      expect(universe().growingFolderIds.has(inboxId)).toBe(false);
      expect(universe().fullySyncedEasFolders.has(inboxId)).toBe(days === Infinity);
    }
    // In loop order, 14 days asks for '4', 30 days for '5' and the unlimited round for '0'.
    expect(filters).toEqual(['4', '5', '0']);
    // Counts distinct subjects, which a duplicate would not change; the sorted lists compared in
    // the loop are what catch one, since it would make the stored list longer.
    expect(new Set((await stored()).map((m) => m.subject)).size).toBe(inbox().items.length);
  }, 60_000);
});

describe('pushed mail (ActiveSync stand-in)', () => {
  it('stores a pushed message at once, and the refresh that names it later stores it only once', async () => {
    // The server does not hold this message yet, so what is stored can come only from the pushed
    // object.
    const answer = await run({
      type: 'push_message',
      accountId,
      messageObject: { serverId: '5:900', folderServerId: '5', subject: 'Pushed 900', from: '"Dan" <dan@example.org>', to: ALICE.email, date: NOW, snippet: 'Hello there' },
      isUrgent: true,
    });
    expect(answer).toMatchObject({ folderId: inboxId });
    const message = (await stored()).find((m) => m.id === answer.messageId);
    expect(message).toMatchObject({ subject: 'Pushed 900', snippet: 'Hello there', author: { address: 'dan@example.org' } });
    // Reuses server id '5:900' and overrides the subject that `item` would set, 'Message 900', so
    // the filter below would count a second copy.
    server.deliver('alice', '5', { ...item(900, 0), subject: 'Pushed 900' });
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
    await drained();
    expect((await stored()).filter((m) => m.subject === 'Pushed 900')).toHaveLength(1);
    // A repeated push, this time without a folder id, must answer with the id of the message
    // already stored.
    expect(await run({ type: 'push_message', accountId, messageObject: { serverId: '5:900', subject: 'Pushed 900' }, isUrgent: true })).toMatchObject({ messageId: answer.messageId });
  }, 60_000);

  it('stores each message of a batch, chat items aside', async () => {
    const objects = [
      { type: 'chat', serverId: '5:950', subject: 'a chat line' },
      { serverId: '5:951', subject: 'Batch 951', from: 'erin@example.org' },
      { serverId: '5:952', subject: 'Batch 952', from: 'erin@example.org' },
    ];
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'push_messages', accountId, messageObjects: objects, isUrgent: true }], 'test');
    await drained();
    const all = await subjects();
    expect(all).toEqual(expect.arrayContaining(['Batch 951', 'Batch 952']));
    // Checked after both mail items are seen to have arrived, so the chat line is not missing
    // merely because the batch had yet to run.
    expect(all).not.toContain('a chat line');
  }, 60_000);

  it('refreshes the folder for a push that names no server id', async () => {
    // Delivered before the push, so the refresh has a message to find. The push itself names
    // neither that message nor the folder.
    server.deliver('alice', '5', item(960, 0));
    const answer = await run({ type: 'push_message', accountId, messageObject: { subject: 'no id' }, isUrgent: true });
    // The task answers with an error and still leads to a refresh, which `drained` waits for.
    expect(answer).toMatchObject({ error: 'no server id' });
    await drained();
    expect(await subjects()).toContain('Message 960');
  }, 60_000);
});
