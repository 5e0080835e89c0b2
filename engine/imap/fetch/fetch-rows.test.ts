/*
 * Checks that records from both client generations become rows of the same shape. `rowFromV1`
 * takes records keyed by lower-case item names, `rowFromV2` takes objects with named fields and
 * either a parsed body tree or its raw text. Header text in a row may still be one character per
 * byte, so the tests pass it through `decodeHeaderBlock` before comparing readable text.
 */
import { pageHeaderFields, rowFromV1, rowFromV2, SYNC_HEADER_FIELDS } from './fetch-rows.ts';
import { decodeHeaderBlock } from './header-block.ts';
import { parseBodyStructure } from './body-structure-text.ts';

describe('pageHeaderFields', () => {
  it('asks for the 20 sync fields and the Date, then the headers to validate', () => {
    // The 20 sync fields and the Date make the 21.
    expect([SYNC_HEADER_FIELDS.length, SYNC_HEADER_FIELDS.includes('DATE')]).toEqual([21, true]);
    // The 7 is no header name and is left out of the list.
    expect(pageHeaderFields({ universe: { globalVariables: { headersToValidate: ['X-Check', 7] } } })).toEqual([...SYNC_HEADER_FIELDS, 'X-Check']);
    expect(pageHeaderFields({ universe: { globalVariables: {} } })).toEqual([...SYNC_HEADER_FIELDS]);
  });
});

describe('rowFromV1', () => {
  it('takes the items of a first-generation record', () => {
    // The part size arrives as the text '17' and the Gmail message id as a number; the row holds
    // them the other way round, as a number and as text.
    const row = rowFromV1({
      '#': 3,
      uid: 42,
      flags: ['\\Seen'],
      internaldate: '05-Mar-2024 09:07:03 +0000',
      'rfc822.size': 1234,
      'body[header.fields (from subject)]': new TextEncoder().encode('Subject: ü\r\n'),
      'x-gm-msgid': 123456789012345,
      bodystructure: { type: 'multipart/mixed', childNodes: [{ part: '1', type: 'text/plain', parameters: { charset: 'utf-8' }, encoding: 'quoted-printable', size: '17', id: '<c>' }] },
    });
    expect(row).toMatchObject({ uid: 42, flags: ['\\Seen'], internaldate: '05-Mar-2024 09:07:03 +0000', size: 1234, gmMsgId: '123456789012345', gmLabels: null, dataless: false });
    // The bytes are kept as they came; the block text is their one-character-per-byte reading.
    expect(row.headerBytes).toEqual(new TextEncoder().encode('Subject: ü\r\n'));
    // In the block the ü is two characters, one for each of its UTF-8 bytes, and decoding joins
    // them again.
    expect(decodeHeaderBlock(row.headerBlock)).toBe('Subject: ü\r\n');
    expect(decodeHeaderBlock(row.headerBytes)).toBe('Subject: ü\r\n');
    expect(row.tree).toMatchObject({
      part: null,
      type: 'multipart/mixed',
      params: {},
      encoding: null,
      size: 0,
      children: [{ part: '1', params: { charset: 'utf-8' }, size: 17, contentId: '<c>', disposition: null, dispositionParams: {} }],
    });
  });

  it('gives a record without header fields no header block, and marks it dataless', () => {
    const row = rowFromV1({ uid: 1 });
    expect(row).toMatchObject({ headerBlock: null, dataless: true, flags: [], internaldate: null, size: null, tree: null });
  });
});

describe('rowFromV2', () => {
  it('writes a date value as an IMAP date-time in UTC when no raw text came', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(rowFromV2({ uid: 1, internalDate: new Date(Date.UTC(2024, 2, 5, 9, 7, 3)) }).internaldate).toBe('05-Mar-2024 09:07:03 +0000');
    // Raw text wins over the date value and is kept as it came, leading blank included.
    expect(rowFromV2({ uid: 1, internalDate: new Date(0), internalDateRaw: ' 1-Jan-1970 00:00:00 +0000' }).internaldate).toBe(' 1-Jan-1970 00:00:00 +0000');
    expect(rowFromV2({ uid: 1, internalDate: new Date(NaN) }).internaldate).toBeNull();
  });

  it('reads header bytes as ISO-8859-1 text and keeps the bytes', () => {
    // 0xe9 is é in ISO-8859-1 but incomplete as UTF-8, so the last check shows that decoding copes
    // with bytes that are not UTF-8.
    const bytes = Uint8Array.from([0x53, 0x3a, 0x20, 0xe9]);
    const row = rowFromV2({ uid: 2, rawHeaderBytes: bytes });
    expect(row.headerBytes).toBe(bytes);
    expect(row.headerBlock).toBe('S: \u00e9');
    expect(decodeHeaderBlock(row.headerBytes)).toBe('S: é');
  });

  it('turns a multipart without subtypes into multipart/mixed without size or content id', () => {
    const tree = parseBodyStructure('(("text" "plain" NIL "<a@b>" NIL "base64" 78)("image" "png" NIL NIL NIL NIL NIL))');
    // Both subtype fields are emptied by hand after parsing, to reach the fallback to `mixed`.
    tree.multipartSubtype = null;
    tree.subtype = '';
    const row = rowFromV2({ uid: 3, bodyStructure: tree, rawHeaders: 'Subject: x\r\n', gmLabels: ['\\Inbox'] });
    expect(row.tree).toMatchObject({ part: null, type: 'multipart/mixed', size: 0, contentId: null, encoding: null });
    // A part with NIL for encoding and size gets `7bit` and 0.
    expect(row.tree!.children).toMatchObject([
      { part: '1', type: 'text/plain', contentId: '<a@b>', encoding: 'base64', size: 78 },
      { part: '2', type: 'image/png', contentId: null, encoding: '7bit', size: 0 },
    ]);
    expect(row).toMatchObject({ headerBlock: 'Subject: x\r\n', dataless: false, gmLabels: ['\\Inbox'] });
  });

  it('parses the raw body structure text when no tree came', () => {
    expect(rowFromV2({ uid: 4, bodyStructureRaw: '("text" "html" NIL NIL NIL "8bit" 9 1)' }).tree).toMatchObject({ part: null, type: 'text/html', size: 9 });
  });

  it('is dataless when the client says so or no header block came', () => {
    // Headers are present here, so the client's flag alone decides; in the next line the missing
    // header block does.
    expect(rowFromV2({ uid: 5, rawHeaders: 'S: x', dataless: true }).dataless).toBe(true);
    expect(rowFromV2({ uid: 5 }).dataless).toBe(true);
  });
});
