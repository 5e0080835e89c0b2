// Reply-all to a message synced from Dovecot whose body is not on the device yet: the draft
// creation answers NEED_DOWNLOAD_BODY, the outbox manager fetches the body with the IMAP
// sync_body task, creates the draft on its one retry, and the reply goes out through Postfix.
// This build has no draft_create task yet; the one here makes the reply with the drafts' own
// reply maker and answers as the real one will.
import { deliverLmtp, startDovecot, startPostfix, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { convIdFromMessageId } from '../../core/ids.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { taskDefiner } from '../../tasks/framework/task-definitions.ts';
import { syncMessageWrites } from '../../tasks/shared/save/sync-message-writes.ts';
import { QUOTE_CLASS } from '../content-markers.ts';
import { ERR, makeReplyDraft } from '../drafts/draft-makers.ts';
import { imapOutboxHooks } from './engine-outbox-hooks.ts';
import { OutboxDraftManager } from './outbox-draft-manager.ts';
import { defineOutboxSendTask } from './outbox-send-task.ts';
import { SmtpAccount } from './smtp-account.ts';

const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
];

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
const creations: string[] = [];

/** The draft creation of this test: a reply of the asked mode, or NEED_DOWNLOAD_BODY without the body. */
const draftCreateTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'draft_create',
    async plan(this: typeof syncMessageWrites, ctx: any, raw: any) {
      const convId = convIdFromMessageId(raw.refMessageId);
      const read = await ctx.read({ messagesByConversation: new Map([[convId, null]]) });
      const source = (read.messagesByConversation.get(convId) as Record<string, any>[]).find((m) => m.id === raw.refMessageId)!;
      await ctx.retrieveMessageInfo(source);
      const hasBody = (source.bodyReps ?? []).some((rep: Record<string, any>) => rep.isDownloaded && typeof rep.contentBlob === 'string' && rep.contentBlob !== '');
      creations.push(hasBody ? 'made' : ERR.NEED_DOWNLOAD_BODY);
      if (!hasBody) {
        await ctx.finishTask({});
        return ctx.returnValue({ error: ERR.NEED_DOWNLOAD_BODY });
      }
      const draft = await makeReplyDraft({
        sourceMessage: source,
        identity: { name: 'Alice', address: 'alice@localhost' },
        messageId: '',
        umid: 'B.1.reply',
        guid: '<reply-to-plan@localhost>',
        date: Date.now(),
        folderIds: new Set(['B.1']),
        replyMode: raw.mode,
      });
      Object.assign(draft, { isLocal: 1, flags: ['\\Seen'] });
      delete (draft as Record<string, unknown>).id;
      await ctx.finishTask(await this.saveMessages(ctx, raw, [draft]));
      return ctx.returnValue({ messageId: (draft as Record<string, any>).id });
    },
  },
]);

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
    override: (definition) =>
      definition.name === 'outbox_send' ? defineOutboxSendTask(imapOutboxHooks) : definition.name === 'draft_create' ? draftCreateTask : definition,
  });
  const def = engine.accounts.getAccountDefById('B')!;
  Object.assign(engine.imap, { _sendPiece: new SmtpAccount(engine.universe, { accountDef: def }, 'B', def.credentials, { hostname: 'localhost', port: postfix.ports.submission, crypto: 'starttls' }) });
  manager = new OutboxDraftManager(engine.universe);
  engine.universe.outboxDraftManager = manager;
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: engine.inboxId }]);
  await engine.drained();
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await postfix?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('reply-all to a message whose body is not downloaded', () => {
  it('downloads the body once, creates the reply on the retry, and the reply reaches Postfix with the quoted block', async () => {
    const source = (await engine.stored()).find((m) => m.guid === 'plan-42@localhost')!;
    expect(source.bodyReps[0]).toMatchObject({ isDownloaded: false });

    const created = (await manager.forceCreateDraft({ refMessageId: source.id, refMessageDate: source.date, mode: 'all', draftType: 'reply' })) as { messageId: string };
    expect(creations).toEqual([ERR.NEED_DOWNLOAD_BODY, 'made']);
    expect((await engine.stored()).find((m) => m.id === source.id)!.bodyReps[0].isDownloaded).toBe(true);

    await manager.outboxSendDraft(created.messageId, null, 'send');
    const [toCarol] = await waitForMessages(dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('<reply-to-plan@localhost>') });
    const [toBob] = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('<reply-to-plan@localhost>') });
    for (const delivered of [toCarol!, toBob!]) {
      expect(delivered.raw).toMatch(/^Subject: Re: The plan$/m);
      expect(delivered.raw).toMatch(/^In-Reply-To: <plan-42@localhost>$/m);
      const unfolded = delivered.raw.replace(/=\r\n/g, '');
      expect(unfolded).toContain(QUOTE_CLASS);
      expect(unfolded).toContain('harbour');
    }
    expect(toCarol!.raw).not.toMatch(/^To:.*alice@localhost/m);
  }, 90_000);
});
