// The ads keys of the default fast key-value store. Reads that fail count as absent and
// writes that fail are dropped, so no ads code throws at its callers over storage.
import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../../native/contract/index.ts';

export const AD_KEYS = {
  cohort: 'ad_cohort',
  cohortDay: 'ad_cohort_assigned_day',
  cohortRecorded: 'ad_cohort_decision_recorded',
  consentCompleted: 'consent_flow_completed',
  armed: 'should_trigger_consent_on_list_return',
  usPrivacy: 'us_privacy_status',
  initialized: 'ad_tracking_service_initialized',
  basicInitialized: 'ad_tracking_service_basic_initialized',
  trackingEnabled: 'ad_tracking_enabled',
  euTrackingEnabled: 'eu_ad_tracking_enabled',
  idfa: 'ad_idfa',
  gaid: 'ad_gaid',
  forceAds: 'debug_force_ads_enabled',
  analyticsJid: 'analyticsJid',
  countryCode: 'country_code',
} as const;

function store(): KeyValueInstance {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('the key-value stores are not published yet');
  return stores.instance(DEFAULT_KV_INSTANCE);
}

export function readFlag(key: string): boolean | undefined {
  try {
    const value = store().getBoolean(key);
    if (value !== undefined) return value;
    const text = store().getString(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  } catch {
    return undefined;
  }
}

export function readText(key: string): string | undefined {
  try {
    const s = store();
    const text = s.getString(key);
    if (text !== undefined) return text;
    const number = s.getNumber(key);
    return number === undefined ? undefined : String(number);
  } catch {
    return undefined;
  }
}

export function readNumber(key: string): number | undefined {
  try {
    const s = store();
    const number = s.getNumber(key);
    if (number !== undefined) return number;
    const text = s.getString(key);
    const parsed = text === undefined || text.trim() === '' ? NaN : Number(text);
    return Number.isFinite(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const written = new Set<(key: string) => void>();

/** Calls `listener` with each key the ads code writes or removes in this realm. */
export function onAdsKeyWritten(listener: (key: string) => void): () => void {
  written.add(listener);
  return () => written.delete(listener);
}

function told(key: string): void {
  for (const listener of [...written]) {
    try {
      listener(key);
    } catch {
      // A listener's failure is its own.
    }
  }
}

export function write(key: string, value: string | number | boolean): void {
  try {
    store().set(key, value);
  } catch {
    // A lost write counts as never made.
    return;
  }
  told(key);
}

export function remove(key: string): void {
  try {
    store().remove(key);
  } catch {
    // As above.
    return;
  }
  told(key);
}

/** The local storage's text under `key`, when the realm has one. */
export function readLocal(key: string): string | undefined {
  try {
    const value = (globalThis.localStorage as unknown as Record<string, unknown> | undefined)?.[key];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
