/*
 * Checks the IMAP api of an account, its verb set, folder tree and snippet previews without a
 * server. Each test builds a plain account object whose pimap only records calls, makes an api or
 * verb set on it, and compares the answer and the recorded calls. The first argument of each call
 * is a context, null here, which many checks drop with `slice(1)`. Several tests change the
 * account after the api or verb set was made, because both must read it anew at each use.
 */
import { EngineError, isEngineError } from '../../contract/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import type { NormalizedMessage } from '../records/normalized-message.ts';
import { createImapApi, imapApiFor } from './imap-api.ts';
import { folderChangesFromTree, type FolderTreeNode } from './folder-tree.ts';
import { peekSnippets } from './snippet-peek.ts';
import { IMAP_PROTOCOL_VERBS, imapVerbSet } from './verb-set.ts';

/** A pimap stand-in recording each verb call; answers come from `answers`. */
function fakePimap(answers: OpenRecord = {}) {
  // One list for all verbs, so it also shows the order of calls across different verbs.
  const calls: { verb: string; args: unknown[] }[] = [];
  const pimap: OpenRecord = { calls, _conn: { _auth: { user: 'u' } }, isConnected: () => true, getConnection: async (arg: unknown) => ({ conn: arg }) };
  for (const verb of IMAP_PROTOCOL_VERBS) {
    pimap[verb] = (...args: unknown[]) => {
      calls.push({ verb, args });
      // An answer given as a function is called with the verb's arguments and may reject or throw;
      // other values are resolved as they are. A verb with no answer resolves to an empty result,
      // so a search finds nothing by default.
      const answer = answers[verb];
      return typeof answer === 'function' ? answer(...args) : Promise.resolve(answer ?? { result: [] });
    };
  }
  return pimap;
}

function account(extra: OpenRecord = {}): OpenRecord {
  // Made afresh for each account, so a test may change the receive piece without touching
  // another's. `extra` is spread last and can replace the pimap or the whole piece.
  const side: OpenRecord = { isGmail: false, sentMessagesAutomaticallyAppearInSentFolder: false, folders: [] };
  return { _receivePiece: side, pimap: fakePimap(), ...extra };
}

describe('imapApiFor', () => {
  it('keeps one api per account and replaces an api without the IMAP verbs', () => {
    const a = account();
    const first = imapApiFor(a);
    expect(imapApiFor(a)).toBe(first);
    const b = account({ api: { engine: 'pop3' } });
    // The api already present has no `imap` function, so it is not taken for an IMAP api and a new
    // one takes its place.
    expect(typeof imapApiFor(b).imap).toBe('function');
    expect(b.api).not.toEqual({ engine: 'pop3' });
  });
});

