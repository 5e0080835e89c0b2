/*
 * Checks the way from a fetched body part to display text: transfer encoding undone, charset
 * decoded, line ends made LF, flowed text unwrapped. decodePart runs that whole chain, and the
 * helpers below it are also called directly so that each step can be checked alone. The host
 * decoder is a property of globalThis: a test that sets it takes the host route, while the others
 * fall through to the engine's own decoder. That global and the once-per-run report flag are
 * shared by the tests, so both are cleared after each one.
 */
import { logger } from '../../core/index.ts';
import { decodeCharset, normalizeCharsetName } from './charset-decoding.ts';
import { asBytes } from './part-bytes.ts';
import { decodePart, resetPartDecodingReports, unwrapFlowed } from './part-decoding.ts';
import { bytesToLatin1, latin1ToBytes } from '../../../protocols/socket/index.ts';
import { decodeBase64Bytes, decodeQuotedPrintableBytes } from '../../../protocols/mime/index.ts';

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, so "\x93" becomes the single byte 0x93; enc would turn it into the two
 * bytes c2 93.
 */
const latin = (text: string) => latin1ToBytes(text);

// A host decoder left on globalThis would answer for the next test, and a report flag left set
// would silence the next odd answer a test expects to see logged.
afterEach(() => {
  delete globalThis.decodeMimePartNative;
  resetPartDecodingReports();
  vi.restoreAllMocks();
});

describe("decodePart with the engine's own decoder", () => {
  // String data stands for raw bytes, one per character, and still goes through transfer decoding.
  // The row without a description falls back to application/octet-stream, which is not shown text
  // and is therefore read as UTF-8.
  it.each([
    ['base64 UTF-8', 'w6l0w6kgZMOpasOgIHZ1', { type: 'text', subtype: 'plain', params: { charset: 'utf-8' }, encoding: 'BASE64' }, 'été déjà vu'],
    ['quoted-printable ISO-8859-1', 'caf=E9 =\r\nau lait', { type: 'text', subtype: 'plain', params: { charset: 'ISO-8859-1' }, encoding: 'quoted-printable' }, 'café au lait'],
    ['windows-1252 quotes', latin('\x93hi\x94 \x80'), { type: 'text', subtype: 'html', params: { charset: 'windows-1252' }, encoding: '8bit' }, '\u201chi\u201d \u20ac'],
    ['Shift_JIS', new Uint8Array([0x93, 0xfa, 0x96, 0x7b]), { type: 'text', subtype: 'plain', params: { charset: 'shift_jis' } }, '日本'],
    ['GB2312', new Uint8Array([0xd6, 0xd0, 0xce, 0xc4]), { type: 'text', subtype: 'plain', params: { charset: 'gb2312' } }, '中文'],
    ['a broken label on UTF-8 bytes', enc('naïve'), { type: 'text', subtype: 'plain', params: { charset: 'x-broken-label' } }, 'naïve'],
    ['a missing description', enc('plain'), undefined, 'plain'],
  ])('decodes %s', (_, data, description, text) => {
    expect(decodePart(data, description as any).text).toBe(text);
  });

  // Line ends are made LF in the bytes for charsets where that is safe, in the text otherwise.
  it.each([
    ['UTF-8', 'utf-8', enc('a\r\nb\rc\r\r\nd\r'), 'a\nb\nc\n\nd\n'],
    ['UTF-8 with a broken sequence before a CR', 'utf-8', Uint8Array.from([0x61, 0xe2, 0x0d, 0x0a, 0x62]), 'a\ufffd\nb'],
    ['ISO-8859-1', 'iso-8859-1', latin('\u00e9\r\n\u00e8\r'), '\u00e9\n\u00e8\n'],
    ['no label', '', enc('x\r\n'), 'x\n'],
    ['no CR at all', 'us-ascii', enc('x\ny'), 'x\ny'],
    ['UTF-16, whose CR bytes are not CRs', 'utf-16le', Uint8Array.from([0x0d, 0x01, 0x0d, 0x00, 0x0a, 0x00, 0x41, 0x00]), '\u010d\nA'],
    ['Shift_JIS', 'shift_jis', Uint8Array.from([0x82, 0xa0, 0x0d, 0x0a, 0x41]), '\u3042\nA'],
  ])('makes every line end LF in %s', (_, charset, bytes, text) => {
    // In the first row "c\r\r\nd" must give two breaks: CR LF is replaced first, then the CR left
    // over. In the UTF-16 row the bytes 0d 01 are the one character U+010D, so a replacement of
    // 0x0d bytes would destroy it. In the broken UTF-8 row e2 becomes U+FFFD without swallowing
    // the CR after it.
    expect(decodePart(bytes, { type: 'text', subtype: 'plain', params: { charset }, encoding: '8bit' }).text).toBe(text);
  });

  it('counts bytes for byte input and characters for text input', () => {
    expect(decodePart(enc('é'), { type: 'text', subtype: 'plain' }).bytesFetched).toBe(2);
    // The two characters c3 and a9 are counted as given, then read together as the UTF-8 bytes of
    // one "é".
    expect(decodePart('\xc3\xa9', { type: 'text', subtype: 'plain', params: { charset: 'utf-8' } })).toEqual({ bytesFetched: 2, text: 'é' });
  });

  it('reads a typed view as the bytes it covers', () => {
    const whole = enc('xxHELLOxx');
    // The view starts at offset 2 and is 5 bytes long; reading its whole buffer would bring the
    // "xx" on both sides into the text.
    expect(decodePart(new DataView(whole.buffer, 2, 5), { type: 'text', subtype: 'plain' }).text).toBe('HELLO');
  });

  // A number and null are neither text nor bytes, so their size is 0 and they take the same early
  // return as empty input.
  it.each([[''], [new Uint8Array(0)], [42], [null]])('gives nothing for empty data %j, without asking the host', (data) => {
    globalThis.decodeMimePartNative = vi.fn(() => 'never');
    expect(decodePart(data, { type: 'text', subtype: 'plain' })).toEqual({ bytesFetched: 0, text: '' });
    expect(globalThis.decodeMimePartNative).not.toHaveBeenCalled();
  });

  it('unwraps flowed text parts', () => {
    expect(decodePart('one \r\ntwo\r\n', { type: 'text', subtype: 'plain', params: { format: 'FLOWED' } }).text).toBe('one two\n');
  });

  it.each([
    ['CR LF', 'one\r\ntwo\r\n', 'one\ntwo\n'],
    ['a lone CR', 'one\rtwo', 'one\ntwo'],
    ['mixed ends', 'a\r\n\rb\n', 'a\n\nb\n'],
  ])('gives text parts with %s line feeds only', (_, data, text) => {
    // The same data runs through the engine's decoder first and then through a host that returns
    // it untouched, since the line ends must be fixed on both routes.
    expect(decodePart(data, { type: 'text', subtype: 'plain' }).text).toBe(text);
    globalThis.decodeMimePartNative = () => data;
    expect(decodePart(data, { type: 'text', subtype: 'html' }).text).toBe(text);
  });

  it('keeps the bytes of a part that is not text as they decode', () => {
    expect(decodePart('a\r\nb', { type: 'application', subtype: 'json' }).text).toBe('a\r\nb');
  });
});

