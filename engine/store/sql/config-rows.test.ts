/*
 * Runs the configuration-row functions and the unread recount against a real test store opened
 * afresh for each test. Most tests write through the functions and read back through them, while
 * some also query the `config` table directly or ask the keychain, to check what is really stored
 * and where. The account tests rely on secrets living in the keychain and the rest of the
 * definition in the table. The recount tests share one set of seeded messages and differ only in
 * the options they pass.
 */
import { testHostForFile } from '../test-support/host.ts';
import { openTestStore, type OpenedStore } from '../test-support/open-sql.ts';
import { dbGetData, dbSavesData, deleteAccounts, deleteConfig, getLogs, readSuffix, saveSuffix } from './config-rows.ts';
import { countUnreadForRecount } from './unread-recount.ts';

const host = testHostForFile();
let s: OpenedStore;
beforeEach(async () => {
  s = await openTestStore(host);
});
afterEach(async () => {
  await s.close();
});
/**
 * Looked up at each call rather than once, since one test swaps the global out for a while.
 */
const keychain = () => globalThis.keychainManager!;

/**
 * Mixes secret fields (password and both tokens) with plain ones (username and expiry), so a test
 * can see on which side of the split each field lands.
 */
const account = (id: string) => ({
  id,
  name: `user${id}@example.com`,
  engine: 'imap',
  credentials: { username: `user${id}`, password: `pw-${id}`, oauth2: { accessToken: `at-${id}`, refreshToken: `rt-${id}`, expireTimeMS: 5 } },
});

describe('configuration rows', () => {
  it('answers null config and no accounts on an empty table', async () => {
    expect(await dbGetData(s.helpers, 'CONFIG')).toBeNull();
    expect(await dbGetData(s.helpers, 'ACCOUNTS')).toEqual([]);
  });

  it('keeps the config record apart from account definitions', async () => {
    await dbSavesData(s.helpers, 'ACCOUNTS', [account('1')]);
    // With only an account row in the table, CONFIG must still be null and must not pick up that
    // row.
    expect(await dbGetData(s.helpers, 'CONFIG')).toBeNull();
    await dbSavesData(s.helpers, 'CONFIG', { nextAccountNum: 2 });
    expect(await dbGetData(s.helpers, 'CONFIG')).toEqual({ nextAccountNum: 2 });
    expect(await dbGetData(s.helpers, 'ACCOUNTS')).toEqual([account('1')]);
  });

  it('keeps the login metadata in a row of its own that the account read skips', async () => {
    expect(await dbGetData(s.helpers, 'LOGIN_METADATA')).toBeNull();
    const links = { 'https://cfg.test/domains.json': { url: 'https://cfg.test/domains.json', type: 'domains', nextDownload: 7 } };
    await dbSavesData(s.helpers, 'ACCOUNTS', [account('1')]);
    await dbSavesData(s.helpers, 'CONFIG', { nextAccountNum: 2 });
    await dbSavesData(s.helpers, 'LOGIN_METADATA', links);
    // The second save of the same kind has to replace the first row, not add another; the id list
    // below shows a single 'loginMetaData' row.
    await dbSavesData(s.helpers, 'LOGIN_METADATA', { ...links, extra: { url: 'u', type: 'services' } });
    expect(await dbGetData(s.helpers, 'LOGIN_METADATA')).toEqual({ ...links, extra: { url: 'u', type: 'services' } });
    expect(await dbGetData(s.helpers, 'ACCOUNTS')).toEqual([account('1')]);
    expect(await dbGetData(s.helpers, 'CONFIG')).toEqual({ nextAccountNum: 2 });
    expect(s.raw.prepare('SELECT id FROM config ORDER BY id').all()).toEqual([{ id: 'accountDef:1' }, { id: 'config' }, { id: 'loginMetaData' }]);
    // 'toString' exists on every plain object, so this fails if the kinds are ever looked up in an
    // object literal instead of a Map. Writing an unknown kind rejects, while reading one gives
    // undefined.
    await expect(dbSavesData(s.helpers, 'toString', {})).rejects.toThrow(/unknown kind/);
    expect(await dbGetData(s.helpers, 'toString')).toBeUndefined();
  });

  it('stores account definitions without their secrets and puts them back on read', async () => {
    await dbSavesData(
      s.helpers,
      'ACCOUNTS',
      new Map<string, unknown>([
        ['1', account('1')],
        ['unified', { id: 'unified' }],
      ]),
    );
    // Serialises the whole table, so a secret left in some other column or row would be found as
    // well.
    const onDisk = JSON.stringify(s.raw.prepare('SELECT * FROM config').all());
    for (const secret of ['pw-1', 'at-1', 'rt-1']) expect(onDisk).not.toContain(secret);
    const row = s.raw.prepare("SELECT data FROM config WHERE id = 'accountDef:1'").get() as { data: string };
    // The expiry time stays in the row although it sits beside the tokens in `oauth2`; just the
    // password and the two tokens are taken out.
    expect(JSON.parse(row.data).credentials).toEqual({ username: 'user1', oauth2: { expireTimeMS: 5 } });
    // The 'unified' entry was saved along with account 1 but does not come back, because pseudo
    // accounts are dropped before writing.
    expect(await dbGetData(s.helpers, 'ACCOUNTS')).toEqual([account('1')]);
  });

  it('refuses to store secrets when there is no secure store, writing nothing', async () => {
    const real = globalThis.keychainManager;
    globalThis.keychainManager = undefined;
    try {
      await expect(dbSavesData(s.helpers, 'ACCOUNTS', [account('1')])).rejects.toThrow(/no secure store/);
      // The secrets are saved before any row is inserted, so the rejection leaves the table empty
      // rather than holding an account without its password.
      expect(s.raw.prepare('SELECT COUNT(*) AS n FROM config').get()).toEqual({ n: 0 });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests without a
      // keychain.
      globalThis.keychainManager = real;
    }
  });

  it('deletes account rows with their secrets, and the config row', async () => {
    await dbSavesData(s.helpers, 'ACCOUNTS', [account('1'), account('2')]);
    await dbSavesData(s.helpers, 'CONFIG', { v: 1 });
    await deleteAccounts(s.helpers, [{ id: '1' }]);
    expect((await dbGetData(s.helpers, 'ACCOUNTS')) as unknown[]).toEqual([account('2')]);
    // Deleting account 1 must clear its own keychain item and leave that of account 2 whole.
    expect(await keychain().getItem('accountSecrets:1')).toBeNull();
    expect(JSON.parse((await keychain().getItem('accountSecrets:2'))!)).toEqual({ password: 'pw-2', oauth2: { accessToken: 'at-2', refreshToken: 'rt-2' } });
    await deleteConfig(s.helpers);
    expect(await dbGetData(s.helpers, 'CONFIG')).toBeNull();
  });

  it('starts the id-suffix counter at 1000000 and keeps what is saved', async () => {
    // Nothing has been written yet, so this is the built-in start value; the next read must return
    // the stored number instead.
    expect(await readSuffix(s.helpers)).toBe(1_000_000);
    await saveSuffix(s.helpers, 1_000_042);
    expect(await readSuffix(s.helpers)).toBe(1_000_042);
  });

  it('lists every stored log record', async () => {
    const tx = s.helpers.transaction(['constantLogs'], 'readwrite');
    tx.objectStore('constantLogs').put({ line: 'a' }, 1);
    tx.objectStore('constantLogs').put({ line: 'b' }, 2);
    await s.helpers.wrapTrans(tx);
    expect(await getLogs(s.helpers)).toEqual([{ line: 'a' }, { line: 'b' }]);
  });
});

