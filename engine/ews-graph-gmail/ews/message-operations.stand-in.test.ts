// Folder refresh, count walk, moves, flags, deletes and bodies of an EWS account against the
// EWS stand-in (test/stand-ins/ews, from the public EWS schema).
import { ewsApi } from './ews-api.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
/**
 * A function rather than a constant, so each use reads the mailbox the lab's server holds at that
 * moment.
 */
const mailbox = () => lab.server.mailbox;
const inbox = { UniqueId: 'f-inbox', ChangeKey: 'ck-f-inbox-1' };
/**
 * Adds n items one minute apart from 1 November 2026 (the month argument counts from 0), so
 * "Message 1" is the oldest. The items come back in that order, and the tests destructure them by
 * position.
 */
const fill = (folderId: string, n: number) =>
  Array.from({ length: n }, (_, i) => mailbox().addItem({ folderId, subject: `Message ${i + 1}`, received: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString() }));

beforeEach(() => {
  // The ids are copied into an array before the map is changed. This empties the items alone:
  // folders a test made or renamed, refusals and a forced change key are not reset here, so tests
  // that set the latter two undo them themselves.
  for (const id of [...mailbox().items.keys()]) mailbox().items.delete(id);
});

describe('EWS folder refresh (EWS stand-in)', () => {
  it('pages the changes after the sync state and then only what changed', async () => {
    // More than one page: the sync hands out 100 changes at a time, so 150 items come as 100 with
    // more to follow, then 50.
    fill('f-inbox', 150);
    const conn = lab.connect();
    // The cursor '{}' carries no sync state, so the request must leave the SyncState element out
    // instead of sending an empty one.
    const first = await ewsApi.syncFolder({}, { conn, cursor: '{}', folder: { serverId: inbox } });
    expect(lab.server.exchanges.at(-1)!.body).not.toContain('<m:SyncState>');
    expect(first).toMatchObject({ moreAvailable: true, deleteAll: false, invalidSyncKey: false, hasMessages: true });
    expect(first.changes).toHaveLength(100);
    expect(first.changes![0]).toMatchObject({ type: 'add', engine: 'ews', item: { subject: 'Message 1', read: false, flagged: false, from: { address: 'carol@example.org' } } });
    const second = await ewsApi.syncFolder({}, { conn, cursor: first.cursor, folder: { serverId: inbox } });
    expect(second).toMatchObject({ moreAvailable: false });
    expect(second.changes).toHaveLength(50);
    // Both pages are consumed by now, so the third sync starts from the folder's current state and
    // must report these two edits alone. A read change arrives as the changed field only, not as a
    // whole item, and a delete carries no item.
    const [read, gone] = [...mailbox().itemsIn('f-inbox')];
    mailbox().updateItem(read!.id, { read: true });
    mailbox().deleteItem(gone!.id);
    const third = await ewsApi.syncFolder({}, { conn, cursor: second.cursor, folder: { serverId: inbox } });
    expect(third.changes!.map((c) => [c.type, c.serverId, c.item])).toEqual([
      ['change', read!.id, { read: true }],
      ['delete', gone!.id, undefined],
    ]);
  });

  it('starts over from no state when the server refuses the sync state', async () => {
    fill('f-inbox', 3);
    const conn = lab.connect();
    const first = await ewsApi.syncFolder({}, { conn, cursor: '{}', folder: { serverId: inbox } });
    // The cursor from the first sync now names a state the server no longer knows. The refusal is
    // not thrown: it is answered as an empty page with `deleteAll` set and a cursor whose key is
    // back at '0', so the next sync lists the folder anew.
    mailbox().forgetSyncStates();
    const refused = await ewsApi.syncFolder({}, { conn, cursor: first.cursor, folder: { serverId: inbox } });
    expect(refused).toMatchObject({ deleteAll: true, invalidSyncKey: false, moreAvailable: false, changes: [] });
    expect(JSON.parse(refused.cursor).syncKey).toBe('0');
  });

  it("walks 1,200 ids in pages of 500 to the folder's current state", async () => {
    fill('f-sent', 1200);
    // A null start means no earlier walk: 1,200 ids take pages of 500, 500 and 200, hence three
    // requests that each ask for 500.
    const walk = await ewsApi.countFolderItems({ conn: lab.connect() }, { UniqueId: 'f-sent', ChangeKey: 'ck' }, null);
    const pages = lab.server.exchanges.filter((e) => e.operation === 'SyncFolderItems');
    expect(walk.IdsCount).toBe(1200);
    expect(pages.map((p) => /<m:MaxChangesReturned>(\d+)/.exec(p.body)?.[1])).toEqual(['500', '500', '500']);
    // The walk needs ids alone, so no page may ask for further properties.
    expect(pages.every((p) => p.body.includes('<t:BaseShape>IdOnly</t:BaseShape>') && !p.body.includes('AdditionalProperties'))).toBe(true);
    // A walk that continues from the returned key counts what came since, so one new item gives 1
    // and not 1,201.
    mailbox().addItem({ folderId: 'f-sent' });
    expect(await ewsApi.countFolderItems({ conn: lab.connect() }, { UniqueId: 'f-sent' }, walk.syncKeyToReturn)).toMatchObject({ IdsCount: 1 });
  });
});

