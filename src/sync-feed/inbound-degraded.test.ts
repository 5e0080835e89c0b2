// With no database host the chat store opens in memory: the inbound queue then takes nothing,
// every change is applied inline by its caller, the degraded line is written once per lane and
// the per-lane count grows with each change.
import { enqueueInboundChange, queueStatus, routeThroughInboundQueue } from './index.ts';
import { installInboundQueue, resetInboundQueueForTests } from './install-inbound-queue.ts';

const lines: string[] = [];
beforeAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
});
afterAll(() => {
  resetInboundQueueForTests();
  delete (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad;
  delete (globalThis as { __DEV__?: boolean }).__DEV__;
});

describe('the inbound queue over a chat store opened in memory', () => {
  it('applies inline, logs the degraded line once per lane and counts each change', async () => {
    expect(typeof (globalThis as { new_db?: unknown }).new_db).toBe('undefined');
    expect(await installInboundQueue(async () => undefined)).not.toBeNull();
    expect(await routeThroughInboundQueue('me@x.test', 'mail_reactions', 'm1@x', {})).toBe(false);
    expect(await routeThroughInboundQueue('me@x.test', 'mail_reactions', 'm2@x', {})).toBe(false);
    expect(await enqueueInboundChange('me@x.test', 'mail_seen', 'm1@x', {})).toBe(false);
    expect(await routeThroughInboundQueue('me@x.test', 'blocklist', 'r1', {})).toBe(false);
    const degraded = lines.filter((line) => line.includes('the chat store is DEGRADED for this session'));
    expect(degraded).toHaveLength(2);
    expect(degraded[0]).toContain('mail_reactions changes apply inline and are not made durable');
    const status = await queueStatus();
    expect(status).toMatchObject({
      degradedReason: 'the chat store opened DEGRADED (in-memory) — a change parked now will not survive a restart',
      changesSkippedStoreDegradedByLane: { mail_reactions: 2, mail_seen: 1 },
    });
    expect((globalThis as { __syncFeed?: { queueStatus?: unknown } }).__syncFeed?.queueStatus).toBe(queueStatus);
  });
});
