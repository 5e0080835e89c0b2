// The one sender of the "/api2/sent-analytics" record: the invitation link's fields, the
// app-mode address and the event, stamped with the pipeline version, posted through the host's
// HTTP without waiting. Nothing goes out while policy restricts analytics, and only to an https
// base (plain http only on loopback). It never fails its caller.
import { Config } from '../../../config/app-config.ts';
import { mmkvStorage, readStoredText } from '../../../host-bridge/storage/fast-store.ts';
import { isCapabilityRestricted } from '../../../policy/capability-restrictions.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { hostRequest } from '../../../services/auth/host-http.ts';
import { analyticsAllowed } from '../../../analytics/analytics-level-gate.ts';
import { ANALYTICS_PIPELINE_VERSION } from '../../../analytics/analytics-version.ts';
import { nrmLinkEventFields } from '../../../nrm/template/nrm-analytics.ts';

export const SENT_ANALYTICS_PATH = '/api2/sent-analytics';
const LINK_KEY = 'decodedObject';

function storedLinkRecord(): unknown {
  try {
    let text = globalThis.localStorage?.getItem(LINK_KEY) ?? null;
    if (text === null || text === '') text = readStoredText(mmkvStorage(), LINK_KEY) ?? null;
    return text ? JSON.parse(text) : {};
  } catch {
    return {};
  }
}

function appModeEmail(): string | undefined {
  const email = getStateIfCreated<{ appModeReducer?: { email?: { email?: unknown } } }>()?.appModeReducer?.email?.email;
  return typeof email === 'string' && email !== '' ? email : undefined;
}

/** The endpoint's base from the build settings, when it is https or http on this machine. */
export function sentAnalyticsUrl(base: string | undefined = Config.analyticsBaseUrl): string | undefined {
  if (!base) return undefined;
  let url: URL;
  try {
    url = new URL(SENT_ANALYTICS_PATH, base);
  } catch {
    return undefined;
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback) ? url.toString() : undefined;
}

export function buildSentAnalyticsBody(event: Record<string, unknown>): Record<string, unknown> {
  const email = appModeEmail();
  const body: Record<string, unknown> = { ...nrmLinkEventFields(storedLinkRecord()), ...(email ? { email } : {}), ...event };
  if (!('anv' in body)) body.anv = ANALYTICS_PIPELINE_VERSION;
  return body;
}

export async function sendAnalyticsHttp(event: Record<string, unknown> | null | undefined): Promise<void> {
  try {
    if (isCapabilityRestricted('analytics')) return;
    const body = buildSentAnalyticsBody(event && typeof event === 'object' ? event : {});
    if (!analyticsAllowed(body)) return;
    const url = sentAnalyticsUrl();
    if (!url) return;
    void hostRequest({ method: 'POST', url, headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
  } catch {
    // Analytics never fail the caller.
  }
}
