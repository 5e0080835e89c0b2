/*
 * Runs MailDB against real databases on a shared test host, checking what is stored, cached and
 * announced rather than how it is done. Each case opens its databases with `open()` or builds a
 * MailDB directly, acts on it, then reads back through the public methods, the request helpers or
 * the raw rows. The host lives for the whole run, while databases and the globals that steer
 * construction are reset after each case. Cases that compare two openings use the same file name
 * twice; those that check separation use two fresh ones.
 */
import { MailDB, mailDbVersion, loadStepDurations } from './mail-db.ts';
import { getContactsManager, getDomainsManager } from './current-managers.ts';
import { startTestHost, type TestHost } from './test-support/host.ts';
import { chooseSqlForm, openMailDb } from './test-support/mail-db.ts';

let host: TestHost;
/**
 * Databases wait here for `afterEach`, so they are closed even when an assertion throws halfway
 * through a case.
 */
const opened: MailDB[] = [];
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());
afterEach(async () => {
  // `splice(0)` empties the list while handing out its members, so the next case starts with none.
  // A case may have closed one already; `close()` then finds no handle left to close.
  for (const db of opened.splice(0)) await db.close();
  // The MailDB constructor reads the adapter class and the contacts client from the globals, so a
  // leftover would change the contacts manager of the next case.
  globalThis.ContactsSyncAdapter = undefined;
  globalThis.contactsClient = undefined;
  chooseSqlForm();
  globalThis.isMobileRuntime = undefined;
});

async function open(options: Parameters<typeof openMailDb>[1] = {}) {
  const db = await openMailDb(host, options);
  opened.push(db);
  return db;
}

describe('the version a mail database opens at', () => {
  // The base is 359, so a delta of 2 gives 361. A `dbVersion` replaces the result outright: with
  // both set the answer is 300, not 302.
  it.each([
    [undefined, 359],
    [{ dbDelta: 2 }, 361],
    [{ dbVersion: 300 }, 300],
    [{ dbDelta: 2, dbVersion: 300 }, 300],
  ])('%j gives %d', (testOptions, version) => {
    expect(mailDbVersion(testOptions)).toBe(version);
  });

  it('stamps the file with that version', async () => {
    const db = await open({ testOptions: { dbDelta: 2 } });
    expect(await db._db!.getVersion()).toBe(361);
  });
});

describe('choosing the storage form', () => {
  it.each([
    ['"true" in the standalone build', 'true', { isStandalone: true }, true],
    ['"true" on the mobile runtime', 'true', { isStandalone: false, isMobileRuntime: true }, true],
    ['"false"', 'false', { isStandalone: true }, false],
    ['"true" outside both runtimes', 'true', { isStandalone: false }, false],
  ])('isNewDB %s', async (_name, value, flags, sql) => {
    // The stored choice and the runtime flags must be in place before the MailDB is built, because
    // the constructor settles the form once and keeps it.
    globalThis.localStorage.setItem('isNewDB', value);
    Object.assign(globalThis, flags);
    const db = new MailDB({ testOptions: { dbName: host.freshName() } });
    opened.push(db);
    // This promise resolves even when the opening failed, as the error is kept on the instance.
    // That is why `status` is checked afterwards.
    await db._dbPromise;
    expect(db.isSqlForm).toBe(sql);
    // Either form opens: the object-store form on the realm's object-store database.
    expect(db.status.isOpen).toBe(true);
    expect(db._idb !== undefined).toBe(!sql);
  });

  it('reports a form it cannot open as a failure, and getConfig answers nothing', async () => {
    // The case depends on the object-store form being chosen without this entry, since the
    // expected error comes from the branch that looks for `indexedDB`.
    globalThis.localStorage.removeItem('isNewDB');
    const factory = globalThis.indexedDB;
    // A realm without an object-store database.
    Object.assign(globalThis, { indexedDB: undefined });
    try {
      const db = new MailDB({ testOptions: { dbName: host.freshName() } });
      opened.push(db);
      // `getConfig` swallows the failure and answers undefined, while `ready()` throws the same
      // stored error again. Both behaviours are pinned here.
      expect(await db.getConfig()).toBeUndefined();
      expect(db.status).toMatchObject({ isOpen: false, error: expect.objectContaining({ code: 'DatabaseNotAvailable' }) });
      await expect(db.ready()).rejects.toMatchObject({ code: 'DatabaseNotAvailable' });
    } finally {
      // The factory is put back even when an expectation fails, otherwise later object-store cases
      // would find no database to open.
      Object.assign(globalThis, { indexedDB: factory });
    }
  });
});

