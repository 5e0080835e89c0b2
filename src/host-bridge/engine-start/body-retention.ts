// How long the engine keeps downloaded bodies before its daily expiry drops them: the local
// storage's "body_retention_days" (a number of days, or "never"), handed to the engine as the
// `__BODY_RETENTION_DAYS` global it reads at each run. Nothing stored: the engine's own default.
export const BODY_RETENTION_KEY = 'body_retention_days';
export const NEVER_EXPIRE = 'never';
/** Days that reach back before any mail was sent: the expiry then finds nothing old enough. */
export const NEVER_EXPIRE_DAYS = 1_000_000_000;

/** The leading decimal number of a text: "7.5" is 7.5, "12 days" is 12, "" and "abc" none. */
export function leadingNumber(text: string): number {
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  return match ? Number.parseFloat(match[0]) : Number.NaN;
}

export function storedText(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Days in force for the stored text: positive days, "never" as days beyond any mail, else none. */
export function retentionDaysOf(text: string): number | undefined {
  if (text.trim() === NEVER_EXPIRE) return NEVER_EXPIRE_DAYS;
  const days = leadingNumber(text);
  return Number.isFinite(days) && days > 0 ? days : undefined;
}

/** Hands the stored period to the engine's expiry. */
export function publishBodyRetention(): void {
  const days = retentionDaysOf(storedText(BODY_RETENTION_KEY));
  const g = globalThis as { __BODY_RETENTION_DAYS?: number };
  if (days === undefined) delete g.__BODY_RETENTION_DAYS;
  else g.__BODY_RETENTION_DAYS = days;
}

/** Stores the user's choice (0 for never) and hands it on at once. */
export function storeBodyRetention(days: number): void {
  globalThis.localStorage?.setItem(BODY_RETENTION_KEY, days === 0 ? NEVER_EXPIRE : String(days));
  publishBodyRetention();
}
