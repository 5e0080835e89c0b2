/*
 * Checks the counter deltas that store events produce, first by calling one trigger handler at a
 * time and then by sending events through a real `TriggerManager`. The direct checks use `run`,
 * whose context has no commit memo, so each call offers its own plain write set. The commit checks
 * use `rig`, where handlers share sums and sync floors between `__setState` and `__clearState`.
 * Both compare only the `folders` part of the offered write sets. The last group covers the urgent
 * body cache, which has no part in the counting.
 */
import { hashCode, type OpenRecord } from '../../core/index.ts';
import { applyUrgentCache, urgentCacheEntry } from './urgent-cache.ts';
import { unreadCountTriggers } from './unread-count.ts';
import { TriggerManager, type TriggerContext } from './trigger-manager.ts';
import { EventEmitter } from 'node:events';
import type { DerivedWriteSet, MutateContext } from '../../store/index.ts';

/**
 * The ids start with the account id '1'. The cluster id of '1.8' is hashed from '1_travel', the
 * same key the trigger builds from account and service type, so only messages of type 'travel'
 * find that folder.
 */
const FOLDERS: Record<string, Record<string, unknown>> = {
  '1.0': { id: '1.0', type: 'inbox', lastActiveDate: 50 },
  '1.1': { id: '1.1', type: 'archive' },
  '1.2': { id: '1.2', type: 'drafts' },
  '1.3': { id: '1.3', type: 'trash' },
  '1.9': { id: '1.9', type: 'team mailboxes' },
  '1.8': { id: '1.8', type: 'services', clusterId: String(hashCode('1_travel')) },
};

/**
 * Calls one handler without a manager and returns the `folders` of each offer. An empty array
 * means nothing was offered, while `[{}]` means an offer was made that names no folder; the
 * expectations tell these two apart.
 */
function run(event: string, args: unknown[], universe: Record<string, unknown> = {}) {
  const writes: OpenRecord[] = [];
  const u = {
    activeAccountId: '1',
    // Only '1.1' has a floor, 500. The null for other folders is not a number, so the trigger
    // takes it as -1 and every positive date counts.
    acquireDaysToSync: (_: unknown, folderId: string) => (folderId === '1.1' ? 500 : null),
    getTeamMailbox: (jid: string) => (jid === 'team@g' ? { id: '1.9' } : undefined),
    accountManager: {
      getFolderById: (id: string) => FOLDERS[id],
      getServiceFolderByClusterId: (_: string, clusterId: string) => Object.values(FOLDERS).find((f) => f.clusterId === clusterId),
      accountFoldersTOCs: new Map([['1', { foldersById: new Map(Object.entries(FOLDERS)) }]]),
    },
    ...universe,
  };
  // Leaving out `commitMemo` puts the handlers on their path for the time between commits: the
  // floor is asked anew and offers are not summed.
  const context = { name: 'unread_count', universe: u, rootTaskGroupId: 'g', modify: (w: OpenRecord) => void writes.push(w) } as unknown as TriggerContext;
  (unreadCountTriggers[event] as (c: TriggerContext, ...a: unknown[]) => void)(context, ...args);
  return writes.map((w) => w.atomicDeltas.folders);
}

/**
 * The defaults describe a message that counts: unread, in the inbox and dated 1000, later than the
 * floor of 500 and the inbox's last active date of 50.
 */
const msg = (fields: Record<string, unknown>) => ({ id: '1.5.a', date: 1000, isUnread: 1, folderId: '1.0', folderIds: new Set(['1.0']), ...fields });

// No folder matches the hash for 'bills', so that message gets no target, yet the handler still
// makes its offer, hence `[{}]`. The team mailbox row gives two folders because the inbox is not
// among the excluded types.
describe('the unread counters of new messages', () => {
  it.each([
    ['an unread inbox message', msg({}), [{ '1.0': { unreadMessages: 1 } }]],
    ['a service message without its service folder', msg({ serviceFolderType: 'bills' }), [{}]],
    ['a service message with its service folder', msg({ serviceFolderType: 'travel' }), [{ '1.8': { unreadMessages: 1 } }]],
    ['a team mailbox message outside excluded folders', msg({ x_group_jid: 'team@g' }), [{ '1.0': { unreadMessages: 1 }, '1.9': { unreadMessages: 1 } }]],
  ])('count %s', (_what, message, expected) => {
    expect(run('msg!*!add', [message])).toEqual(expected);
  });

  it.each([
    ['one older than its folder keeps in sync', msg({ folderId: '1.1', date: 400 })],
    ['a draft', msg({ draftInfo: {} })],
    ['a team-mailbox local copy', msg({ localType: 'tma' })],
    ['a read message', msg({ isUnread: 0 })],
  ])('never count %s', (_what, message) => {
    // Each of these returns before the offer, so the result is an empty array. The first is dated
    // 400 in a folder whose floor is 500.
    expect(run('msg!*!add', [message])).toEqual([]);
  });

  it('adds to the attention counter when the account is not in view and the folder was last seen before the message', () => {
    // Account '1' is out of view while '2' is active, and 50 < 100, so the attention counter goes
    // up too. With 'unified' active each account is in view and only the unread count moves.
    expect(run('msg!*!add', [msg({ date: 100 })], { activeAccountId: '2' })).toEqual([{ '1.0': { unreadMessages: 1, intelligentCounter: 1 } }]);
    expect(run('msg!*!add', [msg({ date: 100 })], { activeAccountId: 'unified' })).toEqual([{ '1.0': { unreadMessages: 1 } }]);
  });
});

