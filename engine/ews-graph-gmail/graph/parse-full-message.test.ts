// A Graph message resource read into the engine's message record. What must hold: addresses in
// the engine's form (Exchange legacy addresses read as SMTP), read and flag state as flags, the
// Message-ID without its brackets as guid, a draft's own address standing in for a missing
// sender, details kept, and a resource without an id refused.
import { parseFullMessage } from './parse-full-message.ts';

const owner = { name: 'alice@contoso.example', address: 'alice@contoso.example' };
const base = {
  id: 'AAMk1',
  internetMessageId: '<m1@contoso.example>',
  subject: 'Hello',
  from: { emailAddress: { name: 'Bob', address: 'SMTP:bob@contoso.example' } },
  toRecipients: [{ emailAddress: { name: 'Alice', address: 'alice@contoso.example' } }, { emailAddress: { name: 'Nobody' } }],
  receivedDateTime: '2026-03-01T10:00:00Z',
  bodyPreview: 'Hi there',
};

describe('parseFullMessage', () => {
  it('reads addresses, date, guid, snippet and the Graph id', () => {
    const record = parseFullMessage(base, 'Create', owner);
    expect(record).toMatchObject({
      id: 'AAMk1',
      uid: 'AAMk1',
      guid: 'm1@contoso.example',
      subject: 'Hello',
      date: Date.parse('2026-03-01T10:00:00Z'),
      author: { name: 'Bob', address: 'bob@contoso.example' },
      snippet: 'Hi there',
    });
    expect(record.to).toEqual([{ name: 'Alice', address: 'alice@contoso.example' }]);
  });

  it.each([
    [{ isRead: true, flag: { flagStatus: 'flagged' } }, ['\\Seen', '\\Flagged']],
    [{ isRead: false, flag: { flagStatus: 'complete' } }, []],
    [{ isRead: true }, ['\\Seen']],
  ])('turns %j into the flags %j', (state, flags) => {
    expect(parseFullMessage({ ...base, ...state }, 'Create', owner).flags).toEqual(flags);
  });

  it('gives a draft without a sender the account as author, and keeps references, invitation and attachments', () => {
    const attachments = [
      { relId: '0', name: 'a.pdf', part: 'att1', sizeEstimate: 10, type: 'application/pdf', contentId: null, encoding: null, downloadState: null, file: null, disposition: 'attachment' as const },
    ];
    const record = parseFullMessage({ ...base, from: null, isDraft: true, references: ['r1@x'], meetingRequest: { uid: 'e1' }, attachments }, 'Create', owner);
    expect(record).toMatchObject({ author: owner, references: ['r1@x'], meetingRequest: { uid: 'e1' }, hasAttachments: true, attachments: [{ name: 'a.pdf', part: 'att1' }] });
    expect(record.draftInfo).toBeDefined();
  });

  it('refuses a resource without an id', () => {
    expect(() => parseFullMessage({ ...base, id: '' }, 'Create', owner)).toThrow(TypeError);
  });
});