describe('EWS moves, flags and deletes (EWS stand-in)', () => {
  it('moves each message to its own destination and answers the new ids in request order', async () => {
    const [a, b, c] = fill('f-inbox', 3);
    const moves = [
      { MsgServerID: a!.id, DstFolderServerId: { UniqueId: 'f-junk', ChangeKey: 'ck-f-junk-1' } },
      { MsgServerID: b!.id, DstFolderServerId: { UniqueId: 'f-deleted', ChangeKey: 'ck-f-deleted-1' } },
      { MsgServerID: c!.id, DstFolderServerId: { UniqueId: 'f-junk', ChangeKey: 'ck-f-junk-1' } },
    ];
    // Three moves to two folders make two MoveItem requests: the junk one carries positions 0 and
    // 2, the deleted-items one position 1. The answers must be put back at those positions, or the
    // ids would come out as a, c, b.
    const { modifiedMessages, moved } = await ewsApi.moveMessages(lab.connect(), moves);
    expect(lab.server.exchanges.filter((e) => e.operation === 'MoveItem')).toHaveLength(2);
    // The lookup goes by the new ids, so it shows both that the answered ids exist and that each
    // item reached its own folder.
    expect(modifiedMessages.map((m) => mailbox().items.get(m!.UniqueId)?.folderId)).toEqual(['f-junk', 'f-deleted', 'f-junk']);
    // `moved` maps the old id to the new one, in the order of the request.
    expect([...moved]).toEqual([a!, b!, c!].map((item, i) => [item.id, modifiedMessages[i]!.UniqueId]));
    expect(mailbox().itemsIn('f-inbox')).toEqual([]);
  });

  it('writes read and flag of one id in one item change, and never hands back the placeholder change key', async () => {
    const [a, b] = fill('f-inbox', 2);
    // Makes the server answer with the value of PLACEHOLDER_CHANGE_KEY. The pair must then come
    // back with its UniqueId alone, so a caller does not overwrite the real change key it holds.
    lab.server.answerChangeKey = 'CQAAAA==';
    const { modifiedMessages } = await ewsApi.updateMessages(lab.connect(), { folderServerId: inbox, read: { [a!.id]: true, [b!.id]: false }, flag: { [a!.id]: true } });
    const body = lab.server.exchanges.at(-1)!.body;
    // The id of a stands in both maps and that of b in one: three settings, but two item changes,
    // since the ids are merged in a set first.
    expect(body.match(/<t:ItemChange>/g)).toHaveLength(2);
    expect(mailbox().items.get(a!.id)).toMatchObject({ read: true, flagged: true });
    expect(lab.server.exchanges.at(-1)!.attrs).toMatchObject({ ConflictResolution: 'AutoResolve', MessageDisposition: 'SaveOnly' });
    expect(modifiedMessages).toEqual([{ UniqueId: a!.id }, { UniqueId: b!.id }]);
    lab.server.answerChangeKey = undefined;
    // With a real change key in the answer the pair is passed on whole.
    const again = await ewsApi.updateMessages(lab.connect(), { folderServerId: inbox, flag: { [b!.id]: true } });
    expect(again.modifiedMessages).toEqual([{ UniqueId: b!.id, ChangeKey: mailbox().items.get(b!.id)!.changeKey }]);
  });

  it.each([
    [false, 'SoftDelete'],
    [true, 'HardDelete'],
  ])('deletes with permanentDeletion %j as %s', async (permanentDeletion, deleteType) => {
    const items = fill('f-inbox', 2);
    // The ids may be any iterable and may mix bare strings with id pairs; a Set holding one of
    // each covers both forms.
    await expect(ewsApi.deleteMessages(lab.connect(), { delete: new Set([items[0]!.id, { UniqueId: items[1]!.id, ChangeKey: items[1]!.changeKey }]), permanentDeletion })).resolves.toEqual({
      success: true,
    });
    expect(lab.server.exchanges.at(-1)!.attrs).toMatchObject({ DeleteType: deleteType, AffectedTaskOccurrences: 'AllOccurrences' });
    expect(mailbox().itemsIn('f-inbox')).toEqual([]);
  });

  it('fails a delete the server refuses', async () => {
    // ErrorItemNotFound is not among the codes that may pass, so the error reaches the caller
    // without being marked to run again; `deleteDraft` relies on this code to treat a missing
    // draft as done.
    await expect(ewsApi.deleteMessages(lab.connect(), { delete: ['no-such-item'] })).rejects.toMatchObject({ ErrorCode: 'ErrorItemNotFound' });
  });

  it('names only the item the server refused: its neighbours are changed, moved or deleted', async () => {
    const [a, b, c, d, e, f] = fill('f-inbox', 6);
    // The six items form three pairs, one pair per operation, each with an accepted item followed
    // by a refused one.
    for (const item of [b!, d!, f!]) mailbox().refusedItems.set(item.id, 'ErrorAccessDenied');
    try {
      // The call rejects although a was written. `failedIds` holds b alone, so the caller can undo
      // that one change and keep the other.
      await expect(ewsApi.updateMessages(lab.connect(), { folderServerId: inbox, read: { [a!.id]: true, [b!.id]: true } })).rejects.toMatchObject({
        ErrorCode: 'ErrorAccessDenied',
        todo: 'undo',
        failedIds: [b!.id],
      });
      expect([mailbox().items.get(a!.id)!.read, mailbox().items.get(b!.id)!.read]).toEqual([true, false]);
      // Unlike updates and deletes, a move with a refused item resolves: d is simply absent from
      // `moved`, which tells the caller that it stayed where it was.
      const { moved } = await ewsApi.moveMessages(
        lab.connect(),
        [c!, d!].map((item) => ({ MsgServerID: item.id, DstFolderServerId: { UniqueId: 'f-junk' } })),
      );
      expect([...moved.keys()]).toEqual([c!.id]);
      await expect(ewsApi.deleteMessages(lab.connect(), { delete: [e!.id, f!.id] })).rejects.toMatchObject({ failedIds: [f!.id] });
      // What remains is a and b, which were only updated, d, whose move was refused, and f, whose
      // delete was refused; c went to junk and e was deleted. Both sides are sorted because the
      // order does not matter here.
      expect(
        mailbox()
          .itemsIn('f-inbox')
          .map((i) => i.id)
          .sort(),
      ).toEqual([a!.id, b!.id, d!.id, f!.id].sort());
    } finally {
      // The refusals are stored by id apart from the items, and the hook before each test does not
      // touch them, so they are cleared even when an expectation fails.
      mailbox().refusedItems.clear();
    }
  });
});