describe('the IMAP verb set', () => {
  it('offers the 21 verbs in their order, plus isConnected and getConnection', async () => {
    expect(IMAP_PROTOCOL_VERBS).toHaveLength(21);
    const verbs = imapVerbSet(account());
    expect(verbs.isConnected()).toBe(true);
    expect(await verbs.getConnection('x')).toEqual({ conn: 'x' });
  });

  it('uses the regular pimap for urgent work when the account has no urgent one, and picks anew at each call', async () => {
    const a = account();
    const verbs = imapVerbSet(a, true);
    await verbs.status(null, 'INBOX');
    expect(a.pimap.calls.map((c: OpenRecord) => c.verb)).toEqual(['status']);
    // The same `verbs` object is used again after this. The next call must land on the urgent
    // pimap, which a pimap picked once at construction would miss.
    a.urgentPimap = fakePimap();
    await verbs.status(null, 'INBOX');
    expect(a.urgentPimap.calls).toHaveLength(1);
    a.pimap = undefined;
    // With no pimap on the account itself, the one on its `imapAccount` is used.
    a.imapAccount = { pimap: fakePimap() };
    await imapVerbSet(a).status(null, 'Sent');
    expect(a.imapAccount.pimap.calls[0].args).toEqual([null, 'Sent']);
  });

  it('turns a plain failure into an engine error that keeps what the server said', async () => {
    // `rawResponse` and `command` are extra properties on the error. The wrapper has to copy them,
    // or callers would lose the server's answer.
    const failure = Object.assign(new Error('NO [SERVERBUG] broken'), { rawResponse: 'A1 NO [SERVERBUG] broken', command: 'STATUS' });
    const a = account({ pimap: fakePimap({ status: () => Promise.reject(failure) }) });
    const error = await imapVerbSet(a)
      .status(null, 'INBOX')
      .catch((e: unknown) => e);
    expect(isEngineError(error)).toBe(true);
    expect(error).toMatchObject({ message: 'NO [SERVERBUG] broken', rawResponse: 'A1 NO [SERVERBUG] broken', command: 'STATUS', cause: failure });
    expect(error.details).toMatchObject({ transport: 'imap' });
    expect(typeof error.details.legacy).toBe('string');
  });

  it('converts a failure thrown at once, passes engine errors through and returns plain answers as they are', async () => {
    const given = new EngineError('network.timeout');
    const a = account({
      pimap: {
        ...fakePimap(),
        // Answers with a plain boolean, not a promise, and the verb must return it as it is; a
        // caller testing a promise would find it truthy whatever the answer.
        isGmailAccount: () => false,
        idle: () => {
          // Throws at once, and a string at that, so the conversion must cope with a synchronous
          // failure that is no Error and has no `message`.
          throw 'text failure';
        },
        status: () => Promise.reject(given),
      },
    });
    const verbs = imapVerbSet(a);
    expect(verbs.isGmailAccount()).toBe(false);
    expect(() => verbs.idle()).toThrow(expect.objectContaining({ name: 'EngineError', message: 'text failure' }));
    // `toBe` asks for the very same object: an engine error is not wrapped a second time, so its
    // code stays readable.
    await expect(verbs.status(null, 'x')).rejects.toBe(given);
  });

  it('fails with an engine error when the account has no pimap', async () => {
    const verbs = imapVerbSet({});
    // With no pimap, the connection check answers false instead of failing. A verb then throws at
    // once, while `getConnection` returns a rejected promise; callers have to handle both forms.
    expect(verbs.isConnected()).toBe(false);
    expect(() => verbs.status(null, 'INBOX')).toThrow(EngineError);
    await expect(verbs.getConnection()).rejects.toBeInstanceOf(EngineError);
  });
});

describe('IMAP capabilities', () => {
  it('declares the fixed flags and reads the live ones at each read', () => {
    const a = account();
    // Taken out once and read again after the account has changed, so a value copied at creation
    // would show up as stale.
    const { capabilities } = createImapApi(a);
    expect(capabilities).toMatchObject({ serverDrafts: true, folderOps: true, remoteSearch: true, push: true, sentAutoSaved: false, bccOnWire: false, labels: false, calendar: false });
    a._receivePiece.sentMessagesAutomaticallyAppearInSentFolder = true;
    a._receivePiece.isGmail = true;
    expect([capabilities.sentAutoSaved, capabilities.bccOnWire, capabilities.labels]).toEqual([true, true, true]);
    // Frozen and live go together: freezing an object with getters stops them being replaced but
    // does not fix what they return.
    expect(Object.isFrozen(capabilities)).toBe(true);
  });
});

describe('folderChangesFromTree', () => {
  const node = (name: string, path: string, flags: string[] = [], children: FolderTreeNode[] = []): FolderTreeNode => ({ name, path, flags, children });

  // Covers an unmarked top-level `Inbox`, a nested one that must stay normal, and `\HasChildren`,
  // a flag that is no special-use mark and so leaves `Projects` normal.
  it('maps special-use marks, makes only a top-level INBOX the inbox and lists depth first', () => {
    const tree = {
      children: [
        node('Inbox', 'Inbox', [], [node('INBOX', 'Inbox/INBOX')]),
        node('Sent', 'Sent', ['\\Sent']),
        node('Projects', 'Projects', ['\\HasChildren'], [node('Old', 'Projects/Old', ['\\Archive']), node('Stars', 'Projects/Stars', ['\\Flagged'])]),
        node('Everything', 'Everything', ['\\All']),
      ],
    };
    expect(folderChangesFromTree(tree, null, []).map((c) => [c.serverId, c.parentServerId, c.type])).toEqual([
      ['Inbox', null, 'inbox'],
      ['Inbox/INBOX', 'Inbox', 'normal'],
      ['Sent', null, 'sent'],
      ['Projects', null, 'normal'],
      ['Projects/Old', 'Projects', 'archive'],
      ['Projects/Stars', 'Projects', 'starred'],
      ['Everything', null, 'all'],
    ]);
  });
});

