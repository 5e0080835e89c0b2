// Runs before any other app module (the web page imports it first): everything that waits
// for a part of the system can attach to its promise from the first line of app code on.
import { installBaseCompat } from './services/base-compat.ts';
import { ensureLatch } from './services/readiness.ts';
import { installAnalyticsStorage } from './analytics/analytics-storage.ts';

export function createReadinessPromises(g: typeof globalThis = globalThis): void {
  ensureLatch(g, 'baseLoadedPromise', 'baseLoadedResolve');
  ensureLatch(g, 'webLibReady', 'webLibReadyResolve');
  installAnalyticsStorage(g);
  ensureLatch(g, 'gclReady', 'gclReadyResolve', 'gclReadyReject');
  ensureLatch(g, 'openDbReady', 'openDbReadyResolve');
  ensureLatch(g, 'umgAppletReady', 'umgAppletReadyResolve');
  installBaseCompat(g);
}
