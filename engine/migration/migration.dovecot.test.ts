// The migration of an earlier install's account on a real Dovecot server (test/servers) and
// the in-process native host: the accounts' data and two migration files, a first engine that
// imports the first file and is killed (SIGKILL), and a second one that goes on with the second.
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runChild } from '../../test/support/run-child.ts';
import { generateMessages, deliverLmtp, imapSession, startDovecot, testPki, type DovecotServer } from '../../test/servers/index.ts';
import { convIdFromMessageId } from '../core/index.ts';
import { MailDB } from '../store/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { dbDataFor, filesRoot, writeMigrationFiles, type EarlierMessage } from './test-support/migration-files.ts';

const CHILD = join(ROOT, 'engine/migration/test-support/migration-child.ts');
const USER = { name: 'mig', password: 'mig-pass' };
const ID = '7';
const ADDRESS = 'mig@localhost';
const DAY = 86_400_000;
/**
 * Thirty days back, with the messages one minute apart, so their dates follow their numbers:
 * message 3 is dated T0 plus 180,000 ms.
 */
const T0 = Date.now() - 30 * DAY;

/**
 * The defaults describe a plain received inbox message. The extra fields are spread last and
 * replace whole fields, so a changed folder must give both its name and its type.
 */
const msg = (i: number, extra: Partial<EarlierMessage> = {}): EarlierMessage => ({
  uid: 100 + i,
  folder: { name: 'INBOX', type: 'inbox' },
  messageId: `Earlier${i}`,
  guid: `<earlier${i}@old.test>`,
  subject: `Earlier ${i}`,
  from: { name: 'Old Friend', address: 'friend@old.test' },
  to: [{ address: ADDRESS }],
  date: T0 + i * 60_000,
  snippet: `earlier ${i}`,
  html: `<p>Earlier body ${i}</p>`,
  ...extra,
});

// File one: a thread's start and its reply, and a message with an inline picture. File two: a
// later reply to the same thread and a sent message, which goes to the folder the mapping names.
const FILES: EarlierMessage[][] = [
  [
    msg(1),
    msg(2, { subject: 'Re: Earlier 1', references: ['<earlier1@old.test>'] }),
    msg(3, { html: '<p>picture <img src="cid:pic3@old.test"></p>', inlineAttachments: [{ contentId: '<pic3@old.test>', localAddress: 'file:///pics/p3.png' }] }),
  ],
  [
    msg(4, { subject: 'Re: Earlier 1', references: ['<earlier1@old.test>', '<earlier2@old.test>'] }),
    msg(5, { folder: { name: 'Sent', type: 'sent' }, from: { address: ADDRESS }, to: [{ address: 'friend@old.test' }] }),
  ],
];

/**
 * Filled by beforeAll and the first test. The later tests go on with the engine the first one
 * started, so they cannot run alone or in another order.
 */
let dovecot: DovecotServer;
let caCertPath: string;
let dir: string;
let env: EngineHost | undefined;
let paths: string[];

/**
 * Looked up at each call, because the global does not have to exist yet when this module is
 * loaded.
 */
const u = () => globalThis.universe;
const stored = <T>(key: string): T => JSON.parse(globalThis.localStorage.getItem(key) ?? 'null') as T;

async function messagesOf(folderId: string): Promise<Record<string, any>[]> {
  // A folder that is missing from the answer counts as empty, so the polling below compares
  // lengths instead of failing on undefined.
  const read = await u().db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  return (read.messagesByFolder.get(folderId) ?? []) as Record<string, any>[];
}