describe('unread recount of a folder', () => {
  // Seeds three unread messages in folder '0.0', dated 100, 300 and 400, and a read one dated 500.
  // The one dated 300 belongs to group 'g1', and the one dated 400 is hidden from the people view,
  // which makes it service mail for the recount.
  async function seed() {
    const tx = s.helpers.transaction(['messages', 'convIdsByFolder'], 'readwrite');
    const m = tx.objectStore('messages');
    m.put({ id: '0.1.a', folderId: '0.0', isUnread: 1, date: 100 }, ['0.1', 100, 'a']);
    m.put({ id: '0.1.b', folderId: '0.0', isUnread: 1, date: 300, x_group_jid: 'g1' }, ['0.1', 300, 'b']);
    m.put({ id: '0.2.c', folderId: '0.0', isUnread: 1, date: 400, isVisibleInPeopleView: false }, ['0.2', 400, 'c']);
    m.put({ id: '0.1.d', folderId: '0.0', isUnread: 0, date: 500 }, ['0.1', 500, 'd']);
    tx.objectStore('convIdsByFolder').put({ folderId: '0.0', folderType: 1, conv: { id: '0.1', date: 300 } });
    tx.objectStore('convIdsByFolder').put({ folderId: '0.0', folderType: 1, conv: { id: '0.2', date: 400 } });
    await s.helpers.wrapTrans(tx);
  }

  it('counts all unread and those in the window, with an empty group map', async () => {
    await seed();
    // The value 200 acts as a cut-off on the message date here: 300 and 400 pass it and 100 does
    // not, so `count` is 2 while `allUnread` stays 3.
    expect(await countUnreadForRecount(s.db.db!, '0.0', { daysToSync: 200 })).toEqual({ count: 2, allUnread: 3, ondex: {} });
  });

  it('leaves service mail out when asked', async () => {
    await seed();
    // The hidden message dated 400 drops out of both numbers, leaving those dated 100 and 300.
    expect(await countUnreadForRecount(s.db.db!, '0.0', { daysToSync: 0, excludeService: true })).toEqual({ count: 2, allUnread: 2, ondex: {} });
  });

  it('counts a group’s unread from date 0 when its window is null', async () => {
    await seed();
    // Two entries share the id 'g' but differ in jid. No message carries 'x', and the one carrying
    // 'g1' is counted from date 0, so 'g' ends at 1. Nothing carries 'h1', and 'h' gets no entry
    // at all.
    const result = await countUnreadForRecount(s.db.db!, '0.0', {
      ondexFolders: [
        { id: 'g', jid: 'x', daysToSync: 5 },
        { id: 'g', jid: 'g1', daysToSync: null },
        { id: 'h', jid: 'h1' },
      ],
    });
    expect(result).toEqual({ count: 0, allUnread: 3, ondex: { g: 1 } });
  });
});
