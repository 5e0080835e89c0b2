import { getPlatformFacilities } from '../platform/facilities.ts';

/**
 * Loaders of the applets the analytics start brings in. The analytics applet, the
 * user-management applet and the key manager are not part of this build yet: each loader
 * fails plainly, and the start-up carries on without them.
 */
export async function loadAnalyticsApplet(): Promise<Record<string, unknown>> {
  throw new Error('[analytics] the analytics applet is not part of this build');
}

export async function loadUserManagementApplet(): Promise<void> {
  throw new Error('[umg] the user-management applet is not part of this build');
}

export async function loadKeyManager(): Promise<void> {
  throw new Error('[keyManager] the key manager is not part of this build');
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
