// The urgent body cache must not bring back a body that body retention removed after the
// entry was taken.

export interface UrgentCacheEntry {
  bodyReps: unknown;
  at: number;
}

export function urgentCacheEntry(message: { bodyReps?: unknown }, at: number): UrgentCacheEntry {
  return { bodyReps: message.bodyReps, at };
}

/** Puts the entry's body parts on the message unless its body expired at or after the entry was taken. */
export function applyUrgentCache(message: { bodyReps?: unknown; bodyExpiredAt?: unknown }, entry: UrgentCacheEntry): boolean {
  if (typeof message.bodyExpiredAt === 'number' && typeof entry.at === 'number' && message.bodyExpiredAt >= entry.at) return false;
  message.bodyReps = entry.bodyReps;
  return true;
}
