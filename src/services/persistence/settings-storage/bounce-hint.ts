// Whether the list may play its swipe hint (the first row opening a little and closing): once
// per address ever, at most ten times a day over all addresses, never after the user dismissed
// it. The marks live in the fast key-value store as small JSON records; the day is the UTC
// date. An address that is not a text, or blank, does nothing (and may show nothing).
import { mmkvStorage, readStoredText } from '../../../host-bridge/storage/fast-store.ts';
import { nativeLog } from '../../../logger/native-log.ts';

export const BOUNCE_GLOBAL_KEY = 'bounce_global_clicked';
export const BOUNCE_DAILY_LIMIT = 10;
const LOG_PREFIX = '[fast-store]';

const addressKey = (email: string) => `bounce_${email}`;

function todayKey(now = new Date()): string {
  const date = now.toISOString().slice(0, 10);
  nativeLog(`${LOG_PREFIX} Generated today's date key: Key = "${date}"`);
  return `bounce_daily_${date}`;
}

/** The stored record, or nothing for a missing, empty or unreadable text. */
function read(key: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    const text = readStoredText(mmkvStorage(), key);
    value = text ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  nativeLog(`${LOG_PREFIX} Get: Key = "${key}"${value === undefined ? '' : `, Value = ${JSON.stringify(value)}`}`);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function write(key: string, value: Record<string, unknown>): void {
  nativeLog(`${LOG_PREFIX} Set: Key = "${key}", Value = ${JSON.stringify(value)}`);
  try {
    mmkvStorage().set(key, JSON.stringify(value));
  } catch {
    // The hint then plays by the old marks; nothing else depends on them.
  }
}

const addressOf = (email: unknown): string | undefined => (typeof email === 'string' && email.trim() !== '' ? email : undefined);

export function initializeBounceTracking(email: unknown): void {
  const address = addressOf(email);
  if (!address) return;
  let global = read(BOUNCE_GLOBAL_KEY);
  if (!global) {
    global = { clicked: false };
    write(BOUNCE_GLOBAL_KEY, global);
    nativeLog(`[Initialize] Created global click key: ${BOUNCE_GLOBAL_KEY}`);
  }
  if (global.clicked === true) {
    nativeLog('[Initialize] Skipped initialization as global click is true');
    return;
  }
  const key = addressKey(address);
  if (!read(key)) {
    write(key, { shown: false });
    nativeLog(`[Initialize] Created key for email: ${key}`);
  }
  const day = todayKey();
  if (!read(day)) {
    write(day, { count: 0 });
    nativeLog(`[Initialize] Created daily key: ${day}`);
  }
}

export function canShowBounce(email: unknown): boolean {
  const address = addressOf(email);
  if (!address) return false;
  const key = addressKey(address);
  const day = todayKey();
  const global = read(BOUNCE_GLOBAL_KEY);
  const mine = read(key);
  const daily = read(day);
  if (global?.clicked === true) {
    nativeLog('[canShowBounce] Cannot show bounce, global clicked');
    return false;
  }
  if (!global || !mine || !daily) {
    nativeLog('[canShowBounce] Missing data for keys');
    return false;
  }
  if (mine.shown === true) {
    nativeLog(`[canShowBounce] Cannot show bounce, email already shown: ${key}`);
    return false;
  }
  if ((Number(daily.count) || 0) >= BOUNCE_DAILY_LIMIT) {
    nativeLog(`[canShowBounce] Cannot show bounce, daily limit reached: ${day}`);
    return false;
  }
  nativeLog(`[canShowBounce] Can show bounce for email: ${key}`);
  return true;
}

/** Records one showing for the address, when it may show. */
export function showBounce(email: unknown): void {
  const address = addressOf(email);
  if (!address) return;
  if (!canShowBounce(address)) {
    nativeLog(`[showBounce] Bounce not shown for ${address}`);
    return;
  }
  nativeLog(`[showBounce] Showing bounce for ${address}`);
  const key = addressKey(address);
  const mine = read(key);
  if (mine) write(key, { ...mine, shown: true });
  const day = todayKey();
  const daily = read(day);
  if (daily) write(day, { ...daily, count: (Number(daily.count) || 0) + 1 });
}

export function dismissBounce(): void {
  write(BOUNCE_GLOBAL_KEY, { clicked: true });
  nativeLog('[dismissBounce] Bounce dismissed globally');
}

export function resetBounce(): void {
  write(BOUNCE_GLOBAL_KEY, { clicked: false });
  nativeLog('[resetBounce] Bounce reset globally');
}
