// The oldest method table of the root object: switches answer their safe value whatever the
// host put in, and account events reach the task framework, the counters and the store.
import type { OpenRecord } from '../../core/index.ts';
import { legacyMethods } from './legacy-methods.ts';

type Fn = (...args: any[]) => any;
/**
 * Runs a table method with the given object as `this`, the way the root object would, so each test
 * supplies only the fields its method reads.
 */
const call = (name: string, root: OpenRecord, ...args: unknown[]) => (legacyMethods[name] as Fn).call(root, ...args);

describe('switches', () => {
  // Only `false` and the text `false` switch the search off. Zero, null and a missing value leave
  // it on, so a plain falsy check in the method would break four of these cases.
  it.each([
    ['false', false],
    [false, false],
    ['0', true],
    [0, true],
    [null, true],
    [undefined, true],
  ])('cluster search with %o set is %s', (value, on) => {
    expect(call('clusterSearchEnabled', { globalVariables: { enableClusterSearch: value } })).toBe(on);
  });

  describe('body retention', () => {
    // The app's setting is a true global. Left in place, the 14 of the first case would win over
    // the engine's 30 in the next ones.
    afterEach(() => delete (globalThis as { __BODY_RETENTION_DAYS?: unknown }).__BODY_RETENTION_DAYS);
    // A value counts only when it is a finite number above zero, so 0 and -5 fall through to the
    // engine's 30, and the text `30` falls through to 90.
    it.each([
      ['the app’s setting first', 14, 30, 14],
      ['the engine’s when the app’s is 0', 0, 30, 30],
      ['the engine’s when the app’s is negative', -5, 30, 30],
      ['90 for days given as text', undefined, '30', 90],
      ['90 when nothing is set', undefined, undefined, 90],
    ])('%s', (_name, fromApp, fromEngine, days) => {
      if (fromApp !== undefined) (globalThis as { __BODY_RETENTION_DAYS?: unknown }).__BODY_RETENTION_DAYS = fromApp;
      expect(call('bodyRetentionDays', { globalVariables: { bodyRetentionDays: fromEngine } })).toBe(days);
    });
  });

  // The address is trimmed and lower-cased before the lookup, so the keys must already be in that
  // form. An empty address is turned away before the lookup, which is why the entry under the
  // empty key is not returned.
  it.each([
    ['the trimmed, lower-cased entry', '  Me@X.example ', { 'me@x.example': false }, false],
    ['nothing for an entry given as text', 'me@x.example', { 'me@x.example': 'true' }, undefined],
    ['nothing without an address', '', { '': true }, undefined],
    ['nothing when the app has not told', 'me@x.example', undefined, undefined],
  ])('in-network mail of an account: %s', (_name, address, byAccount, answer) => {
    expect(call('hasOndexsForAccount', { globalVariables: { hasOndexsByAccount: byAccount } }, { accountDef: { name: address } })).toBe(answer);
  });

  // True is the answer when nothing can be told, so an unknown account and one without a folder
  // list both give true. False needs a folder list that was read and held no mail.
  it.each([
    ['an account id the manager does not hold', 'nobody', true],
    ['an account without a folder list', 'bare', true],
    ['an account whose in-network and team folders are empty', 'empty', false],
    ['an account with one team folder holding mail', 'team', true],
    ['the account record itself', { foldersTOC: { ondexFolders: [{ localMessageCount: 2 }] } }, true],
    ['a record found by its definition', { accountDef: { id: 'empty' } }, false],
  ])('local in-network evidence for %s', (_name, account, answer) => {
    const accounts = new Map<string, OpenRecord>([
      ['bare', {}],
      ['empty', { foldersTOC: { ondexFolders: [{ localMessageCount: 0 }], TMAFolders: 'not a list', TMAChannelFolders: [] } }],
      ['team', { foldersTOC: { ondexFolders: [], TMAFolders: [{ localMessageCount: 0 }, { localMessageCount: 3 }] } }],
    ]);
    expect(call('hasLocalOndexEvidence', { accountManager: { accounts } }, account)).toBe(answer);
  });
});

