/*
 * Compares htmlize's output with exact HTML strings, so a change in tags, escaping or spacing
 * fails here. The table covers line splitting, escaping, blank lines and rule lines. The separate
 * cases follow quoted lines, where neighbouring lines share one block and an unquoted line ends
 * it.
 */
import { htmlize, PLAIN_QUOTE_OPEN } from './htmlize.ts';

describe('plain text as HTML', () => {
  it.each([
    ['two lines of words', 'hello there\nsecond line', '<div>hello there</div><div>second line</div>'],
    ['CR LF line ends', 'a\r\nb', '<div>a</div><div>b</div>'],
    ['markup characters', 'a < b & "c" \'d\'', '<div>a &lt; b &amp; &quot;c&quot; &#39;d&#39;</div>'],
    ['four blanks and a tab', 'a    b\tc', '<div>a&nbsp; &nbsp; b&emsp;c</div>'],
    ['a blank line', 'a\n\nb', '<div>a</div><div><br/></div><div>b</div>'],
    ['a rule line', 'a\n-----\nb', '<div>a</div><div><hr/></div><div>b</div>'],
    ['non-ASCII text', 'Grüße, 東京 ✓', '<div>Grüße, 東京 ✓</div>'],
    ['a long line, unbroken', 'x'.repeat(2000), `<div>${'x'.repeat(2000)}</div>`],
    ['a link, as text', 'see https://x.test/?a=1&b=2', '<div>see https://x.test/?a=1&amp;b=2</div>'],
    ['nothing', '', ''],
  ])('converts %s', (_case, text, html) => {
    expect(htmlize(text)).toBe(html);
  });

  it('turns quoted lines of any depth into one quote block', () => {
    expect(htmlize('> a\n> > b\nc')).toBe(`${PLAIN_QUOTE_OPEN}<div>a</div><div>b</div></blockquote><div>c</div>`);
  });

  // The bare marker is stripped to nothing, and the line break takes its place without ending the
  // quote block around it.
  it('writes a quoted line with nothing after its marker as a line break', () => {
    expect(htmlize('> a\n>\n> b')).toBe(`${PLAIN_QUOTE_OPEN}<div>a</div><div><br/></div><div>b</div></blockquote>`);
  });

  it('opens a new block after unquoted text', () => {
    expect(htmlize('> a\nme\n> b')).toBe(`${PLAIN_QUOTE_OPEN}<div>a</div></blockquote><div>me</div>${PLAIN_QUOTE_OPEN}<div>b</div></blockquote>`);
  });

  // The marker counts only at the start of a line, so the one inside "a > b" is escaped and stays
  // text.
  it('makes no quote block for text without quoted lines', () => {
    expect(htmlize('a > b\nc')).not.toContain('blockquote');
  });
});
