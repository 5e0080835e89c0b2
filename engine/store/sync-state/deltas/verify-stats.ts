// The statistics of sync-state delta verification: checks, mismatches, folders and the newest
// violations, kept on the global object for the run and in local storage across runs.
import { logger } from '../../../core/index.ts';

export const VERIFY_STATS_KEY = 'syncStateVerifyStats';
const SAVE_EVERY = 100;
const VIOLATIONS_KEPT = 25;

export interface Violation {
  folderId: string;
  accountId: string;
  maps: string[];
  at: number;
  opPaths: string[];
}

export interface VerifyStats {
  checks: number;
  mismatches: number;
  folders: number;
  last: { folderId: string; maps: string[]; at: number } | null;
  violations: Violation[];
}

type Global = { __syncStateVerify?: VerifyStats; localStorage?: { getItem(k: string): string | null; setItem(k: string, v: string): void } };

/**
 * Save requests since the last write that was tried, counted per module instance and not kept
 * across runs.
 */
let unsaved = 0;

/**
 * Begins with zeros and fills in stored fields one by one, so absent or unparsable text still
 * gives usable statistics. A count that is missing or not a number becomes 0.
 */
function restore(): VerifyStats {
  const stats: VerifyStats = { checks: 0, mismatches: 0, folders: 0, last: null, violations: [] };
  try {
    const text = (globalThis as Global).localStorage?.getItem(VERIFY_STATS_KEY);
    if (text) {
      const stored = JSON.parse(text) as Partial<VerifyStats>;
      stats.checks = Number(stored.checks) || 0;
      stats.mismatches = Number(stored.mismatches) || 0;
      stats.folders = Number(stored.folders) || 0;
      stats.last = stored.last ?? null;
      // New violations are appended, so the negative slice keeps the newest ones.
      stats.violations = Array.isArray(stored.violations) ? stored.violations.slice(-VIOLATIONS_KEPT) : [];
    }
  } catch (error) {
    logger.warn('[folderSyncStateHelper][verify] could not restore stats', error);
  }
  return stats;
}

export function verifyStats(): VerifyStats {
  const g = globalThis as Global;
  // Storage is read just while the global is unset. Later callers share that one object, and
  // changes made to it in place are what a save writes.
  return (g.__syncStateVerify ??= restore());
}

/** Written at once when forced, else every hundredth request. */
export function saveVerifyStats(force = false): void {
  unsaved++;
  if (!force && unsaved < SAVE_EVERY) return;
  // Reset before the write is tried, so after a failure unforced calls again wait for the
  // hundredth.
  unsaved = 0;
  try {
    (globalThis as Global).localStorage?.setItem(VERIFY_STATS_KEY, JSON.stringify(verifyStats()));
  } catch (error) {
    logger.warn('[folderSyncStateHelper][verify] could not persist stats', error);
  }
}

/**
 * Changes memory alone; the violation reaches local storage with the next save that writes. A 26th
 * entry makes the splice remove one, the oldest.
 */
export function addViolation(violation: Violation): void {
  const stats = verifyStats();
  stats.violations.push(violation);
  if (stats.violations.length > VIOLATIONS_KEPT) stats.violations.splice(0, stats.violations.length - VIOLATIONS_KEPT);
}
