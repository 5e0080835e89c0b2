// The Gmail client against the Gmail stand-in (test/stand-ins/gmail, written from Google's
// public Gmail v1 and Calendar v3 reference; no Google server runs here), over the in-process
// native host with the test CA.
import { throttledAnswer, type GmailAnswer } from '../../../test/stand-ins/gmail/server.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';
import { GapiRequestError } from './gapi-http.ts';

/**
 * The tests read `exchanges` from index 0 and compare whole label lists, so they rely on a lab
 * that starts each test with a fresh mailbox and an empty request log.
 */
const lab = useGmailLab();
/**
 * Gmail carries body data as base64url, so hand-written payloads below have to be encoded the same
 * way before the client decodes them.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64url');

describe('GapiClient requests and answers (Gmail stand-in)', () => {
  it('reads the history id and splits labels into system and user labels in answer order', async () => {
    lab.mailbox.addLabel('Work', 'Label_1');
    const client = lab.client();
    expect(await client.getHistoryId()).toBe(String(lab.mailbox.historyId));
    const { systemFolders, userFolders } = await client.getFolders();
    expect(systemFolders.map((l) => l.id)).toContain('INBOX');
    // Exact equality catches a system label slipping into the user list; among the system labels
    // only INBOX is looked for.
    expect(userFolders).toEqual([{ id: 'Label_1', name: 'Work', type: 'user' }]);
    expect(lab.server.exchanges[0]!.headers.authorization).toBe('Bearer token-1');
  });

  it('rejects with the answer status and body when the token is refused', async () => {
    // Turning the rejection into a value lets one request serve both checks. Had the call
    // succeeded, `failure` would be a string and the class check would fail.
    const failure = await lab
      .client('expired')
      .getHistoryId()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GapiRequestError);
    expect((failure as GapiRequestError).response).toMatchObject({ status: 401, data: { error: { status: 'UNAUTHENTICATED' } } });
  });

  it('refuses a path that would send the token to another origin', async () => {
    // A path starting with two slashes resolves against a base URL as another host, so it is as
    // foreign as the full URL in the next check, whose path alone looks like Gmail's.
    await expect(lab.client().getMessageIds('//elsewhere.example/x')).rejects.toMatchObject({ code: 'ForeignOrigin' });
    await expect(lab.client().downloadBody('https://elsewhere.example/gmail/v1/users/me/messages/1')).rejects.toMatchObject({ code: 'ForeignOrigin' });
    // An empty log shows that both refusals came before any request, token included, reached the
    // server.
    expect(lab.server.exchanges).toEqual([]);
  });

  it('lists message ids with the next page token, and none without messages', async () => {
    // Three messages on three successive days against a page size of two: the first page is full
    // and must bring a token for the third message.
    for (let i = 0; i < 3; i++) lab.mailbox.addMessage(rfc822(), ['INBOX'], Date.UTC(2026, 0, 1 + i));
    const client = lab.client();
    const first = await client.getMessageIds('messages?labelIds=INBOX&maxResults=2');
    expect(first.messageIds).toHaveLength(2);
    expect(first.nextPageToken).toBeDefined();
    // With no match the client still answers an array, so callers can iterate without checking for
    // a missing list.
    expect(await client.getMessageIds('messages?labelIds=SPAM')).toEqual({ messageIds: [] });
  });

  it('fails modifyMessages with todo "undo" when one message fails, keeping the others applied', async () => {
    const a = lab.mailbox.addMessage(rfc822(), ['INBOX', 'UNREAD']);
    const b = lab.mailbox.addMessage(rfc822(), ['INBOX', 'UNREAD']);
    // No message has the id `gone`, so its sub-request fails while the other two succeed. That
    // failure is not a busy answer, which is why the error carries `undo` rather than being a
    // transient one.
    const failure = await lab
      .client()
      .modifyMessages({ [a.id]: { addLabelIds: [], removeLabelIds: ['UNREAD'] }, gone: { addLabelIds: [], removeLabelIds: ['UNREAD'] }, [b.id]: { addLabelIds: ['STARRED'], removeLabelIds: [] } })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ todo: 'undo', msg: '[gapi][modifyMessages] at least one of the message modifies failed!!!! ', failedIds: ['gone'] });
    // The accepted changes stay in the mailbox after the rejection: `a` has lost UNREAD and `b`
    // has gained STARRED. Undoing concerns the failed ids only.
    expect([...a.labelIds]).toEqual(['INBOX']);
    expect(b.labelIds.has('STARRED')).toBe(true);
    const batches = lab.server.exchanges.filter((e) => e.path === '/batch/gmail/v1/');
    // Three changes cost a single POST, and its boundary must be the one the body was built with.
    expect(batches).toHaveLength(1);
    expect(batches[0]!.headers['content-type']).toBe('multipart/mixed; boundary="batch_delimiter"');
  });

  it('deletes for good and reports the ids that were refused apart from those throttled, not those already gone', async () => {
    const a = lab.mailbox.addMessage(rfc822(), ['INBOX']);
    // Keyed by the id of the sub-request. Three of the four answers are 403, and only the reason
    // inside the body tells the refused `locked` from the throttled `limited` and `quota`.
    const answers: Record<string, GmailAnswer> = {
      locked: { status: 403, body: { error: { code: 403, message: 'Forbidden' } } },
      busy: throttledAnswer(429),
      limited: throttledAnswer(403, 'userRateLimitExceeded'),
      quota: throttledAnswer(403, 'rateLimitExceeded'),
    };
    lab.server.script = (e) => (e.batchId === undefined ? undefined : answers[e.batchId]);
    // Of six ids, `a` is deleted, `gone` is dropped because its absence is the wanted result,
    // `locked` is refused and the last three are throttled. The call still reports success, since
    // the batch itself was answered.
    expect(await lab.client().deleteMessages([a.id, 'gone', 'locked', 'busy', 'limited', 'quota'])).toEqual({ success: true, notDeleted: ['locked'], throttled: ['busy', 'limited', 'quota'] });
    expect(lab.mailbox.messages.has(a.id)).toBe(false);
  });

  it('reads metadata with the asked headers only, and part trees two levels deep without data', async () => {
    // A text part followed by an attachment whose base64 `JVBERi0=` decodes to the five bytes
    // `%PDF-`; the size and content checks below rest on that.
    const raw =
      'From: a@example.org\r\nSubject: Parts\r\nMessage-ID: <p@example.org>\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n--b1\r\nContent-Type: text/plain\r\n\r\nhello\r\n--b1\r\nContent-Type: application/pdf; name="a.pdf"\r\nContent-Disposition: attachment; filename="a.pdf"\r\nContent-Transfer-Encoding: base64\r\n\r\nJVBERi0=\r\n--b1--\r\n';
    const m = lab.mailbox.addMessage(raw, ['INBOX']);
    const client = lab.client();
    const [meta] = await client.getMessagesData([m.id]);
    // No header names are given, so the client's default list applies. Only the four of them that
    // the message has come back, sorted here to keep the check free of the server's order.
    expect(meta!.payload!.headers!.map((h) => h.name).sort()).toEqual(['Content-Type', 'From', 'Message-ID', 'Subject']);
    const byHeader = await client.getMessagesDataDetailed([m.id], ['Message-ID']);
    expect(byHeader.parsedMessages[0]!.payload!.headers).toEqual([{ name: 'Message-ID', value: '<p@example.org>' }]);
    const [tree] = await client.getAttachmentsData([m.id]);
    // The size counts decoded bytes, five, not the eight base64 characters. Index 1 is the
    // attachment because the parts keep the order they have in the message.
    expect(tree!.payload!.parts![1]).toMatchObject({ filename: 'a.pdf', mimeType: 'application/pdf', body: { size: 5 } });
    expect(JSON.stringify(tree)).not.toContain('"data"');
    // The attachment id is taken from the tree just read, which is the order real callers need:
    // first the structure, then the bytes.
    const { contentBytes } = await client.downloadAttachment(`messages/${m.id}/attachments/${tree!.payload!.parts![1]!.body!.attachmentId}`);
    expect(Buffer.from(contentBytes, 'base64').toString('latin1')).toBe('%PDF-');
  });

  // Stands in the payload of each case that brings no headers of its own, so the returned headers
  // can be compared in every case.
  const SUBJECT = { name: 'Subject', value: 's' };
  // Each row gives a name, a payload, the expected text and whether it counts as plain. In the
  // third row the HTML sits one level deeper than the plain part and still wins, and its accented
  // letter shows that the bytes are decoded as UTF-8.
  it.each([
    ['the payload data even with parts', { body: { data: b64('top') }, parts: [{ mimeType: 'text/html', body: { data: b64('<p>x</p>') } }] }, 'top', false],
    ['the payload data as plain text by its Content-Type header', { body: { data: b64('line') }, headers: [SUBJECT, { name: 'Content-Type', value: 'text/plain; charset=utf-8' }] }, 'line', true],
    [
      'the HTML part alone after a plain one',
      {
        parts: [
          { mimeType: 'text/plain', body: { data: b64('plain') } },
          { mimeType: 'multipart/related', parts: [{ mimeType: 'text/html', body: { data: b64('<b>é</b>') } }] },
        ],
      },
      '<b>é</b>',
      false,
    ],
    [
      'two plain parts joined without separator',
      {
        parts: [
          { mimeType: 'text/plain', body: { data: b64('one') } },
          { mimeType: 'text/plain', body: { data: b64('two') } },
        ],
      },
      'onetwo',
      true,
    ],
    ['empty text without text parts', { parts: [{ mimeType: 'image/png', body: { attachmentId: 'x' } }] }, '', true],
  ])('downloadBody answers %s', async (_case, payload, expected, isPlainText) => {
    const headers = (payload as { headers?: unknown[] }).headers ?? [SUBJECT];
    // The path is matched without its query, so the `fields` parameter in the call below does not
    // get in the way.
    lab.server.script = (e) => (e.path.endsWith('/messages/m1') ? { status: 200, body: { payload: { ...payload, headers } } } : undefined);
    expect(await lab.client().downloadBody('messages/m1?fields=payload(parts,headers,body)')).toEqual({ bodyContent: expected, isPlainText, headers });
  });

  it('stops listing drafts after the page holding the last message id', async () => {
    // Pages are keyed by the token that asks for them; the first request has none and falls back
    // to the empty key.
    const pages: Record<string, unknown> = {
      '': { drafts: [{ id: 'd1', message: { id: 'm1' } }], nextPageToken: 'p2' },
      p2: { drafts: [{ id: 'd2', message: { id: 'm2' } }], nextPageToken: 'p3' },
      p3: { drafts: [{ id: 'd3', message: { id: 'm3' } }] },
    };
    lab.server.script = (e) => (e.path.endsWith('/drafts') ? { status: 200, body: pages[e.query.get('pageToken') ?? ''] } : undefined);
    // `m2` is on the second page, so `d1` and `d2` are collected and the third page, though
    // announced by `p3`, is not fetched.
    expect(await lab.client().getDraftIds({ lastMessageId: 'm2' })).toEqual({ messageIdsToDraftIds: { m1: 'd1', m2: 'd2' } });
    expect(lab.server.exchanges.map((e) => e.query.get('pageToken'))).toEqual([null, 'p2']);
  });

  it('uploads a draft as RFC 822, replaces it by id, and sends it under the sent message id', async () => {
    const client = lab.client();
    const eml = rfc822({ subject: 'Draft' });
    const saved = await client.saveDraft('drafts', eml, false);
    // The guid is the Message-ID without its angle brackets, and the history id is read after the
    // save, so it equals the mailbox's current one.
    expect(saved).toMatchObject({ draftId: expect.any(String), guid: expect.stringMatching(/^m\d+\.Draft@example\.org$/), historyId: String(lab.mailbox.historyId) });
    const upload = lab.server.exchanges.find((e) => e.path.startsWith('/upload/'))!;
    expect(upload).toMatchObject({ method: 'POST', body: eml });
    expect(upload.headers['content-type']).toBe('message/rfc822');
    // The flag selects PUT on the draft's own path. The draft keeps its id but gets a new message,
    // so a `serverId` remembered from an earlier save no longer fits.
    const replaced = await client.saveDraft(`drafts/${saved.draftId}`, rfc822({ subject: 'Draft 2' }), true);
    expect(replaced.draftId).toBe(saved.draftId);
    expect(replaced.serverId).not.toBe(saved.serverId);
    const sent = await client.sendDraft(saved.draftId);
    // The message is looked up by the id in the send answer and holds SENT alone, with no draft
    // label left over.
    expect([...lab.mailbox.messages.get(sent.serverId)!.labelIds]).toEqual(['SENT']);
    // The guid comes from the second text, which shows that the replacement was what got sent.
    expect(sent.guid).toMatch(/Draft2@example\.org$/);
  });

  it.each([
    ['Create', 'POST', 200, { serverId: 'Label_9' }],
    ['Update', 'PUT', 200, { serverId: 'Label_9' }],
    ['Delete', 'DELETE', 204, { success: true }],
  ] as const)('folderActions %s %ss the label', async (action, method, status, expected) => {
    // A 204 has no body, so only the create and update rows answer with a label to take the id
    // from.
    lab.server.script = (e) => (e.path.includes('/labels') ? { status, body: status === 204 ? undefined : { id: 'Label_9', name: 'x' } } : undefined);
    expect(await lab.client().folderActions(action === 'Create' ? 'labels' : 'labels/Label_9', { name: 'x' }, action)).toEqual(expected);
    expect(lab.server.exchanges[0]!.method).toBe(method);
  });

  it('fails a label delete answered 200 instead of 204', async () => {
    // A 200 is a success for the HTTP layer, so it is the client's own status check that has to
    // reject it: deletion accepts 204 alone.
    lab.server.script = () => ({ status: 200, body: {} });
    await expect(lab.client().folderActions('labels/L', undefined, 'Delete')).rejects.toThrow('[gapi][folderActions] response status is not 200!!!! ');
  });

  it('reads and writes the vacation setting, answering failures instead of throwing', async () => {
    const client = lab.client();
    expect(await client.setOofSettings({ enableAutoReply: true, responseBodyPlainText: 'away' })).toEqual({ success: true });
    expect((await client.getOofSettings()).result).toEqual({ enableAutoReply: true, responseBodyPlainText: 'away' });
    expect(await client.disableOofSettings()).toEqual({ success: true });
    // Disabling writes the whole setting anew, so the reply text stored above is gone as well.
    expect(lab.mailbox.vacation).toEqual({ enableAutoReply: false });
    const refused = lab.client('expired');
    // Both settings calls resolve even with a refused token; the caller learns of the failure from
    // `err` or `success`.
    expect(await refused.getOofSettings()).toMatchObject({ result: {}, err: expect.any(GapiRequestError) });
    expect(await refused.setOofSettings({})).toMatchObject({ success: false });
  });
});
