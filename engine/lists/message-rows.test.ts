// A folder list with grouping switched off, inside the engine booted on the real native host
// and store: a conversation of three messages is three rows (each its own subject, sender,
// snippet and flags); a read-mark changes only its message's row and the folder's unread count
// by one; unread, starred and search lists go by message; opening a row opens that message
// alone; new mail comes in as a row of its own; and the same folder with grouping on shows the
// conversation as one row again.
import { MailDB, finishedExecutionEvent } from '../store/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { registerScriptedImapSmtp } from '../assembly/test-support/scripted-account.ts';
import { getListStore } from '../bridge/list-store.ts';
import { buildConversationRecord } from './conversation-record.ts';
import type { OpenRecord } from '../core/index.ts';

let env: EngineHost;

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

async function seed(): Promise<void> {
  const db = new MailDB({});
  const helpers = await db.ready();
  await db.dbSavesData('ACCOUNTS', [account]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  const tx = db.transaction(['folderInfo'], 'readwrite');
  tx.objectStore('folderInfo').put({ id: '1.0', type: 'inbox', name: 'INBOX', path: 'INBOX', serverPath: 'INBOX' }, '1.0');
  await helpers.wrapTrans(tx);
  await db.close();
}

let step = 0;
async function commit(db: any, description: Record<string, unknown>): Promise<void> {
  const ctx = { id: `rows${++step}`, accountId: '1', taskType: 'test_save', taskMode: 'execute' };
  await db.beginMutate(ctx, {}, null, 'beginMutate');
  try {
    await db.finishMutate(ctx, description);
  } finally {
    db.emit(finishedExecutionEvent(ctx.id));
  }
}

const now = Date.now();
const mail = (id: string, minutesAgo: number, subject: string, sender: string, flags: string[] = []) => ({
  id,
  date: now - minutesAgo * 60_000,
  folderIds: new Set(['1.0']),
  flags,
  subject,
  snippet: `${sender} writes about ${subject}`,
  author: { address: `${sender.toLowerCase()}@example.org`, name: sender },
  to: [{ address: account.name }],
  bodyReps: [{ type: 'plain', isDownloaded: true }],
});

// The thread: Ann asks, Bob answers (starred), Cat answers last; beside it one message of Dan's.
const thread = [mail('1.7.1', 30, 'Plan', 'Ann'), mail('1.7.2', 20, 'Re: Plan', 'Bob', ['\\Flagged']), mail('1.7.3', 10, 'Re: Re: Plan', 'Cat')];
const single = mail('1.8.1', 25, 'Lunch', 'Dan');

const rowsOf = (ctx: string) => {
  const store = getListStore();
  return store.ids(ctx).map((id) => store.row(ctx, id) as OpenRecord);
};
const shown = (ctx: string) => rowsOf(ctx).map((row) => [row.id, row.subject, (row.authors as OpenRecord[])[0]?.name, row.snippet, row.hasUnread, row.hasStarred, row.messageCount]);

beforeAll(async () => {
  env = await startEngineHost();
  registerScriptedImapSmtp();
  await seed();
  env.boot();
  await globalThis.initPromise;
  await commit(globalThis.universe.db, {
    newData: { conversations: [{ ...buildConversationRecord('1.7', null, thread), relatedConvs: ['1.8'] }, buildConversationRecord('1.8', null, [single])], messages: [...thread, single] },
  });
}, 60_000);

afterAll(async () => {
  await env.stop();
});

describe('a folder list with grouping switched off', () => {
  it('shows each message on its own row, follows changes per message, and groups again when switched back', async () => {
    const host = env.mailApi as OpenRecord;
    host.viewFolders('account', '1');

    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: false } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7', '1.8']));
    expect(getListStore().row('default', '1.7')).toMatchObject({ messageCount: 3, subject: 'Plan' });

    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: true } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7.3', '1.7.2', '1.8.1', '1.7.1']));
    expect(shown('default')).toEqual([
      ['1.7.3', 'Re: Re: Plan', 'Cat', 'Cat writes about Re: Re: Plan', true, false, 1],
      ['1.7.2', 'Re: Plan', 'Bob', 'Bob writes about Re: Plan', true, true, 1],
      ['1.8.1', 'Lunch', 'Dan', 'Dan writes about Lunch', true, false, 1],
      ['1.7.1', 'Plan', 'Ann', 'Ann writes about Plan', true, false, 1],
    ]);
    // A row names its own message and nothing of the thread's links: opening it opens that message and no other.
    expect(getListStore().row('default', '1.7.2')).toMatchObject({ convId: '1.7', messageId: '1.7.2' });
    expect(getListStore().row('default', '1.7.2')).not.toHaveProperty('relatedConvs');
    const opened = host.viewConversationMessages('1.7.2', 'default');
    await vi.waitFor(() => expect(opened.items.map((m: OpenRecord) => m.id)).toEqual(['1.7.2']));
    opened.release();

    await vi.waitFor(() => expect(getListStore().meta('default')).toMatchObject({ unreadMessages: 4 }));
    const read = { ...thread[1]!, flags: ['\\Flagged', '\\Seen'] };
    await commit(globalThis.universe.db, { mutations: { messages: new Map([['1.7.2', read]]) } });
    await vi.waitFor(() => expect(getListStore().row('default', '1.7.2')).toMatchObject({ hasUnread: false, hasStarred: true }));
    await vi.waitFor(() => expect(getListStore().meta('default')).toMatchObject({ unreadMessages: 3 }));
    expect(rowsOf('default').map((row) => row.hasUnread)).toEqual([true, false, true, true]);

    // Unread only, starred only: by each message's own flags.
    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: true, unseen: true } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7.3', '1.8.1', '1.7.1']));
    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: true, flagged: true } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7.2']));

    // A search lists each message that matches.
    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: true, search: 'plan' } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7.3', '1.7.2', '1.7.1']));
    expect(getListStore().row('default', '1.7.1')).toMatchObject({ subject: 'Plan', messageCount: 1 });

    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: true } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toHaveLength(4));
    const reply = mail('1.7.4', 1, 'Re: Re: Re: Plan', 'Eve');
    await commit(globalThis.universe.db, { newData: { messages: [reply] } });
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7.4', '1.7.3', '1.7.2', '1.8.1', '1.7.1']));
    expect(getListStore().row('default', '1.7.4')).toMatchObject({ subject: 'Re: Re: Re: Plan', hasUnread: true, messageCount: 1 });

    host.getFolderConversationList('default', '1.0', { filter: { disableConvs: false } }, 50);
    await vi.waitFor(() => expect(getListStore().ids('default')).toEqual(['1.7', '1.8']));
  }, 60_000);
});
