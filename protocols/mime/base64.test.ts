// MIME base64 bodies: lines of 76 characters joined by CRLF, no break after the last, the same
// text whatever the size, at line edges and well past them.
import { base64DecodeBytes, base64Lines } from './base64.ts';

const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);
const expected = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n').replace(/\r\n$/, '');
const GROUP = 57 * 1024;

describe('base64 lines', () => {
  it.each([0, 1, 56, 57, 58, 114, GROUP - 1, GROUP, GROUP + 1, 3 * GROUP + 5])('of %i bytes', (n) => {
    const bytes = bytesOf(n);
    const text = base64Lines(bytes);
    expect(text).toBe(expected(bytes));
    expect(text.split('\r\n').every((line) => line.length <= 76)).toBe(true);
    expect(base64DecodeBytes(text)).toEqual(bytes);
  });
});
