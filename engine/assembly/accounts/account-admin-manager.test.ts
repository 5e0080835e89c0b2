// The account administration on a recording root object: what it schedules, what it answers
// when a step fails, and what it leaves alone.
import { CONST_EVENTS, logger, type OpenRecord } from '../../core/index.ts';
import { AccountAdminManager } from './account-admin-manager.ts';

/**
 * Builds a fake root object around the given definitions, with an array for each kind of side
 * effect. The definitions are held by reference, so a test can check its own `defs` after the
 * manager has changed them in place.
 */
function recordingRoot(defs: OpenRecord[] = []) {
  // Each entry pairs the way a task was handed over with the task: 'planned' for the calls that
  // wait for a plan, 'queued' for the calls that only enqueue.
  const scheduled: [string, OpenRecord][] = [];
  const saved: string[] = [];
  const refreshed: string[] = [];
  const analytics: OpenRecord[] = [];
  const logs: string[] = [];
  // Read when a task is scheduled, so `plan(...)` has to run before the call under test; without
  // it a planned task answers undefined, which a deletion treats as a failure.
  let plannedResult: unknown;
  const u: OpenRecord = {
    config: {},
    online: true,
    intCounters: { 1: { email: 3 }, 2: { email: 1 } },
    accountManager: {
      getAccountDefById: (id: string) => defs.find((d) => d.id === id),
      // Only the looked-up address is lower-cased, so the names in the fixtures must be lower case
      // to be found.
      getAccountDefFromEmailAddress: (a: string) => defs.find((d) => d.name === String(a).toLowerCase()),
      getAllAccountDefs: () => defs,
      accounts: new Map(),
    },
    taskRegistry: { isGlobalTaskType: () => true },
    taskManagerManagment: {
      // The comma expression records the task first and then answers with whatever `plan` last
      // set.
      scheduleNonPersistentTaskAndWaitForPlannedResult: async (t: OpenRecord) => (scheduled.push(['planned', t]), plannedResult),
      scheduleTaskAndWaitForPlannedResult: async (t: OpenRecord) => (scheduled.push(['planned', t]), plannedResult),
      scheduleNonPersistentTasks: async (ts: OpenRecord[]) => (ts.forEach((t) => scheduled.push(['queued', t])), ['id']),
      scheduleTasks: async (ts: OpenRecord[]) => (ts.forEach((t) => scheduled.push(['queued', t])), ['id']),
    },
    db: { saveAccountDef: (_c: unknown, d: OpenRecord) => void saved.push(d.id), clearCache: async () => 'cleared' },
    syncRefreshFolder: (id: string) => void refreshed.push(id),
    sendAnalytics: (r: OpenRecord) => void analytics.push(r),
    // Storage writes and the `intCounterChanged` signal share the one `logs` array, which lets a
    // test check their order as well as their content.
    localStorageOp: async ({ key, val }: { key: string; val: string }) => void logs.push(`${key}=${val}`),
    intCounterChanged: () => void logs.push('changed'),
    hardDeleteAccount: async () => undefined,
    analyticsService: { device_id: 'dev-9' },
  };
  return { u, scheduled, saved, refreshed, analytics, logs, admin: new AccountAdminManager(u), plan: (value: unknown) => (plannedResult = value) };
}

// The counters are the evidence in this group: a refused deletion must leave them as they were,
// and a completed one must remove only the entry of the deleted account.
describe('one-step deletion', () => {
  it.each([
    ['no result', undefined, 'account_delete did not complete'],
    ['an error text', { error: 'store broke' }, 'store broke'],
    ['an error object', { err: new Error('gone wrong') }, 'gone wrong'],
  ])('answers a failure and keeps the counters for %s', async (_case, result, error) => {
    // The three rows reach the same refusal by different ways: no result at all, an `error` string
    // taken as it is, and an `err` object reduced to its message.
    const { u, admin, plan, logs } = recordingRoot([{ id: '1', name: 'a@example.test' }]);
    plan(result);
    await expect(admin.deleteAccount('1', 'test')).resolves.toEqual({ accountId: '1', success: false, error });
    expect(u.intCounters).toHaveProperty('1');
    // An empty log proves that neither the storage write nor the change signal ran.
    expect(logs).toEqual([]);
  });

  it('drops the counters, stores them and signals the change after a deletion', async () => {
    const { u, admin, plan, logs, analytics } = recordingRoot([{ id: '1', name: 'a@example.test' }]);
    plan({ emailAddress: 'a@example.test' });
    await expect(admin.deleteAccount('1', 'test')).resolves.toEqual({ accountId: '1', success: true });
    expect(u.intCounters).toEqual({ 2: { email: 1 } });
    // The stored text already lacks account 1, and 'changed' comes second: listeners are told only
    // after the new counters have been written.
    expect(logs).toEqual(['intCounters={"2":{"email":1}}', 'changed']);
    expect(analytics).toEqual([{ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, email: 'a@example.test' }]);
  });
});

