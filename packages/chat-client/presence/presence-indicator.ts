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

/** The indicators without status fields, shared so that equal ones are identical. */
export const UNKNOWN_INDICATOR: PresenceIndicator = Object.freeze({ kind: 'unknown' });
export const HIDDEN_INDICATOR: PresenceIndicator = Object.freeze({ kind: 'hidden' });
export const OFFLINE_INDICATOR: PresenceIndicator = Object.freeze({ kind: 'status', status: 'offline' });

export const isHiddenIndicator = (indicator: PresenceIndicator | null | undefined): boolean => indicator?.kind === 'hidden';

export function presenceIndicator(snapshot: PresenceSnapshot | null | undefined): PresenceIndicator {
  if (!snapshot || snapshot.fresh === false) return UNKNOWN_INDICATOR;
  if (snapshot.visibility !== 'visible' && snapshot.visibility !== 'hidden') return UNKNOWN_INDICATOR;
  if (snapshot.visibility === 'hidden') return HIDDEN_INDICATOR;
  const status = String(snapshot.status ?? '').trim();
  if (status === 'unknown') return UNKNOWN_INDICATOR;
  if (status === '' || status === 'offline') return OFFLINE_INDICATOR;
  if (SHOWN_STATUSES.has(status)) return { kind: 'status', status: status as 'online' | 'away' | 'dnd', customText: snapshot.customText, emoji: snapshot.emoji };
  return { kind: 'status', status: 'custom', customText: snapshot.customText || status, emoji: snapshot.emoji };
}
