// Clearing downloaded copies on the real mail database over a real Dovecot account: an inbox
// of downloaded messages (two with a saved attachment file), a drafts folder of downloaded
// drafts and a message waiting in the device's outbox. What must hold:
// - every inbox body and saved file goes, every row stays with its subject, flags and uid;
// - the drafts and the outbox message keep their bodies;
// - the storage figures drop to nothing for bodies and attachments;
// - a cleared message opened again downloads its body from Dovecot;
// - a body store that fails leaves rows that name no body, so nothing reads a body that is gone.
import { join } from 'node:path';
import { messageWithAttachment, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { writeDatedMailbox, spreadMessages, type DatedMessage } from '../../imap/tasks/grow/test-support/dated-mailbox.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { commitStep, context } from '../../store/test-support/mail-fixtures.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { clearDownloadedCopies, clearDownloadedCopiesTask, holdsServerCopies, storageUsage } from './downloaded-copies.ts';

const USER = { name: 'copies', password: 'copies-pass' };

/**
 * The payload is a short text repeated 200 times: for index 2, "figures 2 " is 10 bytes, so the
 * file holds 2000. The two such messages make 4000 bytes, which is what lets the usage test ask
 * for more than 2 * 1000.
 */
const withAttachment = (index: number, date: Date) =>
  messageWithAttachment(
    ['From: Sender <sender@localhost>', 'To: Alice <alice@localhost>', `Subject: Figures ${index}`, `Date: ${date.toUTCString()}`, `Message-ID: <copies-${index}@localhost>`],
    `The figures of message ${index} are attached.`,
    { name: 'figures.bin', bytes: new TextEncoder().encode(`figures ${index} `.repeat(200)) },
  );

/**
 * Filled once in beforeAll and shared by the tests below, which change the same mail database one
 * after another. Their order therefore matters: the clearing test needs everything downloaded, and
 * the later ones need it cleared.
 */
let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
const draftsId = () => `C.1`;
const OUTBOX_ID = 'C.2';
const OUTBOX_MESSAGE = 'C.outbox1.m';

/**
 * Reads the rows anew at each call, keyed by the id as text so that rows read before and after a
 * clear can be paired. Called without a folder it gives the inbox rows.
 */
const byId = async (folderId?: string) => new Map((await engine.stored(folderId)).map((m) => [String(m.id), m]));
/**
 * One downloaded body form or one saved attachment is enough, so a false answer means both kinds
 * are gone. A row with no downloaded body and no attachments list gives undefined, which the
 * toBe(false) checks would not accept.
 */
const downloaded = (m: OpenRecord) => m.bodyReps?.some((r: OpenRecord) => r.isDownloaded) || m.attachments?.some((a: OpenRecord) => a.downloadState === 'saved');

/**
 * Brings a folder to the fully downloaded state in three steps that build on each other: rows from
 * the server's uids, then bodies by the ids of those rows, then the first attachment of each row
 * that has one.
 */
async function syncAndDownload(folderId: string, path: string): Promise<void> {
  const u = engine.universe;
  const other = otherClient(u, engine.accounts.getAccountDefById('C')!);
  // The uids come from the server through a second client, so the list does not depend on what the
  // engine has stored so far.
  const uids = (await other.pimap.search(null, { id: folderId, path }, { all: true }, { byUid: true })).result;
  other.close();
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'C', folderId, uids }]);
  // The rows must be in the database before they are read on the next line, since both later steps
  // take their message ids from that list.
  await engine.drained(60_000);
  const stored = await engine.stored(folderId);
  await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body_bulk', accountId: 'C', messageIds: stored.map((m) => m.id), isUrgent: false });
  for (const m of stored.filter((m) => m.attachments?.length)) {
    await engine.management.scheduleNonPersistentTasks([
      { type: 'download', accountId: 'C', messageId: m.id, messageDate: m.date, parts: new Map([[m.attachments[0].relId, 'device']]), why: 'user_clicked', isUrgent: true },
    ]);
  }
  // The attachment downloads were only scheduled, so this wait is what makes them finished before
  // the caller goes on.
  await engine.drained(60_000);
}

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  const inbox: DatedMessage[] = spreadMessages(12, 20);
  // Done before the mailbox is written, and with the message's own date kept, so the Date header
  // agrees with the entry it replaces.
  for (const i of [2, 7]) inbox[i]!.raw = withAttachment(i, inbox[i]!.date);
  await writeDatedMailbox(dovecot, USER.name, inbox);
  // The drafts, in the Maildir++ folder Dovecot serves as "Drafts".
  const drafts = { ...dovecot, maildir: (user: string) => join(dovecot.maildir(user), '.Drafts') } as DovecotServer;
  // The writer asks the server object for the user's mail directory; the copy above answers with
  // the .Drafts folder inside it, so the same helper fills a second folder.
  await writeDatedMailbox(
    drafts,
    USER.name,
    spreadMessages(3, 2).map((m) => ({ ...m, subject: 'Unfinished reply' })),
  );
  engine = await startImapSyncEngine({ accountId: 'C', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'downloaded-copies.sqlite' });
  engine.management.taskRegistry.registerGlobalTasks([clearDownloadedCopiesTask]);
  // The account's second folder is its drafts folder here.
  Object.assign(engine.accounts.accountFoldersTOCs.get('C')!.foldersById.get(draftsId())!, { type: 'drafts', name: 'Drafts', path: 'Drafts', serverPath: 'Drafts' });
  // Runs after the second folder has been given its drafts type and path, so its messages are
  // synced into a folder already known as drafts.
  await syncAndDownload(engine.inboxId, 'INBOX');
  await syncAndDownload(draftsId(), 'Drafts');
  // A message waiting in the device's outbox, its body kept here alone.
  const toc = engine.accounts.accountFoldersTOCs.get('C')!;
  toc._addFolder({ id: OUTBOX_ID, type: 'outbox', name: 'Outbox', path: 'Outbox', delim: '/', unreadMessages: 0, localUnreadConversations: 0 } as never);
  const [model] = await engine.stored();
  // Copied from a downloaded inbox row, so the new row also claims a downloaded body; only the id,
  // folder and subject differ. The body text stored below makes that claim true for the new id.
  const waiting = { ...model, id: OUTBOX_MESSAGE, folderIds: new Set([OUTBOX_ID]), subject: 'Waiting to be sent' };
  await commitStep(engine.db as never, context('C'), { newData: { messages: [waiting] } });
  await engine.universe.setMessageBodyContent([OUTBOX_MESSAGE], '<p>Only here until it is sent.</p>', {});
}, 300_000);

