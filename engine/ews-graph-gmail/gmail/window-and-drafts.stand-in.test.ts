// Loading older mail, searching and server drafts against the Gmail stand-in
// (test/stand-ins/gmail, from Google's public Gmail v1 reference).
import { gapiApi } from './gapi-api.ts';
import { afterDate } from './refresh-folder.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';
import { searchQueryText } from './window-query.ts';

const lab = useGmailLab();
const day = 86_400_000;

describe('Gmail window query (Gmail stand-in)', () => {
  it('pages 120 messages as 50, 50 and 20, then answers noMoreToSync with lmPageToken "0"', async () => {
    // Messages lie one minute apart, so the dates alone fix their order. Odd numbers are unread
    // and even ones read, which makes message 0 the oldest and a read one.
    for (let i = 0; i < 120; i++) lab.mailbox.addMessage(rfc822(), ['INBOX', ...(i % 2 ? ['UNREAD'] : [])], Date.UTC(2026, 10, 1) + i * 60_000);
    // One object serves every call: queryFolderWindow stores the next page's token in it and reads
    // it back on the following call. Empty, it counts as "0", which sends no pageToken and so asks
    // for the first page.
    const syncState: { lmPageToken?: string | null } = {};
    const pages: number[] = [];
    let answer;
    do {
      // daysToSync is only compared with -1 here; the start of the window comes from maxDateBack.
      answer = await gapiApi.queryFolderWindow({ conn: lab.client() }, { folderInfo: { serverId: 'INBOX' }, syncState, daysToSync: 400, maxDateBack: Date.UTC(2026, 0, 1) });
      pages.push(answer.queryResultObjects.length);
    } while (!answer.noMoreToSync);
    expect(pages).toEqual([50, 50, 20]);
    // The last page has no next token, so "0" is stored. Another call with this state would begin
    // again at the first page.
    expect(syncState.lmPageToken).toBe('0');
    expect(answer).toMatchObject({ nextOffset: null, newerThan: null, olderThan: '2026-01-01T00:00:00.000Z' });
    const oldest = answer.queryResultObjects.at(-1)!;
    // Message 0 was added without UNREAD and without STARRED, hence isRead true and flag false.
    expect(oldest).toMatchObject({ receivedDateTime: '2026-11-01T00:00:00.000Z', isRead: true, flag: false });
    expect(oldest._gapiHeader.payload!.headers!.some((h) => h.name === 'Subject')).toBe(true);
  });

  // The expected queries are built with afterDate itself, because it writes the local date and a
  // fixed text would hold only in some time zones. A daysToSync of -1 overrides maxDateBack with
  // time 0.
  it.each([
    ['the window start', { daysToSync: 30, maxDateBack: Date.UTC(2026, 4, 1, 12) }, undefined, `after:${afterDate(Date.UTC(2026, 4, 1, 12))}`],
    ['time 0 for no limit', { daysToSync: -1, maxDateBack: Date.UTC(2026, 4, 1) }, undefined, `after:${afterDate(0)}`],
    ['unread and starred', { daysToSync: 30, maxDateBack: Date.UTC(2026, 4, 1, 12) }, { unseen: true, flagged: true }, `after:${afterDate(Date.UTC(2026, 4, 1, 12))} is:unread is:starred`],
  ])('asks for %s', async (_case, window, searchQuery, q) => {
    await gapiApi.queryFolderWindow({ conn: lab.client() }, { folderInfo: { serverId: 'INBOX' }, syncState: {}, searchQuery, ...window });
    // The first exchange is the id listing, the only request that carries the query. The mailbox
    // is empty here, so no metadata is read after it.
    expect(lab.server.exchanges[0]!.query.get('q')).toBe(q);
  });

  it('searches with the term in quotes or any address field, leaving lmPageToken alone', async () => {
    lab.mailbox.addMessage(rfc822({ subject: 'Invoice 42' }), ['INBOX']);
    lab.mailbox.addMessage(rfc822({ subject: 'Other' }), ['INBOX']);
    // A search pages through req.nextOffset instead. If it wrote its own token here, the next
    // window load would continue inside the search results.
    const syncState = { lmPageToken: 'kept' };
    // remoteSearch is a plain string here, which searchQueryText treats as a list of one term.
    // maxDateBack does not enter a search query but still sets olderThan in the answer.
    const answer = await gapiApi.queryFolderWindow({ conn: lab.client() }, { folderInfo: { serverId: 'INBOX' }, syncState, req: { remoteSearch: 'invoice' }, daysToSync: 30, maxDateBack: 0 });
    expect(lab.server.exchanges[0]!.query.get('q')).toBe('("invoice" OR from:invoice OR to:invoice OR subject:invoice)');
    expect(answer.queryResultObjects).toHaveLength(1);
    expect(syncState.lmPageToken).toBe('kept');
  });

  it('searches two terms joined with AND, and asks the next page with the returned offset', async () => {
    expect(searchQueryText(['a', 'b'])).toBe('("a" OR from:a OR to:a OR subject:a) AND ("b" OR from:b OR to:b OR subject:b)');
    for (let i = 0; i < 5; i++) lab.mailbox.addMessage(rfc822({ subject: `Trip ${i}` }), ['INBOX']);
    const folder = { serverId: 'INBOX' };
    // A numeric offset makes searchFolder build the path itself, asking for limit minus offset
    // ids: 3 - 0 = 3.
    const first = await gapiApi.searchFolder({ conn: lab.client() }, { folder, filter: ['trip'], offset: 0, limit: 3 });
    expect(first.result).toHaveLength(3);
    expect(first.moreAvailable).toBe(true);
    // The returned offset is the whole path of the next page, with query, page size and token in
    // it, so filter and limit have no effect on this call.
    const second = await gapiApi.searchFolder({ conn: lab.client() }, { folder, filter: ['trip'], offset: first.nextOffset!, limit: 3 });
    expect(second).toMatchObject({ moreAvailable: false, nextOffset: null });
    // Pages of 3 and 2 with five distinct ids show that no message is repeated or skipped between
    // them.
    expect(new Set([...first.result, ...second.result].map((m) => m.serverId)).size).toBe(5);
  });
});

