import { logger, redact } from '../core/index.ts';

/**
 * Queues one analytics event of the store. The event text comes from the engine's table of
 * event names when the engine root has one, else the key itself; the fields pass the one
 * redaction step. Never throws to the caller.
 */
export function sendStoreAnalytics(universe: any, eventKey: string, fields: Record<string, unknown> = {}): void {
  try {
    const event = universe?.CONST_EVENTS?.[eventKey] ?? eventKey;
    universe?.analyticsDebugManager?.sendAnalytics?.({ ...(redact(fields) as Record<string, unknown>), event });
  } catch (error) {
    logger.warn('[MailDB][analytics] could not queue an event', eventKey, error);
  }
}