// The engine stops before the server it talks to. The optional calls let the cleanup run even when
// the setup failed before all three were assigned.
afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('clearing the downloaded copies of an IMAP account on Dovecot', () => {
  // Taken by the first test and read by the later ones as the state before clearing, so a later
  // test cannot run alone.
  let before: Map<string, OpenRecord>;
  let drafts: Map<string, OpenRecord>;

  it('starts with every message downloaded and the figures counting them', async () => {
    before = await byId();
    drafts = await byId(draftsId());
    expect(before.size).toBe(12);
    expect(drafts.size).toBe(3);
    expect([...before.values(), ...drafts.values()].every(downloaded)).toBe(true);
    const usage = await storageUsage(engine.universe);
    const account = usage.accounts.find((a) => a.accountId === 'C')!;
    expect(account.clearable).toBe(true);
    expect(account.bodies).toBeGreaterThan(0);
    expect(account.attachments).toBeGreaterThan(2 * 1000);
    expect(usage.data?.total).toBeGreaterThan(account.bodies + account.attachments);
  });

  it('drops every inbox body and saved file, keeps every row, every draft and the outbox', async () => {
    const files = globalThis.nativeFiles!;
    // The file paths are taken from the rows read before the clear, to be checked on disk
    // afterwards.
    const saved = [...before.values()].flatMap((m) => m.attachments?.filter((a: OpenRecord) => a.downloadState === 'saved').map((a: OpenRecord) => String(a.localAddress)) ?? []);
    expect(saved).toHaveLength(2);
    // The exact counts also show what was left out: 12 rows are the inbox alone, without the 3
    // drafts and the outbox message, and 2 files are the two attachments.
    await expect(clearDownloadedCopies(engine.universe)).resolves.toEqual({ cleared: 12, files: 2 });
    const after = await byId();
    expect(after.size).toBe(12);
    for (const [id, was] of before) {
      const is = after.get(id)!;
      expect(downloaded(is)).toBe(false);
      expect(await engine.universe.bodyStore.getBody(id)).toBeUndefined();
      expect({ subject: is.subject, flags: is.flags, uid: is.uid }).toEqual({ subject: was.subject, flags: was.flags, uid: was.uid });
    }
    // Polled rather than checked once, so a file may disappear shortly after the clear has
    // settled.
    for (const path of saved) await vi.waitFor(async () => expect(await files.exists(path)).toBe(false));
    for (const [id, was] of await byId(draftsId())) {
      expect(was).toEqual(drafts.get(id));
      expect(typeof (await engine.universe.bodyStore.getBody(id))).toBe('string');
    }
    const [outbox] = await engine.stored(OUTBOX_ID);
    expect(outbox).toMatchObject({ id: OUTBOX_MESSAGE, subject: 'Waiting to be sent' });
    expect(downloaded(outbox!)).toBe(true);
    expect(await engine.universe.bodyStore.getBody(OUTBOX_MESSAGE)).toBe('<p>Only here until it is sent.</p>');
    const account = (await storageUsage(engine.universe)).accounts.find((a) => a.accountId === 'C')!;
    expect(account.attachments).toBe(0);
    // A second clear finds nothing to do, although the drafts and the outbox message still hold
    // downloaded bodies: they are not counted as clearable.
    await expect(clearDownloadedCopies(engine.universe)).resolves.toEqual({ cleared: 0, files: 0 });
  }, 120_000);

  it('downloads a cleared body again from Dovecot when the message is opened', async () => {
    // Its body was removed by the test before, so a body found at the end can only come from this
    // new download.
    const message = [...before.values()][0]!;
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: 'C',
      convId: convIdFromMessageId(String(message.id)),
      messageId: message.id,
      why: 'user_clicked',
    });
    const opened = (await byId()).get(String(message.id))!;
    expect(opened.bodyReps[0].isDownloaded).toBe(true);
    expect(await engine.universe.bodyStore.getBody(String(message.id))).toContain('message');
  }, 60_000);

  it('reports a body store that fails, with the rows already naming no body', async () => {
    const message = [...before.values()][1]!;
    // With nothing downloaded a clear answers zeros, as shown above, so a body is fetched first to
    // give the failing removal something to work on.
    await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: 'C',
      convId: convIdFromMessageId(String(message.id)),
      messageId: message.id,
      why: 'user_clicked',
    });
    const u = engine.universe;
    const working = u.removeMessageBodyContent;
    // Replaced on the universe that the whole suite shares, hence the restore in the finally
    // block, which runs even when the expectation fails.
    u.removeMessageBodyContent = async () => {
      throw Object.assign(new Error('no answer'), { code: 'no-reply' });
    };
    try {
      await expect(clearDownloadedCopies(u)).rejects.toThrow('were not cleared');
    } finally {
      u.removeMessageBodyContent = working;
    }
    // The removal never ran, yet the row no longer claims a download: the row is updated before
    // the body is removed, so a failure in between leaves no row pointing at a missing body.
    expect(downloaded((await byId()).get(String(message.id))!)).toBe(false);
  }, 60_000);
});

describe('which accounts hold copies the server keeps', () => {
  // Either the engine or the type is enough to mark an account as POP3: the fourth case names no
  // engine at all. A definition with neither field, and a missing definition, must answer false
  // rather than throw.
  it.each<[string, OpenRecord | undefined, boolean]>([
    ['an IMAP account', { id: '3', engine: 'vanillaImap', type: 'imap+smtp' }, true],
    ['an ActiveSync account', { id: '4', engine: 'activesync', type: 'activesync' }, true],
    ['a POP3 account by its engine', { id: '5', engine: 'pop3', type: 'pop3+smtp' }, false],
    ['a POP3 account by its type', { id: '6', type: 'pop3+smtp' }, false],
    ['the unified view', { id: 'unified' }, false],
    ['no account', undefined, false],
  ])('%s', (_name, def, holds) => {
    expect(holdsServerCopies(def as never)).toBe(holds);
  });
});
