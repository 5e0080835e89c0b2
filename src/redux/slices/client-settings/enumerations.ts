// The numeric forms of settings that the engine, the notification back end and the settings
// sync read. Each table maps both ways where callers look numbers up by name and back.
import { FETCH_MODE_BY_WORD } from '../../../../engine/core/index.ts';

type BothWays<T extends Record<string, number>> = T & { readonly [n: number]: keyof T & string };

function bothWays<const T extends Record<string, number>>(forward: T): Readonly<BothWays<T>> {
  const table: Record<string | number, string | number> = { ...forward };
  for (const [name, number] of Object.entries(forward)) table[number] = name;
  return Object.freeze(table) as unknown as BothWays<T>;
}

/** Days of the calendar's week, Sunday 0 (quiet days and `restrict_days` count Sunday 1). */
export const WorkDay = bothWays({ Sunday: 0, Monday: 1, Tuesday: 2, Wednesday: 3, Thursday: 4, Friday: 5, Saturday: 6 });

/** Minutes between fetches of an account in fetch mode. */
export const FetchIntervalMinutes = bothWays({
  ThreeMinutes: 3,
  FiveMinutes: 5,
  FifteenMinutes: 15,
  ThirtyMinutes: 30,
  Hourly: 60,
  ThreeHours: 180,
  SixHours: 360,
  TwelveHours: 720,
});

/** `pushOrFetch` to the engine's `fetch_mode` numbers: the engine's own table. */
export const fetchModeEnum = FETCH_MODE_BY_WORD as Readonly<{ push: 0; fetch: 1; manual: 2; direct_push: 3; no_push: 5 } & Record<string, number>>;
export const fetchModeEnumReverse: Readonly<Record<number, string>> = Object.freeze(Object.fromEntries(Object.entries(fetchModeEnum).map(([word, number]) => [number, word])));

/** `privateNotifications` to the number the back end reads. */
export const privateNotificationsEnum: Readonly<Record<string, number>> = Object.freeze({ showAllDetails: 0, showSenderOnly: 1, hideAll: 2 });

/** When the server copy of a deleted message goes. */
export const DeletePolicy = Object.freeze({ NEVER: 0, WHEN_DELETED: 1 });

export const EXCHANGE_UNLIMITED_SYNC_KEY = 'exchange_unlimited_sync_allowed';
export const EXCHANGE_SYNC_DEFAULT_KEY = 'exchange_sync_default';
/** Days to sync an Exchange account may take; −1 is no limit. */
export const EXCHANGE_SYNC_VALUES: readonly number[] = Object.freeze([1, 3, 5, 7, 14, 30, 90, -1]);
export const EXCHANGE_SYNC_DEFAULT_FALLBACK = 14;
