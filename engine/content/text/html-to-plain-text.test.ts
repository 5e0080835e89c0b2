/*
 * Checks the one-line text conversion along both of its routes, the parser and the host function
 * found through globals, and then the small text helpers. The round trips feed the output of
 * `htmlize` straight into `htmlToPlainText`, so a change in either one can break them. The host
 * route is switched on inside a single test and must be off again for the rest.
 */
import { htmlToPlainText, htmlToPlainTextAsync } from './html-to-plain-text.ts';
import { htmlize } from './htmlize.ts';
import { repeatText, textStartsWith, trimText } from './text-functions.ts';

describe('HTML as one line of text', () => {
  // The line feed between the two paragraphs is what separates "two" from "three"; it folds to one
  // blank like the runs inside the text.
  it('collapses white space between words and trims the ends', () => {
    expect(htmlToPlainText('<p>  one \n\t two  </p>\n<p>three</p>  ')).toBe('one two three');
  });

  it('joins adjacent elements without white space between them', () => {
    expect(htmlToPlainText('<b>a</b><i>b</i>')).toBe('ab');
  });

  it('drops the elements of the removal list and text never shown', () => {
    expect(htmlToPlainText('<html><head><title>T</title><style>p{}</style></head><body><p>keep</p><div class="q">drop</div></body></html>', null, ['.q'])).toBe('keep');
  });

  it('gives the same text asynchronously', async () => {
    expect(await htmlToPlainTextAsync('<p>a &amp; b</p>', null, [])).toBe('a & b');
  });

  it('uses the host fast path only on the phone runtime, and falls back when it fails', () => {
    const g = globalThis as { htmlToPlainTextNative?: unknown; isMobileRuntime?: boolean };
    g.htmlToPlainTextNative = () => 'native';
    try {
      // The host function is already set here, but without the runtime flag the parser still
      // answers.
      expect(htmlToPlainText('<p>x</p>')).toBe('x');
      g.isMobileRuntime = true;
      expect(htmlToPlainText('<p>x</p>')).toBe('native');
      g.htmlToPlainTextNative = () => {
        throw new Error('boom');
      };
      // The throw is caught and the parser gives the text, so the caller sees no error.
      expect(htmlToPlainText('<p>x</p>')).toBe('x');
    } finally {
      // Both globals go even when an expectation fails; otherwise the later round trips could get
      // "native" as their text.
      delete g.htmlToPlainTextNative;
      delete g.isMobileRuntime;
    }
  });
});

describe('text and HTML round trips', () => {
  // Text lines come back with nothing between them: the markup for a line end adds no white space,
  // so "one\ntwo" gives "onetwo".
  it.each([
    ['plain words', 'hello world', 'hello world'],
    ['markup characters', 'a < b & c > d', 'a < b & c > d'],
    ['non-ASCII', 'Grüße — 東京', 'Grüße — 東京'],
    ['a link', 'https://x.test/?a=1&b=2', 'https://x.test/?a=1&b=2'],
    ['lines, joined by blanks', 'one\ntwo', 'onetwo'],
    ['quoted lines, markers gone', '> quoted\nreply', 'quotedreply'],
    ['a long line', 'word '.repeat(400).trim(), 'word '.repeat(400).trim()],
    ['double blanks', 'a  b', 'a b'],
  ])('%s', (_case, text, back) => {
    expect(htmlToPlainText(htmlize(text))).toBe(back);
  });
});

describe('small text functions', () => {
  // An empty prefix matches, a missing text or prefix does not, and the number 123 is compared by
  // its digits.
  it.each([
    ['abc', '', true],
    ['abc', 'ab', true],
    ['abc', 'b', false],
    [undefined, 'a', false],
    ['abc', undefined, false],
    [123, '12', true],
  ])('textStartsWith(%j, %j) is %s', (text, prefix, expected) => {
    expect(textStartsWith(text, prefix)).toBe(expected);
  });

  // A count given as the string "3" is not converted; it yields empty text.
  it.each([
    ['ab', 3, 'ababab'],
    ['ab', 0, ''],
    ['', 3, ''],
    ['ab', '3', ''],
    [undefined, 2, ''],
  ])('repeatText(%j, %j) is %j', (text, count, expected) => {
    expect(repeatText(text as string, count)).toBe(expected);
  });

  it('trims blanks, tabs, no-break and ideographic spaces', () => {
    expect(trimText('\u3000\u00a0\t a b \u00a0\u3000')).toBe('a b');
    expect(trimText(undefined)).toBe('');
  });
});
