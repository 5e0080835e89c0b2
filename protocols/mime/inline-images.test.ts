/*
 * Feeds small HTML strings to extractInlineImages and checks the rewritten HTML together with the
 * attachments it returns. Content ids are random, so the expected HTML is put together from the
 * ids found in the result. Tags it cannot use must come back unchanged, with no attachment.
 */
import { extractInlineImages } from './inline-images.ts';

const PNG = 'iVBORw0KGgo=';

describe('extractInlineImages', () => {
  it('lifts a data image into an inline attachment and points the tag at its content id', () => {
    const { html, attachments } = extractInlineImages(`<p>x</p><IMG alt="a>b" SRC="data:image/png;base64,${PNG}" width=3>`);
    expect(attachments).toHaveLength(1);
    const [image] = attachments;
    expect(image).toMatchObject({ filename: 'inline0.png', mimeType: 'image/png', isInline: true });
    expect(image!.contentId).toMatch(/^ii_[0-9a-z]{16}0$/);
    expect([...image!.content]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(html).toBe(`<p>x</p><IMG alt="a>b" SRC="cid:${image!.contentId}" width=3>`);
  });

  it('numbers images in document order, keeps single quotes and removes whitespace in the data', () => {
    const { html, attachments } = extractInlineImages(`<img src='data:image/gif;base64,R0lG\r\nODlh'><img src="data:application;base64,AA==">`);
    // A media type without a slash has no subtype, so the second file name falls back to bin.
    expect(attachments.map((a) => a.filename)).toEqual(['inline0.gif', 'inline1.bin']);
    // Only the last character, the index, may differ: both ids share the prefix drawn once per
    // call.
    expect(attachments[0]!.contentId!.slice(0, -1)).toBe(attachments[1]!.contentId!.slice(0, -1));
    expect(html).toBe(`<img src='cid:${attachments[0]!.contentId}'><img src="cid:${attachments[1]!.contentId}">`);
  });

  it.each([
    ['a data address that is not base64', '<img src="data:image/svg+xml,%3Csvg%3E">'],
    ['data that does not decode', '<img src="data:image/png;base64,@@@@">'],
    ['an ordinary image address', '<img src="https://example.test/a.png">'],
    ['quotes that do not match', `<img src="data:image/png;base64,${PNG}'>`],
  ])('leaves %s untouched', (_label, tag) => {
    expect(extractInlineImages(tag)).toEqual({ html: tag, attachments: [] });
  });
});
