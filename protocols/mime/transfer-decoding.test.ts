/*
 * Pins how transfer encodings and charsets are undone, with the weight on malformed or mislabelled
 * input, which is decoded leniently instead of failing. Transfer decoders give bytes, so the tests
 * turn these into text or number arrays before comparing.
 */
import { decodeCharset, decodeUtf8OrWestern, decoderFor } from './charset.ts';
import { decodeBase64, decodeQuotedPrintable, textToBytes } from './transfer-decoding.ts';
import { bytesToLatin1 } from '../socket/index.ts';

describe('decodeQuotedPrintable', () => {
  it.each([
    ['a soft break', 'ab=\r\ncd', 'abcd'],
    ['a soft break after LF only', 'ab=\ncd', 'abcd'],
    ['blanks before a soft break', 'ab= \t\r\ncd', 'abcd'],
    ['escapes in either case', '=C3=a9', 'é'],
    ['an "=" not followed by hex', 'a=zz=', 'a=zz='],
    ['hard line breaks', 'a\r\nb', 'a\r\nb'],
  ])('decodes %s', (_label, text, expected) => {
    expect(new TextDecoder().decode(decodeQuotedPrintable(text))).toBe(expected);
  });

  // The flag says what the string holds: without it the euro sign becomes its three UTF-8 bytes,
  // with it each character stands for one byte.
  it('takes a character of a real text as UTF-8, and of a byte view as its byte', () => {
    expect([...decodeQuotedPrintable('€', false)]).toEqual([0xe2, 0x82, 0xac]);
    expect([...decodeQuotedPrintable('\xE9', true)]).toEqual([0xe9]);
  });
});

describe('decodeBase64', () => {
  it('skips line breaks, stray characters and padding in the middle', () => {
    // Padding ends a group, not the input: 'SGVs' gives 'Hel', 'bG8=' gives 'lo', and after the
    // skipped asterisk 'ISE=' gives '!!'.
    expect(new TextDecoder().decode(decodeBase64('SGVs\r\nbG8=\r\n*ISE='))).toBe('Hello!!');
  });
});

describe('byte views', () => {
  it('maps every byte to one character and back', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bytesToLatin1(all);
    expect(text.length).toBe(256);
    expect([...textToBytes(text)]).toEqual([...all]);
  });
});

describe('charsets', () => {
  it('reads the whole windows-1252 range, on every platform', () => {
    expect(decodeCharset(Uint8Array.from([0x80, 0x93, 0x94, 0x9f, 0xe9]), 'windows-1252')).toBe('€“”Ÿé');
    // The ISO-8859-1 label is read as windows-1252, as the WHATWG Encoding Standard does, so 0x80
    // is a euro sign and not a control character.
    expect(decodeCharset(Uint8Array.from([0x80]), 'ISO-8859-1')).toBe('€');
  });

  it('reads an unknown label as UTF-8 and knows it has no decoder', () => {
    expect(decodeCharset(Uint8Array.from([0xc3, 0xa9]), 'x-made-up')).toBe('é');
    expect(decoderFor('x-made-up')).toBeNull();
    expect(decoderFor('Shift_JIS')?.decode(Uint8Array.from([0x82, 0xa0]))).toBe('あ');
  });

  it('falls back to windows-1252 for text that is not UTF-8, keeping every byte', () => {
    // A final 0xE9 opens a three-byte UTF-8 sequence that never completes, which forces the
    // fallback; the valid UTF-8 form below gives the same word.
    expect(decodeUtf8OrWestern(Uint8Array.from([0x63, 0x61, 0x66, 0xe9]))).toBe('café');
    expect(decodeUtf8OrWestern(new TextEncoder().encode('café'))).toBe('café');
  });
});
