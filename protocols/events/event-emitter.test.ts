/*
 * Fixes the behaviour callers of the emitter rely on: the order of calls, the removal of
 * listeners, and what happens when a listener throws or adds another. Persistent and one-shot
 * listeners are held in two separate sets, which explains most of the results below.
 */
import { createEventEmitter } from './event-emitter.ts';

describe('createEventEmitter', () => {
  it('calls persistent listeners, then one-shot ones, in the order added', () => {
    const emitter = createEventEmitter<number>();
    const calls: string[] = [];
    // Added first but called last, since one-shot listeners wait for the persistent ones.
    emitter.once((v) => calls.push(`once-a:${v}`));
    emitter.on((v) => calls.push(`on-a:${v}`));
    emitter.on((v) => calls.push(`on-b:${v}`));
    emitter.emit(1);
    expect(calls).toEqual(['on-a:1', 'on-b:1', 'once-a:1']);
  });

  it('calls a one-shot listener on the first emit only', () => {
    const emitter = createEventEmitter<string>();
    const listener = vi.fn();
    emitter.once(listener);
    emitter.emit('first');
    emitter.emit('second');
    expect(listener.mock.calls).toEqual([['first']]);
  });

  it('holds a listener added twice to one set once, and calls one in both sets twice', () => {
    const emitter = createEventEmitter();
    const listener = vi.fn();
    emitter.on(listener);
    emitter.on(listener);
    emitter.once(listener);
    emitter.emit('x');
    // Two adds to the persistent set count once, plus one in the one-shot set: 1 + 1 = 2.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('removes through the returned operation and through off', () => {
    const emitter = createEventEmitter();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = emitter.on(a);
    emitter.on(b);
    emitter.once(b);
    removeA();
    // One `off` must clear `b` from both sets.
    emitter.off(b);
    emitter.emit('x');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });

  it('runs every listener when one throws, then rethrows the first error', () => {
    const emitter = createEventEmitter();
    const later = vi.fn();
    emitter.on(() => {
      throw new Error('first');
    });
    emitter.on(() => {
      throw new Error('second');
    });
    emitter.once(later);
    // The error surfaces after the whole round; "second" is dropped.
    expect(() => emitter.emit('x')).toThrow('first');
    expect(later).toHaveBeenCalledOnce();
  });

  it('keeps a one-shot listener added while emitting for the next emit', () => {
    const emitter = createEventEmitter();
    const late = vi.fn();
    // Walking the live set would call `late` at once, and clearing it after the round would lose
    // `late`.
    emitter.once(() => emitter.once(late));
    emitter.emit(1);
    expect(late).not.toHaveBeenCalled();
    emitter.emit(2);
    expect(late).toHaveBeenCalledWith(2);
  });
});
