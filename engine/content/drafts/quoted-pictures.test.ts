// Which quoted images take the source's picture and which become their text.
import { PARENT_BODY_CLASS, QUOTE_CLASS } from '../content-markers.ts';
import type { AttachmentPart, BodyPart } from '../records/message-records.ts';
import { embedQuotedPictures, QUOTED_PICTURES_LIMIT, withQuotedPictures } from './quoted-pictures.ts';

const PNG64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/pp0VTQAAAABJRU5ErkJggg==';
/**
 * The picture sits in a data address, so its bytes are read from the string and file storage is
 * not touched. `sizeEstimate` is the base64 length, about a third more than the decoded size.
 */
const part = (contentId: string, type = 'image/png', base64 = PNG64): AttachmentPart =>
  ({ relId: contentId, name: 'p', contentId, type, localAddress: `data:${type};base64,${base64}`, downloadState: 'saved', disposition: 'inline', sizeEstimate: base64.length }) as AttachmentPart;
/**
 * Four base64 characters hold three bytes, so this decodes to just over the limit: for a limit of
 * 300 it would be 408 characters, or 306 bytes.
 */
const big = 'A'.repeat(Math.ceil((QUOTED_PICTURES_LIMIT * 4) / 3) + 8);

describe('embedQuotedPictures', () => {
  // In the expected HTML `src` comes first and the kept attributes follow, which is why `width`
  // moves behind it. Alternative text is unescaped when read and escaped again when written, so
  // `&amp;` comes out unchanged. An image without `alt` leaves nothing.
  it.each([
    ['a marked content id', '<img cid-src="logo@x" alt="logo" class="moz-embedded-image">', [part('<logo@x>')], `<img src="data:image/png;base64,${PNG64}" alt="logo" class="moz-embedded-image">`],
    ['a cid: source in another letter case', '<img width="2" SRC="CID:Logo@X">', [part('<logo@x>')], `<img src="data:image/png;base64,${PNG64}" width="2">`],
    ['a part that is not there', '<p><img cid-src="gone@x" alt="a &amp; b"></p>', [part('<logo@x>')], '<p>a &amp; b</p>'],
    ['a part not on the device', '<img src="cid:logo@x" alt="logo">', [{ ...part('logo@x'), localAddress: null, downloadState: null }], 'logo'],
    ['a type the body may not show', '<img src="cid:logo@x" alt="logo">', [part('logo@x', 'image/svg+xml')], 'logo'],
    ['a picture past the limit', '<img src="cid:logo@x">', [part('logo@x', 'image/png', big)], ''],
    ['a remote picture', '<img ext-src="https://example.com/a.png" alt="r">', [part('logo@x')], '<img ext-src="https://example.com/a.png" alt="r">'],
  ] as const)('%s', async (_case, html, attachments, expected) => {
    expect(await embedQuotedPictures(html, attachments as readonly AttachmentPart[])).toBe(expected);
  });

  it('shows images in order while their bytes, each use counted, fit the limit', async () => {
    // Each picture decodes to about a third of the limit. With a limit of 900 it would be 400
    // characters, or 300 bytes.
    const third = 'A'.repeat(Math.floor((QUOTED_PICTURES_LIMIT * 4) / 3 / 3));
    // Picture a is read once but counted at each use: 900 falls to 600, 300 and 0, so the fourth
    // image becomes its text.
    const html = '<img src="cid:a@x" alt="a"><img src="cid:b@x" alt="b"><img src="cid:a@x" alt="again"><img src="cid:a@x" alt="past">';
    const out = await embedQuotedPictures(html, [part('a@x', 'image/png', third), part('b@x', 'image/png', third)]);
    const shown = (alt: string) => `<img src="data:image/png;base64,${third}" alt="${alt}">`;
    expect(out).toBe(`${shown('a')}${shown('b')}${shown('again')}past`);
  });
});

describe('withQuotedPictures', () => {
  it.each([
    ['forward', `<div class="${PARENT_BODY_CLASS}">`],
    ['reply', `<div class="${QUOTE_CLASS}">`],
  ])('embeds the pictures of a %s quote and leaves the signature before it as it is', async (_kind, quoteOpen) => {
    // No part matches `sig@x`, so if the signature were processed its image would turn into the
    // text `sig`.
    const signature = '<div id="signature"><img src="cid:sig@x" alt="sig"></div>';
    const [body] = await withQuotedPictures([{ type: 'html', contentBlob: `${signature}${quoteOpen}<img src="cid:logo@x" alt="q"></div>` } as BodyPart], [part('logo@x')]);
    expect(body!.contentBlob).toBe(`${signature}${quoteOpen}<img src="data:image/png;base64,${PNG64}" alt="q"></div>`);
  });
});
