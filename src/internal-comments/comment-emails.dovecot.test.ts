// A comment's e-mails to outside readers through the real engine, the test Postfix and Dovecot
// (test/servers), with the chat service's prepare answered by its stand-in in process: each
// ticked reader gets one "Re: " mail from the author's account, with its manage link and the
// comment's markup as text; the author's Sent keeps a copy; the unticked reader is not named.
// The immediate e-mail (the queue off) goes the invitation road with the same links, not hidden.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmlParser } from '../../protocols/mime/eml-parser.ts';
import { waitForMessages } from '../../test/servers/index.ts';
import { createCommentEmailWindows } from '../../test/stand-ins/gateway/chat-service/comment-email.ts';
import { startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import { applyComments } from './comments-state.ts';
import { sendEmailImmediately } from '../engine-access/compose/compose.ts';
import { setNrmMailPorts } from '../nrm/send/invite-mail.ts';
import { enqueueCommentEmail, flushCommentEmails, nextCommentEmailAt, reportCommentSave, restartCommentEmailsForTests, sendCommentNrmInvite, setCommentEmailPorts } from './comment-emails.ts';

// Vitest hoists this mock above the imports, so the queue module gets the empty sender from its
// first load. The drop path calls that sender, and here it must have no effect outside the test.
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => undefined }));

const A = 'alice@localhost';
const UNTICKED = 'zed@localhost';
const SEAT = 'seat@example.org';
let road: EngineRoad;
const accountId = '1';
const windows = createCommentEmailWindows();

beforeAll(async () => {
  road = await startEngineRoad([{ id: accountId, user: 'alice' }]);
  await road.boot();
  restartCommentEmailsForTests();
  // One `answer` serves `request` and `durable`, since prepares and confirmations travel on the
  // same path and differ in their body.
  setCommentEmailPorts({ request: async (account, _path, body) => windows.answer(account, body), durable: async (account, _path, body) => windows.answer(account, body), connected: () => true });
}, 120_000);
afterAll(async () => {
  setNrmMailPorts(undefined);
  // The optional call covers a failed start: when `startEngineRoad` throws, `road` is still unset
  // and the teardown must not hide the first error.
  await road?.stop();
});

describe('comment e-mails through the engine', () => {
  it('send one "Re: " mail per ticked reader from the author’s account, kept in Sent, markup as text', async () => {
    // The comment row must exist before the flush. The queue stores ids only and reads author and
    // body from the rows at send time; with no undeleted row the reader would be dropped as
    // "deleted" and no mail sent.
    await applyComments(A, SEAT, [{ commentId: 'c1', seq: 1, author: A, body: '<img src=x onerror=alert(1)> tomorrow', createdMs: Date.now() }]);
    await enqueueCommentEmail({
      accountId,
      senderEmail: A,
      audience: 'external',
      audienceEmails: ['bob@localhost', 'carol@localhost', UNTICKED],
      consented: ['bob@localhost', 'carol@localhost'],
      conversationKey: 'conv-1',
      entityId: SEAT,
      messageId: SEAT,
      comment: { commentId: 'c1', mentions: [] },
      subject: 'Plans',
      participantCount: 4,
    });
    // The report starts the placement without handing back a promise, so the test polls for its
    // two effects: first the recorded prepare, then a due time.
    reportCommentSave(SEAT, 'c1', true);
    await vi.waitFor(() => expect(windows.prepares).toHaveLength(1));
    expect(windows.prepares[0]!.body.recipients).toEqual(['bob@localhost', 'carol@localhost']);
    // A recorded prepare shows only that the service was asked. The comment joins the stream after
    // the answer is read, and a flush before that skips an entry in flight and would resolve to 0.
    await vi.waitFor(() => expect(nextCommentEmailAt()).not.toBeNull());
    await expect(flushCommentEmails()).resolves.toBe(2);

    for (const user of ['bob', 'carol']) {
      const [message] = await waitForMessages(road.dovecot, user, 1, { timeoutMs: 60_000 });
      const raw = message!.raw;
      expect(raw).toMatch(/^Subject: Re: Plans/m);
      expect(raw).toMatch(/^From: .*alice@localhost/m);
      const parsed = await new EmlParser().parse(raw);
      const html = String(parsed.htmlBody ?? '');
      // The body is escaped when the HTML is built: the angle brackets become entities, while `=`
      // and the parentheses stay as they are, so the text is found whole.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(html).not.toMatch(/<img/);
      expect(raw).toContain(encodeURIComponent(`tok ${user}@localhost`));
    }
    await waitForMessages(road.dovecot, 'alice', 2, { mailbox: 'Sent', timeoutMs: 60_000 });
    // Both sides are compared in sorted order, so the test does not depend on which confirmation
    // was recorded first.
    expect(windows.confirms.map((c) => c.confirm.recipient).sort()).toEqual(['bob@localhost', 'carol@localhost']);
  }, 180_000);

  it('the immediate e-mail goes through the invitation road: one mail to the ticked reader with its manage link, not hidden, kept in Sent', async () => {
    // The immediate e-mail leaves by `dispatch`, which was not replaced above, so the invitation
    // road needs ports of its own: the engine's send and the author's address.
    setNrmMailPorts({ sendEmailImmediately: (id, fields) => sendEmailImmediately(id, fields), accountOf: () => ({ emailAddress: A }) });
    // Asking for 0 messages reads what Sent holds now. The first test left copies there, so the
    // check at the end counts from this baseline.
    const sentBefore = (await waitForMessages(road.dovecot, 'alice', 0, { mailbox: 'Sent', timeoutMs: 10_000 })).length;
    const createdMs = Date.now();
    const delivered = await sendCommentNrmInvite({
      accountId,
      senderEmail: A,
      audience: 'external',
      audienceEmails: ['bob@localhost', 'carol@localhost'],
      consented: ['bob@localhost'],
      conversationKey: 'conv-2',
      messageId: SEAT,
      comment: { commentId: 'c9', author: A, body: 'Friday <b>works</b>', createdMs },
      threadRows: [],
      subject: 'Lunch',
    });
    expect(delivered).toBe(true);
    expect(windows.prepares.at(-1)!.body).toMatchObject({ conversationKey: 'conv-2', recipients: ['bob@localhost'] });
    // Bob's and carol's mailboxes still hold the "Plans" mail of the first test, so messages are
    // picked by subject and not by position.
    const lunch = (m: { raw: string }) => /^Subject: Re: Lunch/m.test(m.raw);
    const [message] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: lunch });
    const raw = message!.raw;
    expect(raw).toMatch(/^Subject: Re: Lunch/m);
    expect(raw).toMatch(/^From: .*alice@localhost/m);
    expect(raw).not.toMatch(/^X-SSHide/im);
    const html = String((await new EmlParser().parse(raw)).htmlBody ?? '');
    expect(html).toContain('Friday &lt;b&gt;works&lt;/b&gt;');
    expect(html).toContain(`t=${encodeURIComponent('tok bob@localhost')}`);
    await waitForMessages(road.dovecot, 'alice', sentBefore + 1, { mailbox: 'Sent', timeoutMs: 60_000 });
    // Carol is in the audience but not ticked. The subject filter gives the empty list its
    // meaning, as her mailbox does hold the earlier mail.
    expect(await waitForMessages(road.dovecot, 'carol', 0, { where: lunch })).toEqual([]);
  }, 180_000);
});
