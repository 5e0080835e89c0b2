// Reply-all to a message synced from Dovecot whose body is not on the device yet: the draft
// creation answers NEED_DOWNLOAD_BODY, the outbox manager fetches the body with the IMAP
// sync_body task, creates the draft on its one retry, and the reply goes out through Postfix.
// The draft creation is the IMAP table's own; each attempt's answer is recorded on its way back
// to the outbox manager. Once sent, the reply marks the original \Answered on the device and on
// the server (`UID SEARCH ANSWERED` finds it); a forward marks it $Forwarded.
import { deliverLmtp, imapSession, readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { storeFolders } from '../../tasks/test-support/task-engine.ts';
import { QUOTE_CLASS } from '../content-markers.ts';
import { ERR } from '../drafts/draft-makers.ts';
import { imapOutboxHooks } from '../../imap/tasks/outbox-send-hooks.ts';
import { OutboxDraftManager } from './outbox-draft-manager.ts';
import { defineOutboxSendTask } from './outbox-send-task.ts';
import { SmtpAccount } from './smtp-account.ts';

const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
];

/**
 * The empty last element ends the body with a line break. The tests find the message by its
 * Message-ID without the angle brackets, `plan-42@localhost`, and look for "harbour" in the quoted
 * block, so neither can change here alone.
 */
const ORIGINAL = [
  'Message-ID: <plan-42@localhost>',
  'From: Carol <carol@localhost>',
  'To: alice@localhost',
  'Cc: Bob <bob@localhost>',
  'Subject: The plan',
  'Date: Mon, 04 Mar 2024 10:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Shall we meet on Thursday at the harbour?',
  '',
].join('\r\n');

let dovecot: DovecotServer;
let postfix: PostfixServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
let manager: OutboxDraftManager;
/**
 * One entry for each draft creation, in order: the error it answered, or 'made'. The first test
 * compares the whole list, so a creation added before it would break that check.
 */
const creations: string[] = [];

// The order matters: Postfix is handed the running Dovecot, and the original is delivered before
// the refresh at the end syncs the inbox.
beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: USERS }), startTestRealm()]);
  postfix = await startPostfix({ dovecot });
  chooseSqlForm();
  await deliverLmtp(dovecot, { to: 'alice', messages: [ORIGINAL] });
  engine = await startImapSyncEngine({
    accountId: 'B',
    user: 'alice',
    password: 'alice-pass',
    imapPort: dovecot.ports.imap,
    dbName: 'reply-all.sqlite',
    override: (definition) => (definition.name === 'outbox_send' ? defineOutboxSendTask(imapOutboxHooks) : definition),
  });
  const def = engine.accounts.getAccountDefById('B')!;
  // What the folder-list sync and the account setup would give: a drafts folder and Alice's identity.
  def.identities = [{ name: 'Alice', address: 'alice@localhost' }];
  const drafts = { id: 'B.2', type: 'drafts', name: 'Drafts', path: 'Drafts', serverPath: 'Drafts', delim: '/', unreadMessages: 0, localUnreadConversations: 0 };
  // The folder goes into the account's folder TOC and into the database under the same id, `B.2`,
  // which the first test uses to read the draft back.
  (await engine.accounts.acquireAccountFoldersTOC(null, 'B'))!._addFolder(drafts as never);
  await storeFolders(engine.db, [drafts as never]);
  // What each draft creation answered, as the outbox manager saw it.
  const planned = engine.management.forceRunPlanAndWaitForPlannedResult.bind(engine.management);
  // `planned` was bound before this assignment, so the wrapper calls the real method and not
  // itself. It hands the result on unchanged: the manager must still see the error in order to
  // fetch the body and retry.
  engine.management.forceRunPlanAndWaitForPlannedResult = async (raw, why) => {
    const result = (await planned(raw, why)) as { error?: string } | undefined;
    if (raw.type === 'draft_create') creations.push(result?.error ?? 'made');
    return result;
  };
  // Sends go to Postfix's submission port over STARTTLS, with the credentials the account
  // definition already holds.
  Object.assign(engine.imap, {
    _sendPiece: new SmtpAccount(engine.universe, { accountDef: def }, 'B', def.credentials, { hostname: 'localhost', port: postfix.ports.submission, crypto: 'starttls' }),
  });
  manager = new OutboxDraftManager(engine.universe);
  engine.universe.outboxDraftManager = manager;
  // The tests read the original from the store straight away, so the refresh has to be finished,
  // not just scheduled.
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: engine.inboxId }]);
  await engine.drained();
}, 120_000);

