/*
 * Pins how a normalized message becomes the stored message record. A helper builds a full message
 * and the cases override the part they are about. The groups cover plain building, agreement with
 * the record maker, the legacy path that restores an older record's keys and order, attachment
 * descriptions and the S/MIME mark. Body texts and server part descriptions are matched to the
 * structure's parts by position, so the order of the lists in a case matters.
 */
import { toMessageInfo, type ToMessageInfoOptions } from './message-info.ts';
import { makeNormalizedAttachment, type NormalizedMessage } from './normalized-message.ts';
import type { OpenRecord } from '../../core/index.ts';
import { makeMessageInfo, MESSAGE_INFO_FIELDS } from '../../content/index.ts';

/**
 * Builds new objects on each call, so a case may change one. An override replaces a whole
 * top-level field: giving structure drops the body parts and the attachment unless they are given
 * again.
 */
function message(overrides: Partial<NormalizedMessage> = {}): NormalizedMessage {
  return {
    guid: 'g1@example.com',
    date: 1_700_000_000_000,
    author: { name: 'Ann', address: 'ann@example.com' },
    to: [{ name: '', address: 'bob@example.com' }],
    cc: [],
    bcc: [],
    replyTo: [],
    flags: ['\\Seen'],
    subject: 'Hello',
    references: ['r0@example.com'],
    snippet: 'Hi Bob',
    headerText: 'Subject: Hello\r\n',
    headers: { subject: ['Hello'] },
    structure: {
      parts: [
        { type: 'plain', partId: '1.1', sizeEstimate: 10, charset: 'iso-8859-1', textFormat: 'flowed', encoding: 'quoted-printable' },
        { type: 'html', partId: '1.2', sizeEstimate: 20 },
      ],
      attachments: [makeNormalizedAttachment({ relId: '0', partId: '2', name: 'a.pdf', mimeType: 'application/pdf', sizeEstimate: 300, disposition: 'attachment' })],
      hasAttachments: true,
    },
    body: { state: 'complete', parts: [{ text: 'Hi Bob' }, { text: '<p>Hi Bob</p>' }] },
    ...overrides,
  };
}

describe('toMessageInfo', () => {
  // The empty replyTo list comes out as null, and inReplyTo goes under inReplyToId.
  it('takes the addresses, flags and texts as given, and an empty reply-to as null', () => {
    const info: any = toMessageInfo(message({ inReplyTo: 'p@example.com' }));
    expect(info).toMatchObject({
      guid: 'g1@example.com',
      author: { address: 'ann@example.com' },
      to: [{ address: 'bob@example.com' }],
      replyTo: null,
      flags: ['\\Seen'],
      subject: 'Hello',
      snippet: 'Hi Bob',
      hasAttachments: true,
      isPgpEncrypted: false,
      inReplyToId: 'p@example.com',
    });
    expect(info.hasNoBody).toBeUndefined();
  });

  // 'Hi Bob' is the first body text, so it goes to part 1.1. In the description textFormat becomes
  // the format parameter, and the part without charset or encoding gets empty params and a null
  // encoding.
  it('fills downloaded body parts with their texts and a part description built from the part', () => {
    const [plain, html]: any[] = (toMessageInfo(message()) as any).bodyReps;
    expect(plain).toMatchObject({ type: 'plain', part: '1.1', sizeEstimate: 10, isDownloaded: true, contentBlob: 'Hi Bob' });
    expect(plain._partInfo).toEqual({ partId: '1.1', type: 'text', subtype: 'plain', params: { charset: 'iso-8859-1', format: 'flowed' }, encoding: 'quoted-printable' });
    expect(html._partInfo).toEqual({ partId: '1.2', type: 'text', subtype: 'html', params: {}, encoding: null });
  });

  // In the snippet state no part has its text yet, so the content is null, not an empty text.
  it('leaves body parts undownloaded when only the preview is known', () => {
    const reps: any[] = (toMessageInfo(message({ body: { state: 'snippet' } })) as any).bodyReps;
    expect(reps.map((r) => [r.isDownloaded, r.contentBlob])).toEqual([
      [false, null],
      [false, null],
    ]);
  });

  it('uses the server part descriptions of the IMAP extras by position', () => {
    const partInfo = [{ partId: '1.1', type: 'text', subtype: 'plain', params: { charset: 'utf-8' }, encoding: 'base64' }];
    const attachmentPartInfo = [{ partId: '2', type: 'application', subtype: 'pdf', encoding: 'base64' }];
    const info: any = toMessageInfo(message({ engine: { imap: { partInfo, attachmentPartInfo } } }));
    // The given object itself is used, not a copy. The list describes one part only, so the second
    // falls back to a description built from the part.
    expect(info.bodyReps[0]._partInfo).toBe(partInfo[0]);
    expect(info.bodyReps[1]._partInfo.subtype).toBe('html');
    expect(info.attachments[0]).toMatchObject({ relId: '0', part: '2', name: 'a.pdf', type: 'application/pdf', sizeEstimate: 300, disposition: 'attachment', _partInfo: attachmentPartInfo[0] });
  });

  // An empty parts list gives hasNoBody true; the full message above leaves it undefined, not
  // false.
  it('marks a message without body parts as having no body', () => {
    const info: any = toMessageInfo(message({ structure: { parts: [], attachments: [], hasAttachments: false }, body: { state: 'complete', parts: [] } }));
    expect(info.hasNoBody).toBe(true);
    expect(info.bodyReps).toEqual([]);
  });

  it('marks a PGP-encrypted message', () => {
    const m = message();
    m.structure.encrypted = 'pgp';
    expect((toMessageInfo(m) as any).isPgpEncrypted).toBe(true);
  });

  it('keeps the header text only when asked', () => {
    expect((toMessageInfo(message()) as any).headersData).toBeUndefined();
    expect((toMessageInfo(message(), { keepHeaderText: true }) as any).headersData).toBe('Subject: Hello\r\n');
  });

  it('sets derived fields over the record, null included, and keeps the ones the record maker does not know', () => {
    // A null is a value and replaces the subject 'Hello'; an undefined is none, so umid does not
    // even become a key.
    const info: any = toMessageInfo(message(), {
      derived: { id: '1.2.3', subject: null, importance: '1', x_group_jid: 'team@g', readReceipt: {}, umid: undefined },
    });
    expect(info).toMatchObject({ id: '1.2.3', subject: null, importance: '1', x_group_jid: 'team@g', readReceipt: {} });
    expect('umid' in info).toBe(false);
  });
});

