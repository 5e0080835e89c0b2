/*
 * Pins the listener order, the ways to remove listeners, and what emit does when one throws.
 */
import { Emitter } from './emitter.ts';

describe('Emitter', () => {
  it('calls listeners synchronously in registration order, once-listeners only once', () => {
    const e = new Emitter();
    const seen: string[] = [];
    e.on('x', (v) => seen.push(`a${v}`));
    e.once('x', (v) => seen.push(`b${v}`));
    e.on('x', (v) => seen.push(`c${v}`));
    e.emit('x', 1);
    e.emit('x', 2);
    // The second emit adds no 'b2', and 'c' still follows 'a'.
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'c2']);
  });

  it('removes one listener, a once-listener by its original, or every listener of a name', () => {
    const e = new Emitter();
    const f = vi.fn();
    const g = vi.fn();
    e.on('x', f);
    e.once('x', g);
    e.removeListener('x', g);
    e.emit('x');
    expect(g).not.toHaveBeenCalled();
    // Without a listener argument the whole name is cleared, so f keeps its one call from the emit
    // before.
    e.removeListener('x');
    e.emit('x');
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('runs the later listeners when one throws, then rethrows the first error', () => {
    const e = new Emitter();
    const later = vi.fn();
    e.on('x', () => {
      throw new Error('boom');
    });
    e.on('x', later);
    // The error still reaches the caller, but only after the later listener has run.
    expect(() => e.emit('x')).toThrow('boom');
    expect(later).toHaveBeenCalled();
  });
});
