// What must hold for the reliability store, on real SQLite through the host's database factory:
// - a replacing write keeps one row per (account, mid), and 50 messages survive a host restart;
// - removal is confined to the store owner's rows;
// - a miss answers "not-found", which the app's remote-commands access reads as empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSqliteHost } from '../../native/host/sqlite.ts';
import { publishSqlite } from '../../native/realm/sqlite.ts';
import { createRemoteCommandsStore } from '../services/remote-commands-store.ts';
import { STORAGE } from './message-constants.ts';
import { openSqlDatabase, Storage, wrapDatabase, type StorageCallback } from './reliability-store.ts';

/**
 * startHost replaces host and g, while dataDir is set once per test, so a second host started
 * within a test opens the same files.
 */
let dataDir: string;
let host: ReturnType<typeof createSqliteHost>;
let g: typeof globalThis;

/**
 * Each start publishes the factory on a new bare object instead of the real global, so nothing
 * from a stopped host is reachable through g.
 */
const startHost = () => {
  host = createSqliteHost({ config: { dataDir }, log: () => undefined });
  g = {} as typeof globalThis;
  publishSqlite(
    g,
    host.session(() => undefined),
  );
};

/**
 * Passing undefined keeps the default database name. The factory reads g when the store opens, not
 * when it is built, so a store opened after a restart reaches the new host.
 */
async function openStore(owner = 'u1'): Promise<Storage> {
  const store = new Storage(owner, undefined, async (name) => wrapDatabase(await g.new_db!({ name })));
  await store.open();
  return store;
}

/** The callback operations as promises of [error, result, changes]. */
const call = <A extends unknown[]>(operation: (...args: [...A, StorageCallback]) => void, ...args: A) =>
  new Promise<[unknown, unknown, number?]>((resolve) => operation(...args, (error, result, changes) => resolve([error, result, changes])));

// A new temporary directory for each test means it starts with empty tables, so row counts can be
// checked exactly.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'reliability-'));
  startHost();
});

