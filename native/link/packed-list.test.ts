// What must hold for packed lists and long texts:
// - a list of plain values reads back exactly as the JSON form would carry it (-0 as 0);
// - texts keep every UTF-16 unit, a surrogate pair split across two items included; a list or
//   text with a lone surrogate goes as JSON, which keeps it;
// - a list that holds anything else goes as JSON, leaving no bytes of its own behind;
// - packed lists sit after the other blobs, so a run of neighbouring bytes stays one piece;
// - a malformed packed list or text is refused with BadFrame.
import { decodeMessage, encodeMessage, MessageBatcher, type LinkMessage } from './codec.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const call = (args: unknown[]): LinkMessage => ({ t: 'call', id: 1, service: 's', method: 'm', args });
const roundTrip = (args: unknown[]) => (decodeMessage(encodeMessage(call(args))) as { args: unknown[] }).args;
const headerOf = (frame: Uint8Array) => new TextDecoder().decode(frame.subarray(4, 4 + new DataView(frame.buffer, frame.byteOffset).getUint32(0)));

/** Plain values of every kind, seeded, so a failure repeats. */
function plainValues(seed: number, count: number): unknown[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const texts = ['', 'N.0', 'grüße ✉', '"quoted" \\ back', 'line\nbreak\u0000nul', '😀', 'x'.repeat(300)];
  const numbers = [0, -0, 1, -1, 2 ** 31 - 1, -(2 ** 31), 2 ** 31, 1798440707000, 0.1, -2.5e-300, Number.MAX_VALUE, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
  const others = [null, undefined, true, false, 0n, -(2n ** 70n), bytes(), bytes(1, 2, 3)];
  return Array.from({ length: count }, () => {
    const pick = next();
    // A surrogate pair split over two neighbouring texts.
    if (pick < 0.05) return ['\uD83D', '\uDE00'];
    const from = pick < 0.45 ? texts : pick < 0.8 ? numbers : others;
    return [from[Math.floor(next() * from.length)]];
  }).flat();
}

/** What the JSON form carries: lists short enough never to be packed. */
function asJsonCarries(list: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i += 8) out.push(...(roundTrip([list.slice(i, i + 8)])[0] as unknown[]));
  return out;
}

describe('packed lists', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('carry a seeded list of plain values as the JSON form does (seed %i)', (seed) => {
    const list = plainValues(seed, 40 + seed * 37);
    const frame = encodeMessage(call([list]));
    expect(headerOf(frame)).toContain('$list');
    expect((decodeMessage(frame) as { args: unknown[] }).args[0]).toEqual(asJsonCarries(list));
  });

  it.each<[string, unknown[], boolean]>([
    ['statement values', Array.from({ length: 40 }, (_, i) => [`N.${i}`, i, null, 1798440707000 + i, bytes(i)][i % 5]), true],
    ['a surrogate pair split across two texts', [...Array(20).fill('a'), '\uD83D', '\uDE00', 'b'], true],
    ['a lone high surrogate', [...Array(20).fill('a'), '\uD83D', 'b'], false],
    ['a lone low surrogate at the start', ['\uDE00', ...Array(20).fill('a')], false],
    ['an object among plain values', [...Array(20).fill(1), { n: 1 }], false],
    ['a list among plain values', [...Array(20).fill('x'), [1]], false],
    ['a function among plain values', [...Array(20).fill(2), () => 1], false],
  ])('carry %s exactly', (_name, list, packed) => {
    const frame = encodeMessage(call([list]));
    expect(headerOf(frame).includes('$list')).toBe(packed);
    const expected = list.map((item) => (typeof item === 'function' ? null : item));
    expect((decodeMessage(frame) as { args: unknown[] }).args[0]).toEqual(expected);
  });

  it('keep -0 as 0, as JSON does', () => {
    const [list] = roundTrip([Array(20).fill(-0)]) as [number[]];
    expect(list.every((n) => Object.is(n, 0))).toBe(true);
  });

  it('leave no bytes behind when a list falls back to JSON', () => {
    const list = [bytes(1, 2, 3), ...Array(20).fill('x'), { n: 1 }];
    const frame = encodeMessage(call([list, bytes(9)]));
    // The three bytes once, the one byte once: nothing of an abandoned packing.
    expect(frame.byteLength - 4 - headerOf(frame).length).toBe(4);
    expect(roundTrip([list, bytes(9)])).toEqual([list, bytes(9)]);
  });

  it('leave a run of neighbouring bytes one piece, with the packed lists after it', async () => {
    const area = new Uint8Array(200_000).map((_, i) => i % 251);
    const values = Array.from({ length: 100 }, (_, i) => (i % 2 === 0 ? area.subarray(i * 1000, (i + 2) * 1000) : `id-${i}`));
    const rows = [values.slice(0, 50), values.slice(50)];
    const message = call(['h', rows.map((list) => ({ sql: 'INSERT', values: list }))]);
    const pieces: Uint8Array[] = [];
    const batcher = new MessageBatcher(
      () => undefined,
      undefined,
      (piece) => pieces.push(piece.slice()),
    );
    batcher.push(message);
    await Promise.resolve();
    // The head, then the views of both statements as one run, then the packed lists.
    expect(pieces[1]!.byteLength).toBe(100_000);
    expect(Buffer.compare(pieces[1]!, area.subarray(0, 100_000))).toBe(0);
    expect(decodeMessage(Buffer.concat(pieces))).toEqual(message);
  });
});

