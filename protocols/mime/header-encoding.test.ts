/*
 * Checks the writing side of headers: when a text needs encoding, how it becomes Q-encoded words,
 * and how a parameter is written plain, percent-encoded or in numbered sections. Short inputs are
 * compared with exact output. Long ones are checked for length limits and then decoded again, so
 * the tests don't fix where each cut falls.
 */
import { encodeHeaderValue, encodeRfc2231Param, needsEncoding } from './header-encoding.ts';

describe('needsEncoding', () => {
  it.each([
    ['plain ASCII', 'Hello, world', false],
    ['TAB, CR and LF', 'a\tb\r\nc', false],
    ['a letter above 127', 'Grüße', true],
    ['another control character', 'bell\u0007', true],
    ['DEL is ASCII', 'x\u007f', false],
  ])('%s: %s', (_label, text, expected) => {
    expect(needsEncoding(text)).toBe(expected);
  });
});

/** Reads Q-encoded words back, to check what a reader would see. */
function decodeWords(value: string): string {
  // Bytes of all words are collected before decoding, so a whole folded value can be passed as
  // well as one word. Anything outside an encoded word is ignored, which means only fully encoded
  // values read back completely.
  const bytes: number[] = [];
  for (const [, body] of value.matchAll(/=\?UTF-8\?Q\?(.*?)\?=/g)) {
    for (let i = 0; i < body!.length; i++) {
      const c = body![i]!;
      if (c === '=') {
        bytes.push(parseInt(body!.slice(i + 1, i + 3), 16));
        i += 2;
      } else bytes.push(c === '_' ? 32 : c.charCodeAt(0));
    }
  }
  // `fatal` makes a character cut in two throw. Without it the decoder would put in U+FFFD, and
  // the per-word `not.toThrow` check below would pass regardless.
  return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
}

describe('encodeHeaderValue', () => {
  it('returns plain ASCII unchanged', () => {
    expect(encodeHeaderValue('Quarterly report (final)')).toBe('Quarterly report (final)');
  });

  it('puts a space in place of each CR and each LF', () => {
    expect(encodeHeaderValue('one\r\ntwo\nthree')).toBe('one  two three');
  });

  it('encodes a non-ASCII word, letters and digits standing as themselves', () => {
    expect(encodeHeaderValue('Grüße')).toBe('=?UTF-8?Q?Gr=C3=BC=C3=9Fe?=');
    expect(encodeHeaderValue('a-b c')).toBe('a-b c');
    // One non-ASCII letter puts the whole text into the word, where the hyphen becomes `=2D` and
    // the space `_`, though the same hyphen stands unencoded in `a-b c`.
    expect(encodeHeaderValue('é-1 x')).toBe('=?UTF-8?Q?=C3=A9=2D1_x?=');
  });

  it('folds a long text into words of at most 75 characters that never split a character', () => {
    const text = 'Привет мир, это длинная тема письма для проверки переноса слов';
    const value = encodeHeaderValue(text);
    const words = value.split('\r\n ');
    expect(words.length).toBeGreaterThan(2);
    for (const word of words) {
      expect(word.length).toBeLessThanOrEqual(75);
      // Decoding each word alone proves the cuts fall between characters; the joined check after
      // the loop proves nothing was lost.
      expect(() => decodeWords(word)).not.toThrow();
    }
    expect(decodeWords(value)).toBe(text);
  });

  it('keeps a four-byte character in one word', () => {
    const value = encodeHeaderValue('x'.repeat(60) + '😀');
    expect(decodeWords(value)).toBe('x'.repeat(60) + '😀');
    // The first word takes 12 characters of framing plus 60, so 72. One more encoded byte would
    // just fit in 75, but the emoji needs four, 12 characters, and must move on whole.
    expect(value.split('\r\n ')[1]).toBe('=?UTF-8?Q?=F0=9F=98=80?=');
  });
});

describe('encodeRfc2231Param', () => {
  it.each([
    ['a plain name', 'report.pdf', 'filename="report.pdf"'],
    ['a non-ASCII name', 'résumé.pdf', "filename*=utf-8''r%C3%A9sum%C3%A9.pdf"],
    ['an ASCII name with a double quote', 'say "hi".txt', "filename*=utf-8''say%20%22hi%22.txt"],
    ['a name with a backslash', 'a\\b', "filename*=utf-8''a%5Cb"],
    ['a name with a line break', 'a\r\nb', "filename*=utf-8''a%0D%0Ab"],
  ])('writes %s', (_label, value, expected) => {
    // A quote or backslash leads to the extended form, not to a backslash escape, and a line break
    // becomes `%0D%0A`, so the value can't start a new header line.
    expect(encodeRfc2231Param('filename', value)).toBe(expected);
  });

  it('cuts a parameter that would pass the line limit into numbered sections', () => {
    const name = '報告書'.repeat(40) + '.pdf';
    const param = encodeRfc2231Param('filename', name);
    const sections = param.split(';\r\n ');
    expect(sections.length).toBeGreaterThan(1);
    // Just the first section carries the charset prefix, and the pattern's end anchor shows that
    // it doesn't stop inside a percent triplet.
    expect(sections[0]).toMatch(/^filename\*0\*=utf-8''(%[0-9A-F]{2})+$/);
    expect(sections[1]).toMatch(/^filename\*1\*=/);
    for (const section of sections) expect(section.length).toBeLessThan(100);
    const joined = sections.map((s) => s.replace(/^filename\*\d+\*=(utf-8'')?/, '')).join('');
    // Sections are joined before decoding, so a character whose bytes lie in two sections would
    // still read back.
    expect(decodeURIComponent(joined)).toBe(name);
  });
});
