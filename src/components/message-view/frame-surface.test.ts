/*
 * Checks how a mail body's own colours decide the surface it is shown on. The pattern test is run
 * first over small HTML samples, then the surface chosen from it, and last the built document that
 * carries that surface into its style and meta tags.
 */
import { authorSetsColours, buildFrameDocument, frameSurface } from './frame-document.ts';

// The pattern reads raw HTML, not parsed styles, so prose such as "color: blue" counts as a colour
// and keeps the light paper. A border's `#ccc` does not, as no colour or background property is
// named.
describe('the body surface in dark mode', () => {
  it.each([
    ['plain paragraphs', '<p>Could we meet on Thursday?</p>', false],
    ['a quote with a border only', '<blockquote style="border-left:1px solid #ccc;padding-left:8px">old</blockquote>', false],
    ['an inline text colour', '<p style="color:#333">dark grey</p>', true],
    ['a background colour', '<td style="background-color: #fff">x</td>', true],
    ['an old bgcolor attribute', '<table bgcolor="#ffffff"><tr><td>x</td></tr></table>', true],
    ['a font colour', '<font color="navy">x</font>', true],
    ['a style sheet', '<style>p{color:red}</style><p>x</p>', true],
    ['the word colour in the text', '<p>My favourite color: blue</p>', true],
  ])('%s: the author sets colours %s', (_, html, expected) => {
    expect(authorSetsColours(html)).toBe(expected);
  });

  it('shows a body without colours light on dark, and keeps the light paper otherwise', () => {
    expect(frameSurface('<p>hi</p>', true).background).toBe('#121212');
    expect(frameSurface('<p style="color:#333">hi</p>', true).background).toBe('#ffffff');
    expect(frameSurface('<p>hi</p>', false).background).toBe('#ffffff');
    const dark = buildFrameDocument('<p>hi</p>', { showPictures: false, trackingImages: false, darkMode: true });
    expect(dark.html).toContain('background:#121212');
    expect(dark.html).toContain('<meta name="color-scheme" content="dark">');
    // Leaving `darkMode` out means light, and the meta tag is written for the dark surface only.
    expect(buildFrameDocument('<p>hi</p>', { showPictures: false, trackingImages: false }).html).not.toContain('color-scheme');
  });
});