beforeAll(async () => {
  const pki = await testPki();
  caCertPath = pki.caCertPath;
  dovecot = await startDovecot({ users: [USER] });
  const imap = await imapSession(dovecot.ports.imaps, pki.caCertPem, USER.name, USER.password);
  // The mailbox that initial_folder_mapping names below has to exist on the server before the
  // account's folder list is synced.
  await imap.command('CREATE "Old Sent"');
  imap.close();
  // The server holds mail of its own beside what the earlier app kept.
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(2, { seed: 57 }).map((m) => m.raw) });

  dir = mkdtempSync(join(tmpdir(), 'migration-'));
  paths = writeMigrationFiles(dir, 'mig', FILES);
  // This host serves only to fill the storage under the directory. It is stopped before the tests,
  // and both the child and the second engine start over the same directory.
  const seed = await startEngineHost(dir, { extraCaFiles: [caCertPath] });
  const db = new MailDB({});
  await db.ready();
  // The record has migratedFromDM1, without which the migration passes the account over, and state
  // "VALID", which makes the device wait for its remote sync. It carries no foldersSynced, so the
  // import syncs the folder list first.
  await db.dbSavesData('ACCOUNTS', [
    {
      id: ID,
      name: ADDRESS,
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      userRegAccount: { id: 907 },
      created: true,
      migratedFromDM1: true,
      initial_folder_mapping: { sent: 'Old Sent' },
      state: 'VALID',
      credentials: { username: USER.name, password: USER.password },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Mig', address: ADDRESS }],
    },
  ]);
  await db.close();
  // The id is the one that dm2_migration_data names at boot. The device's start only puts these
  // accounts into its events; the import takes its files from db_data.
  globalThis.localStorage.setItem('account_data', JSON.stringify([{ id: 'old-1', name: ADDRESS, state: 'VALID', event: null }]));
  globalThis.localStorage.setItem('migrationReported', '');
  globalThis.localStorage.setItem('db_data', dbDataFor({ [ADDRESS]: paths }));
  // The seeded data must be written out before the host stops, since the child reads it from
  // another process.
  await seed.host.realm.flush();
  await seed.stop();
}, 120_000);

