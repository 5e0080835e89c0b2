// Messages fetched by id through $batch against the Graph stand-in (test/stand-ins/graph; no
// Graph service runs here). What must hold:
// - batches of at most 20, sub-request ids "position-id" from 1;
// - only the failed ids travel again, and a Retry-After above the cap ends the fetch at once
//   with a give-up report; a fetch that stays incomplete rejects;
// - details: references without the message's own id, the invitation, attachments, and a 404
//   on the event expansion asked again without it.
import { CONST_EVENTS } from '../../core/index.ts';
import { DOWNLOAD_FAILED, downloadMessagesByIds } from './download-messages.ts';
import { MAX_RETRY_AFTER_WAIT_MS } from './graph-fetch.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const account = { id: 'acc1', accountDef: { name: 'user@example.org' } };
const waits: number[] = [];
/**
 * Resolves at once and keeps the requested delay, so no test sleeps.
 */
const wait = async (ms: number) => {
  waits.push(ms);
};
const analytics: Record<string, unknown>[] = [];

beforeEach(() => {
  waits.length = 0;
  analytics.length = 0;
  vi.stubGlobal('universe', { analyticsDebugManager: { sendAnalytics: (e: Record<string, unknown>) => analytics.push(e) } });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One inner list per batch request, in sending order, holding the full "position-id" strings.
 */
const batches = () => lab.server.exchanges.filter((e) => e.path === '/$batch').map((e) => (e.body as { requests: { id: string }[] }).requests.map((r) => r.id));

describe('downloadMessagesByIds (Graph stand-in)', () => {
  it('fetches 45 ids in batches of 20, 20 and 5 with positional sub-request ids', async () => {
    const messages = lab.server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 45 }, () => ({})),
    );
    const fetched = await downloadMessagesByIds(
      lab.client(),
      messages.map((m) => m.id),
      account,
      'AAMkInbox',
      { wait },
    );
    // The result follows the order of the requested ids across all three batches.
    expect(fetched.map((m) => m.id)).toEqual(messages.map((m) => m.id));
    expect(batches().map((b) => b.length)).toEqual([20, 20, 5]);
    // The position is the text before the first hyphen; the first batch must number its entries 1
    // to 20.
    expect(batches()[0]!.map((id) => id.split('-')[0])).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    expect(fetched[0]).toMatchObject({ subject: messages[0]!.subject, isRead: false, flag: { flagStatus: 'notFlagged' } });
    // Without `withDetails` the message comes back with no body.
    expect(fetched[0]).not.toHaveProperty('body');
  });

  it('fetches an omitted and a throttled one again, alone, after the wait asked for', async () => {
    const [a, b, c] = lab.server.mailbox.addMessages('AAMkInbox', [{}, {}, {}]);
    let first = true;
    // The message b is left out of the batch answer and c is throttled. The flag falls at c, the
    // last of the three, because clearing it at b would let c succeed in the first round.
    lab.server.script = (e) => {
      if (!first || e.batchId === undefined) return undefined;
      if (e.path.includes(b!.id)) return { status: 0 };
      if (e.path.includes(c!.id)) {
        first = false;
        return { status: 429, headers: { 'Retry-After': '2' }, body: { error: { code: 'TooManyRequests', message: 'wait' } } };
      }
      return undefined;
    };
    const fetched = await downloadMessagesByIds(lab.client(), [a!.id, b!.id, c!.id], account, 'AAMkInbox', { wait });
    // The messages fetched in the second round return to their requested places instead of
    // following a.
    expect(fetched.map((m) => m.id)).toEqual([a!.id, b!.id, c!.id]);
    // Cutting at the first hyphen leaves the whole message id even if it contains hyphens itself.
    // The second batch must not ask for a again.
    expect(batches().map((ids) => ids.map((id) => id.slice(id.indexOf('-') + 1)))).toEqual([
      [a!.id, b!.id, c!.id],
      [b!.id, c!.id],
    ]);
    // The header's 2 seconds become a single wait of 2000 ms, shared by both missing messages.
    expect(waits).toEqual([2000]);
    expect(analytics).toEqual([]);
  });

  it('gives up at once on a Retry-After above the cap, reports it and rejects', async () => {
    const [a] = lab.server.mailbox.addMessages('AAMkInbox', [{}]);
    // One second over the cap, computed from the constant so the test follows a changed cap.
    const seconds = String(MAX_RETRY_AFTER_WAIT_MS / 1000 + 1);
    // The batch request itself succeeds; the throttling sits in the sub-request's own answer.
    lab.server.script = (e) => (e.batchId ? { status: 429, headers: { 'Retry-After': seconds }, body: { error: { code: 'TooManyRequests', message: 'x' } } } : undefined);
    await expect(downloadMessagesByIds(lab.client(), [a!.id], account, 'AAMkInbox', { wait })).rejects.toThrow(DOWNLOAD_FAILED);
    expect(waits).toEqual([]);
    // Statuses and codes are reported as value and count, so one throttled message gives "429:1".
    // One attempt and no wait show that the fetch ended without a retry.
    expect(analytics).toEqual([
      expect.objectContaining({
        event: CONST_EVENTS.EVENT_GRAPH_MESSAGE_BATCH_FAILED,
        stage: 'messages',
        attempts: 1,
        unresolved: 1,
        batchSize: 1,
        retryAfterRefused: true,
        statuses: '429:1',
        codes: 'TooManyRequests:1',
        accountId: 'acc1',
        email: 'user@example.org',
      }),
    ]);
  });

  it('tries five times with four waits when the batch keeps failing', async () => {
    // Here the batch request fails as a whole, so the ids need no matching messages in the
    // mailbox.
    lab.server.script = (e) => (e.path === '/$batch' ? { status: 503, body: { error: { code: 'serviceNotAvailable', message: 'x' } } } : undefined);
    // The error names the unresolved ids, while the report below carries just their number.
    await expect(downloadMessagesByIds(lab.client(), ['x1', 'x2'], account, 'AAMkInbox', { wait })).rejects.toMatchObject({ unresolved: ['x1', 'x2'] });
    expect(batches()).toHaveLength(5);
    // Waits fall between attempts, so five attempts leave four gaps and nothing is waited for
    // after the last.
    expect(waits).toHaveLength(4);
    expect(analytics[0]).toMatchObject({ attempts: 5, reason: 'server', unresolved: 2 });
  });

  it('answers nothing for no ids without a request', async () => {
    expect(await downloadMessagesByIds(lab.client(), [], account, 'AAMkInbox')).toEqual([]);
    expect(lab.server.exchanges).toEqual([]);
  });
});

