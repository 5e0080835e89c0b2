// How one grow pass settles the folder's grow markers:
// - at most 50 UIDs are scheduled per pass, retries first, each retry raising its pending count;
// - the cursor moves to a window's start only when every missing UID of it was scheduled;
// - a failed or oversized window halves the width to use next, never below one day;
// - a finished grow removes every marker; pending UIDs go once they landed or were given up.
import type { OpenRecord } from '../../../core/index.ts';
import { addCappedUids } from '../../sync-state/grow-markers.ts';
import { floorToUtcDay, ONE_DAY_MS, settleGrowPass, toEpochMs, widerThan, windowBelow, OLDEST_GROW_MS, growFilterCriteria } from './grow-pass.ts';
import { gapPageRange, gapRelPriority } from './sync-gap-completion.ts';

/**
 * An in-memory KnownUids over a plain object. settleGrowPass changes `raw` in place, so the tests
 * read the markers from the object they passed in. UIDs are compared as strings, so 7 and '7' are
 * the same message.
 */
function stateOf(known: number[], raw: OpenRecord = {}) {
  const set = new Set(known.map(String));
  return {
    rawSyncState: raw,
    isKnownUid: (uid: string | number) => set.has(String(uid)),
    addGrowPending(uids: readonly (string | number)[]) {
      const pending = (raw.growPending ??= {});
      // A UID scheduled for the first time gets count 1, and one already pending goes up by one.
      for (const uid of uids) pending[String(uid)] = (Number(pending[String(uid)]) || 0) + 1;
    },
    addGrowGaveUp(uids: readonly (string | number)[]) {
      addCappedUids(raw, 'growGaveUp', uids, true);
      // A given-up UID must leave the pending map, or it would still count as pending.
      for (const uid of uids) delete raw.growPending?.[String(uid)];
    },
  };
}

/**
 * Midnight UTC, so START is its own day floor and whole-day windows line up with it.
 */
const START = Date.UTC(2024, 0, 10);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('settling a grow pass', () => {
  it('schedules the first 50 of 60 retries, raises their counts, and leaves the window and its cursor for later', () => {
    const retry = range(1000, 60);
    // Each retry has been scheduled twice before, so a count of 3 below marks the ones this pass
    // took.
    const raw: OpenRecord = { growPending: Object.fromEntries(retry.map((u) => [u, 2])), growHeal: { through: START + 5 * ONE_DAY_MS } };
    const { toSchedule, stats } = settleGrowPass(stateOf([], raw), {
      landed: [],
      gaveUp: [],
      retry,
      done: false,
      window: { start: START, through: START + 5 * ONE_DAY_MS, server: 9, missing: [1, 2, 3, 4, 5] },
    });
    expect(toSchedule).toEqual(retry.slice(0, 50));
    // UID 1000 is among the first 50 and goes from 2 to 3, while 1059 is the sixtieth and stays at
    // 2.
    expect(raw.growPending['1000']).toBe(3);
    expect(raw.growPending['1059']).toBe(2);
    // The retries used up all 50 places, so none of the window's five missing UIDs was taken.
    // Moving the cursor now would skip them.
    expect(raw.growHeal.through).toBe(START + 5 * ONE_DAY_MS);
    // Scheduling does not clear a pending entry, only landing or giving up does, so all 60 are
    // still counted.
    expect(stats).toMatchObject({ retried: 50, missing: 5, scheduled: 50, pendingLeft: 60, server: 9 });
  });

  // Half of five days is 2.5 days. Half of one hour would be 30 minutes, which is raised to the
  // one-day minimum.
  it.each([
    ['five days', 5 * ONE_DAY_MS, 2.5 * ONE_DAY_MS],
    ['one hour', 3_600_000, ONE_DAY_MS],
  ])('halves the width after a failed window of %s, not below a day', (_name, width, span) => {
    const raw: OpenRecord = {};
    const { stats } = settleGrowPass(stateOf([], raw), { landed: [], gaveUp: [], retry: [], done: false, window: { start: START, through: START + width, error: 'NO busy' } });
    // No `through` appears, because a failed window leaves the cursor alone, and the empty pending
    // map is removed at the end of the pass.
    expect(raw.growHeal).toEqual({ span });
    expect(stats.failed).toBe('NO busy');
  });

  it('moves the cursor to the window start when every missing UID is known or scheduled', () => {
    const raw: OpenRecord = { growHeal: { through: START + ONE_DAY_MS, span: ONE_DAY_MS } };
    // Both UIDs are known, so nothing is missing and zero taken equals zero missing, which is
    // enough to move the cursor.
    const known = settleGrowPass(stateOf([7, 8], raw), { landed: [], gaveUp: [], retry: [], done: false, window: { start: START, through: START + ONE_DAY_MS, missing: [7, 8] } });
    expect(known.toSchedule).toEqual([]);
    // The span is gone as well: a narrowed width is dropped once a window has been settled in
    // full.
    expect(raw.growHeal).toEqual({ through: START });
    // Goes on with the same `raw`, one day lower. UIDs 5 and 6 need only be scheduled, not landed,
    // for the cursor to move, since the pending map now keeps track of them.
    const some = settleGrowPass(stateOf([7], raw), { landed: [], gaveUp: [], retry: [], done: false, window: { start: START - ONE_DAY_MS, through: START, missing: [7, 5, 6] } });
    expect(some.toSchedule).toEqual([5, 6]);
    expect(raw.growPending).toEqual({ 5: 1, 6: 1 });
    expect(raw.growHeal.through).toBe(START - ONE_DAY_MS);
  });

  it('keeps the cursor when the window holds more missing UIDs than fit, and skips given-up ones', () => {
    const raw: OpenRecord = { growHeal: { through: START }, growGaveUp: { 3: true } };
    // UID 3 is filtered out as given up, which leaves 55 missing for 50 places. The five left over
    // are recorded nowhere, so the cursor has to stay for the window to be searched again.
    const { toSchedule } = settleGrowPass(stateOf([], raw), { landed: [], gaveUp: [], retry: [], done: false, window: { start: START - ONE_DAY_MS, through: START, missing: [3, ...range(100, 55)] } });
    expect(toSchedule).toHaveLength(50);
    expect(toSchedule).not.toContain(3);
    expect(raw.growHeal.through).toBe(START);
  });

  it('a finished grow removes the markers; pending goes once landed and given-up UIDs emptied it', () => {
    const raw: OpenRecord = { growScan: {}, growRepair: {}, growRecheck: {}, growHeal: { through: 1 }, growGaveUp: { 9: true }, growPending: { 4: 1, 5: 5 } };
    // UID 4 landed and 5 was given up, so both leave the pending map. Once empty it is removed
    // too, though it is not among the markers a finished grow deletes by name.
    const { stats } = settleGrowPass(stateOf([4], raw), { landed: [4], gaveUp: [5], retry: [], done: true, window: null });
    expect(raw).toEqual({});
    expect(stats).toMatchObject({ done: true, pendingLeft: 0, gaveUp: 1 });
  });
});

