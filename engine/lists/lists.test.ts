// What must hold of the folder and account lists:
// - each kind's list stays sorted by sort string, with its sort strings beside it;
// - records are merged in place: the listed object stays the same object;
// - calendars and contacts are held but never announced;
// - the unified and favourite lists sum their source folders by type.
import { Emitter, encodeInt, folderEventForAccountId } from '../core/index.ts';
import { AccountsTOC } from './accounts-toc.ts';
import { DataOverlayManager } from './data-overlay-manager.ts';
import { folderSortString, isTypeLocalOnly, makeFolderRecord, type FolderRecord } from './folder-record.ts';
import { FoldersTOC } from './folders-toc.ts';
import { churnUnifiedFolder, earliestSyncStamp } from './unified-folders.ts';

/**
 * Name and path fall back to the type, so folder('1.0', 'inbox') is named "inbox". Since extra is
 * spread last, it overrides every default, and a key passed explicitly as undefined would wipe the
 * default out again.
 */
const folder = (id: string, type: string, extra: Partial<FolderRecord> = {}): FolderRecord => ({ id, type, name: extra.name ?? type, path: extra.path ?? type, ...extra });

/**
 * Builds a list for account '1' on a fresh emitter that stands in for the store. The listeners are
 * attached after the constructor has run, so events holds only what is announced afterwards, not
 * the initial folders.
 */
function realList(folders: FolderRecord[], accountDef: Record<string, unknown> = {}) {
  const db = new Emitter();
  const toc = new FoldersTOC({ db, accountDef: { id: '1', ...accountDef }, folders, dataOverlayManager: new DataOverlayManager() });
  const events: unknown[][] = [];
  // Each entry is the event name followed by its arguments, so e[1] is the first argument and e[2]
  // the second: the index for add and change, a details object for remove.
  for (const name of ['add', 'change', 'remove']) toc.on(name, (...args: unknown[]) => events.push([name, ...args]));
  // A null record means removal. Leaving isNew out sends a change, which takes a different path
  // through the list than an add does.
  const send = (id: string, record: FolderRecord | null, isNew = false) => db.emit(folderEventForAccountId('1'), id, record, isNew);
  return { db, toc, events, send };
}

describe('the folder record', () => {
  it.each([
    ['usercalendar', 'calendar', true],
    ['calendar', 'calendar', false],
    ['inbox', 'inbox', undefined],
  ])('of type %s is stored as %s with isUserCreatedCalendar %s', (given, type, userCreated) => {
    const record = makeFolderRecord({ id: '1.0', type: given });
    expect(record.type).toBe(type);
    expect(record.isUserCreatedCalendar).toBe(userCreated);
    // toBe(undefined) also passes when the key is present with the value undefined, so the absence
    // of the key needs its own check.
    if (userCreated === undefined) expect(record).not.toHaveProperty('isUserCreatedCalendar');
  });

  it('stores the defaults for zero, empty and missing values, and the name as localized path', () => {
    // Zero and empty are treated differently: depth 0 and unreadMessages 0 stay 0, while the empty
    // name becomes null and takes localizedPath with it. The lastSyncedAt of 5 does not feed
    // lastSuccessfulSyncAt, which stays 0.
    const record = makeFolderRecord({ id: '1.3', depth: 0, name: '', unreadMessages: 0, parentLocalizedPath: 'x', lastSyncedAt: 5 });
    expect(record).toMatchObject({ depth: 0, name: null, localizedPath: null, unreadMessages: 0, method: 'unknown', lastSuccessfulSyncAt: 0, highestUID: null });
    expect(record).not.toHaveProperty('parentLocalizedPath');
    expect(record).not.toHaveProperty('lastSyncedAt');
    // The truthy tma value 1 is stored as the boolean true, and localizedPath is filled from the
    // name because none is given.
    expect(makeFolderRecord({ id: '1.4', name: 'Work', tma: 1, localType: 'tma' })).toMatchObject({ name: 'Work', localizedPath: 'Work', tma: true, localType: 'tma' });
  });

  it('tells the local-only types and refuses a type that is not a string', () => {
    expect(isTypeLocalOnly('outbox')).toBe(true);
    expect(isTypeLocalOnly('inbox')).toBe(false);
    expect(() => isTypeLocalOnly(3)).toThrow('isTypeLocalOnly() expects a string, not 3');
  });

  it('gets a finite sort string when its parent chain loops back to itself', () => {
    // Each folder names the other as its parent, so a walk up parentId that did not notice the
    // repeat would go 1.1, 1.2, 1.1 and so on without end. The length limit below only has to show
    // that the walk stopped.
    const a = folder('1.1', 'normal', { parentId: '1.2' });
    const b = folder('1.2', 'normal', { parentId: '1.1' });
    const sort = folderSortString(
      a,
      new Map([
        ['1.1', a],
        ['1.2', b],
      ]),
    );
    expect(sort.length).toBeLessThan(100);
  });
});

