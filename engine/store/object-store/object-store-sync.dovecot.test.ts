// The booted engine with the SQL form not chosen: its mail database lives on object stores (the
// in-process host's fake-indexeddb). A real Dovecot inbox (test/servers) of 200 messages, three
// of them one thread, is synced, read back through the list's window and a body, and is all
// there again after a restart of the engine on the same object-store database, nothing fetched
// twice; the account's removal takes all of it.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { getListStore } from '../../bridge/list-store.ts';
import { Pimap } from '../../imap/pimap/pimap.ts';
import { startEngineHost, type EngineHost } from '../../assembly/test-support/engine-host.ts';
import { MailDB } from '../mail-db.ts';

/**
 * The name serves as the Dovecot login, the LMTP recipient and the account's user name, so all
 * three must stay equal.
 */
const USER = { name: 'objects', password: 'objects-pass' };
const ID = '3';
/**
 * The whole inbox, thread included: 197 generated messages plus the three of `thread()`.
 */
const COUNT = 200;

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;
/**
 * Counts `listMessages` calls that ask for BODYSTRUCTURE, not messages; one call may cover many.
 */
let fetched = 0;
/**
 * Taken before the wrapper is installed: the wrapper calls through to it and `afterAll` puts it
 * back.
 */
const listMessages = Pimap.prototype.listMessages;

/**
 * Looked up on each call instead of being kept, so after a restart the helpers use whatever engine
 * the global holds then.
 */
const u = () => globalThis.universe;
/**
 * The cast hides that there may be no inbox yet; the first test waits for it before anything reads
 * `inbox().id`.
 */
const inbox = () => u().accountManager.getFolderByType(ID, 'inbox') as OpenRecord;

/** A thread of three: a start and two replies naming it. */
function thread(): string[] {
  // `toUTCString` ends in "GMT"; the mail header gets the numeric zone "+0000" in its place.
  const at = (h: number) => new Date(Date.now() - h * 3_600_000).toUTCString().replace('GMT', '+0000');
  // In-Reply-To names only the last of `refs`, References names them all in order. For t3, with
  // refs t1 and t2, that is a reply to t2 with both as ancestors; t1 has no refs and gets neither
  // header.
  const mail = (id: string, subject: string, hours: number, refs: string[], text: string) =>
    [
      `Message-ID: <${id}@objects.test>`,
      'From: Thread Starter <starter@localhost>',
      'To: objects@localhost',
      `Subject: ${subject}`,
      `Date: ${at(hours)}`,
      ...(refs.length ? [`In-Reply-To: <${refs.at(-1)}@objects.test>`, `References: ${refs.map((r) => `<${r}@objects.test>`).join(' ')}`] : []),
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      '',
      text,
      '',
    ].join('\r\n');
  // Sent 3, 2 and 1 hours ago, so t3 is the newest of the three; the first test expects its
  // conversation at the head of the list.
  return [
    mail('t1', 'Picnic plans', 3, [], 'Shall we meet at the lake on Sunday?'),
    mail('t2', 'Re: Picnic plans', 2, ['t1'], 'Sunday works, I bring the bread.'),
    mail('t3', 'Re: Picnic plans', 1, ['t1', 't2'], 'Then I bring the cheese.'),
  ];
}

async function boot(): Promise<void> {
  env.boot({ online: true });
  await globalThis.initPromise;
}

/**
 * Waits for the task's result, so the fetch counter can be checked right after it returns.
 */
async function refreshInbox(): Promise<void> {
  await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: ID, folderId: inbox().id, why: 'openFolder' }, 'test');
}

async function storedInbox(): Promise<OpenRecord[]> {
  // The map's key names the folder wanted and null holds the place of its value; the answer is
  // taken from the returned map under the same key.
  const read = await u().db.read(null, { messagesByFolder: new Map([[inbox().id, null]]) });
  return read.messagesByFolder.get(inbox().id) as OpenRecord[];
}

/** The inbox's conversations as the folder list reads them: its live id list, newest first. */
async function listWindow(): Promise<{ id: string; date: number }[]> {
  const loaded = await u().db.loadFolderConversationIdsAndListen([inbox().id]);
  // Only the ids loaded at this moment matter here, so later change events go to a callback that
  // ignores them.
  loaded.drainEvents(() => {});
  return loaded.idsWithDates;
}

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [USER] });
  // The generated mail starts 210 hours back, well before the thread's three hours.
  const generated = generateMessages(COUNT - 3, { seed: 64, firstDate: new Date(Date.now() - (COUNT + 10) * 3_600_000) });
  await deliverLmtp(dovecot, { to: USER.name, messages: [...generated.map((m) => m.raw), ...thread()] });
  dir = mkdtempSync(join(tmpdir(), 'object-store-sync-'));
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  // The SQL form not chosen: the engine's mail database opens on object stores.
  globalThis.localStorage.removeItem('isNewDB');
  // Patched on the prototype and before `boot()`, so the engine's own instances go through it from
  // the first sync on. A call without a fourth argument turns into the text "undefined" and is not
  // counted.
  Pimap.prototype.listMessages = async function (this: Pimap, ...args: Parameters<typeof listMessages>) {
    if (String(args[3]).includes('BODYSTRUCTURE')) fetched++;
    return listMessages.apply(this, args);
  };
  // The account is written through a separate `MailDB`, which is closed before the engine boots
  // and finds the record. This has to follow the removal of `isNewDB` above, so that both use the
  // object-store form.
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: ID,
      name: 'objects@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      created: true,
      credentials: { username: USER.name, password: USER.password },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Objects', address: 'objects@localhost' }],
    },
  ]);
  await db.close();
  await boot();
  await u().syncTasksCoordinator.startSyncFolderTask(ID);
}, 120_000);