describe('decodePart with the host decoder', () => {
  it.each([
    ['an html part', { type: 'text', subtype: 'html', params: { charset: 'Windows-1252' }, encoding: 'Base64' }, ['base64', 'windows-1252']],
    ['an image', { type: 'image', subtype: 'png', params: { charset: 'latin1' }, encoding: 'base64' }, ['base64', 'utf-8']],
    ['a part without encoding', { type: 'text', subtype: 'plain' }, ['7bit', '']],
  ])('hands %s over with its encoding and charset', (_, description, [encoding, charset]) => {
    const host = vi.fn(() => 'decoded');
    globalThis.decodeMimePartNative = host;
    expect(decodePart('QUJD', description).text).toBe('decoded');
    // The host gets the bytes still base64-encoded and undoes the encoding itself. The image's
    // latin1 label is replaced by utf-8, because only plain and html text parts pass their own
    // charset on.
    expect(host).toHaveBeenCalledWith(latin('QUJD'), encoding, charset);
  });

  it('unwraps a flowed answer, keeping the break after a signature separator', () => {
    globalThis.decodeMimePartNative = () => 'first \nsecond';
    expect(decodePart('x', { type: 'text', subtype: 'plain', params: { format: 'Flowed' } }).text).toBe('first second');
    globalThis.decodeMimePartNative = () => '-- \nsignature';
    expect(decodePart('x', { type: 'text', subtype: 'plain', params: { format: 'Flowed' } }).text).toBe('-- \nsignature');
  });

  it('falls back to its own decoder and logs an odd answer only once per run', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // Neither null nor 7 is a string, so both parts are decoded by the engine, but the first
    // answer sets the report flag and the second stays silent.
    const answers: unknown[] = [null, 7];
    globalThis.decodeMimePartNative = () => answers.shift();
    const description = { type: 'text', subtype: 'plain', encoding: 'base64' };
    expect(decodePart('b25l', description).text).toBe('one');
    expect(decodePart('dHdv', description).text).toBe('two');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toMatch(/^\[body_decode\]/);
  });

  // An empty string is a valid answer type, so it does not fall under the once-per-run flag: each
  // part that loses its text this way is logged. The 4 bytes in the message are the encoded size
  // of "aGk=", not the 2 of "hi".
  it('logs each empty answer for which its own decoder finds text', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    globalThis.decodeMimePartNative = () => '';
    decodePart('aGk=', { type: 'text', subtype: 'html', encoding: 'base64' });
    decodePart('aGk=', { type: 'text', subtype: 'html', encoding: 'base64' });
    expect(error).toHaveBeenCalledTimes(2);
    expect(String(error.mock.calls[0]![0])).toMatch(/^\[body_decode\].*4 bytes.*base64.*text\/html/);
  });

  // The thrown error is caught and kept as the answer; not being a string, it leads to the
  // engine's decoder.
  it('treats a host decoder that throws like one that could not decode', () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    globalThis.decodeMimePartNative = () => {
      throw new Error('native crash');
    };
    expect(decodePart('ok', { type: 'text', subtype: 'plain' }).text).toBe('ok');
  });
});

