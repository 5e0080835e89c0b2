/*
 * Drives a real AccountManager against an in-memory store and a universe of mocks. The setup
 * helper wires these together anew for each test, while the account class Shell is registered once
 * under the type 'test-shell'. Most account tests enter through _accountAdded, which runs the
 * whole chain from definition to account object, and then look at the manager's maps. The folder
 * tests load a list first and change the store or the host's answer afterwards, so that the loaded
 * list lags behind.
 */
import { Emitter, type OpenRecord } from '../../core/index.ts';
import { registerAccountModule } from '../../accounts/account-modules.ts';
import { AccountManager } from './account-manager.ts';

/**
 * Extends Emitter because the manager subscribes to the store in its constructor. An account
 * without an entry has an empty folder list.
 */
class FakeStore extends Emitter {
  folders = new Map<string, Record<string, unknown>[]>();
  removed: string[][] = [];
  accountManager: unknown;
  async loadFoldersByAccount(accountId: string) {
    return this.folders.get(accountId) ?? [];
  }
  async removeFolders(ids: string[]) {
    // One entry per call, so a test can tell a single batch of three ids from three separate
    // removals.
    this.removed.push(ids);
  }
}

/**
 * The manager needs the universe to be built, so the back reference is set after construction.
 * Availability changes are kept as tuples of resource name, state and account id.
 */
function setup() {
  const db = new FakeStore();
  const resources: [string, boolean, string][] = [];
  const universe: OpenRecord = {
    sendAnalytics: vi.fn(),
    sendRemoteRequest: vi.fn(),
    taskManagerManagment: { _newAccountAddition: vi.fn(), changeResourceAvailability: (n: string, a: boolean, id: string) => resources.push([n, a, id]) },
    updateSyncStateForFolder: vi.fn(),
  };
  const manager = new AccountManager({ db, universe, taskRegistry: { registerPerAccountTypeTasks: vi.fn() } });
  universe.accountManager = manager;
  return { db, universe, manager, resources };
}

/**
 * A minimal account object: it keeps the definition and stashed connection it was built with, and
 * counts its shutdowns.
 */
class Shell {
  closed = 0;
  constructor(
    _u: unknown,
    readonly accountDef: OpenRecord,
    _toc: unknown,
    _db: unknown,
    readonly stashed?: unknown,
  ) {}
  get id() {
    return this.accountDef.id;
  }
  shutdown() {
    this.closed++;
  }
}

beforeAll(() => registerAccountModule('test-shell', async () => Shell as never));

const folder = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'normal', ...extra });

describe('dropping duplicated group folders', () => {
  it('keeps the group folder with the smallest own number (the earlier on a tie) and drops orphaned repeats, pass by pass', () => {
    const { manager, db } = setup();
    // Folder 1.2 beats 1.5, as 2 is smaller than 5. That orphans 1.6, which repeats the path of
    // 1.3 and goes in the next pass; this in turn orphans 1.7, a repeat of 1.8. The ids are
    // collected and removed from the store in one call.
    const list = [
      folder('1.5', { localType: 'adHoc', jid: 'g@x', path: 'G' }),
      folder('1.2', { localType: 'adHoc', jid: 'g@x', path: 'G' }),
      folder('1.3', { path: 'G/child', parentId: '1.2' }),
      folder('1.6', { path: 'G/child', parentId: '1.5' }),
      folder('1.7', { path: 'G/child/grand', parentId: '1.6' }),
      folder('1.8', { path: 'G/child/grand', parentId: '1.3' }),
    ];
    const kept = manager.__dropDuplicateGroupFolders('1', list) as { id: string }[];
    expect(kept.map((f) => f.id)).toEqual(['1.2', '1.3', '1.8']);
    expect(db.removed).toEqual([['1.5', '1.6', '1.7']]);
  });

  it('returns a list without duplicates as the same list, with no removal', () => {
    const { manager, db } = setup();
    const list = [folder('1.1', { localType: 'adHoc', jid: 'a' }), folder('1.2', { localType: 'adHoc', jid: 'b' })];
    // The same array comes back, not an equal copy.
    expect(manager.__dropDuplicateGroupFolders('1', list)).toBe(list);
    expect(db.removed).toEqual([]);
  });
});