describe('folder operations and flags', () => {
  it('creates and edits folders on the server before reporting the change', async () => {
    const a = account();
    const api = createImapApi(a);
    expect(await api.createFolder(null, { name: 'New' })).toEqual({ serverId: 'New', path: 'New', parentServerId: null, name: 'New', type: 'normal', op: 'add' });
    // The path serves as the folder's id, so moving a folder gives it a new `serverId`; the old
    // one is only used to address it on the server.
    expect(await api.editFolder(null, { serverId: 'New', newPath: 'Work/New', parentServerId: 'Work' })).toEqual({
      serverId: 'Work/New',
      path: 'Work/New',
      parentServerId: 'Work',
      name: 'Work/New',
      type: 'normal',
      op: 'change',
    });
    // Exactly one server call for each operation, the edit carrying the old path first and the new
    // one second.
    expect(a.pimap.calls.map((c: OpenRecord) => [c.verb, ...c.args.slice(1)])).toEqual([
      ['createRemoteFolder', 'New'],
      ['editRemoteFolder', 'New', 'Work/New'],
    ]);
  });

  it('stores added flags, then removed ones, and sends nothing when both lists are empty', async () => {
    const a = account();
    const api = createImapApi(a);
    const folder = { path: 'INBOX' };
    expect(await api.setFlags(null, { folder, ids: ['4', '9'], add: [], remove: [] })).toEqual({});
    // Empty lists must not reach the server, as a STORE without flags would be a round trip that
    // changes nothing.
    expect(a.pimap.calls).toHaveLength(0);
    await api.setFlags(null, { folder, ids: ['4', '9'], add: ['\\Seen'], remove: ['\\Flagged'] });
    // The ids are joined into one UID set, '4,9', so each direction costs one command however many
    // messages there are. `byUid` matters: without it the numbers would be read as sequence
    // numbers.
    expect(a.pimap.calls.map((c: OpenRecord) => c.args.slice(1))).toEqual([
      [folder, '4,9', '+FLAGS', ['\\Seen'], { byUid: true }],
      [folder, '4,9', '-FLAGS', ['\\Flagged'], { byUid: true }],
    ]);
  });

  it('moves a deleted message to the trash, and refuses a delete without one rather than purging', async () => {
    const a = account();
    const api = createImapApi(a);
    // No folder of type 'trash' can be found yet. The refusal happens before any command, which
    // the list of verbs below confirms: it holds nothing from this call.
    await expect(api.delete(null, { ids: ['3'], folderId: 'x', folder: { path: 'INBOX' } } as any)).rejects.toMatchObject({ code: 'protocol.folder_not_found' });
    a._receivePiece.getFirstFolderWithType = (type: string) => (type === 'trash' ? { path: 'Trash' } : undefined);
    await api.delete(null, { ids: ['3'], folderId: 'x', folder: { path: 'INBOX' } } as any);
    // `permanent` bypasses the trash although one exists by now.
    await api.delete(null, { ids: ['5'], folderId: 'x', folder: { path: 'INBOX' }, permanent: true } as any);
    expect(a.pimap.calls.map((c: OpenRecord) => c.verb)).toEqual(['move', 'deleteMessages']);
    // In an IMAP UID set, '1:*' means every message in the folder. Ids are therefore checked
    // before they go into a command, or one bad id could empty a mailbox.
    await expect(api.delete(null, { ids: ['1:*'], folderId: 'x', folder: { path: 'INBOX' }, permanent: true } as any)).rejects.toMatchObject({ code: 'client.invalid_input' });
  });
});

