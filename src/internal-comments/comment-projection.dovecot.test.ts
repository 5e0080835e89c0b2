// Comments projected onto mail the real engine synced from a real Dovecot (test/servers), with
// the comments arriving over the lane from the chat-service stand-in's threads: one delta of
// 1,000 comments on 300 synced mails and 50 on mails not yet on the device makes one engine
// call; the rows carry count, author and text; the 50 project once they are delivered over
// LMTP and synced; an unchanged preview is not sent again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBridgeRoad, type BridgeRoad } from '../../engine/bridge/test-support/bridge-road.ts';
import { deliverLmtp } from '../../test/servers/index.ts';
import { createMailCommentThreads } from '../../test/stand-ins/gateway/chat-service/mail-comments.ts';
import { PROJECTION_FLUSH_MS } from './comment-projection.ts';
import { getCommentRowsForMessage } from './comments-state.ts';
import { applyCommentDelta } from './mail-comments-lane.ts';

type Open = Record<string, any>;
const ME = 'alice@localhost';
const mail = (i: number) =>
  [`Message-ID: <m${i}@example.org>`, 'From: Nora <nora@example.org>', 'To: alice@localhost', `Subject: Mail ${i}`, 'Date: Tue, 01 Dec 2026 09:00:00 +0000', '', `Body ${i}`, ''].join('\r\n');

let road: BridgeRoad;
let accountId: string;
const universe = () => globalThis.universe as Open;

beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, { to: 'alice', messages: Array.from({ length: 300 }, (_, i) => mail(i)) });
  accountId = await road.addAccount('alice');
  await road.firstInboxMessage(accountId, 50);
  // The inbox must hold all 300 mails before the delta is applied; a mail still syncing would be
  // answered as not there and blur the split between 300 held and 50 absent.
  await vi.waitFor(async () => expect((await storedComments()).size).toBe(300), { timeout: 120_000, interval: 500 });
}, 240_000);
afterAll(() => road?.stop());

/**
 * Reads the inbox rows straight from the mail database and keys their `icComments` by the guid
 * without angle brackets. The map's size counts the mails, while filtering its values by Boolean
 * counts the mails that carry a preview.
 */
async function storedComments(): Promise<Map<string, Open>> {
  const inbox = `${accountId}.0`;
  const read = await universe().db.read(null, { messagesByFolder: new Map([[inbox, null]]) });
  return new Map((read.messagesByFolder.get(inbox) as Open[]).map((m) => [String(m.guid).replace(/^<|>$/g, ''), m.icComments]));
}

describe('comment projection onto synced mail', () => {
  it('lands 1,050 comments with one engine call, and projects the 50 once their mail is synced', async () => {
    const service = createMailCommentThreads();
    const ids: string[] = [];
    for (let i = 0; i < 350; i++) {
      const id = `m${i}@example.org`;
      ids.push(id);
      // 100 mails with 4 comments, 200 with 3 and 50 with 1 make 400 + 600 + 50 = 1,050.
      const count = i < 300 ? (i < 100 ? 4 : 3) : 1;
      for (let c = 0; c < count; c++) service.putComment(id, { commentId: `${i}-${c}`, seq: c + 1, author: 'bob@localhost', body: `comment ${c} on ${i}`, createdMs: 1000 + c });
    }
    // The spy has to be in place before the delta is applied, or the one expected call could go
    // uncounted.
    const calls = vi.spyOn(universe(), 'updateCommentProjections');
    await applyCommentDelta(ME, { entityIds: ids, read: async (refs, since) => service.answer(ME, { refs, since }) });
    expect(getCommentRowsForMessage(ME, 'm0@example.org')).toHaveLength(4);
    await vi.waitFor(() => expect(calls).toHaveBeenCalledOnce(), { timeout: 30_000 });
    // The 50 absent mails travel in the same call; it is the engine's answer that makes them wait.
    expect((calls.mock.calls[0]![0] as Open).mails).toHaveLength(350);
    // The newest comment gives the text: of the four on mail 0, comment 3 has the highest
    // `createdMs`, 1003.
    await vi.waitFor(async () => expect((await storedComments()).get('m0@example.org')).toMatchObject({ count: 4, from: 'bob@localhost', body: 'comment 3 on 0' }), { timeout: 30_000 });
    const stored = await storedComments();
    expect(stored.get('m299@example.org')).toMatchObject({ count: 3, body: 'comment 2 on 299' });
    expect([...stored.values()].filter(Boolean)).toHaveLength(300);

    await deliverLmtp(road.dovecot, { to: 'alice', messages: Array.from({ length: 50 }, (_, i) => mail(300 + i)) });
    await road.infra().pullToRefresh(`${accountId}.0`);
    // No second delta is applied here, so the 50 new previews can only come from what was kept
    // waiting for their mail.
    await vi.waitFor(async () => expect([...(await storedComments()).values()].filter(Boolean)).toHaveLength(350), { timeout: 60_000, interval: 200 });
    expect((await storedComments()).get('m349@example.org')).toMatchObject({ count: 1, body: 'comment 0 on 349' });

    // The same rows again: nothing to send.
    const made = calls.mock.calls.length;
    await applyCommentDelta(ME, { entityIds: ['m0@example.org'], read: async (refs) => service.answer(ME, { refs, since: 0 }) });
    // Three flush windows, 900 ms, give a wrongly started flush time to make its call before the
    // count is compared.
    await new Promise((resolve) => setTimeout(resolve, PROJECTION_FLUSH_MS * 3));
    expect(calls.mock.calls.length).toBe(made);
  }, 180_000);
});