// The optional calls and the check on `dir` let cleanup run when `beforeAll` failed partway. The
// engine stops before its server and before its directory is deleted.
afterAll(async () => {
  Pimap.prototype.listMessages = listMessages;
  await env?.stop();
  await dovecot?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The tests share one engine and one database and depend on their order: the first fills the
// inbox, the second restarts on it, the third removes it.
describe('an engine whose mail database is on object stores', () => {
  it('syncs a 200-message inbox and reads it back threaded, with a body', async () => {
    expect(u().db.isSqlForm).toBe(false);
    expect(u().db._idb).toBeDefined();
    await vi.waitFor(() => expect(inbox()).toBeDefined(), { timeout: 30_000, interval: 100 });
    await refreshInbox();
    await vi.waitFor(async () => expect(await storedInbox()).toHaveLength(COUNT), { timeout: 60_000, interval: 200 });
    // Shows that the counter does see the sync's fetches; without this, the zero expected after
    // the restart would prove nothing.
    expect(fetched).toBeGreaterThan(0);
    // Nothing of the mail database went to a SQL file.
    expect(
      readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.includes('maildb')),
    ).toEqual([]);

    const messages = await storedInbox();
    // A stored `guid` is accepted with or without its angle brackets.
    const threadIds = ['t1', 't2', 't3'].map((t) => messages.find((m) => m.guid === `<${t}@objects.test>` || m.guid === `${t}@objects.test`)!.id);
    expect(new Set(threadIds.map(convIdFromMessageId)).size).toBe(1);
    const window = await listWindow();
    // The three thread messages share one conversation: 197 single ones plus 1 makes 198.
    expect(window).toHaveLength(COUNT - 2);
    expect(window[0]!.id).toBe(convIdFromMessageId(threadIds[2]!));
    expect(window.map((e) => e.date)).toEqual([...window.map((e) => e.date)].sort((a, b) => b - a));
    // The list the app shows: its first window of 50 through the engine's list store.
    await u().infra.getConversationListView(inbox().id, 50, false, 'objects-inbox');
    await vi.waitFor(() => expect(getListStore().ids('objects-inbox')).toHaveLength(50), { timeout: 10_000 });
    // Compares order as well as membership: the shown list must be the first 50 of the stored
    // window.
    expect(getListStore().ids('objects-inbox')).toEqual(window.slice(0, 50).map((e) => e.id));
    const conversation = await u().db.loadConversationMessageIdsAndListen(window[0]!.id);
    conversation.drainEvents(() => {});
    // Both sides are sorted because only membership in the conversation is checked, not order.
    expect(conversation.idsWithDates.map((e: { id: string }) => e.id).sort()).toEqual([...threadIds].sort());

    const unread = await u().db.read(null, { foldersUnreadCount: new Map([[inbox().id, null]]) });
    // Unread counts messages, not conversations, so 200 is expected where the list has 198
    // entries.
    expect(unread.foldersUnreadCount.get(inbox().id)).toBe(COUNT);

    const last = threadIds[2]!;
    // The body is fetched by its own task, and its result is awaited before the content is read.
    await u().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'sync_body', accountId: ID, convId: convIdFromMessageId(last), messageId: last, why: 'user_clicked' },
      'test',
    );
    expect(String(((await u().getMessageBodyContent([last])) as { content?: unknown }).content)).toContain('Then I bring the cheese.');
  }, 120_000);

  it('sees every message again after a restart, fetching none of them twice', async () => {
    const before = (await storedInbox()).map((m) => m.id).sort();
    // The account is not written again after the reset, so account, folders and mail must all come
    // from the database.
    await env.reset();
    await boot();
    expect(u().db.isSqlForm).toBe(false);
    expect((await storedInbox()).map((m) => m.id).sort()).toEqual(before);
    expect(await listWindow()).toHaveLength(COUNT - 2);
    // Set to zero right before the refresh, so the check below covers that refresh alone.
    fetched = 0;
    await refreshInbox();
    expect(fetched).toBe(0);
    expect((await storedInbox()).map((m) => m.id).sort()).toEqual(before);
  }, 120_000);

  it('removes the account with all its mail, and a restart does not bring it back', async () => {
    // Kept now, because `inbox()` can no longer supply the id once the account is gone.
    const inboxId = inbox().id as string;
    await expect(u().infra.deleteAccount(ID)).resolves.toEqual({ info: { accountId: ID, success: true } });
    const left = async () => {
      const read = await u().db.read(null, { messagesByFolder: new Map([[inboxId, null]]), syncStates: new Map([[inboxId, null]]) });
      // A missing sync state may come back as undefined or null; both become null so one expected
      // object fits.
      return { messages: read.messagesByFolder.get(inboxId).length, syncState: read.syncStates.get(inboxId) ?? null, folders: (await u().db.loadFoldersByAccount(ID)).length };
    };
    expect(await left()).toEqual({ messages: 0, syncState: null, folders: 0 });
    await env.reset();
    await boot();
    expect(u().accountManager.getAccountDefById(ID)).toBeUndefined();
    expect(await left()).toEqual({ messages: 0, syncState: null, folders: 0 });
  }, 120_000);
});
