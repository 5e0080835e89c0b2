// What must hold:
// - the same bytes give the same responses however they are split into chunks;
// - literal bytes are taken whole by count, line ends inside them included;
// - a quoted string folded with CRLF + blank does not end a response; any other CRLF does,
//   and so does a line feed that is the last byte received so far;
// - oversized lines and literals fail with their limit codes.
import { isWireError } from '../errors/wire-error.ts';
import { MAX_LITERAL_BYTES } from '../limits.ts';
import { ResponseFramer } from './response-framer.ts';

const enc = new TextEncoder();
const dec = new TextDecoder();

function frameAll(chunks: Uint8Array[]): string[] {
  const framer = new ResponseFramer();
  const out: string[] = [];
  for (const chunk of chunks) {
    framer.feed(chunk);
    for (let r = framer.next(); r; r = framer.next()) out.push(dec.decode(r));
  }
  return out;
}

const STREAM =
  '* OK [CAPABILITY IMAP4rev1] ready\r\n' +
  '* 1 FETCH (UID 7 BODY[] {12}\r\nab\r\n\r\ncd"\r\n{ FLAGS (\\Seen))\r\n' +
  '* 2 FETCH (BODY[HEADER] {0}\r\n)\r\n' +
  'W1 OK "quoted {3}" done\r\n' +
  '* LIST () "/" {5}\r\nIN\nOX\r\n';

const EXPECTED = [
  '* OK [CAPABILITY IMAP4rev1] ready',
  '* 1 FETCH (UID 7 BODY[] {12}\r\nab\r\n\r\ncd"\r\n{ FLAGS (\\Seen))',
  '* 2 FETCH (BODY[HEADER] {0}\r\n)',
  'W1 OK "quoted {3}" done',
  '* LIST () "/" {5}\r\nIN\nOX',
];

describe('framing responses', () => {
  it('cuts a stream fed in one chunk', () => {
    expect(frameAll([enc.encode(STREAM)])).toEqual(EXPECTED);
  });

  it('gives the same responses for the stream split at every offset', () => {
    const bytes = enc.encode(STREAM);
    for (let at = 1; at < bytes.length; at++) {
      expect(frameAll([bytes.subarray(0, at), bytes.subarray(at)]), `split at ${at}`).toEqual(EXPECTED);
    }
  });

  it('gives the same responses fed one byte at a time', () => {
    const bytes = enc.encode(STREAM);
    expect(frameAll([...bytes].map((b) => Uint8Array.of(b)))).toEqual(EXPECTED);
  });

  it('keeps a CR that ends one chunk out of the response', () => {
    expect(frameAll([enc.encode('* OK a\r'), enc.encode('\n* OK b\r\n')])).toEqual(['* OK a', '* OK b']);
  });
});

describe('line feeds inside quoted strings', () => {
  it('does not end a response on CRLF followed by a blank inside a quoted string', () => {
    expect(frameAll([enc.encode('* 1 FETCH (ENVELOPE ("a\r\n b"))\r\n')])).toEqual(['* 1 FETCH (ENVELOPE ("a\r\n b"))']);
  });

  it('ends the response on CRLF followed by another byte', () => {
    expect(frameAll([enc.encode('* OK "open\r\n* OK next\r\n')])).toEqual(['* OK "open', '* OK next']);
  });

  it('ends the response on a line feed that is the last byte received so far', () => {
    expect(frameAll([enc.encode('* OK "open\r\n'), enc.encode(' more\r\n')])).toEqual(['* OK "open', ' more']);
  });
});

describe('framing limits', () => {
  it('refuses a literal announced beyond the limit', () => {
    const framer = new ResponseFramer();
    framer.feed(enc.encode(`* 1 FETCH (BODY[] {${MAX_LITERAL_BYTES + 1}}\r\n`));
    try {
      framer.next();
      expect.unreachable();
    } catch (error) {
      expect(isWireError(error, 'LiteralTooLarge')).toBe(true);
    }
  });

  it('hands back the bytes after the last complete response', () => {
    const framer = new ResponseFramer();
    framer.feed(Uint8Array.from([...enc.encode('W3 OK DEFLATE active\r\n'), 0x78, 0x9c, 0x01]));
    expect(dec.decode(framer.next()!)).toBe('W3 OK DEFLATE active');
    expect([...framer.takeRemainder()]).toEqual([0x78, 0x9c, 0x01]);
    expect(framer.buffered).toBe(0);
  });
});