describe('two-step deletion', () => {
  it('marks the account deleted, then starts the hard removal', async () => {
    const { u, admin, plan, scheduled } = recordingRoot([{ id: '1', name: 'a@example.test' }]);
    const hard = vi.fn(async () => undefined);
    // The manager calls `hardDeleteAccount` through the root object, so replacing it there is
    // enough to intercept the second step.
    u.hardDeleteAccount = hard;
    plan({ success: true });
    await expect(admin.deleteAccountV2('1')).resolves.toEqual({ accountId: '1', success: true });
    // Only the marking task shows up, because the spy above stands in for the removal and
    // schedules nothing.
    expect(scheduled).toEqual([['planned', { type: 'account_modify', accountId: '1', mods: { deleted: true }, isUrgent: true }]]);
    expect(hard).toHaveBeenCalledWith('1');
  });
});

describe('parse errors', () => {
  it('marks every loaded account with a parse error for the unified box, and refreshes it once', () => {
    const defs = [
      { id: '1', name: 'a@example.test', hasParsingError: true },
      { id: '2', name: 'b@example.test' },
      { id: '3', name: 'c@example.test', hasParsingError: true },
    ];
    const { admin, saved, refreshed } = recordingRoot(defs);
    admin.dismissEmailParseError('unified', true);
    // Account 2 had no parse error, so it gets no ignore flag either, even though the call covers
    // the unified box.
    expect(defs.map((d: OpenRecord) => [d.hasParsingError, d.ignoreEmailParsingErrors])).toEqual([
      [undefined, true],
      [undefined, undefined],
      [undefined, true],
    ]);
    expect(saved).toEqual(['1', '3']);
    // Two accounts were dismissed but there is a single refresh, since the unified inbox is
    // refreshed after the loop and not per account.
    expect(refreshed).toEqual(['unified.inbox']);
  });

  it("refreshes the account's first folder for one account", () => {
    const { admin, refreshed } = recordingRoot([{ id: '4', name: 'd@example.test', hasParsingError: true }]);
    admin.dismissEmailParseError('4', false);
    expect(refreshed).toEqual(['4.0']);
  });
});

