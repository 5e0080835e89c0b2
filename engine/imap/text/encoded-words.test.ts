/*
 * Checks decoding against fixed wire strings and encoding by decoding its output again. Word
 * length and untouched ASCII text are checked on the encoded form itself, since a round trip would
 * not show them.
 */
import { decodeEncodedWords, encodeNonAsciiWords, encodeWords } from './encoded-words.ts';

describe('encoded words', () => {
  it.each([
    ['=?UTF-8?B?R3LDvMOfZQ==?=', 'Grüße'],
    ['=?iso-8859-1?q?Andr=E9_Pirard?=', 'André Pirard'],
    ['=?UTF-8?Q?a?= =?UTF-8?Q?b?=', 'ab'],
    ['=?UTF-8?Q?a?= b =?UTF-8?Q?c?=', 'a b c'],
    ['Re: =?utf-8*en?Q?caf=C3=A9?= time', 'Re: café time'],
    ['=?unknown-set?Q?x?=', '=?unknown-set?Q?x?='],
    ['no words here', 'no words here'],
  ])('%s reads as %s', (wire, text) => {
    expect(decodeEncodedWords(wire)).toBe(text);
  });

  // Neither byte is valid UTF-8 alone, so decoding word by word would fail here.
  it('joins a character whose bytes are split across two words', () => {
    expect(decodeEncodedWords('=?UTF-8?Q?=C3?= =?UTF-8?Q?=BC?=')).toBe('ü');
  });

  it.each(['B', 'Q'] as const)('keeps %s words within 52 characters and round-trips long text', (encoding) => {
    const text = 'Überraschung für die Bäckerei Müller & Söhne — 日本語のテキスト 😀'.repeat(3);
    const encoded = encodeWords(text, encoding, 52);
    // The prefix takes 10 characters and the suffix 2, which leaves 40 for text: 30 bytes in B.
    for (const word of encoded.split(' ')) expect(word.length).toBeLessThanOrEqual(52);
    expect(decodeEncodedWords(encoded)).toBe(text);
  });

  it('leaves ASCII words alone and keeps the blanks inside a run of non-ASCII words', () => {
    const encoded = encodeNonAsciiWords('Re: Grüße aus München und Köln', 'B', 52);
    expect(encoded.startsWith('Re: =?UTF-8?B?')).toBe(true);
    expect(encoded).toContain(' und ');
    expect(decodeEncodedWords(encoded)).toBe('Re: Grüße aus München und Köln');
    // Both words form one run, so the blank is encoded with them and survives decoding.
    expect(decodeEncodedWords(encodeNonAsciiWords('Grüße München', 'B', 52))).toBe('Grüße München');
  });
});
