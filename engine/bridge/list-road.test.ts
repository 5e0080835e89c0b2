// The road of one list request inside the engine, booted in this Node realm on the real
// native host and store: accounts and folders views, the default conversation list of the
// inbox, a read-mark written through the mutate queue (the unread triggers count, nobody
// writes the folder's counters by hand), and the release of the view.
import { MailDB, finishedExecutionEvent } from '../store/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../assembly/test-support/scripted-account.ts';
import { getListStore } from './list-store.ts';
import type { ListPayload } from './list-store.ts';
import type { OpenRecord } from '../core/index.ts';

let env: EngineHost;
/**
 * Ten times the requested window of 50, so an unread count of 500 cannot come from the visible
 * rows alone.
 */
const CONVERSATIONS = 500;

const account = {
  id: '1',
  name: 'user1@example.test',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  userRegAccount: { id: 101 },
  created: true,
  credentials: { password: 'pw-1' },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
};

/**
 * Writes the account and two folders through a database object of its own and closes it before the
 * engine boots, so the engine finds them as existing data.
 */
async function seed(): Promise<void> {
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [account]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  tx.objectStore('folderInfo').put({ id: '1.0', type: 'inbox', name: 'INBOX', path: 'INBOX', serverPath: 'INBOX' }, '1.0');
  tx.objectStore('folderInfo').put({ id: '1.1', type: 'sent', name: 'Sent', path: 'Sent', serverPath: 'Sent' }, '1.1');
  // The transaction has to finish before the database is closed, or the folder records might not
  // be there at boot.
  await helpers.wrapTrans(tx);
  await db.close();
}

let step = 0;
/**
 * Runs one change through the same begin and finish steps as an engine task. Each call takes a
 * fresh id (road1, road2 and so on), and the finished event is emitted even when finishMutate
 * throws.
 */
async function commit(db: any, description: Record<string, unknown>): Promise<void> {
  const ctx = { id: `road${++step}`, accountId: '1', taskType: 'test_save', taskMode: 'execute' };
  await db.beginMutate(ctx, {}, null, 'beginMutate');
  try {
    await db.finishMutate(ctx, description);
  } finally {
    db.emit(finishedExecutionEvent(ctx.id));
  }
}

/**
 * Filters the broadcasts anew on each call, so a waitFor around it sees payloads that arrived
 * since its last try.
 */
const payloads = () => env.broadcasts.filter(([name]) => name === 'conversationListViewEvent').map(([, data]) => data as ListPayload);

beforeAll(async () => {
  env = await startEngineHost();
  registerScriptedImapSmtp();
  // Seeding comes before boot, and the tests start only after initPromise has settled.
  await seed();
  env.boot();
  await globalThis.initPromise;
}, 60_000);

afterAll(async () => {
  await env.stop();
});

