import { base64ToBytes, bytesToBase64, bytesToLatin1, latin1ToBytes } from './base64.ts';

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
    expect([...text].every((c, i) => c.charCodeAt(0) === bytes[i])).toBe(true);
    expect(latin1ToBytes(text)).toEqual(bytes);
  });

  it('keeps the low eight bits of a character past 0xFF', () => {
    expect([...latin1ToBytes('\u0141A')]).toEqual([0x41, 0x41]);
  });
});

describe('base64', () => {
  it('round-trips every byte value and skips white space when decoding', () => {
    const text = bytesToBase64(everyByte);
    expect(base64ToBytes(text.replace(/(.{76})/g, '$1\r\n'))).toEqual(everyByte);
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => base64ToBytes('QUJD*')).toThrow(/invalid character/);
  });
});
