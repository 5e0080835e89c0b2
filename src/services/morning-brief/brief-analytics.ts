// Every analytics event of the morning brief goes through `sendBriefEvent`, which adds the
// brief's common fields, among them the user's notification variant: the user's group in the
// test of how a ready brief is announced, assigned once from the numeric analytics id.
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { DEFAULT_KV_INSTANCE } from '../../../native/contract/index.ts';
import { morningBriefStorage } from './brief-storage.ts';

/** In assignment order: the analytics id modulo 4 picks one. */
export const BRIEF_VARIANTS = ['control', 'notification', 'banner', 'both'] as const;
export type BriefVariant = (typeof BRIEF_VARIANTS)[number];

export const VARIANT_KEY = 'brief_ab_variant';
export const VARIANT_OVERRIDE_KEY = 'brief_ab_variant_override';
export const ANALYTICS_ID_KEY = 'analyticsJid';
export const BRIEF_FUNCTIONAL_AREA = 127;
export const VARIANT_ASSIGNED_EVENT = 'MorningBriefVariantAssigned';

const isVariant = (value: unknown): value is BriefVariant => typeof value === 'string' && (BRIEF_VARIANTS as readonly string[]).includes(value);

function analyticsId(): number {
  const store = globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  // Kept as decimal text; an older writer may have stored the number itself.
  const held = store?.getString(ANALYTICS_ID_KEY) ?? store?.getNumber(ANALYTICS_ID_KEY);
  return Number(held ?? '0');
}

export function getBriefNotificationVariant(): BriefVariant {
  const override = morningBriefStorage.getString(VARIANT_OVERRIDE_KEY);
  if (isVariant(override)) return override;
  const stored = morningBriefStorage.getString(VARIANT_KEY);
  if (isVariant(stored)) return stored;
  const id = analyticsId();
  if (!Number.isFinite(id) || id <= 0) return 'control';
  const variant = BRIEF_VARIANTS[Math.trunc(id) % BRIEF_VARIANTS.length]!;
  // Stored before the event: the send reads the variant again for its common fields. A store
  // that refuses it gets no event, which would otherwise assign again and again.
  try {
    morningBriefStorage.set(VARIANT_KEY, variant);
  } catch {
    return variant;
  }
  sendBriefEvent(VARIANT_ASSIGNED_EVENT, { variant });
  return variant;
}

function countryCode(): string {
  const code = (globalThis as { countryCode?: unknown }).countryCode;
  return typeof code === 'string' ? code : '';
}

/** Sends the event with the common fields, the given ones replacing theirs; any failure drops the event. */
export function sendBriefEvent(eventName: string, fields: Record<string, unknown> = {}): void {
  try {
    sendAnalyticsEvent(eventName, {
      functional_area: BRIEF_FUNCTIONAL_AREA,
      brief_ab_variant: getBriefNotificationVariant(),
      platform: 'android',
      timestamp: Date.now(),
      country_code: countryCode(),
      ...fields,
    });
  } catch {
    // The brief goes on without its event.
  }
}
