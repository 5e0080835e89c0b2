// Flag sets of a folder's entries: each entry keeps the position of its set of tracked flags
// in the folder's list of sets, so 100,000 entries share a handful of sets.
import type { OpenRecord } from '../../core/index.ts';

/** Tracked flag names, in the order a server flag is matched against them. */
export const TRACKED_FLAGS = ['Seen', 'Flagged', 'Answered', 'Draft', 'Forwarded'] as const;

/** The tracked form of a server flag ("\\seen" and "\\Seen" are both "\\Seen"), or null. */
export function trackedFlag(flag: unknown): string | null {
  const lower = String(flag ?? '').toLowerCase();
  if (lower === '') return null;
  const name = TRACKED_FLAGS.find((n) => lower.includes(n.toLowerCase()));
  return name ? `\\${name}` : null;
}

/** The JSON text of the sorted tracked forms of a flag list. */
export function flagSetText(flags: readonly unknown[] | null | undefined): string {
  const tracked = new Set<string>();
  for (const flag of flags ?? []) {
    const form = trackedFlag(flag);
    if (form) tracked.add(form);
  }
  return JSON.stringify([...tracked].sort());
}

export interface FlagSlotHolder {
  flagSets: string[];
  flagSetUses: number[];
}

/** The folder's list of sets, slot 0 being the empty set from the start. */
export function ensureFlagSlots(record: OpenRecord): FlagSlotHolder {
  if (!Array.isArray(record.flagSets) || record.flagSets.length === 0) record.flagSets = [flagSetText([])];
  if (!Array.isArray(record.flagSetUses)) record.flagSetUses = [];
  while (record.flagSetUses.length < record.flagSets.length) record.flagSetUses.push(0);
  return record as unknown as FlagSlotHolder;
}

/** The slot of a flag list; a set not yet known is appended. */
export function findFlagSlot(holder: FlagSlotHolder, flags: readonly unknown[] | null | undefined): number {
  const text = flagSetText(flags);
  const at = holder.flagSets.indexOf(text);
  if (at !== -1) return at;
  holder.flagSets.push(text);
  holder.flagSetUses.push(0);
  return holder.flagSets.length - 1;
}

export function changeFlagSlotUse(holder: FlagSlotHolder, slot: number, by: 1 | -1): void {
  if (!Number.isInteger(slot) || slot < 0 || slot >= holder.flagSets.length) return;
  holder.flagSetUses[slot] = Math.max(0, (holder.flagSetUses[slot] ?? 0) + by);
}
