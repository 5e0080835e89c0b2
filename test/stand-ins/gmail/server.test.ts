// The Gmail stand-in itself, as Google's public Gmail v1 reference describes the wire: batch
// requests read with LF or CRLF line ends, answers in Google's CRLF multipart layout with one
// part per request by Content-ID, the batch limit, and history ids that are too old.
import * as https from 'node:https';
import { testPki } from '../../servers/index.ts';
import { startGmailStandIn, type GmailStandIn } from './server.ts';

let server: GmailStandIn;
let ca: string;

// One server and one mailbox serve all the tests here, so messages, history and recorded exchanges
// add up from test to test.
beforeAll(async () => {
  ca = (await testPki()).caCertPem;
  server = await startGmailStandIn();
});
afterAll(() => server.stop());

function call(method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    // The test CA is passed so that the certificate check succeeds. Headers given by the caller
    // come last and can replace the default token.
    const req = https.request(`${server.origin}${path}`, { method, ca, headers: { Authorization: 'Bearer token-1', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Only the line ends vary between the two cases. The Content-IDs are written without angle
 * brackets, and the answer's ids still come back in them.
 */
const batch = (ids: string[], eol: string) =>
  `${ids.map((id) => `--b1${eol}Content-Type: application/http${eol}Content-ID: ${id}${eol}${eol}GET /gmail/v1/users/me/messages/${id}?format=metadata&metadataHeaders=Subject${eol}${eol}`).join('')}--b1--`;

describe('Gmail stand-in batches and history (Gmail v1 reference)', () => {
  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
  ])('reads a batch written with %s and answers each part by Content-ID in CRLF layout', async (_name, eol) => {
    const a = server.mailbox.addMessage('Subject: A\r\n\r\nx\r\n', ['INBOX']);
    const answer = await call('POST', '/batch/gmail/v1/', batch([a.id, 'missing'], eol), { 'Content-Type': 'multipart/mixed; boundary="b1"' });
    expect(answer.status).toBe(200);
    // The server makes up a new boundary for each answer, so it has to be read from the header.
    const boundary = /boundary=(\S+)/.exec(answer.type)![1]!;
    expect(answer.text.startsWith(`\r\n--${boundary}\r\nContent-Type: application/http\r\nContent-ID: <response-${a.id}>\r\n\r\nHTTP/1.1 200 OK\r\n`)).toBe(true);
    expect(answer.text).toContain(`Content-ID: <response-missing>\r\n\r\nHTTP/1.1 404 Not Found\r\n`);
    expect(answer.text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // The enclosing request has no batchId and is filtered out. The last two are taken because the
    // second case also finds the first case's parts.
    expect(
      server.exchanges
        .filter((e) => e.batchId !== undefined)
        .map((e) => e.batchId)
        .slice(-2),
    ).toEqual([a.id, 'missing']);
  });

  it('refuses a batch of more than 100 requests and one without a bearer token', async () => {
    // One more than the limit of 100. The count is checked before any part is run, so these ids
    // need not exist.
    const ids = Array.from({ length: 101 }, (_, i) => `m${i}`);
    expect((await call('POST', '/batch/gmail/v1/', batch(ids, '\n'), { 'Content-Type': 'multipart/mixed; boundary=b1' })).status).toBe(400);
    expect((await call('GET', '/gmail/v1/users/me/profile', undefined, { Authorization: 'Bearer nope' })).status).toBe(401);
  });

  it('lists history after a start id, and answers 404 for one older than it keeps', async () => {
    const start = server.mailbox.historyId;
    const m = server.mailbox.addMessage('Subject: B\r\n\r\ny\r\n', ['INBOX']);
    // Starring leaves INBOX in place, so this change also passes the labelId=INBOX filter below.
    server.mailbox.modify(m.id, ['STARRED'], []);
    const page = JSON.parse((await call('GET', `/gmail/v1/users/me/history?startHistoryId=${start}&labelId=INBOX`)).text);
    // Besides `id` and `messages`, an entry has one key, named after its kind of change.
    expect(page.history.map((h: Record<string, unknown>) => Object.keys(h).find((k) => k !== 'id' && k !== 'messages'))).toEqual(['messagesAdded', 'labelsAdded']);
    expect(page.historyId).toBe(String(server.mailbox.historyId));
    // The oldest id kept is now the current one. Two changes were logged since `start`, which
    // therefore lies below it.
    server.mailbox.forgetHistory();
    expect((await call('GET', `/gmail/v1/users/me/history?startHistoryId=${start}`)).status).toBe(404);
  });
});