describe('configuration and account definitions', () => {
  it('reads back the configuration and loads the account definitions at open', async () => {
    const name = host.freshName();
    const first = await open({ testOptions: { dbName: name } });
    // A database that opened but holds no configuration answers null; undefined is what a failed
    // read gives.
    expect(await first.getConfig()).toBeNull();
    const announced = vi.fn();
    first.on('config', announced);
    await first.saveConfig({ nextAccountNum: 4 });
    // Announced once stored, so the configuration broadcast carries what was written.
    expect(announced).toHaveBeenCalledTimes(1);
    // `getDefs()` returns the live map, so this entry is what `saveAccounts()` writes; nothing has
    // to be passed along.
    first.getDefs().set('1', { id: '1', name: 'a@example.com', credentials: { username: 'a', password: 'secret' } });
    await first.saveAccounts();
    // The first connection is closed before the same file is opened again, so what the second one
    // returns was read from storage and not from memory.
    await first.close();

    const second = await open({ testOptions: { dbName: name } });
    expect(await second.getConfig()).toEqual({ nextAccountNum: 4 });
    // The password comes back whole through MailDB, while the next check shows that its text does
    // not appear in the raw `config` rows.
    expect(second.getDefs().get('1')).toEqual({ id: '1', name: 'a@example.com', credentials: { username: 'a', password: 'secret' } });
    expect(JSON.stringify(host.raw(name).prepare('SELECT data FROM config').all())).not.toContain('secret');
  });

  it('persists task records without their secrets', async () => {
    const db = await open();
    // The password and the refresh token are dropped at both depths. The user name stays, and
    // `oauth2` stays as an empty object because only its member was secret.
    await db.addTasks([{ id: 7, rawTask: { type: 'account_sync', credentials: { username: 'u', password: 'p', oauth2: { refreshToken: 'r' } } } } as never]);
    expect(await db.loadTasks()).toEqual([{ id: 7, rawTask: { type: 'account_sync', credentials: { username: 'u', oauth2: {} } } }]);
  });
});

describe('records keep their maps and sets through the store', () => {
  it('reads back sets, and leaves texts and lists that look like markers alone', async () => {
    const db = await open();
    // Only `folderIds` is a real Set. The subject merely resembles a serialized map and the tags
    // resemble map entries, so turning either into a Map on reading would fail the comparison.
    const record = {
      id: '0.1',
      folderIds: new Set(['0.0']),
      subject: 'Map!!!!!!![["a",1]]',
      tags: [
        ['k', 'v'],
        ['k2', 'v2'],
      ],
    };
    await db.saveComment('0', 'h', { mid: 'm', ...record } as never);
    const [stored] = (await db.helpers!.wrapGetAllReqFast(db.helpers!.store('comments'))) as (typeof record)[];
    expect(db.convertAfterDbRead('comments', stored)).toEqual({ mid: 'm', ...record });
  });
});

describe('reloading state from disk', () => {
  it('updates a known folder object in place and ignores unknown ones', async () => {
    const db = await open();
    const live = { id: '0.1', unreadMessages: 0 };
    // The manager knows 0.1 only. The row for 0.9 finds no live folder and must be passed over
    // without an error.
    db.accountManager = { getFolderById: (id: string) => (id === '0.1' ? live : undefined) };
    db._applyReloadedState({
      folderInfo: [
        { id: '0.1', unreadMessages: 5 },
        { id: '0.9', unreadMessages: 1 },
      ],
    });
    // The assertion is on the object made before the reload, which proves that it was updated and
    // not replaced.
    expect(live).toEqual({ id: '0.1', unreadMessages: 5 });
  });

  it('reads only the stores the connection has and keeps the sync-task cache otherwise', async () => {
    const db = await open();
    // The entry exists only in memory. The connection below does not list `syncTasks`, so the
    // cache must be left alone; an empty list of rows would have replaced it with an empty map.
    db.syncTasksCache.set('0_m', { kept: true });
    const tx = db.transaction(['folderInfo'], 'readwrite');
    tx.objectStore('folderInfo').put({ id: '0.1', unreadMessages: 2 }, '0.1');
    await db.helpers!.wrapTrans(tx);
    const live = { id: '0.1', unreadMessages: 0 };
    db.accountManager = { getFolderById: () => live };
    await db._reloadStateFromDisk({ objectStoreNames: ['folderInfo'], helpers: db.helpers! });
    expect(live.unreadMessages).toBe(2);
    expect([...db.syncTasksCache.keys()]).toEqual(['0_m']);
  });

  it('fills the sync-task cache from the store', async () => {
    const db = await open();
    const tx = db.transaction(['syncTasks'], 'readwrite');
    // The store key ends in the hash, but the cache key is built from the record's own fields,
    // giving `0_m1`.
    tx.objectStore('syncTasks').put({ accountId: '0', mid: 'm1' }, ['0', 'hash']);
    await db.helpers!.wrapTrans(tx);
    db.initSyncTasksCache();
    // `initSyncTasksCache` returns before its read has finished, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(db.syncTasksCache.get('0_m1')).toEqual({ accountId: '0', mid: 'm1' }));
  });
});

