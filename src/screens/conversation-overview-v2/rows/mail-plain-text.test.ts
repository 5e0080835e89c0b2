/*
 * Pins down how mail HTML turns into text through two functions with different white space rules.
 * mailPlainText builds readable lines, with list dashes, folded blanks and at most one empty line
 * in a row, and can drop quoted mail. htmlToText yields a flat string of text pieces. Both leave
 * out style and script content and decode entities.
 */
import { htmlToText, mailPlainText } from './mail-plain-text.ts';

describe('mail HTML as plain text', () => {
  it.each([
    ['encoded angle brackets become the characters', '<p>a &lt;b&gt; c</p>', 'a <b> c'],
    ['a paragraph and a list', '<p>Hello</p><ul><li>one</li><li>two</li></ul>', 'Hello\n- one\n- two'],
    ['script and style never show, also nested', '<style>.x{}</style><script>alert(1)<style>y</style>z</script><p>ok</p>', 'ok'],
    ['head and title are skipped', '<html><head><title>T</title></head><body>text</body></html>', 'text'],
    ['a closing pre without an opening one', '</pre><p>a   b</p>', 'a b'],
    ['preformatted text is kept', '<pre>a   b\n  c</pre>', 'a   b\n  c'],
    ['only white space', ' \n\t ', ''],
    ['br breaks lines and trailing blanks go', 'one   <br>two <br><br><br><br>three', 'one\ntwo\n\nthree'],
    ['runs of white space fold and lead-in blanks drop', '<div>  a \n b  </div><div> c</div>', 'a b\nc'],
    ['three or more line breaks become two', '<p>a</p><br><br><br><p>b</p>', 'a\n\nb'],
  ])('%s', (_name, html, text) => expect(mailPlainText(html)).toBe(text));

  // Two quote forms are covered, a cite blockquote with nested markup and a div with the
  // gmail_quote class. Text after a quote must survive, so skipping has to end at the matching
  // closing tag.
  it('leaves quoted earlier messages out when asked', () => {
    const html = '<div>New text</div><blockquote type="cite"><div>old <b>text</b></div><img src="x"></blockquote><p>after</p><div class="gmail_quote">quoted<br>more</div>';
    expect(mailPlainText(html, { skipQuotes: true })).toBe('New text\nafter');
    expect(mailPlainText(html)).toContain('old text');
  });
});

describe('the assistant menu text', () => {
  it('puts a blank before every text piece and skips CSS and script', () => {
    // The pieces are 'a', 'b' and the decoded '&', each with a blank before it, so the result also
    // starts with one.
    expect(htmlToText('<style>p{}</style><p>a<b>b</b></p><script>x</script>&amp;')).toBe(' a b &');
  });
});
