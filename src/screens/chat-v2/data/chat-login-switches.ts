// Two chat switches from outside the chat screens: the safety-refresh interval of the chat
// list, which arrives with the login exchange, and the once-per-install default that turns the
// chat's realtime connection off for iOS installs in one country (never on this build's
// platform, which is Android).
import { getPlatformOS } from '../../../platform/platform.ts';

export const MIN_MINUTES = 1;
export const MAX_MINUTES = 1440;
export const LS_KEY = 'chat_list_refresh_minutes';
export const GR_DEFAULTS_APPLIED_KEY = 'gr_chat_rtm_defaults_applied';

const listeners = new Set<(intervalMs: number) => void>();
const storage = () => globalThis.localStorage as Storage | undefined;

/** Whole minutes from 1 to 1440 written with 1 to 5 digits, else nothing. */
export function parseMinutes(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value).trim();
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes >= MIN_MINUTES && minutes <= MAX_MINUTES ? minutes : undefined;
}

export function getChatRefreshIntervalMs(): number | null {
  try {
    const minutes = parseMinutes(storage()?.getItem(LS_KEY));
    return minutes === undefined ? null : minutes * 60_000;
  } catch {
    return null;
  }
}

export function onChatRefreshIntervalChange(listener: (intervalMs: number) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Applies the login switch; an invalid or missing value leaves the stored one as it is. */
export function applyChatRefreshInterval(switches: Record<string, unknown> | null | undefined): void {
  const minutes = parseMinutes(switches?.[LS_KEY]);
  if (minutes === undefined) return;
  const before = getChatRefreshIntervalMs();
  try {
    const target = storage();
    if (!target) return;
    target.setItem(LS_KEY, String(minutes));
  } catch {
    return;
  }
  const next = minutes * 60_000;
  if (next === before) return;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // One listener's trouble is its own.
    }
  }
}

export function shouldApplyGreeceChatRtmDefaults(platform: string, countryCode: string | null | undefined, applied: boolean): boolean {
  return platform === 'ios' && String(countryCode ?? '').toUpperCase() === 'GR' && !applied;
}

/** The upgrade check's step; on this build's platform it never applies. */
export function applyGreeceChatRtmDefaultsIfNeeded(applyLocalChatRtmOffDefault: () => void = () => {}): void {
  try {
    const applied = storage()?.getItem(GR_DEFAULTS_APPLIED_KEY) === 'true';
    let country = (globalThis as { countryCode?: unknown }).countryCode as string | undefined;
    if (!country) {
      try {
        country = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).region;
      } catch {
        country = undefined;
      }
    }
    if (!shouldApplyGreeceChatRtmDefaults(getPlatformOS(), country, applied)) return;
    applyLocalChatRtmOffDefault();
    storage()?.setItem(GR_DEFAULTS_APPLIED_KEY, 'true');
  } catch {
    // Not applied, as when it does not apply.
  }
}