describe('domains', () => {
  it('stores and caches a domain in lower case', async () => {
    const db = await open();
    await db.storeDomain({ accountId: '0', domain: 'Example.COM' });
    // The cache key is the JSON text of the account id and the lower-cased domain, which is why
    // Example.COM is found under example.com.
    expect(db.domainCache.get('["0","example.com"]')).toBe('example.com');
    expect(await db.helpers!.wrapGetAllReqFast(db.helpers!.store('domains'))).toEqual([{ accountId: '0', domain: 'example.com' }]);
    expect(db.domainsManager.isKnown({ accountId: '0', domain: 'EXAMPLE.com' })).toBe(true);
  });
});

describe('the contacts manager and account contacts', () => {
  it('is built from the app’s adapter class with the engine callbacks and registered as current', async () => {
    const made: unknown[] = [];
    globalThis.contactsClient = { getGroups: async () => [{ id: 'g', memberCount: 3, hasService: false }] };
    globalThis.ContactsSyncAdapter = class {
      constructor(...args: unknown[]) {
        made.push(args);
      }
    };
    // Credentials that are refused must reach the adapter as null, not as a rejection; the
    // `requestOAuthToken` check below relies on this.
    const universe = { requestAccountCredentials: async () => Promise.reject(new Error('no')) };
    const db = await open({ universe });
    const [client, callbacks] = made[0] as [unknown, { requestOAuthToken(id: string): Promise<unknown>; selvoAiServlets: unknown }];
    expect(client).toBe(globalThis.contactsClient);
    expect(await callbacks.requestOAuthToken('0')).toBeNull();
    // This universe has no `globalVariables`, so the callback object carries the default empty
    // list.
    expect(callbacks.selvoAiServlets).toEqual([]);
    expect(getContactsManager()).toBe(db.contactsManager);
    expect(getDomainsManager()).toBe(db.domainsManager);

    const events: unknown[][] = [];
    db.on('accountContactsLoaded', (...a: unknown[]) => events.push(['contacts', ...a]));
    db.on('accountContactGroupsLoaded', (...a: unknown[]) => events.push(['groups', ...a]));
    await db.initAccountContactsFromDb({ id: '0' }, 'x');
    // The contacts event is emitted during the call itself, the groups event only after the
    // client's promise settles. Waiting for both makes `events[1]` the groups event.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toEqual(['groups', '0', [{ id: 'g', contacts: [], numberOfPeople: 3, hasService: false, avatar: '', avatarColor: '' }], 'x']);
  });
});

describe('start-up step durations', () => {
  it('turns "[n][step name] done m" lines into fields', () => {
    // Dots vanish from the step name, so db.open becomes `load_step_dbopen`. The second line shows
    // that extra blanks around "done" are accepted.
    expect(loadStepDurations(['[1][step db.open] done 340', '[2][step accounts]  done  7'])).toEqual({
      load_step_dbopen: 340,
      load_step_accounts: 7,
    });
    expect(loadStepDurations(undefined)).toEqual({});
  });
});

describe('the request helpers bundle', () => {
  it('offers the same helpers over the open database, unbound calls included', async () => {
    const db = await open();
    // Taking the helpers out of the bundle calls them without a receiver, so none of them may
    // depend on `this`.
    const { readSuffix, saveSuffix, read, wrapTrans, countUnreadForRecount } = await db.requestHelpers();
    expect(await readSuffix()).toBe(1_000_000);
    await saveSuffix(1_000_001);
    expect(await readSuffix()).toBe(1_000_001);
    const tx = db.transaction(['umidNameMap'], 'readwrite');
    tx.objectStore('umidNameMap').put('0.1.a', 'u');
    await wrapTrans(tx);
    // The null is a placeholder that the read replaces in this same map; the return value is not
    // needed.
    const requests = { umidNames: new Map([['u', null]]) };
    await read({}, requests);
    expect(requests.umidNames.get('u')).toBe('0.1.a');
    expect(await countUnreadForRecount('0.0')).toEqual({ count: 0, allUnread: 0, ondex: {} });
  });
});