describe('the detail fetch (Graph stand-in)', () => {
  it('adds references, the invitation and attachments, asking a plain message again without the event expansion', async () => {
    const event = { id: 'ev1', subject: 'Planning', isAllDay: false };
    // The first message lists its own id among its references, and the second carries an event, so
    // one fetch covers both kinds.
    const [plain, invite] = lab.server.mailbox.addMessages('AAMkInbox', [
      {
        internetMessageId: '<own@example.org>',
        references: '<r1@example.org> <r2@example.org> <own@example.org>',
        attachments: [
          { id: 'at0', name: 'a.pdf', contentType: 'application/pdf', size: 10, isInline: false },
          { id: 'at1', name: 'b.png', contentType: 'image/png', size: 20, isInline: true },
        ],
      },
      { subject: 'Invitation: Planning', event },
    ]);
    const fetched = await downloadMessagesByIds(lab.client(), [plain!.id, invite!.id], account, 'AAMkInbox', {
      wait,
      withDetails: true,
      parseEvent: (e) => ({ parsed: e.id }),
    });
    // The angle brackets are stripped and the message's own id is dropped, leaving two of the
    // three references.
    expect(fetched[0]).toMatchObject({ references: ['r1@example.org', 'r2@example.org'], hasAttachments: true });
    // `relId` is the attachment's position as text and `part` is its Graph id; the inline flag
    // decides the disposition.
    expect(fetched[0]!.attachments!.map((a) => `${a.relId} ${a.part} ${a.disposition} ${a.sizeEstimate}`)).toEqual(['0 at0 attachment 10', '1 at1 inline 20']);
    // The parser's result is joined with the subject of the message, "Invitation: Planning", not
    // that of the event, "Planning".
    expect(fetched[1]).toMatchObject({ meetingRequest: { parsed: 'ev1', subject: 'Invitation: Planning' }, hasAttachments: false, attachments: [] });
    const details = lab.server.exchanges.filter((e) => e.batchId && e.query.$expand !== undefined);
    // Both messages are first asked for with the event expansion. The plain one answers 404 and is
    // requested again alone without it, while the invitation is not repeated.
    expect(details.map((e) => `${e.path.endsWith(plain!.id) ? 'plain' : 'invite'} ${e.query.$expand!.includes('eventMessage/event')} ${e.status}`)).toEqual([
      'plain true 404',
      'invite true 200',
      'plain false 200',
    ]);
    // A 404 cured by the second request counts as no failure, so nothing is reported.
    expect(analytics).toEqual([]);
  });

  // Each row gives the title text, the expected paperclip and one inline flag per attachment.
  it.each([
    ['an inline picture alone', false, [true]],
    ['a file beside an inline picture', true, [true, false]],
  ])('gives %s a paperclip: %s', async (_name, paperclip, inline) => {
    const [message] = lab.server.mailbox.addMessages('AAMkInbox', [{ attachments: inline.map((isInline, i) => ({ id: `at${i}`, name: `a${i}.png`, contentType: 'image/png', size: 10, isInline })) }]);
    const [fetched] = await downloadMessagesByIds(lab.client(), [message!.id], account, 'AAMkInbox', { wait, withDetails: true });
    expect(fetched!.attachments).toHaveLength(inline.length);
    // An inline picture stays in the attachment list but earns no paperclip: flags [true] give
    // false, and [true, false] give true because of the file.
    expect(fetched!.hasAttachments).toBe(paperclip);
  });
});
