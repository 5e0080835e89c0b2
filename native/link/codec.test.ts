// What must hold for the frame format:
// - every message decodes to what was encoded, bytes included wherever they sit;
// - bytes travel after the structure and texts, never inside them;
// - texts keep every UTF-16 unit (lone surrogates, a split pair, a leading BOM included);
// - a key is only ever a member: '__proto__' sent as data never becomes a prototype;
// - a malformed frame is refused with code BadFrame, never half-read;
// - messages batched in one turn come out in order, each with its own bytes.
import {
  decodeFrames,
  decodeMessage,
  encodeBatch,
  encodeMessage,
  errorFromWire,
  errorToWire,
  LinkCodecError,
  MessageBatcher,
  prepareMessage,
  SharedTexts,
  type LinkMessage,
  type PieceWriter,
} from './codec.ts';
import { LINK_METHODS } from './methods.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const roundTrip = (message: LinkMessage) => decodeMessage(encodeMessage(message));
/** The lengths, structure and texts of a frame: all but its blobs. */
const headerOf = (frame: Uint8Array) => {
  // A frame opens with two 32-bit big-endian lengths, structure then texts, and the blobs follow
  // both. The view takes `byteOffset` because a frame can sit inside a larger buffer, where offset
  // 0 would belong to something else.
  const view = new DataView(frame.buffer, frame.byteOffset);
  return frame.subarray(0, 8 + view.getUint32(0) + view.getUint32(4));
};
/** A copy of `frame` changed by `edit`, given the frame and a view over it. */
const edited = (frame: Uint8Array, edit: (frame: Uint8Array, view: DataView) => void) => {
  // `slice` copies into a buffer of its own, so the view can start at 0 and the frame passed in
  // stays as it was encoded.
  const copy = frame.slice();
  edit(copy, new DataView(copy.buffer));
  return copy;
};
/**
 * Offset where the structure stops and the texts begin. Tests patch backwards from here, because
 * the value under test is the last thing in the structure. Counts and lengths inside the structure
 * are little-endian, unlike the two lengths in front, hence the `true` in those edits.
 */
const structureEnd = (frame: Uint8Array) => 8 + new DataView(frame.buffer, frame.byteOffset).getUint32(0);
/**
 * The cast lets tests build messages the type forbids, which the encoder writes and the decoder
 * then has to refuse.
 */
const anyMessage = (message: unknown) => encodeMessage(message as LinkMessage);

