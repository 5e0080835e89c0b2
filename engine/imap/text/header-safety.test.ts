/*
 * Passes whole messages through the header pass and compares the header lines and the body
 * separately. Non-ASCII text in the body shows that changes stop at the first blank line. Encoded
 * lines are checked by their prefix and by decoding them again.
 */
import { decodeEncodedWords } from './encoded-words.ts';
import { sanitizeHeaderUnicode } from './header-safety.ts';

describe('sanitizeHeaderUnicode', () => {
  const body = 'Body with ümlauts stays.\r\n';

  it('returns pure ASCII headers unchanged, byte for byte', () => {
    const message = `Subject: plain\r\nFrom: a@b\r\n\r\n${body}`;
    expect(sanitizeHeaderUnicode(message)).toBe(message);
  });

  // The last case holds non-ASCII text, yet without a blank line no header end is found and
  // nothing is encoded.
  it.each([
    ['not text', 42],
    ['empty text', ''],
    ['text without a blank line', 'Subject: Grüße\r\nFrom: a@b'],
  ])('returns %s unchanged', (_name, value) => {
    expect(sanitizeHeaderUnicode(value)).toBe(value);
  });

  it('encodes the value of a header and keeps its name', () => {
    const out = sanitizeHeaderUnicode(`Subject: Grüße\r\nFrom: a@b\r\n\r\n${body}`);
    const [head, rest] = out.split('\r\n\r\n');
    const lines = head!.split('\r\n');
    expect(lines[0]).toMatch(/^Subject: =\?UTF-8\?B\?/);
    expect(decodeEncodedWords(lines[0]!)).toBe('Subject: Grüße');
    expect(lines[1]).toBe('From: a@b');
    expect(rest).toBe(body);
  });

  // The leading tab must stay outside the encoded word, or the line would no longer read as a
  // continuation.
  it('encodes a folded continuation line whole and keeps it folded', () => {
    const out = sanitizeHeaderUnicode(`Subject: first\r\n\tGrüße zurück\r\n\r\n${body}`);
    const lines = out.split('\r\n\r\n')[0]!.split('\r\n');
    expect(lines[0]).toBe('Subject: first');
    expect(lines[1]!.startsWith('\t=?UTF-8?B?')).toBe(true);
    expect(decodeEncodedWords(lines[1]!.trim())).toBe('Grüße zurück');
  });

  // Only the header lines are split and rejoined; the rest is appended from the separator on.
  it('joins LF header lines with CRLF and keeps the LF separator and body as they were', () => {
    const out = sanitizeHeaderUnicode('Subject: Grüße\nFrom: a@b\n\nbody ü\n');
    expect(out).toMatch(/^Subject: =\?UTF-8\?B\?[^\r\n]+\?=\r\nFrom: a@b\n\nbody ü\n$/);
  });
});
