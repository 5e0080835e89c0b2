import { initializeAppLifecycleListeners } from '../../services/app-lifecycle-listeners.ts';
import { pauseService, startService, startServiceIfNeeded } from '../../services/foreground-service/leases.ts';
import { notifyColumnsChanged } from '../../screens/later-board/columns.ts';
import { bootSyncLaneRegistrations, installListLanePorts } from '../../sync-feed/lane-registrations.ts';

/**
 * Binds the sync feed's lane appliers (once, before any chat rig arms a feed), loads the
 * bridge module and the locale module (both act when loaded), then starts the app lifecycle listeners.
 */
export function startBridgeAndListeners(): Promise<void> {
  installListLanePorts({ notifyColumnsChanged });
  bootSyncLaneRegistrations();
  return Promise.all([import('../../host-bridge/engine-start/index.ts'), import('../../locale/locale-init.ts')]).then(() => {
    initializeAppLifecycleListeners({ startService, startServiceIfNeeded, pauseService });
  });
}
