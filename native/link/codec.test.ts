// What must hold for the frame format:
// - every message decodes to what was encoded, bytes included wherever they sit;
// - bytes travel after the JSON, never inside it;
// - data that looks like a marker stays data;
// - a malformed frame is refused with code BadFrame, never half-read;
// - messages batched in one turn come out in order, each with its own bytes.
import { decodeFrames, decodeMessage, encodeBatch, encodeMessage, errorFromWire, errorToWire, LinkCodecError, MessageBatcher, prepareMessage, type LinkMessage, type PieceWriter } from './codec.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const roundTrip = (message: LinkMessage) => decodeMessage(encodeMessage(message));
/** A frame written by hand: its JSON header as given, then the blob area. */
const frameOf = (json: string, blob = new Uint8Array()) => {
  const text = new TextEncoder().encode(json);
  const frame = new Uint8Array(4 + text.length + blob.length);
  new DataView(frame.buffer).setUint32(0, text.length);
  frame.set(text, 4);
  frame.set(blob, 4 + text.length);
  return frame;
};
const headerOf = (frame: Uint8Array) => {
  // The top bit flags a header without markers.
  const length = new DataView(frame.buffer, frame.byteOffset).getUint32(0) & 0x7fffffff;
  return new TextDecoder().decode(frame.subarray(4, 4 + length));
};

describe('encoding and decoding values', () => {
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
    ['a long text with a few wide characters', ['ü✉'.repeat(50) + 'x'.repeat(5000), bytes(3)]],
    ['a long text of wide characters only', ['✉'.repeat(3000), '😀'.repeat(500), bytes(4)]],
  ])('carries %s unchanged', (_name, args) => {
    expect(roundTrip({ t: 'call', id: 7, service: 's', method: 'm', args: args as unknown[] })).toEqual({
      t: 'call',
      id: 7,
      service: 's',
      method: 'm',
      args,
    });
  });

  it('decodes blobs as plain Uint8Array views with the right bytes', () => {
    const view = new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 5);
    const decoded = roundTrip({ t: 'ok', id: 1, value: { a: view, b: bytes(7, 8) } }) as { value: any };
    expect(decoded.value.a.constructor).toBe(Uint8Array);
    expect([...decoded.value.a]).toEqual([2, 3, 4]);
    expect([...decoded.value.b]).toEqual([7, 8]);
  });

  it('puts blob bytes after the JSON rather than inside it', () => {
    const blob = new Uint8Array(4096).fill(0x41);
    const frame = encodeMessage({ t: 'event', event: { service: 'sockets', event: { socketId: 'x', event: 'data', data: blob } } });
    expect(headerOf(frame)).not.toContain('AAAA');
    expect(frame.byteLength).toBeLessThan(4096 + 200);
  });

  it('drops undefined object members and functions as JSON does', () => {
    expect(roundTrip({ t: 'ok', id: 1, value: { a: undefined, f: () => 1, b: 2 } })).toEqual({ t: 'ok', id: 1, value: { b: 2 } });
    expect(roundTrip({ t: 'ok', id: 1, value: { a: undefined, b: 2, c: bytes(1) } })).toEqual({ t: 'ok', id: 1, value: { b: 2, c: bytes(1) } });
  });

  it('leaves the message it encodes as it was', () => {
    const value = { plain: { n: 1 }, list: ['a', undefined, bytes(3)], big: 5n, odd: Number.NaN };
    const before = { plain: { n: 1 }, list: ['a', undefined, bytes(3)], big: 5n, odd: Number.NaN };
    encodeMessage({ t: 'ok', id: 1, value });
    expect(value).toEqual(before);
  });

  it.each<[string, unknown]>([
    [
      'a value that contains itself',
      (() => {
        const a: any = {};
        a.self = a;
        return a;
      })(),
    ],
    ['a typed array other than Uint8Array', new Uint16Array(2)],
    ['a bare ArrayBuffer', new ArrayBuffer(2)],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeMessage({ t: 'ok', id: 1, value })).toThrow(expect.objectContaining({ code: 'Unencodable' }));
  });

  it('keeps the bytes of a frame while thousands more are encoded after it', () => {
    const first = encodeMessage({ t: 'ok', id: 1, value: ['kept', bytes(1, 2, 3)] });
    const copy = first.slice();
    for (let id = 2; id < 5000; id++) encodeMessage({ t: 'ok', id, value: id % 3 === 0 ? 'grüße' : ['x'.repeat(id % 700), bytes(id & 0xff)] });
    expect(Buffer.compare(Buffer.from(first), Buffer.from(copy))).toBe(0);
    expect(decodeMessage(first)).toEqual({ t: 'ok', id: 1, value: ['kept', bytes(1, 2, 3)] });
  });

  it('still carries the same object twice when it is not a cycle', () => {
    const shared = { n: 1 };
    expect(roundTrip({ t: 'ok', id: 1, value: [shared, shared] })).toEqual({ t: 'ok', id: 1, value: [{ n: 1 }, { n: 1 }] });
  });
});