/**
 * The smallest message that can be given a preview: one text part and a null snippet. `partId`
 * decides which group it is fetched in, and the part is declared base64, so replies have to be
 * encoded.
 */
function pageMessage(partId: string, type: 'plain' | 'html' = 'plain'): NormalizedMessage {
  return {
    guid: 'g',
    date: 0,
    author: { name: '', address: '' },
    to: [],
    cc: [],
    bcc: [],
    replyTo: [],
    flags: [],
    subject: '',
    references: [],
    snippet: null,
    headerText: null,
    headers: {},
    structure: { parts: [{ type, partId, sizeEstimate: 10, charset: 'utf-8', encoding: 'base64' }], attachments: [], hasAttachments: false },
    body: { state: 'snippet' },
  };
}

describe('peekSnippets', () => {
  // The failure test replaces `logger.error`; without this the silenced logger would carry over
  // into the following tests.
  afterEach(() => vi.restoreAllMocks());

  it('fetches each part number once, at most 4096 bytes, and fills the previews', async () => {
    // Six messages have their text in part 1 and four in part 1.1, which makes two groups and so
    // two fetches instead of ten.
    const entries = Array.from({ length: 10 }, (_, i) => ({ serverId: i + 1, message: pageMessage(i < 6 ? '1' : '1.1') }));
    // Replies under the key a server would use: 'BODY.PEEK[1]<0.4096>' is asked for, and the
    // answer comes as 'body[1]', without the PEEK and the byte range.
    const listMessages = vi.fn(async (_c: unknown, _f: unknown, uids: string[], items: string[]) => ({
      result: uids.map((uid) => ({ uid: Number(uid), [items[0]!.replace('.PEEK', '').replace(/<.*>$/, '').toLowerCase()]: btoa(`preview ${uid}`) })),
    }));
    // The answer is the number of fetches made, not of previews filled: 2 here for ten messages.
    expect(await peekSnippets(null, { listMessages } as any, { path: 'INBOX' }, entries)).toBe(2);
    expect(listMessages.mock.calls.map((c) => [c[2].length, c[3]])).toEqual([
      [6, ['BODY.PEEK[1]<0.4096>']],
      [4, ['BODY.PEEK[1.1]<0.4096>']],
    ]);
    expect(entries[0]!.message.snippet).toBe('preview 1');
    expect(entries[9]!.message.snippet).toBe('preview 10');
  });

  it('leaves the previews of a failed group null and carries on with the next', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // Three cases: a group whose fetch fails, an HTML part, and a message with no text part at
    // all, which belongs to no group and causes no fetch.
    const entries = [
      { serverId: 1, message: pageMessage('1') },
      { serverId: 2, message: pageMessage('2', 'html') },
      { serverId: 3, message: { ...pageMessage('1'), structure: { parts: [], attachments: [], hasAttachments: false } } },
    ];
    // The first call, for part 1, is rejected and the second, for part 2, succeeds. The row for
    // UID 99 matches no entry and must be passed over without an error.
    const listMessages = vi
      .fn()
      .mockRejectedValueOnce(new Error('BAD'))
      .mockResolvedValueOnce({
        result: [
          { uid: 2, 'body[2]': btoa('<b>html</b>') },
          { uid: 99, 'body[2]': 'x' },
        ],
      });
    // The failed fetch counts as well, so the answer is still 2.
    expect(await peekSnippets(null, { listMessages } as any, { path: 'INBOX' }, entries)).toBe(2);
    expect(entries[0]!.message.snippet).toBeNull();
    // The markup is removed, so an HTML part yields plain preview text.
    expect(entries[1]!.message.snippet).toBe('html');
    expect(String(error.mock.calls[0]![0])).toBe('[imap][fetchPage] snippet peek failed for part 1 (1 uids); their snippets stay null');
  });
});

