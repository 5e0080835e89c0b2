// The bookkeeping of one grow pass over a folder's older mail: its date windows, the filter it
// serves, and how a pass outcome settles the grow markers of the folder's sync state (UIDs
// scheduled and still pending, UIDs given up on, the cursor of windows still to check).
import { parseImapDateTime, type OpenRecord } from '../../../core/index.ts';

export const ONE_DAY_MS = 86_400_000;
/** Window widths in days; the last is unbounded (down to the oldest date). */
export const GROW_WINDOW_DAYS: readonly number[] = [3, 7, 30, 90, 365, 1095, 3650, Number.POSITIVE_INFINITY];
export const OLDEST_GROW_MS = Date.UTC(1990, 0, 1);
export const GROW_UIDS_PER_PASS = 50;
/** A window whose search finds more than this is searched again at half its width. */
export const GROW_WINDOW_OVERSIZE = 5000;
/** Times a UID may be scheduled again before the grow gives up on it. */
export const GROW_RETRIES_BEFORE_GIVING_UP = 5;

export interface KnownUids {
  isKnownUid(uid: string | number): boolean;
  rawSyncState: OpenRecord;
  addGrowPending(uids: readonly (string | number)[]): void;
  addGrowGaveUp(uids: readonly (string | number)[]): void;
}

export interface GrowWindowOutcome {
  start: number;
  through: number;
  server?: number;
  error?: unknown;
  oversize?: boolean;
  missing?: readonly (string | number)[];
}

export interface GrowPassOutcome {
  landed: readonly (string | number)[];
  gaveUp: readonly (string | number)[];
  retry: readonly (string | number)[];
  done: boolean;
  window: GrowWindowOutcome | null;
}

export interface GrowPassStats {
  retried: number;
  gaveUp: number;
  server: number;
  missing: number;
  scheduled: number;
  window: { start: number; through: number } | null;
  failed: unknown;
  done: boolean;
  pendingLeft: number;
}

export function growFilterCriteria(request: OpenRecord | null | undefined): { unseen: true } | { flagged: true } | null {
  const r = request ?? {};
  if (r.flags?.unseen === true || r.unseen === true) return { unseen: true };
  if (r.flags?.flagged === true || r.flagged === true) return { flagged: true };
  return null;
}

export function floorToUtcDay(t: number): number {
  return Math.floor(t / ONE_DAY_MS) * ONE_DAY_MS;
}

export function toEpochMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : parseImapDateTime(value);
  }
  throw new TypeError(`[sync_grow] not a time: ${String(value)}`);
}

function mapOf(record: OpenRecord, name: string): OpenRecord {
  const value = record[name];
  if (value && typeof value === 'object') return value;
  return (record[name] = {});
}

/**
 * Settles one pass: retries first (at most 50 UIDs scheduled in all), then the window's
 * missing UIDs. The cursor moves down to the window's start only when all of them could be
 * scheduled; a failed or oversized window halves the width to use next.
 */
export function settleGrowPass(state: KnownUids, outcome: GrowPassOutcome): { toSchedule: (string | number)[]; stats: GrowPassStats } {
  const raw = state.rawSyncState;
  const stats: GrowPassStats = { retried: 0, gaveUp: outcome.gaveUp.length, server: 0, missing: 0, scheduled: 0, window: null, failed: null, done: false, pendingLeft: 0 };
  const pending = mapOf(raw, 'growPending');
  for (const uid of [...outcome.landed, ...outcome.gaveUp]) delete pending[String(uid)];
  const toSchedule: (string | number)[] = [];
  for (const uid of outcome.retry) {
    if (toSchedule.length >= GROW_UIDS_PER_PASS) break;
    if (state.isKnownUid(uid)) continue;
    toSchedule.push(uid);
    pending[String(uid)] = (Number(pending[String(uid)]) || 0) + 1;
    stats.retried++;
  }
  if (outcome.done) {
    for (const name of ['growScan', 'growRepair', 'growRecheck', 'growHeal', 'growGaveUp']) delete raw[name];
    stats.done = true;
  } else if (outcome.window) {
    const w = outcome.window;
    const heal = mapOf(raw, 'growHeal');
    if (outcome.gaveUp.length > 0) state.addGrowGaveUp(outcome.gaveUp);
    const gaveUp = raw.growGaveUp && typeof raw.growGaveUp === 'object' ? (raw.growGaveUp as OpenRecord) : {};
    stats.window = { start: w.start, through: w.through };
    stats.server = w.server ?? 0;
    if (w.error || w.oversize) {
      heal.span = Math.max(ONE_DAY_MS, Math.floor((w.through - w.start) / 2));
      stats.failed = w.error ?? `oversize ${w.server}`;
    } else {
      const already = new Set(toSchedule.map(String));
      const missing = (w.missing ?? []).filter((uid) => !state.isKnownUid(uid) && !already.has(String(uid)) && !Object.hasOwn(gaveUp, String(uid)));
      stats.missing = missing.length;
      const room = Math.max(0, GROW_UIDS_PER_PASS - toSchedule.length);
      const taken = missing.slice(0, room);
      toSchedule.push(...taken);
      state.addGrowPending(taken);
      if (taken.length === missing.length) {
        heal.through = w.start;
        delete heal.span;
      }
    }
  }
  const left = raw.growPending && typeof raw.growPending === 'object' ? Object.keys(raw.growPending).length : 0;
  if (left === 0) delete raw.growPending;
  stats.pendingLeft = left;
  stats.scheduled = toSchedule.length;
  return { toSchedule, stats };
}

/** The next window below `through`: the given width, never below the oldest date; below it, unbounded. */
export function windowBelow(through: number, widthMs: number): { since: number | null; before: number } {
  if (through <= OLDEST_GROW_MS) return { since: null, before: through };
  return { since: Math.max(OLDEST_GROW_MS, through - widthMs), before: through };
}

/** The next wider width after a window that found nothing. */
export function widerThan(widthMs: number): number {
  for (const days of GROW_WINDOW_DAYS) if (days * ONE_DAY_MS > widthMs) return days * ONE_DAY_MS;
  return Number.POSITIVE_INFINITY;
}
