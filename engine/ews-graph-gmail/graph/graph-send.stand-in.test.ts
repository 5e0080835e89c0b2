// Sending, server drafts and folder edits against the Graph stand-in (test/stand-ins/graph; no
// Graph service runs here). What must hold: the MIME message travels whole as base64 text and
// the service files the sent copy; a saved draft replaces its earlier copy (one left, a copy
// already gone is no failure); folders are created at the top or below a parent, renamed and
// deleted, and a refusal reaches the caller with its status.
import { GraphRequestError } from './graph-request-error.ts';
import { graphFolderEdits, mimeBase64, saveDraft, sendMessage } from './graph-send.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

/**
 * The checks below compare whole folder contents and the whole list of exchanges, so they hold
 * only if each test starts with no mail or requests left by another.
 */
const lab = useGraphLab();
const eml = (subject: string) =>
  `From: Alice <alice@contoso.example>\r\nTo: bob@contoso.example\r\nSubject: ${subject}\r\nMessage-ID: <${subject.replace(/\W/g, '')}@contoso.example>\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nCaf\xe9 au lait\r\n`;
const subjectsIn = (folderId: string) => lab.server.mailbox.messagesOf(folderId).map((m) => m.subject);

describe('sending and drafts of a Graph account (Graph stand-in)', () => {
  it('sends the MIME message as base64 text and finds the sent copy filed', async () => {
    const text = eml('Lunch');
    const answer = await sendMessage({ conn: lab.client(), eml: text, messageInfo: { guid: 'Lunch@contoso.example' }, cursor: 'c1' });
    // The guid is the caller's own from messageInfo and the cursor passes through; serverId is
    // null because sendMail answers no id.
    expect(answer).toEqual({ serverId: null, cursor: 'c1', guid: 'Lunch@contoso.example' });
    const sent = lab.server.exchanges.find((e) => e.path === '/me/sendMail')!;
    expect(sent.headers['content-type']).toBe('text/plain');
    // Decoding as latin1 mirrors the one-byte encoding. Read as UTF-8, the lone byte E9 would
    // become a replacement character and the comparison would fail.
    expect(Buffer.from(sent.rawBody!, 'base64').toString('latin1')).toBe(text);
    expect(subjectsIn('AAMkSent')).toEqual(['Lunch']);
  });

  it('encodes characters beyond one byte as UTF-8', () => {
    // The euro sign is 0x20ac, above 0xff, so the whole text switches to UTF-8 and the sign
    // travels as three bytes.
    expect(Buffer.from(mimeBase64('Subject: \u20ac'), 'base64').toString('utf8')).toBe('Subject: \u20ac');
  });

  it('replaces the earlier server copy of a draft, and takes a copy already gone as done', async () => {
    const first = await saveDraft(lab.client(), { eml: eml('Plan v1'), messageInfo: { id: 'local-1' } });
    // The new draft is created before the one in replaces is deleted, so a failed save leaves the
    // earlier copy in place.
    const second = await saveDraft(lab.client(), { eml: eml('Plan v2'), messageInfo: { id: 'local-1' }, replaces: first.serverId });
    expect(second.serverId).not.toBe(first.serverId);
    expect(second.draftId).toBe('local-1');
    expect(subjectsIn('AAMkDrafts')).toEqual(['Plan v2']);
    // With the copy removed on the server first, the delete inside the next save finds nothing,
    // and deleteEarlier takes a 404 as done without a warning.
    lab.server.mailbox.deleteMessage(second.serverId);
    await expect(saveDraft(lab.client(), { eml: eml('Plan v3'), replaces: second.serverId })).resolves.toMatchObject({ serverId: expect.any(String) });
    expect(subjectsIn('AAMkDrafts')).toEqual(['Plan v3']);
  });

  it('refuses to send or save nothing, without a request', async () => {
    // The text is checked before the first request, and since both functions are async the
    // TypeError arrives as a rejection, not a throw.
    await expect(sendMessage({ conn: lab.client(), eml: '' })).rejects.toThrow(TypeError);
    await expect(saveDraft(lab.client(), {})).rejects.toThrow(TypeError);
    expect(lab.server.exchanges).toEqual([]);
  });
});

describe('folder edits of a Graph account (Graph stand-in)', () => {
  it('creates a folder at the top and one below it, renames and deletes them', async () => {
    const conn = lab.client();
    const top = await graphFolderEdits.createFolder(conn, { name: 'Projects' });
    // A parent id moves the request from the top-level folder path to the parent's childFolders
    // path.
    const child = await graphFolderEdits.createFolder(conn, { name: 'Alpha', parentServerId: top.serverId });
    expect(lab.server.mailbox.folders.get(child.serverId)).toMatchObject({ displayName: 'Alpha', parentFolderId: top.serverId });
    await expect(graphFolderEdits.renameFolder(conn, { serverId: child.serverId, name: 'Beta' })).resolves.toEqual({ serverId: child.serverId, name: 'Beta' });
    await graphFolderEdits.deleteFolder(conn, { serverId: top.serverId });
    expect(lab.server.mailbox.folders.has(top.serverId)).toBe(false);
  });

  // Each row wraps its call in a function because the table is built while tests are collected;
  // lab.client() must wait until the test runs.
  it.each([
    ['a folder named as a sibling is (Inbox)', async () => graphFolderEdits.createFolder(lab.client(), { name: 'Inbox' }), 409],
    ['deleting a well-known folder', async () => graphFolderEdits.deleteFolder(lab.client(), { serverId: 'AAMkInbox' }), 403],
  ])('hands on the refusal of %s with its status', async (_name, run, status) => {
    // The rejection is turned into a value to inspect. Should the call succeed, its plain answer
    // fails the instance check below.
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphRequestError);
    expect((failure as GraphRequestError).status).toBe(status);
  });
});
