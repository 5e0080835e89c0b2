/*
 * Checks what the IMAP hook reports after a send, calling it directly with plain objects and
 * recording mocks, so no server is involved. An account with `saveSentCopy` takes the adapter
 * path; one with only `imapAccount` takes the direct upload. The result names the Sent folder only
 * when a copy was stored there, and is empty otherwise.
 */
import { imapOutboxHooks } from './engine-outbox-hooks.ts';

const folders = { getCanonicalFolderByType: (type: string) => (type === 'sent' ? { id: 'A.3', path: 'Sent' } : null) };
const composer = { eml: 'Subject: x\r\n\r\nbody' } as never;

describe('the sent copy of an IMAP send', () => {
  it('goes through the IMAP adapter when the account has it, into the Sent folder it names', async () => {
    const saveSentCopy = vi.fn(async () => ({ saved: true, folderId: 'A.3', uid: '17' }));
    const result = await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer, folders });
    expect(result).toEqual({ sentFolderId: 'A.3', uid: '17' });
    expect(saveSentCopy).toHaveBeenCalledWith({}, { eml: 'Subject: x\r\n\r\nbody', folder: { id: 'A.3', path: 'Sent' } });
  });

  it.each([
    ['the server files sent mail itself', { saved: false, reason: 'server-files-it' }],
    ['the account has no Sent folder', { saved: false, reason: 'no-sent-folder' }],
  ])('names no sent folder when %s', async (_case, outcome) => {
    // The hook looks only at `saved` and the folder id, so the reason is not passed on.
    const result = await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy: async () => outcome } }, composer, folders });
    expect(result).toEqual({});
  });

  it('appends over the IMAP piece without an adapter, unless the server files sent mail itself', async () => {
    const upload = vi.fn(async () => ({}));
    const imapAccount = { sentMessagesAutomaticallyAppearInSentFolder: false, getPimap: () => ({ upload }) };
    // No uid is expected here, because the hook ignores what `upload` returns.
    expect(await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer, folders })).toEqual({ sentFolderId: 'A.3' });
    expect(upload).toHaveBeenCalledWith({}, 'Sent', 'Subject: x\r\n\r\nbody', { flags: ['\\Seen'] });
    imapAccount.sentMessagesAutomaticallyAppearInSentFolder = true;
    expect(await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer, folders })).toEqual({});
    // The mock counts across both sends, so one call in total proves the second appended nothing.
    expect(upload).toHaveBeenCalledOnce();
  });

  it('passes a failed append on to the send task', async () => {
    const saveSentCopy = async () => Promise.reject(new Error('APPEND refused'));
    await expect(imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer, folders })).rejects.toThrow('APPEND refused');
  });
});
