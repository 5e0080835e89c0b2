// The push audit's clock-driven parts on a fake clock: quiet hours, the quiet-hours end of a
// session, the daily send and the missing-all list, and what a restore keeps.
import { CONST_EVENTS } from '../../core/index.ts';
import { DAILY_INTERVAL_MS, DAILY_KEY, PushDeliveryTracker, SESSIONS_KEY } from './push-delivery-tracker.ts';
import { inQuietHours, msUntilQuietStart } from './quiet-hours.ts';

// 2026-12-27 is a Sunday (day 1).
const at = (hhmm: string, day = 27) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Months count from 0, so 11 is December. The time is local, as are the hours that the user sets
  // for quiet time.
  return new Date(2026, 11, day, h, m, 0, 0);
};

describe('quiet hours', () => {
  // The start belongs to the quiet time and the end does not: 09:00 is quiet in 09:00 to 17:00,
  // and 17:00 is not. When the start is later than the end the range runs over midnight, so 06:59
  // is quiet in 22:00 to 07:00. Equal times make an empty range.
  it.each([
    ['22:00', '07:00', '23:30', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '21:59', false],
    ['09:00', '09:00', '09:00', false],
    ['09:00', '17:00', '09:00', true],
    ['09:00', '17:00', '17:00', false],
  ])('%s to %s at %s: quiet %s', (from, to, now, quiet) => {
    // Days 2 and 3 are Monday and Tuesday. The date used is a Sunday, so the result depends on the
    // times alone.
    expect(inQuietHours({ days: '2;3', from, to }, at(now))).toBe(quiet);
  });

  it('a listed day is quiet all day; a missing setting is never quiet', () => {
    // Noon lies outside 22:00 to 23:00, so the answer here comes from the day. The two lines after
    // it show that an empty day list or a missing end time turns quiet hours off, even at an hour
    // inside the range.
    expect(inQuietHours({ days: '1', from: '22:00', to: '23:00' }, at('12:00'))).toBe(true);
    expect(inQuietHours({ days: '', from: '22:00', to: '07:00' }, at('23:30'))).toBe(false);
    expect(inQuietHours({ days: '2', from: '22:00' }, at('23:30'))).toBe(false);
  });

  // At 23:30 the range 22:00 to 23:00 is over for today, so the next start is tomorrow at 22:00,
  // 22.5 hours away. At 21:00 it is one hour away. Inside a range the wait is 0.
  it.each([
    ['22:00', '23:00', '23:30', at('22:00', 28).getTime() - at('23:30').getTime()],
    ['22:00', '23:00', '21:00', 3_600_000],
    ['22:00', '07:00', '23:30', 0],
  ])('from %s to %s at %s the next quiet start is %d ms away', (from, to, now, wait) => {
    expect(msUntilQuietStart({ days: '4', from, to }, at(now))).toBe(wait);
  });
});

/**
 * Builds everything the tracker reads from the root, with storage in a Map and events in an array.
 * Accounts, settings and storage are returned as well, so a test can change them before or between
 * trackers.
 */
function rig(stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const sent: Record<string, any>[] = [];
  const accounts = new Map<string, Record<string, unknown>>([
    ['1', { id: '1', name: 'a@one.example', engine: 'vanillaImap', receiveConnInfo: { hostname: 'imap.one.example' } }],
    ['2', { id: '2', name: 'b@two.example', engine: 'vanillaImap', receiveConnInfo: { hostname: 'imap.two.example' } }],
  ]);
  // Both accounts share this one object, so a quiet time set on it applies to both.
  const notifications: Record<string, unknown> = { isNotificationEnabled: true };
  const universe = {
    globalVariables: {},
    clientSettings: { accountSettings: { accounts: { 1: { fetch_mode: 0, notifications }, 2: { fetch_mode: 0, notifications } } } },
    accountManager: {
      accountsTOC: {
        // A getter, so the tracker sees the map as it is at the time of reading, including later
        // changes by a test.
        get items() {
          return [...accounts.values()];
        },
      },
      getAccountDefById: (id: string) => accounts.get(id),
    },
    // A read answers a record with null for an absent key. Writing null or undefined removes the
    // key, and other values are stored as they are.
    localStorageOp: async ({ op, key, val }: { op: string; key: string; val?: string | null }) => {
      if (op === 'get') return { result: storage.get(key) ?? null };
      if (val === null || val === undefined) storage.delete(key);
      else storage.set(key, val);
      return {};
    },
    sendAnalytics: (e: Record<string, any>) => void sent.push(e),
  };
  // Both are set after the entries passed in, so a test that wants no device token has to delete
  // it from the map.
  storage.set('deviceToken', 't');
  storage.set('app_os_notif_enabled', '1');
  // Trackers made by the same rig share its storage, so a second one starts from what the first
  // one wrote, as after a restart.
  return { storage, sent, accounts, notifications, universe, make: () => new PushDeliveryTracker(universe) };
}

/**
 * saved([1, 2], 'h') gives the guids "h1" and "h2". The prefix keeps the guids of two accounts
 * apart where their UIDs are the same.
 */
