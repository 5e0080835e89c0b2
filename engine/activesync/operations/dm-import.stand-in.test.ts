// The earlier app's mail of an ActiveSync account imported on the booted engine, against the
// ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync
// server runs here). What must hold:
// - two files go in one after the other, each file's index durable, the thread that spans both
//   in one conversation, a sent message in the sent folder, the bodies in the body store;
// - the imported messages' server ids are known afterwards: a refresh that brings those items
//   from the server stores only the item that is new;
// - the same files imported again add nothing.
import type { OpenRecord } from '../../core/index.ts';
import { convIdFromMessageId } from '../../core/index.ts';
import { writeMigrationFiles, type EarlierMessage } from '../../migration/test-support/migration-files.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USER = 'ivy';
/**
 * Shared by the migration files and the items delivered later, so number i has the same time in
 * both.
 */
const T0 = Date.UTC(2026, 10, 1);

const msg = (i: number, extra: Partial<EarlierMessage> = {}): EarlierMessage => ({
  uid: `5:${100 + i}`,
  folder: { name: 'Inbox', type: 'inbox' },
  messageId: `Eas${i}`,
  guid: `<eas${i}@old.test>`,
  subject: `Earlier ${i}`,
  from: { name: 'Old Friend', address: 'friend@old.test' },
  to: [{ address: `${USER}@example.org` }],
  date: T0 + i * 60_000,
  snippet: `earlier ${i}`,
  html: `<p>Earlier body ${i}</p>`,
  ...extra,
});

/**
 * Message 3 lies in the second file but refers to 1 and 2 in the first, so threading has to work
 * across files. Message 4 overrides folder, uid and sender to become sent mail.
 */
const FILES: EarlierMessage[][] = [
  [msg(1), msg(2, { subject: 'Re: Earlier 1', references: ['<eas1@old.test>'] })],
  [
    msg(3, { subject: 'Re: Earlier 1', references: ['<eas1@old.test>', '<eas2@old.test>'] }),
    msg(4, { uid: '7:104', folder: { name: 'Sent Items', type: 'sent' }, from: { address: `${USER}@example.org` }, to: [{ address: 'friend@old.test' }] }),
  ],
];

let rig: EngineRig;
let accountId: string;
const u = () => rig.universe();
/**
 * A key that was never written reads as null, not as a parse error.
 */
const stored = <T>(key: string): T => JSON.parse(globalThis.localStorage.getItem(key) ?? 'null') as T;

async function messagesOf(folderId: string): Promise<OpenRecord[]> {
  const read = await u().db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  return (read.messagesByFolder.get(folderId) ?? []) as OpenRecord[];
}

/**
 * Seeds the import state for the given files, schedules the task and returns once the account's
 * work has drained. The index starts at -1, before the first file, and the totals at zero, so the
 * counts read afterwards belong to this run.
 */
async function importFiles(paths: string[]): Promise<void> {
  globalThis.localStorage.setItem(
    'localMigrationReported',
    JSON.stringify({ [accountId]: { processingIndex: -1, files: paths, totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 } }),
  );
  // Cleared before scheduling: a 'done' left by an earlier import would end the wait below at
  // once.
  globalThis.localStorage.setItem('migrationReported', '{}');
  await u().taskManagerManagment.scheduleTasks([{ type: 'dm_import', accountId, relPriority: -900 }]);
  await vi.waitFor(() => expect(stored<Record<string, string>>('migrationReported')[`${accountId}_local`]).toBe('done'), { timeout: 30_000, interval: 50 });
  await rig.drained(accountId);
}

