import { EventName } from './event-catalogue.ts';
import { sendAnalyticsEvent } from './send-analytics-event.ts';

/** Sends the app's build identifiers (no device or user identifiers) with where the send came from. */
export function trySendTelemetryIdentifiers({ ZURivoduvad, source }: { ZURivoduvad?: ZURivoduvadApi; source: string }): void {
  try {
    const info = ZURivoduvad ? (JSON.parse(ZURivoduvad.getAppInfo()) as Record<string, unknown>) : globalThis.appInfo;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    sendAnalyticsEvent(EventName.TelemetryIdentifiers, {
      source,
      app_version: text(info?.appVersion),
      build: text(info?.build),
      bundle_id: text(info?.bundleId),
    });
  } catch {
    // Telemetry never fails the start-up.
  }
}
