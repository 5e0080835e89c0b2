// The engine booted in this realm on the in-process native host, its broadcasts delivered to
// the app's engine-event glue: the engine's own list payloads fill the list-rows store. The
// store is seeded through the mutate queue, as a sync would write it.
import { MailDB, finishedExecutionEvent } from '../../../engine/store/index.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../../../engine/assembly/test-support/scripted-account.ts';
import { deliverEngineEvent } from '../../services/engine-events.ts';
import { listRows, messageContext } from '../list-rows/index.ts';
import { onMessageListView } from '../compose/compose-waiters.ts';
import { installEngineListEvents } from './engine-event-glue.ts';

let env: EngineHost;
let uninstall: () => void;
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
 * Gives each commit its own task id, so the finished event of one is not taken for that of
 * another.
 */
let step = 0;
/**
 * Writes through the engine's mutate queue, so that the engine notices the change and updates its
 * open lists. The finished event is sent even when the write fails, so the task does not stay
 * open.
 */
async function commit(db: any, description: Record<string, unknown>): Promise<void> {
  const ctx = { id: `app-road${++step}`, accountId: '1', taskType: 'test_save', taskMode: 'execute' };
  await db.beginMutate(ctx, {}, null, 'beginMutate');
  try {
    await db.finishMutate(ctx, description);
  } finally {
    db.emit(finishedExecutionEvent(ctx.id));
  }
}

beforeAll(async () => {
  env = await startEngineHost();
  // The original `emit` is bound before it is replaced; looking it up later would find the
  // replacement and call itself without end.
  const record = env.mailApi.emit!.bind(env.mailApi);
  env.mailApi.emit = (name: string, data: unknown) => {
    // The host still records the broadcast first, and then the app's glue gets it as well.
    record(name, data);
    deliverEngineEvent(name, data);
  };
  // Installed before the engine boots, so that no early broadcast is missed.
  uninstall = installEngineListEvents();
  registerScriptedImapSmtp();
  // The account and its inbox are written through a separate database connection, closed again
  // before boot, so the engine finds them when it starts.
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [account]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  tx.objectStore('folderInfo').put({ id: '1.0', type: 'inbox', name: 'INBOX', path: 'INBOX', serverPath: 'INBOX' }, '1.0');
  await helpers.wrapTrans(tx);
  await db.close();
  env.boot();
  await globalThis.initPromise;
}, 60_000);

afterAll(async () => {
  // The setup may have failed before this was assigned.
  uninstall?.();
  await env.stop();
});

describe('engine list payloads into the list-rows store', () => {
  it('fills "default" with the window in date order, replaces only the row marked read, and lowers the unread count', async () => {
    const u = globalThis.universe;
    const host = env.mailApi as Record<string, any>;
    const now = Date.now();
    // 7919 and 500 share no factor, so the offsets take each value from 0 to 499 once: 0, 419, 338
    // and so on. The dates are all different, one minute apart, and do not follow the order of
    // insertion, so a sorted window proves that the engine sorted it.
    const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => ({
      id: `1.${i}`,
      date: now - ((i * 7919) % CONVERSATIONS) * 60_000,
      folderIds: new Set(['1.0']),
      hasUnread: true,
      subject: `subject ${i}`,
      authors: [{ address: `sender${i}@example.org`, name: `Sender ${i}` }],
    }));
    // Each conversation has one message, named after it with ".1" added, with the same date and
    // author so that the two records agree.
    const messageOf = (i: number, flags: string[]) => ({
      id: `1.${i}.1`,
      date: conversations[i]!.date,
      folderIds: new Set(['1.0']),
      flags,
      author: conversations[i]!.authors[0],
      to: [{ address: account.name }],
      subject: `subject ${i}`,
      bodyReps: [{ type: 'plain', isDownloaded: true }],
    });
    await commit(u.db, { newData: { conversations, messages: conversations.map((_, i) => messageOf(i, [])) } });

    host.viewAccounts({});
    const view = host.getFolderConversationList('default', '1.0', {}, 50);
    // Payloads arrive asynchronously, so the test waits for the state it needs and not for a fixed
    // time.
    await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(50), { timeout: 10_000 });
    const rows = listRows.rowsSnapshot('default');
    const dates = rows.map((row) => row.date as number);
    // The dates are spread into a new array because `sort` works in place and would otherwise make
    // the comparison pass for any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(rows[0]!.date).toBe(Math.max(...conversations.map((c) => c.date)));
    // The count covers the whole folder, 500, and not just the 50 rows of the window.
    await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: CONVERSATIONS }));

    const target = rows[3]!;
    // The rows are in date order, so the place in the window says nothing about the place in
    // `conversations`; the number in the id does: "1.42" is entry 42.
    const index = Number(target.id.split('.')[1]);
    const before = listRows.rowsSnapshot('default');
    const fired: string[] = [];
    const offs = before.map((row) => listRows.subscribeRow('default', row.id, () => fired.push(row.id)));
    // Conversation and message change together: `hasUnread` is what the row shows, and `\Seen` is
    // the IMAP flag of a read message.
    await commit(u.db, {
      mutations: {
        conversations: new Map([[target.id, { ...conversations[index]!, hasUnread: false }]]),
        messages: new Map([[`${target.id}.1`, messageOf(index, ['\\Seen'])]]),
      },
    });
    await vi.waitFor(() => expect(listRows.row('default', target.id)).toMatchObject({ hasUnread: false }), { timeout: 10_000 });
    // The meta may come in a later payload than the row, so it gets its own wait, here for 499.
    await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: CONVERSATIONS - 1 }), { timeout: 10_000 });
    offs.forEach((off) => off());
    // The row may be announced more than once; what counts is that no other row was.
    expect([...new Set(fired)]).toEqual([target.id]);
    const after = listRows.rowsSnapshot('default');
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.id)).toEqual([target.id]);

    // The conversation's messages reach its message context, and a waiting open hears them.
    const heard = new Promise((resolve) => {
      // The listener is in place before the conversation is opened below, since an event sent
      // earlier would be lost. It takes itself off after the first match.
      const off = onMessageListView((event) => {
        if (event.uiContextId !== 'default') return;
        off();
        resolve(event);
      });
    });
    const thread = host.viewConversationMessages(target.id, 'default');
    await heard;
    // Messages are held under a context of their own, so they do not mix with the conversation
    // rows of "default".
    await vi.waitFor(() => expect(listRows.heldIds(messageContext('default'))).toEqual([`${target.id}.1`]), { timeout: 10_000 });
    thread.release();

    // Released and opened again: the engine counts from 1 and no row of the old list stays.
    view.release();
    // The second window is smaller on purpose: with 50 rows held before, any left-over row would
    // push the held count above 10.
    const again = host.getFolderConversationList('default', '1.0', {}, 10);
    await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(10), { timeout: 10_000 });
    expect(listRows.heldIds('default')).toHaveLength(10);
    again.release();
  }, 60_000);
});
