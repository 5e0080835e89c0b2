// A conversation's preview on a real Dovecot (test/servers): the answer that arrives last in a
// thread gives the conversation row its text, also when the copy of the user's own reply was
// filed in Sent only after that answer had come in (the copy is dated when it was sent).
import { deliverLmtp, rfc822Date, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { saveSentCopy } from '../adapter/outbox-hooks.ts';
import type { ImapVerbSet } from '../adapter/verb-set.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from './test-support/imap-sync-engine.ts';

const USER = { name: 'preview', password: 'preview-pass' };
/**
 * The same object is given to the engine as an extra folder and to `saveSentCopy` as the target,
 * so the copy lands in the folder that is refreshed later.
 */
const SENT = { id: 'P.2', type: 'sent', name: 'Sent', path: 'Sent', serverPath: 'Sent', delim: '/', unreadMessages: 0, localUnreadConversations: 0 };

/**
 * Builds a message with CRLF line ends. The empty string after `extra` is the blank line that ends
 * the headers, so additional header lines have to go in through `extra`.
 */
const raw = (id: string, from: string, subject: string, body: string, minutesAgo: number, extra: string[] = []) =>
  [
    `Message-ID: <${id}@preview.test>`,
    `From: ${from}`,
    'To: Preview <preview@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    ...extra,
    '',
    body,
    '',
  ].join('\r\n');

describe('the preview of a conversation on Dovecot', () => {
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER], createSpecialUse: true }), startTestRealm()]);
    chooseSqlForm();
    // Has to wait for the server, whose IMAP port it takes.
    engine = await startImapSyncEngine({ accountId: 'P', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'conversation-preview.sqlite', extraFolders: [SENT] });
  }, 120_000);

  afterAll(async () => {
    // The engine stops before the server it talks to. The optional calls let the cleanup run even
    // when the setup failed partway and left some of these unset.
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  // Scheduling alone does not mean the sync has run, so each refresh also waits until the engine
  // has drained. The default folder is read at call time, after the setup has assigned `engine`.
  const refresh = async (folderId = engine.inboxId) => {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'P', folderId }]);
    await engine.drained();
  };
  const conversationOf = async (guid: string): Promise<OpenRecord> => {
    const message = (await engine.stored()).find((m) => m.guid === guid)!;
    const convId = convIdFromMessageId(message.id);
    const read = await engine.db.read(null, { conversations: new Map([[convId, null]]) });
    return read.conversations.get(convId) as OpenRecord;
  };

  it('keeps the answer newest when the sent copy of the reply it answers is filed after it arrived', async () => {
    // One moment serves both the Date header of the reply and the date given to its sent copy.
    // `raw` works out a date of its own, which the `replace` below swaps for this one.
    const sentAt = new Date(Date.now() - 60_000);
    await deliverLmtp(dovecot, { to: USER.name, messages: [raw('picnic', 'Bob <bob@localhost>', 'Picnic', 'Bring the rug.', 15)] });
    await refresh();
    const reply = raw('rug', 'Preview <preview@localhost>', 'Re: Picnic', 'I will bring it.', 1, ['In-Reply-To: <picnic@preview.test>', 'References: <picnic@preview.test>']).replace(
      /^Date: .*$/m,
      `Date: ${rfc822Date(sentAt)}`,
    );
    await deliverLmtp(dovecot, {
      to: USER.name,
      messages: [raw('thanks', 'Bob <bob@localhost>', 'Re: Picnic', 'The rug is perfect.', 0, ['In-Reply-To: <rug@preview.test>', 'References: <picnic@preview.test> <rug@preview.test>'])],
    });
    // The reply's sent copy reaches Sent only now, after the answer.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await onServerSide(engine, 'P', (pimap) => saveSentCopy({ folders: [SENT] }, pimap as unknown as ImapVerbSet, null, { eml: reply, folder: SENT, date: sentAt }));
    // The inbox is refreshed first and Sent second, so the reply enters the store after the answer
    // although it carries the earlier date. That is the order the test is about.
    await refresh();
    await refresh(SENT.id);
    const conversation = await conversationOf('thanks@preview.test');
    // Three messages show that the sent copy did join the thread. Without this check the snippet
    // test could pass simply because the reply was not there.
    expect(conversation.messageCount).toBe(3);
    expect(conversation.snippet).toContain('The rug is perfect.');
  }, 60_000);
});