describe('the unread counters of changed messages', () => {
  // The team mailbox loses one because the message leaves a folder type that counts for it and
  // enters one that does not. The date of 1000 also passes the archive's floor of 500; a date of
  // 400 would leave '1.1' out.
  it('move an unread message from the inbox to the archive or trash, and out of its team mailbox', () => {
    const before = msg({ x_group_jid: 'team@g' });
    const after = msg({ x_group_jid: 'team@g', folderId: '1.1', folderIds: new Set(['1.1']), date: 1000 });
    expect(run('msg!*!change', ['1.5.a', before, after, new Set(['1.1']), new Set(), new Set(['1.0'])])).toEqual([
      { '1.1': { unreadMessages: 1 }, '1.0': { unreadMessages: -1 }, '1.9': { unreadMessages: -1 } },
    ]);
    const toTrash = msg({ x_group_jid: 'team@g', folderId: '1.3', folderIds: new Set(['1.3']) });
    expect(run('msg!*!change', ['1.5.a', before, toTrash, new Set(['1.3']), new Set(), new Set(['1.0'])])).toEqual([
      { '1.3': { unreadMessages: 1 }, '1.0': { unreadMessages: -1 }, '1.9': { unreadMessages: -1 } },
    ]);
  });

  it('take one from every folder of a message marked read', () => {
    const before = msg({ folderIds: new Set(['1.0', '1.2']) });
    const after = msg({ folderIds: new Set(['1.0', '1.2']), isUnread: 0 });
    // The handler goes by the folders of the earlier record here, so both lose one although the
    // added and removed sets are empty.
    expect(run('msg!*!change', ['1.5.a', before, after, new Set(), new Set(['1.0', '1.2']), new Set()])).toEqual([{ '1.0': { unreadMessages: -1 }, '1.2': { unreadMessages: -1 } }]);
  });

  it('take one from each folder of a deleted unread message, leaving its team mailbox alone', () => {
    const before = msg({ x_group_jid: 'team@g', folderIds: new Set(['1.0']) });
    // With no later record the handler looks up no team mailbox, so '1.9' is absent even though
    // the deleted message carries a group id.
    expect(run('msg!*!change', ['1.5.a', before, undefined, new Set(), new Set(), new Set(['1.0'])])).toEqual([{ '1.0': { unreadMessages: -1 } }]);
  });

  it('add one to every folder of a message marked unread, and change nothing between two read states', () => {
    const read = msg({ isUnread: 0 });
    expect(run('msg!*!change', ['1.5.a', read, msg({}), new Set(), new Set(['1.0']), new Set()])).toEqual([{ '1.0': { unreadMessages: 1 } }]);
    expect(run('msg!*!change', ['1.5.a', read, read, new Set(), new Set(['1.0']), new Set()])).toEqual([]);
  });
});

describe('the counters of conversations', () => {
  // Hide mode 3 turns the contribution into 0 but keeps the entry, so the offer names all three
  // counters with 0 instead of being skipped. The preference is found because its key contains the
  // group id.
  it('writes 0 to the three counters of a new group conversation whose group is always hidden', () => {
    const universe = { baseToInfraData: { accountSyncPreferences: { 'groupSetting_me@x_grp@g': { tmaHideMode: 3 } } } };
    const conversation = { id: '1.7', date: 1000, hasUnread: true, gw_id: 'gw', group_jid: 'grp@g', folderIds: new Set(['1.0']) };
    expect(run('conv!*!add', [conversation], universe)).toEqual([{ '1.0': { localUnreadConversations: 0, unreadMessages: 0, tmaUnreadCount: 0 } }]);
  });

  it('counts a conversation holding only a draft in the drafts folder', () => {
    expect(run('conv!*!add', [{ id: '1.7', date: 1000, hasDrafts: true, folderIds: new Set(['1.2']) }])).toEqual([{ '1.2': { localConversationsCount: 1 } }]);
  });

  // The handler subtracts the earlier contribution from the later one. A move therefore gives -1
  // and +1, a deletion only -1, and a new subject leaves equal sides and no offer.
  it('takes back what a conversation counted when it is read, moved or deleted', () => {
    const unread = { id: '1.7', date: 1000, hasUnread: true, folderIds: new Set(['1.0']) };
    expect(run('conv!*!change', ['1.7', unread, { ...unread, hasUnread: false }])).toEqual([{ '1.0': { localUnreadConversations: -1 } }]);
    expect(run('conv!*!change', ['1.7', unread, { ...unread, folderIds: new Set(['1.3']) }])).toEqual([{ '1.0': { localUnreadConversations: -1 }, '1.3': { localUnreadConversations: 1 } }]);
    expect(run('conv!*!change', ['1.7', unread, undefined])).toEqual([{ '1.0': { localUnreadConversations: -1 } }]);
    expect(run('conv!*!change', ['1.7', unread, { ...unread, subject: 'new' }])).toEqual([]);
  });
});

