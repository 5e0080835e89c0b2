// What must hold: whatever line ends the caller wrote, the server sees CRLF only, every line
// that begins with a point gets a second one, and the end marker never adds or loses a line.
import { bytesToLatin1, concatBytes, latin1ToBytes, utf8Decode, utf8Encode } from '../../native/realm/base64.ts';
import { buildMessageWithBytes } from '../../protocols/mime/index.ts';
import { DataWriter } from './data-writer.ts';

/**
 * A new writer for each call, so every case starts at a line start with no CR pending. The marker
 * and last bytes are read after all chunks, because both depend on the last two bytes written.
 */
function written(chunks: string[], escape = true) {
  const writer = new DataWriter(escape);
  const text = utf8Decode(concatBytes(chunks.map((c) => writer.write(c))));
  return { text, marker: bytesToLatin1(writer.endMarker()), last: writer.lastBytes };
}

/** What the wire must carry for a whole text, however it was cut. */
function expectedWire(text: string): string {
  // Line ends come first, so a point after a bare end is seen too: 'a\n.b' becomes 'a\r\n.b', then
  // 'a\r\n..b'. In the first pattern \r\n must stand before \r, or one CRLF would count as two
  // line ends.
  return text.replace(/\r\n|\r|\n/g, '\r\n').replace(/(^|\r\n)\./g, '$1..');
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps 31 bits, and dividing by 2^31 gives a value from 0 up to but not including 1,
    // so an index scaled by an array's length stays inside it. The same seed repeats the same text
    // and cuts, so a failing seed can be run again.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

describe('dot-stuffing', () => {
  // The third and fourth rows differ only in the first chunk: 'a\r\n' leaves the writer at a line
  // start and 'a' does not, so only the former doubles the next chunk's point.
  it.each([
    ['a first chunk beginning with a point', ['.hidden\r\n'], '..hidden\r\n'],
    ['a point after a line feed inside a chunk', ['a\r\n.b\r\n'], 'a\r\n..b\r\n'],
    ['a point at the start of the next chunk after a line end', ['a\r\n', '.b'], 'a\r\n..b'],
    ['a point at the start of a chunk that continues a line', ['a', '.b'], 'a.b'],
    ['a lone point line', ['x\r\n.\r\ny'], 'x\r\n..\r\ny'],
  ])('doubles %s', (_name, chunks, expected) => {
    expect(written(chunks).text).toBe(expected);
  });

  it('leaves points alone with escaping off', () => {
    expect(written(['.a\r\n.b'], false).text).toBe('.a\r\n.b');
  });
});

describe('line ends', () => {
  // A CR at the end of a chunk goes out at once as CRLF. In the third row the LF that opens the
  // next chunk is therefore dropped, or the server would see an extra empty line.
  it.each([
    ['bare LF', ['a\nb\n'], 'a\r\nb\r\n'],
    ['bare CR', ['a\rb\r'], 'a\r\nb\r\n'],
    ['CRLF split across chunks', ['a\r', '\nb'], 'a\r\nb'],
    ['a bare LF before a point', ['a\n.b'], 'a\r\n..b'],
    ['a bare CR before a point', ['a\r.b'], 'a\r\n..b'],
  ])('turns %s into CRLF before stuffing', (_name, chunks, expected) => {
    expect(written(chunks).text).toBe(expected);
  });
});

describe('the end-of-data marker', () => {
  // The third row needs the tail to be tracked across chunks, and the fourth needs an earlier CRLF
  // to be forgotten. With no text there is no tail at all, so the marker brings its own CRLF.
  it.each([
    ['text ending in CRLF', ['body\r\n'], '.\r\n'],
    ['text ending without a line end', ['body'], '\r\n.\r\n'],
    ['a last chunk of exactly CRLF', ['body', '\r\n'], '.\r\n'],
    ['a last chunk of two characters', ['body\r\n', 'ab'], '\r\n.\r\n'],
    ['no text at all', [], '\r\n.\r\n'],
  ])('after %s is %j', (_name, chunks, marker) => {
    expect(written(chunks).marker).toBe(marker);
  });
});

describe('bytes in any cut', () => {
  const pieces = ['a', 'bc', '.', '\r', '\n', '\r\n', '..', 'é', 'line'];

  it.each([1, 2, 3, 4, 5, 6])('matches the whole-text rules for random text cut at random places (seed %i)', (seed) => {
    const random = seeded(seed);
    let text = '';
    while (text.length < 400) text += pieces[Math.floor(random() * pieces.length)];
    const bytes = latin1ToBytes(text);
    const writer = new DataWriter(true);
    const out: Uint8Array[] = [];
    // Sizes run from 0 to 6. An empty chunk between a CR and its LF must leave the pending CR
    // alone, and subarray cuts the last chunk at the end of the array.
    for (let at = 0; at < bytes.length;) {
      const size = Math.floor(random() * 7);
      out.push(writer.write(bytes.subarray(at, at + size)));
      at += size;
    }
    const wire = bytesToLatin1(concatBytes(out));
    expect(wire).toBe(expectedWire(text));
    // The expected marker comes from the wire, not from the text: a text ending in a bare LF has
    // already gone out ending in CRLF.
    expect(bytesToLatin1(writer.endMarker())).toBe(wire.endsWith('\r\n') ? '.\r\n' : '\r\n.\r\n');
  });

  it('hands back a chunk that needs no change without copying it', () => {
    const chunk = latin1ToBytes('plain\r\nlines\r\n');
    // toBe compares identity, so an equal copy would fail here.
    expect(new DataWriter(true).write(chunk)).toBe(chunk);
  });

  it('encodes text as UTF-8', () => {
    expect(Array.from(new DataWriter(true).write('é\n'))).toEqual([0xc3, 0xa9, 13, 10]);
  });
});

describe('bytes passed unchanged', () => {
  // Only the first and last rows pass straight through. A point at a line start and a pending CR
  // both send the bytes to write(), which doubles the point or drops the LF.
  it.each([
    ['clean bytes at the start', [], 'a\r\nb\r\n', 'a\r\nb\r\n'],
    ['bytes beginning with a point at a line start', ['x\r\n'], '.a\r\n', 'x\r\n..a\r\n'],
    ['bytes after a chunk that ended in a CR', ['x\r'], '\nb', 'x\r\nb'],
    ['bytes beginning with a point inside a line', ['x'], '.a', 'x.a'],
  ])('keeps the wire right for %s', (_name, before, bytes, expected) => {
    const writer = new DataWriter(true);
    const parts = before.map((chunk) => writer.write(chunk));
    parts.push(writer.writeUnchanged(utf8Encode(bytes)));
    expect(utf8Decode(concatBytes(parts))).toBe(expected);
    expect(bytesToLatin1(writer.endMarker())).toBe(expected.endsWith('\r\n') ? '.\r\n' : '\r\n.\r\n');
  });

  it.each([
    ['plain text', 'Hello', true],
    ['a text line beginning with a point', 'Hello\r\n.hidden', false],
  ])("takes the builder's bytes of a message with attachments and %s as the text would go", (_name, textBody, dataSafe) => {
    const attachment = { filename: 'a.bin', mimeType: 'application/octet-stream', content: Uint8Array.from({ length: 60_000 }, (_, i) => i & 0xff), isInline: false };
    const built = buildMessageWithBytes({ from: { address: 'a@example.test' }, to: [{ address: 'b@example.test' }], subject: 'S', textBody, attachments: [attachment] }, 'm@x');
    expect(built.dataSafe).toBe(dataSafe);
    expect(utf8Decode(built.bytes!)).toBe(built.text);
    // Compared only when dataSafe holds, since writeUnchanged() does not scan and would let the
    // point of '.hidden' through undoubled.
    if (dataSafe) expect(new DataWriter(true).writeUnchanged(built.bytes!)).toEqual(new DataWriter(true).write(built.text));
  });
});
