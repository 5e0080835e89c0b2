// Counts a batch of per-message flag changes for the sync logs.

export interface FlagChangeSummary {
  seen_add: number;
  seen_remove: number;
  flagged_add: number;
  flagged_remove: number;
  other_flag_changes: number;
}

/**
 * Both fields stay unknown since the input is unchecked; the loops below treat a non-array as
 * empty.
 */
type Change = { add?: unknown; remove?: unknown };

function valuesOf(changes: unknown): Change[] {
  // Maps come first, because Object.values of a Map is empty and would count nothing.
  if (changes instanceof Map) return [...changes.values()];
  if (changes && typeof changes === 'object' && !Array.isArray(changes)) return Object.values(changes as Record<string, Change>);
  return [];
}

/**
 * Adds one per flag entry, so a repeated flag counts twice; null, arrays and primitives give all
 * zeros.
 */
export function summarizeFlagChanges(changes: unknown): FlagChangeSummary {
  const summary: FlagChangeSummary = { seen_add: 0, seen_remove: 0, flagged_add: 0, flagged_remove: 0, other_flag_changes: 0 };
  for (const change of valuesOf(changes)) {
    // valuesOf checks the container only, so a null entry can get here, and reading its add would
    // throw.
    if (!change || typeof change !== 'object') continue;
    for (const flag of Array.isArray(change.add) ? change.add : []) {
      if (flag === '\\Seen') summary.seen_add++;
      else if (flag === '\\Flagged') summary.flagged_add++;
      else summary.other_flag_changes++;
    }
    for (const flag of Array.isArray(change.remove) ? change.remove : []) {
      if (flag === '\\Seen') summary.seen_remove++;
      else if (flag === '\\Flagged') summary.flagged_remove++;
      else summary.other_flag_changes++;
    }
  }
  return summary;
}
