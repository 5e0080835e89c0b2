/*
 * Checks that the codec's quick encoding gives the same text as one plain `JSON.stringify`
 * replacer, and that decoding and cloning give back equal records. The replacer kept here serves
 * as the reference: seeded random records go through both encoders, once with ordinary prototypes
 * and again while a prototype lends an extra member. The other tests use hand-made records for tag
 * look-alikes, great depth, cycles and values that only `structuredClone` can judge.
 */
import { seededRandom } from '../../test/support/seeded-random.ts';
import { cloneRecord, decodeRecord, encodeRecord } from './record-codec.ts';

/** The encoding by a replacer alone, which the quick path must match byte for byte. */
function replacerEncoding(record: unknown): string {
  const escaping = new WeakSet<object>();
  const plain = (v: unknown): v is object => v !== null && typeof v === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(v));
  return (
    JSON.stringify(record, (_key, value: unknown) => {
      // The replacer is not called on the wrapper it returns, only on the wrapper's members. So
      // the wrapper's own `$t` is not escaped, while maps nested in `v` still get their turn.
      if (value instanceof Map) return { $t: 'Map', v: [...value] };
      if (value instanceof Set) return { $t: 'Set', v: [...value] };
      if (plain(value) && Object.hasOwn(value, '$t')) {
        if (escaping.has(value)) {
          // Forgetting the object after its second visit lets it be wrapped again elsewhere: in `{
          // a: o, b: [o] }` both places need their own `Obj` wrapper.
          escaping.delete(value);
          return value;
        }
        escaping.add(value);
        return { $t: 'Obj', v: value };
      }
      return value;
    }) ?? 'null'
  );
}

function randomRecords(count: number): unknown[] {
  // The fixed seed draws the same records on each run, so a mismatch can be reproduced.
  const next = seededRandom(40);
  const leaf = () => [1, -0, 'x', '$t', null, undefined, true, new Date(Date.UTC(2024, 1, 3)), 'Map!!!'][Math.floor(next() * 9)];
  const value = (depth: number): unknown => {
    // Values at depth 5 are always leaves, which keeps these records far below the quick path's
    // bound of 64.
    if (depth > 4 || next() < 0.3) return leaf();
    const n = Math.floor(next() * 4);
    const kids = () => Array.from({ length: n }, () => value(depth + 1));
    switch (Math.floor(next() * 6)) {
      case 0:
        return kids();
      case 1:
        // Even positions get an object as key and odd ones a text (`{ i: 0 }`, then `k1`), so keys
        // are encoded too.
        return new Map(kids().map((v, i) => [i % 2 ? `k${i}` : { i }, v]));
      case 2:
        return new Set(kids());
      case 3:
        return Object.fromEntries(kids().map((v, i) => [i === 0 ? '$t' : `m${i}`, v]));
      case 4:
        // The integer-like key 2 is enumerated before `a` although written after it; both encoders
        // must keep that order.
        return Object.assign(Object.create(null), { a: value(depth + 1), 2: value(depth + 1) });
      default:
        return Object.fromEntries(kids().map((v, i) => [`f${i}`, v]));
    }
  };
  return Array.from({ length: count }, () => value(0));
}

