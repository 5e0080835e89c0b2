// What a presence snapshot shows as a dot: nothing known, hidden, or a status.

export interface PresenceSnapshot {
  /** False once the snapshot is too old to be believed. */
  fresh?: boolean;
  visibility?: string;
  status?: string;
  customText?: string;
  emoji?: string;
}

export type PresenceIndicator =
  { kind: 'unknown' } | { kind: 'hidden' } | { kind: 'status'; status: 'offline' } | { kind: 'status'; status: 'online' | 'away' | 'dnd' | 'custom'; customText?: string; emoji?: string };

const SHOWN_STATUSES = new Set(['online', 'away', 'dnd']);

export function presenceIndicator(snapshot: PresenceSnapshot | null | undefined): PresenceIndicator {
  if (!snapshot || snapshot.fresh === false) return { kind: 'unknown' };
  if (snapshot.visibility !== 'visible' && snapshot.visibility !== 'hidden') return { kind: 'unknown' };
  const status = String(snapshot.status ?? '').trim();
  if (status === 'unknown') return { kind: 'unknown' };
  if (snapshot.visibility === 'hidden') return { kind: 'hidden' };
  if (status === '' || status === 'offline') return { kind: 'status', status: 'offline' };
  if (SHOWN_STATUSES.has(status)) return { kind: 'status', status: status as 'online' | 'away' | 'dnd', customText: snapshot.customText, emoji: snapshot.emoji };
  return { kind: 'status', status: 'custom', customText: snapshot.customText || status, emoji: snapshot.emoji };
}