describe('a real account’s folder list', () => {
  it('sorts by type rank and name, holds calendars last without announcing them', () => {
    // The input is deliberately out of order. "alpha" has to come before "Zeta" although a capital
    // Z has a lower character code than a small a, so letter case must not decide the order.
    const { toc, events, send } = realList([folder('1.5', 'normal', { name: 'Zeta' }), folder('1.0', 'inbox'), folder('1.9', 'calendar'), folder('1.4', 'normal', { name: 'alpha' })]);
    expect(toc.items.map((f) => f.id)).toEqual(['1.0', '1.4', '1.5', '1.9']);
    // The default sort compares by character code, so the strings themselves must already carry
    // rank and case folding. The spread makes a copy, because sort() reorders its array in place
    // and would make the comparison pass trivially.
    expect(toc.folderSortStrings).toEqual([...toc.folderSortStrings].sort());
    // One add and one change are sent, so both paths are shown to stay silent, while the lookup by
    // id still finds the new contacts folder.
    send('1.a', folder('1.a', 'contacts'), true);
    send('1.9', { ...folder('1.9', 'calendar'), name: 'calendar' });
    expect(toc.foldersById.has('1.a')).toBe(true);
    expect(events).toEqual([]);
  });

  it('announces a new folder at its index with its wire form', () => {
    const { toc, events, send } = realList([folder('1.0', 'inbox'), folder('1.2', 'trash')]);
    send('1.3', folder('1.3', 'sent'), true);
    // The sent folder ranks between inbox and trash, which gives index 1. The stored record has no
    // engineSaysUnselectable, so its presence shows that listeners receive the wire form and not
    // the record.
    expect(events).toEqual([['add', expect.objectContaining({ id: '1.3', engineSaysUnselectable: false }), 1]]);
    expect(toc.getCanonicalFolderByType('sent')?.id).toBe('1.3');
  });

  it('replaces a held folder with the same sort string silently', () => {
    const { toc, events, send } = realList([folder('1.0', 'inbox')]);
    const replacement = folder('1.0', 'inbox', { unreadMessages: 9 });
    // An add for an id already held swaps the object instead of merging into it. Code that kept a
    // reference to the old record would no longer see updates, unlike after a change sent with
    // isNew false.
    send('1.0', replacement, true);
    expect(events).toEqual([]);
    expect(toc.items[0]).toBe(replacement);
  });

  it('merges a change into the held record in place and announces it at the same index', () => {
    const { toc, events, send } = realList([folder('1.0', 'inbox'), folder('1.1', 'normal', { name: 'b' })]);
    // The reference is taken before the send, so the toBe below proves that the same object was
    // updated and not replaced by an equal one.
    const held = toc.foldersById.get('1.1');
    send('1.1', { id: '1.1', type: 'normal', name: 'b', path: 'normal', unreadMessages: 3 });
    expect(toc.foldersById.get('1.1')).toBe(held);
    expect(held!.unreadMessages).toBe(3);
    expect(events).toEqual([['change', expect.objectContaining({ id: '1.1', unreadMessages: 3 }), 1]]);
  });

  it('moves a renamed folder: remove at the old index, add at the new, same object', () => {
    const { toc, events, send } = realList([folder('1.1', 'normal', { name: 'a' }), folder('1.2', 'normal', { name: 'b' })]);
    const held = toc.foldersById.get('1.1');
    // Going from "a" to "c" carries the folder past "b". Removal at 0 leaves only "b", and the add
    // index is counted in that shortened list, giving 1. A listener that applies both events in
    // order ends up with the same list; an index counted before the removal would have been 2.
    send('1.1', folder('1.1', 'normal', { name: 'c' }));
    expect(events.map((e) => [e[0], e[2]])).toEqual([
      ['remove', { index: 0, id: '1.1' }],
      ['add', 1],
    ]);
    expect(toc.items[1]).toBe(held);
  });

  it('keeps team mailboxes, channels, Ondex teams and service folders in lists of their own with their removal details', () => {
    // The last four folders share the type "x", so the choice of list can only come from localType
    // or serviceFolder.
    const { toc, events, send } = realList([
      folder('1.0', 'inbox'),
      folder('1.1', 'x', { localType: 'tma' }),
      folder('1.2', 'x', { localType: 'tma_channel' }),
      folder('1.3', 'x', { localType: 'ondex' }),
      folder('1.4', 'x', { serviceFolder: 'svc' }),
    ]);
    expect([toc.items, toc.TMAFolders, toc.TMAChannelFolders, toc.ondexFolders, toc.serviceFolders].map((l) => l.map((f) => f.id))).toEqual([['1.0'], ['1.1'], ['1.2'], ['1.3'], ['1.4']]);
    // Each removal reports index 0 because positions are counted within the folder's own list.
    // Counted together with the inbox, the first of them would have been at 1.
    for (const id of ['1.1', '1.2', '1.3', '1.4']) send(id, null);
    expect(events.map((e) => e[2])).toEqual([
      { index: 0, tma: true, localType: 'tma', id: '1.1' },
      { index: 0, tmaChannel: true, localType: 'tma_channel', id: '1.2' },
      { index: 0, ondex: true, localType: 'ondex', id: '1.3' },
      { index: 0, serviceFolder: true, id: '1.4' },
    ]);
  });

  it('ignores a team mailbox change that carries dynamic_recipient', () => {
    const { toc, events, send } = realList([folder('1.1', 'x', { localType: 'tma', name: 'T' })]);
    // The whole change is dropped, not just the extra field: the new name is not merged and
    // nothing is announced.
    send('1.1', folder('1.1', 'x', { localType: 'tma', name: 'renamed', dynamic_recipient: true }));
    expect(events).toEqual([]);
    expect(toc.TMAFolders[0]!.name).toBe('T');
  });

  it('refuses to remove a folder no list holds, and the store still serves its other listeners', () => {
    const { db, send } = realList([folder('1.0', 'inbox')]);
    const later = vi.fn();
    // This listener is registered after the list's own, which throws. It is still called, so the
    // emitter must run the remaining listeners before the error reaches the caller of emit.
    db.on(folderEventForAccountId('1'), later);
    expect(() => send('1.7', null)).toThrow('the folder did not exist?');
    expect(later).toHaveBeenCalled();
  });

  it('issues ids after the greatest folder number', () => {
    // The number after the dot is written by encodeInt, so expected ids are built with it too
    // instead of as plain decimals. The greatest number held is 5, and successive calls give 6 and
    // then 7.
    const { toc } = realList([0, 1, 2, 3, 4, 5].map((n) => folder(`1.${encodeInt(n)}`, n === 0 ? 'inbox' : 'normal', { name: `f${n}` })));
    expect(toc.issueFolderId()).toBe(`1.${encodeInt(6)}`);
    expect(toc.issueFolderId()).toBe(`1.${encodeInt(7)}`);
  });

  it('issues no id a folder added since the list was built holds, of any kind', () => {
    const { toc, send } = realList([folder('1.0', 'inbox')]);
    send(`1.${encodeInt(1)}`, folder(`1.${encodeInt(1)}`, 'outbox'), true);
    // The list started with number 0 alone. This folder goes to the Ondex list and not to items,
    // yet its number 4 must count: looking at items alone would find 1 as the greatest and hand
    // out 2, and a later call would reach 4, which is taken.
    send(`1.${encodeInt(4)}`, folder(`1.${encodeInt(4)}`, 'ondex', { localType: 'ondex', name: 'Crew' }), true);
    expect(toc.issueFolderId()).toBe(`1.${encodeInt(5)}`);
    // An id once given out is not given again, even while its folder is not yet in the list.
    expect(toc.issueFolderId()).toBe(`1.${encodeInt(6)}`);
  });

  it('takes the sync stamps of an engine that syncs per account from the account, re-announcing on an account change', () => {
    const { db, toc, events } = realList([folder('1.0', 'inbox', { lastSuccessfulSyncAt: 1 })], { engine: 'pop3', syncInfo: { lastSuccessfulSyncAt: 50 } });
    // The folder's own stamp is 1, but the wire form shows the account's 50. Only the wire form is
    // checked here, since that is where the account's stamps are put in.
    expect(toc.folderInfoToWireRep(toc.items[0]!)).toMatchObject({ lastSuccessfulSyncAt: 50, syncGranularity: 'account' });
    // No folder record changes here. The new account definition alone must cause a change event
    // for the folder, because its wire form moves from 50 to 80.
    db.emit('acct!1!change', '1', { id: '1', engine: 'pop3', syncInfo: { lastSuccessfulSyncAt: 80 } });
    expect(events).toEqual([['change', expect.objectContaining({ lastSuccessfulSyncAt: 80 }), 0]]);
  });

  it('stops following the store once destroyed', () => {
    const { toc, send } = realList([folder('1.0', 'inbox')]);
    // The emitter outlives the list, so destroy() has to detach the listener. Otherwise the send
    // below would still add the folder.
    toc.destroy();
    send('1.5', folder('1.5', 'junk'), true);
    expect(toc.foldersById.has('1.5')).toBe(false);
  });
});

