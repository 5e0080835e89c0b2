// The shared refresh page of API accounts on the booted engine, against the EWS and ActiveSync
// stand-ins (no Exchange or ActiveSync server runs here):
// - read and flag changes made on the server, set and cleared, reach the stored messages;
// - a sync state the EWS server refuses (it answers deleteAll) ends, after one refresh, with
//   exactly the server's messages: none twice, the ones that stay under the same ids.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import type { OpenRecord } from '../../core/index.ts';
import { bootEngine, createStandInAccount, seedEmptyEngine, storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { startEwsRig, type EwsRig } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';

/**
 * Looked up at each call, so the helpers use whatever engine is on the global at that moment, not
 * one held from when the module loaded.
 */
const universe = () => globalThis.universe as OpenRecord;

/** One account's inbox on a stand-in: server-side edits by subject, and a refresh. */
interface Inbox {
  accountId: string;
  inboxId: string;
  /** Sets read or flagged of the server's item with this subject. */
  edit(subject: string, fields: { read?: boolean; flagged?: boolean }): void;
  stop(): Promise<void>;
}

/**
 * Waits for the account's tasks to drain, not only for the scheduling: a stored page may chain
 * another `sync_refresh`, and the tests read the store right after this returns.
 */
async function refresh(inbox: Inbox): Promise<void> {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: inbox.accountId, folderId: inbox.inboxId, why: 'test' }], 'test');
  await tasksDrained(inbox.accountId);
}

/**
 * Months count from 0, so 11 is December. Message n arrives n minutes after midnight UTC (message
 * 20 at 00:20), which gives each its own time.
 */
const received = (n: number) => new Date(Date.UTC(2026, 11, 1) + n * 60_000).toISOString();

/**
 * The items go in before the account exists, so its first sync already finds them. The
 * refused-state test counts on all of them being stored once this returns.
 */
async function ewsInbox(count: number): Promise<Inbox & { rig: EwsRig }> {
  const rig = await startEwsRig(undefined, { withAccount: false });
  for (let n = 1; n <= count; n++) rig.server.mailbox.addItem({ folderId: 'f-inbox', subject: `Message ${n}`, received: received(n) });
  const accountId = await rig.createAccount();
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
  const byId = (subject: string) => rig.server.mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)!.id;
  return { rig, accountId, inboxId: rig.inboxId()!, edit: (subject, fields) => void rig.server.mailbox.updateItem(byId(subject), fields), stop: () => rig.stop() };
}

