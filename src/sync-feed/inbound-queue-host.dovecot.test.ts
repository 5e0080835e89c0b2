// The inbound queue's host on a real chat store file and the real engine, booted in this realm
// with an IMAP account on a real Dovecot (mail delivered over LMTP). What must hold:
// - changes of a lane that waits for its mail are applied once and parked while the mail is
//   not on the device; they survive a restart of the host;
// - when the engine adds each mail ("msg!*!add"), its row is released and applied again, and
//   the store ends empty;
// - an applier that always throws is quarantined ("failed") after 5 attempts, and a new app
//   version makes the row pending again.
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { loadAccountList } from '../engine-access/accounts/accounts.ts';
import ial from '../engine-access/ial-interface.ts';
import { recordingStore } from '../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import { openFeedStore } from './feed-store.ts';
import { drainInboundQueue, queueStatus, routeThroughInboundQueue } from './inbound-host.ts';
import { installInboundQueue, resetInboundQueueForTests } from './install-inbound-queue.ts';

const ME = 'alice@localhost';
const LANE = 'mail_reactions';
const COUNT = 500;
const mails = generateMessages(COUNT, { seed: 41 });

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }]);
  recordingStore();
  await road.boot();
  await vi.waitFor(() => expect(loadAccountList()).toEqual({ success: true }), { timeout: 10_000 });
}, 120_000);

afterAll(async () => {
  resetInboundQueueForTests();
  await road?.stop();
});

const documentOf = (messageId: string) => ({ entityId: messageId.slice(1, -1), payload: { 'bob@localhost': { emoji: '👍', ms: 1 } } });
const rowsIn = async (states?: string[]) => (await (await openFeedStore()).listInbound(ME, { includeFailed: true })).filter((row) => !states || states.includes(row.state));

describe('the inbound queue host on the chat store and the engine', () => {
  it('parks changes for mail not yet on the device, keeps them over a restart, and applies each again when its mail arrives', async () => {
    const first: string[] = [];
    await installInboundQueue(async (_account, _lane, value) => void first.push((value as { entityId: string }).entityId));
    for (const mail of mails) expect(await routeThroughInboundQueue(ME, LANE, mail.messageId.slice(1, -1), documentOf(mail.messageId))).toBe(true);
    await drainInboundQueue(ME);
    await vi.waitFor(async () => expect(await rowsIn(['waiting'])).toHaveLength(COUNT), { timeout: 60_000, interval: 100 });
    expect(first).toHaveLength(COUNT);
    expect(new Set(first).size).toBe(COUNT);

    resetInboundQueueForTests();
    const again: string[] = [];
    await installInboundQueue(async (_account, _lane, value) => void again.push((value as { entityId: string }).entityId));
    expect(await rowsIn(['waiting'])).toHaveLength(COUNT);
    expect(again).toEqual([]);

    await deliverLmtp(road.dovecot, { to: 'alice', messages: mails.map((m) => m.raw) });
    ial.openFolder('1.0', 50);
    await vi.waitFor(async () => expect(await rowsIn()).toHaveLength(0), { timeout: 120_000, interval: 200 });
    expect(again.sort()).toEqual(mails.map((m) => m.messageId.slice(1, -1)).sort());
    expect(await queueStatus()).toMatchObject({ installed: true, storeKind: 'sqlite', parked: 0, failed: 0 });
  }, 180_000);

  it('quarantines a change whose applier always throws after 5 attempts, and releases it for a new app version', async () => {
    resetInboundQueueForTests();
    let attempts = 0;
    const fail = async () => {
      attempts++;
      throw new Error('no such component');
    };
    await installInboundQueue(fail, { appVersion: '1.0', random: () => 0 });
    expect(await routeThroughInboundQueue(ME, LANE, 'broken@localhost', documentOf('<broken@localhost>'))).toBe(true);
    await drainInboundQueue(ME);
    await vi.waitFor(async () => expect((await rowsIn()).map((row) => row.state)).toEqual(['failed']), { timeout: 30_000, interval: 50 });
    expect(attempts).toBe(5);
    expect(await queueStatus()).toMatchObject({ failed: 1 });

    resetInboundQueueForTests();
    await installInboundQueue(
      async () => {
        throw new Error('still broken');
      },
      { appVersion: '1.1', random: () => 0, config: { baseDelayMs: 60_000 } },
    );
    expect((await rowsIn()).map((row) => [row.state, row.attempts])).toEqual([['pending', 0]]);
  }, 60_000);
});