afterAll(async () => {
  await env?.stop();
  await dovecot?.stop();
  // The directory may be unset when the setup failed early, just as the engine and the server may
  // be.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the migration of a Dovecot account from the earlier app', () => {
  it('imports file one, is killed, and goes on with file two after a restart, nothing twice', async () => {
    // The child's line with fileOneDone marks the point to stop at. The second file's path is
    // handed to it as its last argument.
    await runChild(CHILD, [dir, caCertPath, paths[1]!], (line) => line.fileOneDone === true, 90_000);

    env = await startEngineHost(dir, { extraCaFiles: [caCertPath] });
    // Migration files are answered by the in-process native host. Every other request, such as the
    // contacts' handover, resolves to undefined, so it succeeds without doing anything.
    env.mailApi.sendRemoteRequest = (name: string, payload: unknown) =>
      name === 'getMigrationFile' ? globalThis.ZURivoduvad!.getMigrationFile!(payload as { path: string }) : Promise.resolve(undefined);
    // Checked before the boot, so these values can only come from the killed child: index 0 means
    // file one is done, with its three messages counted.
    expect(stored<Record<string, any>>('localMigrationReported')[ID]).toMatchObject({ processingIndex: 0, totalSuccessfulMessages: 3 });
    // Both values are needed for the second test: without mig_ver no account watchdog is armed,
    // and with an empty dm2_migration_data the device's end would be reported at once, before the
    // remote sync.
    env.boot({ online: true, globalVariables: { mig_ver: 2, dm2_migration_date: 1_766_000_000_000, dm2_migration_data: ['old-1'] } });
    await globalThis.initPromise;
    await vi.waitFor(() => expect(stored<Record<string, string>>('migrationReported')[`${ID}_local`]).toBe('done'), { timeout: 60_000, interval: 100 });
    // Three messages from file one and two from file two make 5. Importing file one again after
    // the restart would have given 8.
    expect(stored<Record<string, any>>('localMigrationReported')[ID]).toMatchObject({ processingIndex: 1, totalSuccessfulMessages: 5, totalFailedMessages: 0 });

    const folders = u().accountManager.accountFoldersTOCs.get(ID).items as Record<string, any>[];
    const inbox = folders.find((f) => f.type === 'inbox')!;
    const oldSent = folders.find((f) => f.path === 'Old Sent' || f.name === 'Old Sent')!;
    expect(oldSent.type).toBe('sent');
    // The mapped mailbox takes the role of the sent folder, and no second one is made for the
    // imported sent message.
    expect(folders.filter((f) => f.type === 'sent')).toHaveLength(1);

    const inboxMessages = await messagesOf(inbox.id);
    const earlier = inboxMessages.filter((m) => String(m.guid).includes('@old.test'));
    expect(earlier.map((m) => m.guid).sort()).toEqual(['<earlier1@old.test>', '<earlier2@old.test>', '<earlier3@old.test>', '<earlier4@old.test>']);
    // One conversation holds the thread's start and both replies, across the two files.
    const thread = earlier.filter((m) => m.guid !== '<earlier3@old.test>');
    // Messages 1, 2 and 4 remain after the filter. Their ids must give the same conversation id,
    // so the set shrinks to one entry, even though message 4 came with the second file and after
    // the restart.
    expect(new Set(thread.map((m) => convIdFromMessageId(m.id))).size).toBe(1);
    expect((await messagesOf(oldSent.id)).map((m) => m.guid)).toEqual(['<earlier5@old.test>']);

    const first = earlier.find((m) => m.guid === '<earlier1@old.test>')!;
    expect(await u().getMessageBodyContent([first.id])).toEqual({ content: '<p>Earlier body 1</p>' });
    const pictured = earlier.find((m) => m.guid === '<earlier3@old.test>')!;
    // The picture's cid reference has been replaced by the local address the earlier app recorded
    // for it.
    expect((await u().getMessageBodyContent([pictured.id])).content).toContain('file:///pics/p3.png');
    // Moved into the body store: the earlier files are gone.
    expect(existsSync(join(filesRoot(dir), 'Migration/mig/bodies/Earlier1.html'))).toBe(false);
  }, 180_000);

  it("syncs the server mail beside the imported mail, and the remote sync ends the device's migration", async () => {
    // The restart's folder-list sync armed the account's watchdog; its first good refresh reports.
    const inbox = u().accountManager.getFolderByType(ID, 'inbox');
    await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: ID, folderId: inbox.id, why: 'openFolder' }, 'test');
    // Four imported inbox messages and the two delivered to the server make 6. The imported sent
    // message lies in the other folder and does not count.
    await vi.waitFor(async () => expect((await messagesOf(inbox.id)).length).toBe(6), { timeout: 30_000, interval: 100 });
    // This is the only migrated account, so its "done" leaves none pending, and the device ends
    // with "success" without waiting for its 120 s watchdog.
    await vi.waitFor(() => expect(stored<Record<string, unknown>>('migrationReported')).toMatchObject({ [`${ID}_remote`]: 'done', device_finish: true, device_finish_result: 'success' }), {
      timeout: 10_000,
      interval: 50,
    });
    // The server's unseen mail is reported as new; the earlier app's mail is not.
    const told = () =>
      env!.broadcasts
        .filter(([name]) => name === 'new_messages_update')
        .flatMap(([, summary]) => ((summary as Record<string, { messages?: { subject: string }[] }>)[ID]?.messages ?? []).map((m) => m.subject));
    // Waiting for both server messages first gives the next check its meaning: on an empty list it
    // would pass before anything had been announced.
    await vi.waitFor(() => expect(told()).toHaveLength(2), { timeout: 20_000, interval: 100 });
    expect(told().filter((subject) => subject.includes('Earlier'))).toEqual([]);
  }, 60_000);

  it('refuses a migration file outside the migration folder', async () => {
    // The file really exists, so the refusal below comes from the path check and not from a failed
    // read.
    writeFileSync(join(filesRoot(dir), 'outside.json'), '{}');
    // The path begins with the right folder, but its segments are "Migration", ".." and
    // "outside.json", and the second one is refused.
    await expect(u().getMigrationFile('Migration/../outside.json', 0, 1)).rejects.toMatchObject({ code: 'PathOutsideMigration' });
  });
});