describe('socket data', () => {
  const data = (socketId: string, chunk: unknown, more: object = {}): LinkMessage =>
    ({ t: 'event', event: { service: 'sockets', event: { socketId, event: 'data', data: chunk, ...more } } }) as LinkMessage;

  it.each<[string, LinkMessage, string]>([
    ['a chunk', data('sock-1', bytes(1, 2, 3)), 'data'],
    ['an empty chunk', data('sock-1', bytes()), 'data'],
    ['a socket id JSON escapes', data('a"b\\c ✉', bytes(9)), 'data'],
    ['a chunk beside another member', data('s', bytes(1), { extra: 1 }), 'event'],
    ['data that is not bytes', data('s', 'text'), 'event'],
    ['the end of a socket', { t: 'event', event: { service: 'sockets', event: { socketId: 's', event: 'end', payload: null } } }, 'event'],
  ])('carries %s as it was sent', (_name, message, form) => {
    const frame = encodeMessage(message);
    expect(JSON.parse(headerOf(frame)).t).toBe(form);
    expect(decodeMessage(frame)).toEqual(message);
  });

  it('reads each chunk of a batch from its own part of the blob area', () => {
    const messages = [data('a', bytes(1, 2)), { t: 'ok', id: 1, value: bytes(3) }, data('b', bytes()), data('a', bytes(4, 5, 6))] as LinkMessage[];
    expect(decodeFrames(encodeBatch(messages.map(prepareMessage)))).toEqual(messages);
  });
});

