// The picture budget and types, the `img` tags of signature HTML, and the preview pages.
import { decodedBytes, encodingFor, fitWithin, formatForSlot, hostedImageUrls, keepsAlpha, replaceImageSources, stripSignatureImages, toImageDataUri } from './images.ts';
import { allowsPreviewNavigation, clampPreviewHeight, MAX_PREVIEW_HEIGHT, personRow, previewDocument, thumbnailDocument, thumbnailScale } from './preview.ts';

describe('data URIs', () => {
  // Four characters stand for three bytes. The budget is worked out from the length alone, so the
  // content of the text does not matter.
  const base64 = (length: number) => 'A'.repeat(length);

  // The first two rows sit on either side of the budget: 163,840 × 3 / 4 is 122,880, exactly 120 ×
  // 1024 and still allowed, while one more group of four gives 122,883 and null. The others test
  // the type, which loses its parameters, spaces and capitals before the lookup; a missing type
  // becomes an empty text, which is not in the list.
  it.each([
    [base64(163_840), 'image/png', 'data:image/png;base64,'],
    [base64(163_844), 'image/png', null],
    ['AAAA', 'IMAGE/JPEG; charset=binary', 'data:image/jpeg;base64,'],
    ['AAAA', ' image/gif ', 'data:image/gif;base64,'],
    ['AAAA', 'image/webp', null],
    ['AAAA', '', null],
    ['AAAA', null, null],
  ])('of %# (%s)', (data, type, prefix) => {
    const uri = toImageDataUri(data, type);
    // Only the part up to the comma is compared, which keeps the long data out of the table; the
    // next check sees that the data follows unchanged.
    expect(uri === null ? null : uri.slice(0, uri.indexOf(',') + 1)).toBe(prefix);
    if (uri) expect(uri.endsWith(data)).toBe(true);
  });

  it('budget, alpha and slot formats', () => {
    expect(decodedBytes(base64(163_840))).toBe(122_880);
    expect([keepsAlpha('image/png'), keepsAlpha('image/GIF'), keepsAlpha('image/jpeg')]).toEqual([true, true, false]);
    // A slot name the code does not know gets JPEG, like the avatar.
    expect(['avatar', 'logo', 'banner', 'other'].map(formatForSlot)).toEqual(['JPEG', 'PNG', 'PNG', 'JPEG']);
    expect(encodingFor('logo')).toEqual({ format: 'PNG', quality: 85 });
  });

  // The longer side sets the scale: 1280 gives 320 / 1280 = 0.25, so 960 becomes 240. A 200x100
  // picture would need 1.6 and is held at 1. For 5000x3 the height comes to 0.192, rounds to 0 and
  // is raised to 1, so no side vanishes.
  it.each([
    [1280, 960, 320, 240],
    [600, 1200, 160, 320],
    [200, 100, 200, 100],
    [5000, 3, 320, 1],
  ])('scales %dx%d down to %dx%d', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});

describe('img tags', () => {
  // The first two tags share a source but differ in case and attribute order. The single-quoted
  // one does not match the source pattern, the data and relative ones are not http, `data-src`
  // lacks the space required before `src`, and `imgx` fails the word boundary after `img`.
  const html = [
    '<p>x</p><img src="https://cdn.test/a.png?w=1&amp;h=2" alt="a">',
    '<IMG alt="b" src="https://cdn.test/a.png?w=1&amp;h=2">',
    "<img src='https://cdn.test/single.png'>",
    '<img src="data:image/png;base64,AAAA">',
    '<img src="/relative.png">',
    '<img data-src="https://cdn.test/data-src.png" src="HTTP://cdn.test/upper.png">',
    '<imgx src="https://cdn.test/not-a-tag.png">',
  ].join('');

  it('lists each hosted source once, decoded, in order of first use', () => {
    expect(hostedImageUrls(html)).toEqual(['https://cdn.test/a.png?w=1&h=2', 'HTTP://cdn.test/upper.png']);
  });

  it('swaps the sources that have a replacement and leaves the others', () => {
    // The key is the decoded address, with `&` where the tag has `&amp;`, because the lookup
    // happens after decoding. Both tags that use it change, and as data URIs they drop out of the
    // hosted list.
    const out = replaceImageSources(html, { 'https://cdn.test/a.png?w=1&h=2': 'data:image/png;base64,BBBB' });
    expect(hostedImageUrls(out)).toEqual(['HTTP://cdn.test/upper.png']);
    expect(out.match(/data:image\/png;base64,BBBB/g)).toHaveLength(2);
    expect(out).toContain("<img src='https://cdn.test/single.png'>");
    expect(replaceImageSources(html, new Map())).toBe(html);
  });

  it('removes every img tag', () => {
    // Removal does not look at the source, so the single-quoted, embedded and relative pictures go
    // as well.
    expect(stripSignatureImages(html)).toBe('<p>x</p><imgx src="https://cdn.test/not-a-tag.png">');
  });
});

describe('preview pages', () => {
  // The 0.5 agrees with (200 − 32) / 336 = 168 / 336, the same 32 that the page width below adds
  // to the content. Too little room, more room than needed and empty content are all expected to
  // give 1.
  it.each([
    [{ available: 200, content: 336 }, 0.5],
    [{ available: 20, content: 336 }, 1],
    [{ available: 800, content: 336 }, 1],
    [{ available: 400, content: 0 }, 1],
  ])('scale a thumbnail for %o by %d', (fit, scale) => {
    expect(thumbnailScale(fit)).toBe(scale);
    expect(thumbnailDocument('<b>sig</b>', '#fff', fit)).toContain(`width:${fit.content + 32}px;zoom:${scale};`);
  });

  it("allow only the nonce's script and drop refreshes from the signature", () => {
    // The signature brings a script of its own without a nonce. Exactly one tag may carry the
    // nonce, so the signature's script must not be given it.
    const page = thumbnailDocument('<meta http-equiv="refresh" content="0;url=https://x.test"><script>evil()</script>', '#fff', { available: 400, content: 300 }, 'n0nce');
    expect(page).toContain("script-src 'nonce-n0nce'");
    expect(page).toContain("default-src 'none'");
    expect(page).not.toContain('url=https://x.test');
    expect(page.match(/<script nonce="n0nce">/g)).toHaveLength(1);
  });

  it('escape every text of a person row, the trailing text too', () => {
    // The last two arguments are treated differently: the trailing text is escaped, while the
    // final one is expected in the row as markup, tags intact.
    const row = personRow({ ink: '#111', meta: '#666' }, { tone: '#abc', initials: '<A>', name: 'Tom & "Jerry"', sub: '<i>sub</i>' }, '<img src=x onerror=alert(1)>', '<b>own</b>');
    expect(row).toContain('&lt;A&gt;');
    expect(row).toContain('Tom &amp; &quot;Jerry&quot;');
    expect(row).toContain('&lt;img src=x onerror=alert(1)&gt;<b>own</b>');
    expect(row).not.toContain('<i>');
  });

  it('put the signature in a message, above the quoted one in a reply', () => {
    const client = { id: 'r', name: 'Reader', background: '#fafafa', ink: '#111', meta: '#666', font: 'Arial' };
    const reply = previewDocument('<p>SIG</p>', client, { available: 400, content: 320 }, 'reply');
    expect(reply.indexOf('SIG')).toBeLessThan(reply.indexOf('Could you send'));
    expect(previewDocument('<p>SIG</p>', client, { available: 400, content: 320 }, 'new')).not.toContain('Could you send');
  });

  it('clamp heights and refuse navigation away', () => {
    // Heights round up, 10.2 to 11, so a fraction of a pixel does not cut the content off.
    expect([clampPreviewHeight(10.2), clampPreviewHeight(1e9)]).toEqual([11, MAX_PREVIEW_HEIGHT]);
    expect(['about:srcdoc', 'about:blank', 'https://x.test', 'javascript:alert(1)'].map(allowsPreviewNavigation)).toEqual([true, true, false, false]);
  });
});