describe('long texts', () => {
  it.each<[string, string, boolean]>([
    ['ASCII with quotes and line breaks', '"x"\r\n\\'.repeat(400), true],
    ['wide and astral characters', 'ü✉😀'.repeat(500), true],
    ['a lone surrogate in the middle', 'a'.repeat(2000) + '\uD800' + 'b'.repeat(10), false],
    ['a text just short of long', 'y'.repeat(1023), false],
  ])('carry %s exactly', (_name, text, inBlobs) => {
    const frame = encodeMessage(call([text, { sql: text }]));
    expect(headerOf(frame).includes('$txt')).toBe(inBlobs);
    expect(decodeMessage(frame)).toEqual(call([text, { sql: text }]));
  });
});

describe('refusing malformed packed lists', () => {
  /** A frame whose JSON names one blob of `blob.length` bytes under `marker`, then `after` more bytes. */
  const frameWith = (marker: string, blob: Uint8Array, after = new Uint8Array()) => {
    const json = new TextEncoder().encode(`{"t":"ok","id":1,"value":{"${marker}":[${after.length},${blob.length}]}}`);
    const frame = new Uint8Array(4 + json.length + after.length + blob.length);
    new DataView(frame.buffer).setUint32(0, json.length);
    frame.set(json, 4);
    frame.set(after, 4 + json.length);
    frame.set(blob, 4 + json.length + after.length);
    return frame;
  };
  /** A packed list by hand: count, item bytes, items, then texts. */
  const list = (count: number, items: number[], texts: number[] = [], itemBytes = items.length) => {
    const out = new Uint8Array(8 + items.length + texts.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, count, true);
    view.setUint32(4, itemBytes, true);
    out.set(items, 8);
    out.set(texts, 8 + items.length);
    return out;
  };
  const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

  it('reads a list written by hand', () => {
    const value = (decodeMessage(frameWith('$list', list(4, [0, 3, 6, ...u32(2), 4, ...u32(7)], [0x68, 0x69]))) as { value: unknown }).value;
    expect(value).toEqual([null, true, 'hi', 7]);
  });

  it.each<[string, Uint8Array]>([
    ['a list shorter than its head', frameWith('$list', bytes(1, 0, 0))],
    ['a count larger than its items could hold', frameWith('$list', list(5, [0, 0]))],
    ['item bytes past the end', frameWith('$list', list(1, [0], [], 9))],
    ['an item of no known kind', frameWith('$list', list(1, [42]))],
    ['a number cut short', frameWith('$list', list(1, [4, 1, 2]))],
    ['a text past the texts', frameWith('$list', list(1, [6, ...u32(3)], [0x61]))],
    ['texts left over', frameWith('$list', list(1, [6, ...u32(1)], [0x61, 0x62]))],
    ['items left over', frameWith('$list', list(1, [0, 0]))],
    ['texts that are not UTF-8', frameWith('$list', list(1, [6, ...u32(1)], [0xff]))],
    ['a bigint that is not digits', frameWith('$list', list(1, [8, ...u32(2)], [0x31, 0x78]))],
    ['bytes outside the frame', frameWith('$list', list(1, [7, ...u32(0), ...u32(500)]), bytes(1, 2))],
    ['a list reference past the blob area', frameWith('$list', list(0, [])).subarray(0, -1)],
    ['a long text that is not UTF-8', frameWith('$txt', bytes(0x61, 0xc3))],
  ])('refuses %s with BadFrame', (_name, frame) => {
    expect(() => decodeMessage(frame)).toThrow(expect.objectContaining({ name: 'LinkCodecError', code: 'BadFrame' }));
  });
});
