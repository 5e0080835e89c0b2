import { handleGclUpdateEvent } from './gcl/gcl-manager.ts';
import { applySyncedSettings } from './persistence/settings-storage/apply-synced-settings.ts';
import { createRemoteCommandsStore } from './remote-commands-store.ts';

const MARK = '__appServiceGlobalsInstalled';

/** Publishes the app services that the host and the applets call on the global `app`; once. */
export function installAppServiceGlobals(g: typeof globalThis = globalThis): void {
  if (!g.app || typeof g.app !== 'object') g.app = {};
  if (g.app[MARK]) return;
  g.app[MARK] = true;
  g.app.handleGclUpdateEvent = handleGclUpdateEvent;
  g.app.remoteCommandsHelper = createRemoteCommandsStore();
  // The applet hands each settings record received from another device here.
  g.app.applySyncedSettings = applySyncedSettings;
}
