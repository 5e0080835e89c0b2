// The memory backend against the store contract, and the shared rules every backend uses.
import { describe, expect, it } from 'vitest';
import { MemoryMessageStore, apiOutboundClientMessageId, inboundQueueHalf, outboundNotBeforeMs } from '../index.ts';
import { describeStoreContract } from './test-support/store-contract.ts';

// Runs the shared store contract, inbound half included, on a new MemoryMessageStore from each
// factory call. The rest checks helper functions by themselves: the api row id, the earliest send
// time and the detection of the inbound half.
describeStoreContract('memory store', async () => new MemoryMessageStore(), { inbound: true });

describe('the shared outbox rules', () => {
  it.each([
    ['/a b', 'k|1', 'api|k%7C1|%2Fa%20b'],
    ['/a', 'k 1', 'api|k%201|%2Fa'],
  ])('gives the api row of path %s and key %s the id %s', (path, key, id) => {
    // Key and path are encoded before being joined, so a bar inside the key 'k|1' becomes %7C and
    // cannot pass for a separator.
    expect(apiOutboundClientMessageId(path, key)).toBe(id);
  });

  it.each([
    ['a chat message is never held', 'message', 5000, 0],
    ['an api row rounds to whole ms', 'api', 12.6, 13],
    ['a negative hold is none', 'api', -1, 0],
    ['NaN is none', 'api', NaN, 0],
    ['a numeric text counts', 'api', '40', 40],
    ['other text is none', 'api', 'soon', 0],
  ])('outboundNotBeforeMs: %s', (_name, kind, notBeforeMs, hold) => {
    expect(outboundNotBeforeMs({ kind }, { notBeforeMs })).toBe(hold);
  });

  it('finds the inbound half only when all of it is there', () => {
    const store = new MemoryMessageStore();
    expect(inboundQueueHalf(store)).toBe(store);
    // The object inherits the store's methods and shadows one with undefined, so a single absent
    // method must be enough for null.
    expect(inboundQueueHalf(Object.assign(Object.create(store), { claimInbound: undefined }))).toBeNull();
    expect(inboundQueueHalf(undefined)).toBeNull();
  });
});
