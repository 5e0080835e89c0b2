// What must hold: whatever line ends the caller wrote, the server sees CRLF only, every line
// that begins with a point gets a second one, and the end marker never adds or loses a line.
import { DataWriter } from './data-writer.ts';

function written(chunks: string[], escape = true) {
  const writer = new DataWriter(escape);
  const text = chunks.map((c) => writer.write(c)).join('');
  return { text, marker: writer.endMarker(), last: writer.lastBytes };
}

describe('dot-stuffing', () => {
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
