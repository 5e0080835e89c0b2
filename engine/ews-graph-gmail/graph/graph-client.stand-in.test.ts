// The Graph client and the batched message changes over the in-process native host, against
// the Graph stand-in (test/stand-ins/graph; no Graph service runs here). What must hold:
// - the bearer token is read at every request, and never goes to a link of another origin;
// - paging follows "@odata.nextLink" until a page has none, and a walk's requests share one
//   kept connection;
// - batch sub-responses pair by id, and a refused sub-request fails that message only;
// - moves to two folders go one batch series per folder, 15 sub-requests a batch.
import { deleteMessages, moveMessages, updateMessages } from './batched-changes.ts';
import { GraphRequestError } from './graph-request-error.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const client = () => lab.client();
/**
 * Set again before each test, so the test bodies use the server the lab holds at that time.
 */
let server: typeof lab.server;
beforeEach(() => {
  server = lab.server;
});

describe('the Graph client (Graph stand-in)', () => {
  it('reads the token at every request and fails with the Graph code and status', async () => {
    // One client serves the whole test while the lab's token changes under it. A token captured at
    // construction would send "Bearer token-1" twice and fail the header check.
    const conn = client();
    expect(await conn.get<{ id: string }>('/me/mailFolders/inbox', { select: ['id'] })).toEqual({ id: 'AAMkInbox' });
    lab.token = 'token-2';
    await conn.get('/me/mailFolders/inbox');
    expect(server.exchanges.map((e) => e.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    lab.token = 'revoked';
    await expect(conn.get('/me/mailFolders/inbox')).rejects.toMatchObject({ status: 401, code: 'InvalidAuthenticationToken', catalogCode: 'auth.oauth_expired' });
  });

  it('follows next links until a page has none, under the page size asked for, over one kept connection', async () => {
    // 23 messages at 10 a page make three pages of 10, 10 and 3.
    server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 23 }, () => ({})),
    );
    const ids = await client().getAllPages<{ id: string }>('/me/mailFolders/AAMkInbox/messages/delta', {
      select: ['id', 'isRead'],
      headers: { Prefer: 'odata.maxpagesize=10' },
    });
    expect(ids).toHaveLength(23);
    // The length alone would miss a page read twice in place of another; the distinct ids rule
    // that out.
    expect(new Set(ids.map((m) => m.id)).size).toBe(23);
    // Only the first request lacks a skip token; the two after it came from next links.
    expect(server.exchanges.map((e) => e.query.$skiptoken === undefined)).toEqual([true, false, false]);
    // The page size travels in a header, not in the link, so the walk has to repeat it on every
    // request.
    expect(server.exchanges.every((e) => e.headers.prefer === 'odata.maxpagesize=10')).toBe(true);
    // Pages and a batch after them came over one connection, not a handshake each.
    await client().batch([{ id: '1', method: 'GET', url: '/me/mailFolders/inbox' }]);
    expect(server.exchanges.filter((e) => e.batchId === undefined)).toHaveLength(4);
    expect(new Set(server.exchanges.filter((e) => e.batchId === undefined).map((e) => e.connection)).size).toBe(1);
  });

  it('refuses a next link to another origin without sending the token there', async () => {
    // The page is empty but has a next link, so the walk goes on and has to judge that link. For
    // other paths the script returns undefined.
    server.script = (e) => (e.path.endsWith('/delta') ? { status: 200, body: { value: [], '@odata.nextLink': 'https://attacker.example/v1.0/next' } } : undefined);
    const pages = client().getAllPages('/me/mailFolders/delta');
    await expect(pages).rejects.toBeInstanceOf(GraphRequestError);
    // The link is checked while the URL is built, before anything is sent, so the first page stays
    // the only exchange.
    expect(server.exchanges).toHaveLength(1);
  });

  it('reads a Retry-After of a refused request', async () => {
    // The header counts seconds and the error milliseconds: 7 becomes 7000.
    server.script = () => ({ status: 429, headers: { 'Retry-After': '7' }, body: { error: { code: 'TooManyRequests', message: 'slow down' } } });
    await expect(client().get('/me/mailFolders/inbox')).rejects.toMatchObject({ status: 429, retryAfterMs: 7000, message: '[graph] TooManyRequests: slow down' });
  });
});

