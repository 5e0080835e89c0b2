// Pending re-applies kept in memory under a mail's key: offered once the mail arrives, each
// entry is applied once (the newest per account and lane), and a failing one does not stop the rest.
import { PendingInbound } from './pending-inbound.ts';

describe('PendingInbound', () => {
  it('applies the newest entry per account and lane under a key once, and forgets the key', async () => {
    const applied: unknown[] = [];
    const pending = new PendingInbound({
      apply: (entry) => {
        if (entry.lane === 'broken') throw new Error('applier gone');
        applied.push(entry.payload);
      },
    });
    pending.defer('42', { accountId: 'me@x', lane: 'mail_seen', payload: 1 });
    pending.defer('42', { accountId: 'me@x', lane: 'mail_seen', payload: 2 });
    pending.defer('42', { accountId: 'me@x', lane: 'broken', payload: 3 });
    pending.defer('42', { accountId: 'you@x', lane: 'mail_seen', payload: 4 });
    expect(await pending.offer('7')).toBe(0);
    expect(await pending.offer('42')).toBe(2);
    expect(applied).toEqual([2, 4]);
    expect(await pending.offer('42')).toBe(0);
    expect(pending.size).toBe(0);
  });
});
