// Message records from Gmail metadata and part trees: the attachment entries a part makes
// (names, dispositions, content ids), and the record's addresses, state and draft info.
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { addAttachmentPart, parseFullMessage } from './full-message.ts';
import type { GmailPart } from './message-body.ts';

/**
 * Checks the conversion from Gmail resources to message records with hand-made objects and no
 * server. One group calls addAttachmentPart on single parts through entryOf, which supplies the
 * record the entry is pushed into. The other passes metadata and a part tree to parseFullMessage
 * and checks the joined result. The comparisons are mostly partial, so a row or test states only
 * the fields it is about.
 */
const h = (name: string, value: string) => ({ name, value });

/**
 * The index 3 becomes relId '3' in the entry. The empty object stands in for the universe, so the
 * default global one is not consulted. The answer is undefined if the part added nothing.
 */
function entryOf(part: GmailPart): OpenRecord | undefined {
  const record: OpenRecord = { attachments: [] };
  addAttachmentPart(part, 'm1', 3, { messages: new Map([['m1', record]]) }, {});
  return record.attachments[0];
}

describe('Gmail attachment entries', () => {
  // The naming rows follow the order in which sources are tried: filename, description,
  // Content-Type name, disposition filename. Each row omits the sources ahead of its own, so the
  // next one has to decide. The later rows cover disposition and type when headers say little.
  it.each([
    ['the filename after its last backslash', { filename: 'C:\\docs\\a.pdf', mimeType: 'application/pdf', headers: [] }, { name: 'a.pdf', disposition: 'attachment', type: 'application/pdf' }],
    ['the description', { mimeType: 'text/calendar', headers: [h('Content-Description', 'invite.ics')] }, { name: 'invite.ics' }],
    ['the Content-Type name', { headers: [h('Content-Type', 'application/zip; name="x y.zip"')] }, { name: 'x y.zip', type: 'application/zip' }],
    ['the disposition filename', { mimeType: 'image/png', headers: [h('Content-Disposition', 'attachment; filename=p.png')] }, { name: 'p.png', disposition: 'attachment' }],
    ['"content" for a bare inline disposition', { mimeType: 'image/gif', headers: [h('Content-Disposition', 'inline')] }, { name: 'content', disposition: 'inline' }],
    ['no name without any source', { mimeType: 'application/octet-stream', headers: [] }, { name: null, disposition: 'attachment' }],
    ['inline for an image with a content id', { mimeType: 'image/jpeg', headers: [h('content-ID', '<logo@x>')] }, { disposition: 'inline', contentId: 'logo@x' }],
    ['attachment for another part with a content id', { mimeType: 'application/pdf', headers: [h('Content-Id', '<d@x>')] }, { disposition: 'attachment', contentId: 'd@x' }],
    ['image/png without any type', { headers: [] }, { type: 'image/png' }],
  ])('names %s', (_case, part, expected) => {
    // The row's part is spread last, so a row could replace the default body with its download
    // handle and size of 12.
    expect(entryOf({ body: { attachmentId: 'ANGj', size: 12 }, ...part } as GmailPart)).toMatchObject({ relId: '3', part: 'ANGj', sizeEstimate: 12, downloadState: null, file: null, ...expected });
  });

  // Missing headers differ from an empty list: the table's rows with an empty list still get an
  // entry, while this part must leave the record alone and send one report.
  it('skips a part without headers and reports it', () => {
    const sent: OpenRecord[] = [];
    const record: OpenRecord = { attachments: [] };
    addAttachmentPart(
      { mimeType: 'image/png', body: { attachmentId: 'a' } },
      'm1',
      0,
      { messages: new Map([['m1', record]]) },
      { analyticsDebugManager: { sendAnalytics: (e: OpenRecord) => sent.push(e) } },
    );
    expect(record.attachments).toEqual([]);
    expect(sent).toEqual([expect.objectContaining({ event: CONST_EVENTS.EVENT_GAPI_NO_HEADERS, error: 'attachment part/subpart has no headers.', task: 'sync_refresh - activesync (gapi)' })]);
  });
});

describe('parseFullMessage', () => {
  // There is no UNREAD label, so the record must be seen as well as flagged. In-Reply-To repeats
  // r2@x from References, which must still appear only once. The sender's name is a base64 encoded
  // word, so decoding is tested too.
  const meta = {
    id: 'm1',
    labelIds: ['DRAFT', 'STARRED'],
    snippet: 'It&#39;s here',
    internalDate: '1764583200000',
    sizeEstimate: 900,
    payload: {
      mimeType: 'multipart/mixed',
      headers: [
        h('From', '=?UTF-8?B?SsO8cmdlbg==?= <j@example.org>'),
        h('To', 'a@example.org, "B" <b@example.org>'),
        h('Subject', 'Re: plan'),
        h('Message-ID', '<own@x>'),
        h('References', '<r1@x> <r2@x>'),
        h('In-Reply-To', '<r2@x>'),
      ],
    },
  };
  // The two text parts have no attachmentId and sit a level deeper; the PDF is the only part with
  // a handle. Its relId is '0' because numbering counts attachments, not parts of the tree.
  const tree = {
    id: 'm1',
    payload: {
      parts: [
        {
          mimeType: 'multipart/alternative',
          headers: [],
          parts: [
            { mimeType: 'text/plain', headers: [], body: { size: 5 } },
            { mimeType: 'text/html', headers: [], body: { size: 9 } },
          ],
        },
        { filename: 'a.pdf', mimeType: 'application/pdf', headers: [h('Content-Disposition', 'attachment')], body: { attachmentId: 'A1', size: 100 } },
      ],
    },
  };

  it('builds the record from headers and labels, with the attachments of its part tree and its draft id', () => {
    // The map ties message m1 to draft r-9. That id reaches draftInfo only because the message
    // also has the DRAFT label.
    const { messages } = parseFullMessage({ messageHeaders: [meta], attachmentsData: [tree], historyId: 0, draftIds: { messageIdsToDraftIds: { m1: 'r-9' } } });
    expect(messages).toHaveLength(1);
    expect(messages[0]!.message).toMatchObject({
      guid: 'own@x',
      date: 1764583200000,
      author: { name: 'Jürgen', address: 'j@example.org' },
      to: [
        { name: '', address: 'a@example.org' },
        { name: 'B', address: 'b@example.org' },
      ],
      subject: 'Re: plan',
      snippet: "It's here",
      flags: ['\\Seen', '\\Flagged'],
      references: ['r1@x', 'r2@x'],
      hasAttachments: true,
      attachments: [{ relId: '0', name: 'a.pdf', part: 'A1' }],
      bodyReps: [{ type: 'html', sizeEstimate: 900, isDownloaded: false }],
      draftInfo: { draftId: 'r-9', status: 'composing' },
    });
  });

  it('answers each message once and a record without attachments when no part tree came', () => {
    // m1 comes twice and must yield one entry in its first position. m2 has neither UNREAD nor
    // STARRED, so it is merely seen. With no part trees, hasAttachments keeps its initial false.
    const { messages } = parseFullMessage({ messageHeaders: [meta, meta, { ...meta, id: 'm2', labelIds: ['INBOX'] }], attachmentsData: [], historyId: 0 });
    expect(messages.map((m) => [m.id, m.message.hasAttachments, m.message.flags])).toEqual([
      ['m1', false, ['\\Seen', '\\Flagged']],
      ['m2', false, ['\\Seen']],
    ]);
  });
});