describe('Gmail server drafts and send (Gmail stand-in)', () => {
  // The dash in the body is not ASCII, so the byte comparison after sending also shows that the
  // text travels as UTF-8. The guid expected below is the Message-ID without its angle brackets.
  const eml = 'From: alice@example.org\r\nTo: bob@example.org\r\nSubject: Plans\r\nMessage-ID: <plans.1@example.org>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nSee you at 8 — ok?\r\n';

  it('creates with POST, replaces with PUT on the same id, and sends under the sent message ids', async () => {
    const conn = lab.client();
    const created = await gapiApi.saveDraft(conn, { messageInfo: { draftInfo: null }, eml });
    expect(created).toMatchObject({ draftId: expect.any(String), guid: 'plans.1@example.org', folderSyncKey: String(lab.mailbox.historyId) });
    // The draftId from the first save selects PUT over POST; without it a second draft would
    // appear.
    const replaced = await gapiApi.saveDraft(conn, { messageInfo: { draftInfo: { draftId: created.draftId } }, eml });
    expect(replaced.draftId).toBe(created.draftId);
    // Sending first replaces the draft with the final text, which is why the uploads below show a
    // second PUT, and only then sends it.
    const sent = await gapiApi.saveDraft(conn, { messageInfo: { draftInfo: { draftId: created.draftId } }, eml, send: true });
    expect(sent).toMatchObject({ draftId: null, guid: 'plans.1@example.org' });
    const uploads = lab.server.exchanges.filter((e) => e.path.startsWith('/upload/'));
    expect(uploads.map((e) => [e.method, e.path])).toEqual([
      ['POST', '/upload/gmail/v1/users/me/drafts'],
      ['PUT', `/upload/gmail/v1/users/me/drafts/${created.draftId}`],
      ['PUT', `/upload/gmail/v1/users/me/drafts/${created.draftId}`],
    ]);
    // The lookup works only if the answer's serverId is that of the sent message, not of the
    // draft.
    const stored = lab.mailbox.messages.get(sent.serverId)!;
    expect([...stored.labelIds]).toEqual(['SENT']);
    expect(Buffer.from(stored.raw)).toEqual(Buffer.from(eml));
    expect(lab.mailbox.drafts.size).toBe(0);
  });

  it('fails a send refused with 400 with todo {message: "bad-message"}, the draft kept', async () => {
    lab.server.script = (e) => (e.path.endsWith('/drafts/send') ? { status: 400, body: { error: { code: 400, message: 'Invalid To header', status: 'INVALID_ARGUMENT' } } } : undefined);
    const failure = await gapiApi.saveDraft(lab.client(), { messageInfo: {}, eml, send: true }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ todo: { message: 'bad-message' } });
    // The draft is uploaded before the send is tried, so the refusal leaves the user's text on the
    // server.
    expect(lab.mailbox.drafts.size).toBe(1);
    const viaContract = await gapiApi.send(null, { conn: lab.client(), messageInfo: {}, eml }).catch((e: unknown) => e);
    expect(viaContract).toMatchObject({ code: 'server.bad_response', todo: { message: 'bad-message' } });
  });

  it('always fails a proxy-mode send, naming the message and the account', async () => {
    await expect(gapiApi.sendGMessage({ account: { name: 'alice@example.org' }, composer: { umid: 'u7' } })).rejects.toThrow(
      '[sendGMessage] proxy-mode send (sendGMessage) unsupported — the base RTM send arm was removed (PELLOR-10899); umid u7 from alice@example.org',
    );
  });
});

describe('afterDate', () => {
  it('writes year/month/day of the local date without leading zeros', () => {
    // Date is built from local parts, with months counted from 0 (4 is May), so the result holds
    // in any time zone.
    expect(afterDate(new Date(2024, 4, 1, 23, 59).getTime())).toBe('2024/5/1');
    // Midnight plus a day less 1 ms is 23:59:59.999, the last moment that still belongs to 31
    // December.
    expect(afterDate(new Date(2024, 11, 31).getTime() + day - 1)).toBe('2024/12/31');
  });
});
