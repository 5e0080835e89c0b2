/*
 * Checks how a single MIME part is classed as inline or attachment, and how a whole part tree is
 * then sorted into body parts and attachments. Small builders make the nodes, so each case states
 * just the properties that decide its outcome. The tree cases rely on the same classification and
 * add what depends on position: which alternative is shown, part numbers, size estimates and the
 * encryption mark.
 */
import type { ImapPartNode } from './fetch-rows.ts';
import { classifyPart, sortParts } from './part-classification.ts';

/**
 * A named extra replaces the default whole: passing params drops nothing from a merged object, as
 * there is no deep merge.
 */
function leaf(type: string, extra: Partial<ImapPartNode> = {}): ImapPartNode {
  return { part: '1', type, params: {}, encoding: '7bit', size: 100, contentId: null, disposition: null, dispositionParams: {}, children: [], ...extra };
}
/**
 * Containers have no size or encoding of their own. The part number defaults to null, as for the
 * root of a message; a nested container is given its number.
 */
const multi = (type: string, children: ImapPartNode[], part: string | null = null): ImapPartNode => ({ ...leaf(type, { part, encoding: null, size: 0 }), children });

describe('classifyPart', () => {
  // Each row is a label, the node, the parent type and the expected disposition. An image with a
  // content id stays inline even when marked as an attachment, since the HTML beside it may refer
  // to it. Other types that are neither text nor image become attachments whatever they declare,
  // and a calendar part needs its own rule because it counts as text. With no disposition, a file
  // name is enough to turn text into an attachment.
  it.each([
    ['an image with a content id inside related and no disposition', leaf('image/png', { contentId: '<i1>' }), 'multipart/related', 'inline'],
    ['the same image with an attachment disposition', leaf('image/png', { contentId: '<i1>', disposition: 'attachment' }), 'multipart/mixed', 'inline'],
    ['an image without content id outside related', leaf('image/png'), 'multipart/mixed', 'attachment'],
    ['a PDF with an inline disposition', leaf('application/pdf', { disposition: 'inline' }), 'multipart/mixed', 'attachment'],
    ['a calendar part with an inline disposition', leaf('text/calendar', { disposition: 'inline' }), 'multipart/alternative', 'attachment'],
    ['a plain text part', leaf('text/plain'), null, 'inline'],
    ['a text part with a file name', leaf('text/plain', { params: { name: 'notes.txt' } }), null, 'attachment'],
  ])('makes %s "%s"', (_, node, parent, disposition) => {
    expect(classifyPart(node, parent).disposition).toBe(disposition);
  });

  it('reads names, charset, format and content id through the header codec', () => {
    // The file name comes in two RFC 2231 pieces: the first is percent-encoded with its charset,
    // the second is plain, and joined they read "éte.txt". The type is lower-cased while the
    // charset keeps its case, the content id loses its brackets, and a null encoding is reported
    // as binary.
    const c = classifyPart(
      leaf('TEXT/Plain', {
        params: { charset: 'ISO-8859-1', format: 'flowed' },
        contentId: '<cid@x>',
        disposition: 'attachment',
        dispositionParams: { 'filename*0*': "utf-8''%C3%A9t", 'filename*1': 'e.txt' },
        encoding: null,
      }),
      'multipart/mixed',
    );
    expect(c).toMatchObject({
      contentType: 'text/plain',
      mediatype: 'text',
      subtype: 'plain',
      charset: 'ISO-8859-1',
      format: 'flowed',
      contentId: 'cid@x',
      filename: 'éte.txt',
      encoding: 'binary',
      disposition: 'attachment',
    });
  });

  // Plain names and values are copied directly; a starred name or an encoded word goes through the
  // header reader, and both ways must agree. Names match in any case, a run of line breaks becomes
  // one blank, and the extended value wins over the plain one. An empty charset stays an empty
  // string, while a missing one is null.
  it.each([
    ['names in any case', { Charset: 'UTF-8', NAME: 'x.txt' }, 'UTF-8', 'x.txt'],
    ['a value with line breaks', { charset: 'utf-8', name: 'a\r\n\r\nb.txt' }, 'utf-8', 'a b.txt'],
    ['an encoded word', { name: '=?utf-8?B?w6k=?=.txt' }, null, 'é.txt'],
    ['an extended value', { 'name*': "utf-8''%C3%A9.txt" }, null, 'é.txt'],
    ['an extended value beside the plain one', { 'name*': "utf-8''%C3%A9.txt", name: 'e.txt' }, null, 'é.txt'],
    ['an empty value', { charset: '', name: 'x.bin' }, '', 'x.bin'],
  ])('reads the parameters of %s', (_, params, charset, filename) => {
    expect(classifyPart(leaf('application/octet-stream', { params: params as Record<string, string> }), null)).toMatchObject({ charset, filename });
  });

  it('reads a parameter value holding quotes and backslashes back as it was', () => {
    // This value has an ordinary name and no encoded word, so it is copied without being quoted
    // and unquoted on the way.
    expect(classifyPart(leaf('application/pdf', { params: { name: 'a "b"\\c.pdf' } }), null).filename).toBe('a "b"\\c.pdf');
  });
});