// One engine serves all the tests, and they build on each other: the refresh and the second import
// both need the messages stored by the first test.
beforeAll(async () => {
  rig = await startEngineRig('eas-dm-import-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  // The host reads the migration files from its own files.
  (globalThis as { blobReadFile?: (path: string) => Promise<string> }).blobReadFile = (path) => globalThis.nativeFiles!.readText(path);
}, 90_000);

afterAll(async () => {
  delete (globalThis as { blobReadFile?: unknown }).blobReadFile;
  await rig?.stop();
});

describe("the earlier app's mail of an ActiveSync account (ActiveSync stand-in)", () => {
  it("imports both files into the account's folders, threaded, with the bodies and a durable index", async () => {
    await importFiles(writeMigrationFiles(rig.dir, 'eas', FILES));
    // Index 1 is the second of the two files, and 4 is two messages from each.
    expect(stored<Record<string, OpenRecord>>('localMigrationReported')[accountId]).toMatchObject({ processingIndex: 1, totalSuccessfulMessages: 4, totalFailedMessages: 0, failedFiles: 0 });

    const inbox = rig.folderOf(accountId, { type: 'inbox' })!;
    const sent = rig.folderOf(accountId, { type: 'sent' })!;
    // Only the imported messages have guids with this ending, so other inbox mail doesn't disturb
    // the comparison.
    const earlier = (await messagesOf(String(inbox.id))).filter((m) => String(m.guid).endsWith('@old.test>'));
    expect(earlier.map((m) => m.guid).sort()).toEqual(['<eas1@old.test>', '<eas2@old.test>', '<eas3@old.test>']);
    // A set of size one means all three messages share a conversation id, although they came from
    // two files.
    expect(new Set(earlier.map((m) => convIdFromMessageId(String(m.id)))).size).toBe(1);
    expect((await messagesOf(String(sent.id))).map((m) => m.guid)).toEqual(['<eas4@old.test>']);
    const first = earlier.find((m) => m.guid === '<eas1@old.test>')!;
    expect(await u().getMessageBodyContent([first.id])).toEqual({ content: '<p>Earlier body 1</p>' });
  }, 60_000);

  it('knows the imported server ids: a refresh that lists them stores only the new item', async () => {
    const inbox = rig.folderOf(accountId, { type: 'inbox' })!;
    const before = (await messagesOf(String(inbox.id))).length;
    // Numbers 1 to 3 repeat the imported ids 5:101 to 5:103, while 9 becomes 5:109. No guid is
    // given, and 2 and 3 have other subjects than in the files, so the server id is what ties them
    // to the imported messages.
    const item = (i: number) => ({
      serverId: `5:${100 + i}`,
      subject: i <= 3 ? `Earlier ${i}` : 'New on the server',
      from: 'friend@old.test',
      to: `${USER}@example.org`,
      received: new Date(T0 + i * 60_000).toISOString(),
      read: false,
    });
    for (const i of [1, 2, 3, 9]) rig.server.deliver(USER, '5', item(i));
    await u().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inbox.id, why: 'test' }], 'test');
    await rig.drained(accountId);
    const after = await messagesOf(String(inbox.id));
    // Four items were delivered and three ids were already known, so the folder grows by one.
    expect(after.length).toBe(before + 1);
    expect(after.filter((m) => m.subject === 'New on the server')).toHaveLength(1);
  }, 60_000);

  it('adds nothing when the same files are imported again', async () => {
    const inbox = rig.folderOf(accountId, { type: 'inbox' })!;
    const before = (await messagesOf(String(inbox.id))).length;
    // The second set leaves out the html but keeps uids and guids, so these are still the same
    // messages under new file names.
    await importFiles(
      writeMigrationFiles(
        rig.dir,
        'again',
        FILES.map((file) => file.map(({ html: _html, ...m }) => m)),
      ),
    );
    // The index moved from -1 to 1, which shows that both files were worked through; the zero is
    // therefore not the mark of an import that never ran.
    expect(stored<Record<string, OpenRecord>>('localMigrationReported')[accountId]).toMatchObject({ processingIndex: 1, totalSuccessfulMessages: 0 });
    expect((await messagesOf(String(inbox.id))).length).toBe(before);
  }, 60_000);
});
