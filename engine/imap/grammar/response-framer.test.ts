// What must hold:
// - the same bytes give the same responses however they are split into chunks;
// - literal bytes are taken whole by count, line ends inside them included;
// - a quoted string folded with CRLF + blank does not end a response; any other CRLF does,
//   and so does a line feed that is the last byte received so far;
// - oversized lines and literals fail with their limit codes, naming the size announced;
// - a literal over the command's bound is read past without being kept: its response is
//   dropped whole and the responses around it come out as they were.
import { isWireError, MAX_LITERAL_BYTES, MAX_RESPONSE_LINE_BYTES } from '../../wire/index.ts';
import { isDroppedResponse, ResponseFramer } from './response-framer.ts';

/**
 * STREAM, EXPECTED and the literals below are plain ASCII, so a character count in them is also
 * the byte count that the framer works with.
 */
const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Drains next() after each chunk, because a scan covers only what is queued at that moment. The
 * loop ends on undefined alone: an empty response is still an object and so truthy.
 */
function frameAll(chunks: Uint8Array[]): string[] {
  const framer = new ResponseFramer();
  const out: string[] = [];
  for (const chunk of chunks) {
    framer.feed(chunk);
    for (let r = framer.next(); r; r = framer.next()) out.push(dec.decode(r));
  }
  return out;
}

/**
 * Each line sets a trap for the scanner. The 12 literal bytes hold a quote, an open brace and line
 * feeds that would change its state if they were scanned instead of counted. After {0} line
 * reading must resume at once. The braces inside quotes, in X{2}Y, in {} and in {a} announce
 * nothing, and the escaped quote keeps its string open across {4}. No quoted string is folded
 * here, since a split right after such a line feed would end the response there.
 */
const STREAM =
  '* OK [CAPABILITY IMAP4rev1] ready\r\n' +
  '* 1 FETCH (UID 7 BODY[] {12}\r\nab\r\n\r\ncd"\r\n{ FLAGS (\\Seen))\r\n' +
  '* 2 FETCH (BODY[HEADER] {0}\r\n)\r\n' +
  'W1 OK "quoted {3}" done\r\n' +
  '* 3 FETCH (ENVELOPE ("a \\" {4}\\\\" NIL) X{2}Y {} {a} BODY[] {2}\r\nxy)\r\n' +
  '* LIST () "/" {5}\r\nIN\nOX\r\n';

const EXPECTED = [
  '* OK [CAPABILITY IMAP4rev1] ready',
  '* 1 FETCH (UID 7 BODY[] {12}\r\nab\r\n\r\ncd"\r\n{ FLAGS (\\Seen))',
  '* 2 FETCH (BODY[HEADER] {0}\r\n)',
  'W1 OK "quoted {3}" done',
  '* 3 FETCH (ENVELOPE ("a \\" {4}\\\\" NIL) X{2}Y {} {a} BODY[] {2}\r\nxy)',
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
    // The CR before each line feed is already kept as a piece of its own when the line feed
    // arrives, so complete() has to trim it from the last piece.
    expect(frameAll([...bytes].map((b) => Uint8Array.of(b)))).toEqual(EXPECTED);
  });

  // The sizes cover both ways in which joined() stores a response. With the text around it, a
  // literal of 16 * 1024 - 300 makes 16,112 bytes or slightly more, under the quarter block of
  // 16,384, so four share a 64 KiB block and the fifth starts a new one. The 150 KiB responses
  // each get an array of their own.
  it.each([
    ['short responses', 40, 700],
    ['responses around a quarter of the copy block', 16 * 1024 - 300, 40],
    ['responses of several blocks', 150 * 1024, 3],
  ])('keeps the bytes of every response handed out while later ones are cut, %s', (_, size, count) => {
    // Every response is split across chunks, so each is copied before it is handed out.
    const texts = Array.from({ length: count }, (_, n) => `* ${n} FETCH (BODY[] {${size}}\r\n${String.fromCharCode(97 + (n % 26)).repeat(size)})`);
    const bytes = enc.encode(texts.map((t) => `${t}\r\n`).join(''));
    const framer = new ResponseFramer();
    const held: Uint8Array[] = [];
    // A third of the literal (13 bytes for 40) is shorter than any of the responses, so a chunk
    // boundary falls inside each one.
    const step = Math.max(7, Math.floor(size / 3));
    for (let at = 0; at < bytes.length; at += step) {
      framer.feed(bytes.subarray(at, at + step));
      for (let r = framer.next(); r; r = framer.next()) held.push(r);
    }
    // Decoding waits until the last response is cut, so a block written over in the meantime would
    // show up as the letter of another response.
    expect(held.map((r) => dec.decode(r))).toEqual(texts);
  });

  it('takes one CR off a line that ends in two, wherever the chunks split it', () => {
    const bytes = enc.encode('* OK a\r\r\n* OK b\r\n');
    const whole = frameAll([bytes]);
    expect(whole).toEqual(['* OK a\r', '* OK b']);
    // A split between the two CRs is the delicate one: the second chunk then starts with CR LF,
    // its CR is taken off, and the CR that ends the kept piece must stay. A split before the line
    // feed takes the other path, where the CR comes off the kept piece.
    for (let at = 1; at < bytes.length; at++) {
      expect(frameAll([bytes.subarray(0, at), bytes.subarray(at)]), `split at ${at}`).toEqual(whole);
    }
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
    // complete() clears the quote state, so the string left open in the first line does not make
    // the second one scan as quoted text.
    expect(frameAll([enc.encode('* OK "open\r\n* OK next\r\n')])).toEqual(['* OK "open', '* OK next']);
  });

  it('ends the response on a line feed that is the last byte received so far', () => {
    // Waiting for one more byte would hold back a finished response until the server sends again.
    // The price is that a fold cut at exactly this point comes out as two responses.
    expect(frameAll([enc.encode('* OK "open\r\n'), enc.encode(' more\r\n')])).toEqual(['* OK "open', ' more']);
  });
});

