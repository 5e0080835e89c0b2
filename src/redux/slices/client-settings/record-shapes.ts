// Shape checks and fills shared by the loading and the edits: stored records come from older
// versions, the start-up check and other devices, so a part may be missing or malformed.
import { clientDaysToRestrictDays } from '../../../local-notifications/restrict-days.ts';
import { defaultNotificationSettings, defaultQuietDaysSettings } from './defaults.ts';
import type { NotificationSettings } from './types.ts';

/** The records of the unified and favourite views, kept beside the accounts' own. */
export const PSEUDO_ACCOUNT_KEYS: ReadonlySet<string> = new Set(['unified', 'favorite']);

// Keys that would reach an object's prototype when assigned.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
export const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

/** `{...base, ...over}` for records from outside: keys that reach the prototype are left out. */
export function mergeOwn<T extends Record<string, unknown>>(base: T, over: Record<string, unknown>): T {
  const merged: Record<string, unknown> = { ...base };
  for (const key of Object.keys(over)) if (!UNSAFE_KEYS.has(key)) merged[key] = over[key];
  return merged as T;
}

const NOTIFICATION_KEYS = Object.keys(defaultNotificationSettings);
const QUIET_DAY_KEYS = Object.keys(defaultQuietDaysSettings);

function hasEvery(record: Record<string, unknown>, keys: readonly string[]): boolean {
  for (let i = 0; i < keys.length; i++) if (!(keys[i]! in record)) return false;
  return !hasUnsafeKey(record);
}
const hasUnsafeKey = (record: Record<string, unknown>) => Object.hasOwn(record, '__proto__') || Object.hasOwn(record, 'constructor') || Object.hasOwn(record, 'prototype');

/** Whether the fill would add nothing: every key and day there, the days' text kept. */
function isFilled(record: Record<string, unknown>): boolean {
  return typeof record.restrict_days === 'string' && isRecord(record.quietDays) && hasEvery(record, NOTIFICATION_KEYS) && hasEvery(record.quietDays, QUIET_DAY_KEYS);
}

/**
 * The notification record the last edit of each account made from a complete one without
 * touching what the fill looks at, by record key: taken as complete once frozen (then nothing
 * can have changed it), without a look at each key. A look-up by key costs far less than one
 * by the record itself.
 */
const filledByAccount = new Map<string, object>();
const FILL_KEYS: ReadonlySet<string> = new Set(['quietDays', 'restrict_days', ...UNSAFE_KEYS]);

/** `record`, made by the fill for the account and then given `key`: complete as long as `key` is none the fill looks at. */
export function filledAfterEdit<T extends object>(record: T, key: string, accountKey: string): T {
  if (FILL_KEYS.has(key)) filledByAccount.delete(accountKey);
  else filledByAccount.set(accountKey, record);
  return record;
}

/** The account's notification record with every key: missing keys take their defaults. */
export function withNotificationDefaults(stored: unknown, accountKey?: string): NotificationSettings {
  const record = isRecord(stored) ? stored : {};
  // Most records are complete already (each edit stores a filled one): a copy serves, sharing
  // the days, which edits replace and never change in place.
  const known = accountKey !== undefined && filledByAccount.get(accountKey) === record && Object.isFrozen(record);
  if (known || isFilled(record)) return { ...record } as NotificationSettings;
  const quietDays = mergeOwn({ ...defaultQuietDaysSettings }, isRecord(record.quietDays) ? record.quietDays : {});
  // The defaults' one nested part, quietDays, is replaced below, so a shallow copy of them serves.
  const filled = mergeOwn({ ...defaultNotificationSettings } as NotificationSettings, record);
  filled.quietDays = quietDays;
  if (typeof record.restrict_days !== 'string') filled.restrict_days = clientDaysToRestrictDays(quietDays);
  return filled;
}
