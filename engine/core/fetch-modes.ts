/** `notifications.pushOrFetch` words to `fetch_mode` numbers. */
export const FETCH_MODE_BY_WORD: Readonly<Record<string, number>> = Object.freeze({
  push: 0,
  fetch: 1,
  manual: 2,
  direct_push: 3,
  no_push: 5,
});

/** Modes without IDLE, streaming or the one-minute refresh. */
export const MANUAL_FETCH_MODES: ReadonlySet<number> = new Set([1, 2, 4]);
export const FULL_MANUAL_FETCH_MODE = 2;
/** Changing to one of these ends the account's current IDLE, ping or streaming. */
export const FETCH_MODES_ENDING_PUSH: ReadonlySet<number> = new Set([0, 2, 5]);

export function fetchModeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}
