// A comment's e-mails to outside readers through the real engine, the test Postfix and Dovecot
// (test/servers), with the chat service's prepare answered by its stand-in in process: each
// ticked reader gets one "Re: " mail from the author's account, with its manage link and the
// comment's markup as text; the author's Sent keeps a copy; the unticked reader is not named.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmlParser } from '../../protocols/mime/eml-parser.ts';
import { waitForMessages } from '../../test/servers/index.ts';
import { createCommentEmailWindows } from '../../test/stand-ins/gateway/chat-service/comment-email.ts';
import { startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import { applyComments } from './comments-state.ts';
import { enqueueCommentEmail, flushCommentEmails, nextCommentEmailAt, reportCommentSave, restartCommentEmailsForTests, setCommentEmailPorts } from './comment-emails.ts';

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
  setCommentEmailPorts({ request: async (account, _path, body) => windows.answer(account, body), durable: async (account, _path, body) => windows.answer(account, body), connected: () => true });
}, 120_000);
afterAll(() => road?.stop());

describe('comment e-mails through the engine', () => {
  it('send one "Re: " mail per ticked reader from the author’s account, kept in Sent, markup as text', async () => {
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
    reportCommentSave(SEAT, 'c1', true);
    await vi.waitFor(() => expect(windows.prepares).toHaveLength(1));
    expect(windows.prepares[0]!.body.recipients).toEqual(['bob@localhost', 'carol@localhost']);
    await vi.waitFor(() => expect(nextCommentEmailAt()).not.toBeNull());
    await expect(flushCommentEmails()).resolves.toBe(2);

    for (const user of ['bob', 'carol']) {
      const [message] = await waitForMessages(road.dovecot, user, 1, { timeoutMs: 60_000 });
      const raw = message!.raw;
      expect(raw).toMatch(/^Subject: Re: Plans/m);
      expect(raw).toMatch(/^From: .*alice@localhost/m);
      const parsed = await new EmlParser().parse(raw);
      const html = String(parsed.htmlBody ?? '');
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(html).not.toMatch(/<img/);
      expect(raw).toContain(encodeURIComponent(`tok ${user}@localhost`));
    }
    await waitForMessages(road.dovecot, 'alice', 2, { mailbox: 'Sent', timeoutMs: 60_000 });
    expect(windows.confirms.map((c) => c.confirm.recipient).sort()).toEqual(['bob@localhost', 'carol@localhost']);
  }, 180_000);
});
