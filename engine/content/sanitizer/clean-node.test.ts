/*
 * Pins the text cleanNode returns, first for hostile or broken markup and then option by option.
 * All but the address cases compare the whole output, so a changed space, quote or attribute order
 * fails as well as a tag let through. Cases that pass marked run the link and picture callback on
 * top of the whitelists; the others run without it. No case depends on another, since cleanNode
 * builds its state anew on each call.
 */
import { cleanNode } from './clean-node.ts';
import { markLinksAndImages } from './mark-links-and-images.ts';

/**
 * The pattern is anchored at both ends, so abbr does not match as a; the i flag accepts either
 * case.
 */
const marked = { callbackRegexp: /^(?:a|img)$/i, callback: markLinksAndImages };

describe('the whitelist sanitiser', () => {
  it.each([
    ['event handlers', '<div onclick="alert(1)" onmouseover=x class="a">t</div>', '<div class="a">t</div>'],
    ['script elements with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['unknown tags, keeping their text', '<blink><b>x</b></blink>', '<b>x</b>'],
    ['foreign content whole', '<svg><use href="#a"/><animate onbegin="x"/></svg><math><mi>x</mi></math>', ''],
    ['frames with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>x', 'x'],
    ['forms and their fields', '<form action="http://x.test/"><input name="a"><button>Go</button></form>', ''],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=http://x.test/"><base href="http://x.test/">t', 't'],
    ['comments', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['an unterminated comment', 'a<!-- <img src=x onerror=alert(1)>', 'a'],
  ])('drops %s', (_case, html, expected) => {
    expect(cleanNode(html, marked)).toBe(expected);
  });

  // The two numbers without a character, 0 and 110000 in hexadecimal, come out as U+FFFD. The last
  // b is no bold tag: its name runs on into the next angle bracket, so it is unknown, swallows the
  // end tag of p and is dropped; the end of the input then closes p.
  it('decodes and escapes text again, so it parses one way only', () => {
    expect(cleanNode('<p>&lt;script&gt; &amp; &#0; &#x110000; a<b</p>')).toBe('<p>&lt;script&gt; &amp; \uFFFD \uFFFD a</p>');
  });

  it('closes what an unterminated tag left open', () => {
    expect(cleanNode('<b>bold <i>both')).toBe('<b>bold <i>both</i></b>');
  });

  it('keeps the first of duplicate attributes, as a browser reads them', () => {
    expect(cleanNode('<p title="a" title="b">x</p>')).toBe('<p title="a">x</p>');
  });

  it.each([
    ['javascript: in a link', '<a href="javascript:alert(1)">x</a>'],
    ['an encoded javascript: link', '<a href="&#x6A;avascript&#58;alert(1)">x</a>'],
    ['vbscript: in a link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: in a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a relative picture', '<img src="/pixel.gif">'],
    ['a javascript: picture', '<img src="javascript:alert(1)">'],
    ['an SVG data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ])('removes %s', (_case, html) => {
    const out = cleanNode(html, marked);
    // src= and href= also match inside ext-src= and ext-href=, so an address moved into a mark
    // fails the case too.
    expect(out).not.toMatch(/javascript|vbscript|data:text|svg|src=|href=/i);
  });

  it('marks remote pictures and links inert and keeps inline raster pictures', () => {
    expect(cleanNode('<a href="https://x.test/?a=1&amp;b=2">x</a><img src="https://x.test/p.png"><img src="data:image/png;base64,AAAA">', marked)).toBe(
      '<a ext-href="https://x.test/?a=1&amp;b=2" class="moz-external-link">x</a>' + '<img ext-src="https://x.test/p.png" class="moz-external-image"><img src="data:image/png;base64,AAAA">',
    );
  });

  it('filters style sheets and style attributes by the allowed properties', () => {
    const html = '<style>@import "x.css"; p { color: red; background: url(x.png) }</style><p style="color: blue; position: fixed; background: url(a)">x</p>';
    expect(cleanNode(html)).toBe('<style>p {color: red}</style><p style="color: blue">x</p>');
  });

  it('drops a style attribute that keeps nothing', () => {
    expect(cleanNode('<p style="background: url(x)">x</p>')).toBe('<p>x</p>');
  });
});

describe('sanitiser options', () => {
  it('writes a disallowed tag as text when strip is false', () => {
    expect(cleanNode('<blink>x</blink>', { strip: false })).toBe('&lt;blink&gt;x&lt;/blink&gt;');
  });

  it('keeps comments, made safe, when stripComments is false', () => {
    expect(cleanNode('a<!-- x -- y -->b', { stripComments: false })).toBe('a<!-- x - - y -->b');
  });

  it('keeps an empty tag list given by the caller', () => {
    // An empty list is not null, so it replaces the default tags: p and b are both stripped and
    // their text stays.
    expect(cleanNode('<p><b>x</b></p>', { tags: [] })).toBe('x');
  });

  it('reads an attribute list as allowed on every tag', () => {
    expect(cleanNode('<p title="t" lang="en">x</p>', { attributes: ['title'] })).toBe('<p title="t">x</p>');
  });

  it('prunes the tags it is told to', () => {
    // b is among the default tags, yet pruning is tested first, so its text goes with it.
    expect(cleanNode('<p>a<b>drop</b>c</p>', { prune: ['b'] })).toBe('<p>ac</p>');
  });

  it('ignores a callback given without its tag pattern', () => {
    // Without a pattern the callback is not stored, so the href stays as it was.
    expect(cleanNode('<a href="https://x.test/">x</a>', { callback: markLinksAndImages })).toBe('<a href="https://x.test/">x</a>');
  });

  // With 12, the p tag takes 3 characters and 9 are left for text, which gives "one two t"; the
  // end tag is written past the limit. 0 means no limit.
  it.each([
    [0, '<p>one two three</p>'],
    [12, '<p>one two t</p>'],
  ])('with maxLength %i writes %s', (maxLength, expected) => {
    expect(cleanNode('<p>one two three</p>', { maxLength })).toBe(expected);
  });
});
