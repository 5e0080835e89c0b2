// A forward or a reply of a message whose pictures are inline parts (multipart/related, `cid:`
// sources), synced from Dovecot and sent through Postfix: the new message holds each picture on
// the device as an inline part that its HTML names, byte for byte as delivered, and no part of
// the source as an attachment. A message never opened has its body and pictures fetched first,
// and so has a body on the device whose pictures are not (a body synced in the background).
import { EmlParser, type ParsedEmail } from '../../../protocols/mime/index.ts';
import { deliverLmtp, startDovecot, startPostfix, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { imapOutboxHooks } from '../../imap/tasks/outbox-send-hooks.ts';
import type { OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { storeFolders } from '../../tasks/test-support/task-engine.ts';
import { OutboxDraftManager } from '../outbox/outbox-draft-manager.ts';
import { defineOutboxSendTask } from '../outbox/outbox-send-task.ts';
import { SmtpAccount } from '../outbox/smtp-account.ts';

/**
 * Alice owns the source messages, bob receives the forwards, and carol, who wrote the sources,
 * receives the reply.
 */
const USERS = ['alice', 'bob', 'carol'].map((name) => ({ name, password: `${name}-pass` }));
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEJMDIwMDAwAAUwAgHTOPqtAAAAAElFTkSuQmCC', 'base64');

/**
 * Builds a message whose HTML names its picture by the same id the image part carries in
 * Content-ID. The capital in `Logo.` matters: ids are compared in lower case, so the match must
 * survive it. The empty strings give the blank lines that end each header block, and the parts are
 * joined with CRLF as mail requires.
 */
function newsletter(id: string, subject: string): string {
  return [
    `Message-ID: <${id}@localhost>`,
    'From: Carol <carol@localhost>',
    'To: alice@localhost',
    `Subject: ${subject}`,
    'Date: Mon, 04 Mar 2024 10:00:00 +0000',
    'MIME-Version: 1.0',
    'Content-Type: multipart/related; boundary="rel"',
    '',
    '--rel',
    'Content-Type: text/html; charset=utf-8',
    '',
    `<p>The harbour at dawn.</p><p><img src="cid:Logo.${id}@localhost" alt="the harbour" width="2"></p>`,
    '--rel',
    'Content-Type: image/png; name="logo.png"',
    'Content-Transfer-Encoding: base64',
    `Content-ID: <Logo.${id}@localhost>`,
    'Content-Disposition: inline; filename="logo.png"',
    '',
    PNG.toString('base64'),
    '--rel--',
    '',
  ].join('\r\n');
}

let dovecot: DovecotServer;
let postfix: PostfixServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
let manager: OutboxDraftManager;

beforeAll(async () => {
  // These two do not depend on each other and start together; Postfix takes the running Dovecot as
  // an argument, so it has to wait.
  [dovecot, realm] = await Promise.all([startDovecot({ users: USERS }), startTestRealm()]);
  postfix = await startPostfix({ dovecot });
  chooseSqlForm();
  // Delivered before the refresh below, so that one sync finds all four. Each case has a message
  // of its own, because opening one leaves its body or picture on the device and would spoil a
  // case that needs them absent.
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [newsletter('fwd', 'Harbour forward'), newsletter('re', 'Harbour reply'), newsletter('unseen', 'Harbour unseen'), newsletter('never', 'Harbour never opened')],
  });
  engine = await startImapSyncEngine({
    accountId: 'P',
    user: 'alice',
    password: 'alice-pass',
    imapPort: dovecot.ports.imap,
    dbName: 'quoted-pictures.sqlite',
    // Only `outbox_send` is replaced, by a definition with the IMAP hooks; every other task
    // definition passes through unchanged.
    override: (definition) => (definition.name === 'outbox_send' ? defineOutboxSendTask(imapOutboxHooks) : definition),
  });
  const def = engine.accounts.getAccountDefById('P')!;
  def.identities = [{ name: 'Alice', address: 'alice@localhost' }];
  // The drafts folder is made by hand and put both in the account's folder list in memory and in
  // the database. `sendOn` later looks for its draft under this id, P.2.
  const drafts = { id: 'P.2', type: 'drafts', name: 'Drafts', path: 'Drafts', serverPath: 'Drafts', delim: '/', unreadMessages: 0, localUnreadConversations: 0 };
  (await engine.accounts.acquireAccountFoldersTOC(null, 'P'))!._addFolder(drafts as never);
  await storeFolders(engine.db, [drafts as never]);
  // Sending goes through a real SMTP account pointed at the submission port of the local Postfix,
  // starting in plain text and upgraded by STARTTLS.
  Object.assign(engine.imap, {
    _sendPiece: new SmtpAccount(engine.universe, { accountDef: def }, 'P', def.credentials, { hostname: 'localhost', port: postfix.ports.submission, crypto: 'starttls' }),
  });
  manager = new OutboxDraftManager(engine.universe);
  engine.universe.outboxDraftManager = manager;
  // The inbox has to be synced before the cases run, since they look up their sources in the store
  // by guid.
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'P', folderId: engine.inboxId }]);
  await engine.drained();
}, 120_000);

