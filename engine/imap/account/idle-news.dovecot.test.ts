// What the regular connection hears while it waits in IDLE on a real Dovecot, on both client
// generations: flags another client changes reach the store without a folder refresh, the
// device's own mark read brings neither a refresh nor a rewrite of the conversation, news read
// while the device's own change is on its way does not undo that change, and mail that came
// while the connection was on another mailbox is fetched once it selects the inbox.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { folderRefreshMethods } from '../../assembly/boot/folder-refresh-methods.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { BuiltTaskDefinition } from '../../tasks/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { onServer, seenOnServer } from '../tasks/test-support/seen-on-server.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../tasks/test-support/imap-sync-engine.ts';

const GENERATIONS = ['first', 'second'] as const;
/**
 * One login per generation, idlenews-first and idlenews-second, so that the flags and message
 * counts one suite leaves on the shared server do not reach the other.
 */
const USERS = Object.fromEntries(GENERATIONS.map((g) => [g, { name: `idlenews-${g}`, password: 'idlenews-pass' }])) as Record<(typeof GENERATIONS)[number], { name: string; password: string }>;

let dovecot: DovecotServer;
let realm: TestRealm;
/**
 * Read when the module loads, before a suite puts its engine's universe in the global, so that
 * afterAll can put the earlier value back.
 */
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: Object.values(USERS) }), startTestRealm()]);
  chooseSqlForm();
  // Three messages per user, which the tests address as UID 1 to 3: another client flags 2, the
  // device marks 3 as read, and 1 gets a change from both sides.
  for (const user of Object.values(USERS)) await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(3, { seed: 11 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  // If startup failed, neither variable was assigned, and the optional calls keep this hook from
  // adding an error of its own.
  await realm?.stop();
  await dovecot?.stop();
});

/** A gate a task waits at while the test holds it shut. */
function gate(): { wait(): Promise<void>; shut(): void; open(): void } {
  // Starts as a resolved promise, so a task passes straight through until a test calls shut.
  let opened: Promise<void> = Promise.resolve();
  let release = () => undefined as void;
  return {
    wait: () => opened,
    // Each shut puts a fresh promise in place and open resolves the latest one. Opening an open
    // gate does nothing, so a finally block may do it again. Shutting twice without opening
    // between would strand whoever waits on the first promise.
    shut: () => void (opened = new Promise<void>((resolve) => (release = resolve))),
    open: () => release(),
  };
}

/** The regular connection waits in IDLE (either client generation's way of showing it). */
function waitingInIdle(engine: ImapSyncEngine): boolean {
  // _conn can be null; the optional reads then make both tests false, so a missing connection
  // counts as not waiting.
  const connection = engine.imap.getPimap(false)._conn as (OpenRecord & { _enteredIdle?: unknown }) | null;
  return connection?._enteredIdle === 'IDLE' || connection?.idleRun !== undefined;
}

