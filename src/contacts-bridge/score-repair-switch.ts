// The contacts score-repair switch from the login's globals; it takes effect at the next start.
export const CONTACTS_SCORE_REPAIR_KEY = 'contacts_score_repair_10947';
const MODES = new Set(['dry_run', 'on', 'off', 'undo']);

export function applyContactsScoreRepairSwitch(globals: Record<string, unknown> | null | undefined): void {
  const value = globals?.[CONTACTS_SCORE_REPAIR_KEY];
  const mode = typeof value === 'string' && MODES.has(value) ? value : 'off';
  globalThis.localStorage?.setItem(CONTACTS_SCORE_REPAIR_KEY, mode);
}