describe('account events', () => {
  // A root with two accounts whose collaborators only record their calls. A has no `account_token`
  // and B has one, which separates them in the welcome token test.
  function root() {
    const scheduled: OpenRecord[][] = [];
    const resources: unknown[][] = [];
    const calls: unknown[][] = [];
    const saved: OpenRecord[] = [];
    const def: OpenRecord = { id: 'A', name: 'me@x.example', userRegAccount: { id: 5 } };
    const accountShutdowns: unknown[] = [];
    // A reports its shutdown from a timer and B reports at once, so the shared countdown goes from
    // 2 to 1 during the call and reaches 0 only later.
    const accounts = new Map<string, OpenRecord>([
      ['A', { accountDef: def, shutdown: (cb?: () => void) => (accountShutdowns.push(typeof cb), setTimeout(() => cb?.(), 0)) }],
      ['B', { accountDef: { id: 'B', userRegAccount: { id: 6, account_token: 't' } }, shutdown: (cb?: () => void) => (accountShutdowns.push(typeof cb), cb?.()) }],
    ]);
    const r: OpenRecord = {
      intCounters: { A: { email: 4 }, B: { email: 1 } },
      accountManager: { accounts, getAccountDefById: (id: string) => accounts.get(id)?.accountDef, getAccountDefFromEmailAddress: (a: string) => (a === 'me@x.example' ? def : undefined) },
      taskManagerManagment: {
        scheduleTasks: async (tasks: OpenRecord[]) => void scheduled.push(tasks),
        scheduleNonPersistentTasks: async (tasks: OpenRecord[]) => void scheduled.push(tasks),
        changeResourceAvailability: (...args: unknown[]) => void resources.push(args),
      },
      reconnectPushService: async (...args: unknown[]) => void calls.push(['push', ...args]),
      // The stored text is parsed again so that the tests compare objects and not the order of
      // keys in a string.
      localStorageOp: async (op: OpenRecord) => void calls.push(['storage', op.key, JSON.parse(op.val)]),
      intCounterChanged: () => void calls.push(['changed']),
      // The definition is one object changed in place. Without a copy, both saves would show the
      // last status.
      saveAccountDef: async (d: OpenRecord) => void saved.push(structuredClone(d)),
      db: { close: async () => void calls.push(['closed']) },
    };
    return { r, scheduled, resources, calls, saved, def, accountShutdowns };
  }

  it('asks for the account token with the welcome token only when the account lacks one', () => {
    const f = root();
    call('handleWelcomeToken', f.r, 'A', 'welcome-1', 1234);
    call('handleWelcomeToken', f.r, 'B', 'welcome-2', 1234);
    // One batch in total: B already holds a token, so its welcome token queues nothing.
    expect(f.scheduled).toEqual([[{ type: 'user_reg_reporting', action: 'getAccountToken', timeStamp: 1234, accountId: '-1', data: { accountId: 'A', mods: { welcomeToken: 'welcome-1' } } }]]);
  });

  it('releases held tasks, re-registers push and restarts the counters when credentials arrive', async () => {
    const f = root();
    call('accountReceivedCredentials', f.r, 'A');
    // Push and storage are started from promise callbacks, so one turn of the timer queue lets
    // them run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.resources).toEqual([
      ['credentials!A', true, 'A'],
      ['login!A', true, 'A'],
    ]);
    // A's earlier count of 4 is replaced by zeros, while B's count of 1 must survive in the same
    // stored record.
    const fresh = { email: 0, inbox: 0, ondex: 0, tma: {}, chat: {}, er: {} };
    // Order is left open because the change notice is sent synchronously, ahead of the push and
    // storage calls.
    expect(f.calls).toEqual(expect.arrayContaining([['push', 'A', 'halcyra-auto-creds'], ['storage', 'intCounters', { A: fresh, B: { email: 1 } }], ['changed']]));
  });

  it('saves the calendar status once for the same status kind', () => {
    const f = root();
    call('updateCalendarStatusOnAccountDef', f.r, 'me@x.example', { statusEnum: 2, at: 1 });
    call('updateCalendarStatusOnAccountDef', f.r, 'me@x.example', { statusEnum: 2, at: 2 });
    call('updateCalendarStatusOnAccountDef', f.r, 'other@x.example', { statusEnum: 3 });
    call('updateCalendarStatusOnAccountDef', f.r, 'me@x.example', { statusEnum: 3 });
    // The second call repeats kind 2, so `at: 1` stays and nothing is saved. The third address has
    // no account. Only the change to kind 3 saves again.
    expect(f.saved.map((d) => d.calendarAccountStatus)).toEqual([{ statusEnum: 2, at: 1 }, { statusEnum: 3 }]);
  });

  it.each([
    ['without a callback: accounts get none', false],
    ['with a callback: it runs once the last account reported', true],
  ])('shuts down %s, and closes the store', async (_name, withCallback) => {
    const f = root();
    const done = vi.fn();
    call('shutdown', f.r, withCallback ? done : undefined);
    // Accounts get a report function only when the caller wants to be told; otherwise they are
    // handed undefined.
    expect(f.accountShutdowns).toEqual(withCallback ? ['function', 'function'] : ['undefined', 'undefined']);
    // B has reported by now but A has not, so a callback here would be too early.
    expect(done).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toHaveBeenCalledTimes(withCallback ? 1 : 0);
    expect(f.calls).toContainEqual(['closed']);
  });

  // With no accounts nobody can report, so the method makes the callback itself. An account
  // without a `shutdown` is reported on its behalf. A's second report must not count: the
  // countdown stays at 1 while B is silent, where counting both would reach 0.
  it.each([
    ['no accounts', 1, []],
    ['only an account with nothing to shut down', 1, [['C', {}]]],
    // An IMAP account reports once for each of its two connection pools.
    [
      'one account that reported twice while another has not yet',
      0,
      [
        ['A', { shutdown: (cb?: () => void) => (cb?.(), cb?.()) }],
        ['B', { shutdown: () => undefined }],
      ],
    ],
  ] as const)('with %s, the callbacks made at once number %i', (_name, times, accounts) => {
    const done = vi.fn();
    call('shutdown', { accountManager: { accounts: new Map(accounts as never) } }, done);
    expect(done).toHaveBeenCalledTimes(times);
  });

  it('asks the assistant again only when no reply came within the delay', () => {
    // The fake clock must be in place before `waitForReply` sets its timers, or advancing it would
    // not fire them.
    vi.useFakeTimers();
    try {
      const f = root();
      f.r.messagesWaitingForReply = { u1: true, u2: true };
      call('waitForReply', f.r, 'u1', 'A.3.x', 1000);
      call('waitForReply', f.r, 'u2', 'A.3.y', 1000);
      // The flag is read when the timer fires, not when it is set, so a reply inside the delay
      // cancels the request for u2.
      f.r.messagesWaitingForReply.u2 = false;
      vi.advanceTimersByTime(1000);
      // The account id `A` is not passed in; it is taken from the message id `A.3.x`.
      expect(f.scheduled).toEqual([[{ type: 'edit_message', why: 'selvo_reply_timeout', accountId: 'A', uid: 'u1', messageId: 'A.3.x' }]]);
    } finally {
      // Restored even when a check fails, since other tests in this file wait on real timers.
      vi.useRealTimers();
    }
  });

  it('keeps what others put in the base-to-engine record', async () => {
    const r: OpenRecord = {};
    await call('updateBaseToInfraData', r);
    expect(r.baseToInfraData).toEqual({});
    // Stands for a value written by other code between two updates; replacing the record on the
    // second call would lose it.
    r.baseToInfraData.accountSyncPreferences = { x: 1 };
    await call('updateBaseToInfraData', r);
    expect(r.baseToInfraData).toEqual({ accountSyncPreferences: { x: 1 } });
  });
});
