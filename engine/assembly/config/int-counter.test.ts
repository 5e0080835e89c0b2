/*
 * Drives IntCounter on a hand-made root object while the two timeout functions are faked, so the
 * announcement delay passes only when a test moves the clock. An operation changes the counter
 * records on the root, saves them as JSON into a map and arms a timer for the broadcast; the
 * assertions look at these three places separately. The account cases use folder tables and a
 * task-manager spy instead, and read which inboxes were marked. The last case feeds folder events
 * through a real Emitter.
 */
import { Emitter, type OpenRecord } from '../../core/index.ts';
import { emptyCounterRecord, INT_COUNTER_ANNOUNCE_DELAY_MS, IntCounter } from './int-counter.ts';

/**
 * Accounts 7 and 8 start with empty records, and no other account has one, so 99 serves as the
 * unknown account. Overrides replace whole top-level entries: passing clientSettings drops the
 * default object rather than merging into it.
 */
function makeRoot(overrides: OpenRecord = {}) {
  const stored = new Map<string, string>();
  const root: OpenRecord = {
    intCounters: { 7: emptyCounterRecord(), 8: emptyCounterRecord() },
    isAppInForeground: true,
    clientSettings: { globalSettings: {} },
    bridgeInitPromise: Promise.resolve(),
    broadcastOverBridges: vi.fn(),
    localStorageOp: vi.fn(async ({ key, val }: { key: string; val: string }) => {
      stored.set(key, val);
      return {};
    }),
    ...overrides,
  };
  return { root, stored };
}

const announced = (root: OpenRecord) => root.broadcastOverBridges.mock.calls.filter((c: unknown[]) => c[0] === 'int_counter_changed');

