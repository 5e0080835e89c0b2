// The feedback analytics window: for seven days after it opens, analytics pass at the detailed
// level ("1"); once it has run out they go back to the usual level ("3"). Its end lives in local
// storage as milliseconds since the epoch, so it outlasts a restart. Nothing here fails its caller.

export const FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY = 'feedback_analytics_debug_expires_at';
export const FEEDBACK_ANALYTICS_DEBUG_WINDOW_MS = 604_800_000;
export const DEBUG_ANALYTICS_LEVEL = '1';
export const USUAL_ANALYTICS_LEVEL = '3';

interface Storage {
  getItem(key: string): unknown;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const storage = () => globalThis.localStorage as unknown as Storage | undefined;

function setLevel(level: string): void {
  const set = (globalThis as { setAnalyticsLogLevel?: unknown }).setAnalyticsLogLevel;
  if (typeof set === 'function') (set as (level: string) => void)(level);
}

/** Opens the window, or moves its end seven days past now. */
export function refreshFeedbackAnalyticsDebugWindow(now = Date.now()): void {
  try {
    storage()?.setItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY, String(now + FEEDBACK_ANALYTICS_DEBUG_WINDOW_MS));
    setLevel(DEBUG_ANALYTICS_LEVEL);
  } catch {
    // The window stays as it was.
  }
}

/** The stored end, undefined when there is none; NaN when what is stored reads as no number. */
function storedEnd(): number | undefined {
  const stored = storage()?.getItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY);
  if (stored === undefined || stored === null || stored === '') return undefined;
  const digits = /^\s*[-+]?\d+/.exec(String(stored));
  return digits ? Number.parseInt(digits[0], 10) : Number.NaN;
}

/** Closes a window that has run out; a stored end that is no number goes without touching the level. */
export function maybeExpireFeedbackAnalyticsDebug(now = Date.now()): void {
  try {
    const end = storedEnd();
    if (end === undefined) return;
    if (Number.isNaN(end)) return void storage()?.removeItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY);
    if (now < end) return;
    setLevel(USUAL_ANALYTICS_LEVEL);
    storage()?.removeItem(FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY);
  } catch {
    // Tried again at the next start.
  }
}

/**
 * At start, once analytics are up: a window that has run out closes; one still open gives the
 * new run the detailed level again (the level itself is not kept across starts).
 */
export function applyFeedbackAnalyticsDebugAtStart(now = Date.now()): void {
  maybeExpireFeedbackAnalyticsDebug(now);
  try {
    const end = storedEnd();
    if (end !== undefined && !Number.isNaN(end) && now < end) setLevel(DEBUG_ANALYTICS_LEVEL);
  } catch {
    // As above.
  }
}
