// The local queue: every event stays in a slot until its transport settles; the map repairs
// itself from the slots; a full queue gives the oldest idle slot away; a context waiting for
// the writer's lock keeps its events in memory until it is the writer.
import type { HostFetch } from './host-fetch.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnalyticsApplet } from './applet.ts';
import { BATCH_SIZE, FLUSH_DELAY_MS, LEGACY_LIST_KEY, MAP_KEY, MAX_ATTEMPTS, RTM_QUEUE_KEY, SLOT_COUNT, SLOT_KEY_PREFIX } from './constants.ts';
import { decodeMap, encodeMap, formatRecord, isMarked } from './slot-map.ts';
import { fakeGateway, memoryStore } from './test-support.ts';

/**
 * Each test starts with fresh stores and a fresh gateway; applets made within one test share the
 * stores, which is how a restart is played: a second applet opens the store the first one wrote.
 */
let dedicated: ReturnType<typeof memoryStore>;
let local: ReturnType<typeof memoryStore>;
let gateway: ReturnType<typeof fakeGateway>;

/**
 * Reads the stores and the gateway at the call, so a gateway replaced beforehand belongs to the
 * new applet only. By default no lock manager exists and the applet writes the storage directly.
 */
function applet(options: { locks?: () => any; fetch?: HostFetch } = {}) {
  const g: Record<string, any> = { analyticsStorage: dedicated, localStorage: local, web_lib: gateway };
  const made = createAnalyticsApplet({ global: g, locks: options.locks ?? (() => undefined), fetch: options.fetch });
  made.configure({ httpEndpoint: 'http://127.0.0.1:1' });
  return made;
}

const slots = () => [...dedicated.items.keys()].filter((key) => key.startsWith(SLOT_KEY_PREFIX));
/**
 * Empties the list before answering, so whatever a test finds in it afterwards was sent after the
 * answers began.
 */
const answerAll = () => {
  for (const message of gateway.sent.splice(0)) message.callback(undefined, { ok: true });
};

// The fake clock also drives Date, so record ages move only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  dedicated = memoryStore();
  local = memoryStore();
  gateway = fakeGateway();
});
afterEach(() => vi.useRealTimers());

describe('local queue to the gateway', () => {
  it('keeps each event in a slot until the gateway confirmed its batch, B hand-offs at a time', async () => {
    const a = applet();
    // With a batch size of 25 this makes 30 events: all get a slot, but only 25 may be in flight.
    for (let i = 0; i < BATCH_SIZE + 5; i++) a.sendAnalytics('info', `e${i}`, { i });
    await vi.advanceTimersByTimeAsync(0);
    expect(slots()).toHaveLength(BATCH_SIZE + 5);
    expect(gateway.sent).toHaveLength(1);
    const events = gateway.sent[0]!.payload.events;
    expect(events).toHaveLength(BATCH_SIZE);
    expect(events[0]).toMatchObject({ event: 'e0', i: 0, was_queued: true, msg_type: 14, msg_subtype: 1401, log_level: 'info' });
    answerAll();
    // When the last of the 25 settles, the queue flushes itself and hands off the five left over.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(gateway.sent.flatMap((message) => message.payload.events.map((event: { i: number }) => event.i))).toEqual([25, 26, 27, 28, 29]);
    answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(slots()).toHaveLength(0);
    // Freeing a slot also clears its bit, so an empty queue leaves a map of zero bytes.
    expect(decodeMap(dedicated.getItem(MAP_KEY))!.every((byte) => byte === 0)).toBe(true);
  });

  it('sends the stored events again after a restart, each with its own seq', async () => {
    const first = applet();
    for (let i = 0; i < 3; i++) first.sendAnalytics('info', `e${i}`, {}, { seq: 100 + i });
    await vi.advanceTimersByTimeAsync(0);
    // Nothing was confirmed for the first applet, so its slots are still taken; a new gateway
    // shows only what the second applet sends.
    gateway = fakeGateway();
    const second = applet();
    second.start();
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(gateway.sent.flatMap((message) => message.payload.events.map((event: { seq: number }) => event.seq)).sort()).toEqual([100, 101, 102]);
  });

  it('hands a crash event to the gateway at once', async () => {
    applet().sendAnalytics('error', 'crash', { why: 'x' });
    // No time passes: crash is an important event and does not wait for the flush delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.sent[0]!.payload.events[0].event).toBe('crash');
  });

  it('holds back events below the level threshold', async () => {
    const a = applet();
    // The threshold may come as text; info is 3 and stays back, error is 5 and passes.
    a.setAnalyticsLogLevel('4');
    a.sendAnalytics('info', 'quiet', {});
    a.sendAnalytics('error', 'crash', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(gateway.sent.flatMap((message) => message.payload.events.map((event: { event: string }) => event.event))).toEqual(['crash']);
    // Both still hold slots: quiet was never handed off, and crash has no answer yet.
    expect(slots()).toHaveLength(2);
  });
});

describe('local queue over HTTP', () => {
  it('keeps a refused event with one more attempt and expires it at the maximum', async () => {
    const fetch = vi.fn(async () => new Response('no', { status: 500 }));
    const a = applet({ fetch: fetch as never });
    await a.sendAnalyticsViaHttp('info', 'h', { x: 1 });
    // A refusal alone starts no new flush, so the test flushes by hand. Field 4 of the record is
    // the attempt count, written before each send; the flush after the fifth attempt finds the
    // maximum reached and frees the slot.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch).toHaveBeenCalledTimes(attempt);
      expect(dedicated.getItem(slots()[0]!)!.split('|')[4]).toBe(String(attempt));
      await a.flushLocalQueue();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(MAX_ATTEMPTS);
    expect(slots()).toHaveLength(0);
  });

  it('frees the slot when the collector takes the event', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    const a = applet({ fetch: fetch as never });
    await a.sendAnalyticsViaHttp('info', 'h', { x: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String((fetch.mock.calls[0] as unknown[])[1] && (fetch.mock.calls[0] as any)[1].body))).toMatchObject({ event: 'h', x: 1, was_queued: true });
    expect(slots()).toHaveLength(0);
  });
});

