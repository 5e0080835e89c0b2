/*
 * Starts the analytics side of the boot without holding it up: startAnalytics returns while the
 * applets are still loading. The logger is set up first, and the user-management applet and key
 * manager wait for webLibReady.
 */
import { installAnalyticsVersion } from '../../analytics/analytics-version.ts';
import { loadAnalyticsApplet, loadKeyManager, loadUserManagementApplet, registerAnalyticsRtmPersistOnBackground } from '../../analytics/applet-loaders.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { initInfraLogger } from '../../logger/trace-logs.ts';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function startAnalytics(): void {
  initInfraLogger();
  loadAnalyticsApplet().then(
    () => installAnalyticsVersion(globalThis as never),
    () => {
      // Events go out without the version stamp.
    },
  );
  registerAnalyticsRtmPersistOnBackground();
  // Promise.resolve lets an unset webLibReady count as ready. Each load catches its own failure,
  // so one failing does not stop the other.
  void Promise.resolve(globalThis.webLibReady).then(() => {
    loadUserManagementApplet().catch((error: unknown) => nativeLog(`[analytics-start] user-management applet: ${reason(error)}`, 'startup', true));
    loadKeyManager().catch((error: unknown) => nativeLog(`[analytics-start] key manager: ${reason(error)}`, 'startup', true));
  });
}
