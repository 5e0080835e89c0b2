/*
 * Pins the decoding and escaping of character references one text at a time. Decoding a reference
 * has three outcomes: its character, nothing for an unknown name, and U+FFFD for a number that has
 * no character.
 */
import { characterOfCodePoint, escapePlaintextIntoAttribute, escapePlaintextIntoElementContext, unescapeHTMLEntities } from './entities.ts';

describe('character references decoded', () => {
  it.each([
    ['&#65;', 'A'],
    ['&#x41;', 'A'],
    ['&#X41;', 'A'],
    ['&#0000000065;', 'A'],
    ['&#x1F600;', '\u{1F600}'],
    ['&eacute;&amp;&lt;&nbsp;', 'é&<\u00a0'],
    ['a&unknownname;b', 'ab'],
    ['&#150;', '\u2013'],
    ['no references', 'no references'],
  ])('%s decodes to %j', (text, expected) => {
    expect(unescapeHTMLEntities(text)).toBe(expected);
  });

  it.each([
    ['zero', '&#0;'],
    ['past U+10FFFF in hexadecimal', '&#x110000;'],
    ['past U+10FFFF in decimal', '&#1114112;'],
    ['a huge value', '&#99999999999999999999999;'],
    ['a lone high surrogate', '&#xD800;'],
    ['a lone low surrogate', '&#57343;'],
  ])('%s becomes U+FFFD instead of failing', (_case, text) => {
    // The letters on both sides show that only the reference is replaced. 57343 is DFFF in
    // hexadecimal, the last of the surrogates.
    expect(unescapeHTMLEntities(`a${text}b`)).toBe('a\uFFFDb');
  });

  it('never throws for any code point', () => {
    // D7FF and E000 are the neighbours of the surrogate range; String.fromCodePoint itself throws
    // for -1, 110000 in hexadecimal, NaN and Infinity.
    for (const code of [-1, 0, 0xd7ff, 0xe000, 0x10ffff, 0x110000, NaN, Infinity]) expect(() => characterOfCodePoint(code)).not.toThrow();
  });
});

describe('text escaped into markup', () => {
  it('escapes element content and attribute values', () => {
    expect(escapePlaintextIntoElementContext('<a href="x">&</a>')).toBe('&lt;a href="x"&gt;&amp;&lt;/a&gt;');
    expect(escapePlaintextIntoAttribute('"><script>')).toBe('&quot;&gt;&lt;script&gt;');
  });
});