describe('sortParts', () => {
  it('estimates sizes for the encoding, the file size of the disposition winning as it is', () => {
    // The first part has just its encoded size to go by. The other two state a file size in the
    // disposition: one in base64, one with no encoding, which would otherwise be estimated as 0.
    const tree = multi('multipart/mixed', [
      leaf('text/plain', { part: '1', encoding: 'base64', size: 78 }),
      leaf('application/zip', { part: '2', encoding: 'BASE64', size: 10, disposition: 'attachment', dispositionParams: { size: '1000' } }),
      leaf('application/zip', { part: '3', encoding: null, size: 50, disposition: 'attachment', dispositionParams: { size: '1000' } }),
    ]);
    const { structure } = sortParts(tree);
    // 78 octets are one base64 line of 76 characters and its CRLF; 76 × 3 / 4 is 57.
    expect(structure.parts[0]!.sizeEstimate).toBe(57);
    // 1000 is already the decoded size, so it must not be reduced again for base64.
    expect(structure.attachments.map((a) => a.sizeEstimate)).toEqual([1000, 1000]);
  });

  it('shows one alternative and numbers a single part as "1"', () => {
    // A message that is a single part may carry no number in its tree, yet IMAP fetches its body
    // as part 1.
    expect(sortParts(leaf('text/html', { part: null })).structure.parts).toMatchObject([{ type: 'html', partId: '1' }]);
    const alternative = multi('multipart/alternative', [
      leaf('text/plain', { part: '1' }),
      leaf('text/html', { part: '2', params: { charset: 'utf-8' } }),
      leaf('text/calendar', { part: '3', params: { method: 'REQUEST' } }),
    ]);
    const sorted = sortParts(alternative);
    expect(sorted.structure.parts).toMatchObject([{ type: 'html', partId: '2', charset: 'utf-8' }]);
    // The calendar is kept as an attachment beside the chosen HTML, while the plain text appears
    // in neither list. Its relId is 0, being the first attachment, although its part number is 3.
    expect(sorted.structure.attachments).toMatchObject([{ partId: '3', mimeType: 'text/calendar', disposition: 'attachment', relId: '0' }]);
    // partInfo runs parallel to the body parts, so the plain alternative is missing here too.
    expect(sorted.partInfo).toEqual([{ partId: '2', type: 'text', subtype: 'html', params: { charset: 'utf-8' }, encoding: '7bit' }]);
    expect(sorted.structure.hasAttachments).toBe(true);
  });

  it('takes the related alternative with its inline images over the bare text', () => {
    // The richer alternative is a container, so choosing it brings in its children, numbered 2.1
    // and 2.2. The logo is listed because every leaf that is not body text becomes an attachment.
    const tree = multi('multipart/alternative', [
      leaf('text/plain', { part: '1' }),
      multi('multipart/related', [leaf('text/html', { part: '2.1' }), leaf('image/png', { part: '2.2', contentId: '<logo>', encoding: 'base64', params: { name: 'logo.png' } })], '2'),
    ]);
    const { structure, attachmentPartInfo } = sortParts(tree);
    expect(structure.parts.map((p) => p.partId)).toEqual(['2.1']);
    expect(structure.attachments).toMatchObject([{ partId: '2.2', name: 'logo.png', contentId: 'logo', disposition: 'inline', mimeType: 'image/png' }]);
    expect(attachmentPartInfo[0]).toMatchObject({ partId: '2.2', type: 'image', subtype: 'png', encoding: 'base64' });
    // The attachment list is not empty, but its one entry is inline, and the flag counts entries
    // with the attachment disposition.
    expect(structure.hasAttachments).toBe(false);
  });

  it('keeps a forwarded message as an attachment and marks PGP encryption', () => {
    // An enclosed message is neither text nor image, so it becomes an attachment under its own
    // part number, from which the whole message can be fetched.
    const forwarded = sortParts(multi('multipart/mixed', [leaf('text/plain', { part: '1' }), leaf('message/rfc822', { part: '2' })]));
    expect(forwarded.structure.attachments).toMatchObject([{ partId: '2', mimeType: 'message/rfc822', disposition: 'attachment' }]);
    const pgp = multi('multipart/encrypted', [leaf('application/pgp-encrypted', { part: '1' }), leaf('application/octet-stream', { part: '2' })]);
    // The mark comes from the container's protocol parameter, not from its children, so it has to
    // be set on the multipart node itself.
    pgp.params = { protocol: 'application/pgp-encrypted' };
    expect(sortParts(pgp).structure.encrypted).toBe('pgp');
  });

  it('gives a message without a tree no parts', () => {
    // A row fetched without a structure passes null here; the result has empty lists and no
    // encrypted key.
    expect(sortParts(null).structure).toEqual({ parts: [], attachments: [], hasAttachments: false });
  });
});