// The host stops before its directory is deleted, so the database files are not removed from under
// a running host.
afterEach(async () => {
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('unacknowledged messages on real SQLite', () => {
  it('keeps the second of two writes of one key, and reads it back marked acked', async () => {
    const store = await openStore();
    const m = store.unakaedMessages;
    // The methods reach the database through this, so each one is bound before call invokes it as
    // a plain function.
    await call(m.add.bind(m), { account: 'u1', mid: 'm1', owner: 'a@x', data: 'first' });
    const [error, added] = await call(m.add.bind(m), { account: 'u1', mid: 'm1', owner: 'a@x', data: 'second' });
    expect([error, added]).toEqual([false, { account: 'u1', mid: 'm1', owner: 'a@x', data: 'second' }]);
    // The acked mark is added on reading and is not part of the stored text. The third element is
    // undefined because only an operation that reports a row count passes one.
    expect(await call(m.get.bind(m), ['u1', 'm1'] as const)).toEqual([false, { account: 'u1', mid: 'm1', owner: 'a@x', data: 'second', acked: true }, undefined]);
    expect((await call(m.getAll.bind(m), 'a@x'))[1]).toHaveLength(1);
  });

  it('answers not-found for a missing key, and for no key without touching the database', async () => {
    const store = await openStore();
    const m = store.unakaedMessages;
    expect((await call(m.get.bind(m), ['u1', 'nope'] as const))[0]).toBe(STORAGE.NOT_FOUND);
    // With db cleared, the db getter would throw an Error. Getting not-found below therefore shows
    // that the missing key is answered before the database is asked for.
    store.db = undefined;
    expect((await call(m.get.bind(m), undefined))[0]).toBe('not-found');
  });

  it("removes only the store owner's row, whatever account the caller thinks of", async () => {
    const store = await openStore('u1');
    const m = store.unakaedMessages;
    await call(m.add.bind(m), { account: 'u1', mid: 'same', owner: 'o' });
    await call(m.add.bind(m), { account: 'u2', mid: 'same', owner: 'o' });
    // The store owner is u1, so of the two rows with mid "same" only (u1, same) goes and (u2,
    // same) stays.
    await call(m.remove.bind(m), 'same');
    expect((await call(m.get.bind(m), ['u1', 'same'] as const))[0]).toBe('not-found');
    expect((await call(m.get.bind(m), ['u2', 'same'] as const))[0]).toBe(false);
    // Unlike remove, removeData deletes by the account it is given, so a store owned by u1 can
    // clear the rows of u2.
    await store.removeData('u2');
    expect((await call(m.get.bind(m), ['u2', 'same'] as const))[0]).toBe('not-found');
  });

  it('keeps 50 messages across a host restart', async () => {
    const store = await openStore();
    // The 50 writes are issued together without waiting for one another. Each has its own mid, so
    // none replaces another.
    await Promise.all(Array.from({ length: 50 }, (_, i) => call(store.unakaedMessages.add.bind(store.unakaedMessages), { account: 'u1', mid: `m${i}`, owner: 'a@x', n: i })));
    await host.stop();
    startHost();
    const again = await openStore();
    const [error, all] = await call(again.unakaedMessages.getAll.bind(again.unakaedMessages), 'a@x');
    expect(error).toBe(false);
    // getAll promises no order, so the numbers are sorted before they are compared with 0 to 49.
    expect((all as { n: number }[]).map((m) => m.n).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('reports a stored text that is not JSON as the error', async () => {
    const store = await openStore();
    // The row is written past add, which stores only JSON.stringify output and so could not
    // produce this text. The parse failure then has to travel through the callback.
    await store.db!.run('INSERT INTO unakaed_messages (account, mid, owner, data) VALUES (?,?,?,?)', ['u1', 'bad', 'o', '{not json']);
    expect((await call(store.unakaedMessages.get.bind(store.unakaedMessages), ['u1', 'bad'] as const))[0]).toBeInstanceOf(SyntaxError);
  });
});

describe('remote commands on real SQLite', () => {
  it('lists unprocessed commands in descending text order of their ids, and a processed one only by get', async () => {
    const store = await openStore();
    const c = store.remoteCommands;
    // The third element is the number of rows written, which the add of remote commands passes on.
    expect((await call(c.add.bind(c), { command_id: '9', isProcessed: false, what: 'wipe' }))[2]).toBe(1);
    await call(c.add.bind(c), { command_id: '10', isProcessed: false });
    // The undefined fills the ignored first parameter. Without it the callback would land in that
    // place and the promise would never settle.
    const [, listed] = await call(c.getAllUnprocessed.bind(c), undefined);
    // The ids are compared as text, character by character: "9" is greater than "1", so "9" comes
    // before "10" in descending order.
    expect(listed).toEqual([
      { command_id: '9', isProcessed: false, what: 'wipe', acked: true, messageDBId: '9' },
      { command_id: '10', isProcessed: false, acked: true, messageDBId: '10' },
    ]);
    // Writing id 9 again replaces its row with a processed one, which leaves only id 10 in the
    // unprocessed list.
    await call(c.add.bind(c), { command_id: '9', isProcessed: true, what: 'wipe' });
    expect(((await call(c.getAllUnprocessed.bind(c), undefined))[1] as unknown[]).length).toBe(1);
    // get returns the stored command as it was saved, without the acked and messageDBId fields
    // that the listing adds.
    expect((await call(c.get.bind(c), '9'))[1]).toEqual({ command_id: '9', isProcessed: true, what: 'wipe' });
  });

  it('reports a failure while issuing the statement through the callback', async () => {
    // The store is never opened, so the db getter throws inside the operation, and the caller sees
    // that as the callback's error and not as an exception.
    const store = new Storage('u1');
    expect((await call(store.remoteCommands.add.bind(store.remoteCommands), { command_id: '1' }))[0]).toBeInstanceOf(Error);
  });

  it('resolves a missing command empty through the app remote-commands access', async () => {
    const store = await openStore();
    const helper = createRemoteCommandsStore(() => store.remoteCommands);
    await expect(helper.getCommand('missing')).resolves.toBeUndefined();
    await helper.saveCommand({ command_id: 'c1', isProcessed: false });
    await expect(helper.getCommand('c1')).resolves.toEqual({ command_id: 'c1', isProcessed: false });
  });
});

describe('store lifecycle', () => {
  it('resolves removeData on a store never opened, and refuses to open without a host factory', async () => {
    await expect(new Storage('u1').removeData('u1')).resolves.toBeUndefined();
    // openSqlDatabase looks at the real global object, so the factory is taken away for this test
    // and put back in the finally block even when an expectation fails.
    const saved = globalThis.new_db;
    delete (globalThis as { new_db?: unknown }).new_db;
    try {
      await expect(openSqlDatabase('x')).rejects.toThrow('[ws-client] window.new_db not available');
      await expect(new Storage('u1').open()).rejects.toThrow('window.new_db not available');
    } finally {
      if (saved) globalThis.new_db = saved;
    }
  });

  it('keeps system messages and synchronised settings by their keys', async () => {
    const store = await openStore();
    const s = store.systemMessages;
    await call(s.add.bind(s), { owner: 'o', mid: '1', isProcessed: 0, reason: 'new' });
    await call(s.add.bind(s), { owner: 'o', mid: '2', isProcessed: 1, reason: 'new' });
    expect((await call(s.getAllUnprocessed.bind(s)))[1]).toEqual([{ owner: 'o', mid: '1', isProcessed: 0, reason: 'new' }]);
    const t = store.syncSettings;
    await call(t.add.bind(t), { uid: 'u', category: 'sig', email: 'a@x', v: 1 });
    // The two settings differ only in uid, which is enough to keep them as separate rows. Removing
    // uid u then leaves the row of w.
    await call(t.add.bind(t), { uid: 'w', category: 'sig', email: 'a@x', v: 2 });
    expect((await call(t.get.bind(t), ['u', 'sig', 'a@x'] as const))[1]).toMatchObject({ v: 1 });
    await call(t.removeByUid.bind(t), 'u');
    expect((await call(t.getAll.bind(t)))[1]).toEqual([{ uid: 'w', category: 'sig', email: 'a@x', v: 2 }]);
  });
});
