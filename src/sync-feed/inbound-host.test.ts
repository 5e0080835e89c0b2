// The inbound host's own rules over a real chat store file: which item ids are hashes, the keys
// of pending re-applies, the re-drive's throttle, the bounded drain wait and the apply deadline.
import { OpSqliteMessageStore } from '../../packages/chat-client/index.ts';
import { startChatHost, type ChatHost } from '../../packages/chat-client/sqlite/test-support/chat-host.ts';
import { registerLaneApplier, resetLaneRegistryForTests } from '../shared-state/lane-registry.ts';
import { applyThroughLane, awaitInboundDrain, deferAppliedRow, drainInboundQueue, messageWaitKey, pending, redriveFailedInboundChanges, routeThroughInboundQueue } from './inbound-host.ts';
import { installInboundQueue, installPendingInbound, resetInboundQueueForTests } from './install-inbound-queue.ts';

let chat: ChatHost;
let store: OpSqliteMessageStore;
const lines: string[] = [];

beforeAll(async () => {
  // The database host has to be up before the store opens. Without one the store falls back to
  // memory, and the queue then takes no changes at all.
  chat = await startChatHost();
  store = new OpSqliteMessageStore();
  await store.init();
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
});
afterAll(async () => {
  resetInboundQueueForTests();
  delete (globalThis as { __DEV__?: boolean }).__DEV__;
  await chat.stop();
});
// The queue and the lanes start fresh for each test, but the store is opened once for all of them.
// That is why a later test finds its row by item id and does not expect a list of one.
beforeEach(() => {
  resetInboundQueueForTests();
  resetLaneRegistryForTests();
});

describe('the keys a change waits under', () => {
  // A string that is wholly a number, sign included, is used as it stands. "123abc" merely starts
  // with digits, so it is hashed as a Message-ID, with the same result with or without angle
  // brackets.
  it.each([
    ['-123', '-123'],
    ['42', '42'],
    ['123abc', String(messageWaitKey('<123abc>'))],
    ['', null],
  ])('item id %j waits under %j', (itemId, key) => expect(messageWaitKey(itemId)).toBe(key));

  it('defers under "0" for the number 0 and not at all for an empty id', async () => {
    const kept: string[] = [];
    // Records the keys in place of the real pending set, so the test sees just what
    // deferAppliedRow passes on.
    pending.object = { defer: (key) => void kept.push(key), offer: async () => 0 };
    // A falsy but valid id: a plain truthiness check would drop it together with the empty string
    // below.
    deferAppliedRow('me@x', 'mail_seen', 0, {});
    deferAppliedRow('me@x', 'mail_seen', '', {});
    deferAppliedRow('me@x', 'mail_seen', '17', {});
    expect(kept).toEqual(['0', '17']);
  });
});

describe('the host over the chat store', () => {
  it('re-drives a quarantined row once per interval unless forced, and not while a re-drive runs', async () => {
    registerLaneApplier('mail_reactions', async () => {
      throw new Error('no owner yet');
    });
    // With a single attempt allowed, the first throw already puts the row in the failed state, so
    // the re-drive has something to pick up after one drain.
    await installInboundQueue(applyThroughLane, { getStore: () => store, random: () => 0, config: { maxAttempts: 1 } });
    expect(await routeThroughInboundQueue('me@x', 'mail_reactions', 'q1@x', {})).toBe(true);
    await drainInboundQueue('me@x');
    expect((await store.listInbound('me@x', { includeFailed: true })).map((row) => row.state)).toEqual(['failed']);
    // Both calls start before either finishes. Force lifts the throttle but not the in-flight
    // guard, so the second one is turned away.
    const [first, second] = await Promise.all([redriveFailedInboundChanges('me@x', { force: true }), redriveFailedInboundChanges('me@x', { force: true })]);
    expect(first).toEqual({ examined: 1, redriven: 1 });
    expect(second).toMatchObject({ skipped: 'in-flight', redriven: 0 });
    // The forced re-drive counts towards the interval too, so an unforced one right after it is
    // throttled.
    expect(await redriveFailedInboundChanges('me@x')).toMatchObject({ skipped: 'throttled' });
  });

  it('fails an apply that outlives its deadline', async () => {
    // This promise never settles, so nothing but the 30 ms deadline can end the apply.
    registerLaneApplier('mail_reactions', () => new Promise(() => undefined));
    await installInboundQueue(applyThroughLane, { getStore: () => store, applyTimeoutMs: 30, random: () => 0, config: { maxAttempts: 1 } });
    await routeThroughInboundQueue('me@x', 'mail_reactions', 'slow@x', {});
    await drainInboundQueue('me@x');
    const row = (await store.listInbound('me@x', { includeFailed: true })).find((entry) => entry.itemId === 'slow@x');
    expect(row?.state).toBe('failed');
    expect(row?.lastError).toMatch(/apply timed out after 30ms$/);
  });

  it('lets a page wait for a drain only as long as its time-out, and past a drain that fails', async () => {
    registerLaneApplier('mail_reactions', () => new Promise(() => undefined));
    await installInboundQueue(applyThroughLane, { getStore: () => store });
    await routeThroughInboundQueue('me@x', 'mail_reactions', 'stuck@x', {});
    const started = Date.now();
    await awaitInboundDrain('me@x', 50);
    // The bound is loose enough for a slow machine, yet well below the 15000 ms default apply
    // deadline; a wait that lasted until the apply itself gave up would fail here.
    expect(Date.now() - started).toBeLessThan(5_000);
    resetInboundQueueForTests();
    // Nothing is asserted because resolving is the result: a rejection here would fail the test.
    await awaitInboundDrain('me@x', 50);
  });
});

describe('the pending re-apply of inline changes', () => {
  it('applies a change again when the engine adds its mail, keyed by the Message-ID’s hash', async () => {
    const handlers: ((message: Record<string, unknown>) => void)[] = [];
    const g = globalThis as { universe?: unknown };
    // Collects the handlers that the pending set subscribes, so the test can announce added mails
    // itself. It is put in place before installPendingInbound runs.
    g.universe = { infra: { storage: { db: () => ({ on: (_event: string, handler: (message: Record<string, unknown>) => void) => handlers.push(handler) }) } } };
    const again: unknown[] = [];
    installPendingInbound(async (account, lane, payload) => void again.push([account, lane, payload]));
    deferAppliedRow('Me@X', 'mail_seen', 'm9@x', { n: 1 });
    // Another mail must not release the change; the exact one-entry list expected below would show
    // a second apply. The match also has to bridge "m9@x" and "<m9@x>", and the account comes back
    // in lower case.
    handlers.forEach((handler) => handler({ id: '1.2.3', guid: '<other@x>' }));
    handlers.forEach((handler) => handler({ id: '1.2.4', guid: '<m9@x>' }));
    await vi.waitFor(() => expect(again).toEqual([['me@x', 'mail_seen', { n: 1 }]]));
    delete g.universe;
  });
});
