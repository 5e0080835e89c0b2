import { getPlatformFacilities } from '../platform/facilities.ts';

/** How long the op lease holds once the app leaves the foreground. */
export const BACKGROUND_OP_LEASE_MS = 30_000;

interface ServiceControls {
  startService(duration: number): Promise<void>;
  startServiceIfNeeded(): Promise<void>;
  pauseService(): Promise<void>;
}

let installed = false;

/** Leaving the foreground takes the op lease so work in flight can finish; coming back releases it. */
export function initializeAppLifecycleListeners(controls: ServiceControls): void {
  if (installed) return;
  installed = true;
  getPlatformFacilities().appState.onChange((state) => {
    const work = state === 'active' ? controls.pauseService() : controls.startService(BACKGROUND_OP_LEASE_MS);
    work.catch(() => {});
  });
}