describe.each(GENERATIONS)("the server's news in IDLE, %s-generation client", (generation) => {
  const user = USERS[generation];
  const accountId = generation === 'first' ? 'N1' : 'N2';
  let engine: ImapSyncEngine;
  // These logs are filled by the wrappers and the listener set in beforeAll and are not cleared
  // between tests. A test therefore compares with a length taken earlier, while the assertions on
  // refreshes cover the suite from its start.
  const refreshes: unknown[] = [];
  const checks: unknown[] = [];
  const convChanges: unknown[] = [];

  // Held to order a push of the device's change and a flags check's filing as a slow link would.
  const pushGate = gate();
  const filingGate = gate();
  const checked: unknown[] = [];
  const flagsAfterFiling: string[][] = [];
  // Handed to the engine as its override. A push (store_flags) waits at one gate before it runs, a
  // filing (sync_conv) at the other, and a flags check only has its result noted; other
  // definitions come back untouched. Copying into a new object leaves the given definition
  // unmodified.
  const watch = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
    // Called through apply in the wrappers, so that the task still gets the receiver and arguments
    // it was run with.
    const execute = definition.execute as (...args: unknown[]) => Promise<unknown>;
    if (definition.name === 'store_flags')
      return Object.assign({}, definition, {
        async execute(this: unknown, ...args: unknown[]) {
          await pushGate.wait();
          return execute.apply(this, args);
        },
      });
    if (definition.name === 'sync_deletions_flags')
      return Object.assign({}, definition, {
        async execute(this: unknown, ...args: unknown[]) {
          // Noted after the run, so a longer list means a check has finished reading, not merely
          // started.
          const result = await execute.apply(this, args);
          checked.push(result);
          return result;
        },
      });
    if (definition.name === 'sync_conv')
      return Object.assign({}, definition, {
        async execute(this: unknown, ...args: unknown[]) {
          await filingGate.wait();
          const result = await execute.apply(this, args);
          // Read straight after the filing: a flag that was lost here and restored by later work
          // would still leave its trace.
          flagsAfterFiling.push([...((await stored(1)).flags ?? [])].sort());
          return result;
        },
      });
    return definition;
  };

  // The assertion at the end checks nothing: for a UID that is not in the store the result is
  // undefined, and reading its flags throws.
  const stored = async (uid: number) => (await engine.stored()).find((m) => Number(m.uid) === uid)!;
  // Waits until more flags checks were requested than the given count, then until the engine has
  // drained. The moment the count is taken decides which check is awaited, since one already
  // counted does not satisfy it.
  const settled = async (checksBefore: number) => {
    await vi.waitFor(() => expect(checks.length).toBeGreaterThan(checksBefore), { timeout: 15_000, interval: 100 });
    await engine.drained(60_000);
  };

  beforeAll(async () => {
    engine = await startImapSyncEngine({ accountId, user: user.name, password: user.password, imapPort: dovecot.ports.imap, dbName: `idle-news-${generation}.sqlite`, override: watch });
    // Chooses the client generation before the folder is created and the first sync is scheduled
    // below.
    engine.universe.globalVariables.useV2Imap = generation === 'second';
    globalThis.universe = engine.universe as never;
    const universe = engine.universe;
    // Set over the universe's own method once the engine has started: the call is logged and then
    // passed on with the universe as receiver, so the work is still done. The flags check below is
    // wrapped the same way, and settled counts its entries.
    universe.syncRefreshFolder = (folderId: string, why?: string) => {
      refreshes.push([folderId, why]);
      return folderRefreshMethods.syncRefreshFolder.call(universe, folderId, why);
    };
    universe.syncDeletionFlags = (id: string, folderId: string) => {
      checks.push([id, folderId]);
      return folderRefreshMethods.syncDeletionFlags.call(universe, id, folderId);
    };
    (engine.db as unknown as { on(name: string, listener: (...args: unknown[]) => void): void }).on('conv!*!change', (id) => convChanges.push(id));
    const other = otherClient(universe, engine.accounts.getAccountDefById(accountId)!);
    // The last test selects Archive, so it must exist on the server. The separate client that
    // creates it is closed even when the creation fails.
    await other.pimap.createRemoteFolder(null, 'Archive').finally(() => other.close());
    // Fills the store with the three messages before a test reads them. It is scheduled as a task
    // and not through syncRefreshFolder, so the log of refreshes stays empty.
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
    await engine.drained(60_000);
  }, 120_000);

  afterAll(async () => {
    await engine?.stop();
  });

  it('shows flags another client changed within seconds, with no folder refresh', async () => {
    // The change has to arrive while the connection waits in IDLE; made sooner, some other read
    // could pick it up and the test would not show what IDLE brings.
    await vi.waitFor(() => expect(waitingInIdle(engine)).toBe(true), { timeout: 15_000, interval: 100 });
    const before = checks.length;
    await onServer(dovecot, user, async (session) => {
      await session.command('SELECT INBOX');
      await session.command('UID STORE 2 +FLAGS (\\Seen \\Flagged)');
    });
    // A sorted copy is compared, because the order in which the store lists the flags does not
    // matter.
    await vi.waitFor(async () => expect([...((await stored(2)).flags ?? [])].sort()).toEqual(['\\Flagged', '\\Seen']), { timeout: 10_000, interval: 200 });
    await settled(before);
    expect(refreshes).toEqual([]);
  }, 60_000);

  it("brings no refresh and no rewrite for the device's own mark as read", async () => {
    await vi.waitFor(() => expect(waitingInIdle(engine)).toBe(true), { timeout: 15_000, interval: 100 });
    const message = await stored(3);
    // The entry's id is made of the first two dot-separated parts of the message id: a.b.c gives
    // a.b.
    const messageIds = [{ id: String(message.id).split('.').slice(0, 2).join('.'), messageIds: [message.id] }];
    await engine.management.scheduleNonPersistentTasks([{ type: 'store_flags', accountId, messageIds, add: ['\\Seen'], remove: [], userInitiated: true, isUrgent: true }]);
    await engine.drained(60_000);
    expect((await stored(3)).flags).toContain('\\Seen');
    // Both counts are taken after the push has drained, so the local write of the mark itself is
    // not counted as a rewrite, only what the next flags check brings.
    const before = checks.length;
    const changesBefore = convChanges.length;
    await settled(before);
    expect({ refreshes, rewrites: convChanges.length - changesBefore }).toEqual({ refreshes: [], rewrites: 0 });
  }, 60_000);

  it("keeps the device's change when another client's news was read before the change reached the server", async () => {
    await vi.waitFor(() => expect(waitingInIdle(engine)).toBe(true), { timeout: 15_000, interval: 100 });
    const message = await stored(1);
    // The first sync and earlier filings went through the same wrapper and could have noted UID 1
    // without \Seen, which would fail the check at the end.
    flagsAfterFiling.length = 0;
    // Shut before the task is scheduled, or the push could reach the server ahead of the other
    // client's star and the check would read flags that already hold the mark.
    pushGate.shut();
    filingGate.shut();
    try {
      const messageIds = [{ id: String(message.id).split('.').slice(0, 2).join('.'), messageIds: [message.id] }];
      await engine.management.scheduleNonPersistentTasks([{ type: 'store_flags', accountId, messageIds, add: ['\\Seen'], remove: [], userInitiated: true, isUrgent: true }]);
      // The mark shows in the store while the push still waits at its gate, so the local write
      // does not depend on the task having run.
      await vi.waitFor(async () => expect((await stored(1)).flags).toContain('\\Seen'), { timeout: 10_000, interval: 100 });
      // Another client stars it while the mark read still waits to be pushed: the check reads the server's older flags.
      const before = checked.length;
      await onServer(dovecot, user, async (session) => {
        await session.command('SELECT INBOX');
        await session.command('UID STORE 1 +FLAGS (\\Flagged)');
      });
      await vi.waitFor(() => expect(checked.length).toBeGreaterThan(before), { timeout: 15_000, interval: 100 });
      // The push lands before anything the check filed is written.
      pushGate.open();
      await vi.waitFor(async () => expect(await seenOnServer(dovecot, user)).toContain(1), { timeout: 10_000, interval: 100 });
      // The device's change is on the server by now and no longer waits, so filing the older flags
      // just as they were read would drop \Seen.
      filingGate.open();
      await vi.waitFor(async () => expect([...((await stored(1)).flags ?? [])].sort()).toEqual(['\\Flagged', '\\Seen']), { timeout: 15_000, interval: 200 });
      await engine.drained(60_000);
    } finally {
      // After a failure above, the held tasks would otherwise keep waiting and hold up the next
      // test.
      pushGate.open();
      filingGate.open();
    }
    // The end state alone would not show a mark that was lost and came back, so each filing since
    // the reset must have kept \Seen.
    expect(flagsAfterFiling.filter((flags) => !flags.includes('\\Seen'))).toEqual([]);
    expect([...((await stored(1)).flags ?? [])].sort()).toEqual(['\\Flagged', '\\Seen']);
  }, 60_000);

  it('fetches mail that came while the connection was on another mailbox once it selects the inbox', async () => {
    // One message on top of the three from beforeAll gives the four awaited below.
    await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(1, { seed: 12 }).map((m) => m.raw) });
    // The last operation leaves the connection elsewhere: going back to the inbox for IDLE is the pool's own SELECT.
    await engine.imap.getPimap(false).selectMailbox(null, { id: `${accountId}.1`, path: 'Archive' });
    await vi.waitFor(async () => expect(await engine.stored()).toHaveLength(4), { timeout: 15_000, interval: 200 });
    await engine.drained(60_000);
    // This is the log of the whole suite: no refresh in the earlier tests and a single one here,
    // with the reason 'imapIdle'. It relies on the tests running in order on one engine.
    expect(refreshes).toEqual([[engine.inboxId, 'imapIdle']]);
  }, 60_000);
});