describe('framing limits', () => {
  // The refusal comes at the closing brace, before any literal byte has arrived. Even the largest
  // size here is below ABSURD_ANNOUNCEMENT, so all its digits are read and the error can name it
  // in full.
  it.each([MAX_LITERAL_BYTES + 1, 999_999_999, 1_000_000_000_000])('refuses a literal announced at %d bytes and names that size', (size) => {
    const framer = new ResponseFramer();
    framer.feed(enc.encode(`* 1 FETCH (BODY[] {${size}}\r\n`));
    try {
      framer.next();
      // This throws inside the try, so the catch sees it too and the isWireError check then fails
      // the test.
      expect.unreachable();
    } catch (error) {
      expect(isWireError(error, 'LiteralTooLarge')).toBe(true);
      expect(error).toMatchObject({ size, limit: MAX_LITERAL_BYTES, message: expect.stringContaining(`${size} bytes`) });
    }
  });

  // The third head is 13 bytes long, 3 of them literal, so 10 count towards the line, the CRLF
  // after {3} included. The filler makes up the rest, less one for the final CR. The response
  // handed out lacks that CR but holds the literal, hence the bound - 1 + 3.
  it.each([
    ['outside quoted strings', '* OK ', 0],
    ['inside a quoted string', '* OK "', 0],
    ['after a literal, whose bytes do not count', '* OK {3}\r\nabc', 3],
  ])('takes a line as long as the bound and refuses one byte more, %s', (_, head, literal) => {
    // The bytes before the line feed count, its CR included.
    const line = (size: number) => enc.encode(`${head}${'a'.repeat(size - (head.length - literal) - 1)}\r\n`);
    const framer = new ResponseFramer();
    framer.feed(line(MAX_RESPONSE_LINE_BYTES));
    expect(framer.next()!.length).toBe(MAX_RESPONSE_LINE_BYTES - 1 + literal);
    // Completing the first line set the count back to zero, so the same framer measures this one
    // afresh.
    framer.feed(line(MAX_RESPONSE_LINE_BYTES + 1));
    expect(() => framer.next()).toThrow(expect.objectContaining({ kind: 'ResponseTooLarge', size: MAX_RESPONSE_LINE_BYTES + 1, limit: MAX_RESPONSE_LINE_BYTES }));
  });

  it('hands back the bytes after the last complete response', () => {
    const framer = new ResponseFramer();
    framer.feed(Uint8Array.from([...enc.encode('W3 OK DEFLATE active\r\n'), 0x78, 0x9c, 0x01]));
    expect(dec.decode(framer.next()!)).toBe('W3 OK DEFLATE active');
    // These bytes already belong to the compressed stream that follows the tagged answer, so they
    // must come out unchanged and in order for whoever inflates them.
    expect([...framer.takeRemainder()]).toEqual([0x78, 0x9c, 0x01]);
    expect(framer.buffered).toBe(0);
  });
});