describe('refusing malformed frames', () => {
  it.each<[string, Uint8Array]>([
    ['a frame shorter than its header', bytes(0, 0)],
    ['a JSON length past the end', frameOf('{}').subarray(0, 5)],
    ['a header that is not JSON', frameOf('{"t":')],
    [
      'a header that is not UTF-8',
      (() => {
        const f = frameOf('"xx"');
        f[5] = 0xff;
        return f;
      })(),
    ],
    ['an unknown message type', frameOf('{"t":"shout","id":1}')],
    ['a call without arguments', frameOf('{"t":"call","id":1,"service":"s","method":"m"}')],
    ['a call with a non-integer id', frameOf('{"t":"call","id":1.5,"service":"s","method":"m","args":[]}')],
    ['a reply without an id', frameOf('{"t":"ok","value":1}')],
    ['a blob reference past the blob area', frameOf('{"t":"ok","id":1,"value":{"$bin":[1,4]}}', bytes(1, 2, 3, 4))],
    ['a negative blob reference', frameOf('{"t":"ok","id":1,"value":{"$bin":[-1,1]}}', bytes(1))],
    ['a malformed bigint', frameOf('{"t":"ok","id":1,"value":{"$big":"12x"}}')],
    ['an array as the message', frameOf('[]')],
    ['socket data without a socket id', frameOf('{"t":"data"}', bytes(1))],
    ['socket data with a numeric socket id', frameOf('{"t":"data","socketId":5}', bytes(1))],
  ])('refuses %s with BadFrame', (_name, frame) => {
    let caught: unknown;
    try {
      decodeMessage(frame);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(LinkCodecError);
    expect((caught as LinkCodecError).code).toBe('BadFrame');
  });

  it.each<[string, boolean, unknown]>([
    ['a header flagged as holding no marker as it stands', true, { $u: 1 }],
    ['the markers of a header without the flag', false, undefined],
  ])('reads %s', (_name, flagged, value) => {
    const frame = frameOf('{"t":"ok","id":1,"value":{"$u":1}}');
    if (flagged) frame[0]! |= 0x80;
    expect(decodeMessage(frame)).toEqual({ t: 'ok', id: 1, value });
  });

  it('reads a frame that sits inside a larger buffer', () => {
    const frame = encodeMessage({ t: 'ok', id: 3, value: bytes(5, 6) });
    const padded = new Uint8Array(frame.byteLength + 10);
    padded.set(frame, 7);
    const decoded = decodeMessage(padded.subarray(7, 7 + frame.byteLength)) as { value: Uint8Array };
    expect([...decoded.value]).toEqual([5, 6]);
  });
});

describe('batches', () => {
  const mixed: LinkMessage[] = [
    { t: 'ok', id: 1, value: { a: bytes(1, 2) } },
    { t: 'ok', id: 2, value: 'no bytes' },
    { t: 'err', id: 3, error: { code: 'E' }, isError: true },
    { t: 'event', event: { service: 'sockets', event: { socketId: 's', event: 'data', data: bytes(3, 4, 5) } } },
    { t: 'ok', id: 4, value: [bytes(), bytes(6)] },
  ];
  const batchOf = frameOf;
  const badFrame = (frame: Uint8Array) => {
    try {
      decodeFrames(frame);
    } catch (error) {
      return (error as LinkCodecError).code;
    }
    return 'decoded';
  };

  it.each<[string, LinkMessage[]]>([
    ['bytes first', mixed],
    ['a message without bytes first', [mixed[1]!, ...mixed.filter((_, i) => i !== 1)]],
  ])('reads back every message of a batch in order, each with its own bytes (%s)', (_order, messages) => {
    expect(decodeFrames(encodeBatch(messages.map(prepareMessage)))).toEqual(messages);
  });

  it('reads a single frame as a list of one', () => {
    expect(decodeFrames(encodeMessage(mixed[0]!))).toEqual([mixed[0]]);
  });

  it.each<[string, Uint8Array]>([
    ['a batch with no messages', batchOf('{"t":"batch","bases":[],"messages":[]}')],
    ['bases that do not match the messages', batchOf('{"t":"batch","bases":[0],"messages":[{"t":"ok","id":1},{"t":"ok","id":2}]}')],
    ['a base past the blob area', batchOf('{"t":"batch","bases":[0,9],"messages":[{"t":"ok","id":1},{"t":"ok","id":2}]}', bytes(1))],
    ['bases going backwards', batchOf('{"t":"batch","bases":[1,0],"messages":[{"t":"ok","id":1},{"t":"ok","id":2}]}', bytes(1))],
    ['a blob reference into the next message', batchOf('{"t":"batch","bases":[0,1],"messages":[{"t":"ok","id":1,"value":{"$bin":[0,2]}},{"t":"ok","id":2}]}', bytes(1, 2))],
    ['a batch inside a batch', batchOf('{"t":"batch","bases":[0],"messages":[{"t":"batch","bases":[0],"messages":[{"t":"ok","id":1}]}]}')],
    ['one malformed message among good ones', batchOf('{"t":"batch","bases":[0,0],"messages":[{"t":"ok","id":1},{"t":"ok"}]}')],
  ])('refuses %s with BadFrame', (_name, frame) => {
    expect(badFrame(frame)).toBe('BadFrame');
  });

  it('refuses a batch where a single message is expected', () => {
    expect(() => decodeMessage(encodeBatch(mixed.slice(0, 2).map(prepareMessage)))).toThrow(expect.objectContaining({ code: 'BadFrame' }));
  });

  describe('queuing for the end of the turn', () => {
    const writer = () => {
      const written: LinkMessage[][] = [];
      return { written, batcher: new MessageBatcher((frame) => written.push(decodeFrames(frame))) };
    };

    it('writes what one turn queued as one message, after the turn', async () => {
      const { written, batcher } = writer();
      for (const message of mixed) batcher.push(message);
      expect(written).toEqual([]);
      await Promise.resolve();
      expect(written).toEqual([mixed]);
      batcher.push(mixed[1]!);
      await Promise.resolve();
      expect(written).toEqual([mixed, [mixed[1]]]);
    });

    it('sends a large message alone, after what was queued before it', async () => {
      const { written, batcher } = writer();
      const large: LinkMessage = { t: 'ok', id: 9, value: new Uint8Array(256 * 1024).fill(7) };
      batcher.push(mixed[0]!);
      batcher.push(large);
      batcher.push(mixed[1]!);
      // Ids and sizes only: an element-wise compare of the large bytes takes seconds.
      const shape = () => written.map((group) => group.map((m) => [(m as { id: number }).id, ((m as { value: unknown }).value as Uint8Array).length]));
      expect(shape()).toEqual([[[1, undefined]], [[9, 256 * 1024]]]);
      await Promise.resolve();
      expect(shape()).toEqual([[[1, undefined]], [[9, 256 * 1024]], [[2, 8]]]);
    });

    it('starts a new message when a batch would grow past its bound', async () => {
      const { written, batcher } = writer();
      const chunk = (id: number): LinkMessage => ({ t: 'ok', id, value: new Uint8Array(60 * 1024) });
      for (let id = 0; id < 40; id++) batcher.push(chunk(id));
      await Promise.resolve();
      expect(written.length).toBeGreaterThan(1);
      expect(written.flat().map((m) => (m as { id: number }).id)).toEqual(Array.from({ length: 40 }, (_, id) => id));
    });

    describe('in pieces', () => {
      const area = new Uint8Array(300 * 1024).map((_, i) => i % 253);
      const own = (length: number, seed: number) => new Uint8Array(length).map((_, i) => (i + seed) % 249);
      const call = (id: number, values: unknown[]): LinkMessage => ({ t: 'call', id, service: 'sqlite', method: 'execute', args: ['h', 'insert', values] });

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
        expect(pieces.map(([, last]) => last)).toEqual(pieces.map((_, i) => i === pieces.length - 1));
        expect(Buffer.compare(Buffer.from(joined), Buffer.from(whole[0]!))).toBe(0);
        expect(decodeFrames(joined)).toEqual(messages);
      });
    });

    it('refuses a value it cannot carry without queuing it or dropping the others', async () => {
      const { written, batcher } = writer();
      batcher.push(mixed[0]!);
      expect(() => batcher.push({ t: 'ok', id: 5, value: new Uint16Array(1) })).toThrow(expect.objectContaining({ code: 'Unencodable' }));
      batcher.push(mixed[1]!);
      await Promise.resolve();
      expect(written).toEqual([[mixed[0], mixed[1]]]);
    });
  });
});

describe('errors on the wire', () => {
  it('keeps name, message, code and own fields of an Error, but not its stack', () => {
    const error = Object.assign(new RangeError('no such row'), { code: 'SQLITE_ERROR', stage: 'execute', detail: { n: 1 } });
    const wire = errorToWire(error);
    expect(wire).toEqual({ name: 'RangeError', message: 'no such row', code: 'SQLITE_ERROR', stage: 'execute', detail: { n: 1 } });
    expect(JSON.stringify(wire)).not.toContain('at ');
  });

  it('rebuilds an Error instance with the same fields', () => {
    const rebuilt = errorFromWire({ name: 'SqliteError', message: 'boom', code: 'SQLITE_BUSY' });
    expect(rebuilt).toBeInstanceOf(Error);
    expect(rebuilt).toMatchObject({ name: 'SqliteError', message: 'boom', code: 'SQLITE_BUSY' });
  });
});