describe('the outbox hooks', () => {
  const envelope = { from: 'me@x', to: ['you@y'] };

  it("sends through the account's SMTP piece and leaves the sent copy to the outbox", async () => {
    const sendMessage = vi.fn(async () => ({ error: null }));
    const api = createImapApi(account({ _sendPiece: { sendMessage } }));
    // `sentCopySaved: false` tells the caller that the sent copy is still to be stored;
    // `saveSentCopy`, tested below, does that as a separate step.
    expect(await api.send(null, { eml: 'Subject: x\r\n\r\nbody', envelope, messageInfo: { guid: 'g@x' } } as any)).toEqual({ sentCopySaved: false, guid: 'g@x' });
    expect((sendMessage.mock.calls as unknown[][])[0]![0]).toMatchObject({ eml: 'Subject: x\r\n\r\nbody' });
  });

  it('throws the send failure as an engine error carrying the refused addresses', async () => {
    const refused = new EngineError('protocol.recipient_refused', 'refused');
    // The SMTP piece reports failure in its result instead of throwing, and keeps the refused
    // addresses beside the error. `send` has to throw the error and move the addresses into its
    // `details`.
    const api = createImapApi(account({ _sendPiece: { sendMessage: async () => ({ error: refused, normalizedError: 'bad-recipient', badAddresses: ['you@y'] }) } }));
    await expect(api.send(null, { eml: 'x', envelope } as any)).rejects.toMatchObject({ code: 'protocol.recipient_refused', details: { badAddresses: ['you@y'] } });
  });

  it('fails clearly without an outgoing server or a message to send', async () => {
    // Two different failures: no SMTP piece on the account, then a piece that is there but a
    // request without a message.
    await expect(createImapApi(account()).send(null, { eml: 'x', envelope } as any)).rejects.toMatchObject({ code: 'server.capability_missing' });
    await expect(createImapApi(account({ _sendPiece: { sendMessage: vi.fn() } })).send(null, {} as any)).rejects.toMatchObject({ code: 'client.invalid_input' });
  });

  it('appends the sent copy as seen unless the server files sent mail itself', async () => {
    const a = account({ urgentPimap: fakePimap({ upload: { uidValidity: 1, uids: '12' } }) });
    a._receivePiece.folders = [{ id: '0.4', type: 'sent', path: 'Sent' }];
    const api = createImapApi(a);
    // The uid is what the upload answered under `uids`, and the folder id comes from the account's
    // folder list.
    expect(await api.saveSentCopy(null, { eml: 'x' })).toEqual({ saved: true, folderId: '0.4', uid: '12' });
    expect(a.urgentPimap.calls[0].args.slice(1)).toEqual(['Sent', 'x', { flags: ['\\Seen'] }]);
    a._receivePiece.sentMessagesAutomaticallyAppearInSentFolder = true;
    expect(await api.saveSentCopy(null, { eml: 'x' })).toEqual({ saved: false, reason: 'server-files-it' });
    // Still the one upload from before: a second copy would show the message twice where the
    // server files sent mail itself.
    expect(a.urgentPimap.calls).toHaveLength(1);
  });

  it('appends a draft, then removes its older copies by Message-ID', async () => {
    // The search finds both the older copy, 7, and the one just uploaded, 30.
    const a = account({ urgentPimap: fakePimap({ upload: { uidValidity: 1, uids: '30' }, search: { result: [7, 30] } }) });
    a._receivePiece.folders = [{ id: '0.2', type: 'drafts', path: 'Drafts' }];
    const saved = await createImapApi(a).saveDraft(null, { composer: { eml: 'draft', messageInfo: { id: '0.1.1', guid: '<d@x>' } } });
    expect(saved).toEqual({ serverId: '30', draftId: '0.1.1', guid: '<d@x>', returnation: { mutations: {} } });
    // The upload comes first, so if it fails the older draft is still on the server.
    expect(a.urgentPimap.calls.map((c: OpenRecord) => c.verb)).toEqual(['upload', 'search', 'deleteMessages']);
    expect(a.urgentPimap.calls[1].args[2]).toEqual({ header: { 'Message-ID': '<d@x>' } });
    // Only 7 is deleted. The new UID has to be taken out of the search result, or the draft just
    // saved would be removed along with its predecessors.
    expect(a.urgentPimap.calls[2].args[2]).toBe('7');
  });
});
