/*
 * Sends the telemetry identifiers once `dataLoadedPromise` resolves, and sets the host start time
 * without waiting for it.
 */
import { trySendTelemetryIdentifiers } from '../../analytics/telemetry-identifiers.ts';

export function armTelemetry(): void {
  void Promise.resolve(globalThis.dataLoadedPromise).then(() => trySendTelemetryIdentifiers({ ZURivoduvad: globalThis.ZURivoduvad, source: 'dataLoadedPromise' }));
  const jsStart = globalThis.jsStartTime ?? Date.now();
  const hostStart = globalThis.ZURivoduvad?.getAppStartTime();
  // A missing, zero or negative host time falls back to the script start, which makes the logged
  // difference 0.
  globalThis.hostStartTime = typeof hostStart === 'number' && hostStart > 0 ? hostStart : jsStart;
  globalThis.debugLog?.(1, `[${Date.now() - jsStart}][step 1] done ${jsStart - globalThis.hostStartTime}`);
}