describe('the registered user', () => {
  it.each([[{ id: 7 }], [{ pass_ct: 'pass-ct-value' }], [{}]])('refuses a sign-up result without both fields (%j), naming no secret', (result) => {
    const { admin } = recordingRoot();
    // `onSignupResult` throws before it returns a promise, so the failure is caught with try/catch
    // and not with `rejects`.
    let failure: unknown;
    try {
      admin.onSignupResult(result);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    // The second row carries the secret without an id; its value must not leak into the error
    // text.
    expect(String((failure as Error).message)).not.toContain('pass-ct-value');
  });

  it("stores a sign-up with this device's id", async () => {
    const { admin, scheduled } = recordingRoot();
    await admin.onSignupResult({ id: 7, pass_ct: 'secret', device_id: 'other', created_at: 5 });
    // The result names device 'other', yet 'dev-9' is stored: the id of the root object's
    // analytics service goes before the one in the sign-up result.
    expect(scheduled).toEqual([['queued', { type: 'config_modify', priorityTags: ['urgent'], mods: { userRegUser: { pass_ct: 'secret', id: 7, device_id: 'dev-9', created_at: 5 } } }]]);
  });

  it.each([
    ['another user is registered', { id: 8 }, 'false'],
    ['the account sync fails', { id: 7 }, 'false'],
  ])('answers "false" when %s', async (_case, user, answer) => {
    const { u, admin } = recordingRoot();
    u.config.userRegUser = user;
    // The sync throws in both rows, but only the second gets that far. In the first, the
    // registered id 8 differs from the wanted 7 and the answer is given before any sync.
    u.syncAccounts = async () => {
      throw new Error('sync failed');
    };
    await expect(admin.userRegSyncAccounts('syncAccountsFromUserReg', 7, 'ct')).resolves.toBe(answer);
  });

  it('answers the account sync result for the registered user', async () => {
    const { u, admin } = recordingRoot();
    u.config.userRegUser = { id: 7, pass_ct: 'ct' };
    u.syncAccounts = async () => ({ result: 'synced' });
    // With neither id nor secret passed, both come from the stored `userRegUser`.
    await expect(admin.userRegSyncAccounts('syncAccountsFromUserReg')).resolves.toBe('synced');
  });
});

describe('problem reports', () => {
  it('drops an addition of a code already stored, whatever its direction, and schedules nothing when none is left', async () => {
    const { admin, scheduled } = recordingRoot([{ id: '1', name: 'a@example.test', problems: [{ direction: 'outgoing', error: 'offline' }] }]);
    // The stored 'offline' is outgoing and the added one incoming; the code alone decides, so the
    // list ends up empty and the call resolves to undefined without a task.
    await expect(admin.modifyAccount('1', { problems: [{ effect: 'add', direction: 'incoming', error: 'offline' }] }, 'test')).resolves.toBeUndefined();
    expect(scheduled).toEqual([]);
  });

  it.each([
    ['incoming', [{ effect: 'remove', direction: 'incoming', error: 'bad-user-or-pass' }]],
    ['outgoing', [{ effect: 'remove', direction: 'outgoing', error: 'offline' }]],
  ])('clears on an %s connection with the stored credentials only the problems of that direction', async (direction, removed) => {
    // One object serves as both the stored and the reported credentials, because the manager
    // compares them by identity; an equal copy would clear nothing.
    const credentials = { username: 'a', password: 'p' };
    const { admin, scheduled } = recordingRoot([
      {
        id: '1',
        name: 'a@example.test',
        credentials,
        problems: [
          { direction: 'incoming', error: 'bad-user-or-pass' },
          { direction: 'outgoing', error: 'offline' },
        ],
      },
    ]);
    admin.connectionAqcuired('1', credentials, direction);
    // `connectionAqcuired` returns before the clearing is done, so the test polls until the task
    // appears.
    await vi.waitFor(() => expect(scheduled).toHaveLength(1));
    expect(scheduled[0]![1]).toMatchObject({ type: 'account_modify', accountId: '1', mods: { problems: removed } });
  });

  it('sends the mail that waited for the sign-in at a sign-in or once a refused login is cleared, and only that mail', async () => {
    // One hour ahead, so neither row is due by its own retry time and a send can only come from
    // the sign-in handling.
    const later = Date.now() + 3_600_000;
    const row = (id: string, legacy: string) => ({ message_id: id, account_id: '1', state: 'retry_wait', attempts: 0, next_attempt_at: later, last_error_raw: legacy, intent: {} });
    // The two rows differ only in the error they wait on: the first waits for a sign-in, the
    // second for a server fault that a sign-in does not cure.
    const rows = { '1.c.1': row('1.c.1', 'bad-user-or-pass'), '1.c.2': row('1.c.2', 'temp-server-issue') };
    // The sign-in clears them all, at times after storing the new login without them.
    for (const [problems, direction, sent] of [
      [[{ direction: 'outgoing', error: 'bad-user-or-pass' }], undefined, ['1.c.1']],
      [[], undefined, ['1.c.1']],
      [[{ direction: 'incoming', error: 'bad-user-or-pass' }], 'incoming', ['1.c.1']],
      [[{ direction: 'outgoing', error: 'certificate-error' }], 'outgoing', []],
    ] as const) {
      const def = { id: '1', name: 'a@example.test', problems };
      const { u, admin, scheduled } = recordingRoot([def]);
      // The rows are cloned for each case so that a send in one case cannot change the starting
      // state of the next.
      u.taskRegistry._registrationsPerAccount = new Map([['1', new Map([['outbox_send', { persistentState: { v: 2, rows: structuredClone(rows) } }]])]]);
      await admin.clearAccountProblems(def, direction);
      // Other tasks, such as the `account_modify` that removes the problems, are filtered out;
      // what remains must be exactly the sends expected for the case. The certificate error
      // expects none, as it is not a sign-in problem.
      expect(scheduled.filter(([, t]) => t.type === 'outbox_send').map(([, t]) => [t.messageId, t.why])).toEqual(sent.map((id) => [id, 'retry']));
    }
  });

  it('schedules nothing for a connection whose direction has no problem stored', async () => {
    const credentials = { username: 'a', password: 'p' };
    const { admin, scheduled } = recordingRoot([{ id: '1', name: 'a@example.test', credentials, problems: [{ direction: 'outgoing', error: 'bad-user-or-pass' }] }]);
    admin.connectionAqcuired('1', credentials, 'incoming');
    // Absence can't be awaited, so the test gives a stray task 20 ms to show up before it checks
    // that nothing was scheduled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scheduled).toEqual([]);
  });
});

describe('cache clearing', () => {
  it("goes on past a failed cluster store and sync-state clearing, and answers the store's result", async () => {
    // The non-empty `fullySyncedTeammailboxes` is what makes the manager reset and save this
    // account, hence the '1' expected in `saved`.
    const { u, admin, saved } = recordingRoot([{ id: '1', name: 'a@example.test', fullySyncedTeammailboxes: { 'x.1': true } }]);
    u.clearClusterSearchStore = async () => {
      throw new Error('cluster broke');
    };
    u.db.clearSyncStateRows = async () => {
      throw new Error('rows broke');
    };
    const layouts = vi.fn(async () => []);
    u.db.relayoutAfterClearCache = layouts;
    await expect(admin.clearCache()).resolves.toBe('cleared');
    expect(saved).toEqual(['1']);
    // A throw while the rows are cleared must reach the layout step as `rowsUsable: false`, not
    // stop it.
    expect(layouts).toHaveBeenCalledWith(expect.any(Array), { rowsUsable: false });
  });
});

describe('token refresh', () => {
  it('refuses an account that is not an ActiveSync one', async () => {
    const { admin } = recordingRoot([{ id: '1', name: 'a@example.test', type: 'imap+smtp' }]);
    await expect(admin.refreshAccountTokens('a@example.test')).rejects.toThrow('[refreshAccountTokens] Unsupported accountType!');
  });

  it('renews an ActiveSync token and opens a new connection', async () => {
    const { u, admin } = recordingRoot([{ id: '1', name: 'a@example.test', type: 'activesync' }]);
    const steps: string[] = [];
    // `ensureConnection` notes the `conn` it finds, which shows whether the old connection had
    // been dropped by then.
    const account = { conn: 'old', renewToken: async () => void steps.push('renew'), ensureConnection: async () => void steps.push(`connect ${String(account.conn)}`) };
    u.accountManager.accounts.set('1', account);
    await expect(admin.refreshAccountTokens('a@example.test')).resolves.toEqual({ success: true });
    // 'connect undefined' proves the order: renew, forget 'old', then connect.
    expect(steps).toEqual(['renew', 'connect undefined']);
  });
});

describe('saving a renewed token', () => {
  // A factory, so that each case gets its own objects; the match under test depends on object
  // identity.
  const def = () => ({ id: '1', name: 'a@example.test', credentials: { username: 'a@example.test', oauth2: { accessToken: 'at-new', refreshToken: 'rt-new' } } });

  // The second record is a new object around the same `oauth2` object and still counts as the
  // account's. The third repeats the token text 'at-new' in a separate object and must not match.
  it.each([
    ["the account's own credentials record", (d: OpenRecord) => d.credentials, 1],
    ["a record sharing the account's OAuth grant", (d: OpenRecord) => ({ oauth2: d.credentials.oauth2 }), 1],
    ['the record of an account being probed', () => ({ oauth2: { accessToken: 'at-new' } }), 0],
  ])('waits for the account records to be saved for %s', async (_case, recordOf, saves) => {
    const { u, admin } = recordingRoot();
    const account = def();
    u.db.getDefs = () => new Map([['1', account]]);
    const written: unknown[] = [];
    u.remoteSavesData = async (kind: string, data: Map<string, OpenRecord>) => void written.push([kind, [...data.values()]]);
    await admin.saveRenewedCredentials(recordOf(account));
    // The whole definitions map is handed over under 'ACCOUNTS', and for the probed account
    // nothing is written.
    expect(written).toEqual(saves ? [['ACCOUNTS', [account]]] : []);
  });

  it('logs a failed save without the token and lets the renewal stand', async () => {
    const { u, admin } = recordingRoot();
    const account = def();
    u.db.getDefs = () => new Map([['1', account]]);
    u.remoteSavesData = async () => {
      throw new Error('disk full');
    };
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await expect(admin.saveRenewedCredentials(account.credentials)).resolves.toBeUndefined();
    // The spy's calls are turned to text before the spy is taken down, and the checks below run on
    // that text.
    const logged = JSON.stringify(errors.mock.calls);
    errors.mockRestore();
    expect(logged).toContain('account 1 was not saved: disk full');
    expect(logged).not.toContain('at-new');
    expect(logged).not.toContain('rt-new');
  });
});
