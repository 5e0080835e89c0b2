/*
 * Passes values through `safeStringify` and parses the text back, so the expectations describe the
 * JSON a log reader gets and not the copy in memory. A table covers single values, and separate
 * cases cover repeated objects, the nesting and length bounds, and a failure during the copy.
 */
import { safeStringify } from './safe-stringify.ts';

const parsed = (value: unknown) => JSON.parse(safeStringify(value));

describe('safeStringify', () => {
  it.each([
    ['a long text', 'x'.repeat(5000), { __str_truncated: 5000, head: 'x'.repeat(2000) }],
    ['a named function', function named() {}, { __fn: 'named' }],
    ['a big integer', 12345678901234567890n, { __bigint: '12345678901234567890' }],
    ['a date', new Date(0), { __type: 'Date', iso: '1970-01-01T00:00:00.000Z' }],
    ['an error', new TypeError('bad'), { __type: 'Error', name: 'TypeError', message: 'bad' }],
    ['a typed array', new Uint8Array(7), { __type: 'TypedArray', length: 7 }],
    ['a map', new Map([[1, 2]]), { __type: 'Map', size: 1 }],
    ['a set', new Set([1, 2, 3]), { __type: 'Set', size: 3 }],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['plain values', { a: 1, b: 'x', c: true, d: null }, { a: 1, b: 'x', c: true, d: null }],
  ])('writes %s with its marker', (_name, value, expected) => {
    expect(parsed(value)).toEqual(expected);
  });

  // `seen` keeps an object after its branch is done, so `y` is marked although nothing loops: `x`
  // was copied first.
  it('marks a cycle at the inner place and an object shared by two branches the second time', () => {
    const self: Record<string, unknown> = { name: 'a' };
    self.me = self;
    expect(parsed(self)).toEqual({ name: 'a', me: { __cycle: true } });
    const shared = { v: 1 };
    expect(parsed({ x: shared, y: shared })).toEqual({ x: { v: 1 }, y: { __cycle: true } });
  });

  // The root is copied at depth 0, so eight `next` steps reach depth 8, where the marker replaces
  // the object that holds `leaf`.
  it('ends nine levels of nesting in the depth marker', () => {
    let value: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < 9; i++) value = { next: value };
    let node = parsed(value);
    for (let i = 0; i < 8; i++) node = node.next;
    expect(node).toEqual({ __depth_limit: true });
  });

  it('keeps the first 100 items of a long array and its length', () => {
    const out = parsed(Array.from({ length: 150 }, (_, i) => i));
    expect(out).toHaveLength(101);
    expect(out[99]).toBe(99);
    expect(out[100]).toEqual({ __arr_truncated: 150 });
  });

  // `toISOString` throws on an invalid date, and the marker replaces the whole result, `when`
  // included.
  it('reports its own failure as the capture marker instead of throwing', () => {
    expect(parsed({ when: new Date(NaN) })).toEqual({ __capture_err: 'Invalid time value' });
  });
});