describe('EWS bodies and renames (EWS stand-in)', () => {
  // An empty body comes back as a single space, not as an empty string, and without a body type it
  // counts as HTML.
  it.each([
    [{ body: '<p>Hi</p>', bodyType: 'HTML' as const }, '<p>Hi</p>', false],
    [{ body: 'Hi there', bodyType: 'Text' as const }, 'Hi there', true],
    [{ body: '' }, ' ', false],
  ])('fetches the body alone of %j', async (fields, bodyContent, isPlainText) => {
    const item = mailbox().addItem({ folderId: 'f-inbox', ...fields });
    expect(await ewsApi.downloadBody(lab.connect(), { messageServerId: { UniqueId: item.id, ChangeKey: item.changeKey } })).toEqual({ bodyContent, isPlainText });
    expect(lab.server.exchanges.at(-1)!.body).toContain('FieldURI="item:Body"');
  });

  it("makes, renames and deletes folders in the folder edit task's form, the folders below going with their parent", async () => {
    const conn = lab.connect();
    // The parent '0' is the folder task's name for the top of the tree and is sent as the
    // well-known msgfolderroot.
    const top = await ewsApi.createFolder(conn, { folderSyncKey: 'k1', parentFolderServerId: '0', folderName: 'Projects' });
    // The name arrives as a path, of which the last segment alone becomes the display name:
    // 'Projects/2027' gives '2027'. Its place in the tree comes from the parent id, not from the
    // path.
    const below = await ewsApi.createFolder(conn, { folderSyncKey: 'k1', parentFolderServerId: top.serverId, folderName: 'Projects/2027' });
    expect(top.folderSyncKey).toBe('k1');
    expect(mailbox().folder(below.serverId.UniqueId)).toMatchObject({ displayName: '2027', parentId: top.serverId.UniqueId, folderClass: 'IPF.Note' });
    await expect(ewsApi.createFolder(conn, { parentFolderServerId: '0', folderName: 'Projects' })).rejects.toMatchObject({ ErrorCode: 'ErrorFolderExists' });
    await ewsApi.editFolder(conn, { folderSyncKey: 'k1', folderServerId: top.serverId, folderName: 'Old projects' });
    expect(mailbox().folder(top.serverId.UniqueId)!.displayName).toBe('Old projects');
    await ewsApi.deleteFolder(conn, { folderSyncKey: 'k1', folderServerId: top.serverId });
    expect(lab.server.exchanges.at(-1)!.attrs).toMatchObject({ DeleteType: 'SoftDelete' });
    // The one delete request names the parent, yet both lookups must come back undefined, as the
    // child leaves the tree with it.
    expect([mailbox().folder(top.serverId.UniqueId), mailbox().folder(below.serverId.UniqueId)]).toEqual([undefined, undefined]);
  });

  it('renames a folder and answers the change delta', async () => {
    // This goes through `ewsApi.folders`, whose answer is a change delta instead of the sync key
    // and server id that the folder edit task gets. The ampersand in the name must survive the
    // trip through the XML request.
    const delta = await ewsApi.folders.editFolder({}, { conn: lab.connect(), serverId: 'f-junk', name: 'Spam & more', parentServerId: null });
    expect(mailbox().folder('f-junk')!.displayName).toBe('Spam & more');
    expect(delta).toEqual({ op: 'change', folder: expect.objectContaining({ serverId: 'f-junk', name: 'Spam & more', parentServerId: null }) });
  });
});