describe('the unified folder record', () => {
  it('sums three inbox folders for the favourite pseudo-account', () => {
    // Unread is 2 + 0 + 5 = 7. The second folder has no intelligentCounter and adds nothing, so
    // that sum is 1 + 4 = 5.
    const record = churnUnifiedFolder(
      [folder('1.0', 'inbox', { unreadMessages: 2, intelligentCounter: 1 }), folder('2.0', 'inbox', { unreadMessages: 0 }), folder('3.0', 'inbox', { unreadMessages: 5, intelligentCounter: 4 })],
      'favorite',
      'inbox',
    );
    expect(record).toMatchObject({ id: 'favorite.inbox', name: 'Favorite INBOX', unreadMessages: 7, intelligentCounter: 5, sourceFolderIds: ['1.0', '2.0', '3.0'], localType: null });
    // With no source carrying a counter the key is left out altogether, which is different from a
    // counter of 0.
    expect(churnUnifiedFolder([], 'unified', 'sent')).not.toHaveProperty('intelligentCounter');
    // There is no source folder to copy localType from, so it has to be derived from the type name
    // itself.
    expect(churnUnifiedFolder([], 'unified', 'tma_inbox').localType).toBe('tma');
  });

  // A stamp of 0 stands for never synced. A plain minimum of 0, 100 and 50 would give 0; leaving
  // the zero out gives 50. When nothing remains, as with two zeros, the result falls back to 0.
  it.each([
    [[0, 100, 50], 50],
    [[100, 0, 50], 50],
    [[0, 0], 0],
  ])('takes the earliest of the synced stamps %j, leaving never-synced ones out: %i', (stamps, expected) => {
    expect(
      earliestSyncStamp(
        stamps.map((s, i) => folder(`${i}.0`, 'inbox', { lastSuccessfulSyncAt: s })),
        'lastSuccessfulSyncAt',
      ),
    ).toBe(expected);
  });
});

