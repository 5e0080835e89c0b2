// Bodies and counts against the Graph stand-in (test/stand-ins/graph; no Graph service runs
// here): a text body comes back as HTML, the header lines and marks are read, and the count
// covers the folder's messages received since the date; the attachment list comes with the body.
import { count, downloadBody } from './message-body.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();

describe('downloadBody (Graph stand-in)', () => {
  it('turns a text body into HTML and reads the header marks', async () => {
    // The text holds angle brackets on purpose: they must come out escaped, or `<you>` would be
    // taken for a tag and vanish from the shown message.
    const [m] = lab.server.mailbox.addMessages('AAMkInbox', [
      {
        body: { contentType: 'text', content: 'Hello <you>\nline two' },
        headers: [
          { name: 'List-Unsubscribe', value: '<https://news.example/u?id=1>, <mailto:leave@news.example>' },
          { name: 'X-SSHide', value: '1' },
          { name: 'X-Type', value: 'promo' },
        ],
      },
    ]);
    const record = await downloadBody(lab.client(), { folderServerId: 'AAMkInbox', messageServerId: m!.id });
    expect(record.bodyContent).toContain('Hello &lt;you&gt;');
    expect(record.bodyContent).not.toContain('<you>');
    // Header lines keep the order and the case they arrived in, joined by a newline. The marks are
    // looked up by lower-cased name, so `X-SSHide` is found as `x-sshide`, and its value stays the
    // string '1'.
    expect(record).toMatchObject({
      headers: 'List-Unsubscribe: <https://news.example/u?id=1>, <mailto:leave@news.example>\nX-SSHide: 1\nX-Type: promo',
      listUnsubscribe: { http: 'https://news.example/u?id=1', mailto: 'mailto:leave@news.example' },
      ssHide: '1',
      xType: 'promo',
      messageType: '#microsoft.graph.message',
    });
  });

  it('keeps an HTML body and gives empty headers for a message without them', async () => {
    const [m] = lab.server.mailbox.addMessages('AAMkInbox', [{ body: { contentType: 'html', content: '<p>Hi</p>' } }]);
    // With no headers the whole header step is skipped, so no mark is set. `attachments` is an
    // empty list because the service listed none; an answer without a list would leave the key
    // out.
    expect(await downloadBody(lab.client(), { folderServerId: 'AAMkInbox', messageServerId: m!.id })).toEqual({
      bodyContent: '<p>Hi</p>',
      headers: '',
      messageType: '#microsoft.graph.message',
      attachments: [],
    });
  });

  it('lists the attachments with the body, each to be fetched by its id', async () => {
    const [m] = lab.server.mailbox.addMessages('AAMkInbox', [
      {
        body: { contentType: 'html', content: '<p>Figures attached</p>' },
        attachments: [
          { id: 'AAMkAtt1', name: 'figures.xlsx', contentType: 'application/vnd.ms-excel', size: 4096, isInline: false, contentBytes: 'AAAA' },
          { id: 'AAMkAtt2', name: 'logo.png', contentType: 'image/png', size: 512, isInline: true, contentBytes: 'AAAA' },
        ],
      },
    ]);
    const { attachments } = await downloadBody(lab.client(), { folderServerId: 'AAMkInbox', messageServerId: m!.id });
    // `relId` is the position in the list as a string, while `part` carries the Graph attachment
    // id needed to fetch the content later. `isInline` decides the disposition.
    expect(attachments).toEqual([
      expect.objectContaining({ relId: '0', part: 'AAMkAtt1', name: 'figures.xlsx', sizeEstimate: 4096, disposition: 'attachment' }),
      expect.objectContaining({ relId: '1', part: 'AAMkAtt2', name: 'logo.png', disposition: 'inline' }),
    ]);
  });
});

describe('count (Graph stand-in)', () => {
  it('counts the folder messages received at or after the date', async () => {
    // The first message falls exactly on the date and must count, because the filter uses `ge`;
    // the February one is too old.
    lab.server.mailbox.addMessages('AAMkInbox', [{ receivedDateTime: '2026-03-01T00:00:00.000Z' }, { receivedDateTime: '2026-02-01T00:00:00.000Z' }]);
    // Recent enough to count, but in another folder: it would make the total 2 if the filter on
    // the parent folder were lost.
    lab.server.mailbox.addMessages('AAMkJunk', [{ receivedDateTime: '2026-03-02T00:00:00.000Z' }]);
    expect(await count(lab.client(), 'AAMkInbox', '2026-03-01T00:00:00.000Z')).toBe(1);
    // The quote is doubled to `it''s` inside the filter, since a single one would end the OData
    // string early. No message has that folder, and 0 is still a valid number, not an error.
    expect(await count(lab.client(), "it's", '2026-01-01T00:00:00.000Z')).toBe(0);
  });
});
