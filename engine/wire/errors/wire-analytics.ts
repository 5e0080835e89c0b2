// Analytics events of the wire clients; fields pass the one redaction step. Never throws.
import { logger, redact } from '../../core/index.ts';

export function sendWireAnalytics(eventKey: string, fields: Record<string, unknown> = {}): void {
  try {
    const root = globalThis.universe;
    const event = root?.CONST_EVENTS?.[eventKey] ?? eventKey;
    const record = { ...(redact(fields) as Record<string, unknown>), event };
    if (typeof root?.sendAnalytics === 'function') root.sendAnalytics(record);
    else root?.analyticsDebugManager?.sendAnalytics?.(record);
  } catch (error) {
    logger.warn('[wire][analytics] could not queue an event', eventKey, error);
  }
}