afterAll(async () => {
  // Stopped in the reverse order of use, the engine before the servers it talks to. The optional
  // calls matter when the setup fails halfway: what never started is undefined, and the rest must
  // still be stopped.
  await engine?.stop();
  await postfix?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * Reads the store anew on each call, so a caller sees what a task has written since. The `!` hides
 * a missing message, which then shows up as an error on the first property read.
 */
const byGuid = async (guid: string) => (await engine.stored()).find((m) => m.guid === guid)!;
/**
 * Keeps the first two dotted pieces of a message id: P.4.0 gives P.4.
 */
const convOf = (id: string) => id.split('.').slice(0, 2).join('.');

/** The source with its body downloaded and, when asked, its inline picture too, as the message view does. */
async function opened(guid: string, withPicture: boolean) {
  const message = await byGuid(guid);
  await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'P', convId: convOf(message.id), messageId: message.id, why: 'user_clicked' });
  if (!withPicture) return byGuid(guid);
  // Looked up in a fresh record, because `message` was read before the body was downloaded.
  const picture = (await byGuid(guid)).attachments.find((a: { contentId?: string }) => a.contentId)!;
  await engine.management.scheduleNonPersistentTasks([
    { type: 'download', accountId: 'P', messageId: message.id, messageDate: message.date, parts: new Map([[picture.relId, 'device']]), why: 'user_clicked', isUrgent: true },
  ]);
  // Scheduling the download does not wait for its result, so the stored state is polled until it
  // reads `saved`, for at most 30 seconds.
  await expect.poll(async () => (await byGuid(guid)).attachments.find((a: { relId: string }) => a.relId === picture.relId)?.downloadState, { timeout: 30_000 }).toBe('saved');
  return byGuid(guid);
}

/** Makes the draft from the source, sends it to `to` and answers what Dovecot delivered there. */
async function sendOn(source: OpenRecord, draftType: 'forward' | 'reply', to: string): Promise<ParsedEmail> {
  // A forward asks for the source's attachments and a reply for the sender only. Since the forward
  // includes attachments, the picture could go out twice, as an inline part and as an attachment;
  // the exact part list checked below rules that out.
  const created = (await manager.forceCreateDraft({
    refMessageId: source.id,
    refMessageDate: source.date,
    draftType,
    ...(draftType === 'reply' ? { mode: 'sender' } : { includeAttachments: true }),
  })) as { messageId: string };
  const draft = (await engine.stored('P.2')).find((m) => m.id === created.messageId)!;
  // The angle brackets are dropped so that the bare id can be searched for in the raw message.
  const guid = String(draft.guid).replace(/[<>]/g, '');
  // A new forward has no recipient and is given one here; a reply passes null and goes to the
  // recipient its draft already has.
  await manager.outboxSendDraft(created.messageId, draftType === 'forward' ? { to: [{ name: '', address: `${to}@localhost` }] } : null, 'send');
  // Bob receives several forwards over the run, so the draft's guid picks out the one sent by this
  // call.
  const [delivered] = await waitForMessages(dovecot, to, 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(guid) });
  return new EmlParser().parse(new TextEncoder().encode(delivered!.raw));
}

/** The content ids the HTML's images name, without the scheme. */
const namedIds = (html: string | null) => [...String(html).matchAll(/<img\b[^>]*\bsrc="cid:([^"]+)"/gi)].map((m) => m[1]!);

describe('a quoted message with an inline picture', () => {
  it.each([
    ['a forward', 'forward', 'fwd', 'bob', 'with its picture'],
    ['a reply', 'reply', 're', 'carol', 'with its picture'],
    ['a forward of a message never opened (body and picture fetched first)', 'forward', 'never', 'bob', 'never'],
    ['a forward of a body on the device without its picture (picture fetched first)', 'forward', 'unseen', 'bob', 'body only'],
  ] as const)(
    'goes out in %s with the picture as an inline part its HTML names, byte for byte',
    async (_case, draftType, id, to, state) => {
      // The `never` case skips `opened` altogether, leaving the body and picture for draft
      // creation and sending to fetch. `body only` downloads the body but not the picture.
      const source = state === 'never' ? await byGuid(`${id}@localhost`) : await opened(`${id}@localhost`, state === 'with its picture');
      const sent = await sendOn(source, draftType, to);
      const ids = namedIds(sent.htmlBody);
      expect(ids).toHaveLength(1);
      const parts = sent.attachments.map((a) => ({ contentId: a.contentId?.replace(/[<>]/g, ''), type: a.mimeType, same: Buffer.from(a.content).equals(PNG) }));
      // Comparing the whole list also fails on any extra part. The id must be the one the HTML
      // names, and `same` compares the decoded bytes with the original picture.
      expect(parts).toEqual([{ contentId: ids[0], type: 'image/png', same: true }]);
      // Neither the draft's marker attribute nor the source's own id, as the source writes it, may
      // remain in the sent HTML.
      expect(sent.htmlBody).not.toMatch(/cid-src|Logo\./);
    },
    90_000,
  );
});