describe('the record toMessageInfo makes without the record maker', () => {
  // A record without fields set over it and without a field left undefined is made in the
  // maker's order at once: it must be the record the maker makes of it, key order included.
  const noBody = { structure: { parts: [], attachments: [], hasAttachments: false }, body: { state: 'complete' as const, parts: [] } };
  it.each([
    ['a full message', message(), undefined],
    ['a reply with a non-empty reply-to', message({ inReplyTo: 'p@example.com', replyTo: [{ name: '', address: 'r@example.com' }] }), undefined],
    ['a message without body parts', message(noBody), undefined],
    ['the header text kept', message({ inReplyTo: 'p@example.com' }), { keepHeaderText: true }],
    ['no preview yet', message({ snippet: null, body: { state: 'snippet' } }), undefined],
    ['a preview left undefined', message({ snippet: undefined }), undefined],
    ['a subject left undefined', message({ subject: undefined as never, ...noBody }), { keepHeaderText: true }],
    ['derived fields', message(), { derived: { id: 'i', umid: 'u', importance: '3' } }],
  ])('%s', (_, m, options) => {
    const info = toMessageInfo(m, options) as OpenRecord;
    // Derived fields outside the maker's list are added after its own, as it would not carry them.
    const derived = Object.entries((options as ToMessageInfoOptions | undefined)?.derived ?? {}).filter(([field]) => !MESSAGE_INFO_FIELDS.includes(field as never));
    // The finished record goes through the maker once more: if nothing moves or changes, it
    // already had the maker's form.
    const made = { ...makeMessageInfo(info), ...Object.fromEntries(derived) } as OpenRecord;
    // toEqual ignores key order and undefined fields, so the key lists are compared on their own.
    expect(Object.keys(info)).toEqual(Object.keys(made));
    expect(info).toEqual(made);
  });
});