describe('a unified folder list', () => {
  // Both real lists are built before the unified one on the same emitter, so their listeners are
  // registered first and have merged a record by the time the unified list sums it. The sources
  // passed on are the very objects the real lists hold, not copies.
  function setup() {
    const db = new Emitter();
    const overlays = new DataOverlayManager();
    const one = new FoldersTOC({ db, accountDef: { id: '1' }, folders: [folder('1.0', 'inbox', { unreadMessages: 1 }), folder('1.1', 'normal'), folder('1.2', 'sent')], dataOverlayManager: overlays });
    const two = new FoldersTOC({ db, accountDef: { id: '2' }, folders: [folder('2.5', 'junk')], dataOverlayManager: overlays });
    const sources = [...one.items, ...two.items].filter((f) => f.type !== 'normal');
    const unified = new FoldersTOC({ db, accountDef: { id: 'unified', sourceAccountIds: ['1', '2'] }, folders: sources, dataOverlayManager: overlays });
    const events: unknown[][] = [];
    for (const name of ['add', 'change', 'remove']) unified.on(name, (...args: unknown[]) => events.push([name, ...args]));
    return { db, one, two, unified, events };
  }

  it('lists one folder per type, always an inbox and a sent folder, never a normal one', () => {
    const db = new Emitter();
    // A normal folder is passed in on purpose, to show that the list itself leaves it out. Inbox
    // and sent appear with 0 unread although no source supplies them.
    const empty = new FoldersTOC({ db, accountDef: { id: 'unified', sourceAccountIds: [] }, folders: [folder('1.1', 'normal')] });
    expect(empty.items.map((f) => [f.id, f.unreadMessages])).toEqual([
      ['unified.inbox', 0],
      ['unified.sent', 0],
    ]);
    // A unified record serves as its own wire form, without a copy, so whoever receives it holds
    // the live record.
    expect(empty.folderInfoToWireRep(empty.items[0]!)).toBe(empty.items[0]);
  });

  it('announces the new sum when a source inbox’s unread count changes, after the source merged it', () => {
    const { db, unified, events } = setup();
    // Account 1 has the only inbox, so the sum moves from 1 to 6. A sum taken before the source
    // list merged the change would still read 1.
    db.emit(folderEventForAccountId('1'), '1.0', folder('1.0', 'inbox', { unreadMessages: 6 }));
    expect(events).toEqual([['change', expect.objectContaining({ id: 'unified.inbox', unreadMessages: 6 }), unified.items.findIndex((f) => f.id === 'unified.inbox')]]);
  });

  it('takes in a folder added later and lets it go again, removing the type when its last folder leaves', () => {
    const { db, unified, events } = setup();
    // This is the only archive folder, so the unified type appears with it and disappears when it
    // leaves. Across the two sends listeners also see a change between the add and the remove.
    db.emit(folderEventForAccountId('2'), '2.6', folder('2.6', 'archive'), true);
    expect(unified.foldersById.get('unified.archive')!.sourceFolderIds).toEqual(['2.6']);
    db.emit(folderEventForAccountId('2'), '2.6', null);
    expect(unified.foldersById.has('unified.archive')).toBe(false);
    expect(events.map((e) => e[0])).toEqual(['add', 'change', 'remove']);
  });

  it('lets a source folder that turns "normal" leave the list', () => {
    const { db, unified } = setup();
    // Losing its last source removes the junk entry, since only inbox and sent are kept when
    // empty. The folder's id must leave folderIdToType as well, or the list would go on treating
    // it as a source of that type.
    db.emit(folderEventForAccountId('2'), '2.5', folder('2.5', 'normal'));
    expect(unified.foldersById.has('unified.junk')).toBe(false);
    expect(unified.unified!.folderIdToType.has('2.5')).toBe(false);
  });

  it('removes a team type’s unified folder from the team list', () => {
    const db = new Emitter();
    // No real list exists for account 1 here, so the unified list has to handle the removal from
    // its own bookkeeping. The entry must be taken out of TMAFolders, because a tma type is not
    // held in items.
    const unified = new FoldersTOC({ db, accountDef: { id: 'unified', sourceAccountIds: ['1'] }, folders: [folder('1.7', 'tma_inbox', { localType: 'tma' })] });
    expect(unified.TMAFolders.map((f) => f.id)).toEqual(['unified.tma_inbox']);
    db.emit(folderEventForAccountId('1'), '1.7', null);
    expect(unified.TMAFolders).toEqual([]);
  });

  it('drops a leaving account’s folders and no longer follows its changes', () => {
    const { db, unified } = setup();
    // The handler runs while account 1 is still among the sources, and the definition is shortened
    // afterwards. The inbox entry survives with its sum going from 1 to 0, because an inbox is
    // kept even without sources.
    unified.unified!._onAccountChangeForUnified('1', null, null);
    unified.accountDef.sourceAccountIds = ['2'];
    expect(unified.foldersById.get('unified.inbox')!.unreadMessages).toBe(0);
    // The real list of account 1 still follows this event; only the unified list must have stopped
    // listening, or its sum would jump to 40.
    db.emit(folderEventForAccountId('1'), '1.0', folder('1.0', 'inbox', { unreadMessages: 40 }));
    expect(unified.foldersById.get('unified.inbox')!.unreadMessages).toBe(0);
  });
});

