/*
 * Runs `saveSentMessage` against hand-made accounts, with no server. An account with
 * `api.saveSentCopy` takes the adapter path, where the mock's outcome decides the result; one with
 * only `imapAccount` takes the direct path, where the hook itself searches and uploads through
 * `getPimap`. The cases check the arguments passed on either path and the result handed back,
 * including for a resumed send, a server that files sent mail itself and a failing append.
 */
import { imapOutboxHooks } from './outbox-send-hooks.ts';

/**
 * Any type but 'sent' gives null, so a lookup of another folder would leave the hook without a
 * target.
 */
const folders = { getCanonicalFolderByType: (type: string) => (type === 'sent' ? { id: 'A.3', path: 'Sent' } : null) };
const composer = { eml: 'Subject: x\r\n\r\nbody' } as never;

describe('the sent copy of an IMAP send', () => {
  it('goes through the IMAP adapter when the account has it, into the Sent folder it names', async () => {
    const saveSentCopy = vi.fn(async () => ({ saved: true, folderId: 'A.3', uid: '17' }));
    const result = await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer, folders });
    // The outcome's `folderId` comes back as `sentFolderId`, and `saved` is not passed on.
    expect(result).toEqual({ sentFolderId: 'A.3', uid: '17' });
    expect(saveSentCopy).toHaveBeenCalledWith({}, { eml: 'Subject: x\r\n\r\nbody', folder: { id: 'A.3', path: 'Sent' } });
  });

  it.each([
    ['the server files sent mail itself', { saved: false, reason: 'server-files-it' }],
    ['the account has no Sent folder', { saved: false, reason: 'no-sent-folder' }],
  ])('names no sent folder when %s', async (_case, outcome) => {
    const result = await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy: async () => outcome } }, composer, folders });
    // The reason is dropped: both outcomes look the same to the caller, an empty result.
    expect(result).toEqual({});
  });

  it('dates the sent copy by when the message was sent, on both paths', async () => {
    const sentDate = new Date('2026-05-04T10:00:00Z');
    const dated = { eml: 'Subject: x\r\n\r\nbody', sentDate } as never;
    const saveSentCopy = vi.fn(async () => ({ saved: true, folderId: 'A.3' }));
    await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer: dated, folders });
    expect(saveSentCopy).toHaveBeenCalledWith({}, expect.objectContaining({ date: sentDate }));
    const upload = vi.fn(async () => ({}));
    // Without an `api` on the account, the hook falls through to the direct upload.
    const imapAccount = { sentMessagesAutomaticallyAppearInSentFolder: false, getPimap: () => ({ upload }) };
    await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer: dated, folders });
    // The direct path takes the folder's path rather than its record, and marks the copy as seen
    // so that it does not show up as unread mail.
    expect(upload).toHaveBeenCalledWith({}, 'Sent', 'Subject: x\r\n\r\nbody', { flags: ['\\Seen'], date: sentDate });
  });

  it('appends over the IMAP piece without an adapter, unless the server files sent mail itself', async () => {
    const upload = vi.fn(async () => ({}));
    const imapAccount = { sentMessagesAutomaticallyAppearInSentFolder: false, getPimap: () => ({ upload }) };
    // No `uid` here, unlike the adapter path: the upload's answer is not read.
    expect(await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer, folders })).toEqual({ sentFolderId: 'A.3' });
    expect(upload).toHaveBeenCalledWith({}, 'Sent', 'Subject: x\r\n\r\nbody', { flags: ['\\Seen'] });
    // The hook reads this flag on each call, so changing the same object is enough to switch the
    // second send to "the server files it".
    imapAccount.sentMessagesAutomaticallyAppearInSentFolder = true;
    expect(await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer, folders })).toEqual({});
    // Still one call in total, from the first send; the second uploaded nothing.
    expect(upload).toHaveBeenCalledOnce();
  });

  it('appends a resumed copy over the IMAP piece only when Sent holds none with its Message-ID', async () => {
    const resumedComposer = { eml: 'Subject: x\r\n\r\nbody', messageInfo: { guid: '<m1@x>' } } as never;
    const upload = vi.fn(async () => ({}));
    // The search mock reads this variable when called, so reassigning it below changes what Sent
    // appears to hold.
    let filed: number[] = [4];
    const search = vi.fn(async () => ({ result: filed }));
    const imapAccount = { sentMessagesAutomaticallyAppearInSentFolder: false, getPimap: () => ({ upload, search }) };
    // The folder is still named although nothing is appended, because the earlier run's copy is
    // already there.
    expect(await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer: resumedComposer, folders, resumed: true })).toEqual({ sentFolderId: 'A.3' });
    expect(upload).not.toHaveBeenCalled();
    // The search gets the whole folder record, and its key is the composer's `guid`, angle
    // brackets included.
    expect(search).toHaveBeenCalledWith({}, { id: 'A.3', path: 'Sent' }, { header: { 'Message-ID': '<m1@x>' } }, { byUid: true });
    filed = [];
    await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { imapAccount }, composer: resumedComposer, folders, resumed: true });
    // The count covers both runs: the first found UID 4 and skipped the upload, the second found
    // nothing and appended.
    expect(upload).toHaveBeenCalledOnce();
  });

  it('asks the adapter to skip a copy already filed only for a resumed copy', async () => {
    const resumedComposer = { eml: 'Subject: x\r\n\r\nbody', messageInfo: { guid: '<m1@x>' } } as never;
    const saveSentCopy = vi.fn(async () => ({ saved: true, folderId: 'A.3' }));
    await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer: resumedComposer, folders, resumed: true });
    await imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer: resumedComposer, folders });
    // Index 1 is the options argument, after the context. Both sends carry the same `guid`, so
    // `resumed` alone accounts for `unlessFiled` in the first.
    expect(saveSentCopy.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { eml: 'Subject: x\r\n\r\nbody', folder: { id: 'A.3', path: 'Sent' }, unlessFiled: '<m1@x>' },
      { eml: 'Subject: x\r\n\r\nbody', folder: { id: 'A.3', path: 'Sent' } },
    ]);
  });

  it('passes a failed append on to the send task', async () => {
    // The rejection must reach the caller: an empty result would read as if the server had filed
    // the copy itself.
    const saveSentCopy = async () => Promise.reject(new Error('APPEND refused'));
    await expect(imapOutboxHooks.saveSentMessage({ ctx: {}, account: { api: { saveSentCopy } }, composer, folders })).rejects.toThrow('APPEND refused');
  });
});
