/*
 * Covers three small helpers of the store: the difference between two key sets, the writing of
 * changed values into a record, and the buffer that holds change events until a list is ready for
 * them.
 */
import { _bufferChangeEventsIdiom } from './change-event-buffer.ts';
import { Emitter, type OpenRecord } from '../core/index.ts';
import { applyRecordChanges, diffKeySets } from './record-changes.ts';

describe('the difference of two key sets', () => {
  // Columns are before, after, added, kept and removed. A missing side counts as empty: with null
  // before, everything is added, and with undefined after, everything is removed.
  it.each([
    [['a', 'b'], ['b', 'c'], ['c'], ['b'], ['a']],
    [null, new Set(['x']), ['x'], [], []],
    [new Set(['x']), undefined, [], [], ['x']],
  ])('%j to %j', (before, after, added, kept, removed) => {
    expect(diffKeySets<string>(before as Iterable<string> | null, after as Iterable<string> | undefined)).toEqual({
      added: new Set(added),
      kept: new Set(kept),
      removed: new Set(removed),
    });
  });
});

describe('applying record changes', () => {
  it('sets nothing and answers false when a path already holds the value', () => {
    const target = { meta: { count: 2 } };
    expect(applyRecordChanges(new Map([[['meta', 'count'], 2]]), target)).toBe(false);
  });

  it('sets changed paths and top-level properties', () => {
    const target: OpenRecord = { meta: { count: 2 }, name: 'a', list: [1] };
    // A map takes paths as its keys, while a plain object names top-level properties. The list
    // differs in content and is replaced as a whole.
    expect(applyRecordChanges(new Map([[['meta', 'count'], 3]]), target)).toBe(true);
    expect(applyRecordChanges({ name: 'a', list: [1, 2] }, target)).toBe(true);
    expect(target).toEqual({ meta: { count: 3 }, name: 'a', list: [1, 2] });
  });
});

describe('buffering change events while a list loads', () => {
  it('hands over what arrived, in order, and keeps nothing once drained', () => {
    const bus = new Emitter();
    const drain = _bufferChangeEventsIdiom(
      new Map([
        ['c1', 'ev!1'],
        ['c2', 'ev!2'],
      ]),
      bus,
    );
    bus.emit('ev!1', 'a');
    // Only the first argument of an event is kept as its payload.
    bus.emit('ev!2', 'b', 'ignored');
    bus.emit('ev!1', 'c');
    const seen: unknown[] = [];
    drain((payload) => seen.push(payload));
    // Draining also removed the listeners, so this event is neither buffered nor passed to the
    // callback.
    bus.emit('ev!1', 'late');
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(bus.listenerCount('ev!1')).toBe(0);
  });
});
