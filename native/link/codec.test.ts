// What must hold for the frame format:
// - every message decodes to what was encoded, bytes included wherever they sit;
// - bytes travel after the JSON, never inside it;
// - data that looks like a marker stays data;
// - a malformed frame is refused with code BadFrame, never half-read.
import { decodeMessage, encodeMessage, errorFromWire, errorToWire, LinkCodecError, type LinkMessage } from './codec.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const roundTrip = (message: LinkMessage) => decodeMessage(encodeMessage(message));
const headerOf = (frame: Uint8Array) => {
  const length = new DataView(frame.buffer, frame.byteOffset).getUint32(0);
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
    ['nested blobs at several depths', [{ rows: [{ id: 1, data: bytes(1, 2, 3) }, { id: 2, data: bytes(255) }] }, bytes(9)]],
    ['objects shaped like markers', [{ $bin: [0, 1] }, { $big: '1' }, { $esc: { $u: 1 } }, { $u: 1 }]],
    ['a value needing a marker after plain members', [{ a: 'x', b: [1, 2], c: bytes(5), d: 2n, e: 'y' }, ['p', 'q', Number.NaN, 'r']]],
    ['a marker-shaped object among plain ones', [{ rows: [{ id: 1 }, { $big: 'x' }, { id: 3 }] }]],
  ])('carries %s unchanged', (_name, args) => {
    expect(roundTrip({ t: 'call', id: 7, service: 's', method: 'm', args: args as unknown[] })).toEqual({
      t: 'call', id: 7, service: 's', method: 'm', args,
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
    ['a value that contains itself', (() => { const a: any = {}; a.self = a; return a; })()],
    ['a typed array other than Uint8Array', new Uint16Array(2)],
    ['a bare ArrayBuffer', new ArrayBuffer(2)],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeMessage({ t: 'ok', id: 1, value })).toThrow(expect.objectContaining({ code: 'Unencodable' }));
  });

  it('still carries the same object twice when it is not a cycle', () => {
    const shared = { n: 1 };
    expect(roundTrip({ t: 'ok', id: 1, value: [shared, shared] })).toEqual({ t: 'ok', id: 1, value: [{ n: 1 }, { n: 1 }] });
  });
});

describe('refusing malformed frames', () => {
  const frameOf = (json: string, blob = new Uint8Array()) => {
    const text = new TextEncoder().encode(json);
    const frame = new Uint8Array(4 + text.length + blob.length);
    new DataView(frame.buffer).setUint32(0, text.length);
    frame.set(text, 4);
    frame.set(blob, 4 + text.length);
    return frame;
  };

  it.each<[string, Uint8Array]>([
    ['a frame shorter than its header', bytes(0, 0)],
    ['a JSON length past the end', frameOf('{}').subarray(0, 5)],
    ['a header that is not JSON', frameOf('{"t":')],
    ['a header that is not UTF-8', (() => { const f = frameOf('"xx"'); f[5] = 0xff; return f; })()],
    ['an unknown message type', frameOf('{"t":"shout","id":1}')],
    ['a call without arguments', frameOf('{"t":"call","id":1,"service":"s","method":"m"}')],
    ['a call with a non-integer id', frameOf('{"t":"call","id":1.5,"service":"s","method":"m","args":[]}')],
    ['a reply without an id', frameOf('{"t":"ok","value":1}')],
    ['a blob reference past the blob area', frameOf('{"t":"ok","id":1,"value":{"$bin":[1,4]}}', bytes(1, 2, 3, 4))],
    ['a negative blob reference', frameOf('{"t":"ok","id":1,"value":{"$bin":[-1,1]}}', bytes(1))],
    ['a malformed bigint', frameOf('{"t":"ok","id":1,"value":{"$big":"12x"}}')],
    ['an array as the message', frameOf('[]')],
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

  it('reads a frame that sits inside a larger buffer', () => {
    const frame = encodeMessage({ t: 'ok', id: 3, value: bytes(5, 6) });
    const padded = new Uint8Array(frame.byteLength + 10);
    padded.set(frame, 7);
    const decoded = decodeMessage(padded.subarray(7, 7 + frame.byteLength)) as { value: Uint8Array };
    expect([...decoded.value]).toEqual([5, 6]);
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