// The optional calls let the cleanup run when the setup failed halfway. Postfix stops before the
// Dovecot it was started with.
afterAll(async () => {
  await engine?.stop();
  await postfix?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('reply-all to a message whose body is not downloaded', () => {
  it('downloads the body once, creates the reply on the retry, and the reply reaches Postfix with the quoted block', async () => {
    const source = (await engine.stored()).find((m) => m.guid === 'plan-42@localhost')!;
    // The precondition of the whole test: with the body already there, the first creation would
    // succeed and no retry would be seen.
    expect(source.bodyReps[0]).toMatchObject({ isDownloaded: false });

    const created = (await manager.forceCreateDraft({ refMessageId: source.id, refMessageDate: source.date, mode: 'all', draftType: 'reply' })) as { messageId: string };
    // The exact list proves a single retry: a second refusal or a needless extra creation would
    // add an entry.
    expect(creations).toEqual([ERR.NEED_DOWNLOAD_BODY, 'made']);
    expect((await engine.stored()).find((m) => m.id === source.id)!.bodyReps[0].isDownloaded).toBe(true);

    const draft = (await engine.stored('B.2')).find((m) => m.id === created.messageId)!;
    expect(draft).toMatchObject({ isLocal: 1, inReplyTo: 'plan-42@localhost' });
    // The draft shares the first two parts of the original's id: for an original `B.5.0` the
    // draft's id must start with `B.5.`. The closing dot keeps `B.50.` from matching.
    expect(created.messageId.startsWith(`${source.id.split('.').slice(0, 2).join('.')}.`)).toBe(true);
    const guid = String(draft.guid);

    await manager.outboxSendDraft(created.messageId, null, 'send');
    const [toCarol] = await waitForMessages(dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(guid) });
    const [toBob] = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(guid) });
    for (const delivered of [toCarol!, toBob!]) {
      expect(delivered.raw).toMatch(/^Subject: Re: The plan$/m);
      expect(delivered.raw).toMatch(/^In-Reply-To: <plan-42@localhost>$/m);
      // Quoted-printable may break a long line with `=` and a CRLF in the middle of a word, which
      // would hide the class name or "harbour" from a plain search.
      const unfolded = delivered.raw.replace(/=\r\n/g, '');
      expect(unfolded).toContain(QUOTE_CLASS);
      expect(unfolded).toContain('harbour');
    }
    // Alice was the original's To recipient, and a reply-all must not address her own reply to
    // her.
    expect(toCarol!.raw).not.toMatch(/^To:.*alice@localhost/m);

    // The flag is set after the send, so the remaining tasks must finish before the store and the
    // server are asked.
    await engine.drained();
    expect((await engine.stored()).find((m) => m.id === source.id)!.flags).toContain('\\Answered');
    const pki = await testPki();
    // A second session, apart from the engine's own, shows what the server itself has stored.
    const other = await imapSession(dovecot.ports.imaps, pki.caCertPem, 'alice', 'alice-pass');
    try {
      await other.command('SELECT INBOX');
      const found = (await other.command('UID SEARCH ANSWERED')).find((line) => line.startsWith('* SEARCH'));
      // `* SEARCH 1` splits into `*`, `SEARCH` and `1`; what follows the first two must be the
      // original's UID and no other.
      expect(found?.split(' ').slice(2)).toEqual([String(source.uid)]);
    } finally {
      other.close();
    }
  }, 90_000);

  // Builds on the test before it: the original is already answered, and both flags are expected at
  // the end, so this test cannot run alone.
  it('marks the original $Forwarded once a forward of it is sent', async () => {
    const source = (await engine.stored()).find((m) => m.guid === 'plan-42@localhost')!;
    const created = (await manager.forceCreateDraft({ refMessageId: source.id, refMessageDate: source.date, draftType: 'forward' })) as { messageId: string };
    // A forward has no recipient of its own, so one is given with the send; the reply above passed
    // null.
    await manager.outboxSendDraft(created.messageId, { to: [{ name: 'Bob', address: 'bob@localhost' }] }, 'send');
    // Bob already has the reply from the first test, so the subject picks out the forward.
    await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => /^Subject: Fwd: The plan$/m.test(m.raw) });
    await engine.drained();
    expect((await engine.stored()).find((m) => m.id === source.id)!.flags).toEqual(expect.arrayContaining(['\\Answered', '$Forwarded']));
    // The server's copy is polled because its flags may change later than the local ones. Finding
    // both shows that adding the second did not replace the first.
    await expect
      .poll(async () => (await readMailbox(dovecot, 'alice')).find((m) => m.raw.includes('<plan-42@localhost>'))?.flags, { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['\\Answered', '$Forwarded']));
  }, 90_000);
});