describe('stored records keep their maps and sets', () => {
  it('round-trips nested maps and sets', () => {
    const record = {
      id: '0.1.2',
      folderIds: new Set(['0.1', '0.2']),
      counts: new Map<string, unknown>([
        ['a', 1],
        ['b', new Set([2])],
      ]),
      list: [new Map([[1, 'x']])],
    };
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
  });

  it.each([
    ['a text that looks like an old map marker', { subject: 'Map!!!!!!![["a",1]]' }],
    ['a text that looks like an old set marker', { subject: 'Set!!!!!!![1,2]' }],
    ['a list that starts with a marker-like text', { tags: ['__map__', ['a', 1], ['b', 2]] }],
    ['an object shaped like the wrapper', { payload: { $t: 'Map', v: [['k', 'v']] } }],
    ['an object with the tag member only', { payload: { $t: 'x', other: 1 } }],
    [
      'the same tagged object twice',
      (() => {
        const o = { $t: 'Set', v: [1] };
        return { a: o, b: [o] };
      })(),
    ],
  ])('leaves user data as it was: %s', (_name, record) => {
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
  });

  it('encodes as the replacer alone would, over varied records', () => {
    // Filtering, rather than asserting per record, makes a failure print the records that differ.
    const differing = randomRecords(500).filter((record) => encodeRecord(record) !== replacerEncoding(record));
    expect(differing).toEqual([]);
  });

  it.each([
    ['an enumerable member lent by the object prototype', Object.prototype, 'lent', Object.assign(Object.create(null), { nested: new Set([1]) })],
    [
      'a toJSON lent by the object prototype',
      Object.prototype,
      'toJSON',
      function (this: unknown) {
        return 'lent';
      },
    ],
    ['a toJSON lent by the list prototype', Array.prototype, 'toJSON', () => 'lent'],
  ])('encodes as the replacer alone would with %s', (_name, proto, key, lent) => {
    const records = [...randomRecords(100), { folderIds: new Set(['0.1']), list: [{ $t: 1 }], deep: { inner: [new Map([['k', 1]])] } }];
    // A lent `toJSON` is not enumerable, so a `for...in` loop misses it and only the encoder's
    // `typeof` check can notice it. `configurable` is what allows the `delete` below.
    Object.defineProperty(proto, key, { value: lent, enumerable: key === 'lent', configurable: true, writable: true });
    try {
      expect(records.filter((record) => encodeRecord(record) !== replacerEncoding(record))).toEqual([]);
    } finally {
      // Left in place, the lent member would reach every later test through the shared prototype.
      delete (proto as Record<string, unknown>)[key];
    }
  });

  it('encodes an absent record as null text', () => {
    expect(encodeRecord(undefined)).toBe('null');
  });

  it('clones deeply, so a change to the copy leaves the original', () => {
    const record = { folderIds: new Set(['0.1']), nested: { n: 1 } };
    const copy = cloneRecord(record);
    copy.folderIds.add('0.2');
    copy.nested.n = 2;
    expect(record).toEqual({ folderIds: new Set(['0.1']), nested: { n: 1 } });
  });

  // With 80 levels the leaf sits at depth 80; the direct paths give up at 65 and the general ones
  // take over.
  const deep = (levels: number, leaf: unknown): unknown => (levels === 0 ? leaf : { next: deep(levels - 1, leaf) });

  it.each([
    ['plain values and dates', { a: 1, b: 'x', c: [true, null], d: new Date(Date.UTC(2024, 0, 2)), e: undefined }],
    ['a map below the depth the quick check walks', deep(80, new Map([['k', 1]]))],
    ['an object with its own toJSON', { when: { toJSON: () => 'then' } }],
  ])('encodes %s as JSON.stringify does, maps and sets aside', (_name, record) => {
    const replacerFree = JSON.stringify(record, (_k, v: unknown) => (v instanceof Map ? { $t: 'Map', v: [...v] } : v));
    expect(encodeRecord(record)).toBe(replacerFree);
  });

  it.each([
    ['a typed array', { bytes: new Uint8Array([1, 2, 3]) }],
    [
      'a cycle',
      (() => {
        // The direct copy has no cycle check: it follows `self` until the depth bound stops it,
        // then `structuredClone` rebuilds the cycle.
        const o: Record<string, unknown> = { n: 1 };
        o.self = o;
        return o;
      })(),
    ],
    ['nesting past the depth bound', deep(100, new Set([1]))],
    ['maps with object keys and dates', { m: new Map<unknown, unknown>([[{ k: 1 }, new Date(5)]]), s: new Set([[1, 2]]) }],
  ])('clones %s as structuredClone does', (_name, record) => {
    expect(cloneRecord(record)).toEqual(structuredClone(record));
  });

  it('refuses to clone a function, as structuredClone does', () => {
    expect(() => cloneRecord({ f: () => 1 })).toThrow();
  });
});