describe('toMessageInfo on the legacy path', () => {
  it('reproduces the older record in its key order, taking unmade fields from the row', () => {
    // The exact date 5 wins over the message's date, and the message's subject over the row's; id
    // and folderIds come from the row. The key named missing has no source and is skipped, and the
    // row's extra is left out because keyOrder does not name it.
    const m = message({
      engine: {
        legacy: {
          row: { id: 'old-id', subject: 'from the row', folderIds: ['f'], extra: 1 },
          exact: { date: 5 },
          keyOrder: ['id', 'date', 'subject', 'headers', 'folderIds', 'missing', 'bodyReps'],
          bodyReps: [{ sizeEstimate: 99, amountDownloaded: 3, __keys: ['part', 'type'] }],
        },
      },
    });
    const info = toMessageInfo(m) as OpenRecord;
    expect(Object.keys(info)).toEqual(['id', 'date', 'subject', 'headers', 'folderIds', 'bodyReps']);
    expect(info).toMatchObject({ id: 'old-id', date: 5, subject: 'Hello', headers: 'Subject: Hello\r\n', folderIds: ['f'] });
    // One legacy entry gives one body part, though the structure has two.
    expect(info.bodyReps).toHaveLength(1);
    // The fields named in __keys come first, then the entry's own in their order, then
    // contentBlob. The entry's size 99 beats the structure's 10.
    expect(Object.keys(info.bodyReps[0])).toEqual(['part', 'type', 'sizeEstimate', 'amountDownloaded', 'contentBlob']);
    expect(info.bodyReps[0]).toMatchObject({ part: '1.1', sizeEstimate: 99, contentBlob: 'Hi Bob' });
  });

  it('uses finished entries as they are and drops entries without a body part', () => {
    const rep = { type: 'html', part: 'X', custom: true };
    // The finished entry uses up no part of the structure: the first empty entry gets 1.1, the one
    // with contentBlob gets 1.2, and the last empty one finds none left and is dropped.
    const m = message({
      body: { state: 'snippet' },
      engine: { legacy: { keyOrder: ['bodyReps', 'attachments'], bodyReps: [{ __rep: rep }, {}, { contentBlob: 'kept' }, {}], attachments: [{ type: 'image/png', note: 'n', __keys: ['note'] }] } },
    });
    const info = toMessageInfo(m) as OpenRecord;
    expect(info.bodyReps).toEqual([rep, { type: 'plain', part: '1.1', sizeEstimate: 10, contentBlob: null }, { type: 'html', part: '1.2', sizeEstimate: 20, contentBlob: 'kept' }]);
    expect(Object.keys(info.attachments[0])[0]).toBe('note');
    // The entry's type wins over application/pdf; name and part are filled from the structure.
    expect(info.attachments[0]).toMatchObject({ type: 'image/png', name: 'a.pdf', part: '2' });
  });
});

describe('makeNormalizedAttachment', () => {
  // Covers the defaults and the second set of field names: part fills both relId and partId, while
  // type and size serve as mimeType and sizeEstimate. A size given as text is not converted but
  // becomes 0.
  it.each([
    ['a bare description', {}, { relId: '', partId: null, name: null, mimeType: 'application/octet-stream', sizeEstimate: 0, disposition: null }],
    ['numbers turned into text', { relId: 3, partId: 2, name: 7 }, { relId: '3', partId: '2', name: '7' }],
    ['the other form of the field names', { part: '1.2', type: 'image/png', size: 40 }, { relId: '1.2', partId: '1.2', mimeType: 'image/png', sizeEstimate: 40 }],
    ['a size that is not a number', { sizeEstimate: '40' }, { sizeEstimate: 0 }],
    ['an unknown disposition', { disposition: 'form-data' }, { disposition: null }],
    ['an inline disposition', { disposition: 'inline' }, { disposition: 'inline' }],
  ])('handles %s', (_, description, expected) => {
    expect(makeNormalizedAttachment(description)).toMatchObject(expected);
  });
});

describe('an S/MIME message built from its structure', () => {
  // There are no body parts, so the mark has to come from the one attachment's description.
  const withAttachment = (name: string, mimeType: string) =>
    message({ structure: { parts: [], attachments: [makeNormalizedAttachment({ relId: '0', partId: '1', name, mimeType, sizeEstimate: 900 })], hasAttachments: true } });

  // The smime-type parameter tells encrypted from signed, as both CMS rows share the file name and
  // the base type.
  it.each([
    ['an enveloped CMS part', 'smime.p7m', 'application/pkcs7-mime; smime-type=enveloped-data', { encrypted: true, decrypt: 'pending' }],
    ['an opaque signed CMS part', 'smime.p7m', 'application/pkcs7-mime; smime-type=signed-data', { signed: true, signature: 'pending' }],
    ['a detached signature', 'smime.p7s', 'application/pkcs7-signature', { signed: true, signature: 'pending' }],
  ])('with %s is marked pending before any download', (_what, name, type, smime) => {
    expect((toMessageInfo(withAttachment(name, type)) as any).smime).toEqual(smime);
  });

  it('is not marked when nothing in it is S/MIME', () => {
    expect((toMessageInfo(message()) as any).smime).toBeUndefined();
  });
});
