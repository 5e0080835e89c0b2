import { nrmLinkEventFields, storedLink } from '../nrm/template/nrm-analytics.ts';
import { baseLoaded } from '../services/readiness-waits.ts';

/**
 * The fields an event of the invitation flow carries: the feature that caused it ("audio",
 * "selvoai_pulse") as `feature_id`, then the fields of the invitation link the app was opened
 * through, which win where they name the same field.
 */
export function getExtraNrmAnalyticsData(kind: string): Record<string, unknown> {
  return { feature_id: kind, ...nrmLinkEventFields(storedLink()) };
}

/**
 * Sends one payload by the HTTP analytics path once the base layer is up. Without an HTTP
 * sender the payload cannot go anywhere, and the caller is told so.
 */
export async function sendHttpAnalyticsReliably(payload: Record<string, unknown>): Promise<void> {
  await baseLoaded();
  const send = globalThis.sendAnalyticsHTTP;
  if (typeof send !== 'function') throw new Error('[analytics] no HTTP analytics sender is installed');
  send(payload);
}

/** Sends one payload by the HTTP analytics path, when a sender is installed; never throws. */
export function sendAnalyticsHTTP(payload: Record<string, unknown> & { event: string }): void {
  try {
    globalThis.sendAnalyticsHTTP?.(payload);
  } catch {
    // Analytics never fail their caller.
  }
}