describe('batched message changes (Graph stand-in)', () => {
  it('marks 31 messages read in batches of 15, 15 and 1, and the stand-in agrees', async () => {
    const messages = server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 31 }, () => ({})),
    );
    const read = Object.fromEntries(messages.map((m) => [m.id, true]));
    // The first message gets a flag as well as the read mark. Both go in one PATCH, which is why
    // 31 are expected below and not 32.
    const flag = { [messages[0]!.id]: true };
    expect(await updateMessages(client(), { folderServerId: 'AAMkInbox', read, flag })).toEqual({ success: true, failed: [] });
    const batches = server.exchanges.filter((e) => e.path === '/$batch');
    // The batch size here is 15, under the 20 sub-requests the client itself accepts.
    expect(batches.map((b) => (b.body as { requests: unknown[] }).requests.length)).toEqual([15, 15, 1]);
    expect(messages.every((m) => server.mailbox.messages.get(m.id)!.isRead)).toBe(true);
    expect(server.mailbox.messages.get(messages[0]!.id)!.flagged).toBe(true);
    expect(server.exchanges.filter((e) => e.method === 'PATCH')).toHaveLength(31);
  });

  it('moves 31 messages to two folders in one series per folder and answers the new ids', async () => {
    const messages = server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 31 }, () => ({})),
    );
    // Even indexes 0 to 30 go to the archive, 16 messages, and the odd ones to junk, 15. The
    // archive therefore needs two batches, 15 and 1, and junk one.
    const moves = messages.map((m, i) => ({ MsgServerID: m.id, DstFolderServerId: i % 2 === 0 ? 'AAMkArchive' : 'AAMkJunk' }));
    const { moved, failed } = await moveMessages(client(), moves);
    expect(failed).toEqual([]);
    // The sending is grouped by folder, but the moves are answered in the order they were asked
    // for.
    expect(moved.map((m) => m.from)).toEqual(messages.map((m) => m.id));
    for (const m of moved) expect(server.mailbox.messages.get(m.to)?.folderId).toBe(m.destination);
    const batches = server.exchanges.filter((e) => e.path === '/$batch').map((b) => (b.body as { requests: { body: { destinationId: string } }[] }).requests);
    // Each batch becomes its size and its distinct destinations; a batch that mixed folders would
    // show two names.
    expect(batches.map((requests) => `${requests.length} ${[...new Set(requests.map((r) => r.body.destinationId))].join()}`)).toEqual(['15 AAMkArchive', '1 AAMkArchive', '15 AAMkJunk']);
  });

  it('fails only the message whose sub-response is refused', async () => {
    const messages = server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 4 }, () => ({})),
    );
    const [gone, ...rest] = messages;
    // Removed straight from the mailbox, so its sub-request meets a 404 while the other three
    // succeed.
    server.mailbox.deleteMessage(gone!.id);
    const outcome = await deleteMessages(client(), { delete: messages.map((m) => m.id) });
    expect(outcome).toEqual({ success: false, failed: [{ id: gone!.id, status: 404, code: 'ErrorItemNotFound' }] });
    expect(rest.every((m) => !server.mailbox.messages.has(m.id))).toBe(true);
  });

  it('pairs sub-responses by id, not by their order, and fails one the reply left out', async () => {
    // Sub-requests are numbered from 0, so a, b and c are 0, 1 and 2. The reply holds 2 before 0
    // and leaves out 1. Pairing by position would report c as the failed one; pairing by id
    // reports b.
    server.script = (e) =>
      e.path === '/$batch'
        ? {
            status: 200,
            body: {
              responses: [
                { id: '2', status: 204 },
                { id: '0', status: 204 },
              ],
            },
          }
        : undefined;
    const outcome = await deleteMessages(client(), { delete: ['a', 'b', 'c'] });
    expect(outcome).toEqual({ success: false, failed: [{ id: 'b', status: 'omitted' }] });
  });

  it('rejects when the batch request itself is refused', async () => {
    // Here the outer request fails, so there are no sub-responses to judge. The call rejects with
    // that status instead of listing each message under `failed`.
    server.script = (e) => (e.path === '/$batch' ? { status: 503, body: { error: { code: 'serviceNotAvailable', message: 'busy' } } } : undefined);
    await expect(updateMessages(client(), { folderServerId: 'AAMkInbox', read: { a: true } })).rejects.toMatchObject({ status: 503, code: 'serviceNotAvailable' });
  });
});
