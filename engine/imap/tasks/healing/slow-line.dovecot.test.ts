// A first sync of 10,000 messages from a real Dovecot (test/servers) over a slow line (the
// fault proxy: 50 KB/s, 200 ms more per chunk): what the user does meanwhile goes ahead of the
// sync's pages. A mark-read reaches the server within 10 s; a message opened is shown (its
// body stored) within 10 s.
import type { OpenRecord } from '../../../core/index.ts';
import { seenOnServer } from '../test-support/seen-on-server.ts';
import { startSlowFirstSync, type SlowFirstSync } from '../test-support/slow-first-sync.ts';

const USER = { name: 'slow', password: 'slow-pass' };
const COUNT = 10_000;

let rig: SlowFirstSync;

beforeAll(async () => {
  rig = await startSlowFirstSync({ user: USER, accountId: 'L', dbName: 'slow-line.sqlite', count: COUNT, seed: 50, throttle: { bytesPerSecond: 50_000, chunkDelayMs: 200 }, storedAtLeast: 100 });
}, 300_000);

afterAll(() => rig?.stop());

describe('the user during a first sync on a slow line', () => {
  it('sees a mark-read reach the server within 10 s', async () => {
    const { engine, dovecot } = rig;
    const message = (await engine.stored()).find((m: OpenRecord) => !m.flags.includes('\\Seen'))!;
    const convId = String(message.id).split('.').slice(0, 2).join('.');
    const started = Date.now();
    await engine.management.scheduleNonPersistentTasks([
      { type: 'store_flags', accountId: 'L', messageIds: [{ id: convId, messageIds: [message.id] }], add: ['\\Seen'], remove: [], why: 'setItemsRead', isUrgent: true },
    ]);
    await vi.waitFor(async () => expect(await seenOnServer(dovecot, USER)).toContain(Number(message.uid)), { timeout: 10_000, interval: 250 });
    console.log(`mark-read on the server after ${Date.now() - started} ms`);
    expect((await engine.stored()).length).toBeLessThan(COUNT);
  }, 30_000);

  it('sees a message opened with its body within 10 s', async () => {
    const { engine } = rig;
    const message = (await engine.stored()).find((m: OpenRecord) => m.bodyReps?.[0]?.isDownloaded === false)!;
    const convId = String(message.id).split('.').slice(0, 2).join('.');
    const started = Date.now();
    // As the message view asks for it (the engine's body fetch for the bridge).
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_body', accountId: 'L', convId, messageId: message.id, date: message.date, why: 'bridge', isUrgent: true }]);
    const shown = async () => (await engine.stored()).find((m: OpenRecord) => m.id === message.id)?.bodyReps[0].isDownloaded;
    await vi.waitFor(async () => expect(await shown()).toBe(true), { timeout: 10_000, interval: 250 });
    console.log(`message body stored after ${Date.now() - started} ms`);
    expect((await engine.stored()).length).toBeLessThan(COUNT);
  }, 30_000);
});
