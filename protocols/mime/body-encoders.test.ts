/*
 * Holds the encoders of outgoing bodies to exact output at the edges of a line, where one
 * character more forces a break. Quoted-printable is also run over mixed texts and read back
 * through the decoder for incoming bodies, so the two must agree on escapes and soft breaks. The
 * wrappers differ in what they count: `wrapLines` gets a width, `wrap8BitBody` goes by UTF-8
 * octets.
 */
import { wrap8BitBody, wrapLines } from './line-wrap.ts';
import { encodeQuotedPrintable } from './quoted-printable.ts';
import { decodeQuotedPrintable } from './transfer-decoding.ts';

describe('encodeQuotedPrintable', () => {
  it('keeps a blank line between paragraphs and ends no line with a break', () => {
    expect(encodeQuotedPrintable('first\n\nsecond\n')).toBe('first\r\n\r\nsecond');
  });

  // The "=" of a soft break counts towards the limit of 76, which leaves 75 letters: 75 + 75 + 50
  // = 200.
  it('cuts 200 letters into two lines of 75 with soft breaks and one of 50', () => {
    const lines = encodeQuotedPrintable('a'.repeat(200)).split('\r\n');
    expect(lines).toEqual(['a'.repeat(75) + '=', 'a'.repeat(75) + '=', 'a'.repeat(50)]);
  });

  // In the last two cases 74 letters plus "=3D" would make 77, so the escape moves down whole; a
  // space in column 76 would leave no room for the soft break.
  it.each([
    ['a space before a line break', 'end \nnext', 'end=20\r\nnext'],
    ['a space between words', 'two words', 'two words'],
    ['a tab at the very end', 'tab\t', 'tab=09'],
    ['an equals sign', 'a=b', 'a=3Db'],
    ['a lone CR', 'a\rb', 'a=0Db'],
    ['UTF-8 bytes', 'é', '=C3=A9'],
    ['an equals sign where only one character fits', `${'a'.repeat(74)}=`, `${'a'.repeat(74)}=\r\n=3D`],
    ['a space as the 76th character before more text', `${'a'.repeat(75)} b`, `${'a'.repeat(75)}=\r\n b`],
  ])('encodes %s', (_label, text, expected) => {
    expect(encodeQuotedPrintable(text)).toBe(expected);
  });

  it('decodes back to the text with CRLF line ends, in lines of at most 76, for mixed texts of any size', () => {
    const pieces = ['word', ' ', '\t', '\n', '\r\n', '\r', '=', 'é', '€', '😀', '.', '\u0000', 'x'.repeat(90)];
    let seed = 11;
    // The product can pass 2^53 and be rounded, yet each run draws the same numbers. The first
    // draw is 1401261800, and modulo 13 that is 3, a lone LF, which must encode to nothing.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    for (const count of [0, 1, 7, 40, 3_000]) {
      let text = '';
      for (let i = 0; i < count; i++) text += pieces[next() % pieces.length];
      const encoded = encodeQuotedPrintable(text);
      for (const line of encoded.split('\r\n')) expect(line.length).toBeLessThanOrEqual(76);
      // Normalising the joined text matters: a CR piece followed by an LF piece is one line break,
      // while a CR on its own must survive.
      const expected = text.replace(/\r?\n/g, '\r\n').replace(/\r\n$/, '');
      expect(new TextDecoder().decode(decodeQuotedPrintable(encoded))).toBe(expected);
    }
  });

  it('never splits an encoded byte at a soft break', () => {
    const lines = encodeQuotedPrintable('a'.repeat(74) + 'é').split('\r\n');
    expect(lines).toEqual(['a'.repeat(74) + '=', '=C3=A9']);
    // Each "é" becomes six characters. Stripping the soft break leaves whole "=XX" triples, 25 of
    // them at most in a line.
    for (const line of encodeQuotedPrintable('é'.repeat(100)).split('\r\n')) {
      expect(line.length).toBeLessThanOrEqual(76);
      expect(line.replace(/=$/, '')).toMatch(/^(=[0-9A-F]{2})+$/);
    }
  });
});

describe('wrapLines', () => {
  it('keeps a line of exactly the width and cuts an 80-letter word into 76 and 4', () => {
    expect(wrapLines('x'.repeat(76), 76)).toBe('x'.repeat(76));
    expect(wrapLines('y'.repeat(80), 76)).toBe(`${'y'.repeat(76)}\r\n${'yyyy'}`);
  });

  // 50 + 1 + 30 is 81, over the width, so the line ends at the space.
  it('wraps at whitespace, dropping the space at the cut', () => {
    const text = `${'a'.repeat(50)} ${'b'.repeat(30)}`;
    expect(wrapLines(text, 76)).toBe(`${'a'.repeat(50)}\r\n${'b'.repeat(30)}`);
  });

  it('keeps empty lines and joins with CRLF', () => {
    expect(wrapLines('a\n\nb', 76)).toBe('a\r\n\r\nb');
  });
});

describe('wrap8BitBody', () => {
  it('keeps a 998-octet line whole and splits a 999-octet one', () => {
    expect(wrap8BitBody('a'.repeat(998))).toBe('a'.repeat(998));
    expect(
      wrap8BitBody('a'.repeat(999))
        .split('\r\n')
        .map((l) => l.length),
    ).toEqual([998, 1]);
  });

  // Each "é" is two octets, so 998 octets hold 499 of them and 101 remain.
  it('never cuts inside a character', () => {
    const pieces = wrap8BitBody('é'.repeat(600)).split('\r\n');
    expect(pieces.map((p) => p.length)).toEqual([499, 101]);
  });
});