const saved = (uids: number[], guidPrefix = 'g') => uids.map((uid) => ({ uid, guid: `${guidPrefix}${uid}` }));
const dailies = (sent: Record<string, any>[]) => sent.filter((e) => e.event === CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT_DAILY);

describe('the push delivery tracker', () => {
  beforeEach(() => {
    // Only these three are faked. Promises go on as usual, and the async timer calls let them run
    // in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at('12:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function endSession(tracker: PushDeliveryTracker, id: string) {
    tracker.scheduleSessionEnd(id);
    // Runs the timers waiting now and not those they set in turn. A session's end may start the
    // next session with a timer of its own, and running all timers would go on into that one. The
    // fake clock moves along too, so tests compute later times from Date.now().
    await vi.runOnlyPendingTimersAsync();
  }

  it('sends the daily sums once the interval passed, and 100 % joins the missing-all list while 99.9 % does not', async () => {
    const { sent, make, storage } = rig();
    const tracker = make();
    await tracker.ready;
    // Account 1: 1000 saved, 999 unannounced; account 2: every one unannounced.
    tracker.recordPushMessages('1', ['g1']);
    tracker.recordSyncSavedMessages('1', saved(Array.from({ length: 1000 }, (_, i) => i + 1)));
    tracker.recordSyncSavedMessages('2', saved([1, 2], 'h'));
    await endSession(tracker, '1');
    await endSession(tracker, '2');
    // Both sessions are already in the sums, but the interval since the tracker's first start has
    // not passed, so nothing is sent yet.
    expect(dailies(sent)).toEqual([]);

    // Moving the clock sends nothing by itself. The daily send is checked when a session with
    // saved messages ends, so one more message and one more end are needed.
    vi.setSystemTime(Date.now() + DAILY_INTERVAL_MS);
    tracker.recordSyncSavedMessages('2', saved([3], 'h'));
    await endSession(tracker, '2');
    expect(dailies(sent)).toHaveLength(1);
    // Account 1 has 999 of 1000, which is 99.9 %. Account 2 has 2 + 1 = 3 of 3, which is 100 %.
    // Together that is 1002 of 1003, about 99.9003 %, given as 99.9. The sums span several
    // sessions of the same account.
    expect(dailies(sent)[0]).toMatchObject({
      aggregates: [
        { accountEmail: 'a@one.example', missedPercent: 99.9, syncedSum: 1000, missedSum: 999, pushSum: 1, domain: 'one.example', host: 'imap.one.example' },
        { accountEmail: 'b@two.example', missedPercent: 100, syncedSum: 3, missedSum: 3, pushSum: 0 },
      ],
      totalMissed: 1002,
      totalSynced: 1003,
      totalPush: 1,
      totalMissedPercent: 99.9,
    });
    expect(tracker.accountsMissingAllPushes).toEqual(['b@two.example']);
    // After the send the sums start empty again and the interval counts from now, while the list
    // of accounts is kept in storage.
    expect(JSON.parse(storage.get(DAILY_KEY)!)).toMatchObject({ accounts: {}, accountsMissingAllPushes: ['b@two.example'], lastSentAt: Date.now() });

    await tracker.clearAccountFromMissingAllPushes('b@two.example');
    expect(tracker.accountsMissingAllPushes).toEqual([]);
    // The time of the clearing is stored per address along with the shorter list.
    expect(JSON.parse(storage.get(DAILY_KEY)!).lastClearedAtByEmail).toEqual({ 'b@two.example': Date.now() });
  });

  it('the next daily send replaces the missing-all list', async () => {
    const { sent, make } = rig();
    const tracker = make();
    await tracker.ready;
    vi.setSystemTime(Date.now() + DAILY_INTERVAL_MS);
    tracker.recordSyncSavedMessages('2', saved([1], 'h'));
    await endSession(tracker, '2');
    expect(tracker.accountsMissingAllPushes).toEqual(['b@two.example']);
    vi.setSystemTime(Date.now() + DAILY_INTERVAL_MS);
    // On the second day the push for "h2" comes before the save, so nothing is missing. The
    // account leaves the list without an explicit clearing, because the send builds the list anew
    // from the day's sums.
    tracker.recordPushMessages('2', ['h2']);
    tracker.recordSyncSavedMessages('2', saved([2], 'h'));
    await endSession(tracker, '2');
    expect(dailies(sent)).toHaveLength(2);
    expect(tracker.accountsMissingAllPushes).toEqual([]);
  });

  it('a session that saved nothing is neither sent nor summed; at most 20 missing UIDs are listed', async () => {
    const { sent, make } = rig();
    const tracker = make();
    await tracker.ready;
    tracker.recordPushMessages('1', ['x', 'y']);
    // Two pushes without a saved message give nothing to compare, so the end of this session
    // produces no event of either kind.
    await endSession(tracker, '1');
    expect(sent).toEqual([]);
    tracker.recordSyncSavedMessages('1', saved(Array.from({ length: 25 }, (_, i) => i + 1)));
    await endSession(tracker, '1');
    expect(sent[0]).toMatchObject({ event: CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT, missingPushCount: 25, syncedUids: 25 });
    // The list stops at the first 20 UIDs in the order of saving, while missingPushCount still
    // gives all 25.
    expect(sent[0]!.missingPushUids).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
  });

  it('no session without a device token, outside push or for another engine', async () => {
    const { make, storage, accounts, universe } = rig();
    // Without the token neither account gets a session, whatever its settings are.
    storage.delete('deviceToken');
    let tracker = make();
    await tracker.ready;
    expect((await tracker.getSnapshotForQA()).sessions).toEqual([]);
    storage.set('deviceToken', 't');
    // With the token back, each account is ruled out by one thing alone: account 2 by its engine,
    // account 1 by its fetch mode. An empty list therefore proves both conditions.
    accounts.get('2')!.engine = 'activesync';
    (universe.clientSettings.accountSettings.accounts as any)[1].fetch_mode = 1;
    tracker = make();
    await tracker.ready;
    expect((await tracker.getSnapshotForQA()).sessions).toEqual([]);
  });

  it('a session ends when quiet hours begin, and no new one starts during them', async () => {
    const { sent, make, notifications } = rig();
    // Day 4 is not the Sunday in use, so only the times count. The clock stands at 12:00 and quiet
    // time starts at 13:00, which is the 3,600,000 ms advanced below. It is set before the tracker
    // is made, so the session's end is planned with it.
    Object.assign(notifications, { doNotDisturb: true, restrict_days: '4', restrict_from_time: '13:00', restrict_to_time: '14:00' });
    const tracker = make();
    await tracker.ready;
    tracker.recordSyncSavedMessages('1', saved([1]));
    await vi.advanceTimersByTimeAsync(3_600_000);
    // Account 2 saved nothing, so its session would send nothing. Filtering by account 1 keeps the
    // count to the one that matters.
    expect(sent.filter((e) => e.accountId === '1')).toHaveLength(1);
    // Asked for directly at 13:00, the first quiet minute, and still no session is opened.
    await tracker.startTrackingSessions();
    expect((await tracker.getSnapshotForQA()).sessions).toEqual([]);
  });

  it('a restore keeps the sessions of existing accounts only, and an unreadable entry is dropped', async () => {
    // In storage the missing messages are pairs of guid and UID, and the other collections are
    // plain arrays. The snapshot gives their sizes: one push, one missing, two saved.
    const persisted = {
      1: { accountId: '1', accountEmail: 'a@one.example', startedAt: 5, pushReceivedGuids: ['g1'], missingPushByGuid: [['g2', '2']], syncedUids: ['1', '2'] },
      9: { accountId: '9', accountEmail: 'gone@x', startedAt: 5, pushReceivedGuids: [], missingPushByGuid: [], syncedUids: ['1'] },
    };
    const { make, storage } = rig({ [SESSIONS_KEY]: JSON.stringify(persisted) });
    const tracker = make();
    await tracker.ready;
    const sessions = (await tracker.getSnapshotForQA()).sessions as Record<string, unknown>[];
    // The start time 5 could not come from the fake clock, so it shows that the session was read
    // back and not started anew.
    expect(sessions.find((s) => s.accountId === '1')).toMatchObject({ startedAt: 5, pushReceivedCount: 1, missingPushCount: 1, syncedCount: 2 });
    expect(sessions.find((s) => s.accountId === '9')).toBeUndefined();
    // The stored record is written again after the restore: the session of account 9 is gone, and
    // account 2, which had none, has a new one.
    expect(Object.keys(JSON.parse(storage.get(SESSIONS_KEY)!)).sort()).toEqual(['1', '2']);

    // Neither text is valid JSON. The tracker still becomes ready, with empty sums and the present
    // time as the last send, so the first daily send is a full interval away.
    const broken = rig({ [SESSIONS_KEY]: '{', [DAILY_KEY]: 'nope' });
    const again = broken.make();
    await again.ready;
    expect((await again.getSnapshotForQA()).dailyAggregates).toMatchObject({ accounts: {}, lastSentAt: Date.now() });
  });

  it('an account removed drops its session and its sums', async () => {
    const { make, storage } = rig();
    const tracker = make();
    await tracker.ready;
    tracker.recordSyncSavedMessages('1', saved([1]));
    // Ending the session puts account 1 into the daily sums. Without this there would be nothing
    // for the removal to take out.
    await endSession(tracker, '1');
    // The sums are kept by e-mail address and the sessions by account id, so removing an account
    // takes both calls.
    await tracker.deleteAccountFromDailyAggregates('a@one.example');
    tracker.deleteAccountFromSessions('1');
    // Lets the delayed write happen before storage is read on the next line.
    await vi.runOnlyPendingTimersAsync();
    expect(JSON.parse(storage.get(DAILY_KEY)!).accounts).toEqual({});
    expect(((await tracker.getSnapshotForQA()).sessions as { accountId: string }[]).map((s) => s.accountId)).toEqual(['2']);
  });
});
