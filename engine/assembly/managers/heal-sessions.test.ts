// Grow repair bookkeeping: the page budget, the fail streak, one report per folder, only plain
// IMAP accounts, and the timer that repairs only in the foreground.
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { GROW_REPAIR_PAGE_BUDGET, HEAL_TIMER_MS, HealSessions } from './heal-sessions.ts';

/**
 * One pending entry is enough for a repair, with the reason "pending" that the budget test expects
 * as trigger. setup clones it, so no test changes it for another.
 */
const NEEDS_REPAIR = { uidInfo: {}, growPending: { '17': 1 } };

/**
 * The universe holds just what HealSessions reads, and only account A exists. The grow callback
 * records the request and runs nothing, so the tests report passes themselves through
 * noteHealPass.
 */
function setup(engine = 'vanillaImap') {
  const events: OpenRecord[] = [];
  const grows: [string, string][] = [];
  const universe: OpenRecord = {
    isAppInForeground: true,
    growingFolderIds: new Set<string>(),
    db: { syncStatesCache: new Map<string, unknown>([['A.0', structuredClone(NEEDS_REPAIR)]]) },
    accountManager: { getAccountDefById: (id: string) => (id === 'A' ? { id, engine } : undefined) },
    analyticsDebugManager: { sendAnalytics: (record: OpenRecord) => events.push(record) },
  };
  const heal = new HealSessions(universe, (folderId, why) => void grows.push([folderId, why]));
  return { universe, heal, events, grows };
}

const heals = (events: OpenRecord[]) => events.filter((e) => e.event === CONST_EVENTS.EVENT_IMAP_HEAL);

describe('grow repair', () => {
  it('stops at the page budget and reports "budget" once', () => {
    const { heal, events, grows } = setup();
    // Thirteen rounds: the first ten each ask for a grow, and the eleventh finds the budget used
    // and reports 10 passes with 2 * 10 = 20 scheduled. Rounds twelve and thirteen still count
    // passes, but the session is already reported.
    for (let i = 0; i < GROW_REPAIR_PAGE_BUDGET + 3; i++) {
      heal.maybeContinueGrowRepair('A.0', 'growRepairChain');
      heal.noteHealPass('A.0', { scheduled: 2, pendingLeft: 1 });
    }
    expect(grows).toHaveLength(GROW_REPAIR_PAGE_BUDGET);
    expect(heals(events)).toEqual([
      expect.objectContaining({ result: 'budget', trigger: 'pending', passes: GROW_REPAIR_PAGE_BUDGET, scheduled: 2 * GROW_REPAIR_PAGE_BUDGET, pending_left: 1, accountId: 'A' }),
    ]);
  });

  // A null result means no report. The second row ends with a streak of two, one below the limit,
  // although four passes failed.
  it.each([
    ['three failures in a row end it as failed', [true, true, true], 'failed'],
    ['a good pass between resets the streak', [true, true, false, true, true], null],
  ])('%s', (_name, failures, result) => {
    const { heal, events } = setup();
    // Opens the session with its real reason; noteHealPass alone would open one with "unknown".
    heal.maybeContinueGrowRepair('A.0', 'windowed_list_proxy');
    for (const failed of failures) heal.noteHealPass('A.0', { failed: failed ? 'timeout' : null });
    // noteHealPass only counts. The end of a session is noticed at the next request for a grow, so
    // this call is needed to get the report.
    heal.maybeContinueGrowRepair('A.0', 'growRepairChain');
    expect(heals(events).map((e) => e.result)).toEqual(result ? [result] : []);
  });

  it('keeps what was pending through passes that failed before reading the folder', () => {
    const { heal, events } = setup();
    heal.maybeContinueGrowRepair('A.0', 'growRepairChain');
    heal.noteHealPass('A.0', { scheduled: 3, pendingLeft: 4 });
    // These passes give no pendingLeft, so the 4 from the first pass stays. The report has 1 + 3 =
    // 4 passes, 3 of them failures.
    for (let i = 0; i < 3; i++) heal.noteHealPass('A.0', { failed: 'connection refused' });
    heal.maybeContinueGrowRepair('A.0', 'growRepairChain');
    expect(heals(events)).toEqual([expect.objectContaining({ result: 'failed', passes: 4, failures: 3, pending_left: 4 })]);
  });

  it('reports done once the cause is gone, or when a pass said done whatever the result', () => {
    const { universe, heal, events } = setup();
    heal.maybeContinueGrowRepair('A.0', 'growRepairAfterRefresh');
    heal.noteHealPass('A.0', { done: true });
    // The pass above said done, which turns "budget" into "done". The next call, with "failed", is
    // dropped because the session is already reported.
    heal.finishHeal('A.0', 'budget');
    heal.finishHeal('A.0', 'failed');
    // With nothing pending the next request ends in "done" as well, and that second report is
    // dropped too.
    universe.db.syncStatesCache.set('A.0', { uidInfo: {} });
    heal.maybeContinueGrowRepair('A.0', 'growRepairChain');
    expect(heals(events).map((e) => e.result)).toEqual(['done']);
  });

  // The first row fails on the account's engine; the second is turned away by its id prefix before
  // any account is looked up.
  it.each([
    ['an account of another engine', 'gmailImap', 'A.0'],
    ['a unified folder', 'vanillaImap', 'unified.inbox'],
  ])('never repairs %s', (_name, engine, folderId) => {
    const { heal, grows } = setup(engine);
    heal.maybeContinueGrowRepair(folderId, 'healTimer');
    expect(grows).toEqual([]);
  });

  it('does not repair a folder while it grows', () => {
    const { universe, heal, grows } = setup();
    universe.growingFolderIds.add('A.0');
    heal.maybeContinueGrowRepair('A.0', 'healTimer');
    expect(grows).toEqual([]);
  });

  it('repairs from the timer only in the foreground', () => {
    // The fake clock must be in place before ensureHealTimer calls setInterval, or advancing the
    // time would fire nothing.
    vi.useFakeTimers();
    try {
      const { universe, heal, grows } = setup();
      heal.ensureHealTimer();
      // The second call must not add another interval; if it did, the last check would see two
      // grows.
      heal.ensureHealTimer();
      // The flag may be a string. "false" is truthy, so a plain truth test would repair in the
      // background; "TRUE" below shows that case does not matter.
      universe.isAppInForeground = 'false';
      vi.advanceTimersByTime(HEAL_TIMER_MS);
      expect(grows).toEqual([]);
      universe.isAppInForeground = 'TRUE';
      vi.advanceTimersByTime(HEAL_TIMER_MS);
      expect(grows).toEqual([['A.0', 'healTimer']]);
      clearInterval(heal.timer);
    } finally {
      vi.useRealTimers();
    }
  });
});
