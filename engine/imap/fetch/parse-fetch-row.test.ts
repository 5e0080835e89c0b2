/*
 * Exercises the path from a fetched IMAP row to a normalised message, and from there to the stored
 * record. One fixture, a header block plus a BODYSTRUCTURE text, goes through the row builders
 * into the parser, and its result feeds the derived fields and then the record. Separate cases
 * hold the short mailbox reader to the answers of the full address parser. The last group starts
 * from an already parsed first-generation record and runs through to a body fetch filling the
 * result.
 */
import { parseRawAddressList } from '../../../protocols/mime/index.ts';
import { deriveImapRowFields, imapRowFromRecord, messageFromStructure, parseImapFetchRow, simpleMailbox } from './parse-fetch-row.ts';
import { rowFromV1, rowFromV2 } from './fetch-rows.ts';
import { parseBodyStructure } from './body-structure-text.ts';
import { updateMessageWithFetch } from './fetch-update.ts';

/**
 * One byte per character, as a server would send it. Values above 0xFF would wrap, so the text
 * given here must stay within ISO-8859-1.
 */
const latin = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * The two empty strings at the end give the last header its line end and then the blank line that
 * closes the block. The Subject is split into two encoded words: the blank between them vanishes
 * on decoding, and the underscore in the second supplies the space of "Café crème".
 */
const HEADERS = [
  'From: =?UTF-8?B?Wm/Dqw==?= Dubois <zoe@example.com>',
  'To: bob@example.com, "Lee, Ann" <ann@example.com>',
  'Cc: Team: one@example.com, two@example.com;',
  'Subject: =?ISO-8859-1?Q?Caf=E9?= =?ISO-8859-1?Q?_cr=E8me?=',
  'Date: Mon, 04 Mar 2024 22:15:00 -0500',
  'Message-ID: <m1@example.com>',
  'References: <r1@example.com>\r\n <r2@example.com>',
  'In-Reply-To: <r2@example.com>',
  'X-Priority: 1',
  'Return-Receipt-To: zoe@example.com',
  'Disposition-Notification-To: zoe@example.com',
  'X-SSHide: 1',
  'X-Welcome: token-1',
  '',
  '',
].join('\r\n');

/**
 * Two leaves in a multipart/mixed, so their part numbers come from position: 1 for the text, 2 for
 * the PDF. The PDF is named twice, raw in the type parameters and as an encoded word in the
 * disposition, and both forms read "résumé.pdf".
 */
const STRUCTURE =
  '(("text" "plain" ("charset" "iso-8859-1") NIL NIL "quoted-printable" 120 3 NIL NIL NIL NIL)' +
  '("application" "pdf" ("name" "r\u00e9sum\u00e9.pdf") NIL NIL "base64" 7800 NIL ("attachment" ("filename" "=?UTF-8?Q?r=C3=A9sum=C3=A9.pdf?=")) NIL NIL) "mixed" ("boundary" "b") NIL NIL NIL)';

/**
 * A function rather than a constant, so a test that changes its message cannot affect the next
 * one.
 */
const v2Row = () => rowFromV2({ uid: 77, flags: ['\\Seen', '$Forwarded'], internalDateRaw: '05-Mar-2024 09:07:03 +0100', size: 9000, rawHeaderBytes: latin(HEADERS), bodyStructureRaw: STRUCTURE });