describe('local queue storage', () => {
  it('repairs a map of 83 characters from the slots, deleting invalid records', () => {
    // 504 bits at six per letter need 84 letters; with 83 the map does not decode, so every slot
    // is read and the marks are built from the records.
    dedicated.setItem(MAP_KEY, 'A'.repeat(83));
    dedicated.setItem(`${SLOT_KEY_PREFIX}5`, formatRecord({ slot: 5, seq: 2, addedAt: Date.now(), level: 'info', transport: 'rtm', attempts: 0 }, '{"event_name":"a"}'));
    // Neither this record nor the next one parses: slot 9 has an unknown transport, slot 11 an
    // empty attempt count.
    dedicated.setItem(`${SLOT_KEY_PREFIX}9`, '1|2|info|smtp|0|{}');
    dedicated.setItem(`${SLOT_KEY_PREFIX}11`, '1|2|info|rtm||{}');
    const a = applet();
    const loaded = a.local.loadLocalQueue()!;
    expect(loaded).toMatchObject({ repaired: true, changed: true });
    expect(loaded.headers.map((header) => header.slot)).toEqual([5]);
    // Loading already deleted the bad records but leaves the stored map as it was; the reload
    // writes the repaired one.
    a.reloadLocalQueue();
    const map = decodeMap(dedicated.getItem(MAP_KEY))!;
    expect([5, 9, 11].map((slot) => isMarked(map, slot))).toEqual([true, false, false]);
    expect(slots()).toEqual([`${SLOT_KEY_PREFIX}5`]);
  });

  it('gives the oldest idle slot to a new event when every slot is taken, and drops it when all are in flight', () => {
    const a = applet();
    gateway.sendMessageV2 = undefined as never;
    const full = new Uint8Array(SLOT_COUNT / 8).fill(255);
    dedicated.setItem(MAP_KEY, encodeMap(full));
    // Slot 0 gets the smallest addedAt and so is the oldest, the one the new event must replace.
    for (let slot = 0; slot < SLOT_COUNT; slot++)
      dedicated.setItem(`${SLOT_KEY_PREFIX}${slot}`, formatRecord({ slot, seq: slot + 1, addedAt: Date.now() + slot, level: 'info', transport: 'rtm', attempts: 0 }, `{"event_name":"old${slot}"}`));
    a.reloadLocalQueue();
    a.local.enqueueLocalEvent({ level: 'info', event_name: 'new', extraData: { seq: 9999 } });
    expect(dedicated.getItem(`${SLOT_KEY_PREFIX}0`)).toContain('"new"');
    // In-flight slots are not given away, so with all 504 busy the next event has nowhere to go.
    for (const header of a.local.headers) header.inFlight = true;
    a.local.enqueueLocalEvent({ level: 'info', event_name: 'dropped', extraData: { seq: 10000 } });
    expect([...dedicated.items.values()].some((text) => text.includes('"dropped"'))).toBe(false);
  });

  it('drops a new event whose map cannot be written', () => {
    const a = applet();
    // The map is written before the record, so its failure ends the enqueue with no header added.
    dedicated.failWrites = true;
    a.local.enqueueLocalEvent({ level: 'info', event_name: 'x' });
    expect(a.local.headers).toHaveLength(0);
  });

  it('moves the legacy local-storage queues into the slots and the gateway queue', () => {
    local.setItem(
      LEGACY_LIST_KEY,
      JSON.stringify([
        { level: 'info', event_name: 'legacy', addedAt: Date.now() },
        { level: 'info', event_name: 'too old', addedAt: 0 },
      ]),
    );
    // An addedAt of 1 does not matter here: this move checks no age, while the list above loses
    // its entry from time 0.
    local.setItem(RTM_QUEUE_KEY, JSON.stringify([{ eventJson: { event: 'rtm-legacy' }, addedAt: 1 }]));
    const a = applet();
    a.reloadLocalQueue();
    expect(local.getItem(LEGACY_LIST_KEY)).toBeNull();
    expect(local.getItem(RTM_QUEUE_KEY)).toBeNull();
    expect(slots().map((key) => dedicated.getItem(key))).toEqual([expect.stringContaining('"legacy"')]);
    expect(JSON.parse(dedicated.getItem(RTM_QUEUE_KEY)!)).toEqual([{ eventJson: { event: 'rtm-legacy' }, addedAt: 1, attempts: 0 }]);
  });
});