async function activeSyncInbox(count: number): Promise<Inbox> {
  const user = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), 'api-page-'));
  await seedEmptyEngine(dir, caFile);
  const server: ActiveSyncStandIn = await startActiveSyncStandIn({ users: [user] });
  const folder = server.foldersOf('alice').find((f) => f.serverId === '5')!;
  // `i` starts at 0, so the first item is `5:1`, "Message 1". All start unread, which makes
  // setting `read` a real change.
  folder.items = Array.from({ length: count }, (_, i) => ({ serverId: `5:${i + 1}`, subject: `Message ${i + 1}`, from: 'carol@example.org', to: user.email, received: received(i + 1), read: false }));
  const env: EngineHost = await bootEngine(dir, caFile);
  const accountId = await createStandInAccount(server.origin, user);
  await universe().syncFolderList(accountId, 'test');
  await tasksDrained(accountId);
  // The id comes from the engine's own folder list, so it can be looked up only after the folder
  // sync has drained.
  const inboxId = String(
    universe()
      .accountManager.accountFoldersTOCs.get(accountId)
      .getAllItems()
      .find((f: OpenRecord) => f.type === 'inbox').id,
  );
  return {
    accountId,
    inboxId,
    edit: (subject, fields) => void Object.assign(folder.items.find((i) => i.subject === subject) as MailItem, fields),
    // The directory goes last, since the engine was booted on it.
    async stop() {
      await server.stop();
      await env.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A message that is not stored and one without flags both give an empty list.
 */
const flagsOf = async (inbox: Inbox, subject: string) => ((await storedIn(inbox.inboxId)).find((m) => m.subject === subject)?.flags ?? []) as string[];

describe.each([
  ['EWS', ewsInbox],
  ['ActiveSync', activeSyncInbox],
])('server changes of read and flag state on an %s inbox', (_name, start) => {
  let inbox: Inbox;
  beforeAll(async () => {
    // Messages 1 to 3 are edited by the steps; the fourth is left alone for comparison. The steps
    // share this inbox and run in order: each "cleared" step needs the flag the step before it
    // set.
    inbox = await start(4);
  }, 90_000);
  afterAll(async () => {
    await inbox?.stop();
  });

  // Each step's change is made on the server; then one refresh; the flags are read back.
  it.each([
    ['read set', 'Message 1', { read: true }, ['\\Seen']],
    ['read cleared', 'Message 1', { read: false }, []],
    ['flag set', 'Message 2', { flagged: true }, ['\\Flagged']],
    ['flag cleared', 'Message 2', { flagged: false }, []],
    ['read and flag set together', 'Message 3', { read: true, flagged: true }, ['\\Flagged', '\\Seen']],
  ])(
    '%s',
    async (_step, subject, fields, flags) => {
      inbox.edit(subject, fields);
      await refresh(inbox);
      // Sorted because `flagsAfterChange` adds `\Seen` before `\Flagged`, while the expected list
      // is alphabetical.
      expect((await flagsOf(inbox, subject)).sort()).toEqual(flags);
      expect(await flagsOf(inbox, 'Message 4')).toEqual([]);
    },
    60_000,
  );
});

describe('an EWS sync state refused while the server deleted messages', () => {
  let inbox: Awaited<ReturnType<typeof ewsInbox>>;
  beforeAll(async () => {
    inbox = await ewsInbox(20);
  }, 90_000);
  afterAll(async () => {
    await inbox?.stop();
  });

  it("ends after one refresh with the server's 17 messages once each, the ones that stay under their ids", async () => {
    // Taken before the refusal, as the ids are compared with these at the end.
    const before = new Map((await storedIn(inbox.inboxId)).map((m) => [m.subject, m.id]));
    expect(before.size).toBe(20);
    const mailbox = inbox.rig.server.mailbox;
    const gone = mailbox.itemsIn('f-inbox').slice(4, 7);
    for (const item of gone) mailbox.deleteItem(item.id);
    // With its sync state refused, the folder is listed again from the start. Messages named again
    // are taken as changes of the stored ones, and `sweepNotSeenAgain` deletes the three that are
    // not.
    mailbox.forgetSyncStates();
    // This edit can arrive only with the new listing, so it shows that a message named again also
    // brings its current flags.
    inbox.edit('Message 1', { flagged: true });
    await refresh(inbox);
    const messages = await storedIn(inbox.inboxId);
    expect(messages.map((m) => m.subject).sort()).toEqual(
      mailbox
        .itemsIn('f-inbox')
        .map((i) => i.subject)
        .sort(),
    );
    // 20 less the three deleted; the comparison above follows whatever the server holds, so the
    // number is checked apart.
    expect(messages).toHaveLength(17);
    for (const message of messages) expect(message.id).toBe(before.get(message.subject));
    expect(messages.find((m) => m.subject === 'Message 1')!.flags).toContain('\\Flagged');
    // Read from the database, so the checks see the committed state: a key past the starting "0"
    // and nothing left in `toDeleteKeys`.
    const record = (await universe().db.read(null, { syncStates: new Map([[inbox.inboxId, null]]) })).syncStates.get(inbox.inboxId) as OpenRecord;
    expect(record.syncKey).not.toBe('0');
    expect(Object.keys(record.toDeleteKeys ?? {})).toEqual([]);
  }, 60_000);
});