describe('parseImapFetchRow', () => {
  it('reads addresses, subject, ids, date and flags from the header block and the row', () => {
    const m = parseImapFetchRow(v2Row());
    expect(m.author).toEqual({ name: 'Zoë Dubois', address: 'zoe@example.com' });
    expect(m.to).toEqual([
      { name: '', address: 'bob@example.com' },
      { name: 'Lee, Ann', address: 'ann@example.com' },
    ]);
    // The group label "Team" is dropped and its members stand as ordinary recipients.
    expect(m.cc.map((a) => a.address)).toEqual(['one@example.com', 'two@example.com']);
    expect(m.subject).toBe('Café crème');
    // Ids lose their angle brackets, and the folded References header still yields both. A header
    // that is absent, such as Reply-To, gives an empty list here; null appears first in the stored
    // record.
    expect(m).toMatchObject({ guid: 'm1@example.com', references: ['r1@example.com', 'r2@example.com'], inReplyTo: 'r2@example.com', flags: ['\\Seen', '$Forwarded'], replyTo: [] });
    // Arrival from INTERNALDATE; the sender's own Date beside it.
    expect([m.date, m.sentDate]).toEqual([Date.UTC(2024, 2, 5, 8, 7, 3), Date.UTC(2024, 2, 5, 3, 15, 0)]);
    // Header names are keyed in lower case and hold a list of values, since a header may be
    // repeated.
    expect(m.headers['x-priority']).toEqual(['1']);
    expect(m.engine!.imap).toMatchObject({ uid: 77, size: 9000, subjectNull: false, hasNoBody: false });
  });

  it('fills the structure and the part information by position', () => {
    const m = parseImapFetchRow(v2Row());
    expect(m.structure.parts).toEqual([{ type: 'plain', partId: '1', sizeEstimate: 120, charset: 'iso-8859-1', textFormat: null, encoding: 'quoted-printable' }]);
    // relId counts attachments from 0 while partId is the position in the message, hence "0"
    // beside "2". The 7800 base64 octets are 100 lines of 76 characters plus CRLF; each line
    // carries 57 bytes, which makes 5700.
    expect(m.structure.attachments).toMatchObject([{ relId: '0', partId: '2', name: 'résumé.pdf', mimeType: 'application/pdf', sizeEstimate: 5700, disposition: 'attachment' }]);
    expect(m.engine!.imap!.partInfo).toEqual([{ partId: '1', type: 'text', subtype: 'plain', params: { charset: 'iso-8859-1' }, encoding: 'quoted-printable' }]);
    expect(m.engine!.imap!.attachmentPartInfo![0]).toMatchObject({ partId: '2', type: 'application', subtype: 'pdf', encoding: 'base64' });
  });

  it('reads header bytes that are not UTF-8 as ISO-8859-1', () => {
    // The bytes 0xFC and 0xDF do not form valid UTF-8 here, which is what sends the block to the
    // ISO-8859-1 reading.
    const m = parseImapFetchRow(rowFromV2({ uid: 1, rawHeaderBytes: latin('Subject: Gr\xfc\xdfe\r\nFrom: a@b\r\n') }));
    expect(m.subject).toBe('Grüße');
  });

  it('decodes a subject in a charset the platform does not know as UTF-8', () => {
    // The base64 text holds the bytes C3 A9 6D, which are "ém" in UTF-8.
    const m = parseImapFetchRow(rowFromV2({ uid: 1, rawHeaders: 'Subject: =?x-broken?B?w6lt?=\r\n' }));
    expect(m.subject).toBe('ém');
  });

  it.each([
    ['no Date header', ''],
    ['a Date no parser reads', 'Date: sometime next week\r\n'],
  ])("leaves the sender's date out for %s", (_case, date) => {
    const m = parseImapFetchRow(
      rowFromV2({ uid: 3, flags: [], internalDateRaw: '05-Mar-2024 09:07:03 +0100', size: 10, rawHeaderBytes: latin(`Subject: x\r\n${date}\r\n`), bodyStructureRaw: STRUCTURE }),
    );
    // The key itself must be absent, not present with undefined, so the test uses the in operator.
    // The arrival date does not depend on the Date header.
    expect([m.date, 'sentDate' in m]).toEqual([Date.UTC(2024, 2, 5, 8, 7, 3), false]);
  });

  it('makes up a Message-ID when there is none and marks a missing subject', () => {
    // With no Message-ID the id is generated from the author's address, so it ends in that host.
    // The row also has no structure and no INTERNALDATE, which gives hasNoBody and a date of 0.
    const m = parseImapFetchRow(rowFromV1({ uid: 5, 'body[header.fields (from)]': 'From: x@host.example\r\n' }));
    expect(m.guid).toMatch(/@host\.example$/);
    expect(m.subject).toBe('');
    expect(m.engine!.imap!.subjectNull).toBe(true);
    expect(m.engine!.imap!.hasNoBody).toBe(true);
    expect(m.date).toBe(0);
  });
});

describe('simple mailboxes read without the full address parser', () => {
  it.each([
    'Sender <sender@localhost>',
    '  Ann   Lee\t<ann@example.com>  ',
    'Ann\tLee <ann@example.com>',
    'Ann Lee  Jones <ann@example.com>',
    '<only@example.com>',
    '<>',
    'bob@example.com',
    '  bob@example.com ',
    '=?UTF-8?B?Wm/Dqw==?= Dubois <zoe@example.com>',
    'J. R. [admin] \\x <j.r@example.com>',
    'weird@name <real@example.com>',
    // As an ENVELOPE's mailbox and host are joined: a group's marker, an empty host, a name with an apostrophe.
    'group@',
    '@',
    "Dan O'Brien <dan@example.com>",
    'Ann Lee <ann@>',
  ])('answers what the full parser does for %j', (value) => {
    // Both sides stay raw: encoded words in a name are decoded later, by the caller. The short
    // reader must match the full one exactly, blanks and empty hosts included, because either may
    // serve the same header.
    const simple = simpleMailbox(value);
    expect(simple).not.toBeNull();
    expect([simple]).toEqual(parseRawAddressList(value));
  });

  // Quotes, comments, lists, groups, text after the closing bracket, a blank inside the address
  // and a missing @ each need real parsing. Null means "not decided here", not "no address".
  it.each([
    '"Lee, Ann" <ann@example.com>',
    'Ann (work) <ann@example.com>',
    'a@example.com, b@example.com',
    'Team: one@example.com, two@example.com;',
    'Ann <ann@example.com> trailing',
    'Ann <ann @example.com>',
    'no address here',
    '',
  ])('leaves %j to the full parser', (value) => {
    expect(simpleMailbox(value)).toBeNull();
  });
});

