// Message bodies for the reader against the Gmail stand-in (test/stand-ins/gmail, from
// Google's public Gmail v1 reference): the body, the header lines and the marks read from them.
import { downloadBody } from './body-record.ts';
import { useGmailLab } from './test-support/gmail-lab.ts';

const lab = useGmailLab();
/**
 * One message carries every header the marks are read from, plus a plain and an HTML part, so the
 * choice between bodies shows. Joined with CRLF, as mail lines end.
 */
const raw = [
  'From: news@shop.example',
  'Subject: Sale',
  'List-Unsubscribe: <https://shop.example/u?id=1>, <mailto:u@shop.example>',
  'X-Ses-Type: promo',
  'X-Type: newsletter',
  'X-SSHide: 1',
  'X-SSSingleHide: 2',
  'Content-Type: multipart/alternative; boundary="b"',
  '',
  '--b',
  'Content-Type: text/plain',
  '',
  'plain text',
  '--b',
  'Content-Type: text/html',
  '',
  '<p>Sale <a href="https://shop.example/?utm_source=mail&utm_campaign=x">now</a></p>',
  '--b--',
  '',
].join('\r\n');

describe('Gmail message bodies (Gmail stand-in)', () => {
  // The hide headers are in the message in both rows; only the switch passed as globals differs,
  // so undefined means withheld, not absent.
  it.each([
    ['without team mailboxes or the assistant', {}, { ssHide: undefined, ssSingleHide: undefined }],
    ['with team mailboxes on', { teamMailboxes: true }, { ssHide: '1', ssSingleHide: '2' }],
  ])('answers the HTML part, the header lines and their marks %s', async (_case, globals, hide) => {
    const m = lab.mailbox.addMessage(raw, ['INBOX']);
    const body = await downloadBody(lab.client(), { messageServerId: m.id }, globals);
    expect(body.bodyContent).toContain('<p>Sale');
    // Other headers may be present and in any order; only these two lines are required.
    expect(body.headers.split('\n')).toEqual(expect.arrayContaining(['From: news@shop.example', 'X-Type: newsletter']));
    expect(body).toMatchObject({ sesType: 'promo', xType: 'newsletter', listUnsubscribe: { http: 'https://shop.example/u?id=1', mailto: 'mailto:u@shop.example' } });
    expect(body.ssHide).toBe(hide.ssHide);
    expect(body.ssSingleHide).toBe(hide.ssSingleHide);
    // The request asks for just the payload members the body and header reading need.
    expect(lab.server.exchanges[0]!.query.get('fields')).toBe('payload(parts,headers,body)');
  });

  // The status must survive, since the function logs the failure and passes on the same error.
  it('fails with the client failure for a message that is gone', async () => {
    await expect(downloadBody(lab.client(), { messageServerId: 'gone' }, {})).rejects.toMatchObject({ status: 404 });
  });
});