describe('the sync window within and between commits', () => {
  // The window is asked once per folder while a commit is assembled; a window changed between
  // two commits counts in the next one, and outside a commit nothing is kept.
  function rig() {
    const asked: string[] = [];
    const window = { floor: 500 };
    const universe = {
      activeAccountId: '1',
      // The comma expression logs the folder and then returns the current floor, so `asked` shows
      // how often the trigger went past its memo.
      acquireDaysToSync: (_: unknown, folderId: string) => (asked.push(folderId), window.floor),
      accountManager: { getFolderById: (id: string) => FOLDERS[id] },
    };
    const emitter = new EventEmitter();
    const db = { universe, triggerManager: null as unknown, on: (name: string, fn: (...args: any[]) => void) => emitter.on(name, fn) };
    const manager = new TriggerManager({ db, triggers: [unreadCountTriggers] });
    // Plays one commit: the emitter calls the handlers synchronously, so every record is counted
    // before `__clearState` drops the memos. The write sets are read only afterwards, when their
    // sums are complete.
    const commit = (records: [string, OpenRecord][]) => {
      const derived: DerivedWriteSet[] = [];
      manager.__setState({ id: 'task' } as MutateContext, derived);
      for (const [event, record] of records) emitter.emit(event, record);
      manager.__clearState();
      // Each offered write set, its folders' counters as plain objects.
      const plain = (byFolder: unknown) => Object.fromEntries([...(byFolder as Map<string, Map<string, number>>)].map(([id, counters]) => [id, Object.fromEntries(counters)]));
      return derived.map((set) => plain(set.atomicDeltas?.folders));
    };
    return { asked, window, commit, emitter };
  }

  const added = (message: OpenRecord): [string, OpenRecord] => ['msg!*!add', message];

  it('asks each folder once per commit and again in the next', () => {
    const { asked, window, commit, emitter } = rig();
    const inbox = [msg({ id: '1.5.a', date: 600 }), msg({ id: '1.5.b', date: 700 }), msg({ id: '1.5.c', date: 400 })];
    // Above the floor of 500 lie 600 and 700 but not 400, so the inbox gets 2. Four messages in
    // two folders cause two questions.
    expect(commit([...inbox, msg({ id: '1.6.a', folderId: '1.2', date: 900 })].map(added))).toEqual([{ '1.0': { unreadMessages: 2 }, '1.2': { unreadMessages: 1 } }]);
    expect(asked).toEqual(['1.0', '1.2']);
    window.floor = 650;
    // The raised floor takes effect because the new commit begins without memos: only 700 is later
    // than 650.
    expect(commit(inbox.map(added))).toEqual([{ '1.0': { unreadMessages: 1 } }]);
    expect(asked).toEqual(['1.0', '1.2', '1.0']);
    emitter.emit('msg!*!add', inbox[0]);
    emitter.emit('msg!*!add', inbox[1]);
    // Outside a commit there is no memo, so the two emits ask once each: 3 + 2 = 5.
    expect(asked).toHaveLength(5);
  });

  it('offers one write set per commit with the sums of every record it counted', () => {
    const { commit } = rig();
    const unread = { id: '1.7', date: 1000, hasUnread: true, folderIds: new Set(['1.0']) };
    const records: [string, OpenRecord][] = [
      added(msg({ id: '1.7.a', date: 900 })),
      ['conv!*!add', unread],
      added(msg({ id: '1.7.b', date: 950, folderId: '1.2' })),
      ['conv!*!add', { ...unread, id: '1.8' }],
    ];
    // Message and conversation events alternate, yet one write set comes out: both handlers add
    // into the same sums, and the two conversations make 2.
    expect(commit(records)).toEqual([{ '1.0': { unreadMessages: 1, localUnreadConversations: 2 }, '1.2': { unreadMessages: 1 } }]);
    // The next commit starts its own sums: nothing is added into a write set already written.
    expect(commit([added(msg({ id: '1.9.a', date: 990 }))])).toEqual([{ '1.0': { unreadMessages: 1 } }]);
  });
});

describe('the urgent body cache', () => {
  // The entry was taken at 100. Expiry at exactly 100 already blocks it, as does 150; a message
  // without an expiry time receives the cached body.
  it('never puts back a body that expired at or after the entry was taken', () => {
    const entry = urgentCacheEntry({ bodyReps: ['cached'] }, 100);
    expect(applyUrgentCache({ bodyExpiredAt: 100 }, entry)).toBe(false);
    expect(applyUrgentCache({ bodyExpiredAt: 150 }, entry)).toBe(false);
    const fresh: Record<string, unknown> = {};
    expect(applyUrgentCache(fresh, entry)).toBe(true);
    expect(fresh.bodyReps).toEqual(['cached']);
  });
});