describe('a conversation list request inside the engine', () => {
  it('lists accounts and folders, follows a read-mark in rows and meta, and forgets the context on release', async () => {
    const u = globalThis.universe;
    const host = env.mailApi as OpenRecord;
    // Each conversation is one minute older than the one before, so index 0 leads the list. Its id
    // "1.0" is also the inbox's folder id; the two are told apart only by where they are used.
    const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => ({
      id: `1.${i}`,
      date: Date.now() - i * 60_000,
      folderIds: new Set(['1.0']),
      hasUnread: true,
      subject: `subject ${i}`,
      authors: [{ address: `sender${i}@example.org`, name: `Sender ${i}` }],
    }));
    // The message is dated one second before its conversation. The flags are a parameter so that
    // the same message can be written again later as read.
    const messageOf = (i: number, flags: string[]) => ({
      id: `1.${i}.1`,
      date: conversations[i]!.date - 1000,
      folderIds: new Set(['1.0']),
      flags,
      author: conversations[i]!.authors[0],
      to: [{ address: account.name }],
      subject: `subject ${i}`,
      bodyReps: [{ type: 'plain', isDownloaded: true }],
    });
    // No message carries a flag, so all 500 start out unread.
    await commit(u.db, { newData: { conversations, messages: conversations.map((_, i) => messageOf(i, [])) } });

    const accounts = host.viewAccounts({});
    await vi.waitFor(() => expect(accounts.items.map((a: { id: string }) => a.id)).toEqual(['1']));
    const folders = host.viewFolders('account', '1');
    await vi.waitFor(() => expect(folders.inbox?.id).toBe('1.0'));

    const view = host.getFolderConversationList('default', '1.0', {}, 50);
    await vi.waitFor(() => expect(payloads().at(-1)?.ids).toHaveLength(50));
    // Kept as the baseline: later checks look only at payloads with a higher version than this
    // one.
    const first = payloads().at(-1)!;
    expect(first.ids[0]).toBe('1.0');
    expect(first.rows['1.0']).toMatchObject({ id: '1.0', hasUnread: true, accountId: '1', version: 1 });
    expect(getListStore().meta('default')).toMatchObject({ unreadMessages: CONVERSATIONS });
    expect(u._folderConvsTOCs.has('default')).toBe(true);

    // Index 3 lies inside the window of 50, so the change has to show both in a row and in the
    // unread count.
    const target = conversations[3]!;
    // The conversation and its message change in one commit. No folder record is touched here, yet
    // the count has to drop from 500 to 499.
    await commit(u.db, {
      mutations: {
        conversations: new Map([[target.id, { ...target, hasUnread: false }]]),
        messages: new Map([[`${target.id}.1`, messageOf(3, ['\\Seen'])]]),
      },
    });
    await vi.waitFor(() => expect(getListStore().meta('default')).toMatchObject({ unreadMessages: CONVERSATIONS - 1 }));
    await vi.waitFor(() => expect(getListStore().row('default', target.id)).toMatchObject({ hasUnread: false }));
    // Payloads leave the list store after its throttle.
    await vi.waitFor(() => expect(payloads().some((p) => p.version > first.version && p.changed.includes(target.id))).toBe(true));
    // The changed row and the new count may travel in different payloads, so each is searched for
    // separately across those sent.
    await vi.waitFor(() => expect(payloads().some((p) => p.tocMeta?.unreadMessages === CONVERSATIONS - 1)).toBe(true));
    const after = payloads().filter((p) => p.version > first.version);
    const carrying = after.find((p) => p.changed.includes(target.id))!;
    // The row went from version 1 to 2 with its single change, while its untouched neighbour "1.4"
    // has to stay at 1.
    expect(carrying.rows[target.id]).toMatchObject({ hasUnread: false, version: 2 });
    expect(after.some((p) => p.tocMeta?.unreadMessages === CONVERSATIONS - 1)).toBe(true);
    expect(getListStore().row('default', '1.4')!.version).toBe(1);

    // The second message carries the conversation's own date, one second later than "1.0.1", so
    // the thread lists it first.
    await commit(u.db, { newData: { messages: [{ ...messageOf(0, []), id: '1.0.2', date: conversations[0]!.date }] } });
    const thread = host.viewConversationMessages('1.0', 'default');
    await vi.waitFor(() => expect(thread.items.map((m: { id: string }) => m.id)).toEqual(['1.0.2', '1.0.1']));
    expect(thread.complete).toBe(true);
    expect(thread.conversation?.id).toBe('1.0');
    const forwarded = env.broadcasts.filter(([name]) => name === 'messageListViewEvent').map(([, data]) => data as OpenRecord);
    expect(forwarded.at(-1)).toMatchObject({ uiContextId: 'default', convId: '1.0', complete: true, conversation: { id: '1.0' } });
    expect(forwarded.at(-1)!.items.map((m: { id: string; isDraft: boolean }) => [m.id, m.isDraft])).toEqual([
      ['1.0.2', false],
      ['1.0.1', false],
    ]);
    thread.release();

    view.release();
    // The store forgets the context within the release call itself, so version 0 is expected at
    // once. The engine's own list goes later and has to be waited for.
    expect(getListStore().version('default')).toBe(0);
    await vi.waitFor(() => expect(u._folderConvsTOCs.has('default')).toBe(false));
    expect(host._liveBodies.conversationListViews.has('default')).toBe(false);
  }, 60_000);

  // Relies on the engine booted in beforeAll. The values are expected right after each call,
  // without waiting, and the test leaves the shared engine online and in the foreground.
  it('hands the host network and foreground reports to the engine managers', () => {
    const u = globalThis.universe;
    const host = env.mailApi as OpenRecord;
    host.setNetworkState({ isOnline: false, connectivity: 'none' });
    expect(u.online).toBe(false);
    expect(u.connectivity).toBe('none');
    host.setNetworkState({ isOnline: true, connectivity: 'wifi' });
    expect(u.online).toBe(true);
    expect(u.connectivity).toBe('wifi');
    host.setIsAppInForegroundState(false);
    expect(u.isAppInForeground).toBe(false);
    host.setIsAppInForegroundState(true);
    expect(u.isAppInForeground).toBe(true);
  });
});
