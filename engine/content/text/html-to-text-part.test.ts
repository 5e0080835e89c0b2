/*
 * Compares whole converted bodies with their exact text, line feeds and blank lines included, so a
 * change in how blocks, quotes or blanks are written shows up here. Each row is independent and
 * names the one rule it holds.
 */
import { htmlToTextPart } from './html-to-text-part.ts';

describe('the plain-text alternative of an HTML body', () => {
  // In the quote within a quote, the inner block is first turned into "> b" on its own. The outer
  // one then holds "a", an empty line and "> b", which become "> a", ">" and ">> b": a line
  // already starting with ">" gets its mark without a blank. Table cells each write a blank after
  // their text, and the one after "Sat" is cut at the end of the line.
  it.each([
    ['divs keep their lines', '<div>Hello</div><div>World</div>', 'Hello\nWorld'],
    ['paragraphs get a blank line between them', '<p>One</p><p>Two</p>', 'One\n\nTwo'],
    ['a line break breaks the line', 'a<br>b', 'a\nb'],
    ['an empty editor line stays an empty line', '<div>Hi,</div><div><br></div><div>Alice</div>', 'Hi,\n\nAlice'],
    ['list items get a dash', '<ul><li>bread</li><li>cheese</li></ul>', '- bread\n- cheese'],
    ['numbered items get their number', '<ol start="3"><li>x</li><li>y</li></ol>', '3. x\n4. y'],
    ['a quote is prefixed line by line', '<p>Sure.</p><blockquote><p>Noon?</p><p>Or one?</p></blockquote>', 'Sure.\n\n> Noon?\n>\n> Or one?'],
    ['a quote in a quote gets two marks', '<blockquote>a<blockquote>b</blockquote></blockquote>', '> a\n>\n>> b'],
    ['a link keeps its address after its text', 'See <a href="https://example.test/x">the menu</a>.', 'See the menu <https://example.test/x>.'],
    ['a link whose text is its address is written once', '<a href="https://example.test/">https://example.test/</a>', 'https://example.test/'],
    ['a mail link shows the address', '<a href="mailto:bob@example.test">Bob</a>', 'Bob <bob@example.test>'],
    ['a script link keeps only its text', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['a picture gives its alt text', 'Logo: <img src="cid:x" alt="Rivers &amp; Co">', 'Logo: [Rivers & Co]'],
    ['white space runs become one blank', '<div>  one \n\t two&nbsp;three </div>', 'one two three'],
    ['a lone tab, line feed or no-break space between words is one blank', '<p>a\tb\nc&nbsp;d</p>', 'a b c d'],
    ['two spaces in a row are one blank', '<p>a  b</p>', 'a b'],
    ['spaces and tabs at the end of a line go', '<div>a \t</div><div>b</div>', 'a\nb'],
    ['preformatted text keeps its lines and blanks', '<pre>a  b\n  c</pre>', 'a  b\n  c'],
    ['cells of a row stay on one line', '<table><tr><td>Day</td><td>Sat</td></tr><tr><td>Time</td><td>12:00</td></tr></table>', 'Day Sat\nTime 12:00'],
    ['style, script and head never come through', '<html><head><title>T</title><style>p{color:red}</style></head><body><script>x()</script><p>kept</p></body></html>', 'kept'],
    ['character references are decoded', '<p>fish &amp; chips &lt;3</p>', 'fish & chips <3'],
    ['an empty body is empty', '', ''],
  ])('%s', (_name, html, text) => {
    // No removal selectors are passed, so the missing title, style and script come from the
    // conversion itself, which starts at the body and skips elements that are not shown.
    expect(htmlToTextPart(html)).toBe(text);
  });
});
