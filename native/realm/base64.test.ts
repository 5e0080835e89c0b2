/*
 * Checks the byte-string helpers first, then base64 through the exported shortcuts, then each
 * codec the running realm offers against the others. The codecs share one list, so a single table
 * of texts, valid and malformed, holds them all to the same bytes or the same error. Seeded random
 * bytes of many sizes cover the round trip, and a last case checks that decoded results own their
 * memory.
 */
import { base64Codec, base64ToBytes, bufferBase64, bytesToBase64, bytesToLatin1, latin1ToBytes, platformMethodsBase64, tableBase64, writeAscii } from './base64.ts';
import { ROUND_TRIP_SIZES, seededBytes } from './test-support/seeded-bytes.ts';

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('byte strings', () => {
  it.each([
    ['every byte value once', everyByte],
    ['the windows-1252 range 0x80-0x9F', Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i)],
    ['more than one slice of bytes', Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) & 0xff)],
    ['no bytes', new Uint8Array(0)],
  ])('reads %s one character per byte and writes it back unchanged', (_name, bytes) => {
    const text = bytesToLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    // The length alone would not reveal a windows-1252 decoder, which reads byte 0x80 as U+20AC,
    // still one character.
    expect([...text].every((c, i) => c.charCodeAt(0) === bytes[i])).toBe(true);
    expect(latin1ToBytes(text)).toEqual(bytes);
  });

  it('keeps the low eight bits of a character past 0xFF', () => {
    // 0x141 & 0xFF is 0x41, so both characters end up as the byte of 'A'.
    expect([...latin1ToBytes('\u0141A')]).toEqual([0x41, 0x41]);
  });

  it('writes ASCII text where it is asked to in a view of a larger buffer, and nothing around it', () => {
    const whole = new Uint8Array(16).fill(0xee);
    // The view begins at byte 3 of the buffer, so offset 4 in it is byte 7 of `whole`; five
    // characters fill bytes 7 to 11 and leave four after them.
    const view = whole.subarray(3, 13);
    expect(writeAscii('', view, 0)).toBe(0);
    expect(writeAscii('AB+/=', view, 4)).toBe(5);
    expect([...whole]).toEqual([...Array(7).fill(0xee), 65, 66, 43, 47, 61, ...Array(4).fill(0xee)]);
  });
});

describe('base64', () => {
  it('round-trips every byte value and skips white space when decoding', () => {
    const text = bytesToBase64(everyByte);
    // 256 bytes give 344 characters, so line breaks land after 76, 152, 228 and 304.
    expect(base64ToBytes(text.replace(/(.{76})/g, '$1\r\n'))).toEqual(everyByte);
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => base64ToBytes('QUJD*')).toThrow(/invalid character/);
  });
});

describe('the codecs', () => {
  // A factory answers null where its realm lacks the methods, and the filter drops it; the table
  // codec is always there and comes first, so `texts[0]` is its output.
  const codecs = [tableBase64, bufferBase64(), platformMethodsBase64()].filter((c) => c !== null);

  it('picks the fastest the realm has', () => {
    expect(base64Codec.name).toBe((platformMethodsBase64() ?? bufferBase64())!.name);
  });

  it.each(ROUND_TRIP_SIZES.map((size, i) => [size, i + 7]))('give one text for %i random bytes and read it back', (size, seed) => {
    const bytes = seededBytes(seed, size);
    const texts = codecs.map((codec) => codec.encode(bytes));
    expect(new Set(texts).size).toBe(1);
    // Fill completes the last group of four: 4 bytes take 8 characters.
    expect(texts[0]!.length).toBe(Math.ceil(size / 3) * 4);
    for (const codec of codecs) expect(Buffer.from(codec.decode(texts[0]!)).equals(Buffer.from(bytes))).toBe(true);
  });

  // An array is the bytes expected, a string part of the error message. 'QQ==QQ==' loses its fill
  // and reads as 'QQQQ', four sextets of 16, which make 65, 4, 16. The last character of 'QUJDR'
  // carries six bits, too few for a byte, and is dropped.
  it.each([
    ['wrapped lines', 'QUJD\r\nREVG\r\n', [65, 66, 67, 68, 69, 70]],
    ['no fill', 'QUI', [65, 66]],
    ['a lone last character', 'QUJDR', [65, 66, 67]],
    ['fill inside the text', 'QQ==QQ==', [65, 4, 16]],
    ['base64url characters', 'QU-_', 'invalid character'],
    ['a lone character outside the alphabet', '*', 'invalid character'],
    ['a character outside the alphabet where one more would not show', 'QUJD*', 'invalid character'],
    ['a character past 0x7F', 'QUJé', 'invalid character'],
    ['a character outside the alphabet', 'QU*D', 'invalid character'],
  ])('read %s alike', (_name, text, expected) => {
    for (const codec of codecs) {
      if (typeof expected === 'string') expect(() => codec.decode(text), codec.name).toThrow(expected);
      else expect(Array.from(codec.decode(text)), codec.name).toEqual(expected);
    }
  });

  it('hands out decoded bytes that share no memory with other results', () => {
    const a = base64ToBytes('QUJD');
    const b = base64ToBytes('REVG');
    // Node may cut small Buffers from a shared pool, where the offset can be nonzero and two
    // results can sit in one buffer.
    expect(a.byteOffset).toBe(0);
    expect(a.buffer).not.toBe(b.buffer);
  });
});
