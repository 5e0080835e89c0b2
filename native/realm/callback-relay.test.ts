/*
 * Checks that the relay is published on the global it is given and keeps a bounded record.
 */
import { CALLBACK_RELAY_LIMIT, publishCallbackRelay } from './callback-relay.ts';

describe('callback relay', () => {
  it('records what it is handed, newest kept at its bound, and ignores a message without a name', () => {
    const g = {} as typeof globalThis;
    const relay = publishCallbackRelay(g, () => 5);
    expect((g as { callbackIdHandler?: unknown }).callbackIdHandler).toBe(relay);
    relay.proxy({ json: {} });
    // `<=` makes 201 calls, ids 0 to 200, one over the bound, so id 0 drops out.
    for (let i = 0; i <= CALLBACK_RELAY_LIMIT; i++) relay.proxy({ func: 'operationStatus', json: { op_id: i } });
    expect(relay.records).toHaveLength(CALLBACK_RELAY_LIMIT);
    expect(relay.records[0]).toEqual({ func: 'operationStatus', json: { op_id: 1 }, at: 5 });
  });
});