describe('single writer', () => {
  it('keeps events in memory while the lock is held elsewhere, then stores them with their own seq, level and transport', async () => {
    let grant: (() => Promise<unknown>) | undefined;
    // The request keeps the callback and never settles; calling grant later stands for the lock
    // being won.
    const locks = { request: (_name: string, callback: () => Promise<unknown>) => ((grant = callback), new Promise(() => {})) };
    const waiting = applet({ locks: () => locks });
    // No level reaches 9, so nothing is handed off and both events wait in memory.
    waiting.setAnalyticsLogLevel('9');
    waiting.start();
    waiting.sendAnalytics('warning', 'w1', { a: 1 }, { seq: 500 });
    await waiting.sendAnalyticsViaHttp('error', 'h1', {}, { seq: 501 });
    expect(slots()).toHaveLength(0);
    expect(dedicated.getItem(MAP_KEY)).toBeNull();
    // Not awaited, because the callback's promise stays pending to hold the lock.
    void grant!();
    await vi.advanceTimersByTimeAsync(0);
    const stored = slots().map((key) => dedicated.getItem(key)!.split('|').slice(0, 5));
    expect(stored.map(([seq, , level, transport]) => [seq, level, transport]).sort()).toEqual([
      ['500', 'warning', 'rtm'],
      ['501', 'error', 'http'],
    ]);
  });

  it('does not store again an event that was delivered from memory before the lock came', async () => {
    let grant: (() => Promise<unknown>) | undefined;
    const locks = { request: (_name: string, callback: () => Promise<unknown>) => ((grant = callback), new Promise(() => {})) };
    const waiting = applet({ locks: () => locks });
    waiting.start();
    waiting.sendAnalytics('error', 'crash', {}, { seq: 7 });
    await vi.advanceTimersByTimeAsync(0);
    // Answering settles the in-memory hand-off, so nothing is left to move when the lock comes; it
    // also empties gateway.sent, where a second delivery would show.
    answerAll();
    await vi.advanceTimersByTimeAsync(0);
    void grant!();
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(slots()).toHaveLength(0);
    expect(gateway.sent).toHaveLength(0);
    expect(dedicated.getItem(RTM_QUEUE_KEY)).toBeNull();
  });

  it('writes directly when the lock request fails', async () => {
    const waiting = applet({ locks: () => ({ request: () => Promise.reject(new Error('no locks')) }) });
    waiting.start();
    // Lets the rejection reach its handler, which ends the in-memory phase.
    await vi.advanceTimersByTimeAsync(0);
    waiting.setAnalyticsLogLevel('9');
    waiting.sendAnalytics('info', 'e', {});
    expect(slots()).toHaveLength(1);
  });
});