describe('two mail databases of different names in one process', () => {
  /** One message record under [convId, date, part] and its conversation, written through the store's transaction. */
  async function put(db: MailDB, subject: string): Promise<void> {
    const helpers = await db.ready();
    const tx = db.transaction(['messages', 'convInfo', 'config'], 'readwrite');
    tx.objectStore('messages').put({ id: '1.a.b', convId: '1.a', date: 5, subject }, ['1.a', 5, 'b']);
    tx.objectStore('convInfo').put({ id: '1.a', subject }, '1.a');
    await helpers.wrapTrans(tx);
    // The configuration is saved through its own call after the rows have been committed, so each
    // database gets its own owner value.
    await db.saveConfig({ owner: subject });
  }

  it('keep their own rows, caches and configuration', async () => {
    const first = await open();
    const second = await open();
    // Both databases are open together and use identical ids. Any shared handle or record cache
    // would make the first one answer with the subject "second".
    await put(first, 'first');
    await put(second, 'second');
    for (const [db, subject] of [
      [first, 'first'],
      [second, 'second'],
    ] as const) {
      const read = await db.read(null, { messagesById: new Map([['1.a.b', null]]), conversations: new Map([['1.a', null]]) });
      expect(read.messagesById.get('1.a.b')).toMatchObject({ subject });
      expect(read.conversations.get('1.a')).toMatchObject({ subject });
      expect(await db.getConfig()).toEqual({ owner: subject });
    }
  });
});

describe('certificate rows and clearing the cache', () => {
  it('writes, replaces and deletes S/MIME rows under [kind, key]', async () => {
    const db = await open();
    await db.saveCertificate('a@x.test', { type: 'certificate', email: 'a@x.test', certificate: 'one' });
    // Kind and key match the row before, so this replaces it. The trust anchor below differs in
    // kind and gets a row of its own.
    await db.saveCertificate('a@x.test', { type: 'certificate', email: 'a@x.test', certificate: 'two' });
    await db.saveCertificate('a@x.test', { type: 'trustAnchor', email: 'a@x.test', anchors: [] });
    // A fresh request map is built on every call, because a read writes its answers into the map
    // it is given.
    const read = async () =>
      (
        await db.read(null, {
          certificates: new Map([
            [['certificate', 'a@x.test'], null],
            [['trustAnchor', 'a@x.test'], null],
          ]),
        })
      ).certificates;
    // The answers keep the order of the request map. The trust anchor has no `certificate` field,
    // so its type is shown instead.
    expect([...(await read()).values()].map((r: any) => r?.certificate ?? r?.type ?? null)).toEqual(['two', 'trustAnchor']);
    await db.deleteCertificate(['certificate', 'a@x.test']);
    // Deleting a row that does not exist must pass quietly.
    await db.deleteCertificate(['certificate', 'nobody@x.test']);
    expect([...(await read()).values()].map((r: any) => r?.type ?? null)).toEqual([null, 'trustAnchor']);
    await expect(db.saveCertificate('a@x.test', { type: '' })).rejects.toMatchObject({ code: 'BadRequest' });
  });

  it('empties the copies of server mail and keeps what the user made; folder counters start again', async () => {
    const removed: string[] = [];
    const db = await open({ universe: { removeAccountBodyContent: async (id: string) => void removed.push(id) } });
    db.getDefs().set('A', { id: 'A' });
    const tx = db.transaction(['messages', 'convInfo', 'syncStates', 'folderInfo', 'tasks', 'smimeKeys', 'comments'], 'readwrite');
    tx.objectStore('messages').put({ id: 'A.1.1', convId: 'A.1', date: 1 }, ['A.1', 1, '1']);
    tx.objectStore('convInfo').put({ id: 'A.1' }, 'A.1');
    tx.objectStore('syncStates').put({ highestUID: 9 }, 'A.0');
    // The name has to survive the clearing while the counters 4 and 2 both return to 0.
    tx.objectStore('folderInfo').put({ id: 'A.0', name: 'Inbox', unreadMessages: 4, localUnreadConversations: 2 }, 'A.0');
    tx.objectStore('tasks').put({ id: 7, rawTask: { type: 'store_flags' } }, 7);
    tx.objectStore('smimeKeys').put({ type: 'private' }, ['private', 'a@x.test']);
    tx.objectStore('comments').put({ mid: 'c' }, ['A', 'h', 'c']);
    await db.helpers!.wrapTrans(tx);
    db.messageCache.set('A.1.1', {});

    // `arrayContaining` names the least that must be cleared; further stores in the list are
    // allowed.
    expect(await db.clearCache()).toMatchObject({ success: true, folders: 1, cleared: expect.arrayContaining(['messages', 'convInfo', 'syncStates']) });
    const tables = await db.getAllTables();
    expect([tables.messages, tables.convInfo, tables.syncStates].map((t) => t!.length)).toEqual([0, 0, 0]);
    expect([tables.tasks, tables.smimeKeys, tables.comments].map((t) => t!.length)).toEqual([1, 1, 1]);
    expect(tables.folderInfo).toEqual([{ id: 'A.0', name: 'Inbox', unreadMessages: 0, localUnreadConversations: 0 }]);
    expect(db.messageCache.size).toBe(0);
    expect(removed).toEqual(['A']);
  });
});
