// The contacts score-repair switch from the login's globals; it takes effect at the next start.
export const CONTACTS_SCORE_REPAIR_KEY = 'contacts_score_repair_10947';
export const SCORE_REPAIR_LOG_PREFIX = '[contacts-v2 score-repair PELLOR-10947]';

export type ScoreRepairMode = 'dry_run' | 'on' | 'off' | 'undo';
const MODES: readonly ScoreRepairMode[] = ['dry_run', 'on', 'off', 'undo'];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
type Log = (text: string) => void;
/** The app's logger when none is given (the login's handler gives the native log). */
const appLog: Log = (text) => (globalThis as { logger?: { log?: Log } }).logger?.log?.(text);
const storage = (): Storage | undefined => (globalThis as { localStorage?: Storage }).localStorage;

/** One of the four modes, from a text; anything else is null. */
export function parseContactsScoreRepairMode(value: unknown): ScoreRepairMode | null {
  if (typeof value !== 'string') return null;
  const mode = value.trim().toLowerCase();
  return (MODES as readonly string[]).includes(mode) ? (mode as ScoreRepairMode) : null;
}

export function applyContactsScoreRepairSwitch(globals: Record<string, unknown> | null | undefined, log: Log = appLog): void {
  const switchLog = (text: string) => log(`${SCORE_REPAIR_LOG_PREFIX} ${text}`);
  if (!globals || typeof globals !== 'object') return;
  const value = globals[CONTACTS_SCORE_REPAIR_KEY];
  if (value === undefined || value === null) return;
  const parsed = parseContactsScoreRepairMode(value);
  if (!parsed) switchLog(`unrecognised switch value ${JSON.stringify(value)} — persisting 'off' (send ${MODES.map((mode) => `"${mode}"`).join(' / ')})`);
  const mode = parsed ?? 'off';
  const local = storage();
  if (!local) return;
  try {
    if (local.getItem(CONTACTS_SCORE_REPAIR_KEY) === mode) return;
    local.setItem(CONTACTS_SCORE_REPAIR_KEY, mode);
    if (parsed) switchLog(`server switch → ${mode} (applies at next app start)`);
  } catch (error) {
    switchLog(`could not persist the server switch: ${messageOf(error)}`);
  }
}

/** The stored mode; "off" when there is none or it cannot be read. */
export function contactsScoreRepairMode(log: Log = appLog): ScoreRepairMode {
  try {
    return parseContactsScoreRepairMode(storage()?.getItem(CONTACTS_SCORE_REPAIR_KEY)) ?? 'off';
  } catch (error) {
    log(`${SCORE_REPAIR_LOG_PREFIX} switch unreadable (${messageOf(error)}) — off`);
    return 'off';
  }
}