describe('loading accounts', () => {
  const def = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `u${id}@x.test`, type: 'test-shell', userRegAccount: { id: 1 }, ...extra });

  it('restores no accounts with an empty answer and still writes the census', async () => {
    const { manager } = setup();
    const steps: [string, unknown][] = [];
    // The boot log is reached through globalThis, so it has to be taken away again even when an
    // expectation fails.
    (globalThis as { __bootLog?: unknown }).__bootLog = { step: (n: string, d: unknown) => steps.push([n, d]) };
    try {
      await expect(manager.initFromDB([])).resolves.toEqual([]);
      expect(steps).toContainEqual(['accounts.restore', expect.objectContaining({ accounts: '' })]);
    } finally {
      delete (globalThis as { __bootLog?: unknown }).__bootLog;
    }
  });

  it('keeps 501 folders of an account for the census, not 500', async () => {
    const { manager, db } = setup();
    db.folders.set(
      '1',
      Array.from({ length: 501 }, (_, i) => folder(`1.${i}`)),
    );
    db.folders.set(
      '2',
      Array.from({ length: 500 }, (_, i) => folder(`2.${i}`)),
    );
    // Set by hand because initFromDB, which normally creates these statistics, is not run here.
    // The two accounts stand on either side of the limit.
    manager._restoreStats = new Map([
      ['1', {}],
      ['2', {}],
    ]);
    manager._immediateAccountDefsById.set('1', def('1')).set('2', def('2'));
    await manager._ensureAccountFoldersTOC('1');
    await manager._ensureAccountFoldersTOC('2');
    expect(manager._restoreStats.get('1')!.anomalyFolders).toHaveLength(501);
    expect(manager._restoreStats.get('2')!.anomalyFolders).toBeUndefined();
  });

  it('lists an account added while the engine runs only once its task queues have restored', async () => {
    const { manager, universe } = setup();
    let restored: () => void = () => undefined;
    // The promise stays open until the test calls restored, which holds _accountAdded at its wait
    // for the queues.
    universe.taskManagerManagment._newAccountAddition = vi.fn(() => new Promise<void>((resolve) => (restored = resolve)));
    const adding = manager._accountAdded(def('3'));
    // Gives the folder list and task loads time to finish, so that the queue promise is what still
    // holds the account back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(manager.accountsTOC.accountDefsById.has('3')).toBe(false);
    restored();
    await adding;
    expect(manager.accountsTOC.accountDefsById.has('3')).toBe(true);
  });

  it('builds a reloaded account again from its changed definition, after shutting the running one down', async () => {
    const { manager } = setup();
    const running = (await manager._accountAdded(def('4', { receiveConnInfo: { port: 993 } }))) as unknown as Shell;
    // The changed definition goes straight into the map that the next build reads; reloadAccount
    // itself takes no definition.
    manager._immediateAccountDefsById.set('4', def('4', { receiveConnInfo: { port: 143 } }));
    manager.reloadAccount('4');
    expect(running.closed).toBe(1);
    const rebuilt = (await manager.acquireAccount(null, '4')) as unknown as Shell;
    expect(rebuilt).not.toBe(running);
    expect(rebuilt.accountDef.receiveConnInfo).toEqual({ port: 143 });
    // An id with no running account is simply ignored, so this must not throw.
    manager.reloadAccount('9');
  });

  it('hands a stashed connection to the first account object of its address only', async () => {
    const { manager } = setup();
    const connection: Record<string, unknown> = { close: vi.fn() };
    manager._stashedConnectionsByEmailAddress.set('u1@x.test', connection);
    const account = (await manager._accountAdded(def('1'))) as unknown as Shell;
    expect(account.stashed).toBe(connection);
    // The connection is marked with its new owner's id when it is handed over, and has left the
    // stash by then.
    expect(connection._accountId).toBe('1');
    expect(manager.getStashedAccountConnection('u1@x.test')).toBeUndefined();
  });

  // An outgoing login problem leaves the gate open, because only incoming ones block it. An
  // account with fromSyncAccounts is blocked even without a problem.
  it.each([
    [{}, true],
    [{ fromSyncAccounts: true }, false],
    [{ problems: [{ direction: 'incoming', error: 'bad-user-or-pass' }] }, false],
    [{ problems: [{ direction: 'outgoing', error: 'bad-user-or-pass' }] }, true],
    [{ problems: [{ direction: 'incoming', error: 'needs-oauth-reauth' }] }, false],
  ])('opens the credential gate for %j: %s', async (extra, open) => {
    const { manager, resources } = setup();
    manager._setResources(def('4', extra));
    expect(resources).toEqual([['credentials!4', open, '4']]);
  });

  it('forgets a removed account: object shut down, folder list dropped, gone from the list', async () => {
    const { manager } = setup();
    const account = (await manager._accountAdded(def('1'))) as unknown as Shell;
    // A change without a definition means removal. The account has finished loading, so the whole
    // removal happens within this call and the checks need no wait.
    manager._onTOCChange('1', undefined);
    expect(account.closed).toBe(1);
    expect(manager.getAccountDefById('1')).toBeUndefined();
    expect(manager.accountsTOC.accountDefs).toEqual([]);
    expect(manager.accountFoldersTOCs.has('1')).toBe(false);
  });

  it('tells the list of a changed definition only once its folder list is loaded', () => {
    const { manager } = setup();
    const changed = vi.fn();
    manager.accountsTOC.on('change', changed);
    // Account 9 has a definition but no loaded folder list, so the change is neither an addition
    // nor a removal and is passed over.
    manager._onTOCChange('9', def('9'));
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('folders of accounts', () => {
  it('heals a folder list that lacks asked-for folders from the host and the store', async () => {
    const { manager, db, universe } = setup();
    db.folders.set('1', [folder('1.0', { type: 'inbox' })]);
    manager._immediateAccountDefsById.set('1', { id: '1', type: 'test-shell' });
    const toc = await manager._ensureAccountFoldersTOC('1');
    // The store changes after the list was loaded. The store now knows 1.4 and the host answers
    // with 1.3, so healing has to merge two sources: the list goes from 1.0 alone to 1.0, 1.3 and
    // 1.4.
    db.folders.set('1', [folder('1.0', { type: 'inbox' }), folder('1.4')]);
    universe.sendRemoteRequest.mockResolvedValue({ result: JSON.stringify([folder('1.3')]) });
    const acquired = vi.fn(async (r: unknown) => r);
    const emitted = vi.fn();
    db.on('foldertocAcquired1', emitted);
    await manager.acquireAccountFoldersTOC({ acquire: acquired }, '1', ['1.3']);
    expect([...toc.foldersById.keys()].sort()).toEqual(['1.0', '1.3', '1.4']);
    expect(acquired).toHaveBeenCalledWith(toc);
    expect(emitted).not.toHaveBeenCalled();
    expect(universe.sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ folderIdsToAdd: JSON.stringify(['1.3', '1.4']) }));
    // Nothing is lacking on this second call. The acquired event comes only now, since the healing
    // call before it stayed silent.
    await manager.acquireAccountFoldersTOC({ acquire: acquired }, '1', ['1.3']);
    expect(emitted).toHaveBeenCalledWith(toc);
  });

  // The folders here have type 'normal', so the answer for 2.0 comes from its id and not from an
  // inbox type. For vanillaImap a server path decides; for the engine in the fifth row a server
  // path changes nothing. An empty id is answered with false, without a lookup error.
  it.each([
    ['2.0', 'pop3', {}, false],
    ['2.3', 'pop3', {}, true],
    ['3.1', 'vanillaImap', { serverPath: 'A' }, false],
    ['3.1', 'vanillaImap', {}, true],
    ['4.1', 'lumivox', { serverPath: 'A' }, true],
    ['', 'vanillaImap', {}, false],
  ])('calls folder %j of a %s account local-only when %j: %s', async (id, engine, extra, local) => {
    const { manager, db } = setup();
    if (id) {
      const accountId = id.split('.')[0]!;
      db.folders.set(accountId, [folder(id, extra)]);
      manager._immediateAccountDefsById.set(accountId, { id: accountId, engine });
      await manager._ensureAccountFoldersTOC(accountId);
    }
    expect(manager.isFolderLocalOnly(id)).toBe(local);
  });

  it('answers no source folders, with an analytics event, for a unified folder that is not loaded', () => {
    const { manager, universe } = setup();
    // The empty list lets callers iterate without a check; the event is the trace that the folder
    // was missing.
    expect(manager.getFoldersFromFolder('unified.inbox')).toEqual([]);
    expect(universe.sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ folderId: 'unified.inbox' }));
  });
});