describe('literals over the bound of the command', () => {
  const OVER = '* 2 FETCH (UID 2 BODY[HEADER] {40}\r\n' + 'x'.repeat(40) + ' FLAGS (\\Seen))\r\n';
  const STREAM_WITH_OVER = '* 1 FETCH (UID 1 BODY[HEADER] {3}\r\nabc)\r\n' + OVER + '* 3 FETCH (UID 3)\r\nW1 OK done\r\n';

  // A dropped response is reported by a throw from next(), which has already moved past it, so the
  // loop goes on and only undefined ends it. Other errors are passed on and fail the test.
  function frameBounded(chunks: Uint8Array[], limit: number): (string | { dropped: number; untagged: boolean })[] {
    const framer = new ResponseFramer();
    framer.literalLimit = limit;
    const out: (string | { dropped: number; untagged: boolean })[] = [];
    for (const chunk of chunks) {
      framer.feed(chunk);
      for (;;) {
        try {
          const r = framer.next();
          if (!r) break;
          out.push(dec.decode(r));
        } catch (error) {
          if (!isDroppedResponse(error)) throw error;
          out.push({ dropped: error.size as number, untagged: error.untagged });
        }
      }
    }
    return out;
  }

  // A bound of 39 is one less than the 40 announced by the second response. The literal of 3 in
  // the first stays within it.
  const EXPECTED_BOUNDED = ['* 1 FETCH (UID 1 BODY[HEADER] {3}\r\nabc)', { dropped: 40, untagged: true }, '* 3 FETCH (UID 3)', 'W1 OK done'];

  it('drops only the response whose literal is over the bound, however the stream is split', () => {
    const bytes = enc.encode(STREAM_WITH_OVER);
    expect(frameBounded([bytes], 39)).toEqual(EXPECTED_BOUNDED);
    for (let at = 1; at < bytes.length; at++) expect(frameBounded([bytes.subarray(0, at), bytes.subarray(at)], 39), `split at ${at}`).toEqual(EXPECTED_BOUNDED);
  });

  it('keeps a literal exactly at the bound', () => {
    expect(frameBounded([enc.encode(STREAM_WITH_OVER)], 40)).toHaveLength(4);
    // The length is 4 even when a response is dropped, because the helper records drops as entries
    // too. Only the text shows that the literal was kept.
    expect(frameBounded([enc.encode(STREAM_WITH_OVER)], 40)[1]).toContain('xxxx');
  });

  it('tells a dropped tagged response from an untagged one', () => {
    // The tag is read from the bytes kept outside the literal: they start with W2, not with an
    // asterisk and a space.
    expect(frameBounded([enc.encode('W2 OK {9}\r\n123456789\r\n')], 4)).toEqual([{ dropped: 9, untagged: false }]);
  });

  it('holds none of a large dropped literal while reading past it', () => {
    const framer = new ResponseFramer();
    framer.literalLimit = 1024;
    // 20 MiB is exactly 320 blocks of 64 KiB, so the literal ends with the last block and the
    // closing parenthesis starts a fresh chunk.
    const size = 20 * 1024 * 1024;
    framer.feed(enc.encode(`* 1 FETCH (BODY[HEADER] {${size}}\r\n`));
    expect(framer.next()).toBeUndefined();
    const block = new Uint8Array(64 * 1024).fill(120);
    let most = 0;
    for (let sent = 0; sent < size; sent += block.length) {
      framer.feed(block);
      expect(framer.next()).toBeUndefined();
      most = Math.max(most, framer.buffered);
    }
    // Only the start of the response, up to the CRLF after the announcement, stays buffered: 36
    // bytes, however much of the literal has passed.
    expect(most).toBeLessThan(1024);
    framer.feed(enc.encode(')\r\n* 2 FETCH (UID 2)\r\n'));
    // The error is held back until the line end of the response, so the next call starts cleanly
    // at the response behind it.
    expect(() => framer.next()).toThrow(expect.objectContaining({ kind: 'LiteralTooLarge', dropped: true, size, limit: 1024 }));
    expect(dec.decode(framer.next()!)).toBe('* 2 FETCH (UID 2)');
  });
});