describe('windows and values', () => {
  it('steps down by the widths, never below the oldest date, then unbounded', () => {
    expect(windowBelow(START, 3 * ONE_DAY_MS)).toEqual({ since: START - 3 * ONE_DAY_MS, before: START });
    // A 30-day step from one day above the oldest date is cut to that one day.
    expect(windowBelow(OLDEST_GROW_MS + ONE_DAY_MS, 30 * ONE_DAY_MS)).toEqual({ since: OLDEST_GROW_MS, before: OLDEST_GROW_MS + ONE_DAY_MS });
    // At the oldest date there is no lower bound left, and a null `since` stands for that.
    expect(windowBelow(OLDEST_GROW_MS, ONE_DAY_MS)).toEqual({ since: null, before: OLDEST_GROW_MS });
    expect([3, 7, 30, 90, 365, 1095, 3650].map((d) => widerThan(d * ONE_DAY_MS) / ONE_DAY_MS)).toEqual([7, 30, 90, 365, 1095, 3650, Infinity]);
    // A halved width need not be one of the listed widths. The first listed width above 2.5 days
    // is 3.
    expect(widerThan(2.5 * ONE_DAY_MS)).toBe(3 * ONE_DAY_MS);
  });

  // In the third case both filters are set: unseen is checked before flagged, so it wins. A
  // request with neither gives null.
  it.each([
    [{ unseen: true }, { unseen: true }],
    [{ flags: { flagged: true } }, { flagged: true }],
    [{ flags: { unseen: true }, flagged: true }, { unseen: true }],
    [{ timeback: 5 }, null],
  ])('filter criteria of %j', (request, criteria) => {
    expect(growFilterCriteria(request)).toEqual(criteria);
  });

  it('reads times as numbers, dates and texts, IMAP dates included, and floors them to the UTC day', () => {
    expect(toEpochMs(5)).toBe(5);
    expect(toEpochMs(new Date(START))).toBe(START);
    expect(toEpochMs('2024-01-10T00:00:00Z')).toBe(START);
    expect(toEpochMs('10-Jan-2024 00:00:00 +0000')).toBe(START);
    // 5,000,000 ms is about 83 minutes, so the time is still within the same day.
    expect(floorToUtcDay(START + 5_000_000)).toBe(START);
  });

  // Pages from 2 on get 10000 minus their number, so page 2 gets 9998. Page 30000 would come to
  // -20000 and is held at -10000.
  it.each([
    [undefined, -10000],
    [0, -10000],
    [1, 10000],
    [2, 9998],
    [30000, -10000],
  ])('a gap page %s plans at %s', (chunk, priority) => {
    expect(gapRelPriority(chunk)).toBe(priority);
  });

  it('cuts gap pages of 5,000 UIDs from the highest listed UID down', () => {
    // A page includes both ends: 12000 - 5000 + 1 = 7001.
    expect(gapPageRange(12000, 1)).toEqual({ lo: 7001, hi: 12000 });
    // Page 3 starts two pages down, at 12000 - 10000 = 2000, and its lower end is held at 1.
    expect(gapPageRange(12000, 3)).toEqual({ lo: 1, hi: 2000 });
    // Page 4 would start at -3000, below the first possible UID, so there is no range.
    expect(gapPageRange(12000, 4)).toBeNull();
  });
});