describe('unwrapFlowed', () => {
  it.each([
    ['soft breaks joined', 'a \nb \nc', 'a b c'],
    ['hard breaks kept', 'a\nb', 'a\nb'],
    ['space stuffing removed', ' >not quote\n  two', '>not quote\n two'],
    ['the signature separator line never flows into the signature', 'text \n-- \nsig', 'text -- \nsig'],
  ])('%s', (_, text, expected) => {
    // In the last row "text " joins with "-- ", and the result again ends in a space. The break
    // before "sig" survives because the check looks at the previous line as sent, not at the
    // joined text.
    expect(unwrapFlowed(text)).toBe(expected);
  });
});

describe('decodeCharset', () => {
  it('reads an unknown label as UTF-8 when the bytes are, else as ISO-8859-15', () => {
    expect(decodeCharset(enc('€uro'), 'x-nonsense')).toBe('€uro');
    // 0xa4 alone is not valid UTF-8, and ISO-8859-15 has the euro sign there where ISO-8859-1 has
    // the currency sign.
    expect(decodeCharset(new Uint8Array([0xa4, 0x41]), 'x-nonsense')).toBe('€A');
  });

  it.each([
    ['UTF-8', enc('Grüße'), 'Grüße'],
    ['windows-1252', latin('Gr\xfc\xdfe \x93q\x94'), 'Grüße \u201cq\u201d'],
    ['plain ASCII', enc('plain'), 'plain'],
  ])('reads 8-bit text labelled US-ASCII that is %s as that', (_, bytes, text) => {
    expect(decodeCharset(bytes, 'us-ascii')).toBe(text);
    expect(decodeCharset(bytes, ' "ASCII"')).toBe(text);
  });

  it('reads UTF-8 without a label, replacing bad bytes', () => {
    // Without a label there is no second guess at another charset: 0xff, which UTF-8 never uses,
    // becomes U+FFFD.
    expect(decodeCharset(new Uint8Array([0x61, 0xff]))).toBe('a\ufffd');
  });

  it.each([
    ['  "UTF8" ', 'utf-8'],
    ['CP1252', 'windows-1252'],
    ['x-sjis', 'shift_jis'],
    ['', 'utf-8'],
    ['KOI8-R', 'koi8-r'],
  ])('normalises %j to %s', (label, expected) => {
    expect(normalizeCharsetName(label)).toBe(expected);
  });
});

describe('byte helpers', () => {
  it('maps every byte to the character of the same code and back', () => {
    // Includes 0x80 to 0x9f, which must stay the same code; a windows-1252 reading would change
    // 0x80 into the euro sign.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bytesToLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(latin1ToBytes(text)).toEqual(all);
  });

  it('converts long inputs in slices', () => {
    // Passing this many bytes as arguments of one String.fromCharCode call can exceed an engine's
    // limit.
    expect(bytesToLatin1(new Uint8Array(70_000).fill(0x80))).toBe('\x80'.repeat(70_000));
  });

  it('keeps only the low eight bits of characters above 255', () => {
    expect([...latin1ToBytes('\u20ac\u0141')]).toEqual([0xac, 0x41]);
  });

  it('shares memory for byte-like input and refuses anything else', () => {
    const buffer = new ArrayBuffer(4);
    // The same buffer means no copy was made, so writing to the result would change the caller's
    // data.
    expect(asBytes(buffer)!.buffer).toBe(buffer);
    expect(asBytes(new Uint16Array(buffer, 2, 1))!.byteLength).toBe(2);
    expect(asBytes('text')).toBeUndefined();
    expect(asBytes([1, 2])).toBeUndefined();
  });
});

describe('transfer decoding', () => {
  it.each([
    ['skips characters outside the alphabet', 'aGVs\r\nbG8=', 'hello'],
    ['stops at padding', 'aGk=IGlnbm9yZWQ=', 'hi'],
    ['keeps the whole bytes a cut input holds', 'aGVsbG', 'hell'],
  ])('base64 %s', (_, text, expected) => {
    // "aGVsbG" holds six sextets: four give "hel", and the 12 bits of the other two hold one whole
    // byte, "l".
    expect(new TextDecoder().decode(decodeBase64Bytes(latin(text)))).toBe(expected);
  });

  it.each([
    ['soft breaks with trailing blanks', 'long=  \r\nline', 'longline'],
    ['a bare LF soft break', 'a=\nb', 'ab'],
    ['lower-case hex', '=e9', '\xe9'],
    ['a malformed escape as written', '100=ZZ%', '100=ZZ%'],
    ['an equals sign at the end', 'cut=', 'cut='],
  ])('quoted-printable keeps %s', (_, text, expected) => {
    // Compared as Latin-1 because "=e9" yields the lone byte 0xe9, which is not valid UTF-8.
    expect(bytesToLatin1(decodeQuotedPrintableBytes(latin(text)))).toBe(expected);
  });
});