describe('encoding and decoding values', () => {
  // Each value is the argument list of a call and has to come back equal. Objects with keys such
  // as `$bin` or `$big` are ordinary data and must stay so. The repeated texts have lengths 0, 15,
  // 16, 1024 and 1025, three times each, so repeats are tried on both sides of 16 and of 1024.
  it.each<[string, unknown]>([
    ['text with non-ASCII and an empty string', ['grüße ✉', '']],
    ['numbers, booleans and null', [0, -1.5, 2 ** 53 - 1, true, false, null]],
    ['a bigint beyond the safe integers', [2n ** 63n - 1n, -(2n ** 64n)]],
    ['non-finite numbers', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ['undefined in a positional argument list', ['a', undefined, 'c']],
    ['an empty blob', [bytes()]],
    [
      'nested blobs at several depths',
      [
        {
          rows: [
            { id: 1, data: bytes(1, 2, 3) },
            { id: 2, data: bytes(255) },
          ],
        },
        bytes(9),
      ],
    ],
    ['objects shaped like markers', [{ $bin: [0, 1] }, { $big: '1' }, { $esc: { $u: 1 } }, { $u: 1 }]],
    ['a value needing a marker after plain members', [{ a: 'x', b: [1, 2], c: bytes(5), d: 2n, e: 'y' }, ['p', 'q', Number.NaN, 'r']]],
    ['a marker-shaped object among plain ones', [{ rows: [{ id: 1 }, { $big: 'x' }, { id: 3 }] }]],
    ['a long ASCII text beside bytes', ['x'.repeat(5000), bytes(1, 2)]],
    ['texts with quotes, line breaks and nul', ['"x"\r\n\\'.repeat(400), { sql: 'a\u0000b' }]],
    ['a long text with a few wide characters', ['ü✉'.repeat(50) + 'x'.repeat(5000), bytes(3)]],
    ['a long text of wide characters only', ['✉'.repeat(3000), '😀'.repeat(500), bytes(4)]],
    ['a surrogate pair split across two texts', ['\uD83D', '\uDE00', 'b']],
    ['lone surrogates, high and low', ['a\uD83D', '\uDE00b', { ['k\uD800']: '\uDFFF' }, 'c'.repeat(2000) + '\uD800']],
    ['a long text with a lone surrogate', ['\uD800' + '✉x'.repeat(6000), 'after']],
    ['a text that starts with a byte order mark', ['\uFEFFa', '\uFEFF', 'b']],
    [
      'a key used again and keys of the table',
      [
        {
          rows: [
            { subject: 'a', n: 1 },
            { subject: 'b', n: 2 },
          ],
          rowsAffected: 0,
        },
        { sql: 'x', values: [1] },
      ],
    ],
    [
      'the same texts again, of every length around those numbered',
      [Array.from({ length: 3 }, () => ['', 'x'.repeat(15), 'y'.repeat(16), 'z'.repeat(1024), 'w'.repeat(1025)]).flat(), { sql: 'y'.repeat(16), values: ['y'.repeat(16)] }],
    ],
    ['lists of every short length', [[], [1], ['a', 2], [null, [3], 'c'], [1, 2, 3, 4], [1, 2, 3, 4, 5]]],
    [
      'one key used again, and one text',
      [
        [{ v: 1 }, { v: 2 }, { v: 3 }],
        ['q'.repeat(20), 'q'.repeat(20), 'q'.repeat(20)],
      ],
    ],
    ['a Date as its JSON text, and a Buffer as bytes', [new Date(0).toJSON(), new Uint8Array(Buffer.from('hi'))]],
  ])('carries %s unchanged', (_name, args) => {
    expect(roundTrip({ t: 'call', id: 7, service: 's', method: 'm', args: args as unknown[] })).toEqual({
      t: 'call',
      id: 7,
      service: 's',
      method: 'm',
      args,
    });
  });

  // A call to a listed method carries a number in place of the names, so a number that led back to
  // the wrong entry would show here as a different service or method. The loop takes its names
  // from the table itself, and a method added there is covered without a change here.
  it('carries a call to every method of the link as that method', () => {
    for (const [service, methods] of Object.entries(LINK_METHODS)) {
      for (const method of methods as readonly string[]) {
        expect(roundTrip({ t: 'call', id: 3, service, method, args: [method] })).toEqual({ t: 'call', id: 3, service, method, args: [method] });
      }
    }
  });

  it('decodes blobs as plain Uint8Array views with the right bytes', () => {
    // The view covers bytes 2 to 4 of a six-byte buffer. An encoder that took the underlying
    // buffer, or ignored the view's offset, would send 0, 1, 2 or all six values instead of 2, 3,
    // 4.
    const view = new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 5);
    const decoded = roundTrip({ t: 'ok', id: 1, value: { a: view, b: bytes(7, 8) } }) as { value: any };
    // Compares the constructor itself, since `instanceof Uint8Array` would also accept a Node
    // Buffer, whose methods such as `slice` behave differently.
    expect(decoded.value.a.constructor).toBe(Uint8Array);
    expect([...decoded.value.a]).toEqual([2, 3, 4]);
    expect([...decoded.value.b]).toEqual([7, 8]);
  });

  it('puts blob bytes after the structure and texts rather than inside them', () => {
    const blob = new Uint8Array(4096).fill(0x41);
    const frame = encodeMessage({ t: 'event', event: { service: 'sockets', event: { socketId: 'x', event: 'data', data: blob } } });
    // With 4096 blob bytes, a header under 100 bytes leaves no room for the blob in any text form.
    // The next check adds that the frame is header plus blob exactly, with no padding between or
    // after.
    expect(headerOf(frame).byteLength).toBeLessThan(100);
    expect(frame.byteLength).toBe(headerOf(frame).byteLength + 4096);
  });

  it('keeps -0 as 0, functions in a list as null and a Date as its text, as JSON does', () => {
    // `Object.is` tells 0 from -0, which `===` does not. The function and the symbol become null
    // instead of vanishing, because dropping an element would shift the positions of those after
    // it; as object members such values are left out.
    const decoded = roundTrip({ t: 'ok', id: 1, value: [-0, { n: -0 }, () => 1, Symbol('s'), new Date(5)] }) as { value: unknown[] };
    expect(Object.is(decoded.value[0], 0)).toBe(true);
    expect(Object.is((decoded.value[1] as { n: number }).n, 0)).toBe(true);
    expect(decoded.value.slice(2)).toEqual([null, null, new Date(5).toJSON()]);
  });

  it('keeps the members of a record, in the order they were sent', () => {
    // Several records hold the same keys in another order, or share their first keys with another
    // record and then differ, so a decoder that matched a record to a familiar shape too early
    // would be caught.
    const records = [
      { sql: 'a', values: [1] },
      { values: [1], sql: 'a' },
      { rows: [], rowsAffected: 1, insertId: 2 },
      { insertId: 2, rows: [], rowsAffected: 1 },
      { rows: [], rowsAffected: 1, other: 3 },
      { socketId: 's', event: 'data', data: bytes(1) },
      { service: 'sockets', event: { socketId: 's' } },
      { name: 'E', message: 'm', code: 'C' },
      { one: 1 },
      { a: 1, b: 2, c: 3, d: 4, e: 5 },
    ];
    const decoded = (roundTrip({ t: 'ok', id: 1, value: records }) as { value: object[] }).value;
    expect(decoded).toEqual(records);
    // `toEqual` ignores key order, so the order is compared separately through the lists of keys.
    expect(decoded.map((record) => Object.keys(record))).toEqual(records.map((record) => Object.keys(record)));
  });

  it('reads a __proto__ member as data, never as the prototype', () => {
    // `JSON.parse` makes `__proto__` an own member, whereas writing it in an object literal would
    // set the prototype and leave nothing to send. A decoder that assigned the key in the usual
    // way would trigger the same setter, so the checks look at the prototype, the own member and
    // finally an unrelated object.
    const value = JSON.parse('{"__proto__":{"polluted":true},"n":1}') as object;
    const decoded = (roundTrip({ t: 'ok', id: 1, value }) as { value: Record<string, unknown> }).value;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect(decoded.__proto__).toEqual({ polluted: true });
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('drops undefined object members and functions as JSON does', () => {
    expect(roundTrip({ t: 'ok', id: 1, value: { a: undefined, f: () => 1, b: 2 } })).toEqual({ t: 'ok', id: 1, value: { b: 2 } });
    // The same rule again with a blob in the object, so that dropping members does not upset which
    // bytes belong to which member.
    expect(roundTrip({ t: 'ok', id: 1, value: { a: undefined, b: 2, c: bytes(1) } })).toEqual({ t: 'ok', id: 1, value: { b: 2, c: bytes(1) } });
  });

  it('leaves the message it encodes as it was', () => {
    const value = { plain: { n: 1 }, list: ['a', undefined, bytes(3)], big: 5n, odd: Number.NaN };
    // Written out a second time rather than copied by reference: if encoding changed `value`, a
    // shared list or object would change on both sides and the comparison would still pass.
    const before = { plain: { n: 1 }, list: ['a', undefined, bytes(3)], big: 5n, odd: Number.NaN };
    encodeMessage({ t: 'ok', id: 1, value });
    expect(value).toEqual(before);
  });

  it.each<[string, unknown]>([
    [
      'a value that contains itself',
      (() => {
        const a: any = {};
        // An object that is its own member has no finite encoding, so the encoder has to notice
        // the loop and throw its own error rather than run out of stack.
        a.self = a;
        return a;
      })(),
    ],
    ['a typed array other than Uint8Array', new Uint16Array(2)],
    ['a bare ArrayBuffer', new ArrayBuffer(2)],
    ['a value whose toJSON sends a message meanwhile', { toJSON: () => encodeMessage({ t: 'ok', id: 2, value: 'inner' }) }],
  ])('refuses to encode %s', (_name, value) => {
    // The code is what matters here, as callers can tell an unsendable value from a broken link by
    // it. In the `toJSON` case a second encode starts while the first is halfway through, and the
    // outer call must end in the same refusal.
    expect(() => encodeMessage({ t: 'ok', id: 1, value })).toThrow(expect.objectContaining({ code: 'Unencodable' }));
  });

  it('keeps the bytes of a frame while thousands more are encoded after it', () => {
    const first = encodeMessage({ t: 'ok', id: 1, value: ['kept', bytes(1, 2, 3)] });
    // The copy is taken before the 4998 further encodes. If frames shared memory that the encoder
    // writes again, `first` would differ from it afterwards. The later messages vary in length up
    // to 699 characters and mix in non-ASCII text and blobs, to exercise different paths through
    // that memory.
    const copy = first.slice();
    for (let id = 2; id < 5000; id++) encodeMessage({ t: 'ok', id, value: id % 3 === 0 ? 'grüße' : ['x'.repeat(id % 700), bytes(id & 0xff)] });
    expect(Buffer.compare(Buffer.from(first), Buffer.from(copy))).toBe(0);
    expect(decodeMessage(first)).toEqual({ t: 'ok', id: 1, value: ['kept', bytes(1, 2, 3)] });
  });

  /** Plain values of every kind, seeded, so a failure repeats. */
  function plainValues(seed: number, count: number): unknown[] {
    let state = seed;
    // A linear congruential step scaled to the range from 0 up to but not including 1. The product
    // can exceed 2^53 and be rounded, which does no harm, as the same seed still gives the same
    // sequence. Seed 1 first gives 1103527590 / 2^31, about 0.514, which picks from the numbers
    // below.
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const texts = ['', 'N.0', 'grüße ✉', '"quoted" \\ back', 'line\nbreak\u0000nul', '😀', 'x'.repeat(300)];
    const numbers = [0, -0, 1, -1, 2 ** 31 - 1, -(2 ** 31), 2 ** 31, 1798440707000, 0.1, -2.5e-300, Number.MAX_VALUE, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
    const others = [null, undefined, true, false, 0n, -(2n ** 70n), bytes(), bytes(1, 2, 3)];
    // Each draw yields a small list that `flat` then joins, so a split surrogate pair lands as two
    // neighbouring texts and the result can be longer than `count`. About 5 % of draws give such a
    // pair, 40 % a text, 35 % a number and 20 % one of the others.
    return Array.from({ length: count }, () => {
      const pick = next();
      // A surrogate pair split over two neighbouring texts.
      if (pick < 0.05) return ['\uD83D', '\uDE00'];
      const from = pick < 0.45 ? texts : pick < 0.8 ? numbers : others;
      return [from[Math.floor(next() * from.length)]];
    }).flat();
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('carries a seeded list of plain values, -0 as 0 (seed %i)', (seed) => {
    // From 77 draws for seed 1 up to 336 for seed 8, so lists of quite different lengths are
    // tried.
    const list = plainValues(seed, 40 + seed * 37);
    const decoded = roundTrip({ t: 'call', id: 1, service: 's', method: 'm', args: [list, { values: list }] }) as { args: unknown[] };
    // The lone exception to an exact round trip: -0 arrives as 0. Mapping it here keeps the
    // comparison strict for the remaining values, NaN and the infinities included.
    const expected = list.map((item) => (Object.is(item, -0) ? 0 : item));
    expect(decoded.args).toEqual([expected, { values: expected }]);
  });

  it('reads texts kept across messages as they were sent, before and after it forgets them', () => {
    const shared = new SharedTexts();
    // The remainder gives 1500 different texts, so message 1500 brings back the text of message 0
    // after many others have passed through `shared`. Within a message the same statement occurs
    // three times, and the text for `n + 1` is met again as the statement of the following
    // message.
    const statement = (n: number) => `UPDATE t SET n = ${n % 1500} WHERE id = ?`;
    for (let n = 0; n < 3000; n++) {
      const value = [{ sql: statement(n), values: [n] }, { sql: statement(n), values: [statement(n + 1)] }, statement(n)];
      expect(decodeFrames(encodeMessage({ t: 'ok', id: n, value }), shared)).toEqual([{ t: 'ok', id: n, value }]);
    }
  });

  it('still carries the same object twice when it is not a cycle', () => {
    const shared = { n: 1 };
    // A check that merely remembered each object it had met would take the second occurrence for a
    // cycle. Being inside itself is what makes one; the two copies arrive as separate but equal
    // objects.
    expect(roundTrip({ t: 'ok', id: 1, value: [shared, shared] })).toEqual({ t: 'ok', id: 1, value: [{ n: 1 }, { n: 1 }] });
  });
});

describe('socket data', () => {
  // Builds a socket event, with `more` adding members beside the usual three. The cast allows a
  // chunk that is not bytes, so the cases below can come close to the ordinary shape without
  // matching it.
  const data = (socketId: string, chunk: unknown, more: object = {}): LinkMessage =>
    ({ t: 'event', event: { service: 'sockets', event: { socketId, event: 'data', data: chunk, ...more } } }) as LinkMessage;

  it.each<[string, LinkMessage]>([
    ['a chunk', data('sock-1', bytes(1, 2, 3))],
    ['an empty chunk', data('sock-1', bytes())],
    ['a socket id JSON escapes', data('a"b\\c ✉', bytes(9))],
    ['a chunk beside another member', data('s', bytes(1), { extra: 1 })],
    ['data that is not bytes', data('s', 'text')],
    ['the end of a socket', { t: 'event', event: { service: 'sockets', event: { socketId: 's', event: 'end', payload: null } } }],
  ])('carries %s as it was sent', (_name, message) => {
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it('reads each chunk of a batch from its own part of the blob area', () => {
    // The blobs are 2, 1, 0 and 3 bytes long, with a reply between the socket events. A position
    // not moved on past the reply's single byte would make the last chunk start at 3 instead of 4.
    const messages = [data('a', bytes(1, 2)), { t: 'ok', id: 1, value: bytes(3) }, data('b', bytes()), data('a', bytes(4, 5, 6))] as LinkMessage[];
    expect(decodeFrames(encodeBatch(messages.map(prepareMessage)))).toEqual(messages);
  });
});

describe('refusing malformed frames', () => {
  // An error reply goes as a plain object, its members keyed.
  const ok = (value: unknown) => anyMessage({ t: 'err', id: 1, error: value });
  /** The structure of `value` nested in `depth` lists, by hand from what one more list adds. */
  const nested = (depth: number) => {
    const flat = ok([]);
    const once = ok([[]]);
    // An empty list is the last five bytes of `flat`'s structure, four of them its count. At the
    // same place `once` has the five bytes that open a list with one list in it. Repeating those
    // adds one level each, without recursion in the test.
    const open = once.subarray(structureEnd(flat) - 5, structureEnd(flat));
    const head = flat.subarray(8, structureEnd(flat) - 5);
    // Room for `depth` openings plus the innermost empty list: at depth 10 that is 55 bytes after
    // the head.
    const structure = new Uint8Array(head.byteLength + (depth + 1) * open.byteLength);
    structure.set(head);
    for (let i = 0; i < depth; i++) structure.set(open, head.byteLength + i * open.byteLength);
    structure.set(flat.subarray(structureEnd(flat) - 5, structureEnd(flat)), head.byteLength + depth * open.byteLength);
    const texts = flat.subarray(structureEnd(flat));
    const frame = new Uint8Array(8 + structure.byteLength + texts.byteLength);
    // Both lengths are written big-endian, as the frame header has them. The texts are taken over
    // unchanged, since further nesting adds none.
    new DataView(frame.buffer).setUint32(0, structure.byteLength);
    new DataView(frame.buffer).setUint32(4, texts.byteLength);
    frame.set(structure, 8);
    frame.set(texts, 8 + structure.byteLength);
    return frame;
  };

  it('reads lists nested as deep as the encoder writes them', () => {
    // Shows that the hand-made frame is well formed. Without this, the 100,000-level case below
    // could be refused for a mistake in the builder rather than for its depth.
    expect(decodeMessage(nested(10))).toMatchObject({ t: 'err', id: 1 });
  });

  // Most edits spoil one thing and keep the rest consistent, so that the intended check is the one
  // that refuses. Where a length in the header is lowered, the frame is cut by the same number of
  // bytes: 'abc' has its texts length set to 2 and loses one byte, so the header still adds up but
  // the text itself reaches too far.
  it.each<[string, Uint8Array]>([
    ['a frame shorter than its header', bytes(0, 0)],
    ['a frame without a message', bytes(0, 0, 0, 0, 0, 0, 0, 0)],
    ['lengths past the end', ok('text').subarray(0, -1)],
    ['texts that are not UTF-8', edited(ok('é'), (f) => (f[f.length - 1] = 0xff))],
    ['texts left over', edited(ok('ab'), (f, v) => v.setUint32(structureEnd(f) - 4, 1, true))],
    [
      'bytes left over',
      (() => {
        const frame = ok(bytes(1));
        // One extra zero byte at the end with no length changed, so no blob accounts for it.
        const longer = new Uint8Array(frame.byteLength + 1);
        longer.set(frame);
        return longer;
      })(),
    ],
    ['bytes past the blob area', ok(bytes(1, 2, 3)).subarray(0, -1)],
    ['a text past the texts', edited(ok('abc'), (f, v) => v.setUint32(4, 2)).subarray(0, -1)],
    ['a structure that ends inside a value', edited(ok(5), (f, v) => v.setUint32(0, v.getUint32(0) - 2)).subarray(0, -2)],
    ['a value of no known kind', edited(ok(null), (f) => (f[structureEnd(f) - 1] = 0xee))],
    ['a count past the end', edited(ok([]), (f, v) => v.setUint32(structureEnd(f) - 4, 0xffffffff, true))],
    ['a key of no known number', edited(ok(null), (f) => (f[14] = 0xfe))],
    ['a malformed bigint', edited(ok(12n), (f) => (f[f.length - 1] = 0x78))],
    ['a text not seen before', edited(ok(['abcdefghijklmnop', 'abcdefghijklmnop']), (f, v) => v.setUint32(structureEnd(f) - 4, 5, true))],
    ['a call of no known method', edited(anyMessage({ t: 'call', id: 1, service: 'sqlite', method: 'execute', args: [] }), (f, v) => v.setUint16(14, 0xffff, true))],
    ['lists nested past any depth the encoder writes', nested(100_000)],
    ['an unknown message type', anyMessage({ t: 'shout', id: 1 })],
    ['a call without arguments', anyMessage({ t: 'call', id: 1, service: 's', method: 'm' })],
    ['a call with a non-integer id', anyMessage({ t: 'call', id: 1.5, service: 's', method: 'm', args: [] })],
    ['a reply without an id', anyMessage({ t: 'ok', value: 1 })],
    ['a list as the message', anyMessage([])],
  ])('refuses %s with BadFrame', (_name, frame) => {
    // Stays undefined when nothing is thrown, so a frame that decodes after all fails the first
    // check below instead of passing unnoticed.
    let caught: unknown;
    try {
      decodeMessage(frame);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(LinkCodecError);
    expect((caught as LinkCodecError).code).toBe('BadFrame');
  });

  it('reads a frame that sits inside a larger buffer', () => {
    const frame = encodeMessage({ t: 'ok', id: 3, value: bytes(5, 6) });
    // Seven bytes in front and three behind. Besides testing that offsets count from the start of
    // the view, 7 is not a multiple of 2, 4 or 8, so wider typed arrays could not be laid directly
    // over the frame's start.
    const padded = new Uint8Array(frame.byteLength + 10);
    padded.set(frame, 7);
    const decoded = decodeMessage(padded.subarray(7, 7 + frame.byteLength)) as { value: Uint8Array };
    expect([...decoded.value]).toEqual([5, 6]);
  });
});

describe('batches', () => {
  // Shared by the batch tests: messages with and without blobs, an error flagged as one, and an
  // empty blob just before a filled one, where a wrong length or offset would show.
  const mixed: LinkMessage[] = [
    { t: 'ok', id: 1, value: { a: bytes(1, 2) } },
    { t: 'ok', id: 2, value: 'no bytes' },
    { t: 'err', id: 3, error: { code: 'E' }, isError: true },
    { t: 'event', event: { service: 'sockets', event: { socketId: 's', event: 'data', data: bytes(3, 4, 5) } } },
    { t: 'ok', id: 4, value: [bytes(), bytes(6)] },
  ];
  const badFrame = (frame: Uint8Array) => {
    try {
      decodeFrames(frame);
    } catch (error) {
      return (error as LinkCodecError).code;
    }
    // A word that is no error code, so a frame that should have been refused gives a readable
    // mismatch.
    return 'decoded';
  };

  it.each<[string, LinkMessage[]]>([
    ['bytes first', mixed],
    ['a message without bytes first', [mixed[1]!, ...mixed.filter((_, i) => i !== 1)]],
  ])('reads back every message of a batch in order, each with its own bytes (%s)', (_order, messages) => {
    expect(decodeFrames(encodeBatch(messages.map(prepareMessage)))).toEqual(messages);
  });

  it('reads back the texts of a long batch of calls, the same ones and same-length others alike', () => {
    // A run far longer than any one text, so each text is read as a copy of its own.
    const handles = ['0b5e2a9c-6a4e-4f0e-9a57-2c1d5e3f7a10', '0b5e2a9c-6a4e-4f0e-9a57-2c1d5e3f7a11', 'ffffffff-6a4e-4f0e-9a57-2c1d5e3f7a10'];
    // The handles have equal lengths: the second differs from the first in its last character
    // alone, the third in its first eight. Id 0 takes the second, 1 the first and 2 the third. A
    // lookup that compared length and one end would confuse a pair of them. The row texts run from
    // 16 to 31 characters.
    const calls: LinkMessage[] = Array.from({ length: 300 }, (_, id) => ({
      t: 'call',
      id,
      service: 'sqlite',
      method: 'execute',
      args: [handles[id % 3 === 2 ? 2 : id % 7 === 0 ? 1 : 0]!, id % 5 === 0 ? 'select ? as w' : 'select ? as v', [`row ${id}`.padEnd(16 + (id % 16), '.')]],
    }));
    const decoded = decodeFrames(encodeBatch(calls.map(prepareMessage)));
    expect(decoded).toEqual(calls);
    // And again, now that copies of the first batch's texts are at hand.
    const again = calls.map((call) => ({ ...call, args: [...(call as { args: unknown[] }).args].reverse() }) as LinkMessage);
    // Reversed arguments put the same texts in other places, so a text recalled by position rather
    // than by content would come out wrong.
    expect(decodeFrames(encodeBatch(again.map(prepareMessage)))).toEqual(again);
  });

  it('reads a single frame as a list of one', () => {
    expect(decodeFrames(encodeMessage(mixed[0]!))).toEqual([mixed[0]]);
  });

  it('refuses a batch whole when one of its messages is malformed', () => {
    // The middle message has no id, which encoding lets through. The decoder must throw for the
    // batch as a whole, so the good first message is not handed over on its own.
    const batch = encodeBatch([mixed[0]!, { t: 'ok' } as LinkMessage, mixed[1]!].map(prepareMessage));
    expect(badFrame(batch)).toBe('BadFrame');
  });

  it('refuses a batch where a single message is expected', () => {
    expect(() => decodeMessage(encodeBatch(mixed.slice(0, 2).map(prepareMessage)))).toThrow(expect.objectContaining({ code: 'BadFrame' }));
  });

  describe('queuing for the end of the turn', () => {
    const writer = () => {
      const written: LinkMessage[][] = [];
      // Decodes inside the callback, while the frame is certainly still intact, and keeps one
      // entry per frame so tests can see how messages were grouped.
      return { written, batcher: new MessageBatcher((frame) => written.push(decodeFrames(frame))) };
    };

    it('writes what one turn queued as one message, after the turn', async () => {
      const { written, batcher } = writer();
      for (const message of mixed) batcher.push(message);
      expect(written).toEqual([]);
      // One microtask is enough: the flush was queued by the first push, ahead of this
      // continuation. The later push after a flush has to schedule a new one, or it would stay in
      // the queue.
      await Promise.resolve();
      expect(written).toEqual([mixed]);
      batcher.push(mixed[1]!);
      await Promise.resolve();
      expect(written).toEqual([mixed, [mixed[1]]]);
    });

    it('takes back the scheduled flush once an early flush wrote the queue', () => {
      const written: LinkMessage[][] = [];
      const tasks = new Map<number, () => void>();
      let next = 0;
      // The scheduler is replaced by a map of tasks under numbered handles, with the last argument
      // taking a task back by its handle. That makes a leftover flush visible as an entry in the
      // map, without waiting for a real turn to end.
      const batcher = new MessageBatcher(
        (frame) => written.push(decodeFrames(frame)),
        (task) => (tasks.set(++next, task), next),
        undefined,
        (handle: number) => tasks.delete(handle),
      );
      batcher.push(mixed[0]!);
      expect(tasks.size).toBe(1);
      batcher.flush();
      expect(tasks.size).toBe(0);
      batcher.push(mixed[1]!);
      for (const task of tasks.values()) task();
      expect(written).toEqual([[mixed[0]], [mixed[1]]]);
    });

    it('sends a large message alone, after what was queued before it', async () => {
      const { written, batcher } = writer();
      const large: LinkMessage = { t: 'ok', id: 9, value: new Uint8Array(256 * 1024).fill(7) };
      batcher.push(mixed[0]!);
      batcher.push(large);
      batcher.push(mixed[1]!);
      // Ids and sizes only: an element-wise compare of the large bytes takes seconds.
      const shape = () => written.map((group) => group.map((m) => [(m as { id: number }).id, ((m as { value: unknown }).value as Uint8Array).length]));
      // Checked before any await: the large message pushes out what was queued and then goes
      // itself, at once. Writing it directly while the small one waited would swap their order.
      // `undefined` is the length of the first message's value, a plain object.
      expect(shape()).toEqual([[[1, undefined]], [[9, 256 * 1024]]]);
      await Promise.resolve();
      expect(shape()).toEqual([[[1, undefined]], [[9, 256 * 1024]], [[2, 8]]]);
    });

    it('starts a new message when a batch would grow past its bound', async () => {
      const { written, batcher } = writer();
      // Forty blobs of 60 KiB make about 2.3 MiB in one turn. The test asks for more than one
      // frame and the original order, and leaves the exact bound open.
      const chunk = (id: number): LinkMessage => ({ t: 'ok', id, value: new Uint8Array(60 * 1024) });
      for (let id = 0; id < 40; id++) batcher.push(chunk(id));
      await Promise.resolve();
      expect(written.length).toBeGreaterThan(1);
      expect(written.flat().map((m) => (m as { id: number }).id)).toEqual(Array.from({ length: 40 }, (_, id) => id));
    });

    describe('in pieces', () => {
      const area = new Uint8Array(300 * 1024).map((_, i) => i % 253);
      // Allocates a separate buffer per call, so such a blob never neighbours a view of `area`.
      // The seed shifts the pattern, and bytes taken from the wrong blob would not match.
      const own = (length: number, seed: number) => new Uint8Array(length).map((_, i) => (i + seed) % 249);
      const call = (id: number, values: unknown[]): LinkMessage => ({ t: 'call', id, service: 'sqlite', method: 'execute', args: ['h', 'insert', values] });

      // The number is the expected count of writes: the head, plus one for each unbroken run of
      // blob memory. In the third case 0 to 80,000 is one run despite the empty blob between its
      // halves, and 90,000 to 91,000 is another, giving 3. Runs also join across messages of a
      // batch. With 1000 blob bytes the frame goes out whole, however long its text.
      it.each<[string, LinkMessage[], number]>([
        ['neighbouring views of one buffer', [call(1, [area.subarray(0, 40_000), 7, area.subarray(40_000, 100_000)])], 2],
        ['blobs in buffers of their own', [call(1, [own(70_000, 1), own(10, 2), 'x'])], 3],
        ['views with gaps, empty ones and a wide text', [call(1, [area.subarray(0, 30_000), bytes(), area.subarray(30_000, 80_000), area.subarray(90_000, 91_000), '✉'.repeat(2000)])], 3],
        ['a batch of one turn', [call(1, [area.subarray(0, 40_000)]), call(2, ['plain']), call(3, [area.subarray(40_000, 60_000), own(20_000, 3)])], 3],
        ['a frame with few blob bytes', [call(1, [own(1000, 4), 'x'.repeat(70_000)])], 1],
      ])('writes %s as the bytes of the whole frame', async (_name, messages, count) => {
        const whole: Uint8Array[] = [];
        const pieces: [Uint8Array, boolean][] = [];
        const wholes: Uint8Array[] = [];
        // The plain batcher supplies the reference bytes. Each callback copies what it receives,
        // so later writes cannot alter the evidence.
        const plain = new MessageBatcher((frame) => whole.push(frame.slice()));
        const writePiece: PieceWriter = (piece, last) => pieces.push([piece.slice(), last]);
        const pieced = new MessageBatcher((frame) => wholes.push(frame.slice()), undefined, writePiece);
        for (const message of messages) {
          plain.push(message);
          pieced.push(message);
        }
        await Promise.resolve();
        expect(whole).toHaveLength(1);
        const joined = count === 1 ? wholes[0]! : Buffer.concat(pieces.map(([piece]) => piece));
        expect(count === 1 ? wholes.length : pieces.length).toBe(count);
        // The last piece alone carries the closing flag, which the client passes on as `fin`; an
        // early one would end the message too soon. When the frame went out whole, both lists are
        // empty and agree.
        expect(pieces.map(([, last]) => last)).toEqual(pieces.map((_, i) => i === pieces.length - 1));
        expect(Buffer.compare(Buffer.from(joined), Buffer.from(whole[0]!))).toBe(0);
        expect(decodeFrames(joined)).toEqual(messages);
      });
    });

    it('leaves a run of neighbouring bytes one piece', async () => {
      const area = new Uint8Array(200_000).map((_, i) => i % 251);
      // Even places hold 2000-byte views, 0 to 2000, then 2000 to 4000, up to 98,000 to 100,000;
      // odd places hold short texts. In memory the 50 views touch, although the texts separate
      // them in the list and the next line splits them over two statements.
      const values = Array.from({ length: 100 }, (_, i) => (i % 2 === 0 ? area.subarray(i * 1000, (i + 2) * 1000) : `id-${i}`));
      const rows = [values.slice(0, 50), values.slice(50)];
      const message: LinkMessage = { t: 'call', id: 1, service: 's', method: 'm', args: ['h', rows.map((list) => ({ sql: 'INSERT', values: list }))] };
      const pieces: Uint8Array[] = [];
      const batcher = new MessageBatcher(
        () => undefined,
        undefined,
        (piece) => pieces.push(piece.slice()),
      );
      batcher.push(message);
      await Promise.resolve();
      // The head, then the views of both statements as one run.
      expect(pieces).toHaveLength(2);
      expect(Buffer.compare(pieces[1]!, area.subarray(0, 100_000))).toBe(0);
      expect(decodeMessage(Buffer.concat(pieces))).toEqual(message);
    });

    it('refuses a value it cannot carry without queuing it or dropping the others', async () => {
      const { written, batcher } = writer();
      batcher.push(mixed[0]!);
      // The throw comes from `push` itself, so the caller learns which value was at fault. Nothing
      // of the refused message may stay behind, or the two good ones around it would no longer
      // decode.
      expect(() => batcher.push({ t: 'ok', id: 5, value: new Uint16Array(1) })).toThrow(expect.objectContaining({ code: 'Unencodable' }));
      batcher.push(mixed[1]!);
      await Promise.resolve();
      expect(written).toEqual([[mixed[0], mixed[1]]]);
    });
  });
});

describe('errors on the wire', () => {
  it('keeps name, message, code and own fields of an Error, but not its stack', () => {
    // `name` is inherited and `message` is not enumerable, so copying an error's enumerable fields
    // would lose both; `code`, `stage` and `detail` are ordinary own fields.
    const error = Object.assign(new RangeError('no such row'), { code: 'SQLITE_ERROR', stage: 'execute', detail: { n: 1 } });
    const wire = errorToWire(error);
    expect(wire).toEqual({ name: 'RangeError', message: 'no such row', code: 'SQLITE_ERROR', stage: 'execute', detail: { n: 1 } });
    // Lines of a V8 stack trace start with 'at ', a sequence that none of the expected fields
    // contains.
    expect(JSON.stringify(wire)).not.toContain('at ');
  });

  it('rebuilds an Error instance with the same fields', () => {
    const rebuilt = errorFromWire({ name: 'SqliteError', message: 'boom', code: 'SQLITE_BUSY' });
    // The name belongs to no built-in error class, yet the result must be a real Error, as the
    // client rejects a waiting call with it and callers may test for one.
    expect(rebuilt).toBeInstanceOf(Error);
    expect(rebuilt).toMatchObject({ name: 'SqliteError', message: 'boom', code: 'SQLITE_BUSY' });
  });
});
