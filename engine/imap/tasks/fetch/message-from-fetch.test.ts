/*
 * Checks, on literal data and without a server, how a fetched message row becomes a stored record.
 * A body structure is split into shown parts and attachments, a whole row is mapped to a record,
 * and the peeked start of its text part is decoded into a snippet. The decoding, the snippet rules
 * and the download keys for filters are also tested directly. The tests share no changing state,
 * so their order does not matter.
 */
import { decodePartBytes, decodePartText } from '../body/part-content.ts';
import { keyForFilter } from './sync-message-bulk.ts';
import { messageFromFetch, partsOf, plainTextSnippet } from './message-from-fetch.ts';

/**
 * Without a part argument the node has no part key at all, as in a single-part structure. The
 * extra fields are spread last, so they can replace defaults such as the 7bit encoding.
 */
const text = (type: string, part?: string, extra: Record<string, any> = {}) => ({ type, ...(part ? { part } : {}), encoding: '7bit', size: 100, parameters: { charset: 'utf-8' }, ...extra });

describe('the parts of a message structure', () => {
  it('shows the richest alternative and lists the rest as attachments', () => {
    const root = {
      type: 'multipart/mixed',
      childNodes: [
        { type: 'multipart/alternative', part: '1', childNodes: [text('text/plain', '1.1'), text('text/html', '1.2')] },
        { type: 'application/pdf', part: '2', encoding: 'base64', size: 3000, disposition: 'attachment', dispositionParameters: { filename: 'a.pdf' } },
        text('text/plain', '3', { disposition: 'attachment', dispositionParameters: { filename: 'notes.txt' } }),
      ],
    };
    const { bodyReps, attachments } = partsOf(root);
    // Part 1.1, the plain alternative, lands in neither list: the walk visits just the chosen
    // child, so the same text is not offered again as an attachment.
    expect(bodyReps.map((r) => [r.type, r.part])).toEqual([['html', '1.2']]);
    // Part 3 is text/plain, yet its attachment disposition keeps it out of the body parts.
    expect(attachments.map((a) => [a.relId, a.name, a.type])).toEqual([
      ['2', 'a.pdf', 'application/pdf'],
      ['3', 'notes.txt', 'text/plain'],
    ]);
  });

  it('takes the body of a single-part message as part 1', () => {
    expect(partsOf(text('text/plain')).bodyReps).toEqual([expect.objectContaining({ type: 'plain', part: '1', isDownloaded: false })]);
  });
});

describe('a record from a page row', () => {
  const row = {
    '#': 1,
    uid: 42,
    flags: ['\\Seen'],
    internaldate: '04-Mar-2024 10:00:00 +0100',
    'rfc822.size': 1234,
    envelope: { subject: 'Hi', from: [{ name: 'Ann', address: 'ann@x' }], to: [{ name: '', address: 'me@x' }], 'message-id': '<m1@x>', 'in-reply-to': '<p@x>' },
    bodystructure: text('text/plain', undefined, { encoding: 'base64' }),
    'body[header.fields (references)]': 'References: <r1@x>\r\n <p@x>\r\n\r\n',
  };

  it('carries the envelope, flags, date, references and placement', () => {
    const record = messageFromFetch(row, { folderId: 'A.0', umid: 'A.0.u' });
    // The empty display name becomes null, and 10:00 at +0100 becomes 09:00 UTC; month 2 is March
    // because Date.UTC counts from zero.
    expect(record).toMatchObject({
      umid: 'A.0.u',
      uid: 42,
      guid: 'm1@x',
      references: ['r1@x', 'p@x'],
      subject: 'Hi',
      author: { name: 'Ann', address: 'ann@x' },
      to: [{ name: null, address: 'me@x' }],
      flags: ['\\Seen'],
      date: Date.UTC(2024, 2, 4, 9, 0, 0),
      size: 1234,
    });
    expect([...record.folderIds]).toEqual(['A.0']);
  });

  it('falls back to In-Reply-To without a References header', () => {
    // A blank header block yields no ids, so the parent id is taken from the envelope, with its
    // angle brackets stripped.
    expect(messageFromFetch({ ...row, 'body[header.fields (references)]': '\r\n' }, { folderId: 'A.0', umid: 'u' }).references).toEqual(['p@x']);
  });

  it('makes its snippet from a peek cut in the middle of a base64 quantum', () => {
    // 27 characters are six whole quanta plus three characters. The first 24 give 18 bytes, which
    // reach through the comma after Köln, so the expected prefix does not depend on the incomplete
    // quantum.
    const peek = Buffer.from('Grüße aus Köln, bis bald!').toString('base64').slice(0, 27);
    const snippet = messageFromFetch(row, { folderId: 'A.0', umid: 'u' }, peek).snippet;
    expect(snippet.startsWith('Grüße aus Köln')).toBe(true);
    expect(snippet).not.toContain('\uFFFD');
  });
});

describe('decoding fetched part content', () => {
  it.each([
    ['base64 over lines', 'SGVs\r\nbG8=', 'base64', 'Hello'],
    ['quoted-printable with a soft break', 'Gr=C3=BC=\r\n=C3=9Fe', 'quoted-printable', 'Grüße'],
    ['8bit as it is', 'plain', '8bit', 'plain'],
  ])('reads %s', (_what, raw, encoding, expected) => {
    expect(decodePartText(raw, encoding, 'utf-8')).toBe(expected);
  });

  it('keeps bytes above 0x7f of a raw part exactly', () => {
    // The raw string carries one byte per character; a windows-1252 or UTF-8 conversion would
    // change these values.
    expect([...decodePartBytes('\x80\x9f\xff', 'binary')]).toEqual([0x80, 0x9f, 0xff]);
  });

  it('drops a quoted-printable escape cut by a peek', () => {
    // The final true marks the input as cut: the lone =C goes, while the blank before it stays.
    expect(decodePartText('caf=C3=A9 =C', 'quoted-printable', 'utf-8', true)).toBe('café ');
  });
});

describe('the key of a filtered download', () => {
  it.each([
    ['no filter', undefined, 'k'],
    ['a search list', ['x'], 'k|search'],
    ['unseen in flags', { flags: { unseen: true } }, 'k|unseen'],
    ['flagged', { flagged: true }, 'k|flagged'],
    ['another filter', { from: 'x' }, 'k|filtered'],
  ])('for %s', (_what, filter, expected) => {
    expect(keyForFilter('k', filter)).toBe(expected);
  });
});

describe('the snippet of a plain text', () => {
  // A signature line ends the scan, so both lines after it go, whereas a quoted line is just
  // skipped and scanning continues.
  it.each([
    ['blanks and line breaks collapsed', 'Hello,\r\n\r\n  see   you\ttomorrow', 'Hello, see you tomorrow'],
    ['quoted lines left out', 'Yes.\n> Shall we meet?\n>> Maybe', 'Yes.'],
    ['the signature left out', 'Thanks\n-- \nAnn Example\nACME', 'Thanks'],
  ])('has %s', (_what, text, expected) => {
    expect(plainTextSnippet(text)).toBe(expected);
  });

  it('ends a long text at a word with "..."', () => {
    const snippet = plainTextSnippet('word '.repeat(300), 20);
    expect(snippet.endsWith('...')).toBe(true);
    // The limit of 20 does not count the three dots, hence 23.
    expect(snippet.length).toBeLessThanOrEqual(23);
  });
});
