import { baseLoaded } from '../../services/readiness-waits.ts';

/** Extra fields the invitation flow adds for a feature ("audio"). */
export function getExtraNrmAnalyticsData(_feature: string): Record<string, unknown> {
  return {};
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