describe('deriveImapRowFields', () => {
  it('classifies the headers, with the receipt headers as full lists', () => {
    const m = parseImapFetchRow(v2Row());
    // Single-value headers give their first value as a string, while receipt headers keep their
    // whole list. X-Confirm-Reading-To is not in the fixture and so leaves no key.
    expect(deriveImapRowFields(m)).toEqual({
      importance: '1',
      readReceipt: { 'return-receipt-to': ['zoe@example.com'], 'disposition-notification-to': ['zoe@example.com'] },
      ssHide: '1',
      welcomeToken: 'token-1',
      hasNoBody: false,
      inReplyToId: 'r2@example.com',
    });
  });

  it('asks for no receipt without Return-Receipt-To', () => {
    // Return-Receipt-To is the gate: without it the other receipt headers are ignored, even when
    // present.
    const m = parseImapFetchRow(rowFromV2({ uid: 1, rawHeaders: 'Disposition-Notification-To: a@b\r\n' }));
    expect(deriveImapRowFields(m).readReceipt).toEqual({});
  });
});

describe('imapRowFromRecord', () => {
  it('makes the stored record with ids, derived fields and empty lists as null', () => {
    const m = parseImapFetchRow(v2Row());
    const folderIds = new Set(['0.1']);
    const record = imapRowFromRecord(m, deriveImapRowFields(m), { id: '0.5.9', umid: 'u9', folderIds });
    expect(record).toMatchObject({ id: '0.5.9', umid: 'u9', subject: 'Café crème', importance: '1', bcc: null, replyTo: null, hasAttachments: true, inReplyToId: 'r2@example.com' });
    // The record holds the caller's own Set, not a copy, so later changes to it show in both.
    expect(record.folderIds).toBe(folderIds);
    expect(record.bodyReps).toMatchObject([{ type: 'plain', part: '1', isDownloaded: false, contentBlob: null, _partInfo: { partId: '1' } }]);
    expect(record.attachments).toMatchObject([{ name: 'résumé.pdf', type: 'application/pdf', sizeEstimate: 5700, _partInfo: { partId: '2' } }]);
  });

  it("prefers the older path's addresses and stores a missing subject as null", () => {
    const m = parseImapFetchRow(rowFromV2({ uid: 1, rawHeaders: 'From: a@b\r\nTo: c@d\r\n' }));
    // A null stored under "to" counts as an answer and hides the header's c@d. A field missing
    // from the older addresses would fall back to the message.
    m.engine!.imap!.legacyAddresses = { author: { name: 'Old', address: 'a@b' }, to: null };
    const record = imapRowFromRecord(m, deriveImapRowFields(m), { umid: 'u' });
    expect(record).toMatchObject({ author: { name: 'Old' }, to: null, subject: null });
  });
});

describe('messageFromStructure', () => {
  it('builds a record from a first-generation fetch record that body fetches can fill', () => {
    // The flags argument replaces the record's own flags, and the header map supplies subject and
    // author because the record carries no header text.
    const record = messageFromStructure(
      {
        uid: 9,
        flags: ['\\Seen'],
        internaldate: '05-Mar-2024 09:07:03 +0000',
        bodystructure: {
          type: 'multipart/alternative',
          childNodes: [
            { part: '1', type: 'text/plain', size: 10 },
            { part: '2', type: 'text/html', size: 30, encoding: 'quoted-printable' },
          ],
        },
      },
      { subject: [{ value: 'From the map', params: {} }], from: [{ value: 'a@b.example', params: {} }] },
      new Set(['0.3']),
      ['\\Flagged'],
      '',
      'temp',
    );
    expect(record).toMatchObject({ umid: 'temp', subject: 'From the map', flags: ['\\Flagged'], author: { address: 'a@b.example' }, attachments: [] });
    // HTML is the alternative shown, so the plain part 1 gets no entry. The bodyRepIndex of 0
    // below is therefore an index into this list and points at part 2.
    expect(record.bodyReps.map((r: any) => r.part)).toEqual(['2']);
    updateMessageWithFetch(record, { bodyRepIndex: 0, createSnippet: true }, { text: '<p>Body</p>', bytesFetched: 11 });
    expect(record.snippet).toBe('Body');
  });

  it('reads a second-generation structure the same way', () => {
    // Here the structure arrives parsed instead of as raw text, and the attachment name must come
    // out the same.
    const viaText = parseImapFetchRow(rowFromV2({ uid: 1, bodyStructure: parseBodyStructure(STRUCTURE), rawHeaders: 'Subject: s\r\n' }));
    expect(viaText.structure.attachments[0]!.name).toBe('résumé.pdf');
  });
});
