/*
 * Checks that reply text lands at the top of a compose body, once through string insertion and
 * once through a document parser. Both functions read the same module-level sanitiser, which
 * decides whether markup is escaped or sanitised when the caller doesn't ask for escaping. The two
 * produce slightly different HTML for the same text, so their expected strings are not
 * interchangeable.
 */
import insertReplyContent, { insertReplyContentDOM, setReplyMarkupSanitizer } from './reply-insertion.ts';

// The sanitiser outlives a test, so it is cleared here; otherwise the last test's expectation of
// escaped markup would depend on which tests ran before it.
afterEach(() => setReplyMarkupSanitizer(undefined));

describe('reply text at the top of a compose body', () => {
  it.each([
    [
      'into the wrapper, escaped',
      '<html><body><div ID="compose-body-wrapper" class="x"><p>old</p></div></body></html>',
      'Tom & Jerry\nsee "you"',
      true,
      '<html><body><div ID="compose-body-wrapper" class="x"><div dir="auto">Tom &amp; Jerry<br/>see &quot;you&quot;</div><p>old</p></div></body></html>',
    ],
    ['after the body tag', '<BODY class="b"><p>old</p></BODY>', "it's", true, '<BODY class="b"><div dir="auto">it&#39;s</div><p>old</p></BODY>'],
    ['in front without wrapper or body', '<p>old</p>', 'hi', true, '<div dir="auto">hi</div><p>old</p>'],
    ['an empty compose body: the text unwrapped', '', 'a <b>', true, 'a <b>'],
    ['an empty reply: the body unchanged', '<p>old</p>', '', true, '<p>old</p>'],
  ])('%s', (_name, html, text, escape, expected) => {
    expect(insertReplyContent(html, text, escape)).toBe(expected);
  });

  it('never puts model markup in unchecked: escaped until a sanitiser is set, then sanitised', () => {
    const planted = '<img src="https://tracker.example/p.gif">Sure';
    expect(insertReplyContent('<p>old</p>', planted)).toBe('<div dir="auto">&lt;img src=&quot;https://tracker.example/p.gif&quot;&gt;Sure</div><p>old</p>');
    // The same call now takes the sanitiser branch: the image is removed and "Sure" goes in
    // without escaping.
    setReplyMarkupSanitizer((html) => html.replace(/<img[^>]*>/g, ''));
    expect(insertReplyContent('<p>old</p>', planted)).toBe('<div dir="auto">Sure</div><p>old</p>');
  });
});

describe('reply text through a document parser', () => {
  it('becomes the first child of the wrapper, escaped with line breaks', () => {
    const out = insertReplyContentDOM('<div id="compose-body-wrapper"><p>old</p></div>', 'A & B\n<c>', true);
    // The parser serialises `<br/>` as `<br>` and frames the fragment as a whole document.
    expect(out).toBe('<html><head></head><body><div id="compose-body-wrapper"><div dir="auto">A &amp; B<br>&lt;c&gt;</div><p>old</p></div></body></html>');
  });

  it('goes first in the body without a wrapper, and escapes unsanitised markup', () => {
    const out = insertReplyContentDOM('<p>old</p>', '<a href="https://x.example">x</a>');
    // Quotes stay as they are here because the text is escaped by serialising a text node, while
    // the string version turns them into `&quot;`.
    expect(out).toContain('<body><div dir="auto">&lt;a href="https://x.example"&gt;x&lt;/a&gt;</div><p>old</p></body>');
  });
});
