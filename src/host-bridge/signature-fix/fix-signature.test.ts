/*
 * Checks the signature clean-up by comparing whole output strings, so attribute order and escaping
 * count as well as content. Pictures are generated data URLs with known dimensions, which lets the
 * default size query run in Node without loading anything.
 */
import { fixSignature, replaceFontTags } from './fix-signature.ts';
import { getImageSize } from './image-size.ts';
import { pngDataUrl } from './test-support/png-data-url.ts';

describe('replaceFontTags', () => {
  it.each([
    ['face, size and colour', '<font face="Arial" size="12" color="#333">x</font>', '<span style="font-family:Arial;font-size:12px;color:#333;">x</span>'],
    ['a style without its last semicolon', '<font style="margin:0" size="14">x</font>', '<span style="margin:0;font-size:14px;">x</span>'],
    ['none of the three', '<font style="margin:0" class="k">x</font>', '<span style="margin:0" class="k">x</span>'],
    ['nested fonts', '<font face="A"><b><font color="red">x</font></b></font>', '<span style="font-family:A;"><b><span style="color:red;">x</span></b></span>'],
  ])('turns a font element with %s into a span', (_name, html, expected) => expect(replaceFontTags(html)).toBe(expected));
});

describe('fixSignature', () => {
  const wide = pngDataUrl(400, 100);
  const tall = pngDataUrl(100, 400);
  const small = pngDataUrl(120, 80);

  // The longer side is capped at 200 and the other follows the ratio: 400 by 100 becomes 200 by
  // 50. Pictures within the limit keep their own size.
  it.each([
    ['a wide picture', wide, 'width="200" height="50"'],
    ['a tall picture', tall, 'width="50" height="200"'],
    ['a small picture', small, 'width="120" height="80"'],
  ])('sizes %s', async (_name, src, size) => {
    const out = await fixSignature(`<p>Me<img alt="logo" width="999" src="${src}"></p>`);
    // The old width is dropped, and src, width and height are written ahead of the remaining
    // attributes.
    expect(out).toBe(`<p>Me<img src="${src}" ${size} alt="logo"></p>`);
  });

  it('leaves a picture it cannot measure as it was', async () => {
    // A link is no data URL, so measuring throws and the old width survives.
    expect(await fixSignature('<img src="https://example.com/logo.png" width="10">')).toBe('<img src="https://example.com/logo.png" width="10">');
  });

  it('keeps a line break single, escaped text as text, quotes inside values, and style text as it was', async () => {
    // Entities are decoded on parsing and escaped again on writing, except inside style, where a
    // bare > must stay.
    const html = '<div title="a &quot;b&quot;">1 &lt;b&gt; 2<br>3<!-- note --></div><style>p > b { color: red }</style>';
    expect(await fixSignature(html)).toBe('<div title="a &quot;b&quot;">1 &lt;b&gt; 2<br>3</div><style>p > b { color: red }</style>');
  });

  it('measures PNG pictures from their header in Node', async () => {
    expect(await getImageSize(wide)).toEqual({ width: 400, height: 100 });
    // Rejected for its content, since the base64 itself decodes but has no picture header.
    await expect(getImageSize('data:text/plain;base64,aGVsbG8=')).rejects.toThrow();
  });
});
