// What the folder list shows of a folder's sync task: running, waiting, or held back by a
// missing resource (read from the first letter of the last resource that blocks it).

export interface SyncOverlay {
  status: 'active' | 'pending';
  blocked: 'offline' | 'bad-auth' | 'unknown' | null;
}

const BLOCKED_BY_LETTER: Readonly<Record<string, SyncOverlay['blocked']>> = { o: 'offline', c: 'bad-auth', h: 'unknown' };

function blockedOf(blockers: readonly string[] | null | undefined): SyncOverlay['blocked'] {
  if (!blockers || blockers.length === 0) return null;
  return BLOCKED_BY_LETTER[String(blockers[blockers.length - 1]).charAt(0)] ?? null;
}

export function syncNormalOverlay(_binId: unknown, marker: unknown, inProgress: boolean, blockers: readonly string[] | null | undefined): SyncOverlay | null {
  if (inProgress) return { status: 'active', blocked: blockedOf(blockers) };
  if (marker) return { status: 'pending', blocked: blockedOf(blockers) };
  return null;
}

export function syncPrefixOverlay(_id: unknown, binId: unknown, marker: unknown, inProgress: boolean, blockers: readonly string[] | null | undefined): SyncOverlay | null {
  return syncNormalOverlay(binId, marker, inProgress, blockers);
}

/** The members of a conversation-id set as a new list. */
export function existingConvsToArray<T>(set: Iterable<T> | null | undefined): T[] {
  return set ? [...set] : [];
}