describe('the accounts list', () => {
  // Stands in for the account manager. Control runs both ways: _accountAdded builds a folder list
  // and calls __addAccount, which may in turn ask for _accountAdded again to create a
  // pseudo-account. The added and removed arrays record those calls in order; pseudoDelay holds
  // back only the building of pseudo-accounts.
  function owner(settings: { favoriteAccounts?: string[] } = {}, pseudoDelay?: Promise<void>) {
    const added: string[] = [];
    const removed: string[] = [];
    const db = new Emitter();
    const tocs = new Map<string, FoldersTOC>();
    const o = {
      accountFoldersTOCs: tocs,
      universe: { clientSettings: { globalSettings: settings } },
      _accountAdded: vi.fn(async (def: { id: string; sourceAccountIds?: string[] }) => {
        added.push(def.id);
        const isPseudo = def.id === 'unified' || def.id === 'favorite';
        // The sources are read first, as the account manager reads them, then the build may wait.
        const sourceIds = [...(def.sourceAccountIds ?? [])];
        // The source ids are already copied at this point, so an account that joins during the
        // wait is missing from the folders gathered below.
        if (isPseudo && pseudoDelay) await pseudoDelay;
        const sources = sourceIds.flatMap((id) => tocs.get(id)?.items ?? []);
        // The folder list is registered before __addAccount runs, so it can be looked up by id
        // while the account is being listed. A real account gets a single inbox; a pseudo-account
        // gets the items of its sources.
        tocs.set(def.id, new FoldersTOC({ db, accountDef: def, folders: def.id === 'unified' || def.id === 'favorite' ? sources : [folder(`${def.id}.0`, 'inbox')] }));
        toc.__addAccount(def as never);
      }),
      _accountRemoved: (id: string) => {
        removed.push(id);
        tocs.get(id)?.destroy();
        tocs.delete(id);
        toc.__removeAccountById(id);
      },
    };
    // The functions above refer to toc before it is declared. That works only because they run
    // after the constructor has returned; a call from within it would hit an uninitialized const.
    const toc = new AccountsTOC(o as never);
    const add = async (id: string, name = `${id}@x.org`) => {
      await o._accountAdded({ id, name } as never);
    };
    return { toc, added, removed, tocs, add };
  }

  it('lists definitions by id without credentials, with no pseudo-accounts for one account', async () => {
    const { toc, add } = owner();
    const events: unknown[] = [];
    toc.on('add', (wire: unknown) => events.push(wire));
    toc.__addAccount({ id: '2', credentials: { password: 'pw' } });
    expect(toc.accountDefs.map((d) => d.id)).toEqual(['2']);
    // Searching the serialized events catches the password at any depth, not just under the
    // credentials key.
    expect(JSON.stringify(events)).not.toContain('pw');
    expect(toc.unifiedAccount).toBeNull();
    // Added second but listed first, since the place follows the id and not the order of arrival.
    await add('1');
    expect(toc.getItemIndexById('1')).toBe(0);
  });

  it('makes both pseudo-accounts with the second real account, listed at their place in id order', async () => {
    const { toc, added, add } = owner({ favoriteAccounts: ['2@x.org'] });
    await add('1');
    await add('2');
    // Pseudo-accounts are created outside the awaited add, hence the polling. Without a delay
    // _accountAdded runs through without pausing, so once "favorite" is recorded it is already
    // listed too.
    await vi.waitFor(() => expect(added).toEqual(['1', '2', 'unified', 'favorite']));
    // Digits sort before letters and "favorite" before "unified", although the unified account was
    // created first.
    expect(toc.accountDefs.map((d) => d.id)).toEqual(['1', '2', 'favorite', 'unified']);
    expect(toc.unifiedAccount!.sourceAccountIds).toEqual(['1', '2']);
    expect(toc.favoriteAccount!.sourceAccountIds).toEqual(['2']);
  });

  it('makes no favourite pseudo-account on the phone app host', async () => {
    // The flag is global state, so the finally block must delete it even when an expectation
    // fails; otherwise later tests that wait for the favourite account would not get one.
    (globalThis as Record<string, unknown>).isPhoneAppHost = true;
    try {
      const { toc, added, add } = owner();
      await add('1');
      await add('2');
      await vi.waitFor(() => expect(added).toEqual(['1', '2', 'unified']));
      expect(toc.favoriteAccount).toBeNull();
    } finally {
      delete (globalThis as Record<string, unknown>).isPhoneAppHost;
    }
  });

  it('tells the unified folder list of a third account before it joins the sources', async () => {
    const { toc, tocs, add } = owner();
    await add('1');
    await add('2');
    // The favourite account is made last, so its folder list being there means the unified one is
    // there as well.
    await vi.waitFor(() => expect(tocs.has('favorite')).toBe(true));
    await add('3');
    expect(toc.unifiedAccount!.sourceAccountIds).toEqual(['1', '2', '3']);
    expect(tocs.get('unified')!.foldersById.get('unified.inbox')!.sourceFolderIds).toEqual(['1.0', '2.0', '3.0']);
  });

  it('gathers the folders of an account listed while the unified folder list was still being built', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before it is used. Both
    // pseudo-accounts wait on this same promise.
    const { toc, tocs, add } = owner({}, new Promise<void>((r) => (release = r)));
    await add('1');
    await add('2');
    // The unified build has already copied ids 1 and 2 and is waiting. Folder 3.0 can therefore
    // reach the sum only if the accounts list catches up once the unified account is listed.
    await add('3');
    release();
    await vi.waitFor(() => expect(tocs.has('unified')).toBe(true));
    await vi.waitFor(() => expect(toc.isKnownAccount('unified')).toBe(true));
    expect(tocs.get('unified')!.foldersById.get('unified.inbox')!.sourceFolderIds).toEqual(['1.0', '2.0', '3.0']);
  });

  it('keeps only real ids as sources after a removal and drops the pseudo-accounts at one real account', async () => {
    const { toc, removed, tocs, add } = owner();
    for (const id of ['1', '2', '3']) await add(id);
    await vi.waitFor(() => expect(tocs.has('favorite')).toBe(true));
    // Called directly instead of through the owner, so removed records only the removals that the
    // accounts list itself asks for. That is why neither 3 nor 2 appears in it below.
    toc.__removeAccountById('3');
    expect(toc.unifiedAccount!.sourceAccountIds).toEqual(['1', '2']);
    expect(tocs.get('unified')!.foldersById.get('unified.inbox')!.sourceFolderIds).toEqual(['1.0', '2.0']);
    // One real account is left, so both pseudo-accounts go, by way of the owner's _accountRemoved,
    // which also destroys their folder lists.
    toc.__removeAccountById('2');
    expect(removed).toEqual(['unified', 'favorite']);
    expect(toc.accountDefs.map((d) => d.id)).toEqual(['1']);
  });

  it('makes an account named in the favourites a favourite once it is added', async () => {
    const { toc, tocs, add } = owner({ favoriteAccounts: ['3@x.org'] });
    await add('1');
    await add('2');
    await vi.waitFor(() => expect(tocs.has('favorite')).toBe(true));
    // A favourite name without a matching account is tolerated: the pseudo-account exists with no
    // sources until account 3 arrives and its name is matched to its id.
    expect(toc.favoriteAccount!.sourceAccountIds).toEqual([]);
    await add('3');
    expect(toc.favoriteAccount!.sourceAccountIds).toEqual(['3']);
    expect(tocs.get('favorite')!.foldersById.get('favorite.inbox')!.sourceFolderIds).toEqual(['3.0']);
  });

  it('refuses a changed definition that is not the listed object', () => {
    const { toc } = owner();
    const def = { id: '1' };
    toc.__addAccount(def);
    // An object with equal content is refused because the check is on identity. Callers have to
    // modify the listed definition in place and then report that same object.
    expect(() => toc.__accountModified({ id: '1' })).toThrow('how do you have a different object?');
    expect(() => toc.__accountModified(def)).not.toThrow();
  });
});
