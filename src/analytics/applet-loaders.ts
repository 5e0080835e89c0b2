import { getPlatformFacilities } from '../platform/facilities.ts';

/**
 * Loaders of the applets the analytics start brings in. A loader that fails leaves the
 * start-up carrying on without its applet.
 */
let analyticsApplet: Promise<Record<string, unknown>> | undefined;

/** Loads and publishes the analytics applet once; later calls get the same applet. */
export function loadAnalyticsApplet(): Promise<Record<string, unknown>> {
  analyticsApplet ??= import('../../packages/analytics-applet/install.ts').then(({ installAnalyticsApplet }) => installAnalyticsApplet() as never);
  analyticsApplet.catch(() => (analyticsApplet = undefined));
  return analyticsApplet;
}

/** Loads the user-management applet, which mounts itself as `umg_applet` and resolves `umgAppletReady`. */
export async function loadUserManagementApplet(): Promise<void> {
  const { installUserManagementApplet } = await import('../../packages/user-management-applet/install.ts');
  installUserManagementApplet();
}

/** Loads the key manager, which publishes itself as `clientKeyManager`. */
export async function loadKeyManager(): Promise<void> {
  await import('../key-manager/client-key-manager.ts');
}

/** When the analytics applet offers `flushPendingPersist`, calls it whenever the app leaves the foreground. */
export function registerAnalyticsRtmPersistOnBackground(): void {
  loadAnalyticsApplet().then(
    (applet) => {
      const flush = applet.flushPendingPersist;
      if (typeof flush !== 'function') return;
      getPlatformFacilities().appState.onChange((state) => {
        if (state === 'inactive' || state === 'background') flush.call(applet);
      });
    },
    () => {},
  );
}