/**
 * The timer is armed inside a promise callback, so the async form of the clock is needed: it lets
 * pending callbacks run before the time moves.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(INT_COUNTER_ANNOUNCE_DELAY_MS);
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('announcing counter changes', () => {
  it('ten updates within one second give one "int_counter_changed", 1000 ms after the tenth', async () => {
    const { root } = makeRoot();
    const counter = new IntCounter(root);
    for (let i = 0; i < 10; i++) {
      await counter.updateIntCounter('7', 'chat', `room${i}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms after the tenth: nothing yet.
    expect(announced(root)).toHaveLength(0);
    // The loop ended 100 ms after the tenth update, so 1000 - 101 = 899 ms more reaches 999 ms,
    // one short of the delay.
    await vi.advanceTimersByTimeAsync(INT_COUNTER_ANNOUNCE_DELAY_MS - 101);
    expect(announced(root)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced(root)).toEqual([['int_counter_changed', { provider: 'DodaDuruzero', data: {} }]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(announced(root)).toHaveLength(1);
  });

  it('waits for the bridge before arming the announcement', async () => {
    let up!: () => void;
    const { root } = makeRoot({ bridgeInitPromise: new Promise<void>((r) => (up = r)) });
    new IntCounter(root).intCounterChanged();
    // Five seconds is well past the delay, yet nothing goes out: the 1000 ms count from the moment
    // the bridge is up, not from the change.
    await vi.advanceTimersByTimeAsync(5000);
    expect(announced(root)).toHaveLength(0);
    up();
    await vi.advanceTimersByTimeAsync(INT_COUNTER_ANNOUNCE_DELAY_MS);
    expect(announced(root)).toHaveLength(1);
  });
});

describe('updating a counter', () => {
  it('saves the whole map before it announces', async () => {
    const { root, stored } = makeRoot();
    await new IntCounter(root).updateIntCounter('7', 'ondex');
    // The clock has not moved yet, so the count is in storage a full delay before the broadcast.
    expect(JSON.parse(stored.get('intCounters')!)['7'].ondex).toBe(1);
    await settle();
    expect(announced(root)).toHaveLength(1);
  });

  it('answers a failure for an account without a record and changes nothing', async () => {
    const { root } = makeRoot();
    await expect(new IntCounter(root).updateIntCounter('99', 'email', undefined, false, 3)).resolves.toEqual({ success: false, reason: 'counter for account not found' });
    expect(root.localStorageOp).not.toHaveBeenCalled();
  });

  it('counts a chat room twice and removes it with the remove flag', async () => {
    const { root } = makeRoot();
    const counter = new IntCounter(root);
    await counter.updateIntCounter('7', 'chat', 'r1');
    await counter.updateIntCounter('7', 'chat', 'r1');
    expect(root.intCounters['7'].chat).toEqual({ r1: 2 });
    await counter.updateIntCounter('7', 'chat', 'r1', true);
    expect(root.intCounters['7'].chat).toEqual({});
  });

  it('announces the first team-mailbox key and saves the second silently', async () => {
    const { root, stored } = makeRoot();
    const counter = new IntCounter(root);
    await counter.updateIntCounter('7', 'tma', 'a');
    // Settling between the two updates keeps them out of one burst; without it a single
    // announcement would prove nothing about the second key.
    await settle();
    await counter.updateIntCounter('7', 'tma', 'b');
    await settle();
    expect(announced(root)).toHaveLength(1);
    expect(Object.keys(JSON.parse(stored.get('intCounters')!)['7'].tma)).toEqual(['a', 'b']);
  });

  it('replaces the email and inbox counts when given', async () => {
    const { root } = makeRoot();
    const counter = new IntCounter(root);
    await counter.updateIntCounter('7', 'email', undefined, false, 4, 2);
    expect(root.intCounters['7']).toMatchObject({ inbox: 4, email: 2 });
    await counter.updateIntCounter('7', 'email', undefined, false, 5);
    expect(root.intCounters['7']).toMatchObject({ inbox: 5, email: 2 });
  });

  it('while the user looks at the account stores only the inbox count of an email update, and holds an ondex update back', async () => {
    // The tab email_7 holds back both email and ondex updates of account 7. The email call gives
    // inbox 9 and email 3, but only the 9 is stored, and undefined replaces the usual answer
    // object. The single announcement comes from that inbox write.
    const { root } = makeRoot({ selectedIntCounterTab: 'email_7', clientSettings: { globalSettings: { badgeSinceVisit: true } } });
    const counter = new IntCounter(root);
    await expect(counter.updateIntCounter('7', 'email', undefined, false, 9, 3)).resolves.toBeUndefined();
    expect(root.intCounters['7']).toMatchObject({ inbox: 9, email: 0 });
    await expect(counter.updateIntCounter('7', 'ondex')).resolves.toBeUndefined();
    expect(root.intCounters['7'].ondex).toBe(0);
    await settle();
    expect(announced(root)).toHaveLength(1);
  });

  it.each([[false], ['false']])('never holds updates back in the background (%j)', async (state) => {
    // The tab and the setting would hold this update back in the foreground, so only the
    // background state, as a boolean or as text, lets it through.
    const { root } = makeRoot({ isAppInForeground: state, selectedIntCounterTab: 'ondex_7', clientSettings: { globalSettings: { badgeSinceVisit: true } } });
    await expect(new IntCounter(root).updateIntCounter('7', 'ondex')).resolves.toEqual({ success: true });
    expect(root.intCounters['7'].ondex).toBe(1);
  });

  it('rejects when the save fails, keeps the change in memory and announces nothing', async () => {
    const { root } = makeRoot();
    root.localStorageOp = async () => {
      throw new Error('disk full');
    };
    await expect(new IntCounter(root).updateIntCounter('7', 'ondex')).rejects.toThrow('disk full');
    // The record is changed before the save is awaited, so a rejected save leaves the 1 in memory
    // and skips the announcement.
    expect(root.intCounters['7'].ondex).toBe(1);
    await settle();
    expect(announced(root)).toHaveLength(0);
  });
});

describe('resetting a counter', () => {
  // The email count is 0 beforehand, so its reset is saved but changes no badge. An er reset is
  // announced even when empty and leaves the selected tab as the email reset set it.
  it('saves an email reset that was already 0 without announcing; an empty er reset announces', async () => {
    const { root } = makeRoot();
    const counter = new IntCounter(root);
    await expect(counter.resetIntCounter('7', 'email', true)).resolves.toEqual({ success: true });
    expect(root.localStorageOp).toHaveBeenCalledTimes(1);
    await settle();
    expect(announced(root)).toHaveLength(0);
    expect(root.selectedIntCounterTab).toBe('email_7');
    await counter.resetIntCounter('7', 'er', true);
    await settle();
    expect(announced(root)).toHaveLength(1);
    expect(root.selectedIntCounterTab).toBe('email_7');
  });

  it('answers that nothing was made without a record or without the reset flag', async () => {
    const { root } = makeRoot();
    const counter = new IntCounter(root);
    await expect(counter.resetIntCounter('99', 'chat', true)).resolves.toEqual({ success: true, reason: 'No update/reset was made' });
    await expect(counter.resetIntCounter('7', 'chat', false)).resolves.toEqual({ success: true, reason: 'No update/reset was made' });
    expect(root.localStorageOp).not.toHaveBeenCalled();
  });

  it('clears every account chat for "unified" and announces once', async () => {
    const { root } = makeRoot();
    root.intCounters['7'].chat = { a: 1 };
    root.intCounters['8'].chat = { b: 2, c: 1 };
    // There is no record named unified here; the reset walks the records of 7 and 8 and folds the
    // result into one announcement.
    await new IntCounter(root).resetIntCounter('unified', 'chat', true);
    expect(root.intCounters['7'].chat).toEqual({});
    expect(root.intCounters['8'].chat).toEqual({});
    expect(root.selectedIntCounterTab).toBe('chat_unified');
    await settle();
    expect(announced(root)).toHaveLength(1);
  });
});

describe('the active account', () => {
  // The tables of 3 and 5 hold an inbox and a null entry, the latter to reach the null-folder
  // text. The unified table has no items, and its inbox only names the source inboxes 3.0 and 5.0.
  function withAccounts() {
    const tocs = new Map(
      ['3', '5'].map((id) => [id, { items: [{ id: `${id}.0`, type: 'inbox', path: 'INBOX' }, null], getCanonicalFolderByType: (t: string) => (t === 'inbox' ? { id: `${id}.0` } : undefined) }]),
    );
    tocs.set('unified', { items: [], getCanonicalFolderByType: () => ({ id: 'unified.inbox', sourceFolderIds: ['3.0', '5.0'] }) } as never);
    const forceRunPlan = vi.fn(async () => undefined);
    const { root } = makeRoot({
      accountManager: {
        accountFoldersTOCs: tocs,
        getAllAccountDefs: () => [{ id: '3' }, { id: '5' }, { id: 'unified' }, { id: 'favorite' }],
        getAccountDefById: () => undefined,
      },
      taskManagerManagment: { forceRunPlan, _newAccountAddition: vi.fn() },
      db: { emit: vi.fn() },
    });
    // Cuts each task down to its folder and date, where -1 means in view and a positive time means
    // left.
    const marks = () => forceRunPlan.mock.calls.map((c: any[]) => [c[0].folderId, c[0].lastActiveDate]);
    return { root, marks };
  }

  it('activating account 3 while 5 was active marks 5 as left now and 3 as in view', async () => {
    const { root, marks } = withAccounts();
    root.activeAccountId = '5';
    await new IntCounter(root).__activateAccountId('3.2', {});
    expect(marks()).toEqual([
      ['5.0', expect.any(Number)],
      ['3.0', -1],
    ]);
    // The matcher expect.any(Number) would also accept -1, so this line is what tells a leaving
    // time from an in-view mark.
    expect(marks()[0]![1]).toBeGreaterThan(0);
    expect(root.activeAccountId).toBe('3');
    expect(root.lastActiveAccountId).toBe('3');
    expect(root.foldersForAccount['3'].dbVal).toEqual(['id:3.0 ,type: inbox ,path : INBOX', '!null folder!']);
    expect(root.db.emit).toHaveBeenCalledWith('foldertocAcquired3', expect.anything());
  });

  it('activating the unified view marks every source inbox in view and none as left', async () => {
    const { root, marks } = withAccounts();
    // A target starting with unified ends the leave pass early; otherwise 3.0 and 5.0 would be
    // marked as left just before they are marked as in view.
    await new IntCounter(root).__activateAccountId('unified.inbox', {});
    expect(marks()).toEqual([
      ['3.0', -1],
      ['5.0', -1],
    ]);
  });

  it('does nothing without an id and without a last active account', async () => {
    const { root, marks } = withAccounts();
    await new IntCounter(root).__activateAccountId(undefined, {});
    expect(marks()).toEqual([]);
    expect(root.activeAccountId).toBeUndefined();
  });
});

describe('the inbox badge following the inbox', () => {
  it('takes the inbox unread count when it moves, for followed accounts only, and stops for a removed account', async () => {
    const db = new Emitter();
    const { root, stored } = makeRoot({ db });
    const counter = new IntCounter(root);
    counter.followInboxCounts(db, ['7']);
    const change = (accountId: string, folder: Record<string, unknown>) => db.emit(`acct!${accountId}!folders!tocChange`, folder.id, folder, false);
    // Only the first of these three events counts: the second is not an inbox, and account 8 is
    // not followed yet.
    change('7', { id: '7.0', type: 'inbox', unreadMessages: 3 });
    change('7', { id: '7.2', type: 'sent', unreadMessages: 9 });
    change('8', { id: '8.0', type: 'inbox', unreadMessages: 5 });
    await settle();
    expect(root.intCounters).toMatchObject({ 7: { inbox: 3 }, 8: { inbox: 0 } });
    expect(JSON.parse(stored.get('intCounters')!)['7'].inbox).toBe(3);
    root.localStorageOp.mockClear();
    change('7', { id: '7.0', type: 'inbox', unreadMessages: 3 });
    await settle();
    expect(root.localStorageOp).not.toHaveBeenCalled();
    // A definition makes the manager follow 8, and null makes it drop 7, so the 5 arrives and the
    // later 1 does not.
    db.emit('accounts!tocChange', '8', { id: '8' }, true);
    change('8', { id: '8.0', type: 'inbox', unreadMessages: 5 });
    db.emit('accounts!tocChange', '7', null);
    change('7', { id: '7.0', type: 'inbox', unreadMessages: 1 });
    await settle();
    expect(root.intCounters).toMatchObject({ 7: { inbox: 3 }, 8: { inbox: 5 } });
  });
});
