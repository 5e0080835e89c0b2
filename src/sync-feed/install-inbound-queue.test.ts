// The app's one inbound queue as the feed builds it, over the feed's SQLite store: changes go
// through the lane's applier for the lower-cased account, wait for their mail where the lane
// says so, time out at the deadline, and nothing reaches a log.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChatHost, type ChatHost } from '../../packages/chat-client/sqlite/test-support/chat-host.ts';
import { feedStorageState, openFeedStore, registerInboundApplier, setMailLookup } from './index.ts';
import { applyInboundChange } from './inbound-appliers.ts';
import { installInboundQueue } from './install-inbound-queue.ts';

let chat: ChatHost;
beforeAll(async () => {
  chat = await startChatHost();
});
afterAll(() => chat.stop());

describe('installInboundQueue', () => {
  it('builds one queue over the feed’s store that applies through the lanes and waits for mail', async () => {
    const store = await openFeedStore();
    expect(await openFeedStore()).toBe(store);
    const queue = installInboundQueue({ appVersion: '3.0' });
    expect(installInboundQueue()).toBe(queue);
    // Both lists are filled by side effect: the notes applier records what it was called with, and
    // the mail lookup reads the set live, so adding an id later changes its next answer.
    const seen: [string, unknown][] = [];
    const present = new Set<string>();
    registerInboundApplier('notes', { apply: (accountId, value) => void seen.push([accountId, value]) });
    registerInboundApplier('seen', { apply: () => undefined, waitsOnMail: true });
    setMailLookup(async (_accountId, itemId) => present.has(itemId));
    const console = vi.spyOn(globalThis.console, 'warn');

    await queue.put({ accountId: 'Ann@Example.com', lane: 'notes', itemId: 'n1', value: { text: 'hi' } });
    // The set of present mail is still empty here, so this change is applied and then expected to
    // stay in the store as waiting.
    await queue.put({ accountId: 'Ann@Example.com', lane: 'seen', itemId: '<m1@x>', value: true });
    // No applier is registered for this lane. The change must be kept as pending, not dropped, and
    // it must not stop the two other lanes from draining.
    await queue.put({ accountId: 'Ann@Example.com', lane: 'unknown', itemId: 'u1' });
    await queue.drain('Ann@Example.com');
    expect(seen).toEqual([['ann@example.com', { text: 'hi' }]]);
    const left = await store.listInbound('Ann@Example.com');
    // The notes row is missing because an applied change leaves the store.
    expect(left.map((entry) => [entry.lane, entry.state])).toEqual([
      ['seen', 'waiting'],
      ['unknown', 'pending'],
    ]);
    // The mail has to count as present before the release. The released row is applied again and
    // looked up again, and would go back to waiting otherwise.
    present.add('<m1@x>');
    expect(await queue.releaseWaitingFor('Ann@Example.com', '<m1@x>')).toBe(1);
    await vi.waitFor(async () => expect((await store.listInbound('Ann@Example.com')).map((entry) => entry.lane)).toEqual(['unknown']), { timeout: 30_000, interval: 20 });
    expect(console).not.toHaveBeenCalled();
    expect(feedStorageState()).toEqual({ degraded: false, lastError: null });
  });

  it('fails an apply that outlasts its deadline', async () => {
    // The promise never settles, so only the deadline can end this apply.
    registerInboundApplier('slow', { apply: () => new Promise(() => undefined) });
    const change = {
      accountId: 'a@x',
      lane: 'slow',
      itemId: 'x',
      value: null,
      state: 'applying' as const,
      attempts: 0,
      nextAttemptAtMs: 0,
      lastError: null,
      waitingFor: null,
      createdAtMs: 0,
      updatedAtMs: 0,
    };
    // The 20 is the deadline in milliseconds, and it must show up in the error text.
    await expect(applyInboundChange(change, 20)).rejects.toThrow(/apply timed out after 20ms$/);
  });
});
